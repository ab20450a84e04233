// The waybills: the list by tab and filter, signing one, its track, its receipt photos and the invoice
// application.
import { api } from '@/common/api'
import { isOk, recordsOf, rowsOf } from '@/common/answers'
import { INVOICE_APPLIED } from '@/common/codes'
import { clients } from '@/common/service'
import type { TrackPoint, WaybillRecord } from '@/common/types'

type WaybillId = string | number

/** The track points in order; null when the answer was no acceptance. Entries that are no record are left out. */
export async function loadTrack(waybillId: WaybillId): Promise<TrackPoint[] | null> {
  const answer = await clients().http.get<TrackPoint>(
    `${api.geoLocation}/${encodeURIComponent(String(waybillId))}`,
    {},
  )
  return isOk(answer) ? recordsOf<TrackPoint>(rowsOf<unknown>(answer)) : null
}

/** The receipt photo rows; null when the answer was no acceptance. */
export async function loadReceiptPhotos(waybillId: string): Promise<unknown[] | null> {
  const answer = await clients().http.get(api.showpicture, { params: { waybillId } })
  return isOk(answer) ? rowsOf<unknown>(answer) : null
}

/** Applies for the waybill's invoice: its billing status afterwards, or null when it was not accepted. */
export async function applyForInvoice(waybillId: WaybillId): Promise<typeof INVOICE_APPLIED | null> {
  const answer = await clients().http.post(api.consignorApplyForInvoice, {
    waybillId,
    consignorBillingStatus: '1',
  })
  return isOk(answer) ? INVOICE_APPLIED : null
}

/** The waybills matching the list's query; null when not accepted. Entries that are no record are left out. */
export async function listWaybills(query: Record<string, string | number>): Promise<WaybillRecord[] | null> {
  const answer = await clients().http.get<WaybillRecord>(api.consignorWaybillList, { params: query })
  return isOk(answer) ? recordsOf<WaybillRecord>(answer.rows) : null
}

export async function signWaybill(id: string): Promise<boolean> {
  return isOk(await clients().http.get(`${api.delivery}/${encodeURIComponent(id)}`, {}))
}
