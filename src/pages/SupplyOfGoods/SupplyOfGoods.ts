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
  sameCode,
} from '@/common/codes'
import type { CargoSourceRecord } from '@/common/types'
import { textOf } from '@/utils/text'

/** The tabs in order, with the `status` each sends; "全部" sends empty text, not 0. */
export const TABS: ReadonlyArray<{ label: string; status: number | '' }> = [
  { label: '全部', status: '' },
  { label: '待付定金', status: CARGO_UNPAID },
  { label: '审核中', status: CARGO_REVIEWING },
  { label: '待承运', status: CARGO_WAITING },
  { label: '运输中', status: CARGO_CARRYING },
  { label: '待退定金', status: CARGO_REFUNDING },
  { label: '已退定金', status: CARGO_REFUNDED },
  { label: '暂停发布', status: CARGO_PAUSED },
]

export type CornerColour = 'yellow' | 'red' | 'blue' | 'light-grey' | 'green' | 'dark-grey'

const CORNERS: ReadonlyArray<readonly [number, string, CornerColour]> = [
  [CARGO_UNPAID, '待付定金', 'yellow'],
  [CARGO_WAITING, '待承运', 'red'],
  [CARGO_CARRYING, '运输中', 'blue'],
  [CARGO_REFUNDING, '待退定金', 'light-grey'],
  [CARGO_REFUNDED, '已退定金', 'green'],
  [CARGO_REVIEWING, '审核中', 'dark-grey'],
]

/** The mark in a card's corner; none for a paused card (its veil says it) or an unknown status. */
export function cornerOf(status: unknown): { mark: string; colour: CornerColour } | null {
  const found = CORNERS.find(([code]) => sameCode(code, status))
  return found ? { mark: found[1], colour: found[2] } : null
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
