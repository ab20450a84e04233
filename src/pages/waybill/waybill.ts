// The waybill list's rules: its tabs and invoice filter, the query they send, and the text a waybill is shared
// with.
import { WAYBILL_SIGNED, invoiceStateWords, waybillStatusWords } from '@/common/codes'
import type { WaybillRecord } from '@/common/types'
import { placeText } from '@/components/common/places'
import { shareText, voyageLines } from '@/utils/shareText'
import { textOf } from '@/utils/text'

/**
 * The tabs in order: "全部", then every status in the course a waybill runs, with the `orderStatus` each sends;
 * "全部" sends empty text.
 */
export const TABS: ReadonlyArray<{ label: string; status: number | '' }> = [
  { label: '全部', status: '' },
  ...waybillStatusWords.map(([status, label]) => ({ label, status })),
]

/** The tab on which the invoice filter is offered. */
export const SIGNED_TAB = TABS.findIndex((tab) => tab.status === WAYBILL_SIGNED)

/** The invoice filter's choices, with the `consignorBillingStatus` each sends. */
export const INVOICE_FILTERS: ReadonlyArray<{ label: string; state: number | '' }> = [
  { label: '全部', state: '' },
  ...invoiceStateWords.map(([state, label]) => ({ label, state })),
]

export function listQuery(
  orderStatus: number | '',
  consignorBillingStatus: number | '',
): Record<string, string | number> {
  return { mobileType: '1', orderStatus, consignorBillingStatus }
}

/** The number the call popup shows; empty when the record has none. */
export function phoneOf(row: Partial<WaybillRecord>): string {
  return textOf(row.servicePhoneNumber).trim()
}

/** The text shared to a chat for a waybill. */
export function waybillShareText(row: Partial<WaybillRecord>): string {
  return shareText([
    '我分享了一个船运运单',
    `运单号:${textOf(row.waybillNumber)}`,
    ...voyageLines({
      loadingCity: row.loadingCity,
      loadingAddress: row.shippingAddress,
      loadingStart: row.embarkStartTime,
      loadingEnd: row.embarkEndTime,
      dischargingCity: row.dischargingCity,
      dischargingAddress: row.receivingAddress,
      dischargingStart: row.unloadStartTime,
      dischargingEnd: row.unloadEndTime,
      contact: row.userName,
      phone: row.servicePhoneNumber,
      cargoName: row.cargoName,
      cargoWeight: row.cargoWeight,
    }),
  ])
}

/** The detail a card opens, with the row's record whole. */
export function infoTarget(row: WaybillRecord): string {
  return `/pages/waybill/waybillinfo?data=${encodeURIComponent(JSON.stringify(row))}`
}

/**
 * What a search looks in: the number, the loading and discharging places (city and port as the card shows them,
 * so a place copied off a card is found), the cargo, the ship owner and the ship.
 */
export function searchFields(row: Partial<WaybillRecord>): unknown[] {
  return [
    row.waybillNumber,
    placeText(row.loadingCity, row.shippingAddress),
    placeText(row.dischargingCity, row.receivingAddress),
    row.cargoName,
    row.userName,
    row.shipInfo,
  ]
}
