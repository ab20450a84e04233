// The waybill list as a CSV file: one line per row shown, the words the screens show for its codes.
import { WAYBILL_SIGNED, invoiceStateWord, sameCode, waybillStatusWord } from '@/common/codes'
import type { WaybillRecord } from '@/common/types'
import { placeText } from '@/components/common/places'
import { csvText, fileDay } from '@/utils/csv'

// The record's times, with the words the share text gives them.
const TIMES = [
  ['接单时间', 'createTime'],
  ['开始装货时间', 'embarkStartTime'],
  ['结束装货时间', 'embarkEndTime'],
  ['开始卸货时间', 'unloadStartTime'],
  ['结束卸货时间', 'unloadEndTime'],
] as const satisfies ReadonlyArray<readonly [string, keyof WaybillRecord]>

export const WAYBILL_CSV_HEADER = [
  '运单编号',
  '状态',
  '货物名称',
  '货物重量',
  '装货地',
  '卸货地',
  '船主',
  '船舶',
  '运费',
  '开票状态',
  ...TIMES.map(([label]) => label),
]

function waybillLine(row: WaybillRecord): unknown[] {
  // The invoice state means something only once the waybill is signed, as on the cards.
  const invoice = sameCode(row.orderStatus, WAYBILL_SIGNED)
    ? invoiceStateWord(row.consignorBillingStatus)
    : ''
  return [
    row.waybillNumber,
    waybillStatusWord(row.orderStatus),
    row.cargoName,
    row.cargoWeight,
    placeText(row.loadingCity, row.shippingAddress),
    placeText(row.dischargingCity, row.receivingAddress),
    row.userName,
    row.shipInfo,
    row.consignorFreight,
    invoice,
    ...TIMES.map(([, field]) => row[field]),
  ]
}

export function waybillCsv(rows: readonly WaybillRecord[]): string {
  return csvText([WAYBILL_CSV_HEADER, ...rows.map(waybillLine)])
}

export function waybillFileName(now = new Date()): string {
  return `运单-${fileDay(now)}.csv`
}
