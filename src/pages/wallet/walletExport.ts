// The wallet book's entries of one kind as a CSV file, with their total on the last line.
import { csvText, fileDay } from '@/utils/csv'
import { textOf } from '@/utils/text'
import type { WalletEntry } from '@/common/types'

export const WALLET_CSV_HEADER = ['日期', '类型', '说明', '金额']

/** An amount in fen; null for one that is no amount (the total leaves it out). */
function fenOf(money: unknown): number | null {
  const text = textOf(money).trim()
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return null
  return Math.round(Number(text) * 100)
}

/** The sum of the amounts, in yuan with two decimals, added in fen so that no float error creeps in. */
export function walletTotal(entries: readonly Pick<WalletEntry, 'money'>[]): string {
  const fen = entries.reduce((sum, entry) => sum + (fenOf(entry.money) ?? 0), 0)
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(fen)
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The rows of one tab, each with the tab's word; the amounts as the list shows them. */
export function walletCsv(entries: readonly WalletEntry[], kind: string): string {
  return csvText([
    WALLET_CSV_HEADER,
    ...entries.map((entry) => [entry.createTime, kind, entry.remark, entry.money]),
    ['合计', kind, `${entries.length}笔`, walletTotal(entries)],
  ])
}

export function walletFileName(kind: string, now = new Date()): string {
  return `钱包-${kind}-${fileDay(now)}.csv`
}
