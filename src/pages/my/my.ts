// The My screen's items: the tool grid, where each item leads, and how its counters and share address read.
import shangcheng from '@/static/images/shangcheng.png'
import huoyuan from '@/static/images/huoyuan.png'
import luxian from '@/static/images/luxian.png'
import qianbao from '@/static/images/qianbao.png'
import kehu from '@/static/images/kehu.png'
import pinglun from '@/static/images/pinglun.png'
import fankui from '@/static/images/fankui.png'
import heimingdan from '@/static/images/heimingdan.png'
import shoucang from '@/static/images/shoucang.png'
import shezhi from '@/static/images/shezhi.png'

export interface Tool {
  id: number
  icon: string
  name: string
}

// Items that act on this screen instead of opening another.
export const CUSTOMER_SERVICE = 13
export const FEEDBACK = 14
export const WAYBILL_COUNTER = 21
// Items outside the grid.
export const ORDER_COUNTER = 20
export const POINTS_COUNTER = 22
export const CERTIFICATION = 23
export const MESSAGES = 24
export const PROFILE = 25

export const WAYBILL_TAB = '/pages/waybill/waybill'

/** The grid, in the order shown, four to a row. */
export const toolsList: readonly Tool[] = [
  { id: 1, icon: shangcheng, name: '商城' },
  { id: 3, icon: huoyuan, name: '我的货源' },
  { id: 8, icon: luxian, name: '常用路线' },
  { id: 2, icon: qianbao, name: '钱包' },
  { id: CUSTOMER_SERVICE, icon: kehu, name: '客户服务' },
  { id: 15, icon: pinglun, name: '评论管理' },
  { id: FEEDBACK, icon: fankui, name: '意见反馈' },
  { id: 11, icon: heimingdan, name: '黑名单' },
  { id: 12, icon: shoucang, name: '收藏' },
  { id: 17, icon: shezhi, name: '设置' },
]

/** Items that open a screen on top of the stack, without parameters. */
export const itemRoutes: Readonly<Record<number, string>> = {
  1: '/pages/mall/newmall',
  3: '/pages/SupplyOfGoods/SupplyOfGoods',
  8: '/pages/subrouter/subrouter',
  2: '/pages/wallet/wallet',
  15: '/pages/comments/comments',
  11: '/pages/blacklist/blacklist',
  12: '/pages/collection/collection',
  17: '/pages/setting/setting',
  [ORDER_COUNTER]: '/pages/order/neworder',
  [POINTS_COUNTER]: '/pages/integral/integral',
  [CERTIFICATION]: '/pages/authentification/authentification',
  [MESSAGES]: '/pages/message/message',
  [PROFILE]: '/pages/Information/Information',
}

const NUMERAL = /^-?\d+(\.\d+)?$/

/** A counter as shown: its number, or "0" while not loaded or when the service sent no number. */
export function countText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value === 'string' && NUMERAL.test(value.trim())) return value.trim()
  return '0'
}

/**
 * The download-code picture's address from the answer's `msg`: a path is taken against the page's origin.
 * Null when there is no usable http(s) address, so nothing odd reaches the share sheet.
 */
export function shareAddress(msg: unknown, origin: string): string | null {
  if (typeof msg !== 'string' || msg.trim() === '') return null
  let address: URL
  try {
    address = new URL(msg.trim(), origin)
  } catch {
    return null
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null
}
