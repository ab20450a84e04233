// Dates as the date pickers give and take them: texts "YYYY-M-D" or "YYYY-MM-DD", columns of year, month, day.
import { textOf } from '@/utils/text'

/** The picker's columns joined as a date text, as the picker gives them. */
export function dateText(values: readonly (string | number)[]): string {
  return values.map((value) => String(value)).join('-')
}

/** The day a date text names, as the milliseconds of its local midnight; null for a text that names none. */
export function dayOf(value: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date.getTime()
}

export function today(now = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
}

/** The picker's columns for a date text ("2024-3-7", "2024-03-07 10:00:00"), or today's for none. */
export function pickerValue(value: unknown, now = new Date()): string[] {
  const date = new Date(dayOf(textOf(value)) ?? today(now))
  const pad = (n: number) => String(n).padStart(2, '0')
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
}
