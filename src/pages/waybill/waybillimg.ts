// Rules of the receipt pictures: which group a picture belongs to, and the order the groups are shown in.
import { sameCode } from '@/common/codes'

export interface WaybillPicture {
  uploadType?: number | string | null
  picture?: string | null
}

export const PICTURE_SECTIONS = ['装货港相关图片', '装货磅单信息', '卸货港相关图片', '卸货磅单信息'] as const

/** The picture keys of groups 1 to 4, each in the order received; other groups and rows without a key are left out. */
export function groupPictures(rows: unknown[]): [string[], string[], string[], string[]] {
  const groups: [string[], string[], string[], string[]] = [[], [], [], []]
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue
    const { uploadType, picture } = row as WaybillPicture
    if (typeof picture !== 'string' || picture.trim() === '') continue
    const index = [1, 2, 3, 4].findIndex((type) => sameCode(type, uploadType))
    groups[index]?.push(picture)
  }
  return groups
}
