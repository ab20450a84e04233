/*
 * Follows a search through its steps: the typed text is folded and split into words, the fields of
 * a row are made into a haystack, and the row matches when every word is found there. Waybills and
 * cargo sources go through the same functions and differ in the fields their pages hand over.
 * Folding has to treat both sides alike, or full-width and upper-case forms would miss each other.
 */
import { describe, expect, it } from 'vitest'
import { foldText, haystackOf, matchesWords, searchWords } from '@/utils/search'
import { searchFields as waybillFields } from '@/pages/waybill/waybill'
import { searchFields as cargoFields } from '@/pages/SupplyOfGoods/SupplyOfGoods'

const waybill = {
  waybillId: 1,
  waybillNumber: 'YD20270103000042',
  loadingCity: '宜昌市',
  shippingAddress: '三峡港',
  dischargingCity: '南京市',
  receivingAddress: '龙潭港',
  cargoName: 'PVC管材',
  userName: '王船长',
  shipInfo: '长航货运 1号',
  servicePhoneNumber: '13700000003',
  cargoWeight: 3500,
}
/**
 * Takes the same path for every waybill case, so a failure may lie in the fields chosen, the
 * folding or the matching.
 */
const found = (typed: string, row: Parameters<typeof waybillFields>[0] = waybill) =>
  matchesWords(haystackOf(waybillFields(row)), searchWords(typed))

describe('search: words', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['\u3000', []],
    ['三峡  南京', ['三峡', '南京']],
    ['三峡\u3000南京', ['三峡', '南京']],
    [' ＹＤ２０２７ ', ['yd2027']],
    ['PVC\t管', ['pvc', '管']],
  ])('%j splits into %j', (typed, words) => {
    expect(searchWords(typed)).toEqual(words)
  })

  it('folds full-width letters, digits and signs to half-width, and upper case to lower', () => {
    expect(foldText('ＡＢｃ１２３－＃Ｚ')).toBe('abc123-#z')
    expect(foldText('宜昌市ＰＶＣ')).toBe('宜昌市pvc')
  })
})

describe('search: matching a waybill', () => {
  // Words may be spread over fields, but a single word must lie within one field or one place.
  // 宜昌市三峡港 is the city and port of loading, shown together, and matches; 三峡港南京 runs from the
  // loading port into the discharging city and does not. With no words every row matches.
  it.each([
    ['the whole number', 'YD20270103000042', true],
    ['part of the number, lower case', 'yd2027', true],
    ['the number in full-width forms', 'ＹＤ２０２７０１０３００００４２', true],
    ['the loading city', '宜昌', true],
    ['the loading port', '三峡港', true],
    ['the discharging city', '南京', true],
    ['the discharging port', '龙潭', true],
    ['the cargo, any case', 'pvc', true],
    ['the cargo in full-width upper case', 'ＰＶＣ管', true],
    ['the ship owner', '王船长', true],
    ['the ship', '长航', true],
    ['every word, each in another field', '宜昌 龙潭 pvc', true],
    ['one word missing', '宜昌 上海', false],
    ['a place as the card shows it', '宜昌市三峡港', true],
    ['a word across two fields', '三峡港南京', false],
    ['a field not searched (the phone)', '13700000003', false],
    ['a field not searched (the weight)', '3500', false],
    ['nothing typed', ' ', true],
  ])('%s: %j → %s', (_, typed, expected) => {
    expect(found(typed)).toBe(expected)
  })

  it('reads absent or odd values as nothing, never "null" or "[object Object]"', () => {
    // The cast lets values past the parameter type that it would refuse. Turned into text
    // carelessly, the null would read "null" and the record "[object Object]", and a search could
    // find them.
    const bare = { waybillId: 2, cargoName: null, userName: { name: 'x' }, shipInfo: undefined } as never
    expect(found('null', bare)).toBe(false)
    expect(found('object', bare)).toBe(false)
    expect(found('', bare)).toBe(true)
  })
})

describe('search: matching a cargo source', () => {
  // The contact's name is on the record but not among the searched fields, so 张经理 finds nothing.
  const cargo = {
    loadingCity: '武汉市',
    loadingPort: '阳逻港',
    dischargingCity: '上海市',
    dischargingPort: '洋山港',
    cargoName: '电煤',
    structsType: '煤炭',
    contactsName: '张经理',
    loadingProvince: '湖北省',
  }
  it.each([
    ['武汉', true],
    ['阳逻', true],
    ['上海 洋山', true],
    ['武汉市阳逻港', true],
    ['阳逻港上海', false],
    ['电煤', true],
    ['煤炭', true],
    ['张经理', false],
    ['武汉 广州', false],
  ])('%j → %s', (typed, expected) => {
    expect(matchesWords(haystackOf(cargoFields(cargo)), searchWords(typed))).toBe(expected)
  })
})
