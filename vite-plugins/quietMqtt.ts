// mqtt.js ships the "debug" logger inside its browser bundle: anyone who sets localStorage.debug
// (or a script that can) would see every packet in the console, pay passwords included. The app
// hands mqtt.js a silent logger of its own as well; this strips the library's logger from every
// build, so that no setting can switch it on. A new mqtt.js whose bundle no longer matches fails
// the build instead of shipping the logger unnoticed.
import type { Plugin } from 'vite'

const PATCHES: { what: string; find: RegExp; replace: string }[] = [
  // The logger reads which namespaces to enable from storage: it finds none.
  { what: 'the debug setting read from storage', find: /(\w+)\.storage\.getItem\("debug"\)\|\|\1\.storage\.getItem\("DEBUG"\)/g, replace: 'void 0' },
  // And should anything enable it anyway, its output goes nowhere.
  { what: 'the debug output to the console', find: /(\w+)\.log=console\.debug\|\|console\.log\|\|\(\(\)=>\{\}\)/g, replace: '$1.log=()=>{}' },
]

export function stripMqttDebug(code: string): string {
  let out = code
  for (const p of PATCHES) {
    const hits = out.match(p.find)?.length ?? 0
    if (hits !== 1) throw new Error(`mqtt.js bundle: expected ${p.what} once, found it ${hits} times; check vite-plugins/quietMqtt.ts`)
    out = out.replace(p.find, p.replace)
  }
  return out
}

export function quietMqtt(): Plugin {
  return {
    name: 'quiet-mqtt',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]mqtt[\\/]dist[\\/]mqtt(\.esm)?(\.min)?\.js$/.test(id.split('?')[0])) return null
      return { code: stripMqttDebug(code), map: null }
    },
  }
}
