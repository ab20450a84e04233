// The kit's region picker with province and city: the labels of a pick, and the start value for a place already
// chosen.
import { areaList } from '@vant/area-data'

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
export function areaCodeOf(province: string, city: string): string {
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
