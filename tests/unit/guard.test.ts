/*
 * Drives the tap guards on a fake clock, so a wait passes only when a test advances it. tapGuard
 * keeps one window per wrapped handler, while tapGuardBy tells items apart by the argument and
 * also blocks while an accepted tap's promise is pending. endTapWindows ends the open windows of
 * both kinds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endTapWindows, tapGuard, tapGuardBy } from '@/utils/guard'

describe('tapGuard', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A first tap at time 0 must be accepted, so "not tapped yet" can't be stored as a plain last
    // time of 0.
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  it('ignores taps within the wait of the last accepted one, not of the last tap', () => {
    const handler = vi.fn((n: number) => n * 2)
    const tap = tapGuard(handler)
    expect(tap(1)).toBe(2)
    // The refused tap at 600 ms must not restart the window. Counted from the first tap, 999 ms is
    // still refused and 1000 ms is accepted.
    vi.advanceTimersByTime(600)
    expect(tap(2)).toBeUndefined()
    vi.advanceTimersByTime(399)
    expect(tap(3)).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(tap(4)).toBe(8)
    expect(handler.mock.calls).toEqual([[1], [4]])
  })

  it('takes its own wait and keeps each wrapped handler apart', () => {
    const first = vi.fn()
    const second = vi.fn()
    const a = tapGuard(first, 300)
    const b = tapGuard(second, 300)
    a()
    b()
    vi.advanceTimersByTime(299)
    a()
    vi.advanceTimersByTime(1)
    a()
    expect(first).toHaveBeenCalledTimes(2)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('takes a tap after a screen came to the front as a new tap, and guards it in turn', () => {
    const handler = vi.fn()
    const tap = tapGuard(handler)
    const item = tapGuardBy(handler)
    tap()
    item('setting')
    vi.advanceTimersByTime(300)
    endTapWindows()
    tap()
    item('setting')
    tap()
    item('setting')
    expect(handler).toHaveBeenCalledTimes(4)
  })

  it('accepts a tap again after the clock was set back', () => {
    const handler = vi.fn()
    const tap = tapGuard(handler)
    vi.setSystemTime(10_000)
    tap()
    // The elapsed time is now -5000, which a bare "less than the wait" test would refuse until the
    // clock caught up.
    vi.setSystemTime(5_000)
    tap()
    expect(handler).toHaveBeenCalledTimes(2)
  })
})

describe('tapGuardBy', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('drops a repeat of the same item within the wait and lets another item through', () => {
    const handler = vi.fn()
    const tap = tapGuardBy(handler)
    tap('about')
    tap('about')
    tap('help')
    vi.advanceTimersByTime(1000)
    tap('about')
    expect(handler.mock.calls.map(([key]) => key)).toEqual(['about', 'help', 'about'])
  })

  it('drops every tap while the screen an accepted tap opens is still on its way', async () => {
    let opened!: () => void
    const handler = vi.fn((key: string) =>
      key === 'slow' ? new Promise<void>((resolve) => (opened = resolve)) : Promise.resolve(),
    )
    const tap = tapGuardBy(handler)
    void tap('slow')
    void tap('help')
    expect(handler).toHaveBeenCalledTimes(1)
    opened()
    // The guard reopens in promise callbacks, so the test lets the microtask queue run first. The
    // clock stands still: it is the settled promise that lets 'help' through.
    await Promise.resolve()
    await Promise.resolve()
    void tap('help')
    expect(handler.mock.calls.map(([key]) => key)).toEqual(['slow', 'help'])
  })
})
