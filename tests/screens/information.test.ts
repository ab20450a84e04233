/*
 * Drives the personal information screen in a mounted app against scripted service answers,
 * checking what it shows, what it sends and when it asks before leaving. `open` mounts the app on
 * the settings page and then enters the information screen, so a successful exit is seen as the
 * page stack shrinking to `BASE` alone. The cell, popup and picker helpers act on the rendered DOM
 * and settle after each tap, so the assertions that follow read the updated screen. The mounted
 * app is shared through `app`, which `open` sets and `afterEach` unmounts; a test therefore calls
 * `open` before using any helper.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileURL } from '@/common/service'
import { choosePicture } from '@/runtime/media'
import { bindBrowserHistory } from '@/runtime/navigation'
import { useSessionStore } from '@/store'
import defaultAvatar from '@/static/images/avatar.svg'
import { loadAreaList } from '@/utils/region'
import { ok, refused, settle, type MountedApp, type Script, openApp } from './harness'
import { fill, lastToast, openSignedIn, user } from './account-support'
import { expectConsole } from '../console'
import { at } from '../at'

// vitest hoists this call above the imports, so the screen and this file both get the same
// `vi.fn()` and no real file chooser opens. Until a test gives it a result, it returns undefined.
vi.mock('@/runtime/media', () => ({ choosePicture: vi.fn() }))

const BASE = 'pages/setting/update'
const INFO = 'pages/Information/Information'

/**
 * The overrides are spread last, so an explicit `null` or `undefined` replaces the default instead
 * of falling back to it. The `sex` and missing avatar cases rely on this.
 */
const record = (fields: Record<string, unknown> = {}) =>
  user({
    avatar: 'avatar/old.png',
    nickName: '老张',
    phonenumber: '13800000001',
    email: 'old@example.com',
    sex: 0,
    region: '湖北省武汉市',
    ...fields,
  })

let app: MountedApp | null = null
// Loads the screen's module before the first test, so a later import of it in this file comes from
// the module cache and its loading time is not spent inside a test.
beforeAll(() => import('@/pages/Information/Information.vue'))
// Drops the picture an earlier test resolved with; otherwise the avatar tests would hand their
// file on to the tests after them.
beforeEach(() => vi.mocked(choosePicture).mockReset())
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * `script` is spread after the default answer, so a test can replace `getAppUserInfo` itself as
 * well as add other answers. `loaded` only matters while the default stays in place.
 */
async function open(script: Script = {}, loaded = record()) {
  const opened = await openApp(`/${BASE}`, {
    script: { getAppUserInfo: ok({ data: loaded }), ...script },
    token: null,
  })
  // Stored before the second navigation, so `afterEach` can unmount the app even when
  // `openSignedIn` throws.
  app = opened.app
  await openSignedIn(app, `/${INFO}`)
  return opened
}

/**
 * Finds a row by its exact trimmed title and throws when there is none, so a renamed row fails
 * with its title in the message instead of a null error further on.
 */
