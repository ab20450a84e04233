// Buttons of forms and popups ignore repeated taps: a tap within `wait` ms of the last accepted one is dropped.

export function tapGuard<A extends unknown[], R>(
  handler: (...args: A) => R,
  wait = 1000,
): (...args: A) => R | undefined {
  let last: number | null = null
  return function guarded(this: unknown, ...args: A): R | undefined {
    const now = Date.now()
    // A clock set back is no reason to lock the button for good.
    if (last !== null && now >= last && now - last < wait) return undefined
    last = now
    return handler.apply(this, args)
  }
}
