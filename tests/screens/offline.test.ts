/*
 * Tests two offline pieces: the registration of the service worker with its later update checks,
 * and the notice shown without a network. The worker tests pass in a fake container and, where
 * periods matter, a hand-set clock, while fake timers stand for the wait until the page is idle.
 * Browser state such as visibility, load state and connectivity is overridden on the real document
 * and navigator, so the cleanup hooks put it back for the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OfflineNotice from '@/components/shell/OfflineNotice.vue'
import { registerWorker } from '@/runtime/worker'
import { expectConsole } from '../console'

/** A worker container that records what the page asks of it. */
function fakeContainer(register: () => Promise<unknown>) {
  const registration = { update: vi.fn(() => Promise.resolve()) }
  // The registration is handed out only if the promise from register resolves; a rejection passes
  // straight through as a failed registration.
  const container = {
    register: vi.fn(() => register().then(() => registration)),
  }
  // The cast is needed because only register is implemented; code that used another container
  // member would fail here.
  return { container: container as unknown as ServiceWorkerContainer, registration }
}

/**
 * The property is read-only in the DOM, hence defineProperty, and configurable lets later calls
 * redefine it. The value must be set before the event fires, since listeners read it then.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('registerWorker', () => {
  let clock = 0
  beforeEach(() => {
    vi.useFakeTimers()
    clock = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true })
    setVisibility('visible')
  })

  it('waits for the page to load and an idle moment, then registers the worker for the whole site', async () => {
    // With the page still loading, time alone must not trigger registration, even after five
    // seconds.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
    const { container } = fakeContainer(() => Promise.resolve())
    const worker = registerWorker({ container, now: () => clock })
    await vi.advanceTimersByTimeAsync(5000)
    expect(container.register).not.toHaveBeenCalled()

    // The load event only starts the wait for an idle moment, so nothing is registered
    // synchronously.
    window.dispatchEvent(new Event('load'))
    expect(container.register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(container.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' })
    await expect(worker.registered).resolves.toBeTruthy()
    worker.stop()
  })

  it('leaves the app running where workers are unavailable or the registration fails', async () => {
    // The key is given explicitly as undefined to stand for a browser without service workers; the
    // promise still resolves, with nothing.
    await expect(registerWorker({ container: undefined }).registered).resolves.toBeUndefined()

    expectConsole('warn', /^offline worker: registration failed/)
    const { container } = fakeContainer(() => Promise.reject(new Error('SecurityError')))
    const worker = registerWorker({ container })
    await vi.advanceTimersByTimeAsync(2000)
    await expect(worker.registered).resolves.toBeUndefined()
  })

  it('looks for a new build on coming back to the front, at most once per period, and never when hidden', async () => {
    const { container, registration } = fakeContainer(() => Promise.resolve())
    const worker = registerWorker({ container, recheckMs: 60_000, now: () => clock })
    await vi.advanceTimersByTimeAsync(2000)
    await worker.registered

    // The clock stood at 0 on registration, so 30 s is inside the 60 s period. At 61 s a check is
    // due, but the hidden event must not use it up; of the two visible events that follow, the
    // first checks and the second falls in the new period.
    clock = 30_000
    setVisibility('visible')
    expect(registration.update).not.toHaveBeenCalled()
    clock = 61_000
    setVisibility('hidden')
    expect(registration.update).not.toHaveBeenCalled()
    setVisibility('visible')
    setVisibility('visible')
    expect(registration.update).toHaveBeenCalledTimes(1)

    // A failed check (offline) is not an error; the next period tries again.
    registration.update.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')))
    clock = 200_000
    setVisibility('visible')
    expect(registration.update).toHaveBeenCalledTimes(2)

    worker.stop()
    // A check would be due again by now, so only stop can explain the unchanged count.
    clock = 400_000
    setVisibility('visible')
    expect(registration.update).toHaveBeenCalledTimes(2)
  })

  it('registers nothing once stopped before the page was idle', async () => {
    const { container } = fakeContainer(() => Promise.resolve())
    const worker = registerWorker({ container })
    worker.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(container.register).not.toHaveBeenCalled()
  })
})

describe('the offline notice', () => {
  function setOnline(online: boolean) {
    Object.defineProperty(navigator, 'onLine', { value: online, configurable: true })
    window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  afterEach(() => setOnline(true))

  it('says so while the browser has no network, in a live region that stays in place', async () => {
    // The event fires before the component exists, so the first text has to come from
    // navigator.onLine; the later changes arrive through events.
    setOnline(false)
    const notice = mount(OfflineNotice)
    const region = notice.get('[role="status"]')
    expect(region.text()).toBe('网络未连接，部分功能暂不可用')

    setOnline(true)
    await notice.vm.$nextTick()
    // get throws if the element is gone, so this also proves that the empty region stays in the
    // page.
    expect(notice.get('[role="status"]').text()).toBe('')

    setOnline(false)
    await notice.vm.$nextTick()
    expect(notice.get('[role="status"]').text()).toBe('网络未连接，部分功能暂不可用')
    notice.unmount()
  })
})
