// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ok, type Area } from './area'
import core from './areas/core'
import { createStandIn, discoverAreas } from './server'

describe('area discovery', () => {
  // Holds the last folder made, so a test may call folder once; an earlier one would not be
  // removed.
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const folder = (files: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'hg-areas-'))
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
    return dir
  }

  it('loads one-word files as areas, core first, and leaves the modules beside them alone', async () => {
    // The name shop:03 shows that the area's import of time.shared.ts resolves although discovery
    // skips that file. Importing shop.test.ts would throw, so this also shows it is not loaded.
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
    expect(areas.map((a) => a.name)).toEqual(['core', 'shop:03'])
  })

  it('refuses an area file without an area in it', async () => {
    // The message has the fixed prefix service/areas/, whatever folder was searched.
    await expect(discoverAreas(folder({ 'helpers.ts': 'export const x = 1\n' }))).rejects.toThrow('service/areas/helpers.ts has no default export')
  })
})

describe('areas side by side', () => {
  // Stands for a handler and is not called: start-up is refused while the names are collected.
  const answer = () => ok()
  it.each<[string, Partial<Area>, string]>([
    ['an operation', { ops: { getBanner: answer } }, 'the operation getBanner is defined by two areas, shop and shop2'],
    ['a path', { routes: { '/__dev/shop': () => undefined } }, 'the path /__dev/shop is defined by two areas, shop and shop2'],
    ['a broker topic', { mqtt: { wq_mqtt_pd: () => null } }, 'the broker topic wq_mqtt_pd is defined by two areas, shop and shop2'],
  ])('may not both define %s: the stand-in does not start', async (_what, part, message) => {
    // The keys are ensured before the areas are compared, so even a refused start needs a key
    // folder; a temporary one keeps the default folder out of it.
    const keyDir = mkdtempSync(join(tmpdir(), 'hg-keys-'))
    try {
      // An unrelated area stands between the two, so the clash has to be found across the whole
      // list and not just between neighbours.
      const areas = [core, { name: 'shop', ...part }, { name: 'other' }, { name: 'shop2', ...part }] as Area[]
      await expect(createStandIn({ port: 0, mqttPort: 0, dataDir: ':memory:', keyDir, quiet: true }, { areas })).rejects.toThrow(message)
    } finally {
      rmSync(keyDir, { recursive: true, force: true })
    }
  })
})

