// The browser implementation: what a plain web page can do for each need of the app.
import { config } from '@/config'
import { bus } from '@/utils/bus'
import { DEVICE_ID_KEY, localJsonStorage, randomId } from './storage'
import { webSecureStorage } from './secureWeb'
import type { Platform } from './types'

/** The top safe-area inset in px (0 in a normal browser window). */
export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* fall back below (no permission, insecure context) */
  }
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

function clickLink(href: string, download?: string): void {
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
      return { platform: 'web', versionName: config.versionName, versionCode: config.versionCode }
    },
    async statusBarHeight() {
      return safeAreaTop()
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
    clipboardWrite: copyText,
    async clipboardRead() {
      try {
        return (await navigator.clipboard?.readText?.()) ?? ''
      } catch {
        return ''
      }
    },
    async share(data) {
      // The picture helpers are not part of the start page.
      const { dataUrlToFile } = await import('./picture')
      const files = (data.files ?? [])
        .map((f, i) => (f.startsWith('data:') ? dataUrlToFile(f, `share-${i + 1}.${/^data:image\/png/.test(f) ? 'png' : 'jpg'}`) : null))
        .filter((f): f is File => !!f)
      const payload: ShareData = { title: data.title, text: data.text, url: data.url }
      if (files.length && navigator.canShare?.({ files })) payload.files = files
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share(payload)
          return
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return
        }
      }
      const text = [data.text, data.url].filter(Boolean).join('\n')
      if (!text) return
      await copyText(text)
      return 'copied'
    },
    async pickPicture(options) {
      return (await import('./picture')).pickWithInput(options)
    },
    async saveToAlbum(url) {
      const ext = /^data:image\/png/.test(url) || /\.png(\?|$)/i.test(url) ? 'png' : 'jpg'
      clickLink(url, `${config.appName}-${Date.now()}.${ext}`)
    },
    call(phone) {
      clickLink('tel:' + String(phone).replace(/[^\d+]/g, ''))
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener')
    },
    async hostMessage(name) {
      if (name === 'h5GetStatusBarHeight') return { statusBarHeight: safeAreaTop() }
      return null
    },
  }
}
