// The new cargo form kept while it is typed: written for its owner a moment after each change and at once when
// the screen or the page goes; offered again on opening ("继续编辑" / "重新填写"); dropped when published, signed
// out or unreadable; never kept in the modes that edit an owner's own cargo source.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { cargoDraftKey } from '@/common/cargoDraft'
import { emptyCargoForm } from '@/pages/shipments/delivery'
import { DRAFT_QUESTION } from '@/pages/shipments/useDeliveryDraft'
import { getStorage, setStorage } from '@/runtime/storage'
import { navigateTo, requestBack } from '@/runtime/navigation'
import { feedback, mountApp, ok, openApp, refused, scriptService, settle, type MountedApp } from './harness'
import {
  FORM,
  UNDER,
  asQuery,
  cargo,
  field,
  finishToasts,
  later,
  openForm,
  pick,
  pickDate,
  pickPlace,
  press,
  route,
  shown,
  type,
  user,
} from './cargo-support'
import { fill, openSignedIn, stackBecomes, user as accountUser } from './account-support'
import { expectConsole } from '../console'
import { at } from '../at'

/**
 * The second option is the one the tests pick in the form, so the list must contain "煤炭".
 */
const TYPES = ok({ data: [{ dictLabel: '矿建材料' }, { dictLabel: '煤炭' }] })
const KEY = cargoDraftKey(7)
/**
 * Reads '' when nothing is kept, which is how the tests below check that a draft is gone.
 */
const kept = () => getStorage(KEY) as { form: Record<string, unknown> } | ''
/** A kept form of owner 7's, as the form writes it. */
const storeDraft = () =>
  setStorage(KEY, {
    version: 1,
    owner: '7',
    savedAt: 0,
    form: { cargoName: '黄沙' },
    places: { loading: '', discharging: '' },
    days: { beginOfLoadingRus: '', endOfLoadingRus: '', beginOfUnloadingRus: '', endOfUnloadingRus: '' },
  })

let app: MountedApp | null = null
// Both screens are loaded before any test installs fake timers. Loading a module takes real time,
// which advancing a fake clock does not provide.
beforeAll(async () => {
  await Promise.all([import('@/pages/shipments/delivery.vue'), import('@/pages/setting/setting.vue')])
})
beforeEach(() => {
  // Months count from 0, so this is 1 June 2025, 09:30 local time. The days picked below, 2 to 9
  // June, all lie after it.
  vi.useFakeTimers({ now: new Date(2025, 5, 1, 9, 30) })
})
afterEach(async () => {
  await finishToasts()
  app?.unmount()
  app = null
})

/**
 * The test's script is spread last and can replace either default, for example to make the record
 * fail to load or belong to another owner.
 */
const serve = (script = {}) =>
  scriptService({ sourceType: TYPES, getAppUserInfo: ok({ data: user() }), ...script })

/** The form as an owner fills most of it: both places picked, the loading days, the contact and the cargo. */
async function fillSome(form: MountedApp) {
  // The numbers select the fields: place 1 is loading and 2 discharging, dates 1 and 2 begin and
  // end the loading. The unloading dates 3 and 4 are left open, so a test that publishes has to
  // add them.
  await pickPlace(form, 1, '湖北省', '武汉市', '阳逻港')
  await pickPlace(form, 2, '上海市', '上海市', '外高桥码头')
  await pickDate(form, 1, '2025-06-03')
  await pickDate(form, 2, '2025-06-05')
  await type(form, { contactsName: '李四', cargoName: '黄沙', cargoWeight: '12.345', remark: '夜间装货' })
  await form.click('[name="structsType"]')
  await pick(form, ['煤炭'])
}

/**
 * What fillSome leaves in the form. The weight typed as 12.345 is expected as '12.34', and the
 * contact's number is absent because the tests type it themselves.
 */
