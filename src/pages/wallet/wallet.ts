// Rules of the wallet book: how the tab, the entry popup's kind and the service's `wealthType` map onto each
// other, the empty entry, the amount check and the date picker's text.
import { textOf } from '@/utils/text'
import type { WalletEntry } from '@/common/types'

export type { WalletEntry }

/** The entry popup's kind: 1 income, 2 expense. */
export type EntryType = 1 | 2

/** Tab labels in tab order; the index is the `wealthType` asked of the service (0 expense, 1 income). */
export const TAB_LABELS = ['支出', '收入'] as const

export const emptyEntry = (): WalletEntry => ({
  remark: '',
  money: '',
  createTime: '',
  wealthType: undefined,
})

export function wealthTypeOf(type: EntryType): 0 | 1 {
  return type === 1 ? 1 : 0
}

/** The kind of an entry opened from the tab `current`. */
export function typeOfTab(current: number): EntryType {
  return current === 0 ? 2 : 1
}

export function kindWord(type: EntryType): string {
  return type === 1 ? '收入' : '支出'
}

/** Empty, or zero however it was written ("0", "0.", "0.00"): nothing worth booking. */
export function amountMissing(money: unknown): boolean {
  const text = textOf(money).trim()
  return text === '' || Number(text) === 0
}

/** The picker's range: ten years either side of now, widened to take in the date shown. */
export function pickerRange(shown: readonly string[], now = new Date()): { min: Date; max: Date } {
  const year = Number(shown[0]) || now.getFullYear()
  return {
    min: new Date(Math.min(year, now.getFullYear() - 10), 0, 1),
    max: new Date(Math.max(year, now.getFullYear() + 10), 11, 31),
  }
}
