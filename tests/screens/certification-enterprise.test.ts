/*
 * Drives the enterprise certification form through its modes, its submission and its licence
 * upload. `open` scripts the service and puts the form over the choice screen; tests then fill
 * fields, tap, and read the request bodies, toasts and page stack. The clock is fake throughout,
 * so taps on a guarded button and toasts move on only when a test advances it. Picking a picture
 * is mocked, and a test that needs one supplies it before tapping the licence.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { choosePicture } from '@/runtime/media'
import { topPage } from '@/runtime/navigation'
import { useSessionStore } from '@/store'
import { ok, refused, scriptService, type MountedApp, type Script } from './harness'
import {
  CHOICE,
  ENTERPRISE,
  HOME,
  RESULT,
  buttons,
  company,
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
import { at } from '../at'

// Vitest hoists this call above the imports, so the screen gets the fake picker too.
vi.mock('@/runtime/media', () => ({ choosePicture: vi.fn() }))

/**
 * Keep this order equal to the key order of `filled`: the field values are compared with
 * `Object.values(filled)` by position.
 */
const FIELDS = ['name', 'businessEntity', 'address', 'contact']
const filled = {
  name: '长江航运有限公司',
  businessEntity: '王五',
  address: '武汉市江岸区沿江大道1号',
  contact: '02788886666',
}

let app: MountedApp | null = null
beforeAll(loadScreens)
// The reset drops a picture set up by an earlier test, along with its recorded calls, which the
// view mode test needs to be none.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(choosePicture).mockReset()
})
// Toasts are run to their end while the clock is still under control and the app mounted, so their
// text does not reach the next test.
afterEach(async () => {
  await finishToasts()
  app?.unmount()
  app = null
})

/**
 * The defaults describe an approved user with an existing company; `script` is spread last and can
 * replace either answer.
 */
async function open(query: string, script: Script = {}) {
  const service = scriptService({
    getAppUserInfo: ok({ data: user({ status: 2, companyStatus: 2 }) }),
    getCompanyInfo: ok({ data: company() }),
    ...script,
  })
  app = await openOverChoice(`/${ENTERPRISE}${query}`)
  return { service, app }
}

const values = (app: MountedApp) => FIELDS.map((name) => input(app, name).value)

describe('enterprise form modes', () => {
  // The columns are the query, whether fields can be edited, the buttons, the flag sent, and
  // whether the company is loaded. The flag is not the query's status: status 2 sends 3 and status
  // 3 sends 2. View mode submits nothing, so its flag is null.
  it.each([
    ['', true, ['提交审核'], 0, false],
    ['?id=1', true, ['提交审核', '跳过'], 0, false],
    ['?status=1', false, [], null, true],
    ['?status=2', true, ['提交审核'], 3, true],
    ['?status=3', true, ['提交审核'], 2, true],
  ])('"%s": editable %s, buttons %j, sends flag %s', async (query, editable, shown, flag, loads) => {
    const { service, app } = await open(query)
    expect(title(app)).toBe('企业认证')
    expect(buttons(app)).toEqual(shown)
    expect(service.calls('getCompanyInfo')).toHaveLength(loads ? 1 : 0)
    expect(values(app)).toEqual(loads ? Object.values(filled) : ['', '', '', ''])
    expect(FIELDS.map((name) => input(app, name).disabled)).toEqual(FIELDS.map(() => !editable))
    expect(pictures(app)[0]).toMatch(loads ? /\/licence\/old\.jpg$/ : /zhizhao\.png$/)
    expect(app.screen()!.querySelector('.enterprise__note, [class*="note"]')).toBeNull()
    if (!editable) return

    if (!loads) await type(app, filled)
    await app.click('.enterprise__submit')
    // A resubmission returns the whole loaded record plus the flag, so properties that have no
    // field on the form survive. A first submission consists of the four fields, the certificate
    // and the flag.
    const expected = loads ? { ...company(), flag } : { certificate: '', ...filled, flag }
    expect(at(service.calls('verifyEnterprise'), 0).body).toEqual(expected)
  })

  it('view mode uploads nothing on a tap of the licence', async () => {
    const { service, app } = await open('?status=1')
    await app.click('.enterprise__licence img')
    expect(choosePicture).not.toHaveBeenCalled()
    expect(service.calls('upload')).toHaveLength(0)
  })

  it('a change asked for before any company exists says so and is sent as a first submission', async () => {
    // A successful answer without data means there is no company yet. Status 3 would normally send
    // flag 2, but with nothing to change it falls back to 0.
    const { service, app } = await open('?status=3', { getCompanyInfo: ok() })
    expect(app.toasts()).toEqual(['暂无企业信息'])
    expect(values(app)).toEqual(['', '', '', ''])
    await type(app, filled)
    await app.click('.enterprise__submit')
    expect(at(service.calls('verifyEnterprise'), 0).body).toMatchObject({ flag: 0 })
  })

  it('sends nothing under a resubmission flag while the company has not arrived', async () => {
    // A failed load differs from an absent company: the form cannot tell which record it would
    // overwrite, so filled fields are not enough to submit.
    const { service, app } = await open('?status=2', { getCompanyInfo: refused('服务繁忙') })
    expect(app.toasts()).toEqual(['服务繁忙'])
    await type(app, filled)
    await tapLater(app, '.enterprise__submit')
    expect(app.toasts().at(-1)).toBe('企业信息加载失败，请返回后重试')
    expect(service.calls('verifyEnterprise')).toHaveLength(0)
  })
})

