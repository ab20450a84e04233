// The application by keyboard alone: on each screen Tab reaches every control in reading order, each shows the
// focus ring, and Enter or Space does what a tap does; a popup opened so takes focus and gives it back.
import type { Locator, Page } from '@playwright/test'
import { seedBulk } from './bulk'
import { createAccount, expect, openHome, openLogin, openMy, screen, test, toast } from './support'

const certified = { password: 'Keys2024ok', status: 2, companyStatus: 2 }
const PROFILE = 'pages/Information/Information'

/**
 * Whether a focused element shows the ring: a visible outline of 2 px or more round it (for a text field, round
 * the field's row), not cut by the window's edge or by a box that clips.
 */
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.assign(window, {
      ringed(node: Element): boolean {
        const ringed = (node.matches('input, textarea') && node.closest('.van-field')) || node
        const style = getComputedStyle(ringed)
        const width = parseFloat(style.outlineWidth)
        if (
          style.outlineStyle === 'none' ||
          width < 2 ||
          /rgba\(.*, 0\)|transparent/.test(style.outlineColor)
        )
          return false
        // The ring's outer edge, which no box that clips its overflow may cut, nor the window's edge.
        const reach = Math.max(0, parseFloat(style.outlineOffset) + width)
        const box = ringed.getBoundingClientRect()
        const ring = {
          left: box.left - reach,
          right: box.right + reach,
          top: box.top - reach,
          bottom: box.bottom + reach,
        }
        const within = (outer: { left: number; right: number; top: number; bottom: number }) =>
          ring.left >= outer.left - 0.5 &&
          ring.right <= outer.right + 0.5 &&
          ring.top >= outer.top - 0.5 &&
          ring.bottom <= outer.bottom + 0.5
        if (!within({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false
        for (let up = ringed.parentElement; up && up !== document.body; up = up.parentElement) {
          const clip = getComputedStyle(up)
          if (
            (clip.overflowX !== 'visible' || clip.overflowY !== 'visible') &&
            !within(up.getBoundingClientRect())
          )
            return false
        }
        return true
      },
    })
  })
})

interface Stop {
  name: string
  ring: boolean
}

/**
 * Tabs from the top of the page until focus comes round again, marking each element it lands on: what each stop
 * is called and whether it shows the ring.
 */
async function tabRound(page: Page, limit = 80): Promise<Stop[]> {
  // Focus starts from a mark at the top of the page, whatever had focus before.
  await page.evaluate(() => {
    for (const node of document.querySelectorAll('[data-tabbed]')) node.removeAttribute('data-tabbed')
    const mark = document.createElement('span')
    mark.tabIndex = -1
    mark.id = 'tab-start'
    document.body.prepend(mark)
    mark.focus()
  })
  const stops: Stop[] = []
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(() => {
      const node = document.activeElement as HTMLElement | null
      if (!node || node === document.body) return null
      if (node.hasAttribute('data-tabbed')) return 'again'
      node.setAttribute('data-tabbed', '')
      const name =
        node.getAttribute('aria-label') ||
        node.getAttribute('name') ||
        (node as HTMLInputElement).placeholder ||
        node.getAttribute('alt') ||
        node.innerText.trim().replace(/\s+/g, ' ') ||
        node.querySelector('img[alt]')?.getAttribute('alt') ||
        node.tagName.toLowerCase()
      return { name, ring: (window as unknown as { ringed(node: Element): boolean }).ringed(node) }
    })
    if (stop === 'again') break
    if (stop) stops.push(stop)
  }
  await page.evaluate(() => document.getElementById('tab-start')?.remove())
  return stops
}

/**
 * What a finger could tap on `root` (and the tab bar) that Tab never reached: native controls, elements with a
 * widget role, and anything drawn with a pointer cursor. A tab of a tab list is reached through the selected one;
 * a card that is tapped as a whole is reached through a control inside it, whose click reaches the card.
 */
