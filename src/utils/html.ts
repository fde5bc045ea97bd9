// Every piece of service HTML passes through here: the picture preparation, then sanitising, so that a
// notice, a material or a guide can show pictures and formatted text but never run anything, never
// lay anything over the app (a fake pay-password box over the tab bar, say), never grow beyond its
// box (a link the size of the screen, a border of 2000 px) and never ask for input.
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

/** Text, lists, tables and pictures; no forms or controls, no frames, no media, no styles of its own. */
const TAGS = [
  'a', 'abbr', 'article', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup', 'dd', 'del',
  'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li',
  'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]

/** No class or id: the app's own classes could place content anywhere. */
const ATTRS = [
  'href', 'target', 'title', 'alt', 'src', 'width', 'height', 'align', 'valign', 'colspan', 'rowspan', 'border', 'cellpadding',
  'cellspacing', 'color', 'face', 'size', 'dir', 'lang', 'loading', 'style',
]

/**
 * Inline styles keep what formats text and boxes in the flow of the page. Nothing that positions,
 * layers, moves or transforms (position, z-index, top, inset, transform, float …), no negative
 * lengths (a negative margin pulls a block over its neighbours), no functions but colours (no url(),
 * calc() or var()).
 */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant', 'text-align',
  'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-indent', 'text-transform', 'text-shadow',
  'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding', 'padding-top', 'padding-right',
  'padding-bottom', 'padding-left', 'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width',
  'border-style', 'border-color', 'border-radius', 'border-collapse', 'border-spacing', 'width', 'max-width', 'min-width',
  'height', 'max-height', 'min-height', 'box-sizing', 'list-style', 'list-style-type', 'list-style-position', 'table-layout',
  'caption-side', 'object-fit', 'display',
])
const DISPLAYS = new Set(['block', 'inline', 'inline-block', 'none', 'flex', 'list-item', 'table', 'table-row', 'table-cell'])
const COLOUR_FUNCTION = /\b(rgba?|hsla?)\(\s*[\d.%\s,/]+\)/gi
const HEX_COLOUR = /#[0-9a-f]{3,8}\b/gi

/**
 * Sizes stay those of text in a phone-wide box: each declaration of these properties keeps every
 * length within its bound (in px; em and rem count as 16 px). The box itself keeps every element
 * within its width (richText.vue), so widths need no bound of their own; a minimum width could
 * override that and may only be a share of the box.
 */
const BOUNDS: Record<string, { px: number; unitless?: number; share?: boolean }> = {
  'font-size': { px: 48 },
  font: { px: 48, unitless: Infinity },
  'line-height': { px: 72, unitless: 4 },
  'letter-spacing': { px: 20 },
  'word-spacing': { px: 20 },
  'text-indent': { px: 64 },
  'text-shadow': { px: 8 },
  margin: { px: 64 }, 'margin-top': { px: 64 }, 'margin-right': { px: 64 }, 'margin-bottom': { px: 64 }, 'margin-left': { px: 64 },
  padding: { px: 48 }, 'padding-top': { px: 48 }, 'padding-right': { px: 48 }, 'padding-bottom': { px: 48 }, 'padding-left': { px: 48 },
  border: { px: 8 }, 'border-top': { px: 8 }, 'border-right': { px: 8 }, 'border-bottom': { px: 8 }, 'border-left': { px: 8 }, 'border-width': { px: 8 },
  'border-spacing': { px: 20 },
  height: { px: 1200 },
  'min-height': { px: 1200 },
  'min-width': { px: 0, share: true },
}
const PX_PER: Record<string, number> = { px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6, em: 16, rem: 16, ex: 8, ch: 8 }
const NUMBER = /(\d*\.?\d+)([a-z%]*)/gi
/** Font sizes relative to the parent's may only shrink: growing ones compound from element to element. */
const RELATIVE_FONT = new Set(['em', '%', 'ex', 'ch'])
/** Words that size a font (the one that grows relative to the parent's left out). */
const FONT_WORDS = /\blarger\b/i

