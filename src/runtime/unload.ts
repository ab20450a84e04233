// Leaving the page itself (a reload, closing the tab): the browser's own question, for a screen holding edits.
import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * While `unsaved()` is true, reloading or closing the page asks first, as going back does on the screen. The
 * listener goes with the scope that set it up.
 */
export function warnBeforeUnload(unsaved: () => boolean): void {
  if (typeof window === 'undefined') return
  const warn = (event: BeforeUnloadEvent) => {
    if (!unsaved()) return
    event.preventDefault()
    // Older browsers ask only when a return value is set.
    event.returnValue = ''
  }
  window.addEventListener('beforeunload', warn)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('beforeunload', warn))
}

/**
 * Calls `flush` when the page may go away without another word: a reload or a closed tab (`pagehide`), and the
 * app sent to the background (`visibilitychange` to hidden), after which a phone may end it unasked. The
 * listeners go with the scope that set them up.
 */
export function onPageHide(flush: () => void): void {
  if (typeof window === 'undefined') return
  const hidden = () => {
    if (document.visibilityState === 'hidden') flush()
  }
  window.addEventListener('pagehide', flush)
  document.addEventListener('visibilitychange', hidden)
  if (getCurrentScope())
    onScopeDispose(() => {
      window.removeEventListener('pagehide', flush)
      document.removeEventListener('visibilitychange', hidden)
    })
}
