// The app's game channel module as the app ships it, bundled for Node with the app-only helpers
// stubbed, for the channel benchmarks.
import { build } from 'esbuild'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = resolve(import.meta.dirname, '..')

export async function loadChannel(dir: string): Promise<typeof import('../src/game/channel')> {
  const out = join(dir, 'channel.mjs')
  await build({
    entryPoints: [join(root, 'src/game/channel.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: out,
    external: ['mqtt'],
    define: { 'import.meta.env': '{}' },
    logLevel: 'error',
    plugins: [
      {
        name: 'app-stubs',
        setup(b) {
          const stubs: Record<string, string> = {
            '@/platform': 'export const platform = { storage: { get: () => null } }',
            '@/utils/ui': 'export const hideLoading = () => {}',
            '@/utils/crypto': 'export const encruption = (t) => t',
          }
          b.onResolve({ filter: /^@\// }, (a) =>
            stubs[a.path] !== undefined ? { path: a.path, namespace: 'stub' } : { path: join(root, 'src', a.path.slice(2) + '.ts') },
          )
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (a) => ({ contents: stubs[a.path], loader: 'js' }))
        },
      },
    ],
  })
  return (await import(pathToFileURL(out).href)) as typeof import('../src/game/channel')
}

export const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}
