// The push socket at /websocket: the app learns here that something of its owner's changed, and reloads it
// through the REST routes. An event names a kind and an id and nothing the owner could not read anyway.
//
// The first message must be `{"userId": …, "token": …}`: a user id alone would let anyone listen to anyone, so
// the socket is taken only for a live session of that very user, and closed as soon as that session ends.
// Changes come from the event outbox, which every writer fills (see its migration); it is read forward by id
// only while sockets are open.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { WebSocket, RawData } from 'ws'
import type { PluginOptions, PushOptions } from '../lib/options.ts'
import { eventsAfter, lastEventId, pruneEvents, type OutboxEvent } from '../db/events.ts'
import { sessionUser } from '../db/sessions.ts'

export const PUSH_PATH = '/websocket'

// The socket takes no query. Unknown query fields are dropped elsewhere (additionalProperties: false removes them
// before they are seen), so here any field at all is a refusal: the upgrade is answered 400 and never taken.
const noPushQuery = { type: 'object', maxProperties: 0 } as const

export const DEFAULT_PUSH: PushOptions = {
  tailMs: 250,
  sessionCheckMs: 2000,
  helloTimeoutMs: 5000,
  maxFrameBytes: 1024,
  messagesPerWindow: 10,
  connectionsPerWindow: 120,
  windowMs: 10_000,
  maxBufferedBytes: 64 * 1024,
  socketsPerOwner: 8,
  pingMs: 30_000,
  keepEventsMs: 60 * 60 * 1000,
}

/** Outbox rows read in one tick at most. */
const EVENT_BATCH = 500

/** Close codes the app tells apart: 4401 means "sign in again", the others "try again later". */
export const CLOSE = {
  malformed: 4400,
  refused: 4401,
  helloTimeout: 4408,
  replaced: 4409,
  flood: 4429,
  closing: 1001,
} as const

export interface PushEvent {
  type: 'changed'
  kind: OutboxEvent['kind']
  id: number
  /** Of a message: its type, "0" system or "1" waybill, which the app's do-not-disturb goes by. */
  messageType?: string
}

export function toPushEvent(event: OutboxEvent): PushEvent {
  const pushed: PushEvent = { type: 'changed', kind: event.kind, id: event.ref }
  if (event.kind === 'message') pushed.messageType = event.detail
  return pushed
}

/** A socket message as text, however ws hands it over (one buffer, an array buffer, or the fragments). */
export function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8')
  return data.toString('utf8')
}

/** The hello's user id and token, or null when it is not one. */
export function readHello(data: RawData, isBinary: boolean): { userId: number; token: string } | null {
  if (isBinary) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(rawText(data))
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const { userId, token } = parsed as Record<string, unknown>
  const id = typeof userId === 'string' && /^\d{1,15}$/.test(userId) ? Number(userId) : userId
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null
  if (typeof token !== 'string' || !token || token.length > 256) return null
  return { userId: id, token }
}

interface Sink {
  readonly OPEN: number
  readonly readyState: number
  readonly bufferedAmount: number
  send: (text: string) => void
  terminate: () => void
}

/** Sends, unless the socket still holds more than `maxBuffered` unsent bytes: then it is dropped instead. */
export function sendOrDrop(socket: Sink, text: string, maxBuffered: number): void {
  if (socket.readyState !== socket.OPEN) return
  if (socket.bufferedAmount > maxBuffered) {
    // It reads nothing of what we send: drop it rather than buffer without end. The app reconnects.
    socket.terminate()
    return
  }
  socket.send(text)
}

interface Client {
  socket: WebSocket
  ownerId: number
  token: string
  alive: boolean
}

/** Counts per key in a fixed window; enough to turn away a flood, not a billing meter. */
function windowCounter(windowMs: number) {
  let started = Date.now()
  let counts = new Map<string, number>()
  return (key: string): number => {
    const now = Date.now()
    if (now - started >= windowMs) {
      started = now
      counts = new Map()
    }
    const count = (counts.get(key) ?? 0) + 1
    counts.set(key, count)
    return count
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The sockets now open, per owner: for tests and the log. */
    pushSockets: () => number
  }
}

