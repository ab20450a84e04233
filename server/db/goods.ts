// The goods classes and origins that order records choose from, kept as platform dictionaries.
import type { Db } from './index.ts'
import { dictionary, type DictEntry } from './platform.ts'

export const GOODS_CLASS = 'goods_class'
export const GOODS_ORIGIN = 'goods_origin'

export const GOODS_CLASSES = [
  '河砂',
  '机制砂',
  '碎石',
  '卵石',
  '石屑',
  '片石',
  '水泥',
  '粉煤灰',
  '矿粉',
  '其他建材',
]

/** Quarries and sand fields along the rivers the platform's ships run on. */
export const GOODS_ORIGINS = [
  '湖北宜昌',
  '湖北黄石',
  '湖北鄂州',
  '湖南岳阳',
  '江西九江',
  '江西湖口',
  '安徽安庆',
  '安徽池州',
  '安徽芜湖',
  '江苏南京',
  '江苏镇江',
  '重庆万州',
]

export interface GoodsClass {
  catId: number
  name: string
}

export function goodsClasses(db: Db): GoodsClass[] {
  return dictionary(db, GOODS_CLASS).map((entry) => ({
    catId: Number(entry.dictValue),
    name: entry.dictLabel,
  }))
}

export function goodsOrigins(db: Db): DictEntry[] {
  return dictionary(db, GOODS_ORIGIN)
}
