// Navigation kinds the screens use: open, replace, relaunch, switch tab and back.
import { dispatch, currentEntry, isTabRoute, pageCount } from './runtime'
import { parseUrl, resolveRoute } from './stack'
import { loadRouteTable, routeMap, routeTableLoaded } from './routeMap'

function target(url: string) {
  const { route, query } = parseUrl(url)
  const resolved = resolveRoute(route, currentEntry()?.route)
  return { route: resolved, query }
}

/**
 * Takes the step once the route is known: at once, or (a page asked for in the first moments,
 * before the table of routes is in) once the table has loaded. An unknown route goes nowhere.
 */
function whenKnown(route: string, step: () => void): void {
  if (routeMap[route]) return step()
  if (!routeTableLoaded()) {
    void loadRouteTable().then(
      () => whenKnown(route, step),
      () => undefined,
    )
    return
  }
  if (import.meta.env.DEV) console.warn('unknown route', route)
}

/** Push a page on top of the current one. A tab page's route is shown with switch tab instead. */
export function open(url: string): void {
  const t = target(url)
  whenKnown(t.route, () => {
    if (isTabRoute(t.route)) return switchTab(t.route)
    dispatch({ kind: 'open', route: t.route, query: t.query, tab: false })
  })
}

export function replace(url: string): void {
  const t = target(url)
  whenKnown(t.route, () => void dispatch({ kind: 'replace', route: t.route, query: t.query, tab: isTabRoute(t.route) }))
}

export function relaunch(url: string): void {
  const t = target(url)
  whenKnown(t.route, () => void dispatch({ kind: 'relaunch', route: t.route, query: t.query, tab: isTabRoute(t.route) }))
}

export function switchTab(url: string): void {
  const t = target(url)
  whenKnown(t.route, () => {
    if (isTabRoute(t.route)) dispatch({ kind: 'switchTab', route: t.route })
  })
}

/** Close the current page (or `delta` pages) and show the one beneath. */
export function back(delta = 1): void {
  if (pageCount() <= 1) return
  dispatch({ kind: 'back', delta })
}

export { pageCount }

// ---- pages fetched ahead

let fetchPage: ((route: string) => Promise<unknown>) | null = null

/** How page code is fetched without opening the page (the start-up files know the page files). */
export function setPagePrefetch(fn: (route: string) => Promise<unknown>): void {
  fetchPage = fn
}

/**
 * Fetches the code of pages the member is likely to open next, and whatever else `extra` loads,
 * once the browser is idle, so that the tap does not wait for it. A failure costs nothing: the open
 * fetches again.
 */
export function prefetchWhenIdle(routes: string[], extra?: () => Promise<unknown>): void {
  const run = () => {
    for (const r of routes) void fetchPage?.(r.replace(/^\//, '')).catch(() => undefined)
    void extra?.().catch(() => undefined)
  }
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(run, { timeout: 2000 })
  else setTimeout(run, 300)
}
