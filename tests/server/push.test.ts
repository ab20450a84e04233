// The push socket: who may listen, what each change of an owner's pushes, and to whom. Changes are made on a
// second connection to the database file, as the operator commands do from their own process.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type WebSocket from 'ws'
import { buildApp } from '../../server/app'
import { connect, type Db } from '../../server/db/index'
import { createSession, endSessions } from '../../server/db/sessions'
import { updateUser } from '../../server/db/users'
import { rawText, sendOrDrop } from '../../server/plugins/push'
import { insertCargoSource } from '../../server/testing'
import { operate, PNG_BYTES, signIn, takenWaybill } from './helpers'

const OWNER = '13800000001'
const OTHER = '13800000002'

let app: FastifyInstance
let operator: Db
let dataDir = ''

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velquor-push-test-'))
  // The database must be a file: one in memory belongs to its own connection, and the operator's
  // would see none of it. The short times let the tests watch timeouts and session checks within a
  // fraction of a second.
  app = await buildApp({
    dbFile: join(dataDir, 'platform.db'),
    dataDir,
    dev: true,
    push: { tailMs: 20, sessionCheckMs: 50, helloTimeoutMs: 200, socketsPerOwner: 2 },
  })
  await app.ready()
  operator = connect(join(dataDir, 'platform.db'))
})