async function untabbed(root: Locator): Promise<string[]> {
  return root.evaluate((screenRoot) => {
    const scope = [screenRoot, ...document.querySelectorAll('.tab-bar')]
    const shown = (node: Element) => {
      const box = node.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden'
    }
    const tappable = (node: Element) => {
      if (
        node.matches(
          'button, input, textarea, select, a[href], [role=button], [role=checkbox], [role=switch]',
        )
      )
        return true
      if (node.getAttribute('role') === 'tab') return node.getAttribute('aria-selected') === 'true'
      const pointer = getComputedStyle(node).cursor === 'pointer'
      return pointer && !(node.parentElement && getComputedStyle(node.parentElement).cursor === 'pointer')
    }
    return scope.flatMap((part) =>
      [...part.querySelectorAll('*')]
        .filter((node) => shown(node) && tappable(node) && !(node as HTMLElement).matches(':disabled'))
        .filter((node) => !node.closest('[data-tabbed]'))
        .filter(
          (node) =>
            node.matches('button, input, textarea, select, a[href], [role]') ||
            !node.querySelector('[data-tabbed]'),
        )
        .map(
          (node) => `${node.tagName.toLowerCase()}.${node.className} "${(node as HTMLElement).innerText}"`,
        ),
    )
  })
}

/** The stops' names, in order, checked to include `wanted` in this order, every stop with its ring. */
function expectRound(stops: Stop[], wanted: (string | RegExp)[]): void {
  expect(
    stops.filter((stop) => !stop.ring).map((stop) => stop.name),
    'stops without a ring',
  ).toEqual([])
  const names = stops.map((stop) => stop.name)
  let from = 0
  for (const name of wanted) {
    const at = names.findIndex(
      (seen, index) => index >= from && (typeof name === 'string' ? seen === name : name.test(seen)),
    )
    expect(
      at,
      `"${String(name)}" after "${names[from - 1] ?? 'the start'}" in ${names.join(' | ')}`,
    ).toBeGreaterThanOrEqual(0)
    from = at + 1
  }
}

/** Presses Tab (or Shift+Tab) until `target` has focus. */
async function tabTo(page: Page, target: Locator, back = false, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((node) => node === document.activeElement).catch(() => false)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`Tab never reached ${String(target)}`)
}

async function hasRing(target: Locator): Promise<boolean> {
  return target.evaluate((node) => (window as unknown as { ringed(node: Element): boolean }).ringed(node))
}

test('login: every control by Tab with its ring; switching the way, ticking the agreement and signing in by keys', async ({
  page,
  phone,
  standin,
}) => {
  await createAccount(standin, phone, { password: certified.password, status: 2, companyStatus: 2 })
  const login = await openLogin(page)
  await expect(page.locator('.van-dialog')).toBeHidden()

  const stops = await tabRound(page)
  expectRound(stops, [
    '返回',
    '请输入手机号',
    '请输入验证码',
    '发送验证码',
    '账号密码登录',
    '立即登录',
    /同意并阅读/,
    '《用户服务协议》',
    '《隐私政策》',
  ])
  expect(await untabbed(login)).toEqual([])

  // A tap puts no ring on a control; the keyboard does.
  const submit = login.getByRole('button', { name: '立即登录' })
  await submit.click()
  expect(await hasRing(submit)).toBe(false)
  await expect(toast(page, '请阅读并同意下方用户服务协议及隐私政策')).toBeVisible()
  await login.getByPlaceholder('请输入手机号').click()
  expect(await hasRing(login.getByPlaceholder('请输入手机号'))).toBe(false)

  await tabTo(page, login.getByRole('button', { name: '账号密码登录' }))
  await page.keyboard.press('Enter')
  const phoneField = login.getByPlaceholder('请输入手机号')
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible()
  await tabTo(page, phoneField, true)
  expect(await hasRing(phoneField)).toBe(true)
  await page.keyboard.type(phone)
  await page.keyboard.press('Tab')
  await page.keyboard.type(certified.password)
  const agreement = login.getByRole('checkbox', { name: /同意并阅读/ })
  await tabTo(page, agreement)
  await page.keyboard.press('Space')
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, submit, true)
  await page.keyboard.press('Enter')
  await expect(screen(page, 'pages/shipments/shipments')).toBeVisible()
})

