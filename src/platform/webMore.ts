// The parts of the browser implementation no start needs (sharing, saving pictures, the safe-area
// probe), loaded with their first use so that the start page does not carry them.
import { config } from '@/config'
import type { Platform } from './types'
import { clickLink, copyText } from './web'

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

export const share: Platform['share'] = async (data) => {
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
}

export function saveToAlbum(url: string): void {
  const ext = /^data:image\/png/.test(url) || /\.png(\?|$)/i.test(url) ? 'png' : 'jpg'
  clickLink(url, `${config.appName}-${Date.now()}.${ext}`)
}
