/*
 * Checks that a record is read from a query value whether or not it is still percent-encoded.
 * Whatever isn't a JSON object gives one and the same error result instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseQueryRecord } from '@/utils/queryRecord'

/**
 * The remark ends in %e, which is no valid escape, so decoding the already decoded text would
 * throw; the reader has to cope with that.
 */
const record = { cargoId: 7, loadingCity: '武汉市', remark: 'a&b=c?d%e', show: false }
const json = JSON.stringify(record)

describe('parseQueryRecord', () => {
  it.each([
    ['decoded text', json],
    ['text still encoded', encodeURIComponent(json)],
  ])('reads the record from %s', (_name, input) => {
    expect(parseQueryRecord(input)).toEqual({ ok: true, record })
  })

  it.each([
    ['broken JSON', '{"cargoId":'],
    ['broken encoding', '%E0%A4%A'],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a number', '12'],
    ['a JSON text', '"abc"'],
    ['empty text', ''],
    ['blanks', '   '],
    ['no text at all', undefined],
    ['a value that is not text', 42],
  ])('refuses %s with a clear message', (_name, input) => {
    expect(parseQueryRecord(input)).toEqual({ ok: false, error: '参数错误，无法读取记录' })
  })
})
