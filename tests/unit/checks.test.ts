/*
 * Runs the check lists of the forms through firstFailing, which walks pairs of a test and a
 * message and gives the message of the first test that returns true, or null. Since one message
 * comes out at a time, the order of the pairs decides what the user is told, and many cases break
 * several rules at once to fix that order. Most start from an empty or a filled form and change a
 * few fields.
 */
import { describe, expect, it } from 'vitest'
import { firstFailing } from '@/utils/checks'
import { CODE_LOGIN_CHECKS, PASSWORD_LOGIN_CHECKS } from '@/pages/login/login'
import { SETPASSWORD_CHECKS } from '@/pages/login/setpassword'
import { CHANGE_PASSWORD_CHECKS } from '@/pages/changePawd/changePawd'
import { ACCOUNT_CHECKS } from '@/pages/setting/paypage'
import { TITLE_CHECKS, emptyTitle } from '@/pages/invoice/fields'
import { ROUTE_CHECKS, emptyRoute } from '@/pages/subrouter/route'
import { CARGO_CHECKS, emptyCargoForm } from '@/pages/shipments/delivery'
import { VARIANTS, emptyOrder, orderChecks } from '@/components/order/orderForm'
import { identityChecks, identityFormFor } from '@/pages/identityAuthentication/identityAuthentication'
import { emptyEnterprise, enterpriseChecks } from '@/pages/enterpriseCertification/enterpriseCertification'

describe('firstFailing', () => {
  it('stops at the first failing check and gives null when all pass', () => {
    const seen: string[] = []
    // A test returns true when the form is wrong, so the second pair is the failing one. The comma
    // expression notes the call before giving the result, which shows that the third test is not
    // run.
    const checks = [
      [() => (seen.push('a'), false), 'A'],
      [() => (seen.push('b'), true), 'B'],
      [() => (seen.push('c'), true), 'C'],
    ] as const
    expect(firstFailing({}, checks)).toBe('B')
    expect(seen).toEqual(['a', 'b'])
    expect(firstFailing({}, [])).toBeNull()
  })
})

describe('the sign-in forms', () => {
  it.each([
    [{ phone: '', code: '' }, '请输入手机号'],
    [{ phone: '13800000000', code: '' }, '请输入验证码'],
    // Blanks are typed: the number test refuses them.
    [{ phone: '   ', code: '1' }, '手机号码不正确'],
    [{ phone: '1380000000', code: '123456' }, '手机号码不正确'],
    [{ phone: '13800000000', code: '123456' }, null],
  ])('code form %j → %s', (form, message) => {
    expect(firstFailing(form, CODE_LOGIN_CHECKS)).toBe(message)
  })

  // The last password is a single letter and passes: signing in asks for a password but does not
  // apply the strength rule. The refused number has eleven digits but starts with 2.
  it.each([
    [{ phone: '', password: '' }, '请输入手机号'],
    [{ phone: '13800000000', password: '' }, '请输入密码'],
    [{ phone: '23800000000', password: 'x' }, '手机号码不正确'],
    [{ phone: '13800000000', password: 'x' }, null],
  ])('password form %j → %s', (form, message) => {
    expect(firstFailing(form, PASSWORD_LOGIN_CHECKS)).toBe(message)
  })
})

describe('the password forms', () => {
  // "bcdefg1" has seven characters, one too few, while "abcdefg1" has the eight required.
  it.each([
    [{ newpawd: '', twonewpawd: 'a' }, '请输入密码'],
    [{ newpawd: 'a', twonewpawd: '' }, '请确认密码'],
    // Mismatch is told before the rule.
    [{ newpawd: 'a', twonewpawd: 'b' }, '两次密码不一致，请重新输入'],
    [{ newpawd: 'bcdefg1', twonewpawd: 'bcdefg1' }, '密码必须包括字母，数字，且不小于8位'],
    [{ newpawd: 'abcdefg1', twonewpawd: 'abcdefg1' }, null],
  ])('first password %j → %s', (form, message) => {
    expect(firstFailing(form, SETPASSWORD_CHECKS)).toBe(message)
  })

  // Blanks around a value do not count: a field of spaces is empty, and " abcdefg1 " matches
  // "abcdefg1". The strength message has one comma of a different width from the first-password
  // form, so the two texts are not interchangeable.
  it.each([
    [{ oldPwd: '  ', newPwd: 'abcdefg1', secPwd: 'abcdefg1' }, '请输入原密码'],
    [{ oldPwd: 'old', newPwd: ' ', secPwd: 'abcdefg1' }, '请输入新密码'],
    [{ oldPwd: 'old', newPwd: 'abcdefg1', secPwd: '' }, '请再次输入新密码'],
    // The rule is told before the mismatch here.
    [{ oldPwd: 'old', newPwd: 'short1', secPwd: 'other' }, '密码必须包括字母，数字,且不小于8位'],
    [{ oldPwd: 'old', newPwd: 'abcdefg1', secPwd: 'abcdefg2' }, '两次密码输入不相同'],
    [{ oldPwd: 'old', newPwd: ' abcdefg1 ', secPwd: 'abcdefg1' }, null],
  ])('change %j → %s', (form, message) => {
    expect(firstFailing(form, CHANGE_PASSWORD_CHECKS)).toBe(message)
  })
})

