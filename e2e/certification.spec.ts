/*
 * Two browser journeys through certification, checked on screen and against the service's own
 * records. The first starts from a number that has never signed in, goes through password,
 * identity and company screens, and ends with the cargo form opening once both certifications
 * pass. The second has an identity refused and sends it again. Reviews are made through the
 * platform's commands outside the browser, so the page knows the outcome only after the choice
 * screen reloads the record. Helpers upload photos, submit the identity form and wait for that
 * reload.
 */
import {
  choosePhoto,
  expect,
  expectOpened,
  expectStackReplacedBy,
  HOME,
  openHome,
  openLogin,
  screen,
  serviceGet,
  smsCode,
  stored,
  tapUntil,
  test,
  toast,
  type StandinRef,
} from './support'
import type { Locator, Page } from '@playwright/test'

const SET_PASSWORD = 'pages/login/setpassword'
const CHOICE = 'pages/authentification/authentification'
const RESULT = 'pages/authentification/approveResult'
const IDENTITY = 'pages/identityAuthentication/identityAuthentication'
const ENTERPRISE = 'pages/enterpriseCertification/enterpriseCertification'

/** An uploaded photo is shown from the file base URL by the object key the service made. */
const UPLOADED = /\/files\/(\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.png)$/

/**
 * Typed into the form and later spread into the expected service answer, so the keys have to be
 * the service's field names.
 */
const company = {
  name: '江汉航运物资有限公司',
  businessEntity: '李卫东',
  address: '武汉市江岸区沿江大道88号',
  contact: '02788886666',
}

/**
 * Routes come in document order, which lets a journey compare the open screens with an expected
 * list, home first.
 */
async function routes(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-route]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route')))
}

/** Uploads a photo through a form's picture and gives the object key it now shows. */
async function upload(page: Page, picture: Locator, name: string): Promise<string> {
  await choosePhoto(page, picture, name)
  await expect(toast(page, '上传成功!')).toBeVisible()
  // The toast does not say which photo it is for; the src ties the upload to this picture. This
  // check also retries, so the read below finds the final address.
  await expect(picture).toHaveAttribute('src', UPLOADED)
  // Keeps only the captured key: an address ending in /files/2024/05/06/, 32 hex digits and .png
  // gives the part from 2024 on. The service's records hold photos in that form, so callers can
  // compare directly.
  return UPLOADED.exec((await picture.getAttribute('src')) ?? '')?.[1] ?? ''
}

async function userRecord(standin: StandinRef, token: string): Promise<Record<string, unknown>> {
  // The record is read from the service with the owner's token, independently of what the page
  // holds.
  const answer = await serviceGet(standin, '/app/userInfo/getAppUserInfo', { token })
  expect(answer.code, JSON.stringify(answer)).toBe(200)
  return answer.data ?? {}
}

/** Certification codes may travel as numbers or texts; the journeys compare them as numbers. */
function statuses(record: Record<string, unknown>) {
  // Text '2' and number 2 both become 2. A missing code becomes NaN and equals none of the
  // expected codes, but null becomes 0.
  return { status: Number(record.status), companyStatus: Number(record.companyStatus) }
}

/**
 * Expects the identity form to be open already. It returns once the success toast shows, so
 * callers still wait for the result screen, and it hands back both object keys for comparison with
 * the stored record.
 */
async function submitIdentity(page: Page, name: string, idCard: string) {
  const identity = screen(page, IDENTITY)
  const front = await upload(page, identity.getByRole('button', { name: '身份证正面' }), 'front.png')
  const back = await upload(page, identity.getByRole('button', { name: '身份证反面' }), 'back.png')
  await identity.getByLabel('姓名:', { exact: true }).fill(name)
  await identity.getByLabel('身份证号:', { exact: true }).fill(idCard)
  await identity.getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '提交成功，等待审核')).toBeVisible()
  return { front, back }
}

/**
 * Waits until the session holds the record the service now has: the choice reloads it when shown, and a tap
 * before it has arrived would route by the old status.
 */
async function sessionHolds(page: Page, fields: { status?: number; companyStatus?: number }) {
  await expect
    .poll(async () => {
      // Nothing stored yet counts as an empty record, whose codes are NaN, so polling simply goes
      // on.
      const record = ((await stored(page, 'userInfo')) ?? {}) as Record<string, unknown>
      const now = statuses(record)
      // Only the codes the caller named are compared: with { status: 3 } the company's code may be
      // anything.
      return Object.fromEntries(Object.keys(fields).map((key) => [key, now[key as keyof typeof now]]))
    })
    .toEqual(fields)
}

