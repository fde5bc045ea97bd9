// The README is where a new developer learns what to set and what to call: every setting the code
// reads is in its settings table, every developer route in its list, and the settings a first run
// needs stand right under "Two commands".
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const readme = readFileSync(join(root, 'README.md'), 'utf8')
const section = (title: string) => {
  const start = readme.indexOf(`\n${title}\n`)
  const next = readme.slice(start + title.length + 2).search(/\n##? /)
  return readme.slice(start, next < 0 ? undefined : start + title.length + 2 + next)
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    if (f === 'node_modules' || f === 'out' || f === 'dist' || f.startsWith('.')) return []
    const p = join(dir, f)
    return statSync(p).isDirectory() ? files(p) : /\.(ts|mjs|js|vue)$/.test(f) ? [p] : []
  })
}
const sources = [...['scripts', 'service', 'e2e', 'bench', 'src', 'vite-plugins'].flatMap((d) => files(join(root, d))), join(root, 'playwright.config.ts'), join(root, 'vite.config.ts')]
const code = sources.map((f) => readFileSync(f, 'utf8')).join('\n')
// Unit tests make up routes of their own (two areas defining one path, say); the stand-in serves none of them.
const served = sources
  .filter((f) => !f.endsWith('.test.ts'))
  .map((f) => readFileSync(f, 'utf8'))
  .join('\n')

/** Set by one part of the run for another, or by the tools: nothing a developer sets. */
const INTERNAL = new Set(['STANDIN_URL', 'STANDIN_FILE', 'STANDIN_BROKER_URL', 'E2E_BROKER', 'BENCH_COLLECT', 'VITEST', 'DEV', 'NODE_ENV'])

describe('the README', () => {
  it('lists every setting the code reads', () => {
    const read = new Set<string>()
    for (const re of [/process\.env\.([A-Z][A-Z0-9_]+)/g, /\benv\.([A-Z][A-Z0-9_]+)/g, /Setting\(\w+, '([A-Z][A-Z0-9_]+)'/g, /portOf\('([A-Z0-9_]+)', '([A-Z0-9_]+)'\)/g])
      for (const m of code.matchAll(re)) for (const name of m.slice(1)) read.add(name)
    const table = section('## Settings')
    expect([...read].filter((n) => !INTERNAL.has(n) && !table.includes('`' + n + '`')).sort()).toEqual([])
  })

  it('lists every developer route of the stand-in', () => {
    const routes = new Set([...served.matchAll(/'(\/__dev\/[a-z/]+)'/g)].map((m) => m[1]))
    const list = section('### The developer routes')
    expect([...routes].filter((r) => !list.includes(r)).sort()).toEqual([])
  })

  it('names the ports and the broker under "Two commands", and the test cards', () => {
    const first = section('## Two commands')
    for (const name of ['PORT', 'MQTT_PORT', 'BROKER_URL']) expect(first).toContain('| `' + name + '` |')
    expect(section('### Test cards')).toMatch(/\d{16,19}/)
  })
})
