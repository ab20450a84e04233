// Buttons of forms and popups ignore repeated taps: a tap within `wait` ms of the last accepted one is dropped.
// The window is for a double tap only. It ends as soon as a screen comes to the front or the owner types, so a
// tap after coming back, or after filling in what the last tap asked for, is answered however quick it is.

let visit = 0
let watching = false

/** Called by the navigation whenever a screen comes to the front: every open repeat window ends. */
export function endTapWindows(): void {
  visit += 1
}

function watchTyping(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('input', endTapWindows, true)
}

export function tapGuard<A extends unknown[], R>(
  handler: (...args: A) => R,
  wait = 1000,
): (...args: A) => R | undefined {
  watchTyping()
  let last: number | null = null
  let lastVisit = -1
  return function guarded(this: unknown, ...args: A): R | undefined {
    const now = Date.now()
    // A clock set back is no reason to lock the button for good.
    if (last !== null && lastVisit === visit && now >= last && now - last < wait) return undefined
    last = now
    lastVisit = visit
    return handler.apply(this, args)
  }
}

/**
 * `tapGuard` per item: a repeat of the same item (the first argument) within `wait` ms is dropped, a tap on
 * another item goes through. For menus, where a quick tap on the next row is meant. While the promise that an
 * accepted tap returned (the screen it opens) is pending, every tap is dropped, so a slipped double tap on a slow
 * network does not open two screens.
 */
export function tapGuardBy<K, A extends unknown[], R>(
  handler: (key: K, ...args: A) => R,
  wait = 1000,
): (key: K, ...args: A) => R | undefined {
  const guards = new Map<K, (key: K, ...args: A) => R | undefined>()
  let pending = false
  return function guarded(this: unknown, key: K, ...args: A): R | undefined {
    if (pending) return undefined
    let guard = guards.get(key)
    if (!guard) {
      guard = tapGuard(handler, wait)
      guards.set(key, guard)
    }
    const result = guard.apply(this, [key, ...args])
    if (result instanceof Promise) {
      pending = true
      const release = () => {
        pending = false
      }
      result.then(release, release)
    }
    return result
  }
}
