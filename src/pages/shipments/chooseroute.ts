// Rules of the route pick: at most one row ticked, and each place read as one run of text.
import type { RouteRecord } from '@/common/types'
import { textOf } from '@/utils/text'

/** A tap on a row's box: the ticked row is unticked; any other becomes the only ticked one. */
export function toggleChecked(rows: RouteRecord[], index: number): void {
  const ticking = !rows[index]?.checked
  rows.forEach((row, i) => (row.checked = ticking && i === index))
}

export function startText(row: RouteRecord): string {
  return `${textOf(row.startPlaceProvince)}${textOf(row.startPlaceCity)}${textOf(row.startPlaceDetails)}`
}

export function endText(row: RouteRecord): string {
  return `${textOf(row.endPlaceProvince)}${textOf(row.endPlaceCity)}${textOf(row.endPlaceDetails)}`
}

/** The new cargo source form with both places of the picked route filled. */
export function deliveryAddress(row: RouteRecord): string {
  return `/pages/shipments/delivery?path=${encodeURIComponent(JSON.stringify(row))}`
}
