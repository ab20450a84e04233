/*
 * Tests the plain rules behind the cargo form: why a picked day is refused, which mode a showtype
 * opens, which word is offered for suspending, and whether a user may publish. Today is handed in
 * as an argument, so the date cases do not depend on the clock. Days are written as text and
 * turned into milliseconds for the comparison.
 */
import { describe, expect, it } from 'vitest'
import {
  bothCertified,
  dateRefusal,
  modeOf,
  noPickedDays,
  suspendWord,
  type DateType,
  type PickedDays,
} from '@/pages/shipments/delivery'

/**
 * Without a zone the text is read as local midnight, so equal days give equal numbers.
 */
const day = (text: string) => new Date(`${text}T00:00:00`).getTime()
const TODAY = day('2025-06-10')
const picked = (days: Partial<Record<keyof PickedDays, string>>): PickedDays => {
  // Fields not named in a case keep their not-picked value, which must switch the comparison with
  // that partner off.
  const out = noPickedDays()
  for (const [field, text] of Object.entries(days)) out[field as keyof PickedDays] = day(text)
  return out
}

describe('date refusals', () => {
  // Types 1 and 2 are the loading start and end, 3 and 4 the discharging ones. A day is held
  // against today and then against the partner of its own pair, never across the pairs; equal days
  // pass.
  it.each<[string, DateType, string, Partial<Record<keyof PickedDays, string>>, string | null]>([
    ['loading start before today', 1, '2025-06-09', {}, '装货开始时间不得早于当前时间'],
    [
      'loading start after the loading end picked',
      1,
      '2025-06-13',
      { endOfLoadingRus: '2025-06-12' },
      '装货开始时间不得晚于装货结束时间',
    ],
    ['loading end before today', 2, '2025-06-01', {}, '装货结束时间不得早于当前时间'],
    [
      'loading end before the loading start picked',
      2,
      '2025-06-11',
      { beginOfLoadingRus: '2025-06-12' },
      '装货结束时间不得早于装货开始时间',
    ],
    ['discharging start before today', 3, '2024-12-31', {}, '卸货开始时间不得早于当前时间'],
    [
      'discharging start after the discharging end picked',
      3,
      '2025-07-02',
      { endOfUnloadingRus: '2025-07-01' },
      '卸货开始时间不得晚于卸货结束时间',
    ],
    ['discharging end before today', 4, '2025-06-09', {}, '卸货结束时间不得早于当前时间'],
    [
      'discharging end before the discharging start picked',
      4,
      '2025-06-20',
      { beginOfUnloadingRus: '2025-06-21' },
      '卸货结束时间不得早于卸货开始时间',
    ],
    // A day in the past is refused as such, before any order check.
    [
      'a past day with its partner out of order too',
      2,
      '2025-06-01',
      { beginOfLoadingRus: '2025-06-12' },
      '装货结束时间不得早于当前时间',
    ],
    ['today itself', 1, '2025-06-10', {}, null],
    ['a start on its end’s day', 1, '2025-06-12', { endOfLoadingRus: '2025-06-12' }, null],
    ['an end on its start’s day', 4, '2025-06-12', { beginOfUnloadingRus: '2025-06-12' }, null],
    ['a partner not picked on this screen', 2, '2025-06-11', {}, null],
    [
      'loading against discharging days',
      1,
      '2025-06-20',
      { endOfUnloadingRus: '2025-06-11', beginOfUnloadingRus: '2025-06-11' },
      null,
    ],
    [
      'discharging against loading days',
      4,
      '2025-06-11',
      { beginOfLoadingRus: '2025-06-20', endOfLoadingRus: '2025-06-20' },
      null,
    ],
  ])('%s', (_case, type, text, days, refusal) => {
    expect(dateRefusal(type, day(text), TODAY, picked(days))).toBe(refusal)
  })
})

describe('opening modes', () => {
  // A missing showtype (null) opens a new form, but an empty one opens the view, as do unknown
  // values.
  it.each<[string | null, ReturnType<typeof modeOf>]>([
    [null, 'new'],
    ['1', 'modify'],
    ['2', 'suspend'],
    ['5', 'suspend'],
    ['0', 'view'],
    ['', 'view'],
    ['3', 'view'],
    ['x', 'view'],
  ])('showtype %j opens as %s', (showtype, mode) => {
    expect(modeOf(showtype)).toBe(mode)
  })

  it.each([
    [5, '恢复发布'],
    ['5', '恢复发布'],
    [1, '暂停发布'],
    [undefined, '暂停发布'],
  ])('status %j offers "%s"', (status, word) => {
    expect(suspendWord(status)).toBe(word)
  })

  // Status 2 is needed in both fields, as number or text; a missing user gives false instead of an
  // error.
  it.each([
    [{ status: 2, companyStatus: 2 }, true],
    [{ status: '2', companyStatus: '2' }, true],
    [{ status: 2, companyStatus: 1 }, false],
    [{ status: 3, companyStatus: 2 }, false],
    [{}, false],
    [null, false],
  ])('publishing needs both certifications: %j gives %s', (user, allowed) => {
    expect(bothCertified(user)).toBe(allowed)
  })
})
