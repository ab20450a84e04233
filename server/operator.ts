// Operator commands: what the platform's staff and the ship owners do, run against the same database as the
// stand-in (`npm run platform -- <command>`). `runOperator` is the whole tool; the bottom of the file is its
// command line.
import { mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDatabase, type Db } from './db/index'
import { CARGO_STATUS, CARGO_STATUS_WORDS, findCargoSource, setCargoSourceStatus } from './db/cargoSources'
import { shipOwnerByPhone } from './db/shipOwners'
import { findUserByPhone, updateUser } from './db/users'
import { addEvaluation } from './db/evaluations'
import { addMessage, noteCargoStatus, noteCertification, noteInvoice, noteWaybillStatus } from './db/messages'
import { addTrackPoint } from './db/trackPoints'
import { announceVersion } from './db/versions'
import { addWaybillPicture, UPLOAD_TYPE_WORDS } from './db/waybillPictures'
import {
  BILLING_WORDS,
  findWaybill,
  insertWaybill,
  moveBillingStatus,
  nextOrderStatus,
  ORDER_STATUS_WORDS,
  setOrderStatus,
  type WaybillRow,
} from './db/waybills'
import { pointsAlong, riverBetween } from './geo'
import { readSettings } from './settings'
import { storePicture } from './storage'
import { cell, table, type Column } from './table'

/**
 * Commands print through this instead of the console, so a caller of `runOperator` can collect the
 * lines.
 */
type Out = (line: string) => void

/**
 * A refusal the operator can act on. `runOperator` prints its message without the "failed"
 * wording, and thrown inside a transaction it also rolls back what that transaction wrote.
 */
class OperatorError extends Error {}

/**
 * Everything is still text here; each command converts and checks its own values with `id`,
 * `number`, `text` or `url`.
 */
interface Parsed {
  positional: string[]
  options: Record<string, string>
}

/** Positionals and `--name value` / `--name=value` options; a single dash is data (a negative latitude). */
function parse(args: string[], allowed: string[]): Parsed {
  const parsed: Parsed = { positional: [], options: {} }
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (!arg.startsWith('--')) {
      parsed.positional.push(arg)
      continue
    }
    const eq = arg.indexOf('=')
    const name = arg.slice(2, eq < 0 ? undefined : eq)
    if (!allowed.includes(name)) throw new OperatorError(`unknown option --${name}`)
    // Without an equals sign the next argument is the value, whatever it looks like, and `++i`
    // keeps the loop from reading it again as a positional. At the end of the list it is undefined
    // and refused below.
    const value = eq < 0 ? args[++i] : arg.slice(eq + 1)
    if (value === undefined) throw new OperatorError(`option --${name} needs a value`)
    // A repeated option keeps its last value. `--remark=` stores an empty string, which is not the
    // same as leaving the option out.
    parsed.options[name] = value
  }
  return parsed
}

/**
 * Digits only, so signs, blanks, decimals and exponents are refused. Twelve digits stay far below
 * 2^53, so the conversion to a number is exact; `0` and leading zeros pass.
 */
function id(text: string | undefined, what: string): number {
  if (!text || !/^[0-9]{1,12}$/.test(text))
    throw new OperatorError(`${what} must be a whole number, got ${JSON.stringify(text ?? '')}`)
  return Number(text)
}

function number(text: string, what: string, min: number, max: number): number {
  const value = Number(text)
  // `Number('')` and `Number('  ')` are 0, so blank text has to be refused by itself or it would
  // pass as a real coordinate or freight. Both bounds are allowed values.
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max) {
    throw new OperatorError(`${what} must be a number from ${min} to ${max}, got ${JSON.stringify(text)}`)
  }
  return value
}

/**
 * The fallback stands in only for an option that was left out; one given as blanks is an error.
 * The length is measured after trimming.
 */
function text(value: string | undefined, what: string, max: number, fallback: string): string {
  if (value === undefined) return fallback
  const trimmed = value.trim()
  if (!trimmed || trimmed.length > max) throw new OperatorError(`${what} must be 1 to ${max} characters`)
  return trimmed
}

/**
 * Left out and empty both give an empty string. Otherwise the text is returned as it was typed,
 * not in the normalised form `URL` would print; parsing serves just to check it.
 */
