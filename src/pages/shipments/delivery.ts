// Rules of the cargo source form: the fresh record, how a handed-over record or route is read, the date
// refusals, the field checks in their order, the opening modes and the shared text.
import type { Check } from '@/utils/checks'
import type { CargoSourceRecord, RouteRecord, UserRecord } from '@/common/types'
import { isCertified, sameCode, CARGO_PAUSED } from '@/common/codes'
import { isRecordId, parseQueryRecord, QUERY_RECORD_ERROR } from '@/utils/queryRecord'
import { shareText, voyageLines } from '@/utils/shareText'
import { textOf } from '@/utils/text'

export function emptyCargoForm(): CargoSourceRecord {
  return {
    cargoId: null,
    loadingProvince: null,
    loadingCity: null,
    loadingPort: null,
    beginOfLoading: null,
    endOfLoading: null,
    dischargingProvince: null,
    dischargingCity: null,
    dischargingPort: null,
    beginOfUnloading: null,
    endOfUnloading: null,
    contactsName: null,
    contactsPhonenum: null,
    cargoName: null,
    cargoWeight: null,
    cargoWeightUnit: '吨(t)',
    cargoVolume: null,
    cargoVolumeUnit: '立方米(m³)',
    structsType: null,
    inBatch: 2,
    lighter: 2,
    remark: null,
    reward: null,
    mall: null,
    cargoProperty: null,
    packagedForm: null,
    shipType: null,
  }
}

export type ReadResult<T> = { ok: true; record: T } | { ok: false; error: string }

/** A cargo source handed over by the list: any object that names the cargo source it is. */
export function readCargoRecord(raw: unknown): ReadResult<CargoSourceRecord> {
  const parsed = parseQueryRecord<CargoSourceRecord>(raw)
  if (!parsed.ok) return parsed
  // Without its id nothing could be modified, deleted, paused or resumed for it.
  if (!isRecordId(parsed.record.cargoId)) return { ok: false, error: QUERY_RECORD_ERROR }
  return parsed
}

const ROUTE_FIELDS = [
  'startPlaceProvince',
  'startPlaceCity',
  'startPlaceDetails',
  'endPlaceProvince',
  'endPlaceCity',
  'endPlaceDetails',
] as const

/** A picked route: both places given as text, each with its province and city. */
export function readRoute(raw: unknown): ReadResult<RouteRecord> {
  const parsed = parseQueryRecord<RouteRecord>(raw)
  if (!parsed.ok) return parsed
  const route = parsed.record
  const allText = ROUTE_FIELDS.every((field) => typeof route[field] === 'string')
  const placed = [route.startPlaceProvince, route.startPlaceCity, route.endPlaceProvince, route.endPlaceCity]
  if (!allText || placed.some((value) => value.trim() === '')) return { ok: false, error: QUERY_RECORD_ERROR }
  return parsed
}

/** The form fields a route fills: its start is the loading place, its end the discharging place. */
export function routePlaces(route: RouteRecord) {
  return {
    loadingProvince: route.startPlaceProvince,
    loadingCity: route.startPlaceCity,
    loadingPort: route.startPlaceDetails,
    dischargingProvince: route.endPlaceProvince,
    dischargingCity: route.endPlaceCity,
    dischargingPort: route.endPlaceDetails,
  }
}

/** How the form was opened: a new cargo source, or one of the owner's by its status. */
export type FormMode = 'new' | 'modify' | 'suspend' | 'view'

/** `showtype` as passed: absent is a new form; 1, 2 and 5 the steps of their statuses; anything else view. */
export function modeOf(utype: string | null): FormMode {
  if (utype === null) return 'new'
  if (sameCode(utype, 1)) return 'modify'
  if (sameCode(utype, 2) || sameCode(utype, 5)) return 'suspend'
  return 'view'
}

export function suspendWord(status: unknown): string {
  return sameCode(status, CARGO_PAUSED) ? '恢复发布' : '暂停发布'
}

/** Both certifications passed: identity and enterprise. */
export function bothCertified(user: Partial<UserRecord> | null): boolean {
  return user != null && isCertified(user.status) && isCertified(user.companyStatus)
}

// Dates. Every date is a day: the picker's year, month and day, read back from "YYYY-MM-DD" text.

export type DateType = 1 | 2 | 3 | 4

/** The field each date type fills. */
export const DATE_FIELDS = {
  1: 'beginOfLoading',
  2: 'endOfLoading',
  3: 'beginOfUnloading',
  4: 'endOfUnloading',
} as const

