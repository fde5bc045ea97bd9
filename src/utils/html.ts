// Every piece of service HTML passes through here: the picture preparation, then sanitising, so that a
// notice, a material or a guide can show pictures and formatted text but never run anything, never
// lay anything over the app (a fake pay-password box over the tab bar, say), and never ask for input.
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

function safeDeclaration(prop: string, value: string): boolean {
  if (!STYLE_PROPS.has(prop) || value === '') return false
  const bare = value.replace(COLOUR_FUNCTION, '')
  if (/[()\\@<>]/.test(bare) || /(^|[^\w.])-[\d.]/.test(bare)) return false
  if (prop === 'display') return DISPLAYS.has(value.toLowerCase())
  return true
}

/** The style attribute with only its safe declarations; empty when none remain. */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => {
      const i = d.indexOf(':')
      if (i < 0) return null
      const prop = d.slice(0, i).trim().toLowerCase()
      const value = d.slice(i + 1).trim().replace(/\s*!important$/i, '')
      return safeDeclaration(prop, value) ? `${prop}:${value}` : null
    })
    .filter((d): d is string => d !== null)
    .join(';')
}

let purifier: ReturnType<typeof DOMPurify> | null = null
function purify(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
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