function url(value: string | undefined, what: string): string {
  if (value === undefined || value === '') return ''
  let parsed: URL
  try {
    parsed = new URL(value)
  } catch {
    throw new OperatorError(`${what} is not an address: ${JSON.stringify(value)}`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new OperatorError(`${what} must be an http or https address`)
  }
  return value
}

/**
 * `counts` lists the accepted numbers of positionals, not a range: `[1, 3]` for `track` refuses a
 * latitude without a longitude.
 */
function expectCount(parsed: Parsed, counts: number[], usage: string) {
  if (!counts.includes(parsed.positional.length)) throw new OperatorError(`usage: ${usage}`)
}

const EVALUATION_MAX = 500
const MESSAGE_MAX = 500
const DEFAULT_PICTURE_BYTES = 5 * 1024 * 1024

/** Where stored files go, and how large a picture may be. */
export interface OperatorOptions {
  /** Defaults to `files/` beside the database file; a database in memory needs it given. */
  filesDir?: string
  /** Defaults to the default upload limit, 5 MiB. */
  maxPictureBytes?: number
}

/**
 * What `runOperator` hands to every command. Those that store a file need it for `options`; the
 * others get by with the separate `db` and `out` arguments.
 */
interface Context {
  db: Db
  out: Out
  options: OperatorOptions
}

/**
 * For commands that cannot go on without the waybill: a missing one ends the command here, so
 * callers need no null check.
 */
function waybillOf(db: Db, waybillId: number): WaybillRow {
  const waybill = findWaybill(db, waybillId)
  if (!waybill) throw new OperatorError(`waybill ${waybillId} does not exist`)
  return waybill
}

/** Stores a picture file the way an upload does; gives its object key. */
async function storeFile(context: Context, file: string): Promise<string> {
  const { db, options } = context
  // A given folder wins. Otherwise it is derived from the database path: `/srv/data/platform.db`
  // gives `/srv/data/files`. A database in memory has no folder to derive from and is refused
  // below.
  const filesDir = options.filesDir ?? (db.memory ? undefined : join(dirname(resolve(db.name)), 'files'))
  if (!filesDir) throw new OperatorError('no files folder: the database is not a file and none was given')
  let bytes: Buffer
  try {
    bytes = await readFile(resolve(file))
  } catch (error) {
    // File system errors carry a short code such as ENOENT or EACCES, which says enough in a
    // one-line message.
    const code = (error as { code?: string }).code ?? String(error)
    throw new OperatorError(`cannot read ${JSON.stringify(file)} (${code})`)
  }
  const max = options.maxPictureBytes ?? DEFAULT_PICTURE_BYTES
  if (bytes.length > max) {
    throw new OperatorError(`${JSON.stringify(file)} is larger than the upload limit of ${max} bytes`)
  }
  // The null owner marks the picture as the platform's own. A null result means the bytes were not
  // recognised as a picture, whatever the file is called, and in that case nothing was written.
  const objectKey = await storePicture(db, filesDir, bytes, null)
  if (!objectKey) throw new OperatorError(`${JSON.stringify(file)} is not a PNG, JPEG, GIF or WebP picture`)
  return objectKey
}

const DEFAULT_SHIP_OWNER = '王海军'
const DEFAULT_SHIP_PHONE = '13907130001'
const DEFAULT_SHIP = '鄂武汉货2618，载重 5000 吨'
const DEFAULT_REMARK = '<p>修复已知问题，提升使用体验。</p>'
/** Yuan per tonne when no freight is given. */
const FREIGHT_PER_TONNE = 36
/**
 * Fractions of the way from loading to discharging, one track point each. The number of entries is
 * the number of points `track` adds, so its summary text has to change along with this list.
 */
const TRACK_RUN = [0, 0.15, 0.3, 0.45, 0.6]
/**
 * Half an hour between two neighbouring points of a run.
 */
const TRACK_STEP_MS = 30 * 60 * 1000

/**
 * `run` may be synchronous or return a promise, since `runOperator` awaits either. Several
 * commands read `this.usage`, so `run` has to be called as a method of its command, not taken off
 * it first.
 */
interface Command {
  usage: string
  summary: string
  run(args: string[], db: Db, out: Out, context: Context): void | Promise<void>
}

/**
 * Turns the word typed after `review` into the user field it decides. With `as const` the compiler
 * knows the two exact field names, so `user[field]` stays typed.
 */
const REVIEW_FIELDS = { identity: 'status', company: 'companyStatus' } as const
const CERTIFICATION_WORDS: Record<number, string> = { 0: '未认证', 1: '审核中', 2: '已认证', 3: '认证失败' }

/**
 * The keys are the words typed on the command line, and their order here is the order of the help
 * text. Some commands use constants declared further down, which works because they are read when
 * a command runs, not while the module loads.
 */
const commands: Record<string, Command> = {
  help: {
    usage: 'help',
    summary: 'list the commands',
    run: (_args, _db, out) => printHelp(out),
  },

  list: {
    usage: 'list owners|cargo|waybills [--phone P] [--status S]',
    summary:
      'the ids the other commands need, newest first; --phone keeps one cargo owner, ' +
      '--status one status (its number or its word; for owners either certification)',
    run(args, db, out) {
      const parsed = parse(args, ['phone', 'status'])
      expectCount(parsed, [1], this.usage)
      // `Object.hasOwn` keeps inherited names such as `constructor` from being taken for a
      // listing; they end in the usage message like any other unknown word.
      const shown = Object.hasOwn(LISTINGS, parsed.positional[0]) ? LISTINGS[parsed.positional[0]] : undefined
      if (!shown) throw new OperatorError(`usage: ${this.usage}`)
      const phone = parsed.options.phone
      let ownerId: number | undefined
      // Compared with undefined rather than tested for truth, so an empty `--phone=` is looked up
      // and refused instead of quietly listing everybody.
      if (phone !== undefined) {
        const owner = findUserByPhone(db, phone.trim())
        if (!owner) throw new OperatorError(`no cargo owner has the number ${JSON.stringify(phone)}`)
        ownerId = owner.userId
      }
      // Each listing brings its own status words, so the same number can mean different things: 1
      // is 审核中 for owners and 待承运 for cargo sources.
      const status =
        parsed.options.status === undefined ? undefined : statusOf(parsed.options.status, shown.words)
      const lines = shown.lines(db, { ownerId, status })
      const filters = [
        phone !== undefined ? `of ${phone.trim()}` : '',
        status !== undefined ? `in status ${status} ${shown.words[status]}` : '',
      ]
        .filter(Boolean)
        .join(' ')
      // The first line is the title row, so four lines mean three rows. An empty listing gives no
      // lines at all, not even titles, and `Math.max` turns the resulting -1 into 0.
      const count = Math.max(0, lines.length - 1)
      if (count === 0) {
        out(`no ${shown.plural}${filters ? ' ' + filters : ''}`)
        return
      }
      for (const line of lines) out(line)
      out(
        `${count} ${count === 1 ? shown.singular : shown.plural}${filters ? ' ' + filters : ''}, newest first`,
      )
    },
  },

  version: {
    usage: 'version <versionId> <updateType> [--remark HTML] [--android URL] [--ios URL]',
    summary: 'announce a version of the app (updateType 1 offers it, 0 forces the update screen)',
    run(args, db, out) {
      const parsed = parse(args, ['remark', 'android', 'ios'])
      expectCount(parsed, [2], this.usage)
      const [versionId, updateTypeText] = parsed.positional
      if (!/^[0-9A-Za-z.-]{1,32}$/.test(versionId)) {
        throw new OperatorError(
          `versionId must be a short dotted version such as 1.2.0, got ${JSON.stringify(versionId)}`,
        )
      }
      const updateType = id(updateTypeText, 'updateType')
      // An empty remark given on purpose is kept; the default replaces only a missing one.
      const remark = parsed.options.remark ?? DEFAULT_REMARK
      if (remark.length > 20000) throw new OperatorError('remark is longer than 20000 characters')
      // Both addresses are checked while this argument is being built, so a bad one throws before
      // `announceVersion` is entered and nothing is announced.
      announceVersion(db, {
        versionId,
        updateType,
        remark,
        ossUrl: url(parsed.options.android, '--android'),
        iosPath: url(parsed.options.ios, '--ios'),
      })
      out(
        `announced version ${versionId} (updateType ${updateType}: ${updateType === 0 ? 'forces the update screen' : 'offers it'})`,
      )
    },
  },

  take: {
    usage: 'take <cargoId> [--ship-owner NAME] [--phone PHONE] [--ship TEXT] [--freight YUAN]',
    summary: 'a ship owner takes a waiting cargo source (status 1); says the new waybill, first its id',
    run(args, db, out) {
      const parsed = parse(args, ['ship-owner', 'phone', 'ship', 'freight'])
      expectCount(parsed, [1], this.usage)
      const cargoId = id(parsed.positional[0], 'cargoId')
      const name = text(parsed.options['ship-owner'], '--ship-owner', 30, DEFAULT_SHIP_OWNER)
      const phone = parsed.options.phone ?? DEFAULT_SHIP_PHONE
      if (!/^[0-9-]{5,20}$/.test(phone))
        throw new OperatorError(`--phone must be a telephone number, got ${JSON.stringify(phone)}`)
      const shipInfo = text(parsed.options.ship, '--ship', 100, DEFAULT_SHIP)
      const freightText = parsed.options.freight

      // The check, the new waybill, the cargo source's new status and the note succeed or fail
      // together, so a throw anywhere leaves no waybill behind for a cargo source that is still
      // waiting. `immediate` takes SQLite's write lock before the status is read, so two runs at
      // once cannot both find it waiting.
      const taken = db
        .transaction(() => {
          const cargo = findCargoSource(db, cargoId)
          if (!cargo) throw new OperatorError(`cargo source ${cargoId} does not exist`)
          if (cargo.status !== CARGO_STATUS.waiting) {
            throw new OperatorError(
              `cargo source ${cargoId} is in status ${cargo.status} (${CARGO_STATUS_WORDS[cargo.status] ?? '?'}); ` +
                `only a cargo source in status 1 (待承运) can be taken`,
            )
          }
          // A missing weight (null) becomes 0 and fails the test for a positive weight below, so
          // no freight is worked out from it.
          const weight = Number(cargo.cargoWeight)
          // A freight given by the operator wins, even 0. Otherwise it comes from the weight:
          // 1250.5 tonnes × 36 = 45018 yuan, rounded to whole yuan. Without a usable weight it
          // stays null rather than 0.
          const freight =
            freightText !== undefined
              ? number(freightText, '--freight', 0, 1e9)
              : Number.isFinite(weight) && weight > 0
                ? Math.round(weight * FREIGHT_PER_TONNE)
                : null
          // The waybill takes its name and avatar from the ship owner returned here, so the
          // printed name is that record's and need not be the one typed.
          const shipOwner = shipOwnerByPhone(db, phone, name)
          // The cargo source's cargo, places and dates are handed over under the waybill's own
          // names: `loadingPort` becomes `shippingAddress`, `dischargingPort` becomes
          // `receivingAddress`. The new waybill starts in status 1 (待装载).
          const waybill = insertWaybill(db, {
            ownerId: cargo.ownerId,
            cargoId,
            carrierId: shipOwner.shipOwnerId,
            orderStatus: 1,
            consignorBillingStatus: 0,
            consignorBillingImg: '',
            consignorEvaluationStatus: 2,
            cargoName: cargo.cargoName,
            cargoWeight: cargo.cargoWeight,
            loadingCity: cargo.loadingCity,
            shippingAddress: cargo.loadingPort,
            dischargingCity: cargo.dischargingCity,
            receivingAddress: cargo.dischargingPort,
            embarkStartTime: cargo.beginOfLoading,
            embarkEndTime: cargo.endOfLoading,
            unloadStartTime: cargo.beginOfUnloading,
            unloadEndTime: cargo.endOfUnloading,
            consignorFreight: freight,
            shipInfo,
            userName: shipOwner.userName,
            avatar: shipOwner.avatar,
            servicePhoneNumber: phone,
          })
          // Leaving the waiting status is what makes a second `take` of this cargo source fail the
          // check above.
          setCargoSourceStatus(db, cargoId, CARGO_STATUS.carrying)
          noteWaybillStatus(db, waybill.waybillId)
          return waybill
        })
        .immediate()
      // The id comes first, so that scripts can take it from the output; names are the owner's free text.
      out(
        `waybill ${taken.waybillId} made: cargo source ${cargoId} (${cell(taken.cargoName) || '?'}) taken by ` +
          `ship owner ${cell(taken.userName)} ${phone}, status ${taken.orderStatus} ${ORDER_STATUS_WORDS[taken.orderStatus]}`,
      )
    },
  },

  advance: {
    usage: 'advance <waybillId>',
    summary: 'move a waybill on: 1 待装载 → 7 装载中 → 2 运输中 → 6 卸货中 → 3 待签收',
    run(args, db, out) {
      const parsed = parse(args, [])
      expectCount(parsed, [1], this.usage)
      const waybillId = id(parsed.positional[0], 'waybillId')
      // The status is read under the write lock, so two runs at the same moment move the waybill
      // two steps one after the other instead of both starting from the same status.
      const [from, to] = db
        .transaction(() => {
          const current = waybillOf(db, waybillId).orderStatus
          // The status numbers do not follow the order of the journey (1, 7, 2, 6, 3), so the next
          // one has to be looked up and cannot be had by adding one.
          const next = nextOrderStatus(current)
          // Tested before `next`, so that status 3 gets the message naming whose step it is rather
          // than the general one below.
          if (current === 3) {
            throw new OperatorError(
              `waybill ${waybillId} is in status 3 (待签收): signing for receipt is the cargo owner's step`,
            )
          }
          if (next === null) {
            throw new OperatorError(
              `waybill ${waybillId} is in status ${current} (${ORDER_STATUS_WORDS[current] ?? '?'}) and cannot move on`,
            )
          }
          setOrderStatus(db, waybillId, next)
          noteWaybillStatus(db, waybillId)
          return [current, next]
        })
        .immediate()
      out(`waybill ${waybillId}: ${from} ${ORDER_STATUS_WORDS[from]} → ${to} ${ORDER_STATUS_WORDS[to]}`)
    },
  },

  review: {
    usage: 'review identity|company <phone> pass|refuse | review cargo <cargoId> pass',
    summary:
      'decide a certification under review (1): pass makes it 2 (已认证), refuse 3 (认证失败); ' +
      'pass a cargo source under review: 9 (审核中) → 1 (待承运)',
    run(args, db, out) {
      const parsed = parse(args, [])
      expectCount(parsed, [3], this.usage)
      const [what, subject, verdict] = parsed.positional
      if (what === 'cargo') {
        if (verdict !== 'pass') {
          throw new OperatorError(
            'a cargo source under review can only be passed: review cargo <cargoId> pass',
          )
        }
        // `moveCargoSource` checks the starting status, writes the change and prints the result,
        // so nothing is left to do here.
        moveCargoSource(db, id(subject, 'cargoId'), CARGO_STATUS.review, CARGO_STATUS.waiting, 'passed', out)
        return
      }
      if (what !== 'identity' && what !== 'company') throw new OperatorError(`usage: ${this.usage}`)
      if (verdict !== 'pass' && verdict !== 'refuse') throw new OperatorError(`usage: ${this.usage}`)
      const phone = subject
      const field = REVIEW_FIELDS[what]
      const to = verdict === 'pass' ? 2 : 3
      // Reading the status and writing the decision share one write-locked transaction, so a
      // certification cannot be both passed and refused by two runs that each saw it under review.
      db.transaction(() => {
        const user = findUserByPhone(db, phone)
        if (!user) throw new OperatorError(`no cargo owner has the number ${JSON.stringify(phone)}`)
        const current = user[field]
        // Just status 1 can be decided. One that is already passed or refused, or was not applied
        // for (0), is refused with its present status in the message.
        if (current !== 1) {
          throw new OperatorError(
            `the ${what} certification of ${phone} is in status ${current} (${CERTIFICATION_WORDS[current] ?? '?'}); ` +
              'only one under review (1) can be decided',
          )
        }
        // The computed key writes the one field chosen above: `review company` changes
        // `companyStatus` and leaves the identity's `status` out of the update.
        updateUser(db, user.userId, { [field]: to })
        noteCertification(db, user.userId, what, to === 2)
      }).immediate()
      out(`${what} certification of ${phone}: 1 ${CERTIFICATION_WORDS[1]} → ${to} ${CERTIFICATION_WORDS[to]}`)
    },
  },

  refund: {
    usage: 'refund <cargoId>',
    summary: 'refund the deposit of a cargo source: 3 (待退定金) → 4 (已退定金)',
    run(args, db, out) {
      const parsed = parse(args, [])
      expectCount(parsed, [1], this.usage)
      // The same guarded step as `review cargo`, with other statuses: a cargo source in status 3
      // goes to 4, and one in any other status is refused.
      moveCargoSource(
        db,
        id(parsed.positional[0], 'cargoId'),
        CARGO_STATUS.refundDue,
        CARGO_STATUS.refunded,
        'refunded',
        out,
      )
    },
  },

  track: {
    usage: 'track <waybillId> [<lat> <lng>]',
    summary: 'add a track point now, or without coordinates a run of 5 points from the loading port on',
    run(args, db, out) {
      const parsed = parse(args, [])
      expectCount(parsed, [1, 3], this.usage)
      const waybillId = id(parsed.positional[0], 'waybillId')
      const waybill = waybillOf(db, waybillId)
      // With coordinates one point is added and no time is passed. A negative latitude such as
      // -12.5 arrives here as a positional because `parse` takes only a double dash for an option.
      if (parsed.positional.length === 3) {
        const latitude = number(parsed.positional[1], 'lat', -90, 90)
        const longitude = number(parsed.positional[2], 'lng', -180, 180)
        addTrackPoint(db, waybillId, latitude, longitude)
        out(`waybill ${waybillId}: track point ${latitude}, ${longitude}`)
        return
      }
      // A ship that has come part of the way, one report every half hour up to now.
      const points = pointsAlong(riverBetween(waybill.loadingCity, waybill.dischargingCity), TRACK_RUN)
      const now = Date.now()
      // The run is written as a whole: if one point fails, none of the points stays.
      db.transaction(() => {
        // Times count back from now so that the last point is the newest. With five points the
        // first is dated 4 × 30 minutes, two hours ago, the second 90 minutes ago, and the fifth
        // now.
        points.forEach((p, i) =>
          addTrackPoint(
            db,
            waybillId,
            p.latitude,
            p.longitude,
            now - (points.length - 1 - i) * TRACK_STEP_MS,
          ),
        )
      })()
      out(
        `waybill ${waybillId}: ${points.length} track points from ${cell(waybill.loadingCity) || '?'} towards ${cell(waybill.dischargingCity) || '?'}`,
      )
    },
  },

  photo: {
    usage: 'photo <waybillId> <uploadType> <file>',
    summary:
      'store a receipt picture of a waybill: uploadType 1 装货港相关图片, 2 装货磅单信息, 3 卸货港相关图片, 4 卸货磅单信息',
    async run(args, db, out, context) {
      const parsed = parse(args, [])
      expectCount(parsed, [3], this.usage)
      const waybillId = id(parsed.positional[0], 'waybillId')
      const uploadType = Number(parsed.positional[1])
      // The typed text is tested, not the number made from it, because `Number` would also turn
      // `1.0` or ` 1` into 1.
      if (!/^[1-4]$/.test(parsed.positional[1])) {
        throw new OperatorError(
          `uploadType must be 1, 2, 3 or 4 (${Object.values(UPLOAD_TYPE_WORDS).join(', ')}), got ${JSON.stringify(parsed.positional[1])}`,
        )
      }
      // Called only for its refusal: a wrong waybill id has to stop the command before the picture
      // is written to disk.
      waybillOf(db, waybillId)
      const objectKey = await storeFile(context, parsed.positional[2])
      addWaybillPicture(db, waybillId, uploadType, objectKey)
      out(
        `waybill ${waybillId}: stored receipt picture ${uploadType} ${UPLOAD_TYPE_WORDS[uploadType]} as ${objectKey}`,
      )
    },
  },

  invoice: {
    usage: 'invoice <waybillId> <file>',
    summary:
      'issue the invoice the cargo owner applied for: billing 1 (已申请) → 2 (已开票) with its picture',
    async run(args, db, out, context) {
      const parsed = parse(args, [])
      expectCount(parsed, [2], this.usage)
      const waybillId = id(parsed.positional[0], 'waybillId')
      const waybill = waybillOf(db, waybillId)
      const billing = waybill.consignorBillingStatus
      // Both conditions are needed: the waybill is signed (4) and its owner has applied (1).
      // Checking them before the file is touched avoids storing a picture for a waybill that
      // cannot be invoiced.
      if (waybill.orderStatus !== 4 || billing !== 1) {
        throw new OperatorError(
          `waybill ${waybillId} is in status ${waybill.orderStatus} (${ORDER_STATUS_WORDS[waybill.orderStatus] ?? '?'}) ` +
            `with invoice state ${billing} (${BILLING_WORDS[billing] ?? '?'}); ` +
            'only a signed waybill whose owner has applied (1 已申请) can be invoiced',
        )
      }
      // Storing waits on the disk and so comes before the transaction, whose callback runs without
      // pausing. The waybill may change during that wait.
      const objectKey = await storeFile(context, parsed.positional[1])
      db.transaction(() => {
        // This asks for the move from 1 to 2 and gives a false value when it was not made, so the
        // earlier check is not relied on after the wait. The throw rolls the transaction back, and
        // no invoice note goes out.
        if (!moveBillingStatus(db, waybillId, 1, 2, objectKey)) {
          throw new OperatorError(`waybill ${waybillId} changed meanwhile; nothing was invoiced`)
        }
        noteInvoice(db, waybillId)
      })()
      out(`waybill ${waybillId}: invoice 1 ${BILLING_WORDS[1]} → 2 ${BILLING_WORDS[2]} ${objectKey}`)
    },
  },

  'evaluate-owner': {
    usage: 'evaluate-owner <waybillId> <stars> <text>',
    summary: "the ship owner's evaluation of the cargo owner of a signed waybill (stars 0 to 5), once",
    run(args, db, out) {
      const parsed = parse(args, [])
      // A minimum rather than an exact count, because the text may arrive as several words:
      // `evaluate-owner 12 5 very punctual` has five positionals after the command's name is gone
      // minus one, so four.
      if (parsed.positional.length < 3) throw new OperatorError(`usage: ${this.usage}`)
      const [waybillText, starsText, ...words] = parsed.positional
      const waybillId = id(waybillText, 'waybillId')
      // A single digit is required, so `4.5`, `-1` and `05` are refused rather than rounded or
      // converted.
      if (!/^[0-5]$/.test(starsText)) {
        throw new OperatorError(`stars must be a whole number from 0 to 5, got ${JSON.stringify(starsText)}`)
      }
      // Unquoted words are one text.
      const content = words.join(' ').trim()
      if (content.length > EVALUATION_MAX) {
        throw new OperatorError(`text is longer than ${EVALUATION_MAX} characters`)
      }
      const waybill = waybillOf(db, waybillId)
      if (waybill.orderStatus !== 4) {
        throw new OperatorError(
          `waybill ${waybillId} is in status ${waybill.orderStatus} (${ORDER_STATUS_WORDS[waybill.orderStatus] ?? '?'}); ` +
            'only a signed waybill (4 已签收) can be evaluated',
        )
      }
      // A false result means the ship owner's evaluation was already there; this is what keeps it
      // to one for each waybill.
      if (!addEvaluation(db, waybillId, 'carrier', Number(starsText), content)) {
        throw new OperatorError(
          `the ship owner has already evaluated the cargo owner of waybill ${waybillId}`,
        )
      }
      out(`waybill ${waybillId}: the ship owner's evaluation of the cargo owner, ${starsText} stars`)
    },
  },

  message: {
    usage: 'message <phone> system|waybill <text>',
    summary: 'send a cargo owner a system or waybill message (up to 500 characters)',
    run(args, db, out) {
      const parsed = parse(args, [])
      if (parsed.positional.length < 3) throw new OperatorError(`usage: ${this.usage}`)
      const [phone, kind, ...words] = parsed.positional
      if (kind !== 'system' && kind !== 'waybill') {
        throw new OperatorError(`the kind must be system or waybill, got ${JSON.stringify(kind)}`)
      }
      // Unquoted words are one text.
      const content = words.join(' ').trim()
      if (!content) throw new OperatorError('the message text is empty')
      // `Array.from` splits by code point, so an emoji outside the basic plane counts as one
      // character where `content.length` would count two.
      if (Array.from(content).length > MESSAGE_MAX) {
        throw new OperatorError(`the message text is longer than ${MESSAGE_MAX} characters`)
      }
      const user = findUserByPhone(db, phone)
      if (!user) throw new OperatorError(`no cargo owner has the number ${JSON.stringify(phone)}`)
      const messageId = addMessage(db, user.userId, kind, content)
      out(`sent ${kind} message ${messageId} to ${phone}`)
    },
  },
}

// Listings for `list`: what an operator needs to pick an id, newest first.

interface ListFilter {
  /**
   * A field left undefined does not restrict the listing.
   */
  ownerId?: number
  /**
   * 0 is a real status (未认证), so this has to be compared with undefined and not tested for truth.
   */
  status?: number
}

/**
 * What a listing is written from. `Row` ties the query to the columns, so a column can read only
 * fields the row type declares.
 */
interface ListingOf<Row> {
  singular: string
  plural: string
  words: Record<number, string>
  rows(db: Db, filter: ListFilter): Row[]
  columns: Column<Row>[]
}

/**
 * The same listing without its row type, which lets listings of different rows sit together in
 * `LISTINGS` and be used alike by `list`.
 */
interface Listing {
  singular: string
  plural: string
  words: Record<number, string>
  /** The table: a title line and one line per row; nothing without rows. */
  lines(db: Db, filter: ListFilter): string[]
}

/**
 * Joins query and columns into one `lines` function. The row type is known inside it and
 * disappears from the result.
 */
function listing<Row>(of: ListingOf<Row>): Listing {
  return {
    ...of,
    lines: (db, filter) => {
      const rows = of.rows(db, filter)
      return rows.length ? table(of.columns, rows) : []
    },
  }
}

const PLACE_MAX = 24
const NAME_MAX = 16

/** A status given as its number or its word. */
function statusOf(value: string, words: Record<number, string>): number {
  const given = value.trim()
  const known = Object.entries(words)
  // Codes are compared as text, because object keys are strings. For owners both `2` and `已认证`
  // find the entry `2`, while `02` finds nothing and gets the list of choices.
  const found = known.find(([code, word]) => code === given || word === given)
  if (!found) {
    const choices = known.map(([code, word]) => `${code} ${word}`).join(', ')
    throw new OperatorError(`--status must be one of ${choices}; got ${JSON.stringify(value)}`)
  }
  return Number(found[0])
}

/**
 * A code without a word is still shown, for example `8 ?`, so an unexpected status does not break
 * the listing.
 */
const coded = (code: number, words: Record<number, string>) => `${code} ${words[code] ?? '?'}`
/** Minutes are enough to tell rows apart by eye. */
const minute = (time: string) => time.slice(0, 16)
/**
 * Empty parts are dropped before joining, so a missing port leaves no trailing blank.
 */
const place = (city: string, port: string) => [city, port].filter(Boolean).join(' ')
/**
 * One missing end shows as a question mark, as in `2026-03-01~?`. With both missing the cell is
 * empty, and `table` prints a dash.
 */
const span = (from: string, to: string) => (from || to ? `${from || '?'}~${to || '?'}` : '')

/**
 * Builds the filter and its values in matching order. `owner` and `statuses` go into the SQL text
 * itself and so must be column names fixed in the code; what the operator typed travels only
 * through the placeholders.
 */
function where(filter: ListFilter, owner: string, statuses: string[]): [string, unknown[]] {
  const clauses: string[] = []
  const values: unknown[] = []
  if (filter.ownerId !== undefined) {
    clauses.push(`${owner} = ?`)
    values.push(filter.ownerId)
  }
  if (filter.status !== undefined) {
    // The brackets matter when an owner is given too, since AND binds tighter than OR. Owner 7
    // with status 2 gives `WHERE u.userId = ? AND (u.status = ? OR u.companyStatus = ?)`.
    clauses.push(`(${statuses.map((s) => `${s} = ?`).join(' OR ')})`)
    // One value for each placeholder: the example above ends with the values 7, 2, 2.
    values.push(...statuses.map(() => filter.status))
  }
  return [clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', values]
}

/**
 * The query result is cast to this type without a check at run time, so the selected names and
 * aliases must match these fields.
 */
interface OwnerLine {
  userId: number
  phonenumber: string
  nickName: string
  userName: string
  status: number
  companyStatus: number
  company: string | null
  createTime: string
}

const owners = listing<OwnerLine>({
  singular: 'cargo owner',
  plural: 'cargo owners',
  words: CERTIFICATION_WORDS,
  rows(db, filter) {
    const [clause, values] = where(filter, 'u.userId', ['u.status', 'u.companyStatus'])
    // The left join keeps owners who have no company; their `company` is null and prints as a
    // dash. The id as second sort key gives rows with the same creation time a fixed order.
    return db
      .prepare(
        `SELECT u.userId, u.phonenumber, u.nickName, u.userName, u.status, u.companyStatus,
                c.name AS company, u.createTime
           FROM users u LEFT JOIN companies c ON c.ownerId = u.userId
           ${clause} ORDER BY u.createTime DESC, u.userId DESC`,
      )
      .all(...values) as OwnerLine[]
  },
  columns: [
    { title: 'id', value: (r) => r.userId },
    { title: 'phone', value: (r) => r.phonenumber },
    { title: 'nickname', value: (r) => r.nickName, max: NAME_MAX },
    { title: 'name', value: (r) => r.userName, max: NAME_MAX },
    { title: 'identity', value: (r) => coded(r.status, CERTIFICATION_WORDS) },
    { title: 'company', value: (r) => coded(r.companyStatus, CERTIFICATION_WORDS) },
    { title: 'company name', value: (r) => r.company, max: PLACE_MAX },
    { title: 'created', value: (r) => minute(r.createTime) },
  ],
})

interface CargoLine {
  cargoId: number
  status: number
  phonenumber: string
  cargoName: string
  cargoWeight: number | null
  cargoWeightUnit: string
  loadingCity: string
  loadingPort: string
  dischargingCity: string
  dischargingPort: string
  beginOfLoading: string
  endOfLoading: string
  createTime: string
}

const cargo = listing<CargoLine>({
  singular: 'cargo source',
  plural: 'cargo sources',
  words: CARGO_STATUS_WORDS,
  rows(db, filter) {
    const [clause, values] = where(filter, 'c.ownerId', ['c.status'])
    // The join supplies the owner's phone number for the table; a cargo source without a matching
    // user would not be listed.
    return db
      .prepare(
        `SELECT c.cargoId, c.status, u.phonenumber, c.cargoName, c.cargoWeight, c.cargoWeightUnit,
                c.loadingCity, c.loadingPort, c.dischargingCity, c.dischargingPort,
                c.beginOfLoading, c.endOfLoading, c.createTime
           FROM cargoSources c JOIN users u ON u.userId = c.ownerId
           ${clause} ORDER BY c.createTime DESC, c.cargoId DESC`,
      )
      .all(...values) as CargoLine[]
  },
  columns: [
    { title: 'id', value: (r) => r.cargoId },
    { title: 'status', value: (r) => coded(r.status, CARGO_STATUS_WORDS) },
    { title: 'owner', value: (r) => r.phonenumber },
    { title: 'cargo', value: (r) => r.cargoName, max: NAME_MAX },
    {
      title: 'weight',
      // Null is tested by itself so that a weight of 0 is still shown with its unit; a missing
      // weight prints as a dash.
      value: (r) => (r.cargoWeight === null ? '' : `${r.cargoWeight}${r.cargoWeightUnit}`),
    },
    { title: 'from', value: (r) => place(r.loadingCity, r.loadingPort), max: PLACE_MAX },
    { title: 'to', value: (r) => place(r.dischargingCity, r.dischargingPort), max: PLACE_MAX },
    { title: 'loading', value: (r) => span(r.beginOfLoading, r.endOfLoading) },
    { title: 'created', value: (r) => minute(r.createTime) },
  ],
})

interface WaybillLine {
  waybillId: number
  orderStatus: number
  /**
   * Null prints as a dash in the table.
   */
  cargoId: number | null
  phonenumber: string
  cargoName: string
  userName: string
  servicePhoneNumber: string
  loadingCity: string
  dischargingCity: string
  consignorBillingStatus: number
  createTime: string
}

const waybills = listing<WaybillLine>({
  singular: 'waybill',
  plural: 'waybills',
  words: ORDER_STATUS_WORDS,
  rows(db, filter) {
    const [clause, values] = where(filter, 'w.ownerId', ['w.orderStatus'])
    return db
      .prepare(
        `SELECT w.waybillId, w.orderStatus, w.cargoId, u.phonenumber, w.cargoName, w.userName,
                w.servicePhoneNumber, w.loadingCity, w.dischargingCity, w.consignorBillingStatus, w.createTime
           FROM waybills w JOIN users u ON u.userId = w.ownerId
           ${clause} ORDER BY w.createTime DESC, w.waybillId DESC`,
      )
      .all(...values) as WaybillLine[]
  },
  columns: [
    { title: 'id', value: (r) => r.waybillId },
    { title: 'status', value: (r) => coded(r.orderStatus, ORDER_STATUS_WORDS) },
    { title: 'cargo id', value: (r) => r.cargoId },
    { title: 'owner', value: (r) => r.phonenumber },
    { title: 'cargo', value: (r) => r.cargoName, max: NAME_MAX },
    { title: 'ship owner', value: (r) => `${r.userName} ${r.servicePhoneNumber}`, max: PLACE_MAX },
    { title: 'from', value: (r) => r.loadingCity, max: NAME_MAX },
    { title: 'to', value: (r) => r.dischargingCity, max: NAME_MAX },
    // Only a signed waybill can be invoiced.
    {
      title: 'invoice',
      // For any status but 4 (已签收) the cell is empty and prints as a dash, instead of showing an
      // invoice state that cannot be acted on yet.
      value: (r) => (r.orderStatus === 4 ? coded(r.consignorBillingStatus, BILLING_WORDS) : ''),
    },
    { title: 'created', value: (r) => minute(r.createTime) },
  ],
})

/**
 * The keys are the words typed after `list`. They come from the constants' names, so renaming a
 * constant here renames what the operator has to type.
 */
const LISTINGS: Record<string, Listing> = {
  owners,
  cargo,
  waybills,
}

/** One platform step of a cargo source, from the one status it starts from. */
function moveCargoSource(db: Db, cargoId: number, from: number, to: number, done: string, out: Out) {
  // The status is read and changed under one write lock, so two runs cannot both make the same
  // move.
  db.transaction(() => {
    const cargo = findCargoSource(db, cargoId)
    if (!cargo) throw new OperatorError(`cargo source ${cargoId} does not exist`)
    // Repeating a finished step is refused here: after a refund the status is 4, no longer the 3
    // that `refund` starts from.
    if (cargo.status !== from) {
      throw new OperatorError(
        `cargo source ${cargoId} is in status ${cargo.status} (${CARGO_STATUS_WORDS[cargo.status] ?? '?'}); ` +
          `only a cargo source in status ${from} (${CARGO_STATUS_WORDS[from]}) can be ${done}`,
      )
    }
    setCargoSourceStatus(db, cargoId, to)
    noteCargoStatus(db, cargoId)
  }).immediate()
  // Printed after the transaction has committed, so a move that was rolled back is not reported as
  // done.
  out(`cargo source ${cargoId}: ${from} ${CARGO_STATUS_WORDS[from]} → ${to} ${CARGO_STATUS_WORDS[to]}`)
}

function printHelp(out: Out) {
  out('Operator commands (npm run platform -- <command>):')
  // Usage texts are plain ASCII, so their length equals their width in a terminal and `padEnd`
  // lines the summaries up.
  const width = Math.max(...Object.values(commands).map((c) => c.usage.length))
  for (const command of Object.values(commands)) out(`  ${command.usage.padEnd(width)}  ${command.summary}`)
}

/** Runs one command; the exit code is 0 on success, 1 on a refused or failed command, 2 on an unknown one. */
export async function runOperator(
  args: string[],
  db: Db,
  out: Out = (line) => console.log(line),
  err: Out = out,
  options: OperatorOptions = {},
): Promise<number> {
  const [name, ...rest] = args
  // Only the table's own keys count as commands, so a word like `toString` is unknown instead of
  // reaching an inherited function.
  const command = name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined
  // No command at all prints the help without an error line but still gives 2; asking for `help`
  // by name gives 0.
  if (!command) {
    if (name !== undefined) err(`error: unknown command ${JSON.stringify(name)}`)
    printHelp(out)
    return 2
  }
  try {
    // The `await` has to stay inside the `try`: it brings a rejected promise from `photo` or
    // `invoice` to the same handler as an error thrown by a synchronous command.
    await command.run(rest, db, out, { db, out, options })
    return 0
  } catch (error) {
    if (error instanceof OperatorError) {
      err(`error: ${error.message}`)
      return 1
    }
    // Anything that is not an `OperatorError` was not foreseen by the command, so its name is
    // added to show where it came from.
    err(`error: ${name} failed: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
}

async function main() {
  // No command-line arguments are passed on, since here they belong to the operator command. All
  // settings are still read, so an unreadable PORT stops this tool too.
  const settings = readSettings(process.env)
  const dataDir = resolve(settings.dataDir)
  mkdirSync(dataDir, { recursive: true })
  // The path is built the same way as when the service starts, so both use one database if run
  // with the same DATA_DIR and, for a relative folder, from the same working directory. The
  // telephone number is read straight from the environment because `settings.serviceTel` would
  // already hold the default when none is set.
  const db = openDatabase(join(dataDir, 'platform.db'), {
    serviceTel: process.env.SERVICE_TEL?.trim() || undefined,
  })
  try {
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` below close the
    // database and pending output be written before the process ends.
    process.exitCode = await runOperator(process.argv.slice(2), db, console.log, console.error, {
      filesDir: join(dataDir, 'files'),
      maxPictureBytes: settings.uploadMaxBytes,
    })
  } finally {
    db.close()
  }
}

// True only when this module is the script that was started. Importing it for `runOperator`
// therefore opens no database. It stands last so that the constants above are set before a command
// runs.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Reached by failures outside a command, such as unreadable settings or a database that cannot
  // be opened; `runOperator` turns those of a command into an exit code itself.
  main().catch((error: unknown) => {
    console.error(`error: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
  })
}
