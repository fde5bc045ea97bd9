// @vitest-environment node
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain ESM helper without types
import { compileHints } from './build-options.mjs'

/**
 * Only the fields the handler reads or changes; `map` is optional because a chunk may be built
 * without one.
 */
type Chunk = { type: 'chunk'; isEntry: boolean; code: string; map?: { mappings: string } }

describe('compile hints', () => {
  it('put the hint on the entry chunk’s very first line, ahead of what the build put first, and move its map down a line', () => {
    const plugin = compileHints() as unknown as { generateBundle: { handler: (o: unknown, b: Record<string, Chunk>) => void } }
    const bundle: Record<string, Chunk> = {
      'index.js': { type: 'chunk', isEntry: true, code: 'const __vite__mapDeps=()=>[];\nexport{}', map: { mappings: 'AAAA' } },
      'page.js': { type: 'chunk', isEntry: false, code: 'export const x=1' },
    }
    plugin.generateBundle.handler({}, bundle)
    // The second pass finds the hint already leading the code and skips the chunk, so neither hint
    // nor semicolon doubles.
    plugin.generateBundle.handler({}, bundle)
    expect(bundle['index.js'].code).toBe('//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=()=>[];\nexport{}')
    expect(bundle['index.js'].map?.mappings).toBe(';AAAA')
    expect(bundle['page.js'].code).toBe('export const x=1')
  })
})
