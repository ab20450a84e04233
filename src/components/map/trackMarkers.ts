// A waybill's track as map markers, shared by the home screen's map and the waybill detail.
import type { TrackPoint } from '@/common/types'
import { textOf } from '@/utils/text'
import startIcon from '@/static/images/start.svg'
import endIcon from '@/static/images/end.svg'
import type { MapMarker } from './mapTypes'

/** First point the start, last the end, the rest plain; each titled with its time. No line is drawn. */
export function trackMarkers(rows: TrackPoint[]): MapMarker[] {
  return rows.map((row, index) => {
    const base = { title: textOf(row.createTime), latitude: row.latitude, longitude: row.longitude }
    if (index === 0) return { ...base, id: 1, kind: 'start', iconPath: startIcon, width: 20, height: 30 }
    if (index === rows.length - 1)
      return { ...base, id: 2, kind: 'end', iconPath: endIcon, width: 20, height: 30 }
    return { ...base, kind: 'plain' }
  })
}
