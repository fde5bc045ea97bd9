// Toasts, the loading indicator and dialogs, in one place so that pages never reach into the UI kit
// for them and tests can swap them out.
import { allowMultipleToast, showToast, showLoadingToast, type ToastWrapperInstance } from 'vant'
// The styles by hand and without the icon font (~30 KB gzip), which the start page does not need;
// the one icon shown here, the success mark, is our own picture.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

const SUCCESS_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="none" stroke="#fff" stroke-width="3"/><path d="M14 25l7 7 13-15" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>')

allowMultipleToast(true)

let loading: ToastWrapperInstance | null = null
let message: ToastWrapperInstance | null = null

/** The message toast: text only, 2500 ms, touches pass through unless `mask`. */
export function defmsg(text?: unknown, duration = 2500, mask = false): void {
  const shown = text === undefined || text === null || text === '' ? '操作失败' : String(text)
  message?.close()
  message = showToast({ message: shown, duration, forbidClick: mask, className: 'app-msg' })
}

export function showSuccess(text: string, duration = 1500): void {
  message?.close()
  message = showToast({ icon: SUCCESS_ICON, message: text, duration, className: 'app-msg app-success' })
}

/** The loading indicator; one at a time, replaced by the next call. */
export function showLoading(title = '', mask = false): void {
  loading?.close()
  loading = showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'app-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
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

/** A modal dialog; resolves true on confirm, false on cancel. Never rejects. */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    className: 'app-dialog',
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
