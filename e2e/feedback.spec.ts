/*
 * Submits the login form three times with a different field wrong and checks the toast after each.
 * The one-element array makes toHaveText require exactly one matching toast, so an older one still
 * showing beside the newest fails the test.
 */
import { expect, openLogin, test } from './support'

test('a new toast replaces the one showing: one message on screen, the newest', async ({ page }) => {
  const login = await openLogin(page)
  const submit = login.getByRole('button', { name: '立即登录' })
  // Toasts that are not on their way out.
  const showing = page.locator('.app-toast:not([class*="-leave-"])').filter({ visible: true })

  await login.locator('.van-checkbox').click()
  await submit.click()
  await expect(showing).toHaveText(['请输入手机号'])
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill('1380013')
  await submit.click()
  await expect(showing).toHaveText(['请输入验证码'])
  await login.getByPlaceholder('请输入验证码', { exact: true }).fill('123456')
  await submit.click()
  await expect(showing).toHaveText(['手机号码不正确'])
})
