// The kit's popups neither take focus when they open nor give it back when they close: a keyboard user would
// have to Tab through the rest of the screen to reach a picker, and after it closes focus falls to the top of
// the page. While the keyboard is in use (html[data-keys], see keyActivation.ts) a popup opened by Enter or
// Space gets focus on its first control, and on closing hands it back to what opened it.

const POPUP = '.van-popup'
const CLOSE = '.van-popup__close-icon'
const TABBABLE =
  'button:not(:disabled), [href], input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [tabindex]:not([tabindex="-1"])'
// A popup whose content loads first (the region list) may take a moment to show.
const LOOK_EVERY_MS = 50
const LOOK_TIMES = 20

function shown(node: Element): boolean {
  return node.isConnected && node.getClientRects().length > 0
}

function shownPopups(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(shown)
}

function keyboardInUse(doc: Document): boolean {
  return doc.documentElement.hasAttribute('data-keys')
}

/** Installs the listeners; gives the function that removes them and stops any look still pending. */
export function installPopupFocus(doc: Document = document): () => void {
  const openers = new WeakMap<Element, HTMLElement>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (work: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms)
    timers.add(timer)
  }

  // Only the latest key looks: a popup is credited to the control whose key opened it.
  let watching = 0

  function watchForPopup(opener: HTMLElement): void {
    const before = new Set(shownPopups(doc))
    const watch = (watching += 1)
    let looks = 0
    const look = () => {
      if (watch !== watching) return
      const opened = shownPopups(doc).find((popup) => !before.has(popup))
      if (!opened) {
        if ((looks += 1) < LOOK_TIMES) later(look, LOOK_EVERY_MS)
        return
      }
      openers.set(opened, opener)
      if (opened.contains(doc.activeElement)) return
      // The close button comes first in some popups; a second Enter would only close what just opened.
      const controls = [...opened.querySelectorAll<HTMLElement>(TABBABLE)].filter(shown)
      const first = controls.find((control) => !control.matches(CLOSE)) ?? controls[0]
      ;(first ?? opened).focus()
    }
    later(look, 0)
  }

  // What gets focus back when `popup` has closed: its opener, or, when that sits in a popup closed too, the
  // opener of that one.
  function returnTarget(popup: Element): HTMLElement | undefined {
    let target = openers.get(popup)
    for (let hops = 0; target && !shown(target) && hops < 5; hops += 1) {
      const holder = target.closest(POPUP)
      target = holder ? openers.get(holder) : undefined
    }
    return target && shown(target) ? target : undefined
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return
    if (event.repeat || !keyboardInUse(doc) || !(event.target instanceof HTMLElement)) return
    watchForPopup(event.target)
  }

  // A focused control inside a popup that closes loses focus with nowhere to go.
  function onFocusout(event: FocusEvent): void {
    if (event.relatedTarget || !(event.target instanceof Element)) return
    const popup = event.target.closest(POPUP)
    if (!popup) return
    later(() => {
      if (!keyboardInUse(doc) || shown(popup)) return
      if (doc.activeElement && doc.activeElement !== doc.body) return
      returnTarget(popup)?.focus()
    }, 0)
  }

  // Capturing: the popups shown are counted before the key's click can open one.
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusout', onFocusout)
  return () => {
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusout', onFocusout)
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }
}
