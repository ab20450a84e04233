// Receipt pictures of a waybill, stored by the platform as the ship reports its loading and discharging.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

/** What each upload type of a receipt picture shows. */
export const UPLOAD_TYPE_WORDS: Record<number, string> = {
  1: '装货港相关图片',
  2: '装货磅单信息',
  3: '卸货港相关图片',
  4: '卸货磅单信息',
}

export interface WaybillPicture {
  uploadType: number
  picture: string
  createTime: string
}

export function addWaybillPicture(db: Db, waybillId: number, uploadType: number, picture: string): void {
  db.prepare(
    'INSERT INTO waybillPictures (waybillId, uploadType, picture, createTime) VALUES (?, ?, ?, ?)',
  ).run(waybillId, uploadType, picture, platformTime())
}

/** In the order they were stored. */
export function picturesOf(db: Db, waybillId: number): WaybillPicture[] {
  return db
    .prepare(
      'SELECT uploadType, picture, createTime FROM waybillPictures WHERE waybillId = ? ORDER BY pictureId',
    )
    .all(waybillId) as WaybillPicture[]
}
