/*
 * Checks how status codes are compared, turned into screen words and used to choose a mode. Codes
 * arrive as numbers or as text, so the tables mix both forms and add unknown or absent codes. One
 * test body drives the word lookups from a shared table, and no state passes between the cases.
 */
import { describe, expect, it } from 'vitest'
import {
  cargoShowtype,
  cargoStatusWord,
  certificationResultWord,
  certificationWord,
  evaluationButtonWord,
  invoiceLineWord,
  invoiceStateWord,
  isCertified,
  sameCode,
  waybillStatusWord,
} from '@/common/codes'

// Number and digit text match by value, so ' 2 ' and '02' both equal 2. Empty text, null and false
// don't match 0, although Number() turns each of them into 0; this keeps an absent code from
// reading as code 0. Two absent values don't match each other either.
describe('sameCode', () => {
  it.each([
    [2, 2, true],
    ['2', 2, true],
    [2, '2', true],
    [' 2 ', 2, true],
    ['02', 2, true],
    [0, '0', true],
    [0, '', false],
    [0, null, false],
    [null, null, false],
    [undefined, undefined, false],
    [0, false, false],
    [2, 3, false],
    ['abc', 'abc', true],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameCode(a, b)).toBe(expected)
  })
})

// The fallback differs per lookup: certificationWord answers an unknown code with '未认证' and
// evaluationButtonWord with '已评论', while the others give empty text.
describe('words of the codes', () => {
  // [code, word] pairs; each lookup is asked by number and by text, and for codes it does not know.
  const tables: [string, (code: unknown) => string, [unknown, string][]][] = [
    [
      'certification, My screen',
      certificationWord,
      [
        [0, '未认证'],
        ['1', '审核中'],
        [2, '已认证'],
        ['3', '认证失败'],
        [9, '未认证'],
        [null, '未认证'],
        ['', '未认证'],
      ],
    ],
    [
      'certification, result screen',
      certificationResultWord,
      [
        [0, ''],
        [1, '审核中'],
        ['2', '认证成功'],
        [3, '认证失败'],
        [4, ''],
      ],
    ],
    [
      'cargo source',
      cargoStatusWord,
      [
        [0, '待付定金'],
        ['9', '审核中'],
        [1, '待承运'],
        [2, '运输中'],
        ['3', '待退定金'],
        [4, '已退定金'],
        [5, '暂停发布'],
        [6, ''],
        ['', ''],
      ],
    ],
    [
      'waybill',
      waybillStatusWord,
      [
        [1, '待装载'],
        ['7', '装载中'],
        [2, '运输中'],
        [6, '卸货中'],
        ['3', '待签收'],
        [4, '已签收'],
        [5, ''],
        [null, ''],
      ],
    ],
    [
      'invoice mark',
      invoiceStateWord,
      [
        [0, '未开票'],
        ['1', '已申请'],
        [2, '已开票'],
        [3, ''],
      ],
    ],
    [
      'invoice line',
      invoiceLineWord,
      [
        ['0', '申请开票'],
        [1, '已申请发票'],
        ['2', '已开票'],
        [undefined, ''],
      ],
    ],
    [
      'evaluation button',
      evaluationButtonWord,
      [
        [2, '评论'],
        ['2', '评论'],
        [1, '已评论'],
        [null, '已评论'],
      ],
    ],
  ]

  // Rebuilding the pairs and comparing whole lists shows a wrong word next to its code.
  it.each(tables)('%s', (_name, lookup, pairs) => {
    expect(pairs.map(([code]) => [code, lookup(code)])).toEqual(pairs)
  })

  // Array.map also passes the index and the array, so the mode must depend on the first argument
  // alone.
  it('opens a cargo source row in the mode its status allows', () => {
    expect([0, '0', 1, '1', 5, '5', 9, 2, 3, 4, null].map(cargoShowtype)).toEqual([
      1, 1, 2, 2, 5, 5, 0, 0, 0, 0, 0,
    ])
  })

  it('counts only code 2 as certified', () => {
    expect([2, '2', 1, 3, 0, '', null].map(isCertified)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ])
  })
})
