// Invoice titles: adding or changing one.
import { api } from '@/common/api'
import { isOk, recordsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { InvoiceTitle } from '@/common/types'

/** Saves a title: changed when it carries an id from the list, else added. */
export async function saveInvoiceTitle(title: object, change: boolean): Promise<boolean> {
  const body = { ...title }
  return isOk(
    change ? await clients().http.put(api.invoiceapi, body) : await clients().http.post(api.invoiceapi, body),
  )
}

/** The titles; null when not accepted. Entries that are no record are left out. */
export async function listInvoiceTitles(): Promise<InvoiceTitle[] | null> {
  const answer = await clients().http.get<InvoiceTitle>(api.invoiceList, {})
  return isOk(answer) ? recordsOf<InvoiceTitle>(answer.rows) : null
}

export async function deleteInvoiceTitle(id: string): Promise<boolean> {
  return isOk(await clients().http.delete(`${api.invoiceapi}/${encodeURIComponent(id)}`))
}
