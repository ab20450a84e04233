/*
 * Takes an owner's account through its whole life in the browser: signing in by password or
 * WeChat, reading the agreements, replacing a password, changing the number and cancelling. The
 * steps are done on the screens, and most outcomes are then checked by asking the service
 * directly, so a toast alone does not pass for success. The session token stored under TokenId
 * links the two sides: signedInNumber reads it from the page and asks the service whose it is.
 * Codes come from the service's outbox, so a screen must have sent one before it can be typed.
 */
import type { Locator, Page } from '@playwright/test'
import {
  createAccount,
  expect,
  expectStackReplacedBy,
  HOME,
  openHome,
  openLogin,
  openScreen,
  screen,
  serviceGet,
  servicePost,
  smsCode,
  stored,
  tapUntil,
  test,
  toast,
  type StandinRef,
} from './support'

/**
 * Accounts are created with this password, and the tests try it again after a change to show that
 * the old one is refused.
 */
const PASSWORD = 'Cargo2024ok'
const complete = { password: PASSWORD, status: 2, companyStatus: 2 }

/** A second number for a journey, as unique in the run as the journey's own (those all begin with 13). */
function otherNumber(phone: string): string {
  // Replaces the first two digits and keeps the rest, so 13000000001 gives 15000000001. Two
  // journeys with different numbers therefore get different second numbers too.
  return `15${phone.slice(2)}`
}

/**
 * Asks the service without touching the page, so the browser's session is left alone. A refusal is
 * an answer without a token rather than an exception, which is what the callers check.
 */
function passwordSignIn(standin: StandinRef, phone: string, password: string) {
  return servicePost(standin, '/app/login/loginWithPwd', {
    phone,
    phoneNumber: phone,
    password,
    userType: '1',
  })
}

/**
 * Fills the fields and no more: the password form must already be showing, and the caller ticks
 * the agreement and presses the button.
 */
async function signInByPassword(login: Locator, phone: string, password: string) {
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(password)
}

/**
 * The box is a toggle, so this is for a login screen where it is not yet ticked; a second call
 * would untick it and fail on the expectation.
 */
async function tickAgreement(login: Locator) {
  const box = login.getByRole('checkbox', { name: '同意并阅读' })
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** Sends a code from an account screen and types what the outbox received. */
async function sendAndTypeCode(page: Page, form: Locator, standin: StandinRef, phone: string, field: string) {
  // The order matters: the toast shows that the service has accepted the request, and only then is
  // the outbox read. The phone passed in is the one the code goes to, which for a change of number
  // is the new one.
  await form.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page, '发送成功')).toBeVisible()
  // The countdown may have moved on by the time it is looked at, so the first three values are all
  // accepted.
  await expect(form.getByText(/^(60|59|58)s$/)).toBeVisible()
  await form.getByPlaceholder(field, { exact: true }).fill(await smsCode(standin, phone))
}

/**
 * Proves more than that a token is stored: the service has to accept it and name the owner it
 * belongs to. A missing token fails here with its own message.
 */
async function signedInNumber(page: Page, standin: StandinRef): Promise<unknown> {
  const token = await stored(page, 'TokenId')
  expect(typeof token, 'a session token stored').toBe('string')
  const answer = await serviceGet(standin, '/app/userInfo/getAppUserInfo', { token: token as string })
  return answer.data?.phonenumber
}

