// Toasts, modal dialogs and the loading indicator, on the kit's function APIs. The kit's part is loaded on
// first use; calls made before it has arrived take effect in the order they were made. A dialog and the loading
// indicator belong to the screen on top when they are asked for, and close with it.

/** An overlay's hold on its screen; released once it has closed by itself. */
type ReleaseOverlay = () => void

/**
 * What ties a dialog or the loading indicator to a screen, so that the back key closes it and it goes with its
 * screen: the navigation, which registers itself here as it loads (it tells its own refusals with a toast, so
 * this module cannot import it). An owner is only compared and handed back. Without a host (a unit test of the
 * feedback alone) nothing owns an overlay.
 */
export interface OverlayHost {
  /** The screen on top: the owner an overlay records at its call. */
  owner(): object | undefined
  hold(options: { dismiss: () => void; back?: boolean }, owner: object | undefined): ReleaseOverlay
}

let host: OverlayHost | null = null

export function provideOverlayHost(next: OverlayHost): void {
  host = next
}

const overlayOwner = (): object | undefined => host?.owner()
const holdOverlay: OverlayHost['hold'] = (options, owner) => (host ? host.hold(options, owner) : () => {})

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

// The kit's toast is a dialog that nothing reads out: what a toast or the loading indicator says is also put in
// one polite live region, as it appears, so a screen reader speaks every refusal.
let region: HTMLElement | null = null
/** What the region says now, so that a toast closing does not silence the one after it. */
let spoken: Node | null = null

function announce(text: string): Node | null {
  if (typeof document === 'undefined' || !text) return null
  if (!region?.isConnected) {
    region = document.createElement('div')
    region.className = 'visually-hidden'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    region.setAttribute('data-testid', 'announcer')
    document.body.appendChild(region)
  }
  // A new node each time: the same refusal twice is read twice, where a text set to itself changes nothing.
  const line = document.createElement('p')
  line.textContent = text
  region.replaceChildren(line)
  spoken = line
  return line
}

function unsay(line: Node | null): void {
  if (line && spoken === line) {
    line.parentNode?.removeChild(line)
    spoken = null
  }
}

/** The message toast showing, if any: a new message replaces it rather than piling up beside it. */
let message: ToastHandle | null = null

export function showToast(text: string, duration = 2000): void {
  void withKit((k) => {
    message?.close()
    const said = String(text ?? '')
    let line: Node | null = null
    const shown = k.showToast({
      message: said,
      duration,
      type: 'text',
      forbidClick: false,
      className: 'app-toast',
      onClose: () => {
        if (message === shown) message = null
        unsay(line)
      },
    })
    message = shown
    line = announce(said)
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
}

/** Which button answered; neither when the dialog was dismissed (the back key, Escape, its screen gone). */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** The kit shows one dialog at a time: a new one replaces it, so the one replaced is answered as cancelled. */
let answerOpen: ((result: ModalResult) => void) | null = null

/**
 * A dialog closed by the back key, by Escape or with its screen: neither button was chosen, so a screen that acts
 * on "取消" (leave without saving) does not act on it.
 */
const DISMISSED: ModalResult = { confirm: false, cancel: false }

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const owner = overlayOwner()
  // The answer is wrapped so that the call chain does not wait for the user.
  return withKit((k) => ({
    answer: new Promise<ModalResult>((resolve) => {
      // Its screen went before the kit was ready: the question is no longer anyone's.
      if (owner && owner !== overlayOwner()) return resolve({ ...DISMISSED })
      answerOpen?.({ confirm: false, cancel: true })
      let release: ReleaseOverlay = () => {}
      const answer = (result: ModalResult) => {
        if (answerOpen === answer) answerOpen = null
        release()
        resolve(result)
      }
      answerOpen = answer
      release = holdOverlay(
        {
          dismiss: () => {
            if (answerOpen !== answer) return
            answer({ ...DISMISSED })
            k.closeDialog()
          },
        },
        owner,
      )
      void k
        .showDialog({
          title: options.title ?? '',
          message: options.content ?? '',
          showCancelButton: options.showCancel ?? true,
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonText: options.confirmText ?? '确定',
          confirmButtonColor: 'var(--theme-strong)',
          closeOnPopstate: false,
          // Escape on the dialog itself would answer "取消"; it dismisses, through the one back path.
          keyboardEnabled: false,
        })
        .then(
          () => answer({ confirm: true, cancel: false }),
          () => answer({ confirm: false, cancel: true }),
        )
    }),
  })).then(({ answer }) => answer)
}

let loading: { toast: ToastHandle; line: Node | null; release: ReleaseOverlay } | null = null

function closeLoading(): void {
  if (!loading) return
  loading.toast.close()
  loading.release()
  unsay(loading.line)
  loading = null
}

export function showLoading(text: string, mask = false): void {
  const owner = overlayOwner()
  void withKit((k) => {
    if (owner && owner !== overlayOwner()) return
    closeLoading()
    const toast = k.showLoadingToast({
      message: text,
      forbidClick: mask,
      duration: 0,
      className: 'app-loading',
    })
    const shown = { toast, line: announce(text), release: (() => {}) as ReleaseOverlay }
    loading = shown
    // The back key passes it by; a screen that has gone takes its indicator with it.
    shown.release = holdOverlay(
      {
        back: false,
        dismiss: () => {
          if (loading === shown) closeLoading()
        },
      },
      owner,
    )
  })
}

export function hideLoading(): void {
  void withKit(closeLoading)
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
  region?.replaceChildren()
  spoken = null
  if (!kit) return
  void withKit((k) => {
    closeLoading()
    message = null
    k.closeDialog()
    k.closeToast(true)
  })
}
