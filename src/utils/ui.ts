// Toasts, the loading indicator and dialogs, in one place so that pages never reach into the UI kit
// for them and tests can swap them out.
//
// A member sees one toast at a time, and no message is lost for it: a message waits while the
// loading indicator shows (one that was on screen when the indicator came is taken down and comes
// back for the rest of its time), and the newest message replaces an older one. The indicator
// belongs to the page that was on top when it went up; the shell closes it when that page goes.
import type { ToastHandle, ToastOptions } from './toast'

// The toast's code and style are not part of the start page: they load with the rest of the app,
// right after the start page is drawn (preloadToast), long before a member can be told anything.
// A toast asked for before that shows as soon as they are in.
let toasts: typeof import('./toast') | null = null
let toastsLoading: Promise<unknown> | null = null
export function preloadToast(): Promise<unknown> {
  toastsLoading ??= import('./toast').then(
    (m) => (toasts = m),
    (err) => {
      toastsLoading = null
      throw err
    },
  )
  return toastsLoading
}

function toast(opts: ToastOptions): ToastHandle {
  if (toasts) return toasts.toast(opts)
  let closed = false
  let handle: ToastHandle | null = null
  void preloadToast().then(
    () => {
      if (!closed) handle = toasts!.toast(opts)
    },
    () => {},
  )
  return {
    close() {
      closed = true
      handle?.close()
    },
  }
}

/** However little was left of a message's time when the indicator took it down, it comes back this long. */
const RESUMED_MIN_MS = 1000

let loading: ToastHandle | null = null
let loadingOwner: unknown
/** The message on screen, with when it went up. */
let message: { handle: ToastHandle; opts: ToastOptions; since: number } | null = null
/** A message that waits for the indicator to go. */
let waiting: ToastOptions | null = null

let ownerNow: () => unknown = () => undefined

/** How the shell names the page on top (the owner of an indicator shown now). */
export function setLoadingOwner(current: () => unknown): void {
  ownerNow = current
}

function putUp(opts: ToastOptions) {
  const handle = toast(opts)
  const shown = { handle, opts, since: Date.now() }
  message = shown
  // A message that runs out is gone for good.
  if (opts.duration > 0) setTimeout(() => message === shown && (message = null), opts.duration)
}

function takeDown() {
  message?.handle.close()
  message = null
}

function showMessage(opts: ToastOptions) {
  takeDown()
  if (loading) waiting = opts
  else {
    waiting = null
    putUp(opts)
  }
}

/** The message toast: text only, 2500 ms, touches pass through unless `mask`. */
export function defmsg(text?: unknown, duration = 2500, mask = false): void {
  const shown = text === undefined || text === null || text === '' ? '操作失败' : String(text)
  showMessage({ text: shown, duration, mask, kind: 'message' })
}

export function showSuccess(text: string, duration = 1500): void {
  showMessage({ text, duration, mask: false, kind: 'success' })
}

/** The loading indicator; one at a time, replaced by the next call. */
export function showLoading(title = '', mask = false): void {
  loading?.close()
  if (message) {
    const left = message.opts.duration - (Date.now() - message.since)
    waiting = { ...message.opts, duration: message.opts.duration > 0 ? Math.max(left, RESUMED_MIN_MS) : 0 }
    takeDown()
  }
  loading = toast({ text: title, duration: 0, mask, kind: 'loading' })
  loadingOwner = ownerNow()
}

export function hideLoading(): void {
  loading?.close()
  loading = null
  loadingOwner = undefined
  const next = waiting
  waiting = null
  if (next) putUp(next)
}

/** A page has gone: the indicator it put up goes with it. */
export function releaseLoading(owner: unknown): void {
  if (loading && owner !== undefined && loadingOwner === owner) hideLoading()
}

export function isLoading(): boolean {
  return loading !== null
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

// Dialogs stand above every layer of a page (sheets and popups included), whatever opened first,
// and below the toasts.
const DIALOG_Z = 2900

/** A modal dialog; resolves true on confirm, false on cancel. Never rejects. */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    className: 'app-dialog',
    zIndex: DIALOG_Z,
    // The kit names a dialog by an element id equal to its title text, which no element has.
    'aria-labelledby': undefined,
    'aria-label': opts.title || opts.content,
  }
  // The dialog is loaded when first needed, so that the start page does not carry it.
  try {
    const { showDialog, showConfirmDialog } = await import('./dialog')
    if (opts.showCancel === false) {
      await showDialog(base)
      return true
    }
    await showConfirmDialog(base)
    return true
  } catch {
    return false
  }
}
