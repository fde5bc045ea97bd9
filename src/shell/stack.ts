// The page stack as a pure reducer: every navigation kind takes the stack and gives the next one
// with the lifecycle events it causes, in order. Entries are known by their own id, never by route,
// so the same route can stand twice on the stack as two live pages.

export type Query = Record<string, string>

export interface Entry {
  id: number
  route: string
  query: Query
  tab: boolean
}

export interface StackState {
  /** Tab pages that have been shown; alive until a relaunch. */
  tabs: Entry[]
  /** The visible stack, bottom first; the last one is on top. Its first entry may be a tab page. */
  pages: Entry[]
  nextId: number
}

export type LifecycleEvent =
  | { type: 'load'; id: number; query: Query }
  | { type: 'show'; id: number }
  | { type: 'hide'; id: number }
  | { type: 'unload'; id: number }

export type Action =
  | { kind: 'open'; route: string; query?: Query; tab: boolean }
  | { kind: 'replace'; route: string; query?: Query; tab: boolean }
  | { kind: 'relaunch'; route: string; query?: Query; tab: boolean }
  | { kind: 'switchTab'; route: string }
  | { kind: 'back'; delta?: number }

export interface Step {
  state: StackState
  events: LifecycleEvent[]
}

export const emptyStack = (): StackState => ({ tabs: [], pages: [], nextId: 1 })

export function top(state: StackState): Entry | undefined {
  return state.pages[state.pages.length - 1]
}

/** Every live entry: the tab pages and the stack above them, each once. */
export function liveEntries(state: StackState): Entry[] {
  const seen = new Set<number>()
  const out: Entry[] = []
  for (const e of [...state.tabs, ...state.pages]) {
    if (!seen.has(e.id)) {
      seen.add(e.id)
      out.push(e)
    }
  }
  return out
}

export function reduce(state: StackState, action: Action): Step {
  const events: LifecycleEvent[] = []
  const current = top(state)
  let { tabs, pages, nextId } = state
  const make = (route: string, query: Query, tab: boolean): Entry => ({ id: nextId++, route, query, tab })
  const unloadEntry = (e: Entry) => {
    events.push({ type: 'unload', id: e.id })
    if (e.tab) tabs = tabs.filter((t) => t.id !== e.id)
  }
  const pushNew = (e: Entry) => {
    if (e.tab) tabs = [...tabs, e]
    pages = [...pages, e]
    events.push({ type: 'load', id: e.id, query: e.query }, { type: 'show', id: e.id })
  }

  switch (action.kind) {
    case 'open': {
      if (current) events.push({ type: 'hide', id: current.id })
      pushNew(make(action.route, action.query ?? {}, action.tab))
      break
    }
    case 'replace': {
      if (current) {
        unloadEntry(current)
        pages = pages.slice(0, -1)
      }
      pushNew(make(action.route, action.query ?? {}, action.tab))
      break
    }
    case 'relaunch': {
      for (const e of [...liveEntries(state)].reverse()) events.push({ type: 'unload', id: e.id })
      tabs = []
      pages = []
      pushNew(make(action.route, action.query ?? {}, action.tab))
      break
    }
    case 'switchTab': {
      const existing = tabs.find((t) => t.route === action.route)
      if (current && existing && current.id === existing.id) break
      // Pages opened above the tab pages close, top first.
      for (const e of [...pages].reverse()) {
        if (!e.tab) unloadEntry(e)
      }
      const visibleTab = pages.find((e) => e.tab)
      if (visibleTab && current && current.id === visibleTab.id) events.push({ type: 'hide', id: visibleTab.id })
      if (existing) {
        pages = [existing]
        events.push({ type: 'show', id: existing.id })
      } else {
        pages = []
        pushNew(make(action.route, {}, true))
      }
      break
    }
    case 'back': {
      const delta = Math.max(1, Math.floor(action.delta ?? 1))
      if (pages.length <= 1) break
      const keep = Math.max(1, pages.length - delta)
      for (const e of pages.slice(keep).reverse()) unloadEntry(e)
      pages = pages.slice(0, keep)
      events.push({ type: 'show', id: pages[pages.length - 1].id })
      break
    }
  }
  return { state: { tabs, pages, nextId }, events }
}

/** Splits "pages/a/b?x=1&y=2" into route and query; values are taken as they stand. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const piece of url.slice(q + 1).split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const name = eq < 0 ? piece : piece.slice(0, eq)
      const raw = eq < 0 ? '' : piece.slice(eq + 1)
      let value = raw
      try {
        value = decodeURIComponent(raw)
      } catch {
        value = raw
      }
      query[name] = value
    }
  }
  return { route: path, query }
}

/** Resolves "./x", "../y/z", "/pages/..." or "pages/..." against the current route. */
export function resolveRoute(target: string, from?: string): string {
  let path = target
  if (path.startsWith('/')) return path.replace(/^\/+/, '')
  if (!path.startsWith('.')) return path
  const base = (from ?? '').split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '.' || part === '') continue
    if (part === '..') base.pop()
    else base.push(part)
  }
  path = base.join('/')
  return path
}
