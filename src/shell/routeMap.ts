// The routes the shell knows. The start knows only the entry page's row: the table of every page
// (routes.ts) loads with the rest of the app once the start page is drawn, or as soon as a page
// other than the entry page is asked for, whichever comes first. Loading the table fills `routeMap`.
import type { RouteDef } from './routes'

export const ENTRY_ROUTE = 'pages/login/login'

export const APP_TITLE = '禾光星海'

/** The entry page's row of the table. */
export const ENTRY: RouteDef = { route: ENTRY_ROUTE, title: null, quit: true }

export const routeMap: Record<string, RouteDef> = { [ENTRY_ROUTE]: ENTRY }

let complete = false

/** The table has come (routes.ts calls this as it loads). */
export function addRoutes(list: RouteDef[]): void {
  for (const r of list) routeMap[r.route] = r
  complete = true
}

/** Every route is in `routeMap`. */
export const routeTableLoaded = () => complete

let table: Promise<void> | null = null

/** The whole table, in `routeMap` once this resolves; a failed load (offline) is tried again at the next need. */
export function loadRouteTable(): Promise<void> {
  table ??= import('./routes').then(
    () => undefined,
    (err) => {
      table = null
      throw err
    },
  )
  return table
}
