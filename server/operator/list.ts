// Listings: what an operator needs to pick an id, newest first.
import type { Db } from '../db/index.ts'
import { STATUS_WORDS } from '../db/statuses.ts'
import { findUserByPhone } from '../db/users.ts'
import { table, type Column } from '../lib/table.ts'
import { expectCount, OperatorError, parse, word, type Command } from './args.ts'

/**
 * An undefined field puts no condition in the query; with both undefined the whole table is
 * listed.
 */
interface ListFilter {
  ownerId?: number
  status?: number
}

/**
 * What one kind of listing supplies. `words` serves twice: it is what --status is matched against
 * and what the closing line prints.
 */
interface ListingOf<Row> {
  singular: string
  plural: string
  words: Record<number, string>
  rows(db: Db, filter: ListFilter): Row[]
  columns: Column<Row>[]
}

/**
 * The same listing without its row type, so that listings over different rows can share one
 * record.
 */
interface Listing {
  singular: string
  plural: string
  words: Record<number, string>
  /** The table: a title line and one line per row; nothing without rows. */
  lines(db: Db, filter: ListFilter): string[]
}

/**
 * Ties the query to its columns while Row is still known; callers afterwards see only finished
 * lines.
 */
function listing<Row>(of: ListingOf<Row>): Listing {
  return {
    ...of,
    lines: (db, filter) => {
      const rows = of.rows(db, filter)
      // No rows give no lines at all, not a lone title; the command relies on this to tell an
      // empty listing.
      return rows.length ? table(of.columns, rows) : []
    },
  }
}

/**
 * Longest cell, passed to the table as a column's `max`; the ship owner column uses the wider one
 * as it joins a name and a number.
 */
const PLACE_MAX = 24
const NAME_MAX = 16

/** A status given as its number or its word. */
function statusOf(value: string, words: Record<number, string>): number {
  // Codes are compared as text, since object keys are strings: ` 4 ` matches after trimming, `04`
  // does not. The result is the code as a number, whichever form was typed.
  const given = value.trim()
  const known = Object.entries(words)
  const found = known.find(([code, word]) => code === given || word === given)
  if (!found) {
    const choices = known.map(([code, word]) => `${code} ${word}`).join(', ')
    throw new OperatorError(`--status must be one of ${choices}; got ${JSON.stringify(value)}`)
  }
  return Number(found[0])
}

/**
 * A code without a word still shows, as in `8 ?`, so an unexpected state stays visible in the
 * table.
 */
const coded = (code: number, words: Record<number, string>) => `${code} ${words[code] ?? '?'}`
/** Minutes are enough to tell rows apart by eye. */
const minute = (time: string) => time.slice(0, 16)
/**
 * Blank parts are dropped before joining, so a city without a port leaves no trailing space.
 */
const place = (city: string, port: string) => [city, port].filter(Boolean).join(' ')
/**
 * One missing end shows as `?`, as in `2024-05-01~?`; with both missing the cell is blank.
 */
const span = (from: string, to: string) => (from || to ? `${from || '?'}~${to || '?'}` : '')

/**
 * Builds the WHERE text and its values in step. Column names come from the listings in this module
 * and go into the SQL as they are; filter values are only bound. Owner 7 with status 1 on two
 * columns gives `WHERE u.userId = ? AND (u.status = ? OR u.companyStatus = ?)` and the values 7,
 * 1, 1.
 */
