// Invoice titles: adding or changing one.
import { api } from '@/common/api'
import { isOk } from '@/common/answers'
import { http } from '@/common/service'

/** Saves a title: changed when it carries an id from the list, else added. */
export async function saveInvoiceTitle(title: object, change: boolean): Promise<boolean> {
  const body = { ...title }
  return isOk(change ? await http.put(api.invoiceapi, body) : await http.post(api.invoiceapi, body))
}
