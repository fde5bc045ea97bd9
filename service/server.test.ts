// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { discoverAreas } from './server'

// Runs discoverAreas on temporary folders of small modules, checking which files load, in what
// order, and how a file without an area fails.
describe('area discovery', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Stores the folder in dir, which afterEach removes, so a test should call this once.
  const folder = (files: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'hg-areas-'))
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
    return dir
  }

  it('loads one-word files as areas, core first, and leaves the modules beside them alone', async () => {
    // shop.test.ts throws when imported, so loading it by mistake would reject the whole call.
    const areas = await discoverAreas(
      folder({
        'shop.ts': "import { two } from './time.shared'\nexport default { name: 'shop:' + two(3) }\n",
        'core.ts': "export default { name: 'core' }\n",
        'time.shared.ts': "export const two = (n: number) => String(n).padStart(2, '0')\n",
        'shop.dev.ts': 'export const routes = {}\n',
        'shop.test.ts': "throw new Error('a test is not an area')\n",
        'notes.md': 'not code',
      }),
    )
    // The 03 comes from two(3) in time.shared.ts, so that module was imported by shop.ts without
    // becoming an area.
    expect(areas.map((a) => a.name)).toEqual(['core', 'shop:03'])
  })

  it('refuses an area file without an area in it', async () => {
    // The message names service/areas even for a temporary folder, because that part of the text
    // is fixed.
    await expect(discoverAreas(folder({ 'helpers.ts': 'export const x = 1\n' }))).rejects.toThrow('service/areas/helpers.ts has no default export')
  })
})
