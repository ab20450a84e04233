// Rules of the personal information screen: what of the user record it edits, the nickname and e-mail rules,
// the gender words and the region picker's start value.
import { textOf } from '@/utils/text'
import { areaCodeOf as cityCodeOf, type AreaData } from '@/utils/region'
import { sameCode } from '@/common/codes'
import type { UserRecord } from '@/common/types'

/** The profile as the screen edits and sends it; `province` only once a region was picked here. */
export interface ProfileForm {
  avatar?: UserRecord['avatar']
  nickName?: UserRecord['nickName']
  phonenumber?: UserRecord['phonenumber']
  email?: UserRecord['email']
  sex?: UserRecord['sex']
  region?: UserRecord['region']
  province?: string
}

export const NICKNAME_MAX = 6
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.-]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*\.[a-zA-Z0-9]{2,6}$/
export const EMAIL_INVALID = '请输入正确的邮箱'

export const genderlist = [
  { name: '男', value: 0 },
  { name: '女', value: 1 },
] as const

/** The six profile fields of a loaded record, nothing else: the save must not send the record back whole. */
export function profileOf(record: Partial<UserRecord>): ProfileForm {
  return {
    avatar: record.avatar,
    nickName: record.nickName,
    phonenumber: record.phonenumber,
    email: record.email,
    sex: record.sex,
    region: record.region,
  }
}

/** "男" for 0 (as a number or its text); anything else, a missing value included, reads "女". */
export function sexWord(sex: unknown): string {
  return sameCode(sex, 0) ? '男' : '女'
}

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text)
}

/** The province of a confirmed pick, and the region written as province and city together. */
export function pickedRegion(labels: { province: string; city: string }): {
  province: string
  region: string
} {
  return { province: labels.province, region: `${labels.province}${labels.city}` }
}

/** The picker's start value for a stored region (province and city written together), or '' if not found. */
export function areaCodeOf(areaList: AreaData, region: unknown): string {
  const text = textOf(region)
  for (const province of Object.values(areaList.province_list)) {
    if (!text.startsWith(province)) continue
    const code = cityCodeOf(areaList, province, text.slice(province.length))
    if (code) return code
  }
  return ''
}
