/*
 * Checks the labels and values printGroups gives for a waybill record, flattened by fieldsOf so
 * that no case depends on which group holds a field.
 */
import { describe, expect, it } from 'vitest'
import { printGroups } from '@/pages/waybill/waybillprint'
import type { WaybillRecord } from '@/common/types'

/**
 * A label used in two groups would keep only its later value here.
 */
const fieldsOf = (record: WaybillRecord) =>
  Object.fromEntries(printGroups(record).flatMap((group) => group.fields.map((f) => [f.label, f.value])))

describe('printGroups', () => {
  // The last row passes orderStatus as the string '4', which must still bring out the fields of a
  // signed waybill.
  it.each([
    [
      'in transport: no invoice or evaluation state yet',
      { orderStatus: 2 },
      { 运单状态: '运输中' },
      ['开票状态'],
    ],
    [
      'signed: its invoice and evaluation states',
      { orderStatus: 4, consignorBillingStatus: 2, consignorEvaluationStatus: 2 },
      { 运单状态: '已签收', 开票状态: '已开票', 评价状态: '待评价' },
      [],
    ],
    [
      'signed and evaluated',
      { orderStatus: '4', consignorBillingStatus: 0, consignorEvaluationStatus: 1 },
      { 开票状态: '未开票', 评价状态: '已评价' },
      [],
    ],
  ])('%s', (_, record, shown, absent) => {
    const fields = fieldsOf({ waybillId: 1, ...record })
    expect(fields).toMatchObject(shown)
    // toMatchObject ignores extra fields, so labels that must be missing are checked one by one.
    for (const label of absent) expect(fields).not.toHaveProperty(label)
  })

  it('writes units only beside a value, and an absent value as nothing', () => {
    // The null freight and the ship details the record lacks both come out as '', with the label
    // still present.
    expect(
      fieldsOf({ waybillId: 1, cargoWeight: 30, consignorFreight: null, loadingCity: '武汉市' }),
    ).toMatchObject({
      货物重量: '30吨',
      货主运费: '',
      装货地: '武汉市',
      船舶信息: '',
    })
  })
})
