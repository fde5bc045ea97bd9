// Every piece of service HTML passes through here: the picture preparation, then sanitising, so that a
// notice, a material or a guide can show pictures but never run anything.
import DOMPurify from 'dompurify'
import { config } from '@/config'

const OPENING = /<img [^>]*src=(['"])/g

/**
 * Picture paths, stored relative to the service host, become full addresses, and pictures are kept
 * within the width of the view. A path that is already a full address is left as it is.
 */
export function showImgAll(html: string, imgUrl: string = config.imgUrl): string {
  if (typeof html !== 'string') return ''
  // The opening quote is kept as written, so that a single-quoted source stays one attribute.
  const first = html.replace(OPENING, (match, quote: string, offset: number) => {
    const after = html.slice(offset + match.length)
    const full = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(after) || /^data:/i.test(after)
    return '<img src=' + quote + (full ? '' : imgUrl)
  })
  return first.replace(/<img/gi, '<img style="max-width:100%;height:auto"')
}

/** No scripts, no event handlers, no javascript: links; pictures, styles and ordinary markup stay. */
export function sanitize(html: string): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'iframe', 'form', 'object', 'embed'], ADD_ATTR: ['target'] })
}

/** The usual road: prepare, then sanitise. */
export function richText(html: unknown): string {
  return sanitize(showImgAll(typeof html === 'string' ? html : ''))
}
