// The cargo source list's rules: its tabs, what a card shows for a status, and where a card leads.
import {
  CARGO_CARRYING,
  CARGO_PAUSED,
  CARGO_REFUNDED,
  CARGO_REFUNDING,
  CARGO_REVIEWING,
  CARGO_UNPAID,
  CARGO_WAITING,
  cargoShowtype,
  cargoStatusWord,
  cargoStatusWords,
  sameCode,
} from '@/common/codes'
import type { CargoSourceRecord } from '@/common/types'
import { placeText } from '@/components/common/places'
import { textOf } from '@/utils/text'

/**
 * The tabs in order: "全部", then every status in the order of its word table, with the `status` each sends;
 * "全部" sends empty text, not 0.
 */
export const TABS: ReadonlyArray<{ label: string; status: number | '' }> = [
  { label: '全部', status: '' },
  ...cargoStatusWords.map(([status, label]) => ({ label, status })),
]

/** The word on a paused card's veil. */
export const PAUSED_WORD = cargoStatusWord(CARGO_PAUSED)

export type CornerColour = 'yellow' | 'red' | 'blue' | 'light-grey' | 'green' | 'dark-grey'

const CORNER_COLOURS: ReadonlyArray<readonly [number, CornerColour]> = [
  [CARGO_UNPAID, 'yellow'],
  [CARGO_WAITING, 'red'],
  [CARGO_CARRYING, 'blue'],
  [CARGO_REFUNDING, 'light-grey'],
  [CARGO_REFUNDED, 'green'],
  [CARGO_REVIEWING, 'dark-grey'],
]

/** The status word in a card's corner; none for a paused card (its veil says it) or an unknown status. */
export function cornerOf(status: unknown): { mark: string; colour: CornerColour } | null {
  const found = CORNER_COLOURS.find(([code]) => sameCode(code, status))
  return found ? { mark: cargoStatusWord(found[0]), colour: found[1] } : null
}

export function isPaused(status: unknown): boolean {
  return sameCode(status, CARGO_PAUSED)
}

export function awaitsDeposit(status: unknown): boolean {
  return sameCode(status, CARGO_UNPAID)
}

/** The deposit as the card shows it: the amount in yuan, or "无" when there is none. */
export function depositText(earnest: unknown): string {
  // A record, a list or NaN in the field is no amount either.
  const text = textOf(earnest)
  if (text === '') return '无'
  const value = Number(text)
  if (Number.isFinite(value) && value === 0) return '无'
  return `${text}元`
}

/** The form a card opens: the row's record whole, in the mode its status allows. */
export function rowTarget(row: CargoSourceRecord): string {
  const data = encodeURIComponent(JSON.stringify(row))
  return `/pages/shipments/delivery?data=${data}&showtype=${cargoShowtype(row.status)}`
}

/**
 * What a search looks in: the loading and discharging places (city and port as the card shows them), the cargo's
 * name and its type.
 */
export function searchFields(row: Partial<CargoSourceRecord>): unknown[] {
  return [
    placeText(row.loadingCity, row.loadingPort),
    placeText(row.dischargingCity, row.dischargingPort),
    row.cargoName,
    row.structsType,
  ]
}
