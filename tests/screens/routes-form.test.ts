/*
 * Tests the route form, which both adds and edits a route, by opening it on top of the route list
 * with or without a record in its address. The first group tries incomplete records and expects
 * one toast and no request. The others fill in the form through the shared helpers, save, and then
 * check the request sent, the toasts and the page stack. The stack is the evidence for whether the
 * form closed: list and form while it is open, the list alone after a successful save.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@/runtime/navigation'
import { ok, refused, scriptService, settle, type MountedApp } from './harness'
import {
  FORM,
  LIST,
  detailFields,
  doubleTap,
  formAddress,
  holdAnswers,
  openOver,
  pickRegion,
  placeShown,
  route,
  titleBar,
  typeDetails,
} from './routes-support'
import { expectConsole } from '../console'
import { at } from '../at'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * A record with all six places blank. Each case below overrides only the fields it names, so the
 * rest stay empty strings and not missing keys.
 */
const empty = {
  startPlaceProvince: '',
  startPlaceCity: '',
  startPlaceDetails: '',
  endPlaceProvince: '',
  endPlaceCity: '',
  endPlaceDetails: '',
}

describe('route form checks', () => {
  // The cases fix the order of the checks: start region, start address, then the end. An address
  // of blanks counts as empty. A missing end region gives the same message as a missing end
  // address, so there is no separate text for it.
  it.each([
    ['nothing set', {}, '请选择出发地'],
    ['a start address without its region', { startPlaceDetails: '阳逻港' }, '请选择出发地'],
    [
      'the start region without its address',
      { startPlaceProvince: '湖北省', startPlaceCity: '武汉市' },
      '请输入出发地详细地址',
    ],
    [
      'a start address of blanks',
      { startPlaceProvince: '湖北省', startPlaceCity: '武汉市', startPlaceDetails: '  ' },
      '请输入出发地详细地址',
    ],
    [
      'no end at all',
      { startPlaceProvince: '湖北省', startPlaceCity: '武汉市', startPlaceDetails: '阳逻港' },
      '请输入到达地详细地址',
    ],
    [
      'an end address typed, its region not chosen',
      {
        startPlaceProvince: '湖北省',
        startPlaceCity: '武汉市',
        startPlaceDetails: '阳逻港',
        endPlaceDetails: '龙潭港',
      },
      '请输入到达地详细地址',
    ],
    [
      'the end region without its address',
      {
        startPlaceProvince: '湖北省',
        startPlaceCity: '武汉市',
        startPlaceDetails: '阳逻港',
        endPlaceProvince: '江苏省',
        endPlaceCity: '南京市',
      },
      '请输入到达地详细地址',
    ],
  ])('%s: "%s" and nothing is sent', async (_case, fields, toast) => {
    const service = scriptService()
    // The id is needed because data without one is dropped for an empty new route with a toast of
    // its own. `fields` comes last so that it wins over the blanks.
    app = await openOver(LIST, formAddress({ id: 3, ...empty, ...fields }))
    await app.click('保存')
    expect(app.toasts()).toEqual([toast])
    expect(service.calls('addRoute')).toEqual([])
    expect(app.stack()).toEqual([LIST, FORM])
  })
})

describe('adding a route', () => {
  it('sends the places picked and typed, says "新增路线成功", goes back and the list reloads', async () => {
    // The list loads twice: empty when it opens, and with the saved route when the form has gone
    // back to it.
    const service = scriptService({ routeList: [ok({ rows: [] }), ok({ rows: [route()] })] })
    app = await openOver(LIST, formAddress())
    expect(titleBar(app)).toBe('新增路线')
    expect(placeShown(app, '出发地')).toBe('请选择出发地')
    expect(placeShown(app, '到达地')).toBe('请选择到达地')

    await pickRegion(app, '出发地', '湖北省', '武汉市')
    expect(placeShown(app, '出发地')).toBe('湖北省武汉市')
    await typeDetails(app, 'start', '阳逻港三期码头')
    await pickRegion(app, '到达地', '江苏省', '南京市')
    await typeDetails(app, 'end', '龙潭港')
    // Both taps land before any answer, so the single POST expected below shows that the second
    // one sends nothing.
    await doubleTap(app, '保存')

    const sent = service.calls('addRoute')
    expect(sent.map((r) => r.method)).toEqual(['POST'])
    // `toEqual` treats a key holding undefined like a missing one, so this line alone would not
    // notice an `id` key. The next line checks that it is absent.
    expect(at(sent, 0).body).toEqual({ ...route(), id: undefined })
    expect(at(sent, 0).body).not.toHaveProperty('id')
    expect(app.toasts()).toContain('新增路线成功')
    expect(app.stack()).toEqual([LIST])
    expect(service.calls('routeList')).toHaveLength(2)
    expect(app.screen()!.textContent).toContain('阳逻港三期码头')
  })

  it('keeps a detailed address to 50 characters', async () => {
    const service = scriptService()
    app = await openOver(LIST, formAddress(route({ startPlaceDetails: '' })))
    // The helper sets the value from script, which a `maxlength` attribute does not limit. The cut
    // from 60 to 50 therefore has to come from the form's handling of the input event.
    await typeDetails(app, 'start', '码'.repeat(60))
    expect(at(detailFields(app), 0).value).toHaveLength(50)
    await app.click('保存')
    expect((at(service.calls('addRoute'), 0).body as { startPlaceDetails: string }).startPlaceDetails).toBe(
      '码'.repeat(50),
    )
  })

  it('a refusal leaves the form open with its values; a dropped connection is named', async () => {
    expectConsole('warn', /^addRoute failed/)
    // The first save gets the refusal and the second the dropped connection, so both failures meet
    // the same filled-in form.
    const service = scriptService({ addRoute: [refused('出发地详情过长'), { networkError: true }] })
    app = await openOver(LIST, formAddress())
    await pickRegion(app, '出发地', '湖北省', '武汉市')
    await typeDetails(app, 'start', '阳逻港')
    await pickRegion(app, '到达地', '江苏省', '南京市')
    await typeDetails(app, 'end', '龙潭港')
    await app.click('保存')
    expect(app.toasts()).toContain('出发地详情过长')
    expect(app.stack()).toEqual([LIST, FORM])
    expect(placeShown(app, '出发地')).toBe('湖北省武汉市')
    expect(detailFields(app).map((f) => f.value)).toEqual(['阳逻港', '龙潭港'])

    // A real second passes between the saves, because the second tap must count as a new save: two
    // requests are expected below.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await app.click('保存')
    expect(service.calls('addRoute')).toHaveLength(2)
    expect(app.toasts()).toContain('网络连接失败')
    expect(app.stack()).toEqual([LIST, FORM])
  })
})

