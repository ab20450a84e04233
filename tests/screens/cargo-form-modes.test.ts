// The cargo source form's date rules on a fixed clock, its modes and steps by `showtype`, records that cannot
// be read, and the hand-over from the route pick.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/runtime/navigation'
import { QUERY_RECORD_ERROR } from '@/utils/queryRecord'
import { ok, refused, scriptService, settle, type MountedApp } from './harness'
import {
  FORM,
  UNDER,
  asQuery,
  buttons,
  cargo,
  field,
  finishToasts,
  later,
  openForm,
  pickDate,
  press,
  route,
  shown,
  tap,
  type,
} from './cargo-support'
import { expectConsole } from '../console'
import { at } from '../at'

/**
 * Written as the page stack lists it, without the leading slash that navigateTo is given.
 */
const PICK = 'pages/shipments/chooseroute'

let app: MountedApp | null = null
// Loads both pages before beforeEach installs the fake timers, so their first import does not have
// to finish on a stopped clock.
beforeAll(async () => {
  await Promise.all([import('@/pages/shipments/delivery.vue'), import('@/pages/shipments/chooseroute.vue')])
})
// Installed anew for each test, so time advanced in one does not carry over to the next. The month
// counts from zero: 5 is June.
beforeEach(() => {
  // 1 June 2025, late in the evening: still the same calendar day as the picked "2025-06-01".
  vi.useFakeTimers({ now: new Date(2025, 5, 1, 23, 0) })
})
afterEach(async () => {
  await finishToasts()
  app?.unmount()
  app = null
})

/**
 * Gives one text per picker column, in the order year, month, day, so it can be compared with a
 * date split at its dashes.
 */
const selectedDay = () =>
  [...document.querySelectorAll('.van-picker-column__item--selected')].map((el) => el.textContent?.trim())

// The numbers name the date fields: 1 and 2 are the start and end of loading, 3 and 4 the start
// and end of discharging.
describe('dates', () => {
  type Which = 1 | 2 | 3 | 4
  // [picked first (accepted), then the date picked, the toast]
  it.each<[string, Array<[Which, string]>, Which, string, string]>([
    ['loading start in the past', [], 1, '2025-05-31', '装货开始时间不得早于当前时间'],
    ['loading start after the end', [[2, '2025-06-05']], 1, '2025-06-06', '装货开始时间不得晚于装货结束时间'],
    ['loading end in the past', [], 2, '2025-05-31', '装货结束时间不得早于当前时间'],
    [
      'loading end before the start',
      [[1, '2025-06-05']],
      2,
      '2025-06-04',
      '装货结束时间不得早于装货开始时间',
    ],
    ['discharging start in the past', [], 3, '2024-12-31', '卸货开始时间不得早于当前时间'],
    [
      'discharging start after the end',
      [[4, '2025-06-05']],
      3,
      '2025-07-01',
      '卸货开始时间不得晚于卸货结束时间',
    ],
    ['discharging end in the past', [], 4, '2025-05-01', '卸货结束时间不得早于当前时间'],
    [
      'discharging end before the start',
      [[3, '2025-06-05']],
      4,
      '2025-06-02',
      '卸货结束时间不得早于卸货开始时间',
    ],
  ])('%s is refused', async (_case, before, which, day, toast) => {
    scriptService()
    app = await openForm()
    // These picks must be accepted without a toast, since the check below expects the refusal as
    // the single one. In the second row the end is set to 5 June, and then a start of 6 June is
    // refused.
    for (const [other, otherDay] of before) await pickDate(app, other, otherDay)
    // Read just before the refused pick, so the later comparison shows that the field did not
    // change.
    const placeholder = shown(app, `date-${which}`)
    await pickDate(app, which, day)
    expect(app.toasts()).toEqual([toast])
    expect(shown(app, `date-${which}`)).toBe(placeholder)
    // The picker reopens on the refused day.
    await tap(app, `date-${which}`)
    // The refused day is kept in the picker though not in the field: 2025-05-31 gives the columns
    // 2025, 05 and 31.
    expect(selectedDay()).toEqual(day.split('-'))
  })

  it('takes today, a start and an end on one day, and discharging days before the loading days', async () => {
    scriptService()
    app = await openForm()
    // The clock stands at 23:00 on this day, so its midnight is long past. It is accepted because
    // whole days are compared, not moments.
    await pickDate(app, 3, '2025-06-01')
    await pickDate(app, 4, '2025-06-01')
    // Loading on 9 June comes after discharging on 1 June, and no toast follows: each pair is
    // checked within itself, not against the other. Picking the end first also tests a start equal
    // to an end already set.
    await pickDate(app, 2, '2025-06-09')
    await pickDate(app, 1, '2025-06-09')
    expect(app.toasts()).toEqual([])
    expect([1, 2, 3, 4].map((n) => shown(app!, `date-${n}`))).toEqual([
      '2025-06-09',
      '2025-06-09',
      '2025-06-01',
      '2025-06-01',
    ])
  })

  it('compares only days picked on this screen, not those the record came with', async () => {
    const service = scriptService()
    // The record starts loading on 10 June and the end picked below is 5 June. A check against the
    // record's own date would refuse it.
    app = await openForm(`?showtype=1&data=${asQuery(cargo({ beginOfLoading: '2025-06-10' }))}`)
    await pickDate(app, 2, '2025-06-05')
    expect(app.toasts()).toEqual([])
    await press(app, '修改')
    // Modifying and deleting share this service key, so the method tells them apart. The body
    // carries the old start beside the earlier new end.
    expect(at(service.calls('delcargoSource', 'PUT'), 0).body).toMatchObject({
      beginOfLoading: '2025-06-10',
      endOfLoading: '2025-06-05',
    })
  })
})

