/*
 * Checks, table by table, the pure functions by which several pages turn a status code into marks,
 * form modes, button texts and addresses. Several tables pass a code both as a number and as a
 * string, because either form must give the same result. Codes a function does not know have rows
 * as well, and their fallback differs from function to function.
 */
import { describe, expect, it } from 'vitest'
import {
  awaitsDeposit,
  cornerOf,
  depositText,
  isPaused,
  rowTarget,
} from '@/pages/SupplyOfGoods/SupplyOfGoods'
import { enterpriseMode } from '@/pages/enterpriseCertification/enterpriseCertification'
import { isIdentityEditable, isNewIdentity } from '@/pages/identityAuthentication/identityAuthentication'
import { nextFormURL, resultView } from '@/pages/authentification/approveResult'
import { invoiceLine } from '@/pages/waybill/waybillinfo'
import type { CargoSourceRecord } from '@/common/types'

describe('a cargo source card by status', () => {
  it.each([
    // status, corner, veiled, offers the deposit, the form's showtype
    [0, { mark: '待付定金', colour: 'yellow' }, false, true, '1'],
    ['0', { mark: '待付定金', colour: 'yellow' }, false, true, '1'],
    [1, { mark: '待承运', colour: 'red' }, false, false, '2'],
    [2, { mark: '运输中', colour: 'blue' }, false, false, '0'],
    [3, { mark: '待退定金', colour: 'light-grey' }, false, false, '0'],
    [4, { mark: '已退定金', colour: 'green' }, false, false, '0'],
    [9, { mark: '审核中', colour: 'dark-grey' }, false, false, '0'],
    [5, null, true, false, '5'],
    [7, null, false, false, '0'],
    [null, null, false, false, '0'],
  ])('status %j', (status, corner, veiled, deposit, showtype) => {
    expect(cornerOf(status)).toEqual(corner)
    expect(isPaused(status)).toBe(veiled)
    expect(awaitsDeposit(status)).toBe(deposit)
    // The target is a path without a host, which `URL` cannot parse alone; the made-up base serves
    // only to read the query. The record holds nothing but a status, hence the cast.
    const target = new URL(rowTarget({ status } as CargoSourceRecord), 'http://app.test')
    expect(target.searchParams.get('showtype')).toBe(showtype)
  })

  // Zero is recognised by value and not by spelling: '0.00' reads 无 just like 0, while '12.5'
  // keeps its own digits before 元.
  it.each([
    [500, '500元'],
    ['12.5', '12.5元'],
    [0, '无'],
    ['0', '无'],
    ['0.00', '无'],
    ['', '无'],
    [null, '无'],
    [undefined, '无'],
  ])('deposit %j reads "%s"', (earnest, text) => {
    expect(depositText(earnest)).toBe(text)
  })
})

describe('certification modes', () => {
  // Status and flag cross over: status 2 gives flag 3 and status 3 gives flag 2. An unknown status
  // such as 8 is treated like 1, loaded but locked.
  it.each([
    [undefined, { editable: true, load: false, flag: 0 }],
    [0, { editable: true, load: false, flag: 0 }],
    [1, { editable: false, load: true, flag: null }],
    [2, { editable: true, load: true, flag: 3 }],
    ['3', { editable: true, load: true, flag: 2 }],
    [8, { editable: false, load: true, flag: null }],
  ])('the enterprise form for status %j', (status, mode) => {
    expect(enterpriseMode(status)).toEqual(mode)
  })

  // New and editable are separate questions: '2' is no new identity yet stays editable. Status 3
  // is locked here, although the enterprise form above is editable for it.
  it.each([
    [undefined, true, true],
    ['', true, true],
    [0, true, true],
    [1, false, false],
    ['2', false, true],
    [3, false, false],
  ])('the identity form for status %j: new %s, editable %s', (status, fresh, editable) => {
    expect(isNewIdentity(status)).toBe(fresh)
    expect(isIdentityEditable(status)).toBe(editable)
  })

  it.each([
    [1, '审核中', '查看'],
    [2, '认证成功', '查看'],
    ['3', '认证失败', '重新认证'],
  ])('the result of status %j reads "%s" with "%s"', (status, text, button) => {
    expect(resultView(status)).toMatchObject({ text, button })
  })

  it.each([0, 4, null, 'x'])('a result status %j it does not know shows nothing', (status) => {
    expect(resultView(status)).toBeNull()
  })

  // The status in the address is not always the one passed in. Type 1 turns 3 into 2, and type 2
  // turns 2 into 1 and 3 into 2. An unknown type or status gives an empty address.
  it.each([
    [1, 1, '/pages/identityAuthentication/identityAuthentication?status=1'],
    [1, 2, '/pages/identityAuthentication/identityAuthentication?status=2'],
    ['1', '3', '/pages/identityAuthentication/identityAuthentication?status=2'],
    [2, 1, '/pages/enterpriseCertification/enterpriseCertification?status=1'],
    [2, 2, '/pages/enterpriseCertification/enterpriseCertification?status=1'],
    [2, 3, '/pages/enterpriseCertification/enterpriseCertification?status=2'],
    [3, 1, ''],
    [1, 0, ''],
  ])('the result button of type %j, status %j opens %j', (type, status, url) => {
    expect(nextFormURL(type, status)).toBe(url)
  })
})

describe('the waybill detail’s invoice line', () => {
  // A line needs order status 4 together with billing 0, 1 or 2; order status 3 shows none even
  // with billing 0. The cast lets two fields stand for a whole waybill.
  it.each([
    [4, 0, { text: '申请开票', tone: 'apply' }],
    ['4', '1', { text: '已申请发票', tone: 'applied' }],
    [4, 2, { text: '已开票', tone: 'issued' }],
    [4, 3, null],
    [4, null, null],
    [3, 0, null],
    [1, 2, null],
  ])('status %j, billing %j', (orderStatus, consignorBillingStatus, line) => {
    expect(invoiceLine({ orderStatus, consignorBillingStatus } as never)).toEqual(line)
  })
})
