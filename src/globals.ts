// The configuration values, app-wide services and shared components every screen reaches by name.
// Screens written as modules import the same things directly; templates get them as $-globals.
import type { App } from 'vue'
import { config } from './config'
import { store } from './api/session'
import { defmsg } from './utils/ui'
import { isnull, queryURL, nowdate } from './utils/text'
import { back } from './shell/nav'
import { bus } from './utils/bus'
import { interactWithNative, pageBack } from './platform/host'
import type { CountdownHolder } from './api/sms'
import type { http } from './api/service'

// The RSA library is large and only signed-in requests and the game need it: it loads with the
// first text to encrypt, never with the start page.
function encruption(text: string | number): Promise<string> {
  return import('./utils/crypto').then((m) => m.encruption(text))
}

/** Sending a code needs the MD5 digest; the code pages load it, the start page does not. */
function getAllCode(phone: string, page: CountdownHolder, kind?: number | string): Promise<void> {
  return import('./api/sms').then((m) => m.getAllCode(phone, page, kind))
}

export const globals = {
  $imgUrl: config.imgUrl,
  $serverurl: config.serverUrl,
  $uploadUrl: config.uploadUrl,
  $store: store,
  $defmsg: defmsg,
  $encruption: encruption,
  $interactWithNative: interactWithNative,
  $nowdate: nowdate,
  $isnull: isnull,
  $queryURL: queryURL,
  /** Back one page; the host animates it as a pop-out. */
  $back: () => back(1),
  $pageBack: pageBack,
  $getAllCode: getAllCode,
  $bus: bus,
}

/** The service client is installed with the part of the app the start page does not need (startLater.ts). */
export type Globals = typeof globals & { $http: typeof http }

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Globals {}
}

export function installGlobals(app: App): void {
  // Step 2: picture bases and the state holder; the service client and the shared components come
  // with the rest of the app once the start page is drawn (startLater.ts), before any page that
  // uses them.
  Object.assign(app.config.globalProperties, {
    $imgUrl: globals.$imgUrl,
    $serverurl: globals.$serverurl,
    $uploadUrl: globals.$uploadUrl,
    $store: globals.$store,
  })
  // Step 3: the helpers.
  Object.assign(app.config.globalProperties, globals)
}
