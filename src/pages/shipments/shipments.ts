// Pure rules of the home screen: ticker groups, the running-waybill row text and track markers.
import type { MapMarker } from '@/components/mapTypes'
import type { TrackPoint, WaybillRecord } from '@/common/types'
import startIcon from '@/static/images/start.svg'
import endIcon from '@/static/images/end.svg'

export interface TickerEntry {
  userName?: string
}

/** Rows 0–3, 4–7 and 8–11 make three groups, always all three; later rows are dropped. */
export function groupTicker(rows: TickerEntry[]): Array<{ list: TickerEntry[] }> {
  return [0, 1, 2].map((group) => ({ list: rows.slice(group * 4, group * 4 + 4) }))
}

const text = (value: unknown) => (value == null ? '' : String(value))

/** "01、武汉市江岸区——南京市鼓楼区": two digits up to 9, plainly from 10 on. */
export function waybillRowText(item: Partial<WaybillRecord>, index: number): string {
  const position = index + 1
  const number = position < 10 ? `0${position}` : String(position)
  return `${number}、${text(item.loadingCity)}${text(item.shippingAddress)}——${text(item.dischargingCity)}${text(item.receivingAddress)}`
}

/** First point the start, last the end, the rest plain; each titled with its time. No line is drawn. */
export function trackMarkers(rows: TrackPoint[]): MapMarker[] {
  return rows.map((row, index) => {
    const base = { title: text(row.createTime), latitude: row.latitude, longitude: row.longitude }
    if (index === 0) return { ...base, id: 1, kind: 'start', iconPath: startIcon, width: 20, height: 30 }
    if (index === rows.length - 1)
      return { ...base, id: 2, kind: 'end', iconPath: endIcon, width: 20, height: 30 }
    return { ...base, kind: 'plain' }
  })
}
