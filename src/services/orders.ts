// Order records: the form's picker options and adding, changing and deleting a record.
import { api } from '@/common/api'
import { isOk, recordsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { Envelope, OrderRecord, PickerOption } from '@/common/types'

export type OptionList = 'classification' | 'placeOfOwnership'

/** A picker's options from an options answer's `data`, in order; entries without a label are left out. */
function optionsOf(answer: Envelope<unknown>, label: 'name' | 'dictLabel'): PickerOption[] {
  const entries: unknown[] = Array.isArray(answer.data) ? answer.data : []
  const options: PickerOption[] = []
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue
    const value = (entry as Record<string, unknown>)[label]
    const text = typeof value === 'number' ? String(value) : value
    if (typeof text === 'string' && text.trim() !== '') options.push({ text, value: text })
  }
  return options
}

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
