// The push socket: open while a user is signed in, opened again with a growing, jittered wait after it drops,
// stopped on sign-out and when the stand-in says the session is over.
import { emitPush, type PushEvent, type PushKind } from './push'

const KINDS: readonly string[] = ['waybill', 'track', 'picture', 'message', 'certification', 'cargo']

/** The event a socket message carries, or null for anything else (the stand-in's "ready", garbage). */
export function readPushEvent(text: unknown): PushEvent | null {
  if (typeof text !== 'string' || text.length > 4096) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const { type, kind, id, messageType } = parsed as Record<string, unknown>
  if (type !== 'changed' || typeof kind !== 'string' || !KINDS.includes(kind)) return null
  if (typeof id !== 'number' || !Number.isFinite(id)) return null
  const event: PushEvent = { type: 'changed', kind: kind as PushKind, id }
  if (typeof messageType === 'string') event.messageType = messageType
  return event
}

/** The wait before reconnect attempt `attempt` (0 first): doubling from `base` up to `cap`, with jitter. */
export function reconnectDelay(attempt: number, base: number, cap: number, random: () => number): number {
  const ceiling = Math.min(cap, base * 2 ** Math.min(attempt, 20))
  // Between half and all of it, so that many phones dropped at once do not come back at once.
  return Math.round(ceiling / 2 + (random() * ceiling) / 2)
}

/**
 * Close codes after which trying again is pointless until someone signs in again: a refused hello, an ended
 * session, and a socket given up for a newer one of the same owner (coming back would only push that one out).
 */
const FINAL_CLOSE = new Set([4400, 4401, 4409])

export interface Hello {
  userId: number | string
  token: string
}

export interface PushConnectionOptions {
  url: string
  WebSocket?: typeof WebSocket
  baseDelayMs?: number
  maxDelayMs?: number
  random?: () => number
  emit?: (event: PushEvent) => void
}

export interface PushConnection {
  /** Opens the socket for this user, or keeps the one open for the same user and token. */
  start(hello: Hello): void
  /** Closes the socket and gives up reconnecting. */
  stop(): void
  /** Whether the socket has been taken by the stand-in. */
  readonly ready: boolean
}

export function createPushConnection(options: PushConnectionOptions): PushConnection {
  const Socket = options.WebSocket ?? globalThis.WebSocket
  const base = options.baseDelayMs ?? 1000
  const cap = options.maxDelayMs ?? 30_000
  const random = options.random ?? Math.random
  const emit = options.emit ?? emitPush

  let hello: Hello | null = null
  let socket: WebSocket | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let attempt = 0
  let wasReady = false
  let ready = false

  function clearTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule() {
    clearTimer()
    const wait = reconnectDelay(attempt++, base, cap, random)
    timer = setTimeout(open, wait)
  }

  function open() {
    timer = null
    if (!hello || !Socket) return
    const mine = hello
    let current: WebSocket
    try {
      current = new Socket(options.url)
    } catch (error) {
      // A malformed address setting: nothing to retry.
      console.warn('push: cannot open the socket', error)
      return
    }
    socket = current
    current.onopen = () => current.send(JSON.stringify({ userId: mine.userId, token: mine.token }))
    current.onmessage = (message) => {
      if (socket !== current) return
      const text: unknown = message.data
      if (!ready && typeof text === 'string' && text.includes('"ready"')) {
        ready = true
        attempt = 0
        // What changed while we were away is not in the outbox's future: reload what is shown.
        if (wasReady) emit({ type: 'resync' })
        wasReady = true
        return
      }
      const event = readPushEvent(text)
      if (event) emit(event)
    }
    current.onclose = (closed) => {
      if (socket !== current) return
      socket = null
      ready = false
      if (!hello) return
      if (FINAL_CLOSE.has(closed.code)) {
        // The session is over or the hello was refused: wait for the next sign-in.
        hello = null
        return
      }
      schedule()
    }
    // A failed connection also closes; the retry is scheduled there.
    current.onerror = () => undefined
  }

  function closeSocket() {
    const current = socket
    socket = null
    ready = false
    if (current && current.readyState < 2) current.close(1000)
  }

  return {
    start(next) {
      if (hello && socket && hello.userId === next.userId && hello.token === next.token) return
      closeSocket()
      clearTimer()
      hello = next
      attempt = 0
      wasReady = false
      open()
    },
    stop() {
      hello = null
      clearTimer()
      closeSocket()
    },
    get ready() {
      return ready
    },
  }
}

/** Where the socket is: the setting, else the service's own origin, else the page's. */
export function pushAddress(setting: string, serviceURL: string, page: Location): string {
  if (setting) return setting
  const origin = serviceURL ? new URL(serviceURL, page.href).origin : page.origin
  return `${origin.replace(/^http/, 'ws')}/websocket`
}