/** The days picked on this screen, in milliseconds; '' for one not picked since the screen opened. */
export interface PickedDays {
  beginOfLoadingRus: number | ''
  endOfLoadingRus: number | ''
  beginOfUnloadingRus: number | ''
  endOfUnloadingRus: number | ''
}

export const noPickedDays = (): PickedDays => ({
  beginOfLoadingRus: '',
  endOfLoadingRus: '',
  beginOfUnloadingRus: '',
  endOfUnloadingRus: '',
})

export const RUS_FIELDS = {
  1: 'beginOfLoadingRus',
  2: 'endOfLoadingRus',
  3: 'beginOfUnloadingRus',
  4: 'endOfUnloadingRus',
} as const

const DATE_RULES: Record<
  DateType,
  { past: string; other: keyof PickedDays; otherIsEnd: boolean; disorder: string }
> = {
  1: {
    past: '装货开始时间不得早于当前时间',
    other: 'endOfLoadingRus',
    otherIsEnd: true,
    disorder: '装货开始时间不得晚于装货结束时间',
  },
  2: {
    past: '装货结束时间不得早于当前时间',
    other: 'beginOfLoadingRus',
    otherIsEnd: false,
    disorder: '装货结束时间不得早于装货开始时间',
  },
  3: {
    past: '卸货开始时间不得早于当前时间',
    other: 'endOfUnloadingRus',
    otherIsEnd: true,
    disorder: '卸货开始时间不得晚于卸货结束时间',
  },
  4: {
    past: '卸货结束时间不得早于当前时间',
    other: 'beginOfUnloadingRus',
    otherIsEnd: false,
    disorder: '卸货结束时间不得早于卸货开始时间',
  },
}

/**
 * Why a picked day is refused for `type`, or null when it is taken. The same day as today or as its partner
 * is taken; only the partner picked on this screen is compared, and loading and discharging never are.
 */
export function dateRefusal(type: DateType, picked: number, now: number, days: PickedDays): string | null {
  const rule = DATE_RULES[type]
  if (picked < now) return rule.past
  const other = days[rule.other]
  if (other === '') return null
  return (rule.otherIsEnd ? other < picked : other > picked) ? rule.disorder : null
}

// Field checks before publishing or modifying, in their order.

const CARGO_FIELDS: ReadonlyArray<readonly [keyof CargoSourceRecord, string]> = [
  ['loadingPort', '装货地址不能为空'],
  ['beginOfLoading', '开始装货时间不能为空'],
  ['endOfLoading', '结束装货时间不能为空'],
  ['dischargingPort', '卸货地址不能为空'],
  ['beginOfUnloading', '开始卸货时间不能为空'],
  ['endOfUnloading', '结束卸货时间不能为空'],
  ['contactsName', '联系人姓名不能为空'],
  ['contactsPhonenum', '联系人电话不能为空'],
  ['cargoName', '货物名称不能为空'],
  ['cargoWeight', '货物重量不能为空'],
  ['structsType', '货物类型不能为空'],
]

function missing(field: keyof CargoSourceRecord, value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === 0) return true
  // "0.", "0.0" and "0.00" weigh nothing either; the filter only leaves them as text.
  if (field === 'cargoWeight' && typeof value === 'string') return !(Number(value) > 0)
  return false
}

/** The cargo form's checks before publishing, in order. */
export const CARGO_CHECKS: ReadonlyArray<Check<CargoSourceRecord>> = CARGO_FIELDS.map(
  ([field, message]) => [(form: CargoSourceRecord) => missing(field, form[field]), message] as const,
)

/** The place text of an address cell: the chosen city (or the prompt) followed by the detailed address. */
export function placeText(shownCity: string, city: unknown, port: unknown, prompt: string): string {
  return `${city ? shownCity : prompt}${textOf(port)}`
}

/** The text shared to a chat for a cargo source. */
export function cargoShareText(form: CargoSourceRecord): string {
  const volume = textOf(form.cargoVolume)
  return shareText([
    '我分享了一个船运货源',
    ...voyageLines({
      loadingCity: form.loadingCity,
      loadingAddress: form.loadingPort,
      loadingStart: form.beginOfLoading,
      loadingEnd: form.endOfLoading,
      dischargingCity: form.dischargingCity,
      dischargingAddress: form.dischargingPort,
      dischargingStart: form.beginOfUnloading,
      dischargingEnd: form.endOfUnloading,
      contact: form.contactsName,
      phone: form.contactsPhonenum,
      cargoName: form.cargoName,
      cargoWeight: form.cargoWeight,
    }),
    volume === '' ? '货物体积:' : `货物体积:${volume}(立方米/m³)`,
    `备注:${textOf(form.remark)}`,
  ])
}
