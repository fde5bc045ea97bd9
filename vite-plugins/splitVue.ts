// A bundler places a module whole in one chunk, and keeps in it every export that any chunk uses.
// Vue's runtime is three such modules (reactivity, runtime-core, runtime-dom): whatever a lazy page
// or the UI kit uses of it (teleports, transitions, form bindings, watchers...) was part of the
// entry chunk and of the start page's download. This splits each into a core module and one module
// per group of exports below, holding the declarations only that group needs (and one per set of
// groups for what several need, as a bundler makes a common chunk); the module the packages import
// becomes a facade that re-exports all of them under their names. A group that only lazy chunks use
// then lands in a lazy chunk; one the start page uses comes with it, as before.
//
// Declarations move, they are not rewritten: a module imports the bindings it reads from the module
// that now holds them (live bindings), and a declaration that assigns to a binding held elsewhere
// stays in the core. Only the build is split; the dev server and the unit tests see Vue as shipped.
import { readFileSync } from 'node:fs'
import { parseAst, type Plugin } from 'vite'

type Groups = Record<string, string[]>

/** Exports that the start page does not use, grouped by what they need. */
export const VUE_GROUPS: Record<'reactivity' | 'runtime-core' | 'runtime-dom', Groups> = {
  reactivity: {
    watch: ['watch', 'traverse', 'onWatcherCleanup', 'getCurrentWatcher'],
    refs: ['toRef', 'toRefs', 'customRef', 'toValue', 'triggerRef'],
    effect: ['effect', 'stop', 'onEffectCleanup'],
    scope: ['effectScope'],
    readonly: ['readonly', 'shallowReadonly'],
  },
  'runtime-core': {
    teleport: ['Teleport'],
    async: ['defineAsyncComponent', 'hydrateOnIdle', 'hydrateOnInteraction', 'hydrateOnMediaQuery', 'hydrateOnVisible'],
    keepAlive: ['KeepAlive', 'onActivated', 'onDeactivated'],
    suspense: ['Suspense'],
    transition: ['BaseTransition', 'BaseTransitionPropsValidators', 'resolveTransitionHooks', 'setTransitionHooks', 'getTransitionRawChildren', 'useTransitionState'],
    model: ['useModel', 'mergeModels'],
    watch: ['watch', 'watchEffect', 'watchPostEffect', 'watchSyncEffect'],
    memo: ['withMemo', 'isMemoSame'],
    slots: ['renderSlot', 'createSlots', 'useSlots'],
    directives: ['withDirectives', 'resolveDirective'],
    misc: ['toHandlers', 'createStaticVNode', 'useId', 'useTemplateRef', 'createPropsRestProxy', 'withAsyncContext', 'mergeDefaults', 'useAttrs'],
  },
  'runtime-dom': {
    transition: ['Transition', 'TransitionGroup'],
    show: ['vShow'],
    model: ['vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic'],
    keys: ['withKeys'],
    modifiers: ['withModifiers'],
    customElement: ['defineCustomElement', 'defineSSRCustomElement', 'VueElement', 'useHost', 'useShadowRoot'],
    css: ['useCssVars', 'useCssModule'],
    hydrate: ['createSSRApp', 'hydrate', 'initDirectivesForSSR'],
  },
}

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

interface Statement {
  node: Node
  declares: string[]
  reads: Set<string>
  writes: Set<string>
}

const isNode = (v: unknown): v is Node => !!v && typeof v === 'object' && typeof (v as Node).type === 'string'

function patternNames(p: Node | null | undefined, out: string[] = []): string[] {
  if (!p) return out
  if (p.type === 'Identifier') out.push(p.name as string)
  else if (p.type === 'ObjectPattern') for (const q of p.properties as Node[]) patternNames(q.type === 'RestElement' ? (q.argument as Node) : (q.value as Node), out)
  else if (p.type === 'ArrayPattern') for (const q of p.elements as (Node | null)[]) patternNames(q, out)
  else if (p.type === 'RestElement') patternNames(p.argument as Node, out)
  else if (p.type === 'AssignmentPattern') patternNames(p.left as Node, out)
  return out
}

