// Keyboard focus of a modal layer (a dialog, a sheet, a notice): it takes focus when it opens, keeps
// Tab and Shift+Tab inside while it is open, closes on Escape where it has a way to close, and gives
// focus back to where it was when it goes. Layers stack: only the top one acts.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

export interface HoldOptions {
  /** What Escape does; without it Escape does nothing here. */
  escape?: () => void
  /** What takes focus first; the layer itself (made focusable) when not given. */
  initial?: HTMLElement | null
  /** Where focus goes back to; what had focus when the hold began when not given. */
  returnTo?: Element | null
}

interface Hold {
  layer: HTMLElement
  opts: HoldOptions
}

const held: Hold[] = []

/** A layer, or the page it stands on, on its way out (a transition's leave classes). */
const LEAVING = '[class*="-leave-active"]'

/**
 * The layer on top that is still on screen. A layer that went without being released (its page
 * was left, or the kit reused its box for another dialog) holds nothing, nor one that is fading
 * out or stands on a page that is sliding out.
 */
function top(): Hold | undefined {
  for (let i = held.length - 1; i >= 0; i--) {
    const h = held[i]
    if (h.layer.isConnected && h.layer.getClientRects().length > 0 && !h.layer.closest(LEAVING)) return h
  }
  return undefined
}

/** The controls inside `layer` that Tab reaches, in order: the one list every modal layer of the app goes round. */
export function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[inert]'))
}

function onKeydown(e: KeyboardEvent) {
  const hold = top()
  if (!hold) return
  if (e.key === 'Escape') {
    if (!hold.opts.escape) return
    e.preventDefault()
    e.stopPropagation()
    hold.opts.escape()
    return
  }
  if (e.key !== 'Tab') return
  const list = focusables(hold.layer)
  const active = document.activeElement as HTMLElement | null
  if (!list.length) {
    e.preventDefault()
    hold.layer.focus()
    return
  }
  const at = active ? list.indexOf(active) : -1
  const inside = !!active && hold.layer.contains(active)
  if (e.shiftKey && (at === 0 || !inside || active === hold.layer)) {
    e.preventDefault()
    list[list.length - 1].focus()
  } else if (!e.shiftKey && (at === list.length - 1 || !inside)) {
    e.preventDefault()
    list[0].focus()
  }
}

function onFocusIn(e: FocusEvent) {
  const hold = top()
  if (!hold) return
  const target = e.target as Node | null
  if (target && !hold.layer.contains(target)) (focusables(hold.layer)[0] ?? hold.layer).focus()
}

/** Holds focus in `layer` until the returned function is called. */
export function holdFocus(layer: HTMLElement, opts: HoldOptions = {}): () => void {
  const before = (opts.returnTo !== undefined ? opts.returnTo : document.activeElement) as HTMLElement | null
  const hold: Hold = { layer, opts }
  if (!held.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  }
  held.push(hold)
  if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')
  const first = opts.initial ?? layer
  if (!layer.contains(document.activeElement) || opts.initial) first.focus({ preventScroll: true })
  let released = false
  return () => {
    if (released) return
    released = true
    const i = held.indexOf(hold)
    if (i >= 0) held.splice(i, 1)
    if (!held.length) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn, true)
    }
    // Back to where the member was, unless focus has already gone somewhere else on purpose.
    const now = document.activeElement
    const lost = !now || now === document.body || layer.contains(now) || !now.isConnected
    if (lost && before && before.isConnected && before !== document.body) before.focus({ preventScroll: true })
  }
}
