// A busy cargo owner to try the app with: waybills in every state with their tracks and receipt pictures, and
// cargo sources in every state, made (or added to an existing owner) in one transaction.
import { randomInt } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/index.ts'
import { recordFile } from '../db/files.ts'
import { addTrackPoint } from '../db/trackPoints.ts'
import { findUserByPhone, updateUser } from '../db/users.ts'
import { addWaybillPicture } from '../db/waybillPictures.ts'
import { STATUS_WORDS, WAYBILL_COURSE } from '../db/statuses.ts'
import type { WaybillRow } from '../db/waybills.ts'
import { pointsAlong, riverBetween } from '../domain/geo.ts'
import { writePicture, type WrittenPicture } from '../lib/storage.ts'
import { fillOwner } from '../db/fill.ts'
import { expectCount, OperatorError, parse, type Command } from './args.ts'
import { PICTURES } from './simulation.ts'
import { filesDirOf } from './steps.ts'

const DEFAULT_WAYBILLS = 12
const DEFAULT_CARGO = 8
/** Enough for the lists to feel long; more would only slow the command down. */
const MOST = 1000
/** One waybill an hour back from now: the newest is an hour old, its track within that hour. */
const SPACING_MS = 60 * 60 * 1000

/** How far along the river each state has come, as fractions of the way. */
const TRACKS: Record<number, number[]> = {
  7: [0],
  2: [0, 0.15, 0.3, 0.45, 0.6],
  6: [0, 0.2, 0.4, 0.6, 0.8, 1],
  3: [0, 0.2, 0.4, 0.6, 0.8, 1],
  4: [0, 0.2, 0.4, 0.6, 0.8, 1],
}
/** Which receipt pictures each state has: the loading slips once loaded, the unloading ones once unloaded. */
const PICTURE_TYPES: Record<number, number[]> = { 2: [1, 2], 6: [1, 2], 3: [1, 2, 3, 4], 4: [1, 2, 3, 4] }
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz'
const PASSWORD_DIGITS = '23456789'

