// The kit's region picker with province and city: its data (fetched when a picker first opens: it is large and
// only these pickers need it), the labels of a pick, and the start value for a place already chosen.
import { shallowRef, type ShallowRef } from 'vue'

export type AreaData = (typeof import('@vant/area-data'))['areaList']

const loaded = shallowRef<AreaData | null>(null)
let loading: Promise<AreaData> | null = null

/** The region data for the pickers' templates; null until it has arrived. */
export const areaData: Readonly<ShallowRef<AreaData | null>> = loaded

export function loadAreaList(): Promise<AreaData> {
  // A failed download is tried again at the next opening.
  loading ??= import('@vant/area-data').then(
    (module) => (loaded.value = module.areaList),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

interface AreaOption {
  text?: string | number
}

/** Province and city labels of a confirmed pick; null when the picker gave fewer than two columns. */
export function regionLabels(
  selectedOptions: Array<AreaOption | undefined>,
): { province: string; city: string } | null {
  const [province, city] = selectedOptions
  if (!province?.text || !city?.text) return null
  return { province: String(province.text), city: String(city.text) }
}

/** The picker's start value for a place already chosen: the city's code, or '' when the labels are not found. */
export function areaCodeOf(areaList: AreaData, province: string, city: string): string {
  if (!province || !city) return ''
  const provinceCode = Object.keys(areaList.province_list).find(
    (code) => areaList.province_list[code] === province,
  )
  if (!provinceCode) return ''
  const prefix = provinceCode.slice(0, 2)
  return (
    Object.keys(areaList.city_list).find(
      (code) => code.startsWith(prefix) && areaList.city_list[code] === city,
    ) ?? ''
  )
}
