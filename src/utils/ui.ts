// Toasts, the loading indicator and dialogs, in one place so that pages never reach into the UI kit
// for them and tests can swap them out.
//
// A member sees one toast at a time: the loading indicator replaces a message on screen, and a
// message that comes while the indicator shows waits until the indicator has gone. The indicator
// belongs to the page that was on top when it went up; the shell closes it when that page goes.
import { toast, type ToastHandle, type ToastOptions } from './toast'

let loading: ToastHandle | null = null
let loadingOwner: unknown
let message: ToastHandle | null = null
/** A message that came while the indicator showed. */
let waiting: ToastOptions | null = null

let ownerNow: () => unknown = () => undefined

/** How the shell names the page on top (the owner of an indicator shown now). */
export function setLoadingOwner(current: () => unknown): void {
  ownerNow = current
}

function showMessage(opts: ToastOptions) {
  message?.close()
  message = null
  if (loading) {
    waiting = opts
    return
  }
  waiting = null
  message = toast(opts)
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
  message?.close()
  message = null
  loading = toast({ text: title, duration: 0, mask, kind: 'loading' })
  loadingOwner = ownerNow()
}

export function hideLoading(): void {
  loading?.close()
  loading = null
  loadingOwner = undefined
  const next = waiting
  waiting = null
  if (next) message = toast(next)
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