export const demoOwner: Command = {
  usage: 'demo-owner --phone P [--waybills N] [--cargo N]',
  summary:
    `make (or fill) a cargo owner to try the app with: N waybills in mixed states with their tracks and ` +
    `receipt pictures, N cargo sources (${DEFAULT_WAYBILLS} and ${DEFAULT_CARGO} by default, up to ${MOST}); ` +
    'says how to sign in',
  async run(args, context) {
    const parsed = parse(args, ['phone', 'waybills', 'cargo'])
    expectCount(parsed, [0], this.usage)
    const phone = parsed.options.phone?.trim()
    if (phone === undefined) throw new OperatorError(`usage: ${this.usage}`)
    if (!/^1[0-9]{10}$/.test(phone)) {
      throw new OperatorError(
        `--phone must be a mobile number, 11 digits starting with 1, got ${JSON.stringify(phone)}`,
      )
    }
    const waybills = count(parsed.options.waybills, '--waybills', DEFAULT_WAYBILLS)
    const cargoSources = count(parsed.options.cargo, '--cargo', DEFAULT_CARGO)
    const { db, out } = context

    // The pictures are files first, recorded with everything else; should the rows fail, the files go too.
    const needsPictures = waybills > 0
    const filesDir = needsPictures ? filesDirOf(context) : ''
    const written: WrittenPicture[] = []
    try {
      const pictures = needsPictures
        ? {
            loading: await write(filesDir, PICTURES.loading, written),
            unloading: await write(filesDir, PICTURES.unloading, written),
            invoice: await write(filesDir, PICTURES.invoice, written),
          }
        : undefined
      const made = db
        .transaction(() => {
          const existing = findUserByPhone(db, phone)
          for (const file of written) recordFile(db, { ...file, ownerId: null })
          const filled = fillOwner(db, phone, { waybills, cargoSources }, SPACING_MS)
          // A new owner can sign in with a password at once and publish (identity certified); an existing
          // one keeps what it has.
          const password = existing ? null : newPassword()
          if (!existing) {
            updateUser(db, filled.owner.userId, {
              password,
              status: 2,
              userName: '演示货主',
              nickName: `演示货主${phone.slice(-4)}`,
            })
          }
          let points = 0
          let stored = 0
          for (const waybill of filled.waybills) {
            points += addTrack(db, waybill)
            if (!pictures) continue
            for (const type of PICTURE_TYPES[waybill.orderStatus] ?? []) {
              addWaybillPicture(
                db,
                waybill.waybillId,
                type,
                type <= 2 ? pictures.loading : pictures.unloading,
              )
              stored++
            }
            if (waybill.orderStatus === 4 && waybill.consignorBillingStatus === 2) {
              db.prepare('UPDATE waybills SET consignorBillingImg = ? WHERE waybillId = ?').run(
                pictures.invoice,
                waybill.waybillId,
              )
            }
          }
          return {
            filled,
            existing: Boolean(existing),
            hasPassword: Boolean(existing?.passwordHash),
            password,
            points,
            stored,
          }
        })
        .immediate()

      const { filled } = made
      const states = WAYBILL_COURSE.map((state) => [
        filled.waybills.filter((w) => w.orderStatus === state).length,
        STATUS_WORDS.waybill[state],
      ])
        .filter(([n]) => n)
        .map(([n, word]) => `${n} ${word}`)
        .join(', ')
      out(
        `cargo owner ${phone} (user ${filled.owner.userId}) ${made.existing ? 'filled' : 'made'}: ` +
          `${filled.waybills.length} waybills${states ? ` (${states})` : ''} with ${made.points} track points ` +
          `and ${made.stored} receipt pictures, ${filled.cargoIds.length} cargo sources`,
      )
      const how = made.password
        ? `the password ${made.password}, or a code`
        : made.hasPassword
          ? 'its own password, or a code'
          : 'a code'
      out(
        `sign in on the app's login screen (npm start: http://localhost:8080) with ${phone} and ${how} ` +
          '(npm start prints the codes on its console)',
      )
    } catch (error) {
      await Promise.all(written.map((file) => rm(join(filesDir, file.objectKey), { force: true })))
      throw error
    }
  },
}

function count(text: string | undefined, what: string, fallback: number): number {
  if (text === undefined) return fallback
  if (!/^[0-9]{1,4}$/.test(text.trim()) || Number(text) > MOST) {
    throw new OperatorError(`${what} must be a whole number from 0 to ${MOST}, got ${JSON.stringify(text)}`)
  }
  return Number(text)
}

async function write(filesDir: string, bytes: Buffer, written: WrittenPicture[]): Promise<string> {
  const file = await writePicture(filesDir, bytes)
  if (!file) throw new Error('a demonstration picture is not a picture')
  written.push(file)
  return file.objectKey
}

/** The track the waybill's state has come to, its points within the hour after the waybill was made. */
function addTrack(db: Db, waybill: WaybillRow): number {
  const fractions = TRACKS[waybill.orderStatus] ?? []
  const points = pointsAlong(riverBetween(waybill.loadingCity, waybill.dischargingCity), fractions)
  const made = Date.parse(`${waybill.createTime.replace(' ', 'T')}+08:00`)
  const step = SPACING_MS / (points.length + 1)
  points.forEach((p, i) =>
    addTrackPoint(db, waybill.waybillId, p.latitude, p.longitude, made + (i + 1) * step),
  )
  return points.length
}

/** Letters and digits, as the password rule asks: 10 characters, leaving out the ones easily misread. */
function newPassword(): string {
  const chars = PASSWORD_LETTERS + PASSWORD_DIGITS
  for (;;) {
    const password = Array.from({ length: 10 }, () => chars[randomInt(chars.length)]).join('')
    if (/[a-z]/.test(password) && /[0-9]/.test(password)) return password
  }
}