function pushHub(app: FastifyInstance, options: PluginOptions, push: PushOptions) {
  const owners = new Map<number, Client[]>()
  let timer: ReturnType<typeof setInterval> | null = null
  let lastId = 0
  let lastSessionCheck = 0
  let lastPing = 0
  let lastPrune = 0

  const count = () => [...owners.values()].reduce((sum, list) => sum + list.length, 0)
  const live = (client: Client) => sessionUser(app.db, client.token, { dev: options.dev }) === client.ownerId

  const send = (client: Client, text: string) => sendOrDrop(client.socket, text, push.maxBufferedBytes)

  function remove(client: Client) {
    const list = owners.get(client.ownerId)
    if (!list) return
    const rest = list.filter((c) => c !== client)
    if (rest.length) owners.set(client.ownerId, rest)
    else owners.delete(client.ownerId)
    if (owners.size === 0 && timer) {
      clearInterval(timer)
      timer = null
    }
  }

  function checkSessions(clients: Client[]): Client[] {
    return clients.filter((client) => {
      if (live(client)) return true
      client.socket.close(CLOSE.refused, 'session ended')
      remove(client)
      return false
    })
  }

  function deliver(events: OutboxEvent[]) {
    const byOwner = new Map<number, OutboxEvent[]>()
    for (const event of events) {
      if (!owners.has(event.ownerId)) continue
      byOwner.set(event.ownerId, [...(byOwner.get(event.ownerId) ?? []), event])
    }
    for (const [ownerId, own] of byOwner) {
      // Nothing goes to a session that ended since the last check.
      const clients = checkSessions(owners.get(ownerId) ?? [])
      for (const event of own) {
        const text = JSON.stringify(toPushEvent(event))
        for (const client of clients) send(client, text)
      }
    }
  }

  function tick() {
    const now = Date.now()
    try {
      const newest = lastEventId(app.db)
      if (newest > lastId) {
        // Only the events of owners listening here: a burst of another owner's (thousands of waybills imported
        // at once) holds nobody's pushes up behind it. The rest of a listener's own burst follows next tick.
        const events = eventsAfter(app.db, lastId, {
          owners: [...owners.keys()],
          upTo: newest,
          limit: EVENT_BATCH,
        })
        lastId = events.length === EVENT_BATCH ? (events.at(-1)?.id ?? newest) : newest
        deliver(events)
      }
      if (now - lastSessionCheck >= push.sessionCheckMs) {
        lastSessionCheck = now
        for (const list of [...owners.values()]) checkSessions(list)
      }
      if (now - lastPrune >= push.keepEventsMs / 4) {
        lastPrune = now
        pruneEvents(app.db, now - push.keepEventsMs)
      }
    } catch (error) {
      // A busy or closing database: the next tick tries again.
      app.log.warn({ err: error }, 'push: reading the outbox failed')
    }
    if (now - lastPing >= push.pingMs) {
      lastPing = now
      for (const list of owners.values()) {
        for (const client of list) {
          if (!client.alive) {
            client.socket.terminate()
            continue
          }
          client.alive = false
          client.socket.ping()
        }
      }
    }
  }

  function add(client: Client) {
    if (!timer) {
      // Only what happens from now on: the app loaded everything else as it showed its screens.
      lastId = lastEventId(app.db)
      lastSessionCheck = lastPing = Date.now()
      timer = setInterval(tick, push.tailMs)
      timer.unref()
    }
    const list = [...(owners.get(client.ownerId) ?? []), client]
    while (list.length > push.socketsPerOwner) list.shift()?.socket.close(CLOSE.replaced, 'too many sockets')
    owners.set(client.ownerId, list)
  }

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    owners.clear()
  }

  return { add, remove, count, stop }
}

export default fp<PluginOptions>(
  async (app, options) => {
    const push = { ...DEFAULT_PUSH, ...options.push }
    await app.register(websocket, { options: { maxPayload: push.maxFrameBytes } })
    const hub = pushHub(app, options, push)
    app.decorate('pushSockets', hub.count)
    app.addHook('onClose', async () => hub.stop())
    // Rows left from runs without a listener (operator commands while the stand-in was down).
    app.addHook('onReady', async () => {
      pruneEvents(app.db, Date.now() - push.keepEventsMs)
    })

    const connections = windowCounter(push.windowMs)
    const messages = windowCounter(push.windowMs)
    let socketNumber = 0

    app.get(PUSH_PATH, { websocket: true, schema: { querystring: noPushQuery } }, (socket, request) => {
      const key = `s${++socketNumber}`
      if (connections(request.ip) > push.connectionsPerWindow) {
        socket.close(CLOSE.flood, 'too many connections')
        return
      }
      let client: Client | null = null
      const helloTimer = setTimeout(() => socket.close(CLOSE.helloTimeout, 'no hello'), push.helloTimeoutMs)

      socket.on('message', (data, isBinary) => {
        if (messages(key) > push.messagesPerWindow) {
          socket.close(CLOSE.flood, 'too many messages')
          return
        }
        // After the hello there is nothing to say; what comes is ignored.
        if (client) return
        clearTimeout(helloTimer)
        const hello = readHello(data, isBinary)
        if (!hello) {
          socket.close(CLOSE.malformed, 'expected {"userId", "token"}')
          return
        }
        if (sessionUser(app.db, hello.token, { dev: options.dev }) !== hello.userId) {
          request.log.info({ userId: hello.userId }, 'push socket refused: not a live session of this user')
          socket.close(CLOSE.refused, 'not a live session of this user')
          return
        }
        client = { socket, ownerId: hello.userId, token: hello.token, alive: true }
        hub.add(client)
        socket.send(JSON.stringify({ type: 'ready' }))
        request.log.info({ userId: hello.userId }, 'push socket taken')
      })
      socket.on('pong', () => {
        if (client) client.alive = true
      })
      socket.on('error', (error) => request.log.info({ err: error }, 'push socket error'))
      socket.on('close', () => {
        clearTimeout(helloTimer)
        if (client) hub.remove(client)
      })
    })
  },
  { name: 'push', dependencies: ['database'] },
)
