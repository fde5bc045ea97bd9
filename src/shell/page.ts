// Lifecycle hooks and run-time title for a page component. Each live page is rendered by the host
// inside a frame that provides its context; the hooks below attach to it.
import { inject, type InjectionKey } from 'vue'
import { contextOf, currentEntry, startRefresh, stopRefresh, type HookName, type PageContext, type Query } from './runtime'
import { back, open, replace } from './nav'

export const PAGE_ID: InjectionKey<number> = Symbol('page-id')

function ctx(): PageContext | undefined {
  const id = inject(PAGE_ID, -1)
  return id < 0 ? undefined : contextOf(id)
}

function hook<A = void>(name: HookName) {
  return (fn: (arg: A) => unknown) => {
    const c = ctx()
    if (c) c.hooks[name].push(fn as (arg?: unknown) => unknown)
  }
}

/** Once, with the route's query values as texts. */
export const onLoad = hook<Query>('load')
/** Each time the page becomes visible, also after a page above it closes. */
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDown')
export const onReachBottom = hook('reachBottom')
/** Tap on the title bar's text button. */
export const onNavButton = hook('navButton')
/**
 * Tab pages: the member tapped this page's tab, whether it was on screen or is being switched to.
 * A tab page is built once, so this is where it tries again what it could not read.
 */
export const onTabTap = hook('tabTap')

/** Handle for things a page does to its own frame after setup (title, refresh indicator). */
export interface PageHandle {
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  readonly id: number
}

/** Call in setup; the returned handle may be used later (after awaits). */
export function usePage(): PageHandle {
  const c = ctx()
  return {
    id: c?.entry.id ?? -1,
    setTitle(title: string) {
      if (c) c.title = title
    },
    stopPullDownRefresh() {
      if (c) stopRefresh(c.entry.id)
    },
    startPullDownRefresh() {
      if (c) startRefresh(c.entry.id)
    },
  }
}

/**
 * Navigation for the steps a page takes after a pause or a reply (going back after a success,
 * reloading, moving on): each acts only while this page is still the one on top, so that a late
 * step never closes or replaces a page the member has gone to in the meantime.
 */
export interface PageNav {
  open(url: string): void
  replace(url: string): void
  back(delta?: number): void
  /** Runs `step` only while this page is on top; true when it ran. */
  ifOnTop(step: () => void): boolean
  onTop(): boolean
}

/** Call in setup. Outside a page frame (no page to belong to) the steps act as plain navigation. */
export function usePageNav(): PageNav {
  const id = usePage().id
  const onTop = () => id < 0 || currentEntry()?.id === id
  const ifOnTop = (step: () => void) => {
    if (!onTop()) return false
    step()
    return true
  }
  return {
    open: (url) => void ifOnTop(() => open(url)),
    replace: (url) => void ifOnTop(() => replace(url)),
    back: (delta) => void ifOnTop(() => back(delta)),
    ifOnTop,
    onTop,
  }
}

/** A page's outside world whose navigation belongs to that page (see usePageNav). Call in setup. */
export function withPageNav<T extends { nav: object }>(deps: T): T {
  return { ...deps, nav: { ...deps.nav, ...usePageNav() } }
}