describe('the record forms stop at their first blank field', () => {
  const account = { accountName: '', collectionCardNumber: '', receivingBank: '' }
  // firstFailing runs while the table is being built, so that each list gets its own type of form.
  // An exception thrown there would stop the file from loading instead of failing one case.
  it.each([
    ['account', firstFailing(account, ACCOUNT_CHECKS), '请输入开户名称'],
    ['account', firstFailing({ ...account, accountName: '甲' }, ACCOUNT_CHECKS), '请输入银行账户'],
    [
      'account',
      firstFailing({ accountName: '甲', collectionCardNumber: '1', receivingBank: ' ' }, ACCOUNT_CHECKS),
      '请输入开户行',
    ],
    ['title', firstFailing({ ...emptyTitle(), invoiceName: ' ' }, TITLE_CHECKS), '请输入发票抬头'],
    ['title', firstFailing({ ...emptyTitle(), invoiceName: '甲' }, TITLE_CHECKS), '请输入税号'],
    ['identity', firstFailing(identityFormFor(0, {}), identityChecks), '请输入身份证对应姓名'],
    [
      'identity',
      firstFailing({ ...identityFormFor(0, {}), userName: '甲', idCard: ' ' }, identityChecks),
      '请输入身份证对应身份证号码',
    ],
    [
      'enterprise',
      firstFailing({ ...emptyEnterprise(), name: '甲', businessEntity: '乙' }, enterpriseChecks),
      '请输入企业地址',
    ],
  ])('%s: %s', (_form, got, message) => {
    expect(got).toBe(message)
  })
})

describe('the route form', () => {
  const full = {
    ...emptyRoute(),
    startPlaceProvince: '湖北省',
    startPlaceDetails: '江岸',
    endPlaceProvince: '江苏省',
    endPlaceDetails: '鼓楼',
  }
  // A missing destination province gets the same message as missing destination details. The last
  // case sets the province to the value it already has, because an empty change has another
  // meaning here.
  it.each([
    [{}, '请选择出发地'],
    [{ startPlaceDetails: '' }, '请输入出发地详细地址'],
    [{ endPlaceProvince: '' }, '请输入到达地详细地址'],
    [{ endPlaceDetails: '  ' }, '请输入到达地详细地址'],
    [{ startPlaceProvince: '湖北省' }, null],
  ])('%j over a full route → %s', (change, message) => {
    // An empty change stands for a wholly empty route, not for the full one left as it is.
    const form = Object.keys(change).length ? { ...full, ...change } : emptyRoute()
    expect(firstFailing(form, ROUTE_CHECKS)).toBe(message)
  })
})

describe('the cargo form', () => {
  // The unchanged form passes below, so fields of the empty form not filled in here are not
  // required.
  const full = {
    ...emptyCargoForm(),
    loadingPort: '码头一',
    beginOfLoading: '2026-01-01',
    endOfLoading: '2026-01-02',
    dischargingPort: '码头二',
    beginOfUnloading: '2026-01-03',
    endOfUnloading: '2026-01-04',
    contactsName: '甲',
    contactsPhonenum: '13800000000',
    cargoName: '沙',
    cargoWeight: '12.5',
    structsType: '1',
  }
  it.each([
    [{ loadingPort: '' }, '装货地址不能为空'],
    [{ endOfUnloading: '' }, '结束卸货时间不能为空'],
    // A weight the filter left as "0." or "0.00" weighs nothing.
    [{ cargoWeight: '0.' }, '货物重量不能为空'],
    [{ cargoWeight: '0.00' }, '货物重量不能为空'],
    [{ cargoWeight: 0 }, '货物重量不能为空'],
    [{ structsType: '' }, '货物类型不能为空'],
    [{}, null],
  ])('%j → %s', (change, message) => {
    expect(firstFailing({ ...full, ...change }, CARGO_CHECKS)).toBe(message)
  })
})

describe('the order record form', () => {
  it('asks for the class only where the variant needs one', () => {
    // Name and norms are filled and the class is left blank, so the entry variant stops at the
    // class.
    const form = { ...emptyOrder(), goodsName: '沙', goodsNorms: '细' }
    expect(firstFailing(form, orderChecks(VARIANTS.entry))).toBe('请选择商品分类')
    // Says just that the class is not asked for; which other field the edit variant may still want
    // is left open.
    expect(firstFailing(form, orderChecks(VARIANTS.edit))).not.toBe('请选择商品分类')
    expect(firstFailing(emptyOrder(), orderChecks(VARIANTS.edit))).toBe('请输入商品名称')
  })
})
