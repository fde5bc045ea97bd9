// Toasts, the loading indicator and dialogs, in one place so that pages never reach into the UI kit
// for them and tests can swap them out.
import { allowMultipleToast, showToast, showLoadingToast, showDialog, showConfirmDialog, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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
  message = showToast({ type: 'success', message: text, duration, className: 'app-msg' })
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
  try {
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