describe('enterprise submission', () => {
  it('checks the fields in order, each toast stopping the submission', async () => {
    const { service, app } = await open('')
    // The steps build on one another, as the form keeps what was typed before. Step two leaves out
    // the legal person; step three supplies it but sets the address to a single space, which
    // counts as missing; step four restores the address and clears the contact.
    const steps: Array<[Record<string, string>, string]> = [
      [{}, '请输入企业名称'],
      [{ name: filled.name, address: filled.address, contact: filled.contact }, '请输入企业法人'],
      [{ businessEntity: filled.businessEntity, address: ' ' }, '请输入企业地址'],
      [{ address: filled.address, contact: '' }, '请输入联系电话'],
    ]
    for (const [fields, message] of steps) {
      await type(app, fields)
      // The same button is tapped four times, so each tap has to come after the guard of the one
      // before.
      await tapLater(app, '.enterprise__submit')
      expect(app.toasts().at(-1)).toBe(message)
    }
    expect(service.calls('verifyEnterprise')).toHaveLength(0)
  })

  it('outside onboarding reloads and commits the record, then shows "审核中" for the company in its place', async () => {
    // The choice screen underneath uses the first answer, with companyStatus 3; the reload after
    // submitting gets the second, with 1.
    const { service, app } = await open('?status=2', {
      getAppUserInfo: [ok({ data: user({ companyStatus: 3 }) }), ok({ data: user({ companyStatus: 1 }) })],
    })
    await app.click('.enterprise__submit')
    expect(app.toasts()).toContain('提交成功，等待审核')
    expect(service.calls('getAppUserInfo')).toHaveLength(2)
    expect(useSessionStore(app.pinia).userInfo.companyStatus).toBe(1)
    expect(app.stack()).toEqual([CHOICE.slice(1), RESULT])
    // Type 2 stands for the company, and status 1 matches the reloaded record, not the 3 held
    // before.
    expect(topPage()?.query).toEqual({ type: '2', status: '1' })
  })

  it('a refusal keeps the form filled and the screen open', async () => {
    expectConsole('warn', /^\/app\/businessAuth\/verifyEnterprise failed/)
    const { app } = await open('?status=3', { verifyEnterprise: refused('联系电话格式不正确') })
    await app.click('.enterprise__submit')
    expect(app.toasts()).toEqual(['联系电话格式不正确'])
    expect(app.stack()).toEqual([CHOICE.slice(1), ENTERPRISE])
    expect(values(app)).toEqual(Object.values(filled))
  })

  // The `id=1` query marks onboarding, which adds the skip button. Both ways end with the home tab
  // as the sole stack entry, so there is no going back to the form; only submitting sends a
  // request.
  it.each(['submit', 'skip'])('onboarding: %s leads to the home tab', async (button) => {
    const service = scriptService()
    app = await openWithSession(`/${ENTERPRISE}?id=1`, user({ status: 1 }))
    await type(app, filled)
    await app.click(`.enterprise__${button}`)
    expect(app.stack()).toEqual([HOME])
    expect(service.calls('verifyEnterprise')).toHaveLength(button === 'submit' ? 1 : 0)
  })
})

describe('enterprise licence photo', () => {
  it('uploads the picked licence with its name as the path; the key is shown and sent', async () => {
    vi.mocked(choosePicture).mockResolvedValue(photo('licence.png'))
    const { service, app } = await open('', { upload: ok({ data: { objectKey: 'licence/new.png' } }) })
    await app.click('.enterprise__licence img')
    // The upload carries the file name in `healthCodePath`, also for a licence. The key in the
    // answer is what the form displays and later sends as `certificate`.
    const body = at(service.calls('upload'), 0).body as { healthCodePath: string; file: File }
    expect([body.healthCodePath, body.file.name]).toEqual(['licence.png', 'licence.png'])
    expect(pictures(app)[0]).toMatch(/\/licence\/new\.png$/)
    await type(app, filled)
    await tapLater(app, '.enterprise__submit')
    expect(at(service.calls('verifyEnterprise'), 0).body).toMatchObject({ certificate: 'licence/new.png' })
  })

  it('an answer without a key keeps the former licence', async () => {
    vi.mocked(choosePicture).mockResolvedValue(photo('licence.png'))
    // The upload itself succeeds here, yet without an object key it is reported as failed and the
    // old picture stays.
    const { app } = await open('?status=3', { upload: ok({ data: {} }) })
    await app.click('.enterprise__licence img')
    // Toasts are read after 500 ms of fake time, when the failure message is the only one showing.
    await vi.advanceTimersByTimeAsync(500)
    expect(app.toasts()).toEqual(['上传失败'])
    expect(pictures(app)[0]).toMatch(/\/licence\/old\.jpg$/)
  })
})