/** The value of a condition the build settings decide (`"production" !== "production"`), if it is one. */
function constant(n: Node): unknown {
  if (n.type === 'Literal') return n.value
  if (n.type === 'ParenthesizedExpression') return constant(n.expression as Node)
  if (n.type === 'UnaryExpression' && n.operator === '!') {
    const v = constant(n.argument as Node)
    return v === undefined ? undefined : !v
  }
  if (n.type === 'BinaryExpression' && /^[!=]==?$/.test(n.operator as string)) {
    const [a, b] = [constant(n.left as Node), constant(n.right as Node)]
    if (a === undefined || b === undefined) return undefined
    return (n.operator as string).startsWith('!') ? a !== b : a === b
  }
  if (n.type === 'LogicalExpression' && n.operator !== '??') {
    const a = constant(n.left as Node)
    if (a === undefined) return undefined
    if (n.operator === '&&' ? !a : a) return a
    return constant(n.right as Node)
  }
  return undefined
}

/** The parts of a node that run: a branch the build settings rule out names nothing. */
function liveChildren(n: Node): Array<[string, unknown]> {
  const entries = Object.entries(n)
  if (n.type === 'IfStatement' || n.type === 'ConditionalExpression') {
    const c = constant(n.test as Node)
    if (c !== undefined) return entries.filter(([k]) => k === 'test' || k === (c ? 'consequent' : 'alternate'))
  }
  if (n.type === 'LogicalExpression' && n.operator !== '??') {
    const c = constant(n.left as Node)
    if (c !== undefined && (n.operator === '&&' ? !c : c)) return entries.filter(([k]) => k === 'left')
  }
  return entries
}

const FUNCTION = /^(FunctionDeclaration|FunctionExpression|ArrowFunctionExpression)$/

/** The `var` names of a function body (they belong to the whole function). */
function varNames(n: Node, out: string[] = []): string[] {
  if (n.type === 'VariableDeclaration' && n.kind === 'var') for (const d of n.declarations as Node[]) patternNames(d.id as Node, out)
  for (const v of Object.values(n)) {
    for (const c of Array.isArray(v) ? v : [v]) if (isNode(c) && !FUNCTION.test(c.type)) varNames(c, out)
  }
  return out
}

