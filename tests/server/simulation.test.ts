/*
 * Runs the operator's simulate command on prepared databases and judges it by the lines it prints
 * and the rows it leaves behind. Its sleep is replaced by a callback, so hours of platform time
 * pass without real waiting, and a test can act between two looks: sign as the owner, publish
 * cargo, stop the run or release a lock. Where the steps matter the seed is fixed, because chance
 * decides some of them. The databases live in memory, except in the last block, where two
 * connections have to share one file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../server/db/index'
import { openDatabase } from '../../server/db/open'
import { noteWaybillStatus } from '../../server/db/messages'
import { riverBetween } from '../../server/domain/geo'
import { stepWaybill } from '../../server/domain/waybills'
import { OBJECT_KEY } from '../../server/lib/images'
import { runOperator, type OperatorOptions } from '../../server/operator'
import { createCargoOwner, insertCargoSource } from '../../server/testing'
import { at, atLeast } from '../at'

const OWNER = '13600000001'
const QUIET_OWNER = '13600000002'
/**
 * Expected both in the refusal of a stray word and in the help text, so the two must use the same
 * wording.
 */
const USAGE = 'simulate [--speed N] [--for MINUTES] [--seed S]'

/**
 * Receives the pictures a run stores. It is renewed for each test, and simulate() reads it at the
 * time of the call.
 */
let filesDir: string
beforeEach(() => {
  filesDir = mkdtempSync(join(tmpdir(), 'velquor-simulation-'))
})
afterEach(() => rmSync(filesDir, { recursive: true, force: true }))

/** Runs the simulation without sleeping; `sleep` may also play the owner's side between two looks. */
async function simulate(db: Db, args: string[], options: OperatorOptions = {}) {
  const lines: string[] = []
  const errors: string[] = []
  // The options are spread last, so a test can replace the folder or the sleep. An explicit
  // undefined replaces the default too, which is how one test takes the folder away.
  const code = await runOperator(
    ['simulate', ...args],
    db,
    (line) => lines.push(line),
    (line) => errors.push(line),
    { filesDir, sleep: async () => {}, ...options },
  )
  return { code, lines, errors }
}

/**
 * Two owners: one with both certifications under review, a cargo source under review from Chongqing to Shanghai,
 * one waiting for a ship, one paused and one unpaid; the other owner's cargo source waits for a ship too.
 */
function platform() {
  const db = openDatabase(':memory:')
  createCargoOwner(db, OWNER, { status: 1, companyStatus: 1 })
  // The order of insertion counts: the first test sorts waybills by cargoId and expects review,
  // waiting and quiet in that order.
  const cargo = {
    review: insertCargoSource(db, OWNER, {
      status: 9,
      loadingCity: '重庆市',
      dischargingCity: '上海市',
      cargoName: '铁矿石',
    }),
    waiting: insertCargoSource(db, OWNER, { cargoName: '电煤' }),
    paused: insertCargoSource(db, OWNER, { status: 5 }),
    unpaid: insertCargoSource(db, OWNER, { status: 0 }),
    quiet: insertCargoSource(db, QUIET_OWNER, { cargoName: '玉米' }),
  }
  return { db, cargo }
}

/**
 * The row type is the caller's promise, not checked against the query.
 */
const rows = <T = Record<string, unknown>>(db: Db, sql: string, ...params: unknown[]) =>
  db.prepare(sql).all(...params) as T[]

/** The owner's side in the app: signs what waits for signing and applies for its invoice, except `quiet`'s. */
function ownerSigns(db: Db) {
  // Runs at every sleep, so it must be harmless when repeated: it takes waybills at status 3, and
  // signing moves them to 4, out of its own reach.
  const waiting = rows<{ waybillId: number }>(
    db,
    `SELECT w.waybillId FROM waybills w JOIN users u ON u.userId = w.ownerId
      WHERE w.orderStatus = 3 AND u.phonenumber = ?`,
    OWNER,
  )
  for (const { waybillId } of waiting) {
    stepWaybill(db, waybillId, 'sign')
    noteWaybillStatus(db, waybillId)
    // The application gives the platform an invoice to issue, which the first test then looks for
    // on the signed waybills.
    stepWaybill(db, waybillId, 'apply')
  }
}