describe('editing a route', () => {
  it('is titled "修改路线", shows the record and PUTs it back whole', async () => {
    // `show` and `remark` have no field on the form. They are here to prove that an edit sends
    // back keys it does not show.
    const record = route({ show: true, remark: 'kept' })
    const service = scriptService()
    app = await openOver(LIST, formAddress(record))
    expect(titleBar(app)).toBe('修改路线')
    expect(placeShown(app, '出发地')).toBe('湖北省武汉市')
    expect(placeShown(app, '到达地')).toBe('江苏省南京市')
    expect(detailFields(app).map((f) => f.value)).toEqual(['阳逻港三期码头', '龙潭港'])

    // The picker opens on the place already chosen: confirming at once keeps it.
    await pickRegion(app, '出发地')
    expect(placeShown(app, '出发地')).toBe('湖北省武汉市')
    // A new region leaves the detailed address as it was.
    await pickRegion(app, '到达地', '浙江省', '宁波市')
    await app.click('保存')

    const sent = service.calls('addRoute')
    expect(sent.map((r) => r.method)).toEqual(['PUT'])
    // Only the two end region fields differ from the record; the rest, the id included, must come
    // back unchanged.
    expect(at(sent, 0).body).toEqual({ ...record, endPlaceProvince: '浙江省', endPlaceCity: '宁波市' })
    expect(app.toasts()).toContain('修改路线成功')
    expect(app.stack()).toEqual([LIST])
  })

  // Each case fails at a different point: text that does not parse, JSON that is not a record, a
  // record whose undefined id `JSON.stringify` leaves out, and a place holding an object.
  it.each([
    ['no JSON', '{"id":1,'],
    ['a list', '[1,2]'],
    ['no id', JSON.stringify({ ...route(), id: undefined })],
    ['a place that is no text', JSON.stringify(route({ startPlaceCity: { name: '武汉市' } }))],
  ])('data with %s: an empty new route with a toast, nothing sent', async (_case, data) => {
    const service = scriptService()
    app = await openOver(LIST, formAddress(data))
    expect(app.toasts()).toEqual(['路线信息有误，已改为新增路线'])
    expect(titleBar(app)).toBe('新增路线')
    expect(placeShown(app, '出发地')).toBe('请选择出发地')
    expect(detailFields(app).map((f) => f.value)).toEqual(['', ''])
    expect(service.calls('addRoute')).toEqual([])
  })

  it('an answer arriving after the user went back by hand closes nothing more', async () => {
    const service = scriptService()
    // A third page lies under the list so that one step back too many would show: the stack would
    // shrink to 'pages/setting/update' alone.
    app = await openOver('pages/setting/update', `/${LIST}`)
    await navigateTo(formAddress(route()))
    await settle()
    // This wraps the `fetch` in place at the moment of the call, so it has to come after
    // `scriptService` and before the save.
    const held = holdAnswers('/app/route')
    await app.click('保存')
    await app.click('.title-bar__back')
    expect(app.stack()).toEqual(['pages/setting/update', LIST])
    held.release()
    await settle()
    // The gate stands in front of the scripted service, so the request reaches it only after
    // `release`. The count shows that the late answer really was delivered.
    expect(service.calls('addRoute')).toHaveLength(1)
    expect(app.stack()).toEqual(['pages/setting/update', LIST])
    expect(app.toasts()).not.toContain('修改路线成功')
  })
})
