// CSV files for spreadsheet programs: UTF-8 with a byte-order mark (without it they read the Chinese as the
// local code page), RFC 4180 quoting and CRLF line ends.
import { textOf } from './text'

const BOM = '\uFEFF'

// A spreadsheet treats a cell that starts with one of these as a formula (a tab or CR is stripped first, and what
// follows may be one); the leading quote makes it text.
const FORMULA_START = /^[=+\-@\t\r]/

const NEEDS_QUOTES = /[",\r\n]/

/**
 * One cell: text and finite numbers as they are, anything else empty. A cell that a spreadsheet would run gets a
 * leading "'", numbers included ("-12.5" becomes "'-12.5"), so that a file never depends on what a cell holds.
 */
export function csvCell(value: unknown): string {
  let text = textOf(value)
  if (FORMULA_START.test(text)) text = `'${text}`
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The whole file: the byte-order mark, then one CRLF-ended line per row. */
export function csvText(rows: ReadonlyArray<ReadonlyArray<unknown>>): string {
  return BOM + rows.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('')
}

/** The local day as YYYYMMDD, for file names. */
export function fileDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}