describe('operator: simulate', () => {
  it('plays every step of the platform through to the invoice, leaving the data consistent', async () => {
    const { db, cargo } = platform()
    // 0.2 real minutes at 1000× are 200 platform minutes, the 03:20:00 in the opening and closing
    // lines.
    const run = await simulate(db, ['--speed', '1000', '--for', '0.2', '--seed', '7'], {
      sleep: async () => ownerSigns(db),
    })
    expect(run.code).toBe(0)
    expect(run.errors).toEqual([])
    expect(run.lines[0]).toBe(
      'simulation: seed 7, speed 1000×, 0.2 min (03:20:00 of platform time); Ctrl+C stops it',
    )
    expect(run.lines.at(-1)).toMatch(/^simulation over at 03:20:00: \d+ steps$/)
    // Each step is one line in the operator's words, after the platform time it was taken at.
    for (const line of run.lines.slice(1, -1)) expect(line).toMatch(/^\d\d:\d\d:\d\d [a-z]/)

    const owner = at(
      rows<{ userId: number; status: number; companyStatus: number }>(
        db,
        'SELECT userId, status, companyStatus FROM users WHERE phonenumber = ?',
        OWNER,
      ),
      0,
    )
    // The reviews may end either way depending on the seed, so both outcomes are accepted; what
    // must not remain is 1, under review.
    expect([2, 3]).toContain(owner.status)
    expect([2, 3]).toContain(owner.companyStatus)
    const systemTitles = rows<{ messageTitle: string }>(
      db,
      "SELECT messageTitle FROM messages WHERE ownerId = ? AND messageType = '0' ORDER BY id",
      owner.userId,
    ).map((m) => m.messageTitle)
    // One decision for each of the two certifications: a repeated or forgotten message would
    // change the count.
    expect(systemTitles.filter((t) => /^(身份|企业)认证(已通过|未通过)$/.test(t))).toHaveLength(2)
    expect(systemTitles).toContain('货源审核通过')
    // One refund for each of this owner's two waybills.
    expect(systemTitles.filter((t) => t === '定金已退还')).toHaveLength(2)

    const statusOf = (id: number) =>
      db.prepare('SELECT status FROM cargoSources WHERE cargoId = ?').pluck().get(id)
    // The owner's own steps are not the platform's: paused and unpaid stay as they are.
    expect([cargo.paused, cargo.unpaid].map(statusOf)).toEqual([5, 0])
    // Both sources of the owner who signs are finished, while the quiet one stays at 2 because its
    // waybill is never signed.
    expect([cargo.review, cargo.waiting].map(statusOf)).toEqual([4, 4])
    expect(statusOf(cargo.quiet)).toBe(2)

    const waybills = rows<{
      waybillId: number
      cargoId: number
      orderStatus: number
      consignorBillingStatus: number
      consignorBillingImg: string
    }>(db, 'SELECT * FROM waybills ORDER BY cargoId')
    expect(waybills.map((w) => [w.cargoId, w.orderStatus])).toEqual([
      [cargo.review, 4],
      [cargo.waiting, 4],
      [cargo.quiet, 3],
    ])
    // Reads the moves back from the printed lines: "00:10:00 waybill 5: 2 运输中 → 6 卸货中" becomes
    // "2→6". The step from 3 to 4 is absent because ownerSigns() takes it directly in the
    // database, where the run prints nothing.
    for (const w of waybills) {
      const moves = run.lines
        .map((line) => new RegExp(`^\\S+ waybill ${w.waybillId}: (\\d) \\S+ → (\\d) `).exec(line))
        .filter((m) => m !== null)
        .map((m) => `${m[1]}→${m[2]}`)
      expect(moves).toEqual(['1→7', '7→2', '2→6', '6→3'])

      const pictures = rows<{ uploadType: number; picture: string }>(
        db,
        'SELECT uploadType, picture FROM waybillPictures WHERE waybillId = ? ORDER BY pictureId',
        w.waybillId,
      )
      // One picture of each type, stored in the order of the voyage, with none doubled.
      expect(pictures.map((p) => p.uploadType)).toEqual([1, 2, 3, 4])
      for (const p of pictures) expect(p.picture).toMatch(OBJECT_KEY)

      const titles = rows<{ messageTitle: string }>(
        db,
        'SELECT messageTitle FROM messages WHERE waybillId = ? ORDER BY id',
        w.waybillId,
      ).map((m) => m.messageTitle)
      // One message for the new waybill and one for each of the four moves. The list is cut at
      // five because signed waybills get further messages.
      expect(titles.slice(0, 5)).toEqual(['运单已生成', ...Array(4).fill('运单状态更新')])
    }

    // The route from Chongqing down to Shanghai: from the loading port, east along the river, to the discharging one.
    const downriver = at(waybills, 0)
    const track = rows<{ latitude: number; longitude: number }>(
      db,
      'SELECT latitude, longitude FROM trackPoints WHERE waybillId = ? ORDER BY pointId',
      downriver.waybillId,
    )
    const river = riverBetween('重庆市', '上海市')
    expect(track.length).toBeGreaterThanOrEqual(7)
    // The ends must be the ports themselves, not points near them.
    expect(track[0]).toEqual(river[0])
    expect(track.at(-1)).toEqual(river.at(-1))
    const longitudes = track.map((p) => p.longitude)
    // Compared with a sorted copy, since sort() would reorder the original and make the check pass
    // for any track. A ship that stands still is allowed, one that turns back is not.
    expect(longitudes).toEqual([...longitudes].sort((a, b) => a - b))
    // The river's southern and northern limits. A point between two river points cannot lie
    // outside them, so one that does was not taken from the route.
    const [south, north] = [
      Math.min(...river.map((p) => p.latitude)),
      Math.max(...river.map((p) => p.latitude)),
    ]
    for (const p of track) expect(p.latitude >= south && p.latitude <= north).toBe(true)

    // Signed waybills: invoiced as applied for, the ship owner's evaluation of the owner given once.
    for (const w of waybills.slice(0, 2)) {
      expect(w.consignorBillingStatus).toBe(2)
      expect(w.consignorBillingImg).toMatch(OBJECT_KEY)
      expect(
        rows(db, "SELECT star FROM evaluations WHERE waybillId = ? AND evaluator = 'carrier'", w.waybillId),
      ).toEqual([{ star: expect.any(Number) }])
    }
    // The owner who does not sign is reminded, once, with a message as the operator sends it.
    const quiet = at(waybills, 2)
    const number = db
      .prepare('SELECT waybillNumber FROM waybills WHERE waybillId = ?')
      .pluck()
      .get(quiet.waybillId)
    expect(run.lines.filter((l) => l.endsWith(`to ${QUIET_OWNER}`))).toHaveLength(1)
    // A null waybillId sets the operator's message apart from the status messages. The query
    // covers both owners, so it also shows that the one who signs in time is not reminded.
    expect(
      rows(db, "SELECT messageContent FROM messages WHERE messageType = '1' AND waybillId IS NULL"),
    ).toEqual([{ messageContent: `运单${String(number)}的货物已卸完，请尽快核对并签收。` }])
    // A step that was put off or failed would still leave the run with code 0, so the lines are
    // searched for it.
    expect(run.lines.some((l) => /busy:|skipped:/.test(l))).toBe(false)
  })

  it('takes the same steps for the same seed on the same database, and others for another seed', async () => {
    const steps = async (seed: string) => {
      // A new database for every run, so that ids and starting state are equal and the seed is the
      // only difference.
      const { db } = platform()
      const run = await simulate(db, ['--speed', '500', '--for', '0.1', '--seed', seed], {
        sleep: async () => ownerSigns(db),
      })
      db.close()
      // Stored pictures get keys of their own on every run; the first line names the seed.
      return run.lines.slice(1).map((line) => line.replace(/\d{4}\/\d\d\/\d\d\/[0-9a-f]{32}\.png/, 'KEY'))
    }
    const first = await steps('42')
    // Guards the comparison below: two runs that did almost nothing would be equal as well.
    expect(first.length).toBeGreaterThan(20)
    expect(await steps('42')).toEqual(first)
    expect(await steps('43')).not.toEqual(first)
  })

  it('stops by itself after --for, sleeping between its looks, or sooner when stopped', async () => {
    const { db } = platform()
    let slept = 0
    // Two real minutes at 30× are 60 platform minutes, hence the end at 01:00:00.
    const run = await simulate(db, ['--speed', '30', '--for', '2', '--seed', '1'], {
      sleep: async (ms) => {
        slept += ms
      },
    })
    expect(run.code).toBe(0)
    expect(run.lines.at(-1)).toMatch(/^simulation over at 01:00:00: \d+ steps$/)
    // 360 looks of 10 platform seconds, a third of a real second apart; the looks themselves take a little.
    expect(slept).toBeLessThanOrEqual(120_000)
    // The sleeps alone must nearly fill the two minutes; the 10 seconds of room are for the work
    // of the looks, which is taken off the sleep.
    expect(slept).toBeGreaterThan(110_000)

    const stop = new AbortController()
    let looks = 0
    // No seed is given here, so the run picks one and has to print it, or it could not be
    // repeated.
    const stopped = await simulate(db, ['--speed', '30', '--for', '2'], {
      signal: stop.signal,
      sleep: async () => {
        // The looks fall at 0, 10 and 20 platform seconds with a sleep after each. Stopping in the
        // third sleep therefore ends the run at 00:00:20, with code 0 as for a full run.
        if (++looks === 3) stop.abort()
      },
    })
    expect(stopped.code).toBe(0)
    expect(stopped.lines[0]).toMatch(/^simulation: seed \d+, speed 30×/)
    expect(stopped.lines.at(-1)).toMatch(/^simulation over at 00:00:20: \d+ steps$/)
  })

  it('says once that nothing is due, and again only after a step in between', async () => {
    const db = openDatabase(':memory:')
    // Both certifications are already decided and there is no cargo, so the first look finds no
    // work.
    createCargoOwner(db, OWNER, { status: 2, companyStatus: 2 })
    let looks = 0
    const run = await simulate(db, ['--speed', '1000', '--for', '0.2', '--seed', '3'], {
      // A while into the run the owner publishes, and the platform has work again.
      sleep: async () => {
        // Happens once, in the 30th sleep, about 300 platform seconds into the run. Nobody signs
        // in this test, so the new cargo ends as a waybill that waits.
        if (++looks === 30) insertCargoSource(db, OWNER, { status: 9, cargoName: '黄沙' })
      },
    })
    expect(run.code).toBe(0)
    // Keeps the positions of the idle lines rather than their text, to check what was printed
    // between them.
    const idle = run.lines.flatMap((line, index) =>
      /^\d\d:\d\d:\d\d nothing due; waiting for new cargo sources or waybills$/.test(line) ? [index] : [],
    )
    // At the start, with nothing there; then once the new cargo source has gone as far as the platform takes
    // it (a waybill waiting for the owner's signature, reminded): twice in a run of 1 200 looks.
    expect(idle).toHaveLength(2)
    const [first = -1, second = -1] = idle
    // Directly after the opening line, which is at index 0.
    expect(first).toBe(1)
    const between = run.lines.slice(first + 1, second)
    expect(between.some((line) => line.includes(`to ${OWNER}`))).toBe(true)
    // The last line before the closing one: nothing more was printed during the rest of the run,
    // however many idle looks followed.
    expect(second).toBe(run.lines.length - 2)
  })

  it('lets a ship already part of the way go on from where it was', async () => {
    const { db } = platform()
    // Prepares the voyage with the operator's single commands, so the run meets a waybill it did
    // not start itself.
    const taken = await runOperator(['take', String(insertCargoSource(db, QUIET_OWNER))], db, () => {})
    expect(taken).toBe(0)
    // No other waybill exists yet, so the highest id is the one just taken.
    const waybillId = Number(db.prepare('SELECT MAX(waybillId) FROM waybills').pluck().get())
    // Two advances take the waybill from 1 over 7 to 2, under way, and track then records a
    // position for the run to continue from.
    for (const args of [['advance'], ['advance'], ['track']]) {
      expect(await runOperator([...args, String(waybillId)], db, () => {})).toBe(0)
    }
    const before = rows<{ longitude: number }>(
      db,
      'SELECT longitude FROM trackPoints WHERE waybillId = ? ORDER BY pointId',
      waybillId,
    )
    const run = await simulate(db, ['--speed', '100', '--for', '0.2', '--seed', '2'])
    // Drops the points recorded before the run and keeps those it added.
    const after = rows<{ longitude: number }>(
      db,
      'SELECT longitude FROM trackPoints WHERE waybillId = ? ORDER BY pointId',
      waybillId,
    ).slice(before.length)
    // Wuhan down to Nanjing: east, never back towards the loading port.
    expect(after.length).toBeGreaterThan(0)
    // With no earlier point the comparison is against Infinity and fails, so a missing start
    // cannot pass unnoticed.
    expect(at(after, 0).longitude).toBeGreaterThan(before.at(-1)?.longitude ?? Infinity)
    expect(run.lines.some((l) => l.endsWith(`waybill ${waybillId}: 2 运输中 → 6 卸货中`))).toBe(true)
  })

  it('says a step that fails once and goes on with the rest of the platform', async () => {
    const { db } = platform()
    // No folder for the receipt pictures: loading cannot finish, everything else goes on.
    const run = await simulate(db, ['--speed', '1000', '--for', '0.1', '--seed', '7'], {
      filesDir: undefined,
    })
    expect(run.code).toBe(0)
    const skipped = run.lines.filter((l) => l.includes('skipped:'))
    // One for each of the three waybills. The failing step stays due for the rest of the run, but
    // its message is not repeated at every look.
    expect(skipped).toHaveLength(3)
    for (const line of skipped) {
      expect(line).toMatch(/^\S+ skipped: no files folder: the database is not a file and none was given$/)
    }
    // Loading was begun for all three, and the step to 2 needs a receipt picture, so they stay at
    // 7.
    expect(rows(db, 'SELECT DISTINCT orderStatus FROM waybills')).toEqual([{ orderStatus: 7 }])
    const [decided] = atLeast(
      rows<{ status: number; companyStatus: number }>(
        db,
        'SELECT status, companyStatus FROM users WHERE phonenumber = ?',
        OWNER,
      ),
      1,
    )
    // The reviews need no folder, so both certifications were decided in spite of the failures.
    expect([decided.status, decided.companyStatus].every((s) => s === 2 || s === 3)).toBe(true)
  })

  // Covers text, values beyond either end of a range, a fraction, an option without its value, an
  // unknown option and a stray word. 4294967296 is 2 to the power of 32, one above the highest
  // seed.
  it.each([
    [['--speed', 'fast'], 'error: --speed must be a number from 0.1 to 1000, got "fast"'],
    [['--speed', '0'], 'error: --speed must be a number from 0.1 to 1000, got "0"'],
    [['--for', '-5'], 'error: --for must be a number from 0.01 to 1440, got "-5"'],
    [['--for', '2000'], 'error: --for must be a number from 0.01 to 1440, got "2000"'],
    [['--seed', '1.5'], 'error: --seed must be a whole number from 0 to 4294967295, got "1.5"'],
    [['--seed', '4294967296'], 'error: --seed must be a whole number from 0 to 4294967295, got "4294967296"'],
    [['--speed'], 'error: option --speed needs a value'],
    [['--fast', '1'], 'error: unknown option --fast'],
    [['now'], `error: usage: ${USAGE}`],
  ])('refuses %j with the usage words and exit code 1, changing nothing', async (args, message) => {
    const { db } = platform()
    const before = db.prepare('SELECT COUNT(*) FROM messages').pluck().get()
    const run = await simulate(db, args)
    // No lines at all: the arguments are checked before the opening line is printed.
    expect(run).toMatchObject({ code: 1, errors: [message], lines: [] })
    expect(db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(before)
  })

  it('is listed in the help', async () => {
    const lines: string[] = []
    await runOperator(['help'], openDatabase(':memory:'), (line) => lines.push(line))
    expect(lines.some((line) => line.includes(USAGE))).toBe(true)
  })
})

describe('operator: simulate beside a running stand-in', () => {
  // The database file gets a folder of its own, apart from the one for pictures.
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velquor-simulation-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('waits out another process writing the same file, and takes the step once it may', async () => {
    const file = join(dir, 'platform.db')
    const db = openDatabase(file)
    const cargoId = insertCargoSource(db, OWNER, { status: 9 })
    // Refused at once instead of waiting five seconds, so that the retries show.
    db.pragma('busy_timeout = 0')
    const other = new Database(file)
    // Takes the write lock at once without writing anything, so the run can still read and see the
    // work, but not carry it out.
    other.exec('BEGIN IMMEDIATE')
    let waits = 0
    // The speed matters: at 1× the sleep between looks is about 10 000 ms, so it cannot be
    // mistaken for a retry of at most 600 ms.
    const run = await simulate(db, ['--speed', '1', '--for', '2', '--seed', '3'], {
      // The lock is held until the first long sleep after a retry, so every retry of the first
      // step fails. The inTransaction check prevents a second COMMIT, which would throw with no
      // transaction open.
      sleep: async (ms) => {
        // The retries wait 200, 400 and 600 ms; the stand-in's write is over before the look after them.
        if (ms <= 600) waits++
        else if (waits > 0 && other.inTransaction) other.exec('COMMIT')
      },
    })
    other.close()
    expect(run.code).toBe(0)
    // Exactly the three retries of one step; once the lock is gone no later step has to wait.
    expect(waits).toBe(3)
    const busy = run.lines.findIndex((l) =>
      l.endsWith(`busy: review cargo ${cargoId} waits for the next look`),
    )
    const passed = run.lines.findIndex((l) => l.endsWith(`cargo source ${cargoId}: 9 审核中 → 1 待承运`))
    expect(busy).toBeGreaterThan(0)
    // The step put off is the very next thing done, with no second busy line in between.
    expect(passed).toBe(busy + 1)
    // It may be 2 by the end, as a ship can take the source in what remains of the run.
    expect([1, 2]).toContain(
      db.prepare('SELECT status FROM cargoSources WHERE cargoId = ?').pluck().get(cargoId),
    )
    db.close()
  })
})
