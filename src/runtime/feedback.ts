// Toasts, modal dialogs and the loading indicator, on the kit's function APIs. The kit's part is loaded on
// first use; calls made before it has arrived take effect in the order they were made.

type Kit = typeof import('./feedbackKit')
type ToastHandle = ReturnType<Kit['showToast']>

let kit: Promise<Kit> | null = null
/** Every call goes through this chain, so a hide never overtakes the show it answers. */
let chain: Promise<unknown> = Promise.resolve()

function withKit<T>(use: (k: Kit) => T | Promise<T>): Promise<T> {
  // A failed download is tried again at the next call instead of silencing every message for good.
  kit ??= import('./feedbackKit').catch((error: unknown) => {
    kit = null
    throw error
  })
  const loading = kit
  const next = chain.then(() => loading).then(use)
  chain = next.catch((error: unknown) => console.error('feedback:', error))
  return next
}

/** Loads the kit ahead of need (tests use it to keep toasts synchronous with their answers). */
export function preloadFeedback(): Promise<unknown> {
  return withKit(() => undefined)
}

/** The message toast showing, if any: a new message replaces it rather than piling up beside it. */
let message: ToastHandle | null = null

export function showToast(text: string, duration = 2000): void {
  void withKit((k) => {
    message?.close()
    const shown = k.showToast({
      message: String(text ?? ''),
      duration,
      type: 'text',
      forbidClick: false,
      className: 'app-toast',
      onClose: () => {
        if (message === shown) message = null
      },
    })
    message = shown
  })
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

/** The kit shows one dialog at a time: a new one replaces it, so the one replaced is answered as cancelled. */
let answerOpen: ((result: ModalResult) => void) | null = null

export function showModal(options: ModalOptions): Promise<ModalResult> {
  // The answer is wrapped so that the call chain does not wait for the user.
  return withKit((k) => ({
    answer: new Promise<ModalResult>((resolve) => {
      answerOpen?.({ confirm: false, cancel: true })
      const answer = (result: ModalResult) => {
        if (answerOpen === answer) answerOpen = null
        resolve(result)
      }
      answerOpen = answer
      void k
        .showDialog({
          title: options.title ?? '',
          message: options.content ?? '',
          showCancelButton: options.showCancel ?? true,
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonText: options.confirmText ?? '确定',
          confirmButtonColor: 'var(--theme-strong)',
          closeOnPopstate: false,
        })
        .then(
          () => answer({ confirm: true, cancel: false }),
          () => answer({ confirm: false, cancel: true }),
        )
    }),
  })).then(({ answer }) => answer)
}

let loading: ToastHandle | null = null

export function showLoading(text: string, mask = false): void {
  void withKit((k) => {
    loading?.close()
    loading = k.showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'app-loading' })
  })
}

export function hideLoading(): void {
  void withKit(() => {
    loading?.close()
    loading = null
  })
}

let notLoggedInOpen = false

/** The not-logged-in dialog; shown once however many answers ask for it at the same time. */
export function showNotLoggedIn(onLogin: () => void): void {
  if (notLoggedInOpen) return
  notLoggedInOpen = true
  showModal({ title: '提示', content: '您还未登录', cancelText: '暂不登录', confirmText: '去登录' }).then(
    (result) => {
      notLoggedInOpen = false
      if (result.confirm) onLogin()
    },
    () => {
      notLoggedInOpen = false
    },
  )
}

/** Closes whatever is open and forgets it: a fresh start of the application (tests use it too). */
export function resetFeedback(): void {
  notLoggedInOpen = false
  answerOpen = null
  if (!kit) return
  void withKit((k) => {
    loading?.close()
    loading = null
    message = null
    k.closeDialog()
    k.closeToast(true)
  })
}