async function back(page: Page, from: string) {
  await screen(page, from).getByRole('button', { name: '返回' }).click()
  // Waiting for the screen to go keeps the next step from acting while it is still open.
  await expect(screen(page, from)).toHaveCount(0)
}

test('a new number signs in by code, is led through onboarding and publishes once both are certified', async ({
  page,
  journal,
  phone,
  standin,
  platform,
}) => {
  const login = await openLogin(page)
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await login.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page, '发送成功')).toBeVisible()
  // The countdown stands in for the send control.
  await expect(login.getByText(/^(60|59|58)s$/)).toBeVisible()
  await expect(login.getByRole('button', { name: '发送验证码' })).toBeHidden()
  // The code is fetched from the service for this number, since no real message can be read here.
  await login.getByPlaceholder('请输入验证码', { exact: true }).fill(await smsCode(standin, phone))
  await login.getByRole('checkbox', { name: '同意并阅读' }).click()
  await login.getByRole('button', { name: '立即登录' }).click()

  // A number signing in for the first time has no password yet.
  await expectStackReplacedBy(page, journal, `/${SET_PASSWORD}`)
  const setPassword = screen(page, SET_PASSWORD)
  const confirm = setPassword.getByRole('button', { name: '确认' })
  // Eight letters meet the length rule but hold no digit, so the refusal is for the missing digit
  // alone.
  await setPassword.getByPlaceholder('请输入密码', { exact: true }).fill('abcdefgh')
  await setPassword.getByPlaceholder('请再次输入密码', { exact: true }).fill('abcdefgh')
  await confirm.click()
  await expect(toast(page, '密码必须包括字母，数字，且不小于8位')).toBeVisible()
  await setPassword.getByPlaceholder('请输入密码', { exact: true }).fill('Cargo2024ok')
  await setPassword.getByPlaceholder('请再次输入密码', { exact: true }).fill('Cargo2024ok')
  await tapUntil(confirm, screen(page, IDENTITY))
  // With id=1 the form is the onboarding one and offers a skip; opened from the choice further
  // down, it has none.
  await expectStackReplacedBy(page, journal, `/${IDENTITY}?id=1`)

  await screen(page, IDENTITY).getByRole('button', { name: '跳过' }).click()
  await expectOpened(page, journal, 'navigateTo', `/${ENTERPRISE}?id=1`)
  const enterprise = screen(page, ENTERPRISE)
  await expect(enterprise.getByRole('button', { name: '跳过' })).toBeVisible()
  const licence = await upload(page, enterprise.getByRole('button', { name: '营业执照' }), 'licence.png')
  await enterprise.getByLabel('企业名称:', { exact: true }).fill(company.name)
  await enterprise.getByLabel('企业法人:', { exact: true }).fill(company.businessEntity)
  await enterprise.getByLabel('企业地址:', { exact: true }).fill(company.address)
  await enterprise.getByLabel('联系电话:', { exact: true }).fill(company.contact)
  await enterprise.getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '提交成功，等待审核')).toBeVisible()
  await expectStackReplacedBy(page, journal, `/${HOME}`)

  // This journey signs in through the screens, so the token for direct service calls has to come
  // from the page's storage.
  const token = await stored(page, 'TokenId')
  expect(typeof token).toBe('string')
  const signedIn = await userRecord(standin, token as string)
  expect(signedIn.phonenumber).toBe(phone)
  expect(signedIn.password).not.toBe('')
  // The skipped identity stays at 0 while the submitted company stands at 1, under review.
  expect(statuses(signedIn)).toEqual({ status: 0, companyStatus: 1 })
  const submitted = await serviceGet(standin, '/app/businessAuth/getCompanyInfo', { token: token as string })
  // The licence key taken from the picture has to be the one the service stored as the
  // certificate.
  expect(submitted.data).toMatchObject({ ...company, certificate: licence })
  expect(Number(submitted.data?.flag)).toBe(0)

  // Publishing needs a certified identity: the prompt leads to the choice, and on to the empty identity form.
  const home = screen(page, HOME)
  await home.getByRole('button', { name: '发货', exact: true }).click()
  await page.getByRole('button', { name: '去认证' }).click()
  const choice = screen(page, CHOICE)
  // A tap before the choice has its record asks to wait; the next one opens the form.
  await tapUntil(choice.getByText('身份认证', { exact: true }), screen(page, IDENTITY))
  await expect(screen(page, IDENTITY).getByRole('button', { name: '跳过' })).toHaveCount(0)
  const photos = await submitIdentity(page, '王建国', '420102198001011234')

  // Outside onboarding a submission ends on the result screen, in place of the form.
  const result = screen(page, RESULT)
  await expect(result.getByText('审核中', { exact: true })).toBeVisible()
  await expect(result.getByRole('button', { name: '查看' })).toBeVisible()
  // The identity form is absent from the list because the result screen took its place, so going
  // back from the result leads to the choice.
  expect(await routes(page)).toEqual([HOME, CHOICE, RESULT])
  expect(await userRecord(standin, token as string)).toMatchObject({
    userName: '王建国',
    idCard: '420102198001011234',
    frontOfIdCard: photos.front,
    backOfIdCard: photos.back,
  })

  // Both reviews come before leaving the result screen, as returning to the choice is what reloads
  // the record.
  await platform.run('review', 'identity', phone, 'pass')
  await platform.run('review', 'company', phone, 'pass')

  // The choice reloads the record when it is shown again; a certified company is shown read-only.
  await back(page, RESULT)
  await sessionHolds(page, { status: 2, companyStatus: 2 })
  await choice.getByText('企业认证', { exact: true }).click()
  await expect(result.getByText('认证成功', { exact: true })).toBeVisible()
  await result.getByRole('button', { name: '查看' }).click()
  // The locator made during onboarding is looked up again here and finds the newly opened screen.
  await expect(enterprise).toBeVisible()
  await expect(enterprise.getByLabel('企业名称:', { exact: true })).toHaveValue(company.name)
  await expect(enterprise.getByLabel('企业名称:', { exact: true })).toBeDisabled()
  await expect(enterprise.getByRole('button', { name: '提交审核' })).toHaveCount(0)
  // Read-only, the licence is a plain image; in the editable form the same picture was a button.
  await expect(enterprise.getByRole('img', { name: '营业执照' })).toHaveAttribute('src', UPLOADED)
  expect(statuses(await userRecord(standin, token as string))).toEqual({ status: 2, companyStatus: 2 })

  // Screens are closed from the top down: the company form, then the choice, which uncovers home.
  await back(page, ENTERPRISE)
  await back(page, CHOICE)
  await home.getByRole('button', { name: '发货', exact: true }).click()
  // The same tap that brought up the certification prompt earlier now opens the cargo form
  // directly.
  await expectOpened(page, journal, 'navigateTo', '/pages/shipments/delivery')
})