test('cargo form: places, dates, route and fields by Tab in order; Enter opens the pickers and a picker confirms by keys', async ({
  page,
  signIn,
}) => {
  await signIn(certified)
  const home = await openHome(page)
  const deliver = home.getByRole('button', { name: '发货', exact: true })
  await tabTo(page, deliver)
  await page.keyboard.press('Enter')
  const form = screen(page, 'pages/shipments/delivery')
  await expect(form).toBeVisible()

  const stops = await tabRound(page)
  expectRound(stops, [
    '返回',
    '选择装货地址',
    '选择常用路线',
    '起始时间',
    '结束时间',
    '选择卸货地址',
    '选择常用路线',
    '起始时间',
    '结束时间',
    'contactsName',
    'contactsPhonenum',
    'cargoName',
    'cargoWeight',
    'cargoVolume',
    '选择类型',
    'remark',
    '立即发布',
  ])
  expect(await untabbed(form)).toEqual([])

  // Enter on a date opens the date picker; its buttons are reached and pressed by keys.
  const start = form.getByTestId('date-1')
  await tabTo(page, start, true)
  await page.keyboard.press('Enter')
  const picker = page.locator('.van-picker').filter({ visible: true })
  await expect(picker).toHaveCount(1)
  // Focus goes into the picker, and comes back to the date when it closes.
  await expect(picker.getByRole('button', { name: '取消', exact: true })).toBeFocused()
  const confirm = picker.getByRole('button', { name: '确认', exact: true })
  await tabTo(page, confirm, false, 3)
  expect(await hasRing(confirm)).toBe(true)
  await page.keyboard.press('Enter')
  await expect(picker).toHaveCount(0)
  await expect(start).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(start).toBeFocused()

  // The type, whose read-only field the kit never lets keep focus, opens from its arrow; 取消 hands focus back.
  const type = form.getByRole('button', { name: '选择类型' })
  await tabTo(page, type)
  await page.keyboard.press('Enter')
  const types = page.locator('.van-picker').filter({ visible: true }).filter({ hasText: '货物类型' })
  await expect(types).toHaveCount(1)
  await page.keyboard.press('Enter')
  await expect(types).toHaveCount(0)
  await expect(type).toBeFocused()

  // Space on a place opens the region picker.
  const place = form.getByTestId('loading-place')
  await tabTo(page, place, true)
  await page.keyboard.press('Space')
  await expect(page.locator('.van-picker').filter({ visible: true })).toHaveCount(1)
})

test('waybill list: tabs, cards and their buttons by Tab; Enter opens a waybill and the call popup', async ({
  page,
  phone,
  signIn,
  standin,
}) => {
  await signIn(certified)
  seedBulk(standin.dataDir, phone, { waybills: 2 })
  await openHome(page)
  const waybillTab = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '运单' })
  await tabTo(page, waybillTab)
  await page.keyboard.press('Enter')
  const list = screen(page, 'pages/waybill/waybill')
  await expect(list).toBeVisible()
  const cards = list.getByTestId('waybill-card')
  await expect(cards).toHaveCount(2)

  const stops = await tabRound(page)
  expectRound(stops, [
    '全部',
    /^运单编号/,
    '分享',
    '联系船主',
    /^运单编号/,
    '分享',
    '联系船主',
    '发货',
    '运单',
    '我的',
  ])
  expect(await untabbed(list)).toEqual([])

  const call = cards.first().getByRole('button', { name: '联系船主' })
  await tabTo(page, call, true)
  await page.keyboard.press('Enter')
  const popup = list.getByTestId('call-popup')
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(popup).toBeHidden()
  await expect(call).toBeFocused()

  await tabTo(page, cards.first().getByTestId('number'), true)
  await page.keyboard.press('Enter')
  await expect(screen(page, 'pages/waybill/waybillinfo')).toBeVisible()
})

