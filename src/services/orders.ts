// Order records: the form's picker options and adding, changing and deleting a record.
import { api } from '@/common/api'
import { isOk, recordsOf } from '@/common/answers'
import { clients } from '@/common/service'
import { optionsOf, type OrderRecord, type PickerOption } from '@/components/order/orderForm'

export type OptionList = 'classification' | 'placeOfOwnership'

/** A picker's options in the service's order; none when not accepted. */
export async function listOrderOptions(list: OptionList): Promise<PickerOption[]> {
  const answer = await clients().http.get(api[list], {})
  return isOk(answer) ? optionsOf(answer, list === 'classification' ? 'name' : 'dictLabel') : []
}

export async function addOrderRecord(record: OrderRecord): Promise<boolean> {
  return isOk(await clients().http.post(api.addOrderRecord, { ...record }))
}

export async function updateOrderRecord(record: OrderRecord): Promise<boolean> {
  return isOk(await clients().http.put(api.updateOrderRecord, { ...record }))
}

export async function deleteOrderRecord(id: string): Promise<boolean> {
  return isOk(await clients().http.delete(`${api.deleteOrderRecord}/${encodeURIComponent(id)}`))
}

/** The order records; null when not accepted. Entries that are no record are left out. */
export async function listOrderRecords(): Promise<OrderRecord[] | null> {
  const answer = await clients().http.get<OrderRecord[]>(api.getOrderRecordList, {})
  return isOk(answer) ? recordsOf<OrderRecord>(answer.data) : null
}