test('a refused identity is shown as failed and resubmitted from the form filled with the record', async ({
  page,
  phone,
  standin,
  signIn,
  platform,
}) => {
  // Signing in with a password and both codes at 0 bypasses onboarding, so the journey can start
  // at home.
  const { token } = await signIn({ password: 'Cargo2024ok', status: 0, companyStatus: 0 })
  const home = await openHome(page)
  await home.getByRole('button', { name: '发货', exact: true }).click()
  await page.getByRole('button', { name: '去认证' }).click()
  const choice = screen(page, CHOICE)
  await tapUntil(choice.getByText('身份认证', { exact: true }), screen(page, IDENTITY))
  await submitIdentity(page, '赵小燕', '420102199002023456')
  const result = screen(page, RESULT)
  await expect(result.getByText('审核中', { exact: true })).toBeVisible()

  await platform.run('review', 'identity', phone, 'refuse')
  await back(page, RESULT)
  // Only the identity was reviewed, so only its code is awaited; 3 is the refused state.
  await sessionHolds(page, { status: 3 })
  await choice.getByText('身份认证', { exact: true }).click()
  await expect(result.getByText('认证失败', { exact: true })).toBeVisible()
  await result.getByRole('button', { name: '重新认证' }).click()

  // Edit mode: the form holds the refused record and can be sent again.
  const identity = screen(page, IDENTITY)
  const name = identity.getByLabel('姓名:', { exact: true })
  await expect(name).toHaveValue('赵小燕')
  await expect(name).toBeEditable()
  await expect(identity.getByLabel('身份证号:', { exact: true })).toHaveValue('420102199002023456')
  await expect(identity.getByRole('button', { name: '身份证正面' })).toHaveAttribute('src', UPLOADED)
  // Only the name changes. The photos and the number are left as the form loaded them, so this
  // also shows that a resubmission needs no new upload.
  await name.fill('赵晓燕')
  await identity.getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '提交成功，等待审核')).toBeVisible()
  await expect(result.getByText('审核中', { exact: true })).toBeVisible()
  const record = await userRecord(standin, token)
  expect(record.userName).toBe('赵晓燕')
  // The resubmission moves the identity from 3, refused, back to 1, under review.
  expect(statuses(record).status).toBe(1)
})