function cell(app: MountedApp, title: string): HTMLElement {
  const found = [...(app.screen()?.querySelectorAll<HTMLElement>('.van-cell') ?? [])].find(
    (el) => el.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  if (!found) throw new Error(`no cell "${title}"`)
  return found
}

const shown = (app: MountedApp, title: string) =>
  cell(app, title).querySelector('.van-cell__value')?.textContent?.trim() ?? ''

async function tapCell(app: MountedApp, title: string) {
  cell(app, title).click()
  await settle()
}

/**
 * Gives null both for a popup that was never rendered and for one hidden with `display: none`, so
 * callers need not tell the two apart.
 */
function openPopup(app: MountedApp, testid: string): HTMLElement | null {
  const el = app.screen()?.querySelector<HTMLElement>(`[data-testid="${testid}"]`)
  return el && el.style.display !== 'none' ? el : null
}

/**
 * Searches through `openPopup`, so a button inside a hidden popup counts as missing and the tap
 * fails loudly.
 */
async function popupButton(app: MountedApp, testid: string, text: string) {
  const button = [...(openPopup(app, testid)?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no "${text}" in ${testid}`)
  button.click()
  await settle()
}

async function chooseGender(app: MountedApp, word: string) {
  await tapCell(app, '性别')
  // Searched in the whole document, unlike the other helpers, so the item is found wherever the
  // action sheet is attached.
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
    (el) => el.textContent?.trim() === word,
  )
  if (!item) throw new Error(`no gender "${word}"`)
  item.click()
  await settle()
}

async function pickRegion(app: MountedApp, province: string, city: string) {
  // The picker fetches its data on first opening; loaded here, it opens within one settle.
  await loadAreaList()
  await tapCell(app, '地区')
  const picker = app.screen()!.querySelector('.van-picker')!
  // The index serves as the column number: 0 for the province, 1 for the city. Columns are queried
  // again on each turn, after the settle, so the city is looked up among those that belong to the
  // chosen province. Reversing the order would search the cities of whichever province was
  // selected before.
  for (const [column, label] of [province, city].entries()) {
    const item = [
      ...(picker
        .querySelectorAll('.van-picker-column')
        [column]?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? []),
    ].find((el) => el.textContent?.trim() === label)
    if (!item) throw new Error(`no option "${label}"`)
    item.click()
    await settle()
  }
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

const tapBack = async (app: MountedApp) => {
  await app.click('.title-bar__back')
}

const saveButton = (app: MountedApp) => app.click('.info__save')

describe('personal information: loading and saving', () => {
  it('commits the loaded record and sends back only the six profile fields', async () => {
    // These extra fields have to reach the store but stay out of the request. The body is compared
    // with `toEqual`, so a leaked `password` or `openId` would fail the test.
    const loaded = record({ status: 2, companyStatus: 3, password: 'x', openId: 'wx', userName: '张三' })
    const { service, app } = await open({}, loaded)
    expect(useSessionStore(app.pinia).userInfo).toMatchObject({ companyStatus: 3, userName: '张三' })
    expect(['昵称', '账号', '邮箱', '性别', '地区'].map((t) => shown(app, t))).toEqual([
      '老张',
      '13800000001',
      'old@example.com',
      '男',
      '湖北省武汉市',
    ])
    expect(app.screen()!.querySelector('[data-testid="avatar"]')!.getAttribute('src')).toBe(
      fileURL('avatar/old.png'),
    )

    await saveButton(app)
    // Saving without picking a region sends no `province`.
    expect(at(service.calls('updateUserInfo'), 0).body).toEqual({
      avatar: 'avatar/old.png',
      nickName: '老张',
      phonenumber: '13800000001',
      email: 'old@example.com',
      sex: 0,
      region: '湖北省武汉市',
    })
    expect(lastToast(app)).toBe('修改成功')
    // Counts the loads since the app was mounted, not only those that follow the save.
    expect(service.calls('getAppUserInfo')).toHaveLength(2)
    expect(app.stack()).toEqual([BASE])
  })

  it('a double tap on "保存" sends once', async () => {
    const { service, app } = await open()
    const save = app.screen()!.querySelector<HTMLElement>('.info__save')!
    // Both clicks run in one synchronous stretch, so no promise callback can run between them. The
    // second must be stopped by something set during the first, not by the answer coming back.
    save.click()
    save.click()
    await settle()
    expect(service.calls('updateUserInfo')).toHaveLength(1)
  })

  // Only 0 and '0' read as "男". The empty string and null are the telling rows: `Number('')` and
  // `Number(null)` are both 0, so a plain numeric conversion would show them as "男".
  it.each([
    [0, '男'],
    ['0', '男'],
    [1, '女'],
    [2, '女'],
    ['', '女'],
    [null, '女'],
    [undefined, '女'],
  ])('sex %j reads "%s"', async (sex, word) => {
    const { app } = await open({}, record({ sex }))
    expect(shown(app, '性别')).toBe(word)
  })

  it('a record without an avatar shows the default picture', async () => {
    const { app } = await open({}, record({ avatar: null }))
    expect(app.screen()!.querySelector('[data-testid="avatar"]')!.getAttribute('src')).toBe(defaultAvatar)
  })
})

describe('personal information: editing', () => {
  it('the nickname field stops at 6 characters; an emptied nickname is taken and sent', async () => {
    const { service, app } = await open()
    await tapCell(app, '昵称')
    const field = openPopup(app, 'name-pop')!.querySelector('input')!
    expect(field.value).toBe('老张')
    // Eight characters go in and the first six stay. The limit applies to the field's own value,
    // before "确定" is tapped.
    await fill(app, { '请输入昵称(最大长度为6)': '一二三四五六七八' })
    expect(field.value).toBe('一二三四五六')

    // An empty nickname is a valid edit: the popup closes, the cell goes blank and the save sends
    // '' rather than the old name.
    await fill(app, { '请输入昵称(最大长度为6)': '' })
    await popupButton(app, 'name-pop', '确定')
    expect(openPopup(app, 'name-pop')).toBeNull()
    expect(shown(app, '昵称')).toBe('')
    await saveButton(app)
    expect(at(service.calls('updateUserInfo'), 0).body).toMatchObject({ nickName: '' })
  })

  // The rows mark the edges of the rule. The last label of the domain takes 2 to 6 characters, so
  // `abcdef` passes while `c` and `abcdefg` fail, and it may hold a digit, as in `c1`. The
  // trailing space in one row shows that input is refused rather than trimmed.
  it.each([
    ['name@example.com', true],
    ['a.b-c_d@mail.example.com.cn', true],
    ['x@host-1.c1', true],
    ['a@b.abcdef', true],
    ['a@b.c', false],
    ['a@b.abcdefg', false],
    ['a b@example.com', false],
    ['name@example.com ', false],
    ['', false],
    ['name@.com', false],
    ['name@example', false],
    ['张三@example.com', false],
    ['a@b@example.com', false],
  ])('e-mail %j accepted: %s', async (typed, accepted) => {
    const { service, app } = await open()
    await tapCell(app, '邮箱')
    await fill(app, { 请输入邮箱: typed })
    await popupButton(app, 'email-pop', '确定')
    if (accepted) {
      expect(openPopup(app, 'email-pop')).toBeNull()
      expect(shown(app, '邮箱')).toBe(typed)
      await saveButton(app)
      expect(at(service.calls('updateUserInfo'), 0).body).toMatchObject({ email: typed })
    } else {
      // A refused address leaves the popup open for correction and does not touch the cell behind
      // it.
      expect(lastToast(app)).toBe('请输入正确的邮箱')
      expect(openPopup(app, 'email-pop')).not.toBeNull()
      expect(shown(app, '邮箱')).toBe('old@example.com')
    }
  })

  it('gender and region are sent as chosen, the region with its province', async () => {
    const { service, app } = await open()
    await chooseGender(app, '女')
    expect(shown(app, '性别')).toBe('女')
    // The cell joins the two labels into '江苏省南京市', while the request carries that joined text as
    // `region` and the first label again as `province`.
    await pickRegion(app, '江苏省', '南京市')
    expect(shown(app, '地区')).toBe('江苏省南京市')
    await saveButton(app)
    expect(at(service.calls('updateUserInfo'), 0).body).toMatchObject({
      sex: 1,
      region: '江苏省南京市',
      province: '江苏省',
    })
  })

  it('a new avatar shows at once and is sent with the save', async () => {
    vi.mocked(choosePicture).mockResolvedValue(new File(['x'], 'me.png', { type: 'image/png' }))
    // The upload answers with an object key, not an address. The screen shows that key through
    // `fileURL` and sends the bare key with the save.
    const { service, app } = await open({ upload: ok({ data: { objectKey: 'avatar/new.png' } }) })
    await tapCell(app, '头像')
    const sent = at(service.calls('upload'), 0).body as { healthCodePath: string; file: File }
    // The chosen file's own name travels next to the file in the upload body.
    expect(sent.healthCodePath).toBe('me.png')
    expect(app.toasts()).toContain('上传成功!')
    expect(app.screen()!.querySelector('[data-testid="avatar"]')!.getAttribute('src')).toBe(
      fileURL('avatar/new.png'),
    )
    await saveButton(app)
    expect(at(service.calls('updateUserInfo'), 0).body).toMatchObject({ avatar: 'avatar/new.png' })
  })

  it('a failed upload keeps the avatar and changes nothing', async () => {
    expectConsole('warn', /^upload failed/)
    vi.mocked(choosePicture).mockResolvedValue(new File(['x'], 'me.png', { type: 'image/png' }))
    const { app } = await open({ upload: refused('图片过大') })
    await tapCell(app, '头像')
    expect(app.toasts()).toContain('图片过大')
    // The progress toast has to be gone as well, or the screen would still look busy after the
    // failure.
    expect(app.toasts()).not.toContain('上传中...')
    expect(app.screen()!.querySelector('[data-testid="avatar"]')!.getAttribute('src')).toBe(
      fileURL('avatar/old.png'),
    )
    // Leaving without a question proves that the failed upload did not count as an unsaved edit.
    await tapBack(app)
    expect(app.dialog()).toBeNull()
    expect(app.stack()).toEqual([BASE])
  })
})

describe('personal information: leaving unsaved', () => {
  // Opening an editor and cancelling it must not mark the record as changed.
  it('leaves at once when nothing changed, a cancelled popup included', async () => {
    const { app } = await open()
    await tapCell(app, '昵称')
    await popupButton(app, 'name-pop', '取消')
    await tapBack(app)
    expect(app.dialog()).toBeNull()
    expect(app.stack()).toEqual([BASE])
  })

  it('after a change the back arrow asks; "不保存" leaves without saving', async () => {
    const { service, app } = await open()
    await chooseGender(app, '女')
    await tapBack(app)
    expect(app.dialog()).toEqual({ title: '提示', message: '您还未保存', buttons: ['不保存', '保存'] })
    // The question is asked before navigation, so both pages are still on the stack until it is
    // answered.
    expect(app.stack()).toEqual([BASE, INFO])
    await app.clickDialog('不保存')
    expect(app.stack()).toEqual([BASE])
    expect(service.calls('updateUserInfo')).toHaveLength(0)
  })

  it("the browser's back button asks too; a second press closes the question without answering it", async () => {
    bindBrowserHistory()
    const { service, app } = await open()
    await chooseGender(app, '女')
    const press = async () => {
      // Dispatching the event by hand runs the `popstate` listeners without moving the browser's
      // own history, so each press starts from the same position.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { velquor: 'base' } }))
      await settle()
    }
    await press()
    expect(app.dialog()?.message).toBe('您还未保存')
    // Back closes the dialog as it closes any popup: neither "不保存" (leaving) nor "保存".
    await press()
    expect(app.dialog()).toBeNull()
    expect(app.stack()).toEqual([BASE, INFO])
    expect(service.calls('updateUserInfo')).toHaveLength(0)
    // A third press asks again, which shows that closing the question neither dropped the edit nor
    // switched the guard off.
    await press()
    expect(app.dialog()?.message).toBe('您还未保存')
  })

  it('reloading or closing the page asks only while edits are unsaved, and not once the screen is gone', async () => {
    const unload = () => {
      // It must be cancelable: on an event that is not, `preventDefault` has no effect and
      // `defaultPrevented` would stay false even when the screen objects.
      const event = new Event('beforeunload', { cancelable: true })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    const { app } = await open()
    expect(unload()).toBe(false)
    await chooseGender(app, '女')
    expect(unload()).toBe(true)
    await tapBack(app)
    await app.clickDialog('不保存')
    expect(app.stack()).toEqual([BASE])
    // The edit was discarded, not saved, so the page may close now because the screen has gone,
    // not because the record is clean.
    expect(unload()).toBe(false)
  })

  it('a refused save keeps the edits and the question; "保存" in it saves and leaves', async () => {
    expectConsole('warn', /^updateUserInfo failed/)
    // The answers are used in order: the first save is refused and the second, made from the
    // dialog, succeeds.
    const { service, app } = await open({ updateUserInfo: [refused('昵称不能超过6个字符'), ok()] })
    await chooseGender(app, '女')
    await saveButton(app)
    expect(lastToast(app)).toBe('昵称不能超过6个字符')
    expect(app.stack()).toEqual([BASE, INFO])
    expect(shown(app, '性别')).toBe('女')

    await tapBack(app)
    await app.clickDialog('保存')
    expect(service.calls('updateUserInfo')).toHaveLength(2)
    // Index 1 is the second request. It still carries `sex: 1`, so the refusal did not reset the
    // edited value.
    expect(at(service.calls('updateUserInfo'), 1).body).toMatchObject({ sex: 1 })
    expect(lastToast(app)).toBe('修改成功')
    expect(app.stack()).toEqual([BASE])
  })
})
