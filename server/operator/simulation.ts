// The platform at work: a bounded, repeatable run in which the staff and the ship owners do what waits for
// them, a little while after it has come up, through the operator commands' own steps (so every change brings
// its messages, and whatever else those steps bring, exactly as a typed command would).
//
// Time is simulated in ticks: every tick looks at the database and takes the steps that have come due. The
// delays are drawn from a seeded generator as each piece of work is first seen, so the same seed on the same
// database takes the same steps in the same order; real time only sets how long to sleep between ticks.
import { CARGO_STATUS } from '../db/statuses.ts'
import {
  pendingCargoSources,
  pendingReviews,
  pendingWaybills,
  storedPictureTypes,
  type PendingWaybill,
} from '../db/pending.ts'
import { trackOf } from '../db/trackPoints.ts'
import { pointsAlong, riverBetween, type Position } from '../domain/geo.ts'
import { encodePng, type Rgb } from '../lib/png.ts'
import { advanceWaybill } from './advance.ts'
import { OperatorError, type Context, type Out } from './args.ts'
import { evaluateCargoOwner } from './evaluateOwner.ts'
import { issueInvoice } from './invoice.ts'
import { sendMessage } from './message.ts'
import { storeReceiptPicture } from './photo.ts'
import { decideCertification } from './review.ts'
import { moveCargoSource } from './steps.ts'
import { takeCargoSource, type Ship } from './take.ts'
import { reportPosition } from './track.ts'

export interface SimulationPlan {
  /** Simulated time runs this many times as fast as real time. */
  speed: number
  /** How long the run lasts, in real minutes. */
  minutes: number
  seed: number
}

/** Simulated seconds between two looks at the database. */
export const TICK_SECONDS = 10

/** How long each piece of work waits before it is done: simulated seconds, from–to. */
const DELAY = {
  certification: [30, 90],
  cargoReview: [20, 60],
  take: [30, 120],
  startLoading: [30, 90],
  loading: [60, 120],
  trackPoint: [30, 30],
  unloading: [60, 120],
  signReminder: [300, 300],
  refund: [60, 180],
  evaluation: [30, 120],
  invoice: [60, 180],
} as const satisfies Record<string, readonly [number, number]>

/** Track points between leaving the loading port and reaching the discharging one. */
const TRACK_POINTS = [6, 10] as const
const PASS_CHANCE = 0.85

const SHIPS: Ship[] = [
  { name: '王海军', phone: '13907130001', shipInfo: '鄂武汉货2618，载重 5000 吨' },
  { name: '陈立江', phone: '13907130002', shipInfo: '皖芜湖货3105，载重 3000 吨' },
  { name: '刘振帆', phone: '13907130003', shipInfo: '苏南京货1872，载重 8000 吨' },
  { name: '赵远航', phone: '13907130004', shipInfo: '湘岳阳货0936，载重 2000 吨' },
]

const EVALUATIONS = [
  '货主沟通顺畅，装卸安排及时。',
  '货物信息准确，结算爽快。',
  '码头对接顺利，合作愉快。',
  '货源信息清楚，期待再次合作。',
]

const BUSY_RETRIES = 3
const BUSY_WAIT_MS = 200

/** A small seeded generator (mulberry32): numbers in [0, 1), the same run for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function isBusy(error: unknown): boolean {
  // Whatever was thrown, even null, is asked without throwing again.
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/** A receipt slip: a coloured head, lines of "text" and a stamp, 240 × 160. */
function slip(head: Rgb, stamp: Rgb): Buffer {
  return encodePng(240, 160, (x, y) => {
    if (y < 24) return head
    if (Math.hypot(x - 196, y - 120) < 22 && Math.hypot(x - 196, y - 120) > 17) return stamp
    if (y > 36 && y < 140 && y % 14 < 3 && x > 16 && x < 150 + ((y * 37) % 60)) return [150, 150, 150]
    return [252, 252, 248]
  })
}

export const PICTURES = {
  loading: slip([40, 110, 190], [200, 40, 40]),
  unloading: slip([40, 150, 90], [200, 40, 40]),
  invoice: slip([190, 50, 50], [200, 40, 40]),
}

/** The index of the position in `line` nearest to `to`. */
function nearest(line: Position[], to: Position): number {
  const away = (p: Position) => Math.hypot(p.latitude - to.latitude, p.longitude - to.longitude)
  let best = 0
  let shortest = Infinity
  for (const [i, p] of line.entries()) {
    if (away(p) < shortest) {
      shortest = away(p)
      best = i
    }
  }
  return best
}

const clock = (seconds: number) =>
  [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':')

export interface SimulationResult {
  /** Lines of steps taken. */
  steps: number
  /** Looks at the database, the first one at the start. */
  looks: number
}

