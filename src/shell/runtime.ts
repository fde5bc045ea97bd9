// The live page stack: applies the reducer, keeps one context per live entry and delivers the
// lifecycle events to the hooks that the page registered.
import { shallowReactive, shallowRef } from 'vue'
import { emptyStack, reduce, top, liveEntries, type Action, type Entry, type LifecycleEvent, type Query, type StackState } from './stack'
import { routeMap, APP_TITLE } from './routeMap'
import { releaseLoading, setLoadingOwner } from '@/utils/ui'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'navButton' | 'tabTap'

export interface PageContext {
  entry: Entry
  title: string
  hooks: Record<HookName, Array<(arg?: unknown) => unknown>>
  /** Events that arrived before the page component registered its hooks. */
  pending: LifecycleEvent[]
  ready: boolean
  visible: boolean
  refreshing: boolean
  /** Set by stopPullDownRefresh. */
  stopRefresh?: () => void
}

export const stackState = shallowRef<StackState>(emptyStack())
const contexts = new Map<number, PageContext>()

function newContext(entry: Entry): PageContext {
  const def = routeMap[entry.route]
  // Shallow: the page reads its title and flags; the hook lists and the entry never change in place.
  return shallowReactive({
    entry,
    title: def?.title ? def.title : def?.title === '' ? '' : APP_TITLE,
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], navButton: [], tabTap: [] },
    pending: [],
    ready: false,
    visible: false,
    refreshing: false,
  }) as PageContext
}

export function contextOf(id: number): PageContext | undefined {
  return contexts.get(id)
}

function call(ctx: PageContext, name: HookName, arg?: unknown) {
  for (const fn of ctx.hooks[name]) {
    try {
      const r = fn(arg)
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(reportHookError)
    } catch (err) {
      reportHookError(err)
    }
  }
}

function reportHookError(err: unknown) {
  // A page's own failure must not break navigation; keep it visible to the developer only.
  if (import.meta.env.DEV) console.warn('page hook failed', err)
}

function deliver(ctx: PageContext, ev: LifecycleEvent) {
  if (ev.type === 'show') ctx.visible = true
  if (ev.type === 'hide' || ev.type === 'unload') ctx.visible = false
  if (!ctx.ready) {
    ctx.pending.push(ev)
    return
  }
  if (ev.type === 'load') call(ctx, 'load', { ...ev.query })
  else call(ctx, ev.type)
}

/** The page component has registered its hooks: run what it missed, in order. */
let firstDrawn = false

export function markReady(id: number) {
  const ctx = contexts.get(id)
  if (!ctx || ctx.ready) return
  ctx.ready = true
  if (!firstDrawn && typeof performance !== 'undefined') {
    // The first page is on screen: what the start-up benchmark measures.
    firstDrawn = true
    performance.mark?.('app-ready')
  }
  const queued = ctx.pending.splice(0)
  for (const ev of queued) {
    if (ev.type === 'load') call(ctx, 'load', { ...ev.query })
    else call(ctx, ev.type)
  }
}

const listeners = new Set<(state: StackState, events: LifecycleEvent[]) => void>()
export function onStackChange(fn: (state: StackState, events: LifecycleEvent[]) => void) {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function dispatch(action: Action): LifecycleEvent[] {
  const { state, events } = reduce(stackState.value, action)
  for (const e of liveEntries(state)) if (!contexts.has(e.id)) contexts.set(e.id, newContext(e))
  for (const ev of events) {
    const ctx = contexts.get(ev.id)
    if (!ctx) continue
    deliver(ctx, ev)
    // Whatever the page left running, the indicator it put up does not outlive it.
    if (ev.type === 'unload') releaseLoading(ev.id)
  }
  stackState.value = state
  const alive = new Set(liveEntries(state).map((e) => e.id))
  for (const id of [...contexts.keys()]) if (!alive.has(id)) contexts.delete(id)
  for (const fn of listeners) fn(state, events)
  return events
}

export function currentEntry(): Entry | undefined {
  return top(stackState.value)
}

// An indicator belongs to the page on top when it goes up.
setLoadingOwner(() => currentEntry()?.id)


export function callHook(id: number, name: HookName, arg?: unknown) {
  const ctx = contexts.get(id)
  if (ctx) call(ctx, name, arg)
}

/**
 * The member tapped the tab of a tab page in the tab bar (after the switch to it, when it was not on
 * screen). A page built by this very tap has registered nothing yet and loads anyway.
 */
export function tabTapped(route: string) {
  const entry = stackState.value.tabs.find((t) => t.route === route)
  const ctx = entry && contexts.get(entry.id)
  if (ctx?.ready) call(ctx, 'tabTap')
}

export function isTabRoute(route: string): boolean {
  return !!routeMap[route]?.tab
}

export function pageCount(): number {
  return stackState.value.pages.length
}

export type { Query }

/** The member pulled the page down: run its refresh handlers once until it says it is done. */
export function startRefresh(id: number) {
  const ctx = contexts.get(id)
  if (!ctx || ctx.refreshing) return
  ctx.refreshing = true
  call(ctx, 'pullDown')
}

export function stopRefresh(id: number) {
  const ctx = contexts.get(id)
  if (ctx) ctx.refreshing = false
}
