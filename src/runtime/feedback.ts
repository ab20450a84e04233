// Toasts, modal dialogs and the loading indicator, on the kit's function APIs.
import {
  allowMultipleToast,
  closeDialog,
  closeToast,
  showDialog,
  showLoadingToast,
  showToast as kitToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// A loading indicator and a message toast can be up at the same time; each is closed on its own.
allowMultipleToast()

type ToastHandle = ReturnType<typeof kitToast>
let loading: ToastHandle | null = null

export function showToast(text: string, duration = 2000): void {
  kitToast({ message: String(text ?? ''), duration, type: 'text', forbidClick: false, className: 'app-toast' })
}

export interface ModalOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: '#3da1ed',
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

export function showLoading(text: string, mask = false): void {
  loading?.close()
  loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

let notLoggedInOpen = false

/** The not-logged-in dialog; shown once however many answers ask for it at the same time. */
export function showNotLoggedIn(onLogin: () => void): void {
  if (notLoggedInOpen) return
  notLoggedInOpen = true
  void showModal({ title: '提示', content: '您还未登录', cancelText: '暂不登录', confirmText: '去登录' }).then(
    (result) => {
      notLoggedInOpen = false
      if (result.confirm) onLogin()
    },
  )
}

/** Closes whatever is open and forgets it: a fresh start of the application (tests use it too). */
export function resetFeedback(): void {
  notLoggedInOpen = false
  hideLoading()
  closeDialog()
  closeToast(true)
}
