// Invitation posters: a description per invitation row (sizes in layout units) and a renderer that
// draws one into a canvas for export. The QR encoder is loaded only when a poster is drawn.
import { config } from '@/config'

export interface InvitationRow {
  tpurl?: unknown
  yq_code?: unknown
}

interface Box {
  left: number
  top: number
  width: number
  height: number
  radius?: number
  background?: string
}

export type Layer =
  | (Box & { kind: 'image'; url: string })
  | (Box & { kind: 'text'; text: string; fontSize?: number; color?: string })
  | (Box & { kind: 'qrcode'; text: string; padding: number })

export interface Poster {
  width: number
  height: number
  background: string
  radius: number
  layers: Layer[]
}

export const POSTER_WIDTH = 486
export const POSTER_HEIGHT = 864

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The registration link an invitation code leads to; nothing follows the code. */
export function registrationLink(code: string): string {
  return `${config.serverUrl}/zc/a.html#/?id=${encodeURIComponent(code)}`
}

export function posterOf(row: InvitationRow): Poster {
  const code = str(row.yq_code)
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    background: '#ffffff',
    radius: 20,
    layers: [
      { kind: 'image', url: config.imgUrl + str(row.tpurl), left: 0, top: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, radius: 20 },
      { kind: 'text', text: ' ', left: 162, top: 602, width: 162, height: 162, background: '#ffffff', radius: 7 },
      { kind: 'qrcode', text: registrationLink(code), left: 167, top: 607, width: 152, height: 152, background: '#ffffff', padding: 20 },
      { kind: 'text', text: code, left: 162, top: 780, width: 162, height: 40, fontSize: 22, color: '#000000', background: '#ffffff', radius: 5 },
    ],
  }
}

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  g.beginPath()
  g.moveTo(x + rr, y)
  g.arcTo(x + w, y, x + w, y + h, rr)
  g.arcTo(x + w, y + h, x, y + h, rr)
  g.arcTo(x, y + h, x, y, rr)
  g.arcTo(x, y, x + w, y, rr)
  g.closePath()
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // The picture comes from the service host; without CORS the canvas could not be exported.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = url
  })
}

/** The dark modules of the QR code of `text`, row by row. */
export async function qrModules(text: string): Promise<boolean[][]> {
  const { create } = await import('qrcode')
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, r) => Array.from({ length: modules.size }, (_, c) => !!modules.get(r, c)))
}

/** Draws the poster at `scale` pixels per layout unit; a picture that fails to load is left white. */
export async function drawPoster(poster: Poster, scale = 2): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(poster.width * scale)
  canvas.height = Math.round(poster.height * scale)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  g.scale(scale, scale)
  roundRect(g, 0, 0, poster.width, poster.height, poster.radius)
  g.clip()
  g.fillStyle = poster.background
  g.fillRect(0, 0, poster.width, poster.height)
  for (const layer of poster.layers) {
    g.save()
    roundRect(g, layer.left, layer.top, layer.width, layer.height, layer.radius ?? 0)
    g.clip()
    if (layer.background) {
      g.fillStyle = layer.background
      g.fillRect(layer.left, layer.top, layer.width, layer.height)
    }
    if (layer.kind === 'image') {
      const img = await loadImage(layer.url)
      if (img) g.drawImage(img, layer.left, layer.top, layer.width, layer.height)
    } else if (layer.kind === 'text') {
      g.fillStyle = layer.color ?? '#000000'
      g.font = `${layer.fontSize ?? 22}px sans-serif`
      g.textAlign = 'center'
      g.textBaseline = 'middle'
      g.fillText(layer.text, layer.left + layer.width / 2, layer.top + layer.height / 2, layer.width)
    } else {
      const rows = await qrModules(layer.text)
      const inner = Math.min(layer.width, layer.height) - 2 * layer.padding
      const cell = inner / rows.length
      g.fillStyle = '#000000'
      rows.forEach((row, r) =>
        row.forEach((dark, c) => {
          // A hair of overlap keeps neighbouring modules from showing seams after scaling.
          if (dark) g.fillRect(layer.left + layer.padding + c * cell, layer.top + layer.padding + r * cell, cell + 0.05, cell + 0.05)
        }),
      )
    }
    g.restore()
  }
  return canvas
}

/** A QR code as a PNG data address, for showing it on screen. */
export async function qrPicture(text: string, size: number): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text, { errorCorrectionLevel: 'M', margin: 0, width: size })
}
