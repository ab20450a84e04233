// What screens asked the feedback runtime for, in order. The kit's own toasts replace each other and linger past a
// test, so tests that count every message read this record; the calls still reach the kit (toasts unless a file
// keeps them off the page), so the page shows them.
import type { ModalOptions } from '@/runtime/feedback'

export const feedback = {
  /** Every toast's text. */
  toasts: [] as string[],
  /** The loading indicator: its text (with " (masked)" when it blocks taps), then "hidden" when it goes. */
  loading: [] as string[],
  /** Every dialog's options. */
  dialogs: [] as ModalOptions[],
  /**
   * Set false for a whole file to keep its toasts off the page, recorded only: where tests mount components by hand
   * and empty the page between them, a toast closing late would look for nodes that are gone.
   */
  toastsOnPage: true,
  clear(): void {
    feedback.toasts.length = 0
    feedback.loading.length = 0
    feedback.dialogs.length = 0
  },
}

type Feedback = typeof import('@/runtime/feedback')

/** The runtime's feedback with every call recorded on its way through. */
export function recording(real: Feedback): Feedback {
  return {
    ...real,
    showToast: (text, duration) => {
      feedback.toasts.push(text)
      if (feedback.toastsOnPage) real.showToast(text, duration)
    },
    showLoading: (text, mask = false) => {
      feedback.loading.push(mask ? `${text} (masked)` : text)
      real.showLoading(text, mask)
    },
    hideLoading: () => {
      feedback.loading.push('hidden')
      real.hideLoading()
    },
    showModal: (options) => {
      feedback.dialogs.push(options)
      return real.showModal(options)
    },
  }
}