describe('modes by showtype', () => {
  // The first row has no query and is the new form. With showtype 0 no step is offered for the
  // statuses 9, 2, 3 and 4.
  it.each([
    ['', {}, ['立即发布']],
    ['?showtype=1', { status: 0 }, ['修改', '删除']],
    ['?showtype=2', { status: 1 }, ['暂停发布']],
    ['?showtype=5', { status: 5 }, ['恢复发布']],
    ['?showtype=0', { status: 9 }, []],
    ['?showtype=0', { status: 2 }, []],
    ['?showtype=0', { status: 3 }, []],
    ['?showtype=0', { status: 4 }, []],
  ])('%s with status %o shows %o', async (query, fields, expected) => {
    scriptService()
    // The query already begins with a question mark, so the record joins with "&"; without a query
    // there is no record to add.
    const data = query ? `&data=${asQuery(cargo(fields))}` : ''
    app = await openForm(`${query}${data}`)
    expect(buttons(app)).toEqual(expected)
  })

  it('shows the record it was opened with, fields still editable', async () => {
    scriptService()
    // showtype 0 offers no button, yet typing still changes the fields; what is typed here just
    // has no step to send it.
    app = await openForm(`?showtype=0&data=${asQuery(cargo({ status: 9 }))}`)
    expect(shown(app, 'loading-place')).toBe('武汉市阳逻港')
    expect(shown(app, 'discharging-place')).toBe('上海市外高桥码头')
    expect(shown(app, 'date-1')).toBe('2025-06-10')
    expect(field(app, 'cargoWeight').value).toBe('3000')
    await type(app, { cargoName: '碎石' })
    expect(field(app, 'cargoName').value).toBe('碎石')
  })

  it('"修改" sends the record whole, once, and goes back 500 ms after its toast', async () => {
    const service = scriptService()
    app = await openForm(`?showtype=1&data=${asQuery(cargo())}`)
    await type(app, { remark: '防潮' })
    await press(app, '修改')
    // The second press falls between the success and the return to the page below, and must not
    // send the record again.
    await press(app, '修改')
    expect(service.calls('delcargoSource', 'PUT').map((r) => r.body)).toEqual([cargo({ remark: '防潮' })])
    expect(app.toasts()).toEqual(['修改货源信息成功'])
    // Stops one millisecond short of the delay: at 499 the form is still on the stack, and the
    // next step reaches 500 and takes it off.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.stack()).toEqual([UNDER, FORM])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.stack()).toEqual([UNDER])
  })

  it('"删除" deletes by id at once and goes straight back', async () => {
    const service = scriptService()
    // An id that is not a number shows that it goes into the path as it stands.
    app = await openForm(`?showtype=1&data=${asQuery(cargo({ cargoId: 'c-41' }))}`)
    await press(app, '删除')
    const sent = service.calls('delcargoSource', 'DELETE')
    expect(sent.map((r) => [r.path, r.body])).toEqual([['/app/cargoSource/c-41', undefined]])
    expect(app.toasts()).toEqual(['取消发布成功'])
    // The clock is not moved forward by the test here, unlike after "修改", where the return waits
    // 500 ms.
    expect(app.stack()).toEqual([UNDER])
  })

  it.each([
    ['2', 1, '暂停发布', 'suspendcargoSource', '暂停发布成功'],
    ['5', 5, '恢复发布', 'resumecargoSource', '恢复发布成功'],
  ] as const)('showtype %s: "%s" → PUT %s, back 500 ms later', async (showtype, status, word, key, toast) => {
    const service = scriptService()
    app = await openForm(`?showtype=${showtype}&data=${asQuery(cargo({ status }))}`)
    await press(app, word)
    // The id travels in the path alone, as text, and the request has no body.
    expect(service.calls(key).map((r) => [r.method, r.id, r.body])).toEqual([['PUT', '41', undefined]])
    expect(app.toasts()).toEqual([toast])
    expect(app.stack()).toEqual([UNDER, FORM])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(app.stack()).toEqual([UNDER])
  })

  it.each([
    ['修改', '?showtype=1', 'delcargoSource'],
    ['删除', '?showtype=1', 'delcargoSource'],
    ['暂停发布', '?showtype=2', 'suspendcargoSource'],
  ] as const)('a refused "%s" keeps the screen, and it can be tried again', async (word, query, key) => {
    // Maps the button's word to the action name with which the expected warning begins.
    const action = { 修改: 'modify', 删除: 'delete', 暂停发布: 'suspend' }[word]
    expectConsole('warn', new RegExp(`^${action} failed`))
    const service = scriptService({ [key]: refused('当前状态不可操作') })
    // Gives the record a status that fits its mode: 1 for showtype 2, otherwise 0.
    app = await openForm(`${query}&data=${asQuery(cargo({ status: query.endsWith('2') ? 1 : 0 }))}`)
    await press(app, word)
    expect(app.toasts()).toEqual(['当前状态不可操作'])
    // Twice the 500 ms that a successful step waits, so a return scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.stack()).toEqual([UNDER, FORM])
    await press(app, word)
    // A refusal has to release the button again, whereas after a success a second press sends
    // nothing.
    expect(service.calls(key)).toHaveLength(2)
  })
})