test.describe('signing in', () => {
  test('by password: a wrong one is refused without a session, the right one opens the home tab', async ({
    page,
    journal,
    phone,
    standin,
  }) => {
    await createAccount(standin, phone, complete)
    const login = await openLogin(page)
    await login.getByRole('button', { name: '账号密码登录' }).click()
    await tickAgreement(login)
    // The wrong password has letters, digits and enough length, so it is refused for not matching
    // the account and not for its form.
    await signInByPassword(login, phone, 'Cargo2024no')
    const submit = login.getByRole('button', { name: '立即登录' })
    await submit.click()
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    expect(await stored(page, 'TokenId')).toBeNull()

    // Only the password is replaced; the number and the ticked agreement are still in place from
    // the refused attempt.
    await login.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
    await tapUntil(submit, screen(page, HOME))
    await expectStackReplacedBy(page, journal, `/${HOME}`)
    expect(await signedInNumber(page, standin)).toBe(phone)
  })

  test('through WeChat: the simulated sheet, binding a number, then the same WeChat user directly', async ({
    page,
    journal,
    phone,
    standin,
  }) => {
    await createAccount(standin, phone, complete)
    let login = await openLogin(page)
    await tickAgreement(login)
    // Registered before the sheet is opened, since the answer arrives as soon as consent is given.
    // Its openid and access token are kept to compare with what the binding screen sends.
    const authorised = page.waitForResponse((r) => r.url().endsWith('/prod-api/dev/wechat/authorize'))
    await login.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByTestId('wechat-auth-sheet')
    await expect(sheet.getByRole('heading', { name: '微信授权（模拟）' })).toBeVisible()
    await sheet.getByRole('button', { name: '同意授权' }).click()
    const wechat = ((await (await authorised).json()) as { data: { openid: string; access_token: string } })
      .data

    // No number is bound to this WeChat user yet: binding opens on top of the login screen.
    const binding = screen(page, 'pages/login/setphonenum')
    await expect(binding).toBeVisible()
    // The login screen is still in the document underneath; it goes when signing in replaces the
    // whole stack.
    await expect(login).toBeAttached()
    await binding.getByPlaceholder('请输入新手机号', { exact: true }).fill(phone)
    await sendAndTypeCode(page, binding, standin, phone, '请输入验证码')
    const bound = page.waitForRequest((r) => r.url().includes('/prod-api/app/login/loginWithCode'))
    await binding.getByRole('button', { name: '绑定手机' }).click()
    // The binding must carry the identity that the sheet handed out, or the number would be tied
    // to a different WeChat user and the direct sign-in below would not work.
    expect((await bound).postDataJSON()).toMatchObject({
      phoneNumber: phone,
      openId: wechat.openid,
      accessToken: wechat.access_token,
      userType: '1',
    })
    await expectStackReplacedBy(page, journal, `/${HOME}`)
    expect(await signedInNumber(page, standin)).toBe(phone)

    // Signed out, the same WeChat user now signs straight in.
    await page.evaluate(() => localStorage.removeItem('TokenId'))
    // The login screen is opened anew, so the locator is renewed and the agreement has to be
    // ticked again. Just the token was removed from localStorage; the sheet still offers the
    // previous WeChat user, already selected.
    login = await openLogin(page)
    await tickAgreement(login)
    await login.getByRole('button', { name: '微信登录' }).click()
    await expect(sheet.getByRole('radio', { name: /上次使用的微信用户/ })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await sheet.getByRole('button', { name: '同意授权' }).click()
    // Home is reached with no number typed in between, which shows that the binding was kept.
    await expectStackReplacedBy(page, journal, `/${HOME}`)
    expect(await signedInNumber(page, standin)).toBe(phone)
  })

  test('the agreement links open the legal texts without a session', async ({ page, standin }) => {
    const login = await openLogin(page)
    const agreement = screen(page, 'pages/agreement/agreement')
    // Each link goes with the type it must ask for and the title its screen must show: 2 for the
    // user agreement, 1 for the privacy policy.
    for (const [link, type, title] of [
      ['《用户服务协议》', 2, '用户协议'],
      ['《隐私政策》', 1, '隐私政策'],
    ] as const) {
      const asked = page.waitForRequest((r) =>
        r.url().includes('/app/protocolsPrivacy/searchProtocolsPrivacy'),
      )
      await login.getByRole('button', { name: link }).click()
      const request = await asked
      expect(new URL(request.url()).searchParams.get('type')).toBe(String(type))
      // Playwright gives header names in lower case, so the key has to be written that way to mean
      // anything.
      expect(request.headers().tokenid).toBeUndefined()

      // The same text is fetched directly, so the expected heading and paragraph follow the seeded
      // content instead of being repeated here.
      const text = await serviceGet<{ title: string; content: string }>(
        standin,
        '/app/protocolsPrivacy/searchProtocolsPrivacy',
        { query: { type } },
      )
      const first = text.rows?.[0]
      expect(first?.title).toBeTruthy()
      await expect(agreement.locator('.title-bar__title')).toHaveText(title)
      await expect(
        agreement.locator('.page-host__body').getByRole('heading', { name: first?.title }),
      ).toBeVisible()
      // The rich text is rendered, not shown as markup.
      const paragraph = /<p[^>]*>([^<]{6,})/.exec(first?.content ?? '')?.[1]
      // The pattern takes the first paragraph that begins with at least six characters free of
      // tags; a shorter one, or one that opens with a bold word, is passed over. Without this
      // check an empty string would be searched for below.
      expect(paragraph, 'a paragraph in the seeded text').toBeTruthy()
      await expect(agreement.getByText(paragraph ?? '', { exact: false })).toBeVisible()
      await expect(agreement).not.toContainText('<p')

      // The screen must be gone before the next link is tapped, or the second pass could find the
      // first text still there.
      await agreement.getByRole('button', { name: '返回' }).click()
      await expect(agreement).toHaveCount(0)
    }
  })
})

test.describe('passwords', () => {
  test('forgot password: rules under the fields, the mismatch, then the new password signs in', async ({
    page,
    journal,
    phone,
    standin,
  }) => {
    await createAccount(standin, phone, complete)
    const login = await openLogin(page)
    await login.getByRole('button', { name: '账号密码登录' }).click()
    await login.getByRole('button', { name: '忘记密码' }).click()
    const forgot = screen(page, 'pages/login/forgotPassword')
    await expect(forgot).toBeVisible()

    const number = forgot.getByPlaceholder('请输入手机号', { exact: true })
    // Seven digits, too short for a number, bring up the message under the field without any
    // submit; the full number clears it.
    await number.fill('1380013')
    await expect(forgot.getByText('手机号码不正确', { exact: true })).toBeVisible()
    await number.fill(phone)
    await expect(forgot.getByText('手机号码不正确', { exact: true })).toBeHidden()
    await sendAndTypeCode(page, forgot, standin, phone, '请输入验证码')

    const first = forgot.getByPlaceholder('请输入新密码', { exact: true })
    const second = forgot.getByPlaceholder('请确认新密码', { exact: true })
    // Eight letters meet the length but have no digit, so it is the mix of characters that is
    // refused.
    await first.fill('abcdefgh')
    await expect(forgot.getByText('密码必须包括字母，数字,且不小于8位', { exact: true })).toBeVisible()
    await first.fill('Fresh2025ok')
    // Both entries satisfy the password rule and differ only at the end, which leaves the
    // comparison as the reason for the refusal.
    await second.fill('Fresh2025no')
    await expect(forgot.getByText('密码必须包括字母，数字,且不小于8位', { exact: true })).toBeHidden()
    const submit = forgot.getByRole('button', { name: '提交' })
    await submit.click()
    await expect(toast(page, '二次输入密码不一致')).toBeVisible()
    await second.fill('Fresh2025ok')
    await tapUntil(submit, toast(page, '修改密码成功'))
    // The screen stays as it is; the way back is the title bar.
    await expect(first).toHaveValue('Fresh2025ok')
    // The reset has to end the old password as well as set the new one.
    expect((await passwordSignIn(standin, phone, PASSWORD)).token).toBeUndefined()

    await forgot.getByRole('button', { name: '返回' }).click()
    // This is the same login screen as before, still showing the password form, but its agreement
    // was never ticked in this journey.
    await tickAgreement(login)
    await signInByPassword(login, phone, 'Fresh2025ok')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expectStackReplacedBy(page, journal, `/${HOME}`)
    expect(await signedInNumber(page, standin)).toBe(phone)
  })

  test('change password: the mismatch, a wrong current password, then the new one holds', async ({
    page,
    phone,
    standin,
    signIn,
  }) => {
    // The token is kept to show at the end that changing the password does not replace the
    // session.
    const { token } = await signIn(complete)
    await openHome(page)
    const change = await openScreen(page, '/pages/changePawd/changePawd')
    const submit = change.getByRole('button', { name: '提交' })
    // The current password is wrong and the new ones differ, yet the first message is about the
    // mismatch: that is checked first. Once the two agree, the wrong current password is reported.
    await change.getByPlaceholder('请输入当前密码', { exact: true }).fill('Wrong2024ok')
    await change.getByPlaceholder('请输入新密码', { exact: true }).fill('Fresh2025ok')
    await change.getByPlaceholder('请再次输入新密码', { exact: true }).fill('Fresh2025no')
    await submit.click()
    await expect(toast(page, '两次密码输入不相同')).toBeVisible()

    await change.getByPlaceholder('请再次输入新密码', { exact: true }).fill('Fresh2025ok')
    await tapUntil(submit, toast(page, '原密码错误'))

    await change.getByPlaceholder('请输入当前密码', { exact: true }).fill(PASSWORD)
    await tapUntil(submit, toast(page, '密码修改成功'))
    // Both sign-ins go straight to the service, so the page's own session plays no part in the
    // result.
    expect((await passwordSignIn(standin, phone, PASSWORD)).token).toBeUndefined()
    expect((await passwordSignIn(standin, phone, 'Fresh2025ok')).token).toEqual(expect.any(String))
    // The session goes on with its token.
    expect(await stored(page, 'TokenId')).toBe(token)
    expect((await serviceGet(standin, '/app/userInfo/getAppUserInfo', { token })).code).toBe(200)
  })
})

test('change of number: the code goes to the new number, and the screen shows it afterwards', async ({
  page,
  phone,
  standin,
  signIn,
}) => {
  const { token } = await signIn(complete)
  const fresh = otherNumber(phone)
  await openHome(page)
  const change = await openScreen(page, '/pages/changePhone/changePhone')
  await expect(change.getByText(`当前手机号:${phone}`, { exact: true })).toBeVisible()

  await change.getByPlaceholder('请输入新手机号', { exact: true }).fill(fresh)
  // The code is read from the new number's outbox, which proves where it was sent.
  await sendAndTypeCode(page, change, standin, fresh, '请输入验证码')
  await change.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
  await change.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '修改手机号成功')).toBeVisible()
  await expect(change.getByText(`当前手机号:${fresh}`, { exact: true })).toBeVisible()
  await expect(change.getByText(`当前账户绑定的手机号码为:${fresh}`)).toBeVisible()

  // The token from before the change now gives the new number, so it is the same account and the
  // session carries on.
  expect((await serviceGet(standin, '/app/userInfo/getAppUserInfo', { token })).data?.phonenumber).toBe(fresh)
  expect((await passwordSignIn(standin, fresh, PASSWORD)).token).toEqual(expect.any(String))
  // The old number no longer signs in, even with the right password.
  expect((await passwordSignIn(standin, phone, PASSWORD)).token).toBeUndefined()
})

