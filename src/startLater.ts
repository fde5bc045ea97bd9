// What the start page does not need, loaded right after it is drawn (src/later.ts): the tables of
// routes and of page files, the shared components every other page reaches by name, the tab bar,
// the title bar, the back key, the service client and the update check. Nothing here may be needed to draw the
// sign-in page.
import type { App } from 'vue'
import './shell/routes'
import { http, preloadToken } from './api/service'
import { installGlobals } from './globals'
import { platform } from './platform'
import Loading from './components/Loading/Loading.vue'
import emptyView from './components/emptyView/emptyView.vue'
import NavBar from './components/nav-bar/nav-bar.vue'
import payPassword from './components/payPassword/payPassword.vue'
import TabBar from './shell/TabBar.vue'
import TitleBar from './shell/TitleBar.vue'
import { installBackKey } from './shell/backkey'
import { preloadToast } from './utils/ui'

export { loadPage } from './pageFiles'
export { TabBar, TitleBar }

export function install(app: App): void {
  installGlobals(app)
  // No member presses back before there is a page: the back key's history guard and listeners
  // come with the rest of the app.
  installBackKey()
  // A page opened signed in (a deep link in a test build) sends signed-in requests at once.
  if (platform.storage.get('uid')) preloadToken()
  app.config.globalProperties.$http = http
  app.component('Loading', Loading)
  app.component('emptyView', emptyView)
  app.component('NavBar', NavBar)
  app.component('payPassword', payPassword)
  // Neither the update check nor the toasts' code is needed to draw the first page: they come once
  // it has had the line to itself for a while, instead of taking a connection (six to a host)
  // from its code and its reads. A toast asked for before then loads its code at once.
  setTimeout(() => {
    void preloadToast().catch(() => undefined)
    void import('./components/appUpdate/update').then((m) => m.checkUpdate()).catch(() => undefined)
  }, SETTLED_MS)
}

/** How long the first page has the line to itself. */
const SETTLED_MS = 3000
