import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { choosePicture } from '@/runtime/media'
import { topPage } from '@/runtime/navigation'
import { useSessionStore } from '@/store'
import { ok, openApp, refused, scriptService, type MountedApp, type Script } from './harness'
import {
  CHOICE,
  ENTERPRISE,
  HOME,
  IDENTITY,
  RESULT,
  buttons,
  finishToasts,
  input,
  loadScreens,
  openOverChoice,
  openWithSession,
  photo,
  pictures,
  tapLater,
  title,
  type,
  user,
} from './certification-support'
import { expectConsole } from '../console'
import { at, atLeast } from '../at'

// Vitest hoists this call above the imports, so the screens and this file get the same mock. A
// test then decides what the picker answers: a file, or null for a cancelled pick.
vi.mock('@/runtime/media', () => ({ choosePicture: vi.fn() }))

/**
 * Both notes are compared whole, half-width commas included. They differ in one clause, on no free
 * change or deletion after approval, which belongs to the read-only form alone.
 */
const NOTE_EDITABLE =
  '根据页面提示内容输入真实姓名和居民身份证号码,实名认证资料填写正确,请填写个人正确信息,谨慎操作'
const NOTE_READONLY =
  '根据页面提示内容输入真实姓名和居民身份证号码,实名认证资料填写正确,审核通过后无法随意更改或删除,请填写个人正确信息,谨慎操作'

/**
 * The front photo is filled and the back one empty, so a single record shows both a stored picture
 * and a placeholder.
 */
const certified = user({
  status: 2,
  userName: '张三',
  idCard: '420102199001011234',
  frontOfIdCard: 'id/front-7.jpg',
  backOfIdCard: '',
})

let app: MountedApp | null = null
// Runs before the first `beforeEach`, so the screens are imported while the real timers are still
// in place.
beforeAll(loadScreens)
beforeEach(() => {
  vi.useFakeTimers()
  // Drops the picks and recorded calls of the test before; the check that view mode never opens
  // the picker relies on a count from zero.
  vi.mocked(choosePicture).mockReset()
})
afterEach(async () => {
  // Must come first: the toasts need the clock to run out, and one left in the document could turn
  // up in the next test's exact toast list.
  await finishToasts()
  app?.unmount()
  app = null
})

async function open(query: string, script: Script = {}) {
  // `script` is spread last, so a test's own answer replaces the certified record. The service has
  // to be scripted before the app mounts, because the choice screen asks for the record on
  // opening.
  const service = scriptService({ getAppUserInfo: ok({ data: certified }), ...script })
  app = await openOverChoice(`/${IDENTITY}${query}`)
  return { service, app }
}

const note = (app: MountedApp) => app.screen()!.querySelector('.identity__note')!.textContent
const disabled = (app: MountedApp, name: string) => input(app, name).disabled

describe('identity form modes', () => {
  // The query picks the mode, not the record: without `status` the fields stay empty although a
  // certified record is committed. `status=2` fills them and leaves them editable, `id` adds the
  // skip button, and an unlisted status such as 9 behaves like the view mode of `status=1`.
  it.each([
    ['', true, ['提交审核'], ['', ''], NOTE_EDITABLE],
    ['?id=1', true, ['提交审核', '跳过'], ['', ''], NOTE_EDITABLE],
    ['?status=1', false, [], ['张三', '420102199001011234'], NOTE_READONLY],
    ['?status=2', true, ['提交审核'], ['张三', '420102199001011234'], NOTE_EDITABLE],
    ['?status=9', false, [], ['张三', '420102199001011234'], NOTE_READONLY],
  ])('"%s": editable %s, buttons %j, fields %j', async (query, editable, shown, values, text) => {
    const { app } = await open(query)
    expect(title(app)).toBe('身份认证')
    expect(buttons(app)).toEqual(shown)
    expect([input(app, 'userName').value, input(app, 'idCard').value]).toEqual(values)
    expect([disabled(app, 'userName'), disabled(app, 'idCard')]).toEqual([!editable, !editable])
    expect(note(app)).toBe(text)
    const [front, back] = pictures(app)
    expect(back).toContain('card2.png')
    // A filled name means the form took over the record, so its front photo must show as well;
    // otherwise the placeholder does. The back is a placeholder in every row because the record
    // has no back photo.
    if (values[0]) expect(front).toMatch(/\/id\/front-7\.jpg$/)
    else expect(front).toContain('card1.png')
  })

  it('view mode uploads nothing on a tap of a picture', async () => {
    const { service, app } = await open('?status=1')
    await app.click('.identity__front img')
    await app.click('.identity__back img')
    expect(choosePicture).not.toHaveBeenCalled()
    expect(service.calls('upload')).toHaveLength(0)
  })
})

