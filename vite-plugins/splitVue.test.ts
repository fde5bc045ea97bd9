// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseAst } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { settle, splitModule, VUE_GROUPS } from './splitVue'

// A module shaped like Vue's: imports, declarations, flags, one export list at the end.
const FIXTURE = `
import { helper } from 'node:path'
let counter = 0
const shared = (x) => 'shared:' + x
function bump() { counter++; return counter }
function coreOnly() { return 'core:' + bump() }
function teleport() { return shared('t') + ':' + current() }
function transition(counter) { counter = 5; return shared('tr') + counter }
function writer() { counter = 100; return counter }
function current() { return counter }
function devWarn() { return 'warned' }
function withDev() { if (!!("production" !== "production")) devWarn(); return 'dev' }
export { coreOnly, current, teleport, transition, writer, withDev as dev }
`
/**
 * The listed names are exported names, not local ones: `dev` is what the fixture exports `withDev`
 * as.
 */
const groups = { teleport: ['teleport'], transition: ['transition'], writes: ['writer'], dev: ['dev'] }
const dir = mkdtempSync(join(tmpdir(), 'split-vue-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Writes the split to files and imports the facade, as the bundle would run it. */
async function load(code: string) {
  // The import goes because the split copies every import into each group module, and `node:path`
  // exports no `helper`, so running the files would fail at linking.
  const split = splitModule(code.replace("import { helper } from 'node:path'\n", ''), groups, (name) => `./${name}.mjs`)
  for (const [name, text] of Object.entries(split.modules)) writeFileSync(join(dir, `${name}.mjs`), text)
  writeFileSync(join(dir, 'index.mjs'), split.facade)
  // Every call writes the same file names and imports the same URL, so the module cache hands back
  // one instance and `counter` carries over from test to test. The first test's `core:1` relies on
  // running before `writer` sets 100.
  return { split, mod: await import(pathToFileURL(join(dir, 'index.mjs')).href) }
}

describe('splitting a runtime module', () => {
  it('gives each group what only it needs, a shared module what two need, and the same exports', async () => {
    const { split, mod } = await load(FIXTURE)
    // There is no `writes` module: `writer` assigns to `counter`, which the core declares, so it
    // is forced back there. `shared` is read by two groups and gets the joined name.
    expect(Object.keys(split.modules).sort()).toEqual(['core', 'dev', 'teleport', 'teleport+transition', 'transition'])
    expect(split.modules['teleport+transition']).toContain('const shared')
    expect(split.modules.core).not.toMatch(/function teleport|function transition|const shared/)
    expect(Object.keys(mod).sort()).toEqual(['coreOnly', 'current', 'dev', 'teleport', 'transition', 'writer'])
    // Live bindings across the modules: a group reads the core's state as it changes.
    expect(mod.coreOnly()).toBe('core:1')
    // `coreOnly` has just bumped `counter` from 0 to 1, and `teleport` reads it through the core's
    // `current`.
    expect(mod.teleport()).toBe('shared:t:1')
    // The 5 is put in the function's own parameter; the core's `counter` stays 1.
    expect(mod.transition()).toBe('shared:tr5')
  })

  it('keeps in the core what assigns to the core state; a parameter of the same name is no such thing', async () => {
    const { split, mod } = await load(FIXTURE)
    expect(split.modules.core).toContain('function writer')
    expect(split.modules.transition).toContain('function transition')
    expect(mod.writer()).toBe(100)
    // `current` sees the 100 because both functions share the core's one binding.
    expect(mod.current()).toBe(100)
  })

  it('does not count what a branch the build settings rule out names', async () => {
    const { split } = await load(FIXTURE)
    // The test `!!("production" !== "production")` works out to false, so the walk skips the call
    // and `withDev` reads nothing.
    expect(split.modules.dev).toContain('function withDev')
    // Neither moved with it nor lent to it by the core.
    expect(split.modules.dev).not.toMatch(/function devWarn|import .*devWarn/)
    // A lent binding would show up in the core's export list as `devWarn as` plus the internal
    // name. The function's text itself stays in the core, which keeps whatever no group took.
    expect(split.modules.core).not.toMatch(/devWarn as/)
  })
})

describe("Vue's runtime as the app builds it", () => {
  const req = createRequire(import.meta.url)
  const source = (pkg: string) => readFileSync(join(dirname(req.resolve(`@vue/${pkg}/package.json`)), `dist/${pkg}.esm-bundler.js`), 'utf8')
  // The values are source text pasted over the names, hence the quotes inside `"production"`.
  const flags = { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }
  const exportsOf = (code: string) =>
    (parseAst(code) as unknown as { body: Array<{ type: string; specifiers?: Array<{ exported: { name: string } }> }> }).body
      .flatMap((n) => (n.type === 'ExportNamedDeclaration' ? (n.specifiers ?? []).map((s) => s.exported.name) : []))
      .sort()

  it.each(Object.keys(VUE_GROUPS) as Array<keyof typeof VUE_GROUPS>)('%s: the facade exports what the module did, and what the start page leaves out is out of its core', (pkg) => {
    // Settling comes first, since the split can only rule out branches whose conditions have
    // become literals.
    const code = settle(source(pkg), flags)
    const split = splitModule(code, VUE_GROUPS[pkg], (name) => `part:${name}`)
    // Only named export lists are compared; `exportsOf` passes over `export *` statements.
    expect(exportsOf(split.facade)).toEqual(exportsOf(code))
    for (const text of Object.values(split.modules)) expect(() => parseAst(text)).not.toThrow()
    // A sample of the grouped exports for each package; a name taken out of `VUE_GROUPS` must
    // leave this list too.
    const moved = { reactivity: ['watch', 'toRefs'], 'runtime-core': ['Teleport', 'BaseTransition', 'defineAsyncComponent', 'KeepAlive'], 'runtime-dom': ['Transition', 'TransitionGroup', 'vShow', 'vModelText'] }[pkg]
    const fromCore = split.facade.split('\n').find((l) => l.endsWith("from 'part:core';")) ?? ''
    // The delimiters on both sides demand a whole name, so `watch` is not found inside
    // `watchEffect`, nor `Transition` inside `BaseTransition`.
    for (const name of moved) expect(fromCore).not.toMatch(new RegExp(`[{ ,]${name}[ ,}]`))
  })
})
