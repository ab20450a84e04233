// The status codes the records store and the words for them: one table, used by the operator's output and by
// the owner's messages alike. Which moves between them are allowed is the domain's (`domain/cargoSources.ts`,
// `domain/waybills.ts`).

/** A cargo source's `status`. */
export const CARGO_STATUS = {
  unpaid: 0,
  review: 9,
  waiting: 1,
  carrying: 2,
  refundDue: 3,
  refunded: 4,
  paused: 5,
} as const

/** The course of a waybill's `orderStatus`: 1 待装载, 7 装载中, 2 运输中, 6 卸货中, 3 待签收, 4 已签收. */
export const WAYBILL_COURSE = [1, 7, 2, 6, 3, 4] as const

export type StatusKind = 'cargo' | 'waybill' | 'billing' | 'certification'

export const STATUS_WORDS: Readonly<Record<StatusKind, Readonly<Record<number, string>>>> = {
  /** cargoSources.status */
  cargo: {
    0: '待付定金',
    9: '审核中',
    1: '待承运',
    2: '运输中',
    3: '待退定金',
    4: '已退定金',
    5: '暂停发布',
  },
  /** waybills.orderStatus */
  waybill: {
    1: '待装载',
    7: '装载中',
    2: '运输中',
    6: '卸货中',
    3: '待签收',
    4: '已签收',
  },
  /** waybills.consignorBillingStatus: the owner's invoice state of a signed waybill */
  billing: { 0: '未开票', 1: '已申请', 2: '已开票' },
  /** users.status and users.companyStatus: the identity and the company certification */
  certification: {
    0: '未认证',
    1: '审核中',
    2: '已认证',
    3: '认证失败',
  },
}
