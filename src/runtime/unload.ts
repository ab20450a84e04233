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