describe('identity submission', () => {
  // The name is checked before the number: with both missing, only the name is asked for. A name
  // of spaces counts as missing.
  it.each([
    [{}, '请输入身份证对应姓名'],
    [{ idCard: '420102199001011234' }, '请输入身份证对应姓名'],
    [{ userName: '   ', idCard: '420102199001011234' }, '请输入身份证对应姓名'],
    [{ userName: '张三' }, '请输入身份证对应身份证号码'],
  ])('%j toasts "%s" and sends nothing', async (fields, message) => {
    const { service, app } = await open('')
    await type(app, fields)
    await app.click('.identity__submit')
    expect(app.toasts()).toEqual([message])
    expect(service.calls('verifyIdentity')).toHaveLength(0)
  })

  it('sends the four fields without photos, reloads and commits the record, then shows "审核中" in its place', async () => {
    // The answers are used in turn: the first for the choice screen, the second, with status 1,
    // for the reload after the submission. That makes the two `getAppUserInfo` calls expected
    // below.
    const { service, app } = await open('', {
      getAppUserInfo: [ok({ data: user() }), ok({ data: user({ status: 1, userName: '张三' }) })],
    })
    await type(app, { userName: '张三', idCard: '420102199001011234' })
    await app.click('.identity__submit')
    expect(at(service.calls('verifyIdentity'), 0).body).toEqual({
      frontOfIdCard: '',
      backOfIdCard: '',
      userName: '张三',
      idCard: '420102199001011234',
    })
    expect(app.toasts()).toEqual(['提交成功，等待审核'])
    expect(service.calls('getAppUserInfo')).toHaveLength(2)
    expect(useSessionStore(app.pinia).userInfo.status).toBe(1)
    // The stack lists paths without the leading slash, hence `slice(1)`. The result replaces the
    // form, so going back leads to the choice and not to a form already sent.
    expect(app.stack()).toEqual([CHOICE.slice(1), RESULT])
    expect(topPage()?.query).toEqual({ type: '1', status: '1' })
  })

  it('edit mode sends the whole record as edited, without its password field', async () => {
    const { service, app } = await open('?status=2')
    await type(app, { userName: '李四' })
    await app.click('.identity__submit')
    // Takes the password out and keeps everything else, so the comparison covers fields the form
    // doesn't show, such as `userId`, and fails if the password is sent along.
    const { password: _password, ...rest } = certified
    expect(at(service.calls('verifyIdentity'), 0).body).toEqual({ ...rest, userName: '李四' })
  })

  it('keeps the form filled after a refusal, and a second tap within 1000 ms sends nothing more', async () => {
    expectConsole('warn', /^\/app\/businessAuth\/verifyIdentity failed/)
    const { service, app } = await open('?status=2', { verifyIdentity: refused('身份证号码格式不正确') })
    await app.click('.identity__submit')
    // The clock isn't advanced between the two taps, so this one falls within the 1000 ms guard.
    // `tapLater` below moves past it, and the unchanged form is sent a second time.
    await app.click('.identity__submit')
    expect(service.calls('verifyIdentity')).toHaveLength(1)
    expect(app.toasts()).toEqual(['身份证号码格式不正确'])
    expect(app.stack()).toEqual([CHOICE.slice(1), IDENTITY])
    expect(input(app, 'userName').value).toBe('张三')
    await tapLater(app, '.identity__submit')
    expect(service.calls('verifyIdentity')).toHaveLength(2)
  })

  // With `companyStatus` 0 the enterprise form opens on top, carrying `id` on; with 1 or 3 the
  // home page is left alone on the stack. Submitting and skipping share these targets, but
  // skipping sends nothing.
  it.each([
    ['submit', 0, [IDENTITY, ENTERPRISE], { id: '1' }],
    ['submit', 1, [HOME], {}],
    ['skip', 0, [IDENTITY, ENTERPRISE], { id: '1' }],
    ['skip', 3, [HOME], {}],
  ])('onboarding: %s with companyStatus %s leads to %j', async (button, companyStatus, stack, query) => {
    const service = scriptService({
      getAppUserInfo: ok({ data: user({ companyStatus }) }),
      getCompanyInfo: ok(),
    })
    // No choice screen lies beneath here, so the stack starts at the identity form. The session
    // and the service hold the same `companyStatus`, so the target is the same whichever of them
    // is read.
    app = await openWithSession(`/${IDENTITY}?id=1`, user({ companyStatus }))
    await type(app, { userName: '张三', idCard: '420102199001011234' })
    await app.click(`.identity__${button}`)
    expect(app.stack()).toEqual(stack)
    expect(topPage()?.query).toEqual(query)
    expect(service.calls('verifyIdentity')).toHaveLength(button === 'skip' ? 0 : 1)
    if (button === 'submit') expect(app.toasts()).toContain('提交成功，等待审核')
  })
})