const FILLED = {
  loadingProvince: '湖北省',
  loadingCity: '武汉市',
  loadingPort: '阳逻港',
  dischargingProvince: '上海市',
  dischargingCity: '上海市',
  dischargingPort: '外高桥码头',
  beginOfLoading: '2025-06-03',
  endOfLoading: '2025-06-05',
  contactsName: '李四',
  cargoName: '黄沙',
  cargoWeight: '12.34',
  remark: '夜间装货',
  structsType: '煤炭',
}

/** Opens the form again, as after a reload, and waits for its question. */
async function reopen(query = '') {
  // Only the app is torn down. The storage stays as it was, which is what makes this equal to a
  // reload.
  app?.unmount()
  app = await openForm(query)
  await settle()
  return app
}

describe('keeping and offering it again', () => {
  it('keeps what is typed a moment later; opened again, "继续编辑" restores every field, place and day', async () => {
    // Publishing brings up the deposit popup, and since this test scripts no deposit information,
    // its request ends in this warning.
    expectConsole('warn', /^getEarnestInfo: no csId and id/)
    const service = serve({ cargoSource: ok({ cargoId: 88 }) })
    app = await openForm()
    await fillSome(app)
    await type(app, { contactsPhonenum: '139' })
    // One write for a burst of keystrokes, a moment after the last.
    expect(kept()).toMatchObject({ form: { contactsPhonenum: null } })
    // Until here the storage holds an earlier write from the filling, in which the contact's
    // number is still null. After 400 ms the waiting write has replaced it.
    await vi.advanceTimersByTimeAsync(400)
    expect(kept()).toMatchObject({ version: 1, owner: '7', form: { ...FILLED, contactsPhonenum: '139' } })

    const form = await reopen()
    expect(form.dialog()).toEqual({ title: '', message: DRAFT_QUESTION, buttons: ['重新填写', '继续编辑'] })
    await form.clickDialog('继续编辑')
    expect(shown(form, 'loading-place')).toBe('湖北省武汉市阳逻港')
    expect(shown(form, 'discharging-place')).toBe('上海市上海市外高桥码头')
    expect([shown(form, 'date-1'), shown(form, 'date-2')]).toEqual(['2025-06-03', '2025-06-05'])
    // The unloading days were never picked, so the field shows its prompt rather than an invalid
    // date.
    expect(shown(form, 'date-3')).toBe('起始时间')
    expect(field(form, 'cargoWeight').value).toBe('12.34')
    expect(field(form, 'structsType').value).toBe('煤炭')
    expect(field(form, 'remark').value).toBe('夜间装货')

    // The days restored take part in the order checks as the days picked before did.
    await pickDate(form, 2, '2025-06-02')
    // 2 June lies before the restored start of 3 June, so the pick is refused. The order sent
    // below still ends on 5 June, which shows that the refused day did not replace the old one.
    expect(form.toasts()).toContain('装货结束时间不得早于装货开始时间')
    await pickDate(form, 3, '2025-06-08')
    await pickDate(form, 4, '2025-06-09')
    await press(form, '立即发布')
    // Compared as a whole, so nothing of the draft's own data, such as its version, owner or
    // places, may slip into the published body.
    expect(at(service.calls('cargoSource'), 0).body).toEqual({
      ...emptyCargoForm(),
      ...FILLED,
      contactsPhonenum: '139',
      beginOfUnloading: '2025-06-08',
      endOfUnloading: '2025-06-09',
    })
  })

  it('"重新填写" drops it and leaves a new form; the next opening asks nothing', async () => {
    serve()
    app = await openForm()
    await type(app, { cargoName: '黄沙' })
    await vi.advanceTimersByTimeAsync(400)

    let form = await reopen()
    await form.clickDialog('重新填写')
    expect(kept()).toBe('')
    expect(field(form, 'cargoName').value).toBe('')
    // Opened a second time to show that the answer removed the stored draft and did not merely
    // close the question.
    form = await reopen()
    expect(form.dialog()).toBeNull()
  })

  it('a change still waiting is written at once when the screen is left or the page is hidden', async () => {
    serve()
    app = await openForm()
    await type(app, { cargoName: '黄沙' })
    // No time is advanced after the typing, so the write must come from the event and not from the
    // delay.
    window.dispatchEvent(new Event('pagehide'))
    expect(kept()).toMatchObject({ form: { cargoName: '黄沙' } })

    await type(app, { cargoName: '煤炭' })
    // The second way out: going back takes the form off the stack, and the change typed just
    // before must be stored by then.
    requestBack()
    await settle()
    expect(app.stack()).toEqual([UNDER])
    expect(kept()).toMatchObject({ form: { cargoName: '煤炭' } })
  })

  it('a form left empty is not kept, and one emptied again is forgotten', async () => {
    serve()
    app = await openForm()
    // Spaces alone count as empty, so they do not create a draft.
    await type(app, { contactsName: '   ' })
    await vi.advanceTimersByTimeAsync(400)
    expect(kept()).toBe('')
    await type(app, { cargoName: '黄沙' })
    await vi.advanceTimersByTimeAsync(400)
    await type(app, { cargoName: '' })
    // Leaves before the delay has passed. The pending change is the emptied field, so leaving must
    // remove the older draft with "黄沙" instead of keeping it.
    requestBack()
    await settle()
    expect(kept()).toBe('')
  })

  it('an owner not yet known is asked about once the record names the owner', async () => {
    serve()
    storeDraft()
    // The form opens with a record that has no userId, so the draft's key cannot be formed yet.
    // The question can appear only after the loaded record supplies the owner.
    app = await openForm('', user({ userId: undefined }))
    await settle()
    expect(app.dialog()?.message).toBe(DRAFT_QUESTION)
  })

  it('a form from a common route asks first, then fills the route over the kept form', async () => {
    serve()
    app = await openForm()
    await fillSome(app)
    await vi.advanceTimersByTimeAsync(400)

    const form = await reopen(`?path=${asQuery(route())}`)
    expect(form.dialog()?.message).toBe(DRAFT_QUESTION)
    await form.clickDialog('继续编辑')
    // The route wins over the draft for the places: Wuhan, filled before, gives way to Yichang.
    // Everything the route does not carry, such as the cargo and the days, comes from the draft.
    expect(shown(form, 'loading-place')).toBe('湖北省宜昌市三峡港')
    expect(shown(form, 'discharging-place')).toBe('江苏省南京市龙潭港')
    expect(field(form, 'cargoName').value).toBe('黄沙')
    expect(shown(form, 'date-1')).toBe('2025-06-03')
    await vi.advanceTimersByTimeAsync(400)
    // The merged form is stored in turn, so the next opening would offer the route's places.
    expect(kept()).toMatchObject({ form: { loadingCity: '宜昌市', cargoName: '黄沙' } })
  })
  it('a form opened from a common route is kept only once the owner changes something', async () => {
    serve()
    app = await openForm(`?path=${asQuery(route())}`)
    expect(shown(app, 'loading-place')).toBe('湖北省宜昌市三峡港')
    await vi.advanceTimersByTimeAsync(400)
    // Filling the form from the address is not a change by the owner, even though the places are
    // set.
    expect(kept()).toBe('')
    await type(app, { cargoName: '黄沙' })
    await vi.advanceTimersByTimeAsync(400)
    expect(kept()).toMatchObject({ form: { cargoName: '黄沙', loadingCity: '宜昌市' } })
    await type(app, { cargoName: '' })
    await vi.advanceTimersByTimeAsync(400)
    // With the cargo name emptied, only the route's places remain. They do not count as typed, so
    // the draft goes away although the form is not blank.
    expect(kept()).toBe('')
  })

  it('a start without network knows its owner from the last sign-in and keeps what is typed', async () => {
    expectConsole('warn', /^getAppUserInfo failed/)
    serve({ getAppUserInfo: { networkError: true } })
    // The record cannot be loaded in this test, so the owner must come from what an earlier
    // sign-in stored.
    setStorage('userInfo', { userId: 7 })
    app = (await openApp(`/${FORM}`, { over: `/${UNDER}`, keepService: true })).app
    await vi.advanceTimersByTimeAsync(1000)
    await type(app, { cargoName: '黄沙' })
    await vi.advanceTimersByTimeAsync(400)
    expect(kept()).toMatchObject({ form: { cargoName: '黄沙' } })
  })

  it('a route picked while the form is open asks over it; the form beneath, shown again, is kept again', async () => {
    serve()
    app = await openForm()
    await type(app, { cargoName: '黄沙' })
    // Opens a second form above the first, so the stack holds the same screen twice. Both belong
    // to the same owner and share one stored draft.
    const pickRoute = async () => {
      await navigateTo(`/${FORM}?path=${asQuery(route())}`)
      await settle()
      expect(app!.stack()).toEqual([UNDER, FORM, FORM])
      expect(app!.dialog()?.message).toBe(DRAFT_QUESTION)
    }

    await pickRoute()
    // Starting afresh empties the upper form down to the route's places and removes the shared
    // draft, although the form beneath still holds what was typed.
    await app.clickDialog('重新填写')
    expect(field(app, 'cargoName').value).toBe('')
    expect(shown(app, 'loading-place')).toBe('湖北省宜昌市三峡港')
    await vi.advanceTimersByTimeAsync(400)
    // The route's places alone are nothing the owner typed.
    expect(kept()).toBe('')
    requestBack()
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    // The form beneath kept its own state and writes it again once it is shown, without a new
    // keystroke. The empty loadingCity proves that this is its content and not that of the route's
    // form above.
    expect(field(app, 'cargoName').value).toBe('黄沙')
    expect(kept()).toMatchObject({ form: { cargoName: '黄沙', loadingCity: null } })

    await pickRoute()
    await app.clickDialog('继续编辑')
    expect(field(app, 'cargoName').value).toBe('黄沙')
    expect(shown(app, 'loading-place')).toBe('湖北省宜昌市三峡港')
  })
})