test('cancellation: the confirmation popup, "注销成功", then the login screen alone and no session', async ({
  page,
  journal,
  phone,
  standin,
  signIn,
}) => {
  const { token } = await signIn(complete)
  await openHome(page)
  const form = await openScreen(page, '/pages/setting/unsubscribe')
  const number = form.getByLabel('手机号:', { exact: true })
  // The number is filled in from the session and cannot be edited, so an owner can cancel only the
  // account that is signed in.
  await expect(number).toHaveValue(phone)
  await expect(number).toBeDisabled()
  await sendAndTypeCode(page, form, standin, phone, '请输入验证码')
  // Kept to check that backing out of the popup does not clear the form; the same code then serves
  // for the real submit.
  const code = await form.getByPlaceholder('请输入验证码', { exact: true }).inputValue()

  const submit = form.getByRole('button', { name: '注销账号' })
  // Picked by its question, so another popup of the same kit cannot be taken for it.
  const popup = page.locator('.van-popup').filter({ hasText: '用户注销后不可恢复，是否确认注销？' })
  await submit.click()
  await expect(popup).toBeVisible()
  await expect(popup.getByText('提示', { exact: true })).toBeVisible()
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()
  await expect(form.getByPlaceholder('请输入验证码', { exact: true })).toHaveValue(code)
  // Nothing was sent: the account is still there.
  expect((await serviceGet(standin, '/app/userInfo/getAppUserInfo', { token })).code).toBe(200)

  await tapUntil(submit, popup)
  await popup.getByRole('button', { name: '确认注销' }).click()
  await expect(toast(page, '注销成功')).toBeVisible()
  await expectStackReplacedBy(page, journal, '/pages/login/login?id=1')
  // Both the token and the cached owner must be gone from the browser, or the login screen would
  // sit on top of a leftover session.
  expect(await stored(page, 'TokenId')).toBeNull()
  expect(await stored(page, 'userInfo')).toBeNull()

  // The account is gone on the service and its number is free again.
  expect((await serviceGet(standin, '/app/userInfo/getAppUserInfo', { token })).code).toBe(401)
  // The password is refused as well, so the account itself has ended and not just its session.
  expect((await passwordSignIn(standin, phone, PASSWORD)).token).toBeUndefined()
})
