// The electronic waybill's rules: which of the record's fields it prints, under which labels and in which
// groups. Every field some screen shows the owner is here; ids and object keys are not.
import {
  WAYBILL_SIGNED,
  invoiceStateWord,
  isEvaluationPending,
  sameCode,
  waybillStatusWord,
} from '@/common/codes'
import type { WaybillRecord } from '@/common/types'
import { placeText } from '@/components/common/places'
import { textOf } from '@/utils/text'

export interface PrintField {
  label: string
  value: string
}

export interface PrintGroup {
  title: string
  fields: PrintField[]
}

const withUnit = (value: unknown, unit: string) => {
  const text = textOf(value)
  return text === '' ? '' : `${text}${unit}`
}

export function printGroups(record: WaybillRecord): PrintGroup[] {
  const field = (label: string, value: unknown): PrintField => ({ label, value: textOf(value) })
  const signed = sameCode(record.orderStatus, WAYBILL_SIGNED)
  return [
    {
      title: '运单',
      fields: [
        field('运单编号', record.waybillNumber),
        field('运单状态', waybillStatusWord(record.orderStatus)),
        // Invoice and evaluation states mean something only once the waybill is signed.
        ...(signed
          ? [
              field('开票状态', invoiceStateWord(record.consignorBillingStatus)),
              field('评价状态', isEvaluationPending(record.consignorEvaluationStatus) ? '待评价' : '已评价'),
            ]
          : []),
      ],
    },
    {
      title: '装卸地点',
      fields: [
        field('装货地', placeText(record.loadingCity, record.shippingAddress)),
        field('卸货地', placeText(record.dischargingCity, record.receivingAddress)),
      ],
    },
    {
      title: '时间',
      fields: [
        field('接单时间', record.createTime),
        field('开始装货时间', record.embarkStartTime),
        field('结束装货时间', record.embarkEndTime),
        field('开始卸货时间', record.unloadStartTime),
        field('结束卸货时间', record.unloadEndTime),
      ],
    },
    {
      title: '货物',
      fields: [field('货物名称', record.cargoName), field('货物重量', withUnit(record.cargoWeight, '吨'))],
    },
    {
      title: '承运',
      fields: [
        field('船主', record.userName),
        field('联系电话', record.servicePhoneNumber),
        field('船舶信息', record.shipInfo),
      ],
    },
    { title: '运费', fields: [field('货主运费', withUnit(record.consignorFreight, '元'))] },
  ]
}

/** When the sheet was made, to the minute, in local time. */
export function printedAt(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`
}