// Both connections are closed before the directory that holds the database file goes.
afterEach(async () => {
  operator.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

interface Listener {
  socket: WebSocket
  received: Array<Record<string, unknown>>
  closed: Promise<{ code: number; reason: string }>
}

/**
 * The close is captured from the start, so a test that awaits it late still gets the code of a
 * socket closed long before.
 */
async function listen(): Promise<Listener> {
  const socket = await app.injectWS('/websocket')
  const received: Array<Record<string, unknown>> = []
  socket.on('message', (data) => received.push(JSON.parse(rawText(data)) as Record<string, unknown>))
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  )
  return { socket, received, closed }
}

/**
 * Looks before it waits, then every 10 ms. Running out of time throws, so a push that never comes
 * fails the test instead of hanging it.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** A socket signed in as the owner of `phone`; resolves once the stand-in has taken it. */
async function ready(phone: string): Promise<Listener & { userId: number; token: string }> {
  const { token, user } = await signIn(app, phone)
  const listener = await listen()
  listener.socket.send(JSON.stringify({ userId: user.userId, token }))
  await until(() => listener.received.some((m) => m.type === 'ready'))
  // Emptied in place, because the message handler keeps adding to this same array; a new array
  // would stay empty. Tests therefore start without the ready message.
  listener.received.length = 0
  return { ...listener, userId: Number(user.userId), token }
}

const changes = (l: Listener) => l.received.filter((m) => m.type === 'changed')

describe('who may listen', () => {
  it('takes a live session of the named user, as a number or its text', async () => {
    const { token, user } = await signIn(app, OWNER)
    // Both forms are tried with the same token, one socket after the other.
    for (const userId of [user.userId, String(user.userId)]) {
      const listener = await listen()
      listener.socket.send(JSON.stringify({ userId, token }))
      await until(() => listener.received.some((m) => m.type === 'ready'))
      listener.socket.close()
    }
  })

  // Two codes are told apart: 4400 for a first message that is not an object with a user id and a
  // token, and 4401 for a well-formed one whose token is no live session of that user.
  it.each([
    ['garbage', () => 'hello?', 4400],
    ['a JSON array', () => '[1, 2]', 4400],
    ['a user id alone', (id: number) => JSON.stringify({ userId: id }), 4400],
    [
      'a token of another owner',
      (id: number, _t: string, other: string) => JSON.stringify({ userId: id, token: other }),
      4401,
    ],
    ['an unknown token', (id: number) => JSON.stringify({ userId: id, token: 'x'.repeat(43) }), 4401],
    [
      'an expired token',
      (id: number, _t: string, _o: string, expired: string) => JSON.stringify({ userId: id, token: expired }),
      4401,
    ],
  ])('refuses and closes %s', async (_name, hello, code) => {
    const { token, user } = await signIn(app, OWNER)
    const other = (await signIn(app, OTHER)).token
    const userId = Number(user.userId)
    // Created as if two hours ago, so the session has run out by the time it is used and the test
    // need not wait.
    const expired = createSession(app.db, userId, 1, { dev: true, now: Date.now() - 2 * 60 * 60 * 1000 })
    const listener = await listen()
    listener.socket.send(hello(userId, token, other, expired))
    expect((await listener.closed).code).toBe(code)
    // The close code is the whole answer: nothing is sent first, and the socket no longer counts
    // as open.
    expect(listener.received).toEqual([])
    expect(app.pushSockets()).toBe(0)
  })

  it('closes a socket that says nothing, one that floods, and one that sends a frame too big', async () => {
    // Sends nothing, so it is closed once the 200 ms of helloTimeoutMs have passed.
    const silent = await listen()
    expect((await silent.closed).code).toBe(4408)

    const flooding = await ready(OWNER)
    // The socket is already signed in, so the limit on messages also holds after a valid start.
    for (let i = 0; i < 20; i++) flooding.socket.send('{}')
    expect((await flooding.closed).code).toBe(4429)

    const big = await listen()
    // 1009 is the WebSocket standard's own code for a message too big; the 44xx codes come from
    // the range left to applications.
    big.socket.send('x'.repeat(5000))
    expect((await big.closed).code).toBe(1009)
  })

  it('refuses an upgrade that carries a query, as the route takes none', async () => {
    // The refusal comes as an HTTP 400 during the upgrade, so there is no socket and no close code
    // to await. Even a name without a value counts as a query.
    for (const query of ['?x=1', '?userId=1&token=x', '?x']) {
      await expect(app.injectWS(`/websocket${query}`)).rejects.toThrow(/400/)
    }
    expect(app.pushSockets()).toBe(0)
    // Shows that the path without a query still upgrades, so the refusals above were due to the
    // query.
    const plain = await listen()
    plain.socket.close()
  })

  it('keeps the newest sockets of an owner when it opens more than it may', async () => {
    // With socketsPerOwner at 2, the third sign-in pushes out the first socket with 4409, and the
    // second stays open.
    const first = await ready(OWNER)
    const second = await ready(OWNER)
    await ready(OWNER)
    expect((await first.closed).code).toBe(4409)
    expect(second.socket.readyState).toBe(second.socket.OPEN)
    expect(app.pushSockets()).toBe(2)
  })

  it('closes the socket when its session ends elsewhere, and pushes nothing more to it', async () => {
    const listener = await ready(OWNER)
    // Ended on the other connection, so the app can learn of it only from the database; it checks
    // every 50 ms here.
    endSessions(operator, listener.userId)
    expect((await listener.closed).code).toBe(4401)
    await operate(operator, ['message', OWNER, 'system', '迟到的消息'])
    // Five rounds of the 20 ms tail, long enough for the late message to have arrived if the owner
    // were still served.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(changes(listener)).toEqual([])
    expect(app.pushSockets()).toBe(0)
  })
})

describe('what a change pushes', () => {
  it('pushes each platform step of an owner to that owner only, from another connection', async () => {
    const owner = await ready(OWNER)
    const other = await ready(OTHER)
    const picture = join(dataDir, 'receipt.png')
    writeFileSync(picture, PNG_BYTES)

    const cargoId = insertCargoSource(operator, OWNER, { status: 9 })
    // Each step lists its pushes in order. 'any' stands for the id of a row the step itself
    // creates, which the test cannot know beforehand.
    const steps: Array<[string[], Array<[string, number | 'any']>]> = [
      [
        ['review', 'cargo', String(cargoId), 'pass'],
        [
          ['cargo', cargoId],
          ['message', 'any'],
        ],
      ],
      [
        ['take', String(cargoId)],
        [
          ['waybill', 'any'],
          ['cargo', cargoId],
          ['message', 'any'],
        ],
      ],
    ]
    for (const [args, expected] of steps) {
      // Cleared before each step, so that the count and the order below belong to this step alone.
      owner.received.length = 0
      expect((await operate(operator, args)).code).toBe(0)
      await until(() => changes(owner).length >= expected.length)
      // Ids marked 'any' are blanked and the others compared as they are. A push of a kind not
      // listed keeps its id and fails the comparison, as does an extra one that has arrived by
      // then.
      expect(
        changes(owner).map((m) => [
          m.kind,
          expected.find(([k]) => k === m.kind)?.[1] === 'any' ? 'any' : m.id,
        ]),
      ).toEqual(expected)
    }
    // Still reads the pushes of the take step, so it must come before the next loop empties the
    // list.
    const waybillId = Number(changes(owner).find((m) => m.kind === 'waybill')?.id)

    const later: Array<[string[], string[]]> = [
      [
        ['advance', String(waybillId)],
        ['waybill', 'message'],
      ],
      [['track', String(waybillId), '30.5', '114.3'], ['track']],
      [['photo', String(waybillId), '1', picture], ['picture']],
      [['message', OWNER, 'waybill', '船已到港'], ['message']],
    ]
    for (const [args, kinds] of later) {
      owner.received.length = 0
      expect((await operate(operator, args)).code).toBe(0)
      await until(() => changes(owner).length >= kinds.length)
      expect(changes(owner).map((m) => m.kind)).toEqual(kinds)
      // Track and picture pushes carry the waybill's id too, not the id of the position or photo
      // that was added.
      for (const m of changes(owner)) if (m.kind !== 'message') expect(m.id).toBe(waybillId)
    }
    // A message push is the one kind here that also carries a messageType: '1' for the waybill
    // message just sent, while the certification message in a later test has '0'.
    expect(changes(owner).at(-1)).toEqual({
      type: 'changed',
      kind: 'message',
      id: expect.any(Number),
      messageType: '1',
    })
    // This list has not been emptied since the other owner signed in, so it covers all the steps
    // above.
    expect(changes(other)).toEqual([])
  })

  it("reads past another owner's burst at once, and a listener's own burst whole and in order", async () => {
    const owner = await ready(OWNER)
    const { user: other } = await signIn(app, OTHER)
    // Writes straight into the events table that the push reads; ref comes out as the id of the
    // push.
    const add = operator.prepare("INSERT INTO events (ownerId, kind, ref) VALUES (?, 'waybill', ?)")
    const burst = operator.transaction((ownerId: number, count: number) => {
      for (let ref = 1; ref <= count; ref += 1) add.run(ownerId, ref)
    })
    // Thousands of rows of an owner nobody listens for, then one of the listener's: read 500 a tick from the
    // oldest, the listener's would wait some 200 ticks.
    burst(Number(other.userId), 100_000)
    burst(owner.userId, 1)
    // At 20 ms a tick, 200 ticks would take 4 seconds, twice what until allows, so reading through
    // the whole backlog would fail here.
    await until(() => changes(owner).length === 1)

    owner.received.length = 0
    burst(owner.userId, 1200)
    await until(() => changes(owner).length === 1200)
    // More rows than one read of 500 would hold, so this also checks the joins between reads: ids
    // 1 to 1200, with none lost, repeated or out of order.
    expect(changes(owner).map((m) => m.id)).toEqual(Array.from({ length: 1200 }, (_, i) => i + 1))
  })

  it('pushes a decided certification and an invoice issued', async () => {
    const owner = await ready(OWNER)
    updateUser(operator, owner.userId, { status: 1 })
    // The update is itself a change that gets pushed. It is awaited and cleared, so that it is not
    // taken for the outcome of the review.
    await until(() => changes(owner).length >= 1)
    owner.received.length = 0
    expect((await operate(operator, ['review', 'identity', OWNER, 'pass'])).code).toBe(0)
    await until(() => changes(owner).length >= 2)
    // A certification has the user's own id, as there is no separate row to name.
    expect(changes(owner)).toEqual([
      { type: 'changed', kind: 'certification', id: owner.userId },
      { type: 'changed', kind: 'message', id: expect.any(Number), messageType: '0' },
    ])

    const waybillId = await takenWaybill(operator, OWNER, 4)
    operator
      .prepare('UPDATE waybills SET orderStatus = 4, consignorBillingStatus = 1 WHERE waybillId = ?')
      .run(waybillId)
    const picture = join(dataDir, 'invoice.png')
    writeFileSync(picture, PNG_BYTES)
    // Preparing the waybill causes pushes as well, which are waited for and cleared before the
    // invoice is issued.
    await until(() => changes(owner).some((m) => m.kind === 'waybill'))
    owner.received.length = 0
    expect((await operate(operator, ['invoice', String(waybillId), picture])).code).toBe(0)
    await until(() => changes(owner).length >= 2)
    // Only the waybill's id is known here, so the message's is replaced by a dash.
    expect(changes(owner).map((m) => [m.kind, m.kind === 'waybill' ? m.id : '-'])).toEqual([
      ['waybill', waybillId],
      ['message', '-'],
    ])
  })

  it('pushes what the simulation does, through the same shared steps', async () => {
    const owner = await ready(OWNER)
    updateUser(operator, owner.userId, { status: 1, companyStatus: 1 })
    insertCargoSource(operator, OWNER, { status: 9 })
    insertCargoSource(operator, OWNER)
    const run = await operate(operator, ['simulate', '--for', '30', '--seed', '7'], {
      filesDir: dataDir,
      // Resolves at once, so the simulated run takes no real waiting time.
      sleep: async () => {},
    })
    expect(run.code).toBe(0)
    const kinds = () => new Set(changes(owner).map((m) => m.kind))
    // Asks only that each kind appears at least once. How many pushes come, and in what order, is
    // up to the simulation.
    await until(() => ['certification', 'cargo', 'waybill', 'track', 'message'].every((k) => kinds().has(k)))
  })

  it('drops a socket that reads nothing rather than buffer for it', () => {
    const sent: string[] = []
    let dropped = false
    // Has just the members sendOrDrop needs, so the buffered amount can be set by hand instead of
    // filling a real connection.
    const socket = {
      OPEN: 1,
      readyState: 1,
      bufferedAmount: 0,
      send: (t: string) => sent.push(t),
      terminate: () => (dropped = true),
    }
    sendOrDrop(socket, 'a', 100)
    // One above the limit of 100: 'b' is not sent and the socket is terminated, while 'a' went out
    // with nothing buffered.
    socket.bufferedAmount = 101
    sendOrDrop(socket, 'b', 100)
    expect([sent, dropped]).toEqual([['a'], true])
  })
})