function where(filter: ListFilter, owner: string, statuses: string[]): [string, unknown[]] {
  const clauses: string[] = []
  const values: unknown[] = []
  if (filter.ownerId !== undefined) {
    clauses.push(`${owner} = ?`)
    values.push(filter.ownerId)
  }
  if (filter.status !== undefined) {
    // The brackets matter: AND binds tighter than OR, so without them the second status column
    // would match rows of other owners.
    clauses.push(`(${statuses.map((s) => `${s} = ?`).join(' OR ')})`)
    // The status is repeated once per column to keep the values level with the placeholders.
    values.push(...statuses.map(() => filter.status))
  }
  return [clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', values]
}

/**
 * `company` is null for an owner who has no row in companies.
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
  words: STATUS_WORDS.certification,
  rows(db, filter) {
    // Two status columns, so --status 1 finds an owner with either certification in that state.
    const [clause, values] = where(filter, 'u.userId', ['u.status', 'u.companyStatus'])
    // The left join keeps owners without a company. The id in the ordering settles rows made in
    // the same second, so repeated listings agree.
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
    { title: 'identity', value: (r) => coded(r.status, STATUS_WORDS.certification) },
    { title: 'company', value: (r) => coded(r.companyStatus, STATUS_WORDS.certification) },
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
  words: STATUS_WORDS.cargo,
  rows(db, filter) {
    const [clause, values] = where(filter, 'c.ownerId', ['c.status'])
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
    { title: 'status', value: (r) => coded(r.status, STATUS_WORDS.cargo) },
    { title: 'owner', value: (r) => r.phonenumber },
    { title: 'cargo', value: (r) => r.cargoName, max: NAME_MAX },
    {
      title: 'weight',
      // Tested against null, not for truth, so a weight of 0 is still printed with its unit.
      value: (r) => (r.cargoWeight === null ? '' : `${r.cargoWeight}${r.cargoWeightUnit}`),
    },
    { title: 'from', value: (r) => place(r.loadingCity, r.loadingPort), max: PLACE_MAX },
    { title: 'to', value: (r) => place(r.dischargingCity, r.dischargingPort), max: PLACE_MAX },
    { title: 'loading', value: (r) => span(r.beginOfLoading, r.endOfLoading) },
    { title: 'created', value: (r) => minute(r.createTime) },
  ],
})

/**
 * `phonenumber` is the cargo owner's, from the join; `userName` and `servicePhoneNumber` are the
 * waybill's own and are shown as the ship owner.
 */
interface WaybillLine {
  waybillId: number
  orderStatus: number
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
  words: STATUS_WORDS.waybill,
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
    { title: 'status', value: (r) => coded(r.orderStatus, STATUS_WORDS.waybill) },
    { title: 'cargo id', value: (r) => r.cargoId },
    { title: 'owner', value: (r) => r.phonenumber },
    { title: 'cargo', value: (r) => r.cargoName, max: NAME_MAX },
    { title: 'ship owner', value: (r) => `${r.userName} ${r.servicePhoneNumber}`, max: PLACE_MAX },
    { title: 'from', value: (r) => r.loadingCity, max: NAME_MAX },
    { title: 'to', value: (r) => r.dischargingCity, max: NAME_MAX },
    // Only a signed waybill can be invoiced.
    {
      title: 'invoice',
      value: (r) => (r.orderStatus === 4 ? coded(r.consignorBillingStatus, STATUS_WORDS.billing) : ''),
    },
    { title: 'created', value: (r) => minute(r.createTime) },
  ],
})

/**
 * The keys are the words typed after `list`; a new listing added here must also go into the usage
 * text.
 */
const LISTINGS: Record<string, Listing> = {
  owners,
  cargo,
  waybills,
}

export const list: Command = {
  usage: 'list owners|cargo|waybills [--phone P] [--status S]',
  summary:
    'the ids the other commands need, newest first; --phone keeps one cargo owner, ' +
    '--status one status (its number or its word; for owners either certification)',
  run(args, { db, out }) {
    const parsed = parse(args, ['phone', 'status'])
    expectCount(parsed, [1], this.usage)
    const what = word(parsed, 0, this.usage)
    // An own-key test, so a word such as `constructor` gets the usage error and not something
    // inherited from Object.
    const shown = Object.hasOwn(LISTINGS, what) ? LISTINGS[what] : undefined
    if (!shown) throw new OperatorError(`usage: ${this.usage}`)
    const phone = parsed.options.phone
    let ownerId: number | undefined
    // The number is resolved to an id first, so an unknown phone is an error and not mistaken for
    // an owner with nothing to list.
    if (phone !== undefined) {
      const owner = findUserByPhone(db, phone.trim())
      if (!owner) throw new OperatorError(`no cargo owner has the number ${JSON.stringify(phone)}`)
      ownerId = owner.userId
    }
    // Read with the chosen listing's words, since the same number means different things for cargo
    // and waybills.
    const status =
      parsed.options.status === undefined ? undefined : statusOf(parsed.options.status, shown.words)
    const lines = shown.lines(db, { ownerId, status })
    const filters = [
      phone !== undefined ? `of ${phone.trim()}` : '',
      status !== undefined ? `in status ${status} ${shown.words[status]}` : '',
    ]
      .filter(Boolean)
      .join(' ')
    // The title line is not counted: three rows come as four lines. An empty listing has no title,
    // and the floor keeps it at 0 instead of -1.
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
}