/** The names a block, loop, switch or catch clause binds for its own body. */
function lexicalNames(n: Node): string[] {
  const out: string[] = []
  const fromList = (list: Node[]) => {
    for (const s of list) {
      if (s.type === 'VariableDeclaration' && s.kind !== 'var') for (const d of s.declarations as Node[]) patternNames(d.id as Node, out)
      if ((s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') && s.id) out.push((s.id as Node).name as string)
    }
  }
  if (n.type === 'BlockStatement' || n.type === 'StaticBlock') fromList(n.body as Node[])
  if (n.type === 'SwitchStatement') for (const c of n.cases as Node[]) fromList(c.consequent as Node[])
  if (/^For(In|Of)?Statement$/.test(n.type)) {
    const head = (n.init ?? n.left) as Node | null
    if (head?.type === 'VariableDeclaration') fromList([head])
  }
  if (n.type === 'CatchClause') patternNames(n.param as Node, out)
  if (n.type === 'ClassExpression' && n.id) out.push((n.id as Node).name as string)
  if (FUNCTION.test(n.type)) {
    for (const p of n.params as Node[]) patternNames(p, out)
    if (n.type === 'FunctionExpression' && n.id) out.push((n.id as Node).name as string)
    if (isNode(n.body)) varNames(n.body, out)
  }
  return out
}

/** The top-level names a statement reads and those it assigns to; names a local binds do not count. */
function namesOf(root: Node): { reads: Set<string>; writes: Set<string> } {
  const reads = new Set<string>()
  const writes = new Set<string>()
  const scopes: Set<string>[] = []
  const free = (name: string) => !scopes.some((s) => s.has(name))
  const visit = (n: Node) => {
    const own = lexicalNames(n)
    if (own.length) scopes.push(new Set(own))
    if (n.type === 'Identifier' && free(n.name as string)) reads.add(n.name as string)
    const assigned = n.type === 'AssignmentExpression' ? (n.left as Node) : n.type === 'UpdateExpression' ? (n.argument as Node) : null
    for (const w of patternNames(assigned)) if (free(w)) writes.add(w)
    for (const [key, v] of liveChildren(n)) {
      // A property name or a label is not a reference.
      if (key === 'property' && n.type === 'MemberExpression' && !n.computed) continue
      if (key === 'key' && !n.computed && !n.shorthand && /^(Property|MethodDefinition|PropertyDefinition)$/.test(n.type)) continue
      if (key === 'label') continue
      for (const c of Array.isArray(v) ? v : [v]) if (isNode(c)) visit(c)
    }
    if (own.length) scopes.pop()
  }
  visit(root)
  return { reads, writes }
}

function declared(n: Node): string[] {
  if (n.type === 'FunctionDeclaration' || n.type === 'ClassDeclaration') return [(n.id as Node).name as string]
  if (n.type === 'VariableDeclaration') return (n.declarations as Node[]).flatMap((d) => patternNames(d.id as Node))
  if (n.type === 'ImportDeclaration') return (n.specifiers as Node[]).map((s) => (s.local as Node).name as string)
  return []
}

export interface Split {
  /** Module name ('core', or the groups that need it joined by '+') -> code. */
  modules: Record<string, string>
  /** The facade that takes the module's place. */
  facade: string
}

const INTERNAL = '__vuePart_'
const exportName = (s: Node) => ((s.exported as Node).name ?? (s.exported as Node).value) as string
const localName = (s: Node) => ((s.local as Node).name ?? (s.local as Node).value) as string

/**
 * Splits one of Vue's runtime modules along `groups`. A declaration that several groups need goes
 * to a module of its own for that set of groups (as a bundler makes a common chunk), so that using
 * one group never brings another. `idOf` names the module a module imports another by.
 */
export function splitModule(code: string, groups: Groups, idOf: (name: string) => string): Split {
  const program = parseAst(code) as unknown as { body: Node[] }
  const stmts: Statement[] = []
  const imports: Node[] = []
  const starExports: Node[] = []
  const localExports: Node[] = []
  const reExports: Node[] = []
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') imports.push(node)
    else if (node.type === 'ExportAllDeclaration') starExports.push(node)
    else if (node.type === 'ExportNamedDeclaration') {
      if (node.declaration) throw new Error('split-vue: an inline export declaration')
      ;(node.source ? reExports : localExports).push(node)
    } else stmts.push({ node, declares: declared(node), ...namesOf(node) })
  }
  const importedNames = new Set(imports.flatMap(declared))
  const declaredBy = new Map<string, number>()
  stmts.forEach((s, i) => s.declares.forEach((d) => declaredBy.set(d, i)))

  // exported name -> local name, for the module's own bindings
  const exported = new Map<string, string>()
  for (const e of localExports) for (const s of e.specifiers as Node[]) exported.set(exportName(s), localName(s))
  const groupOf = new Map<string, string>()
  for (const [g, names] of Object.entries(groups)) for (const n of names) if (exported.has(n)) groupOf.set(n, g)

  const closure = (roots: number[], stop: Set<number>) => {
    const seen = new Set<number>()
    const todo = roots.filter((r) => !stop.has(r))
    while (todo.length) {
      const i = todo.pop()!
      if (seen.has(i)) continue
      seen.add(i)
      for (const r of stmts[i].reads) {
        const j = declaredBy.get(r)
        if (j !== undefined && !seen.has(j) && !stop.has(j)) todo.push(j)
      }
    }
    return seen
  }

  // Statements with effects, and what the other exports need, stay in the core.
  const forced = new Set<number>()
  stmts.forEach((s, i) => s.declares.length === 0 && forced.add(i))
  for (const [name, local] of exported) if (!groupOf.has(name) && declaredBy.has(local)) forced.add(declaredBy.get(local)!)
  const roots = (g: string) =>
    [...groupOf].filter(([, gg]) => gg === g).flatMap(([n]) => (declaredBy.has(exported.get(n)!) ? [declaredBy.get(exported.get(n)!)!] : []))

  let core = new Set<number>()
  const moduleOf = new Map<number, string>()
  for (;;) {
    core = closure([...forced], new Set())
    const needs = new Map<number, string[]>()
    for (const g of Object.keys(groups)) for (const i of closure(roots(g), core)) needs.set(i, [...(needs.get(i) ?? []), g])
    moduleOf.clear()
    for (const i of core) moduleOf.set(i, 'core')
    for (const [i, gs] of needs) moduleOf.set(i, gs.sort().join('+'))
    // A binding can only be assigned in the module that declares it.
    let moved = false
    for (const [i, m] of moduleOf) {
      if (m === 'core') continue
      for (const w of stmts[i].writes) {
        const j = declaredBy.get(w)
        if (importedNames.has(w) || (j !== undefined && moduleOf.get(j) !== m)) {
          forced.add(i)
          moved = true
        }
      }
    }
    if (!moved) break
  }

  const src = (n: Node) => code.slice(n.start, n.end)
  const names = [...new Set(moduleOf.values())]
  const own = (m: string) => [...moduleOf].filter(([, mm]) => mm === m).map(([i]) => i).sort((a, b) => a - b)
  const homeOf = (local: string) => moduleOf.get(declaredBy.get(local) ?? -1)
  // What each module reads from the others, and so must export to them.
  const reads = new Map<string, Map<string, Set<string>>>()
  const lent = new Map<string, Set<string>>(names.map((m) => [m, new Set()]))
  for (const m of names) {
    const from = new Map<string, Set<string>>()
    for (const i of own(m))
      for (const r of stmts[i].reads) {
        const home = homeOf(r)
        if (home === undefined || home === m) continue
        if (!from.has(home)) from.set(home, new Set())
        from.get(home)!.add(r)
        lent.get(home)!.add(r)
      }
    reads.set(m, from)
  }
  const publicOf = (m: string) => [...exported].filter(([, l]) => homeOf(l) === m || (m === 'core' && homeOf(l) === undefined))

  const modules: Record<string, string> = {}
  for (const m of names) {
    const exports = [...publicOf(m).map(([n, l]) => `${l} as ${n}`), ...[...lent.get(m)!].map((r) => `${r} as ${INTERNAL}${r}`)]
    const body =
      m === 'core'
        ? // The core is the module itself without what moved, and without the star re-exports,
          // which the facade makes.
          (() => {
            const cut = [...names.filter((n) => n !== 'core').flatMap(own).map((i) => stmts[i].node), ...starExports, ...localExports].sort((a, b) => a.start - b.start)
            let out = ''
            let at = 0
            for (const n of cut) {
              out += code.slice(at, n.start)
              at = n.end
            }
            return out + code.slice(at)
          })()
        : [...imports.map(src), ...own(m).map((i) => src(stmts[i].node))].join('\n')
    const imported = [...reads.get(m)!].map(([home, rs]) => `import { ${[...rs].map((r) => `${INTERNAL}${r} as ${r}`).join(', ')} } from '${idOf(home)}';`)
    modules[m] = [...imported, body, exports.length ? `export { ${exports.join(', ')} };` : ''].join('\n')
  }
  const reExported = reExports.flatMap((e) => (e.specifiers as Node[]).map(exportName))
  const facade = [
    ...starExports.map(src),
    ...names.map((m) => {
      const list = [...(m === 'core' ? reExported : []), ...publicOf(m).map(([n]) => n)]
      return list.length ? `export { ${list.join(', ')} } from '${idOf(m)}';` : ''
    }),
  ].join('\n')
  return { modules, facade }
}

const PREFIX = '\0vue-part:'
const RUNTIME = /[\\/]@vue[\\/](reactivity|runtime-core|runtime-dom)[\\/]dist[\\/](reactivity|runtime-core|runtime-dom)\.esm-bundler\.js$/

/** The build settings' values of the flags Vue reads, put in before the split so that it sees what runs. */
export function settle(code: string, flags: Record<string, string>): string {
  let out = code
  for (const [name, value] of Object.entries(flags)) out = out.replace(new RegExp(name.replace(/[.$]/g, '\\$&') + '(?![\\w$])', 'g'), value)
  return out
}

export function splitVue(): Plugin {
  const parts = new Map<string, { code: string; of: string }>()
  let flags: Record<string, string> = {}
  return {
    name: 'split-vue',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      flags = { 'process.env.NODE_ENV': JSON.stringify(config.isProduction ? 'production' : 'development') }
      for (const [k, v] of Object.entries(config.define ?? {})) if (/^__VUE_\w+__$/.test(k) && /^(true|false)$/.test(String(v))) flags[k] = String(v)
    },
    resolveId(source, importer) {
      if (source.startsWith(PREFIX)) return source
      if (importer?.startsWith(PREFIX)) return this.resolve(source, parts.get(importer)?.of, { skipSelf: true })
      return null
    },
    load(id) {
      if (parts.has(id)) return { code: parts.get(id)!.code, moduleSideEffects: false }
      const m = RUNTIME.exec(id)
      if (!m || m[1] !== m[2]) return null
      const pkg = m[1] as keyof typeof VUE_GROUPS
      const idOf = (name: string) => `${PREFIX}${pkg}:${name}`
      const split = splitModule(settle(readFileSync(id, 'utf8'), flags), VUE_GROUPS[pkg], idOf)
      for (const [name, code] of Object.entries(split.modules)) parts.set(idOf(name), { code, of: id })
      return { code: split.facade, moduleSideEffects: false }
    },
  }
}
