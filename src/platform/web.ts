// The browser implementation: what a plain web page can do for each need of the app. What no start
// needs is in webMore.ts, loaded with its first use.
import { versionName, versionNumber } from '@/version'
import { bus } from '@/utils/bus'
import { DEVICE_ID_KEY, localJsonStorage, randomId } from './storage'
import { webSecureStorage } from './secureWeb'
import type { Platform } from './types'

const more = () => import('./webMore')

export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* fall back below (no permission, insecure context) */
  }
  // The old copy command works on the document's selection, so the text needs an attached,
  // selected element. It sits off screen, and readonly keeps a touch keyboard from opening.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    document.execCommand('copy')
  } finally {
    area.remove()
  }
}

export function clickLink(href: string, download?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (download !== undefined) a.download = download
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createWebPlatform(): Platform {
  const storage = localJsonStorage()
  const secure = webSecureStorage()
  return {
    storage,
    secure,
    async deviceId() {
      let id = storage.get<string>(DEVICE_ID_KEY)
      if (typeof id !== 'string' || !id) {
        id = randomId()
        storage.set(DEVICE_ID_KEY, id)
      }
      return id
    },
    async appInfo() {
      return { platform: 'web', versionName, versionCode: versionNumber }
    },
    async statusBarHeight() {
      return (await more()).safeAreaTop()
    },
    exitApp() {
      // A web page cannot close itself; the shell decides what leaving means here.
      bus.emit('app-exit')
      window.dispatchEvent(new CustomEvent('app-exit'))
    },
    onBackButton() {
      // The shell handles the browser's back through history.
      return () => {}
    },
    // At once, while the tap that asked for it is fresh.
    clipboardWrite: copyText,
    async clipboardRead() {
      try {
        return (await navigator.clipboard?.readText?.()) ?? ''
      } catch {
        return ''
      }
    },
    share: async (data) => (await more()).share(data),
    async pickPicture(options) {
      return (await import('./picture')).pickWithInput(options)
    },
    saveToAlbum: async (url) => (await more()).saveToAlbum(url),
    call(phone) {
      clickLink('tel:' + String(phone).replace(/[^\d+]/g, ''))
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener')
    },
    async hostMessage(name) {
      if (name === 'h5GetStatusBarHeight') return { statusBarHeight: (await more()).safeAreaTop() }
      return null
    },
  }
}
