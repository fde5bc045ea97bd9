// Toasts, the loading indicator and dialogs, in one place so that pages never reach into the UI kit
// for them and tests can swap them out.
import { toast, type ToastHandle } from './toast'

let loading: ToastHandle | null = null
let message: ToastHandle | null = null

/** The message toast: text only, 2500 ms, touches pass through unless `mask`. */
export function defmsg(text?: unknown, duration = 2500, mask = false): void {
  const shown = text === undefined || text === null || text === '' ? '操作失败' : String(text)
  message?.close()
  message = toast({ text: shown, duration, mask, kind: 'message' })
}

export function showSuccess(text: string, duration = 1500): void {
  message?.close()
  message = toast({ text, duration, mask: false, kind: 'success' })
}

/** The loading indicator; one at a time, replaced by the next call. */
export function showLoading(title = '', mask = false): void {
  loading?.close()
  loading = toast({ text: title, duration: 0, mask, kind: 'loading' })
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
