/*
 * Holds small rules that turn loosely typed values into what a screen shows or sends back. Numbers
 * may come as text, fields may be null or absent, and an address may carry broken text. Input that
 * cannot be read ends in a plain fallback, such as '0', an empty code, null or a fixed error, and
 * not in an exception. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { areaCodeOf, isEmail, profileOf, sexWord } from '@/pages/Information/Information'
import { BAD_MESSAGE, readMessage } from '@/pages/message/message'
import { countText, shareAddress } from '@/pages/my/my'
import { groupPictures } from '@/pages/waybill/waybillimg'
import { codeOf, isOn } from '@/common/messages'

describe('the profile', () => {
  // An unset sex reads like 1, not as a blank.
  it.each([
    [0, '男'],
    ['0', '男'],
    [1, '女'],
    [null, '女'],
    [undefined, '女'],
  ])('sex %j reads "%s"', (sex, word) => {
    expect(sexWord(sex)).toBe(word)
  })

  it.each([
    ['wang@example.com', true],
    ['wang.jian_guo-1@mail.example.cn', true],
    ['wang@example', false],
    ['wang@@example.com', false],
    ['wang example@example.com', false],
    ['', false],
  ])('e-mail %j is taken: %s', (text, taken) => {
    expect(isEmail(text)).toBe(taken)
  })

  // The region is the province and the city written together, and the code is the city's. Either
  // one alone finds no code.
  it.each([
    ['湖北省武汉市', '420100'],
    ['江苏省南京市', '320100'],
    ['湖北省', ''],
    ['武汉市', ''],
    ['', ''],
    [null, ''],
  ])('the region picker starts for %j at %j', (region, code) => {
    expect(areaCodeOf(areaList, region)).toBe(code)
  })

  it('sends back the six profile fields only', () => {
    const record = {
      avatar: 'a.png',
      nickName: '王',
      phonenumber: '138',
      email: 'e',
      sex: 1,
      region: 'r',
      status: 2,
      password: 'x',
    }
    // The keys are sorted so that the order in which profileOf builds its result does not matter.
    // The status and the password must not be among them.
    expect(Object.keys(profileOf(record)).sort()).toEqual([
      'avatar',
      'email',
      'nickName',
      'phonenumber',
      'region',
      'sex',
    ])
  })
})

describe('records read from an address', () => {
  // The content is read whether or not it is still percent-encoded. '%E0%A4%A' ends in a cut-off
  // escape, on which decodeURIComponent throws, and that too must end as BAD_MESSAGE.
  it.each([
    [encodeURIComponent(JSON.stringify({ messageContent: '运单已签收' })), { ok: true, text: '运单已签收' }],
    [JSON.stringify({ messageContent: 12 }), { ok: true, text: '12' }],
    [JSON.stringify({ messageContent: { html: 1 } }), { ok: false, error: BAD_MESSAGE }],
    [JSON.stringify({}), { ok: false, error: BAD_MESSAGE }],
    ['%E0%A4%A', { ok: false, error: BAD_MESSAGE }],
    ['not json', { ok: false, error: BAD_MESSAGE }],
    [undefined, { ok: false, error: BAD_MESSAGE }],
  ])('a message from %j', (content, read) => {
    expect(readMessage(content)).toEqual(read)
  })
})

describe('"我的" figures', () => {
  // '12件' falls back to '0' where parseInt would have made it 12: the whole text must be a number.
  it.each([
    [12, '12'],
    [' 7 ', '7'],
    ['3.5', '3.5'],
    ['-1', '-1'],
    ['12件', '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [null, '0'],
    [undefined, '0'],
  ])('counter %j reads "%s"', (value, text) => {
    expect(countText(value)).toBe(text)
  })

  // A javascript: address parses as a valid URL, so the scheme has to be checked as well. A path
  // is completed with the origin given.
  it.each([
    ['https://files.example.cn/code.png', 'https://files.example.cn/code.png'],
    ['/files/code.png', 'http://app.test/files/code.png'],
    ['javascript:alert(1)', null],
    ['  ', null],
    [42, null],
  ])('the download picture from %j is %j', (msg, address) => {
    expect(shareAddress(msg, 'http://app.test')).toBe(address)
  })
})

describe('receipt pictures and switches', () => {
  it('groups pictures 1 to 4 in the order received and leaves out the rest', () => {
    const rows = [
      { uploadType: 3, picture: 'c1' },
      { uploadType: '1', picture: 'a1' },
      { uploadType: 1, picture: 'a2' },
      { uploadType: 5, picture: 'x' },
      { uploadType: 2, picture: ' ' },
      { uploadType: 4 },
      null,
      'row',
      { uploadType: 4, picture: 'd1' },
    ]
    // Type n goes to list n - 1, whether it came as a number or as text. Type 2 had only a blank
    // picture, and its list stays in place, empty, so that the later lists keep their positions.
    expect(groupPictures(rows)).toEqual([['a1', 'a2'], [], ['c1'], ['d1']])
  })

  // Of these values the text '0' alone means off; the number 0 reads as on, so the type matters
  // here.
  it.each([
    ['0', false],
    ['1', true],
    [0, true],
    [null, true],
    [undefined, true],
  ])('a do-not-disturb status %j is on: %s', (status, on) => {
    expect(isOn(status)).toBe(on)
  })

  it('sends an unset code back as null and any other as it came', () => {
    expect(codeOf({}, 'wayBill')).toBeNull()
    expect(codeOf({ systemValue: 'S1', wayBillValue: 0 }, 'system')).toBe('S1')
    // A code of 0 is a set value; a check for falsy values would turn it into null.
    expect(codeOf({ systemValue: 'S1', wayBillValue: 0 }, 'wayBill')).toBe(0)
  })
})
