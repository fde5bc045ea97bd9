// Our own toast and loading indicator: plain DOM, no UI-kit component, so that the start page carries
// neither. A closed toast leaves the document at once. It stands in the middle of the screen, unless
// a dialog or sheet is there: then it moves above or below it, where there is room, so that it never
// hides the dialog's text (a refused request's message often comes with the dialog it raises).
import './toast.css'

export interface ToastHandle {
  close(): void
}

const SUCCESS_ICON =
  '<svg viewBox="0 0 48 48" width="36" height="36" aria-hidden="true"><circle cx="24" cy="24" r="22" fill="none" stroke="#fff" stroke-width="3"/><path d="M14 25l7 7 13-15" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export interface ToastOptions {
  text: string
  /** ms; 0 keeps it until closed. */
  duration: number
  /** Block touches on the page while it shows. */
  mask: boolean
  kind: 'message' | 'success' | 'loading'
}

export function toast(opts: ToastOptions): ToastHandle {
  const root = document.createElement('div')
  root.className = 'app-toast-root' + (opts.mask ? ' masked' : '')
  const box = document.createElement('div')
  box.className = 'app-toast ' + (opts.kind === 'loading' ? 'app-loading' : opts.kind === 'success' ? 'app-msg app-success' : 'app-msg')
  box.setAttribute('role', opts.kind === 'loading' ? 'progressbar' : 'status')
  if (opts.kind === 'loading') {
    const spin = document.createElement('span')
    spin.className = 'app-toast__spinner'
    box.appendChild(spin)
  } else if (opts.kind === 'success') {
    const icon = document.createElement('span')
    icon.className = 'app-toast__icon'
    icon.innerHTML = SUCCESS_ICON
    box.appendChild(icon)
  }
  if (opts.text) {
    const text = document.createElement('div')
    text.className = 'app-toast__text'
    // Service messages are shown as text, never as markup.
    text.textContent = opts.text
    box.appendChild(text)
  } else if (opts.kind === 'loading') box.classList.add('bare')
  root.appendChild(box)
  document.body.appendChild(root)
  let timer: ReturnType<typeof setTimeout> | undefined
  // Dialogs come and go (and grow as they enter) while the toast shows: it follows them each frame.
  let frame = 0
  const follow = () => {
    clearOf(box)
    frame = requestAnimationFrame(follow)
  }
  if (typeof requestAnimationFrame === 'function') follow()
  const handle = {
    close() {
      if (timer) clearTimeout(timer)
      if (frame) cancelAnimationFrame(frame)
      root.remove()
    },
  }
  if (opts.duration > 0) timer = setTimeout(handle.close, opts.duration)
  return handle
}

/** What a toast keeps clear of: the app's dialogs, the UI kit's dialogs and its sheets and popups. */
const DIALOGS = '[role="dialog"], [role="alertdialog"], .van-dialog'
/** Room kept between a toast and a dialog, and from the screen's edge. */
const GAP = 12

/** Moves a toast (centred by its layer) off the dialogs on screen, above or below them where it fits. */
function clearOf(box: HTMLElement): void {
  let top = Infinity
  let bottom = -Infinity
  for (const el of document.querySelectorAll(DIALOGS)) {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    top = Math.min(top, r.top)
    bottom = Math.max(bottom, r.bottom)
  }
  const shift = top === Infinity ? 0 : offset(box.offsetHeight, window.innerHeight, top, bottom)
  const wanted = shift ? `translateY(${shift}px)` : ''
  if (box.style.transform !== wanted) box.style.transform = wanted
}

/**
 * How far a toast of height `h`, centred in a screen of height `vh`, moves to clear the band from
 * `top` to `bottom`: into the larger free part that holds it, or not at all when none does.
 */
export function offset(h: number, vh: number, top: number, bottom: number): number {
  const from = (vh - h) / 2
  if (from + h <= top || from >= bottom) return 0
  const above = top - 2 * GAP
  const below = vh - bottom - 2 * GAP
  const fitsAbove = above >= h
  const fitsBelow = below >= h
  if (!fitsAbove && !fitsBelow) return 0
  const to = fitsBelow && (!fitsAbove || below >= above) ? bottom + GAP + (below - h) / 2 : GAP + (above - h) / 2
  return Math.round(to - from)
}
