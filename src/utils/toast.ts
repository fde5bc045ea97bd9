// Our own toast and loading indicator: plain DOM, no UI-kit component, so that the start page carries
// neither. A closed toast leaves the document at once.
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
  const handle = {
    close() {
      if (timer) clearTimeout(timer)
      root.remove()
    },
  }
  if (opts.duration > 0) timer = setTimeout(handle.close, opts.duration)
  return handle
}
