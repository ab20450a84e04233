// Rules of common routes: the rows of a list answer, reading a route handed over in `data`, and the form's checks.
import { isBlank } from '@/utils/blank'
import { filled, type Check } from '@/utils/checks'
import type { RouteRecord } from '@/common/types'
import { isRecordId, parseQueryRecord } from '@/utils/queryRecord'

export const PLACE_FIELDS = [
  'startPlaceProvince',
  'startPlaceCity',
  'startPlaceDetails',
  'endPlaceProvince',
  'endPlaceCity',
  'endPlaceDetails',
] as const

/** Said when `data` holds no route that can be edited; the form then adds a new one instead. */
export const ROUTE_DATA_ERROR = '路线信息有误，已改为新增路线'

export const DETAILS_MAX = 50

export function emptyRoute(): RouteRecord {
  return {
    startPlaceProvince: '',
    startPlaceCity: '',
    startPlaceDetails: '',
    endPlaceProvince: '',
    endPlaceCity: '',
    endPlaceDetails: '',
  }
}

/**
 * The route to edit, whole, with absent places read as empty; null when the text is no route record: without an
 * `id` there is nothing to edit, and a place that is not text would be sent back as something else.
 */
export function readRoute(text: unknown): RouteRecord | null {
  const parsed = parseQueryRecord<Record<string, unknown>>(text)
  if (!parsed.ok) return null
  const record = parsed.record
  if (!isRecordId(record.id)) return null
  const places = { ...emptyRoute() }
  for (const field of PLACE_FIELDS) {
    const value = record[field]
    if (typeof value === 'string') places[field] = value
    else if (value != null) return null
  }
  return { ...record, ...places, id: record.id }
}

/** The route form's checks, in order. The picker sets province and city together. */
export const ROUTE_CHECKS: ReadonlyArray<Check<RouteRecord>> = [
  filled('startPlaceProvince', '请选择出发地'),
  filled('startPlaceDetails', '请输入出发地详细地址'),
  [(form) => isBlank(form.endPlaceProvince) || isBlank(form.endPlaceDetails), '请输入到达地详细地址'],
]

/** What a place cell shows: province followed by city once a city is set, else its prompt. */
export function placeText(province: string, city: string, prompt: string): string {
  return city ? `${province}${city}` : prompt
}