test('wallet: an expense added by keys alone, from "新增" through the kind and the date picker to "提交"', async ({
  page,
  signIn,
}) => {
  await signIn(certified)
  const my = await openMy(page)
  await tabTo(page, my.getByRole('button', { name: '钱包', exact: true }))
  await page.keyboard.press('Enter')
  const wallet = screen(page, 'pages/wallet/wallet')
  await expect(wallet).toBeVisible()

  expectRound(await tabRound(page), ['返回', '支出', '新增'])
  expect(await untabbed(wallet)).toEqual([])

  const add = wallet.getByRole('button', { name: '新增', exact: true })
  await tabTo(page, add)
  await page.keyboard.press('Enter')
  const expense = page.getByTestId('kind-expense')
  await expect(expense).toBeVisible()
  await expect(page.getByTestId('kind-income')).toBeFocused()
  await tabTo(page, expense, false, 2)
  expect(await hasRing(expense)).toBe(true)
  await page.keyboard.press('Space')
  const entry = page.getByTestId('entry-popup')
  await expect(entry).toBeVisible()

  await expect(entry.getByPlaceholder('请输入支出说明')).toBeFocused()
  await page.keyboard.type('油费')
  await tabTo(page, entry.getByPlaceholder('请输入金额'))
  await page.keyboard.type('880')
  const time = entry.getByTestId('entry-time')
  await tabTo(page, time)
  expect(await hasRing(time)).toBe(true)
  await page.keyboard.press('Enter')
  const picker = page.locator('.van-picker').filter({ visible: true })
  await tabTo(page, picker.getByRole('button', { name: '确认', exact: true }))
  await page.keyboard.press('Enter')
  await expect(time).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(time).toBeFocused()
  await tabTo(page, entry.getByRole('button', { name: '提交', exact: true }))
  await page.keyboard.press('Enter')
  await expect(entry).toBeHidden()
  // The kind's popup closed on the way: focus goes back to "新增", which opened it.
  await expect(add).toBeFocused()

  // The new row opens again by Enter, in the popup for modifying it.
  const row = wallet.getByTestId('wallet-row').filter({ hasText: '油费' })
  await tabTo(page, row, true)
  expect(await hasRing(row)).toBe(true)
  await page.keyboard.press('Enter')
  await expect(entry.getByPlaceholder('请输入支出说明')).toHaveValue('油费')
})

test('My: the head, counters, tools and the tab bar by Tab in order; Enter opens what a tap opens', async ({
  page,
  signIn,
}) => {
  await signIn(certified)
  const my = await openMy(page)

  const stops = await tabRound(page)
  expectRound(stops, [
    '分享',
    '消息',
    '头像',
    /^货主/,
    '已认证',
    /^订单/,
    /^运单/,
    /^积分/,
    '商城',
    '我的货源',
    '钱包',
    '设置',
    '发货',
    '运单',
    '我的',
  ])
  expect(await untabbed(my)).toEqual([])

  await tabTo(page, my.getByRole('button', { name: /^货主/ }))
  await page.keyboard.press('Enter')
  await expect(screen(page, PROFILE)).toBeVisible()
})

test('waybill detail: the invoice word of a signed waybill is reached by Tab and opens the invoice by Enter', async ({
  page,
  phone,
  signIn,
  standin,
}) => {
  await signIn(certified)
  // The fifth waybill is signed and its invoice issued.
  seedBulk(standin.dataDir, phone, { waybills: 5 })
  await openHome(page)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '运单' }).click()
  const list = screen(page, 'pages/waybill/waybill')
  const card = list.getByTestId('waybill-card').filter({ hasText: '粮食5' })
  await tabTo(page, card.getByTestId('number'))
  await page.keyboard.press('Enter')
  const detail = screen(page, 'pages/waybill/waybillinfo')
  await expect(detail).toBeVisible()

  const word = detail.getByRole('button', { name: '已开票', exact: true })
  await tabTo(page, word)
  expect(await hasRing(word)).toBe(true)
  await page.keyboard.press('Enter')
  await expect(screen(page, 'pages/waybill/waybillpic')).toBeVisible()
})
