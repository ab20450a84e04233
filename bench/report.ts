import { at } from '../tests/at'
// The benchmark's common form: every goal is a ratio of two sides measured in the same run, interleaved,
// reported as the ratio of the medians with the spread of the per-run ratios, and judged against its goal.

export interface Spread {
  median: number
  min: number
  max: number
}

export interface Goal {
  /** '<=' for costs (app against floor, 5000 rows against 50), '>=' for throughput. */
  op: '<=' | '>='
  value: number
}

export interface BenchRow {
  /** What is compared, as the table shows it ("运单 tab, 5000 vs 50 waybills: first card"). */
  what: string
  ratio: Spread
  goal: Goal
  /** Runs per side. */
  runs: number
  /** The two sides' medians in their unit, for the record ("412 ms vs 230 ms"). */
  detail?: string
  /**
   * 'count' for a goal on a plain number (requests before a paint): `ratio` then holds the median and spread
   * of that number, and the goal is a count. Absent means a ratio.
   */
  unit?: 'ratio' | 'count'
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? at(sorted, middle) : (at(sorted, middle - 1) + at(sorted, middle)) / 2
}

/**
 * The ratio of side `a` to side `b`: the medians' ratio, with the least and the largest ratio of runs that were
 * made next to each other (a[i] beside b[i]).
 */
export function ratioOf(a: number[], b: number[]): Spread {
  const pairs = a.slice(0, Math.min(a.length, b.length)).map((value, i) => value / at(b, i))
  return {
    median: median(a) / median(b),
    min: Math.min(...pairs),
    max: Math.max(...pairs),
  }
}

export function passes(row: BenchRow): boolean {
  const { median: value } = row.ratio
  if (!Number.isFinite(value)) return false
  return row.goal.op === '<=' ? value <= row.goal.value : value >= row.goal.value
}

const fixed = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '—')
const counted = (value: number) => (Number.isFinite(value) ? String(Math.round(value * 10) / 10) : '—')

/** The median, min and max of a plain count over the runs. */
export function countOf(values: number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) }
}

/** The table, as plain text and as Markdown for the README. */
export function formatRows(rows: BenchRow[]): { text: string; markdown: string } {
  const cells = rows.map((row) => {
    const show = row.unit === 'count' ? counted : fixed
    return [
      row.what,
      show(row.ratio.median),
      `${show(row.ratio.min)}–${show(row.ratio.max)}`,
      `${row.goal.op === '<=' ? '≤' : '≥'} ${row.goal.value}${row.unit === 'count' ? '' : '×'}`,
      String(row.runs),
      passes(row) ? 'ok' : 'OVER',
      row.detail ?? '',
    ]
  })
  const head = ['what', 'ratio', 'min–max', 'goal', 'runs', '', 'medians']
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => at(c, i).length)))
  const line = (values: string[]) =>
    values
      .map((v, i) => (i === 0 || i === 6 ? v.padEnd(at(widths, i)) : v.padStart(at(widths, i))))
      .join('  ')
  const text = [line(head), ...cells.map(line)].join('\n')
  const markdown = [
    `| ${head.join(' | ')} |`,
    `|${head.map((_, i) => (i === 0 || i === 6 ? '---' : '---:')).join('|')}|`,
    ...cells.map((c) => `| ${c.join(' | ')} |`),
  ].join('\n')
  return { text, markdown }
}
