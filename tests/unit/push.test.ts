// The app's push connection against a scripted socket: the hello, events, reconnecting, giving up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushEvent } from '@/runtime/push'
import { createPushConnection, pushAddress, readPushEvent, reconnectDelay } from '@/runtime/pushConnection'

/**
 * A scripted WebSocket on which nothing happens by itself: the tests play the server through
 * opened, says and dropped. readyState uses the browser's numbers, 0 for connecting, 1 for open
 * and 3 for closed.
 */
class FakeSocket {
  /**
   * Shared by all instances so that tests can count connections. beforeEach empties it, or the
   * counts would carry over between tests.
   */
  static made: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  closedWith: number | null = null
  onopen: (() => void) | null = null
  onmessage: ((m: { data: unknown }) => void) | null = null
  onclose: ((c: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close(code: number) {
    // Only records the code. A browser would fire onclose later; here a test calls dropped when it
    // wants that event.
    this.closedWith = code
    this.readyState = 3
  }
  // What the stand-in does:
  opened() {
    this.readyState = 1
    this.onopen?.()
  }
  says(data: unknown) {
    // Text goes through untouched, so 'not json' arrives raw; other values are serialised first.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  /**
   * 1006 is the standard code for a connection lost without a close frame.
   */
  dropped(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

const last = () => FakeSocket.made[FakeSocket.made.length - 1]

function connection() {
  const events: PushEvent[] = []
  const push = createPushConnection({
    url: 'ws://host/websocket',
    WebSocket: FakeSocket as unknown as typeof WebSocket,
    baseDelayMs: 1000,
    maxDelayMs: 8000,
    // Takes the jitter at its top, so each wait is the full delay and can be compared exactly.
    random: () => 1,
    emit: (event) => events.push(event),
  })
  return { push, events }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.made = []
})
afterEach(() => vi.useRealTimers())

describe('push connection', () => {
  it('says who it is once open, passes events on and ignores what is none', () => {
    const { push, events } = connection()
    push.start({ userId: 7, token: 'tok' })
    last().opened()
    expect(last().sent).toEqual(['{"userId":7,"token":"tok"}'])
    last().says({ type: 'ready' })
    last().says({ type: 'changed', kind: 'waybill', id: 3 })
    last().says('not json')
    last().says({ type: 'changed', kind: 'bogus', id: 1 })
    // 'ready' only sets push.ready and is not passed on. The broken text and the unknown kind
    // vanish without an error.
    expect(events).toEqual([{ type: 'changed', kind: 'waybill', id: 3 }])
    expect(push.ready).toBe(true)
  })

  it('reconnects after a drop with a doubling wait up to its cap, and reloads what it may have missed', () => {
    const { push, events } = connection()
    push.start({ userId: 7, token: 'tok' })
    last().opened()
    last().says({ type: 'ready' })
    const waits: number[] = []
    // The sockets made in this loop drop before they open, so the attempt count keeps rising and
    // the wait grows.
    for (let i = 0; i < 5; i++) {
      const before = FakeSocket.made.length
      last().dropped()
      let waited = 0
      // Steps the clock until the reconnect timer makes a new socket; the steps added up are the
      // wait.
      while (FakeSocket.made.length === before) {
        vi.advanceTimersByTime(500)
        waited += 500
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000])
    last().opened()
    last().says({ type: 'ready' })
    // The first 'ready' gave no event. Only one that follows a drop gives 'resync', since changes
    // may have been missed in between.
    expect(events).toEqual([{ type: 'resync' }])
    // Taken again: the next drop starts from the shortest wait.
    last().dropped()
    vi.advanceTimersByTime(1000)
    // One socket from start, five from the loop and one from this last drop make 7.
    expect(FakeSocket.made).toHaveLength(7)
  })

  // Codes from 4000 to 4999 are left to applications by the WebSocket standard. These three stop
  // the reconnecting, unlike the plain 1006 above.
  it.each([
    ['a refused session', 4401],
    ['a refused hello', 4400],
    ['a socket replaced by a newer one of the owner', 4409],
  ])('gives up after %s until the next sign-in', (_name, code) => {
    const { push } = connection()
    push.start({ userId: 7, token: 'tok' })
    last().opened()
    last().dropped(code)
    // A minute is far beyond the 8000 ms cap, so a reconnect still planned would have shown by
    // now.
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.made).toHaveLength(1)
    push.start({ userId: 7, token: 'new' })
    expect(FakeSocket.made).toHaveLength(2)
  })

  it('closes on stop and does not come back; a start for the same session keeps the socket', () => {
    const { push } = connection()
    push.start({ userId: 7, token: 'tok' })
    push.start({ userId: 7, token: 'tok' })
    expect(FakeSocket.made).toHaveLength(1)
    last().opened()
    push.stop()
    expect(last().closedWith).toBe(1000)
    // The close event that follows a stop must not set off a reconnect either.
    last().dropped(1000)
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.made).toHaveLength(1)
  })
})

describe('push rules', () => {
  // The base doubles per attempt, is capped, and is then scaled between half and whole by the
  // jitter. Attempt 3 gives 1000 × 8 = 8000; attempt 10 would give 1024000, is capped at 30000,
  // and falls to 15000 with jitter 0.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 1, 8000],
    [10, 1, 30000],
    [10, 0, 15000],
  ])('waits, at attempt %i with jitter %f, %i ms', (attempt, random, wait) => {
    expect(reconnectDelay(attempt, 1000, 30000, () => random)).toBe(wait)
  })

  // Only a 'changed' event with a known kind and a numeric id is read, so the id "4" as text gives
  // null. Input that is no text gives null too.
  it.each([
    [
      '{"type":"changed","kind":"message","id":4,"messageType":"1"}',
      { type: 'changed', kind: 'message', id: 4, messageType: '1' },
    ],
    ['{"type":"ready"}', null],
    ['{"type":"changed","kind":"waybill","id":"4"}', null],
    ['[]', null],
    ['null', null],
    [42, null],
  ])('reads %j as %j', (text, event) => {
    expect(readPushEvent(text)).toEqual(event)
  })

  // A full setting wins. Without it the service address is used, or else the page's own, with http
  // turned into ws, https into wss, and the path set to /websocket.
  it.each([
    ['', '', 'http://app.local:8080/x', 'ws://app.local:8080/websocket'],
    ['', 'https://api.example.org', 'http://app.local/', 'wss://api.example.org/websocket'],
    [
      'wss://push.example.org/ws',
      'https://api.example.org',
      'http://app.local/',
      'wss://push.example.org/ws',
    ],
  ])('puts the socket for setting %j and service %j on page %j at %j', (setting, service, page, address) => {
    expect(pushAddress(setting, service, new URL(page) as unknown as Location)).toBe(address)
  })
})
