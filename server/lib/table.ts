// Plain-text tables for a terminal. Chinese characters take two columns there, so widths are counted in
// terminal columns, not in characters.

// East Asian wide and full-width ranges (Hangul Jamo, CJK, Hangul syllables, compatibility ideographs,
// full-width forms, the supplementary ideograph planes) and the emoji blocks terminals draw wide.
const WIDE: ReadonlyArray<readonly [number, number]> = [
  [0x1100, 0x115f],
  [0x2e80, 0x303e],
  [0x3041, 0x33ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xa000, 0xa4cf],
  [0xac00, 0xd7a3],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xff60],
  [0xffe0, 0xffe6],
  [0x1f300, 0x1f64f],
  [0x1f900, 0x1f9ff],
  [0x20000, 0x3fffd],
]

// Control characters and direction overrides would move the cursor or reorder what follows them.
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g
const COMBINING = /\p{Mn}/u

function charWidth(char: string): number {
  const code = char.codePointAt(0) ?? 0
  if (COMBINING.test(char)) return 0
  return WIDE.some(([from, to]) => code >= from && code <= to) ? 2 : 1
}

/** How many terminal columns `text` takes. */
export function displayWidth(text: string): number {
  let width = 0
  for (const char of text) width += charWidth(char)
  return width
}

/** `text` cut to at most `max` columns, ending in "…" when cut. */
export function truncate(text: string, max: number): string {
  if (displayWidth(text) <= max) return text
  let width = 0
  let kept = ''
  for (const char of text) {
    const w = charWidth(char)
    if (width + w > max - 1) break
    kept += char
    width += w
  }
  return kept + '…'
}

function padEnd(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)))
}

/** A cell as one printable line: unprintable characters and line breaks become spaces. */
export function cell(value: unknown): string {
  if (value === null || value === undefined) return ''
  // Rows hold plain values; anything else is printed as JSON rather than as "[object Object]".
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'
        ? String(value)
        : (JSON.stringify(value) ?? '')
  return text.replace(UNPRINTABLE, ' ').trim()
}

export interface Column<Row> {
  title: string
  value(row: Row): unknown
  /** Longer values end in "…"; defaults to no limit. */
  max?: number
}

/** The title line, then one line per row; columns are two spaces apart and line up in a terminal. */
export function table<Row>(columns: Column<Row>[], rows: Row[]): string[] {
  const texts = rows.map((row) =>
    columns.map((column) => {
      const text = cell(column.value(row)) || '-'
      return column.max ? truncate(text, column.max) : text
    }),
  )
  const widths = columns.map((column, i) =>
    Math.max(displayWidth(column.title), ...texts.map((line) => displayWidth(line[i] ?? ''))),
  )
  const line = (cells: string[]) =>
    cells
      .map((text, i) => (i === cells.length - 1 ? text : padEnd(text, widths[i] ?? 0)))
      .join('  ')
      .trimEnd()
  return [line(columns.map((column) => column.title)), ...texts.map(line)]
}