export async function simulate(context: Context, plan: SimulationPlan): Promise<SimulationResult> {
  const { db, options } = context
  const sleep = options.sleep ?? realSleep(options.signal)
  const random = seededRandom(plan.seed)
  const between = ([from, to]: readonly [number, number]) => from + Math.floor(random() * (to - from + 1))
  const pick = <T>(list: readonly T[]): T => {
    const chosen = list[Math.floor(random() * list.length)]
    if (chosen === undefined) throw new Error('simulation: nothing to pick from')
    return chosen
  }

  const tickMs = (TICK_SECONDS * 1000) / plan.speed
  const ticks = Math.floor((plan.minutes * 60 * 1000) / tickMs)
  let now = 0
  let steps = 0
  /** Says a step taken; `note` says one not taken. */
  const out: Out = (line) => {
    steps++
    context.out(`${clock(now)} ${line}`)
  }
  const note: Out = (line) => context.out(`${clock(now)} ${line}`)
  const stepContext: Context = { ...context, out }

  /** When each piece of work falls due, by a key that names the work and the state it waits in. */
  const due = new Map<string, number>()
  let seen = new Set<string>()
  /** The course of each ship under way: the points it will report, and how many it has. */
  const voyages = new Map<number, { points: Position[]; reported: number }>()
  const reminded = new Set<number>()
  const berthed = new Set<number>()

  /** Whether the work has come due; first seen, it is given its delay. */
  function ready(key: string, delay: readonly [number, number]): boolean {
    seen.add(key)
    let at = due.get(key)
    if (at === undefined) {
      at = now + between(delay)
      due.set(key, at)
    }
    return now >= at
  }

  /**
   * Takes one step; a step is made so that taking it again after a failure repeats nothing. A busy database
   * is waited for a few times, then left for the next look. A step the platform's state refuses (the owner
   * changed something meanwhile) or that fails otherwise (a full disk) is said and not tried again while its
   * work waits in the same state: one bad record does not end the run.
   */
  async function attempt(key: string, step: () => void | Promise<void>): Promise<boolean> {
    for (let tries = 0; ; tries++) {
      try {
        await step()
        due.delete(key)
        return true
      } catch (error) {
        if (isBusy(error)) {
          if (tries < BUSY_RETRIES) {
            await sleep(BUSY_WAIT_MS * (tries + 1))
            continue
          }
          note(`busy: ${key} waits for the next look`)
          return false
        }
        const reason = error instanceof Error ? error.message : String(error)
        note(error instanceof OperatorError ? `skipped: ${reason}` : `error: ${key} failed: ${reason}`)
        due.set(key, Infinity)
        return false
      }
    }
  }

  async function reviews() {
    for (const user of pendingReviews(db)) {
      // The review command names the owner by number; an account without one waits for the staff.
      if (!user.phonenumber) continue
      for (const what of ['identity', 'company'] as const) {
        if ((what === 'identity' ? user.status : user.companyStatus) !== 1) continue
        const key = `review ${what} ${user.userId}`
        if (!ready(key, DELAY.certification)) continue
        const pass = random() < PASS_CHANCE
        await attempt(key, () => decideCertification(db, what, user.phonenumber, pass, out))
      }
    }
  }

  async function cargoSources() {
    for (const cargo of pendingCargoSources(db)) {
      const id = cargo.cargoId
      if (cargo.status === CARGO_STATUS.review) {
        const key = `review cargo ${id}`
        if (!ready(key, DELAY.cargoReview)) continue
        await attempt(key, () => moveCargoSource(db, id, 'pass', out))
      } else if (cargo.status === CARGO_STATUS.waiting) {
        const key = `take ${id}`
        if (!ready(key, DELAY.take)) continue
        const ship = pick(SHIPS)
        await attempt(key, () => void takeCargoSource(db, id, ship, out))
      } else {
        const key = `refund ${id}`
        if (!ready(key, DELAY.refund)) continue
        await attempt(key, () => moveCargoSource(db, id, 'refund', out))
      }
    }
  }

  /** The receipt pictures of a stage that the waybill does not have yet. */
  async function pictures(waybillId: number, types: [number, number], bytes: Buffer, name: string) {
    const stored = storedPictureTypes(db, waybillId)
    for (const type of types) {
      if (!stored.has(type)) await storeReceiptPicture(stepContext, waybillId, type, bytes, name)
    }
  }

  async function underWay(w: PendingWaybill) {
    const id = w.waybillId
    const key = `waybill ${id} ${w.orderStatus}`
    switch (w.orderStatus) {
      case 1:
        if (!ready(key, DELAY.startLoading)) return
        await attempt(key, () => void advanceWaybill(db, id, out))
        return
      case 7:
        // Loading: the ship reports itself at the loading port, then its slips before it leaves.
        if (!berthed.has(id) && ready(`berth ${id}`, [0, 0])) {
          await attempt(`berth ${id}`, () => {
            const [port] = riverBetween(w.loadingCity, w.dischargingCity)
            if (port) reportPosition(db, id, port, out)
            berthed.add(id)
          })
        }
        if (!ready(key, DELAY.loading)) return
        await attempt(key, async () => {
          await pictures(id, [1, 2], PICTURES.loading, 'loading slip')
          advanceWaybill(db, id, out)
        })
        return
      case 2: {
        let voyage = voyages.get(id)
        if (!voyage) {
          const count = between(TRACK_POINTS)
          const fractions = Array.from({ length: count }, (_, i) => (i + 1) / count)
          const river = riverBetween(w.loadingCity, w.dischargingCity)
          const points = pointsAlong(river, fractions)
          // A ship already part of the way (an earlier run, the track command) goes on from where it was.
          const last = trackOf(db, id).at(-1)
          voyage = { points, reported: last ? nearest([...river.slice(0, 1), ...points], last) : 0 }
          voyages.set(id, voyage)
        }
        seen.add(`voyage ${id}`)
        const current = voyage
        const pointKey = `track ${id} ${current.reported}`
        if (!ready(pointKey, DELAY.trackPoint)) return
        const point = current.points[current.reported]
        if (point) {
          await attempt(pointKey, () => {
            reportPosition(db, id, point, out)
            current.reported++
          })
        } else {
          // Arrived: the last point stands at the discharging port.
          await attempt(pointKey, () => void advanceWaybill(db, id, out))
        }
        return
      }
      case 6:
        if (!ready(key, DELAY.unloading)) return
        await attempt(key, async () => {
          await pictures(id, [3, 4], PICTURES.unloading, 'unloading slip')
          advanceWaybill(db, id, out)
        })
        return
      case 3:
        // Signing is the owner's; after a while the ship owner's side reminds them, once.
        if (reminded.has(id) || !w.ownerPhone || !ready(key, DELAY.signReminder)) return
        await attempt(key, () => {
          sendMessage(
            db,
            w.ownerPhone,
            'waybill',
            `运单${w.waybillNumber}的货物已卸完，请尽快核对并签收。`,
            out,
          )
          reminded.add(id)
        })
        return
    }
  }

  async function signed(w: PendingWaybill) {
    const id = w.waybillId
    if (w.consignorBillingStatus === 1) {
      const key = `invoice ${id}`
      if (ready(key, DELAY.invoice)) {
        await attempt(key, () => issueInvoice(stepContext, id, PICTURES.invoice, 'invoice'))
      }
    }
    if (!w.ownerEvaluated) {
      const key = `evaluate ${id}`
      if (ready(key, DELAY.evaluation)) {
        const stars = between([3, 5])
        const text = pick(EVALUATIONS)
        await attempt(key, () => evaluateCargoOwner(db, id, stars, text, out))
      }
    }
  }

  async function look() {
    seen = new Set()
    await reviews()
    await cargoSources()
    for (const waybill of pendingWaybills(db)) {
      if (waybill.orderStatus === 4) await signed(waybill)
      else await underWay(waybill)
    }
    // Work that has left the state it waited in (done, or changed by the owner) is forgotten: should it come
    // back, it waits anew.
    for (const key of due.keys()) if (!seen.has(key)) due.delete(key)
    for (const id of voyages.keys()) if (!seen.has(`voyage ${id}`)) voyages.delete(id)
  }

  context.out(
    `simulation: seed ${plan.seed}, speed ${plan.speed}×, ${plan.minutes} min ` +
      `(${clock(ticks * TICK_SECONDS)} of platform time); Ctrl+C stops it`,
  )
  let tick = 0
  // With nothing left to wait for the run says so, once, and again only after a step taken in between: a
  // silent terminal is not mistaken for a stuck one.
  let idleSaid = false
  for (; tick <= ticks; tick++) {
    if (options.signal?.aborted) break
    const started = Date.now()
    now = tick * TICK_SECONDS
    const stepsBefore = steps
    await look()
    // A look that took a step has not seen what that step leads to yet.
    if (steps !== stepsBefore) {
      idleSaid = false
    } else if (!idleSaid && ![...due.values()].some((at) => Number.isFinite(at))) {
      note('nothing due; waiting for new cargo sources or waybills')
      idleSaid = true
    }
    if (tick < ticks) await sleep(Math.max(0, tickMs - (Date.now() - started)))
  }
  context.out(`simulation over at ${clock(now)}: ${steps} steps`)
  return { steps, looks: tick }
}

function realSleep(signal: AbortSignal | undefined) {
  return (ms: number) =>
    new Promise<void>((resolve) => {
      if (signal?.aborted) return resolve()
      const timer = setTimeout(done, ms)
      function done() {
        clearTimeout(timer)
        signal?.removeEventListener('abort', done)
        resolve()
      }
      signal?.addEventListener('abort', done, { once: true })
    })
}
