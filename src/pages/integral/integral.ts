// The points bill's date rule and how it reads its entries.

/** The year the bill opens at, whatever the clock says. */
export const FIRST_YEAR = '2021'

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The clock's month as two digits, "01" to "12". */
export function monthTitleOf(now: Date): string {
  return twoDigits(now.getMonth() + 1)
}

/** The first day of the selected month, as the service takes it. */
export function queryDateOf(yeartitle: string, monthtitle: string): string {
  return `${yeartitle}-${monthtitle}-01`
}

/**
 * The years the year picker offers: from the first year to the clock's, so no future year is offered; a clock
 * set before the first year still leaves that year to choose.
 */
export function yearRange(now: Date): { minDate: Date; maxDate: Date } {
  const first = Number(FIRST_YEAR)
  return { minDate: new Date(first, 0, 1), maxDate: new Date(Math.max(first, now.getFullYear()), 11, 31) }
}

/** The month picker's range: any year's twelve months (it has no year column). */
export const monthRange = { minDate: new Date(2000, 0, 1), maxDate: new Date(2000, 11, 31) }
