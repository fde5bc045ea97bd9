// Choosing and compressing a picture in the browser.
import type { ChosenPicture, PickOptions } from './types'

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(blob)
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture cannot be read'))
    img.src = src
  })
}

/** Re-encode a picture as JPEG at `quality` (0–100); the original's data URL when the canvas fails. */
export async function compressPicture(file: Blob, quality: number): Promise<string> {
  const original = await readAsDataUrl(file)
  try {
    const img = await loadImage(original)
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')
    if (!ctx || !canvas.width || !canvas.height) return original
    // JPEG has no transparency: give transparent pictures a white ground instead of black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0)
    const out = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(1, quality)) / 100)
    return out.startsWith('data:image/jpeg') ? out : original
  } catch {
    return original
  }
}

/** A file input for one picture; null when the member closes the chooser without one. */
export function pickWithInput(options: PickOptions): Promise<ChosenPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (value: ChosenPicture | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(value)
    }
    // Browsers without the input's "cancel" event: the window gets the focus back when the chooser
    // closes; "change" may follow a little later, so wait before calling it a cancel.
    const onFocus = () => setTimeout(() => { if (!input.files?.length) finish(null) }, 1000)
    input.addEventListener('cancel', () => finish(null))
    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      if (!file) return finish(null)
      try {
        finish({ dataUrl: await compressPicture(file, options.quality) })
      } catch {
        finish(null)
      }
    })
    document.body.appendChild(input)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

/** A data URL as a File, for the share sheet. */
export function dataUrlToFile(dataUrl: string, name: string): File | null {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl)
  if (!m) return null
  const type = m[1] || 'application/octet-stream'
  const body = m[2] ? atob(m[3]) : decodeURIComponent(m[3])
  const bytes = new Uint8Array(body.length)
  for (let i = 0; i < body.length; i++) bytes[i] = body.charCodeAt(i)
  return new File([bytes], name, { type })
}
