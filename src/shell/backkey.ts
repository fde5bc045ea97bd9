// The system back key: Capacitor's backButton in the native shells, browser history on the web.
// On a quit page (and on the last page) it leaves the application; elsewhere it goes back.
import { currentEntry, pageCount, onStackChange, stackState } from './runtime'
import { routeMap } from './routeMap'
import { back } from './nav'
import { platform, isIOS, isNativePlatform } from '@/platform'
import { top } from './stack'

function isQuitPage(): boolean {
  const e = currentEntry()
  return !e || !!routeMap[e.route]?.quit || pageCount() <= 1
}

/** One press of the back key. Returns true when the app should leave. */
export function backKey(): boolean {
  if (isQuitPage()) return true
  back()
  return false
}

function hashOf(): string {
  const e = top(stackState.value)
  if (!e) return ''
  const q = Object.entries(e.query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return '#/' + e.route + (q ? '?' + q : '')
}

export function installBackKey(): void {
  // The iOS way back; it never leaves the app. Other phones do not load it.
  if (isIOS())
    void import('./edgeSwipe')
      .then((m) =>
        m.installEdgeSwipe(() => {
          if (!isQuitPage()) back()
        }),
      )
      .catch(() => undefined)
  if (isNativePlatform()) {
    platform.onBackButton(() => {
      if (backKey()) platform.exitApp()
    })
    return
  }
  // The web keeps one guard entry above the app's own: a browser "back" pops the guard, and the app
  // either goes back (and puts the guard again) or leaves for real.
  history.replaceState({ app: 'base' }, '', hashOf())
  history.pushState({ app: 'guard' }, '', hashOf())
  let leaving = false
  window.addEventListener('popstate', (ev) => {
    if (leaving || (ev.state as { app?: string } | null)?.app === 'guard') return
    if (backKey()) {
      leaving = true
      history.back()
      return
    }
    history.pushState({ app: 'guard' }, '', hashOf())
  })
  onStackChange(() => history.replaceState(history.state, '', hashOf()))
  // Quitting from a page (the privacy notice's refusal): leave the app's two history entries.
  window.addEventListener('app-exit', () => {
    leaving = true
    history.go(-2)
  })
}