describe('handed-over records', () => {
  // Three ways to fail: text that does not parse, a valid record wrapped in a list, and a record
  // whose id is null.
  it.each([
    ['not JSON', '%7Bnope'],
    ['a list', asQuery([cargo()])],
    ['a record without its id', asQuery(cargo({ cargoId: null }))],
  ])('a data that is %s: an empty form, a toast, and no step offered', async (_case, data) => {
    const service = scriptService()
    app = await openForm(`?showtype=1&data=${data}`)
    expect(app.toasts()).toEqual([QUERY_RECORD_ERROR])
    expect(shown(app, 'loading-place')).toBe('选择装货地址')
    expect(field(app, 'cargoName').value).toBe('')
    // showtype 1 would normally offer "修改" and "删除"; without a readable record there is nothing
    // they could act on.
    expect(buttons(app)).toEqual([])
    expect(service.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('a path that is no route: an empty new form and a toast', async () => {
    scriptService()
    // The city is a number instead of text, so the whole path is rejected; the readable province
    // is not filled in alone.
    app = await openForm(`?path=${asQuery({ startPlaceProvince: '湖北省', startPlaceCity: 7 })}`)
    expect(app.toasts()).toEqual([QUERY_RECORD_ERROR])
    expect(shown(app, 'loading-place')).toBe('选择装货地址')
    // Publishing stays available, because a new form does not depend on a handed-over record.
    expect(buttons(app)).toEqual(['立即发布'])
  })
})

describe('route pick hand-over', () => {
  it('fills both places from the route and nothing else', async () => {
    scriptService()
    app = await openForm(`?path=${asQuery(route())}`)
    expect(shown(app, 'loading-place')).toBe('湖北省宜昌市三峡港')
    expect(shown(app, 'discharging-place')).toBe('江苏省南京市龙潭港')
    expect(field(app, 'contactsName').value).toBe('')
    expect(shown(app, 'date-1')).toBe('起始时间')
  })

  it('the arrow opens the pick; a route picked from a modify form opens a new form on top of it', async () => {
    scriptService({ routeList: ok({ rows: [route()] }) })
    app = await openForm(`?showtype=1&data=${asQuery(cargo())}`)
    await type(app, { cargoName: '碎石' })
    await tap(app, 'discharging-route')
    // The pick opens asynchronously. With fake timers installed, vi.waitFor moves the clock on
    // between its tries, so the wait can end.
    await vi.waitFor(() => expect(app!.stack()).toEqual([UNDER, FORM, PICK]))
    // What the pick's "保存" does with the ticked row.
    await navigateTo(`/${FORM}?path=${asQuery(route())}`)
    await settle()
    await later()
    expect(app.stack()).toEqual([UNDER, FORM, PICK, FORM])
    expect(buttons(app)).toEqual(['立即发布'])
    expect(shown(app, 'loading-place')).toBe('湖北省宜昌市三峡港')
    // Both forms are in the document at once, the lower one first. It keeps its typed "碎石" while
    // the new one starts with an empty name, so the two share no state.
    const under = document.querySelectorAll<HTMLInputElement>(`[data-route="${FORM}"] [name="cargoName"]`)
    expect([...under].map((el) => el.value)).toEqual(['碎石', ''])
  })
})