describe('identity photos', () => {
  it('uploads the picked front photo with its name as the path and shows it; the key goes with the form', async () => {
    vi.mocked(choosePicture).mockResolvedValue(photo('front.jpg'))
    const { service, app } = await open('', { upload: ok({ data: { objectKey: 'id/new-front.jpg' } }) })
    await app.click('.identity__front img')
    const [call] = atLeast(service.calls('upload'), 1)
    expect(call.method).toBe('POST')
    expect(call.token).not.toBeNull()
    const body = call.body as { healthCodePath: string; file: File }
    expect(body.healthCodePath).toBe('front.jpg')
    expect(body.file.name).toBe('front.jpg')
    // The indicator's leave transition runs on timers.
    await vi.advanceTimersByTimeAsync(500)
    expect(app.toasts()).toEqual(['上传成功!'])
    // The shown address ends in the `objectKey` the service answered, not in the name of the
    // picked file; the same key is sent as `frontOfIdCard` below.
    expect(pictures(app)[0]).toMatch(/\/id\/new-front\.jpg$/)
    expect(pictures(app)[1]).toContain('card2.png')

    await type(app, { userName: '张三', idCard: '420102199001011234' })
    await tapLater(app, '.identity__submit')
    expect(at(service.calls('verifyIdentity'), 0).body).toMatchObject({
      frontOfIdCard: 'id/new-front.jpg',
      backOfIdCard: '',
    })
  })

  it('keeps the former photo when the upload is refused or the pick cancelled', async () => {
    expectConsole('warn', /^upload failed/)
    // The picks are used in tap order: the front tap gets a file whose upload is refused, the back
    // tap gets null.
    vi.mocked(choosePicture).mockResolvedValueOnce(photo('back.png')).mockResolvedValueOnce(null)
    const { service, app } = await open('?status=2', { upload: refused('图片格式不支持') })
    await app.click('.identity__front img')
    await vi.advanceTimersByTimeAsync(500)
    expect(app.toasts()).toEqual(['图片格式不支持'])
    expect(pictures(app)[0]).toMatch(/\/id\/front-7\.jpg$/)
    await tapLater(app, '.identity__back img')
    // Still the one call from the front photo: a cancelled pick never reaches the upload.
    expect(service.calls('upload')).toHaveLength(1)
    expect(pictures(app)[1]).toContain('card2.png')
  })
})

describe('identity form without a committed record', () => {
  it('view mode shows empty fields and both placeholders rather than failing', async () => {
    ;({ app } = await openApp(`/${IDENTITY}?status=1`, { token: null }))
    expect(input(app, 'userName').value).toBe('')
    expect(pictures(app).map((src) => src.replace(/.*\//, ''))).toEqual(['card1.png', 'card2.png'])
  })
})