/** Whether every length in the value is a length of a known unit within the property's bounds. */
function boundedSizes(prop: string, value: string): boolean {
  const bare = value.replace(COLOUR_FUNCTION, '').replace(HEX_COLOUR, '')
  const bound = BOUNDS[prop]
  for (const [, digits, rawUnit] of bare.matchAll(NUMBER)) {
    const n = Number(digits)
    const unit = rawUnit.toLowerCase()
    // Units of the screen (vw, vh, and the container units that fall back to them) size nothing
    // inside a box.
    if (unit && unit !== '%' && !(unit in PX_PER)) return false
    if (!bound) continue
    if ((prop === 'font-size' || prop === 'font') && RELATIVE_FONT.has(unit) && n > (unit === '%' ? 100 : 1)) return false
    if (unit === '%') {
      if (bound.share ? n > 100 : prop !== 'font-size' && prop !== 'font' && n > 100) return false
      continue
    }
    if (!unit) {
      if (bound.unitless !== undefined ? n > bound.unitless : n > bound.px) return false
      continue
    }
    if (bound.share || n * PX_PER[unit] > bound.px) return false
  }
  return !((prop === 'font-size' || prop === 'font') && FONT_WORDS.test(bare))
}

/** What a link may look like: text, never a box of its own (it could cover the screen as one tap target). */
const LINK_PROPS = new Set(['color', 'background-color', 'font-family', 'font-style', 'font-weight', 'font-variant', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'vertical-align'])

function safeDeclaration(prop: string, value: string, inLink: boolean): boolean {
  if (!STYLE_PROPS.has(prop) || value === '') return false
  if (inLink && !LINK_PROPS.has(prop)) return false
  const bare = value.replace(COLOUR_FUNCTION, '')
  if (/[()\\@<>]/.test(bare) || /(^|[^\w.])-[\d.]/.test(bare)) return false
  if (prop === 'display') return DISPLAYS.has(value.toLowerCase())
  return boundedSizes(prop, value)
}

/**
 * The style attribute with only its safe declarations; empty when none remain. Inside a link only
 * the declarations of text survive.
 */
export function safeStyle(style: string, inLink = false): string {
  return style
    .split(';')
    .map((d) => {
      const i = d.indexOf(':')
      if (i < 0) return null
      const prop = d.slice(0, i).trim().toLowerCase()
      const value = d.slice(i + 1).trim().replace(/\s*!important$/i, '')
      return safeDeclaration(prop, value, inLink) ? `${prop}:${value}` : null
    })
    .filter((d): d is string => d !== null)
    .join(';')
}

/** Size attributes: a number within its bound (a share of at most the whole for width and height). */
const ATTR_BOUNDS: Record<string, number> = { width: Infinity, height: 1200, border: 8, cellpadding: 20, cellspacing: 20 }

function safeSizeAttr(name: string, value: string): boolean {
  const m = /^\s*(\d*\.?\d+)\s*(%|px)?\s*$/i.exec(value)
  if (!m) return false
  const n = Number(m[1])
  if (m[2] === '%') return (name === 'width' || name === 'height') && n <= 100
  return n <= ATTR_BOUNDS[name]
}

let purifier: ReturnType<typeof DOMPurify> | null = null
function purify(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue, !!(node as Element).closest?.('a'))
      if (!data.attrValue) data.keepAttr = false
    } else if (Object.hasOwn(ATTR_BOUNDS, data.attrName)) {
      // A picture inside a link keeps its own size, bounded by the box: no attribute makes it a larger tap target.
      const inLink = !!(node as Element).closest?.('a')
      if ((inLink && (data.attrName === 'width' || data.attrName === 'height')) || !safeSizeAttr(data.attrName, data.attrValue)) data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link that opens elsewhere gets no hold on the app.
    if (node.tagName === 'A' && node.hasAttribute('target')) {
      if (node.getAttribute('target') !== '_blank') node.removeAttribute('target')
      else node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (purifier = p)
}

/**
 * Event-handler attributes taken out of the tags beforehand. The sanitiser would drop them anyway,
 * but the browser checks them against the Content-Security-Policy already while the sanitiser
 * parses, and reports each as a violation.
 */
const stripHandlers = (html: string) => html.replace(/<[^>]+>/g, (tag) => tag.replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]*)/gi, ''))

/** An allow-list of tags, attributes and style declarations; everything else goes. */
export function sanitize(html: string): string {
  if (typeof html !== 'string' || !html) return ''
  return purify().sanitize(stripHandlers(html), { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: [...ATTRS, 'rel'], ALLOW_ARIA_ATTR: false })
}

/** The usual road: prepare, then sanitise. */
export function richText(html: unknown): string {
  return sanitize(showImgAll(typeof html === 'string' ? html : ''))
}
