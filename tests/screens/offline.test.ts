/*
 * Checks when the service worker is registered and asked for updates, and when the offline notice
 * speaks. The worker tests pass in a fake container and a hand-moved clock, and use fake timers
 * for the wait before registration. The notice tests mount the component and change what it
 * depends on: the browser's online flag with its events, and the outcome of requests sent through
 * a client with a fake fetch. Both groups override properties of global objects, so their cleanup
 * hooks must put these back for the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OfflineNotice from '@/components/shell/OfflineNotice.vue'
import { registerWorker } from '@/runtime/worker'
import { reportReach } from '@/runtime/network'
import { createClient, ServiceFailure } from '@/common/service'
import { expectConsole } from '../console'

/** A worker container that records what the page asks of it. */
function fakeContainer(register: () => Promise<unknown>) {
  const registration = { update: vi.fn(() => Promise.resolve()) }
  // Hands out the registration only after the given function resolves; if that rejects, register
  // rejects too, like a failed registration.
  const container = {
    register: vi.fn(() => register().then(() => registration)),
  }
  // The cast hides that only register exists: code that reads another member of the container gets
  // undefined.
  return { container: container as unknown as ServiceWorkerContainer, registration }
}

/**
 * The real property is read-only, so an own property shadows it, configurable so that it can be
 * set again. Defining it fires nothing, hence the event sent by hand.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('registerWorker', () => {
  // Passed in as the current time, apart from the fake timers, so a test can jump past a recheck
  // period without running any timer.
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
    // Has to be set before registerWorker is called, so that it finds a page still loading.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
    const { container } = fakeContainer(() => Promise.resolve())
    const worker = registerWorker({ container, now: () => clock })
    // Five seconds alone must not be enough while the load event is outstanding.
    await vi.advanceTimersByTimeAsync(5000)
    expect(container.register).not.toHaveBeenCalled()

    window.dispatchEvent(new Event('load'))
    // Still nothing right after load: the idle wait comes on top.
    expect(container.register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(container.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' })
    await expect(worker.registered).resolves.toBeTruthy()
    worker.stop()
  })

  it('leaves the app running where workers are unavailable or the registration fails', async () => {
    await expect(registerWorker({ container: undefined }).registered).resolves.toBeUndefined()

    expectConsole('warn', /^offline worker: registration failed/)
    const { container } = fakeContainer(() => Promise.reject(new Error('SecurityError')))
    const worker = registerWorker({ container })
    await vi.advanceTimersByTimeAsync(2000)
    // Resolves with undefined instead of rejecting, so a caller that ignores the promise causes no
    // unhandled rejection.
    await expect(worker.registered).resolves.toBeUndefined()
  })

  it('looks for a new build on coming back to the front, at most once per period, and never when hidden', async () => {
    const { container, registration } = fakeContainer(() => Promise.resolve())
    const worker = registerWorker({ container, recheckMs: 60_000, now: () => clock })
    await vi.advanceTimersByTimeAsync(2000)
    await worker.registered

    // 30,000 ms since the start is less than the 60,000 ms period, so coming to the front asks for
    // nothing.
    clock = 30_000
    setVisibility('visible')
    expect(registration.update).not.toHaveBeenCalled()
    // The period is over, but the page is hidden. That event does not use up the turn: the next
    // visible one, at the same clock value, does check, and the one after it finds no time
    // elapsed.
    clock = 61_000
    setVisibility('hidden')
    expect(registration.update).not.toHaveBeenCalled()
    setVisibility('visible')
    setVisibility('visible')
    expect(registration.update).toHaveBeenCalledTimes(1)

    // A failed check (offline) is not an error; the next period tries again.
    registration.update.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')))
    // 139,000 ms after the last check, so another is due.
    clock = 200_000
    setVisibility('visible')
    expect(registration.update).toHaveBeenCalledTimes(2)

    worker.stop()
    // 200,000 ms after the last check, so only stop() explains why the count stays at 2.
    clock = 400_000
    setVisibility('visible')
    expect(registration.update).toHaveBeenCalledTimes(2)
  })

  it('registers nothing once stopped before the page was idle', async () => {
    const { container } = fakeContainer(() => Promise.resolve())
    const worker = registerWorker({ container })
    worker.stop()
    // Longer than the 2000 ms that were enough for registration in the tests above.
    await vi.advanceTimersByTimeAsync(5000)
    expect(container.register).not.toHaveBeenCalled()
  })
})

describe('the offline notice', () => {
  // Sets the flag before sending the event, so a listener that reads navigator.onLine sees the new
  // value.
  function setOnline(online: boolean) {
    Object.defineProperty(navigator, 'onLine', { value: online, configurable: true })
    window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  afterEach(() => {
    setOnline(true)
    // What requests last reported outlives a mounted notice, so without this a failed request in
    // one test could show in the next.
    reportReach(true)
  })

  it('says so while the browser has no network, in a live region that stays in place', async () => {
    // Set before mounting: the notice must read the present state, not just react to events.
    setOnline(false)
    const notice = mount(OfflineNotice)
    const region = notice.get('[role="status"]')
    expect(region.text()).toBe('网络未连接，部分功能暂不可用')

    setOnline(true)
    await notice.vm.$nextTick()
    // Looked up again because get throws if the element is missing. It must stay while empty, as
    // screen readers announce changes inside a live region that is already there.
    expect(notice.get('[role="status"]').text()).toBe('')

    setOnline(false)
    await notice.vm.$nextTick()
    expect(notice.get('[role="status"]').text()).toBe('网络未连接，部分功能暂不可用')
    notice.unmount()
  })

  it('says so when a request reaches nothing though the browser reads as online, until the next answer', async () => {
    // A start without network, or Wi-Fi without internet: the browser keeps saying it is online.
    const replies: Array<() => Promise<Response>> = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(new Response('down', { status: 503 })),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ]
    // Each request takes the next reply, so the order of the list is the order of the calls below.
    const client = createClient('nhttp', { baseURL: '/prod-api', fetch: () => replies.shift()!() })
    const notice = mount(OfflineNotice)
    const text = async () => {
      // Vue applies changes to the DOM in batches, so the text is only current after the next
      // tick.
      await notice.vm.$nextTick()
      return notice.get('[role="status"]').text()
    }
    expect(await text()).toBe('')

    await expect(client.get('/a')).rejects.toMatchObject({ kind: 'network', message: '网络连接失败' })
    expect(await text()).toBe('网络未连接，部分功能暂不可用')
    // Any answer, an HTTP error too, shows the network is there.
    await expect(client.get('/a')).rejects.toBeInstanceOf(ServiceFailure)
    expect(await text()).toBe('')

    await expect(client.get('/a')).rejects.toMatchObject({ kind: 'network' })
    expect(await text()).toBe('网络未连接，部分功能暂不可用')
    // The browser seeing the network come back is believed until a request says otherwise.
    setOnline(false)
    setOnline(true)
    expect(await text()).toBe('')
    notice.unmount()
  })

  it('a time-out says nothing either way', async () => {
    vi.useFakeTimers()
    try {
      const client = createClient('nhttp', {
        baseURL: '/prod-api',
        timeout: 100,
        // Never answers by itself and rejects only when the client aborts its signal, the way a
        // real fetch ends.
        fetch: (_input, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      })
      const notice = mount(OfflineNotice)
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes. Awaiting it here would hang, as the fake time would never advance.
      const call = expect(client.get('/a')).rejects.toMatchObject({ kind: 'timeout' })
      await vi.advanceTimersByTimeAsync(100)
      await call
      await notice.vm.$nextTick()
      expect(notice.get('[role="status"]').text()).toBe('')
      notice.unmount()
    } finally {
      // In finally because this group has no hook that restores the timers, and a failed check
      // would otherwise leave them fake.
      vi.useRealTimers()
    }
  })
})
