// Pure rules of the home screen: ticker groups and the running-waybill row text.
import type { WaybillRecord } from '@/common/types'
import { textOf } from '@/utils/text'

import type { TickerEntry } from '@/services/home'

export type { TickerEntry }

/** Rows 0–3, 4–7 and 8–11 make three groups, always all three; later rows are dropped. */
export function groupTicker(rows: TickerEntry[]): Array<{ list: TickerEntry[] }> {
  return [0, 1, 2].map((group) => ({ list: rows.slice(group * 4, group * 4 + 4) }))
}

/** "01、武汉市江岸区——南京市鼓楼区": two digits up to 9, plainly from 10 on. */
export function waybillRowText(item: Partial<WaybillRecord>, index: number): string {
  const position = index + 1
  const number = position < 10 ? `0${position}` : String(position)
  return `${number}、${textOf(item.loadingCity)}${textOf(item.shippingAddress)}——${textOf(item.dischargingCity)}${textOf(item.receivingAddress)}`
}
