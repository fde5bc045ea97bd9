// The application's launch handler and the first page.
import { platform } from '@/platform'
import { middleButton } from './shell/middle'
import { open, relaunch } from './shell/nav'
import { ENTRY_ROUTE, loadRouteTable, routeMap } from './shell/routeMap'
import { parseUrl } from './shell/stack'
import { currentEntry, onStackChange } from './shell/runtime'
import { keepSignIn, type UserRecord } from './api/session'
import { setNavigation } from './api/navigation'
import { quietTransportRejections } from './api/transport'
import { later } from './later'

// Opening a page by its address is a development and test affordance: a real start always begins
// signed out on the entry page.
const deepLinks = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1'

/** What a reload (the dev server's, or the browser's button) left a signed-in member with. */
export const RELOADED = '页面已重新加载，请重新登录'

/** What the address names after its `#`, where addresses open pages. */
function linkOf(): string {
  if (!deepLinks || typeof location === 'undefined') return ''
  return location.hash.replace(/^#\/?/, '')
}

/** The page the address names, once the table of routes is in; null when it names none. */
async function linkedRoute(): Promise<string | null> {
  const link = linkOf()
  if (!link) return null
  await loadRouteTable()
  return routeMap[parseUrl(link).route] ? link : null
}

/**
 * A reload is a new start, which begins signed out: reopening the page of its address would show a
 * signed-in page with nobody signed in (balances of 0, every request refused). It starts on the
 * entry page like any other start.
 */
function reloaded(): boolean {
  const nav = typeof performance !== 'undefined' ? performance.getEntriesByType?.('navigation')[0] : undefined
  return (nav as PerformanceNavigationTiming | undefined)?.type === 'reload'
}

export function launch(): void {
  // The service client's forced re-login leads back to sign-in; the client itself and the update
  // check load once the start page is drawn (startLater.ts).
  setNavigation({ relaunch })
  quietTransportRejections()
  const wasSignedIn = !!platform.storage.get('uid')
  // Every process start begins signed out.
  platform.storage.set('uid', null)
  setTimeout(() => middleButton.set(() => open('/pages/game/list')), 1000)

  // A measuring tool that cannot script the page (Lighthouse) opens a signed-in page by its address.
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const start = platform.storage.get('__signInAtStart') as { record: UserRecord; appid: string } | null
    if (start?.record) keepSignIn(start.record, start.appid)
  }
  if (linkOf() && !reloaded()) {
    // Only the table of routes tells whether the address names a page; the rest of the app, which
    // that page needs too, loads meanwhile.
    void later().catch(() => undefined)
    void linkedRoute()
      .catch(() => null)
      .then((link) => relaunch('/' + (link ?? ENTRY_ROUTE)))
  } else relaunch('/' + ENTRY_ROUTE)
  // Where a page could be reopened by its address, say why the member is back on the sign-in page.
  if (deepLinks && wasSignedIn && reloaded())
    setTimeout(() => void import('./utils/ui').then((m) => m.defmsg(RELOADED, 3000)).catch(() => undefined), 0)
  // What an earlier run left unsettled (a money step whose answer was lost, a refund or card payment not
  // yet recorded) is taken up again once a member is signed in; the module loads only then, not
  // with the entry page.
  onStackChange(() => {
    if (!platform.storage.get('uid')) return
    void import('./money').then((m) => m.resumeAfterSignIn()).catch(() => undefined)
  })

  // A changed address opens the page it names on top (deep links in the browser).
  window.addEventListener('hashchange', () => {
    void linkedRoute().then((link) => {
      if (!link) return
      const { route } = parseUrl(link)
      if (currentEntry()?.route !== route) open('/' + link)
    }, () => undefined)
  })

  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    // Journeys that are not about signing in start from here instead of typing into the sign-in page.
    const signIn = (record: UserRecord, appid: string) => {
      keepSignIn(record, appid)
      relaunch('/pages/index/index')
    }
    // Any operation through the real client, for journeys that test the client itself.
    const request = async (name: string, fields: Record<string, unknown> = {}) => {
      const [{ post }, { keyOf }] = await Promise.all([import('./api/service'), import('./api/catalogue')])
      return post({ ...fields, key: keyOf[name] }).catch(() => 'transport-failure')
    }
    // How many money steps are under way: journeys wait for 0 before they count effects.
    const moneyInFlight = async () => (await import('./money/attempt')).moneyInFlight()
    // Attempts whose answers were lost and whose schedule of looks is still running.
    const moneyUnsettled = async () => (await import('./money')).attempts.scheduled()
    ;(window as unknown as { __app: unknown }).__app = { open, relaunch, currentEntry, signIn, request, moneyInFlight, moneyUnsettled, deviceId: () => platform.deviceId() }
  }
}