describe('what drops it', () => {
  it('a successful publish drops it for good; a refused one keeps it', async () => {
    expectConsole('warn', /^publish failed/)
    expectConsole('warn', /^getEarnestInfo: no csId and id/)
    // The first publish is refused and the second accepted, since the answers are used in turn.
    serve({ cargoSource: [refused('货源信息不完整'), ok({ cargoId: 88 })] })
    app = await openForm()
    await fillSome(app)
    await pickDate(app, 3, '2025-06-08')
    await pickDate(app, 4, '2025-06-09')
    await type(app, { contactsPhonenum: '13900000002' })
    await press(app, '立即发布')
    await vi.advanceTimersByTimeAsync(400)
    // A refusal must leave the draft alone, because the owner has to correct the form and publish
    // again.
    expect(kept()).toMatchObject({ form: { contactsPhonenum: '13900000002' } })

    await later()
    await press(app, '立即发布')
    expect(app.toastsShown()).toContain('发布成功')
    expect(kept()).toBe('')
    // Nothing of the published form is written again, not even on leaving.
    await type(app, { remark: '改了' })
    // The form is still mounted beneath the deposit popup, so a late change could bring the draft
    // back. The wait covers the delayed write, and leaving afterwards covers the immediate one.
    await vi.advanceTimersByTimeAsync(400)
    await app.click('稍后支付')
    await vi.waitFor(() => expect(app!.stack()).toEqual(['pages/shipments/shipments']))
    expect(kept()).toBe('')
  })

  // Three ways for a record to be unusable: broken text, an unknown version, and a form that is an
  // array instead of an object. The first is written to localStorage directly, since setStorage
  // takes a value and not raw text.
  it.each<[string, () => void]>([
    ['text that is no JSON', () => localStorage.setItem(KEY, '{"version":1,"form":')],
    [
      'a record of another version',
      () => setStorage(KEY, { version: 9, owner: '7', form: { cargoName: '黄沙' } }),
    ],
    ['a record of another shape', () => setStorage(KEY, { version: 1, owner: '7', form: ['黄沙'] })],
  ])('an unreadable kept form (%s) is dropped without a word', async (_case, store) => {
    serve()
    store()
    app = await openForm()
    await settle()
    expect(app.dialog()).toBeNull()
    expect(feedback.toasts).toEqual([])
    // Read from localStorage itself, because getStorage returns '' for an absent key and might
    // hide a leftover record. Null proves that the key was removed.
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('another owner is never offered it', async () => {
    serve({ getAppUserInfo: ok({ data: user({ userId: 8 }) }) })
    storeDraft()
    app = await openForm('', user({ userId: 8 }))
    await settle()
    expect(app.dialog()).toBeNull()
    await type(app, { cargoName: '煤炭' })
    await vi.advanceTimersByTimeAsync(400)
    // The drafts live under a key for each owner. What owner 8 types goes to its own key, and the
    // draft of owner 7 is neither offered, overwritten nor removed.
    expect(kept()).toMatchObject({ form: { cargoName: '黄沙' } })
    expect(getStorage(cargoDraftKey(8))).toMatchObject({ owner: '8', form: { cargoName: '煤炭' } })
  })

  it('signing out drops it; a session that ran out (the login screen opened for it) keeps it', async () => {
    scriptService()
    setStorage(KEY, { version: 1, owner: '7', form: {} })
    app = await mountApp('/pages/login/login?id=1')
    // Opening the login screen must not clear anything by itself; only the deliberate sign-out
    // below does.
    expect(localStorage.getItem(KEY)).not.toBeNull()
    app.unmount()

    app = await mountApp('/pages/my/my')
    await openSignedIn(app, '/pages/setting/setting', accountUser())
    await app.click('.setting__logout-button')
    await stackBecomes(app, ['pages/login/login'])
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('signing out drops it when "我的" could not load the record, by the owner the last sign-in stored', async () => {
    scriptService()
    storeDraft()
    // No record is put into the session store here, so the sign-out can find the draft's key only
    // through this stored userId.
    setStorage('userInfo', { userId: 7 })
    app = (await openApp('/pages/setting/setting', { over: '/pages/my/my' })).app
    await app.click('.setting__logout-button')
    await stackBecomes(app, ['pages/login/login'])
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('a cancelled account takes it along; a refused cancellation leaves it', async () => {
    expectConsole('warn', /^logOutUser failed/)
    // The refusal comes first, then the success, so one test covers both outcomes on the same
    // draft.
    scriptService({ logOutUser: [refused('验证码错误'), ok()] })
    storeDraft()
    app = await mountApp('/pages/setting/update')
    await openSignedIn(app, '/pages/setting/unsubscribe', accountUser())
    await fill(app, { 请输入验证码: '1234' })
    await app.click('button.account-form__button')
    await app.click('确认注销')
    expect(localStorage.getItem(KEY)).not.toBeNull()
    await later()
    // The popup stays open after a refusal, so the confirm button can be pressed again without
    // going through the form.
    await app.click('确认注销')
    expect(app.toastsShown()).toContain('注销成功')
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})

describe('the forms of an owner’s own cargo sources', () => {
  it.each([
    ['modify', `?showtype=1&data=${asQuery(cargo())}`],
    ['pause', `?showtype=2&data=${asQuery(cargo({ status: 1 }))}`],
    ['view', `?showtype=0&data=${asQuery(cargo({ status: 9 }))}`],
  ])('%s neither asks nor keeps', async (_mode, query) => {
    serve()
    // A draft of the same owner is waiting, so the missing question is due to the mode and not to
    // an empty storage.
    storeDraft()
    app = await openForm(query)
    await settle()
    expect(app.dialog()).toBeNull()
    await type(app, { cargoName: '煤炭' })
    requestBack()
    await settle()
    expect(app.stack()).toEqual([UNDER])
    // The stored draft still says "黄沙": these modes neither write the typed "煤炭" over it nor
    // remove it on leaving.
    expect(kept()).toMatchObject({ form: { cargoName: '黄沙' } })
  })
})
