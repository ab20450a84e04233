import type { Locator, Page, Request } from '@playwright/test'
import {
  expect,
  expectStackReplacedBy,
  myItem,
  openHome,
  openMy,
  openScreen,
  screen,
  serviceGet,
  stored,
  tapUntil,
  test,
  type StandinRef,
} from './support'
import { takenWaybillId } from '../server/testing'
import { at } from '../tests/at'

const SETTING = 'pages/setting/setting'
const MESSAGES = 'pages/message/message'
const MESSAGE = 'pages/message/messageinfo'
const DISTURB = 'pages/setting/setNewMessage'
const HELP = 'pages/setting/help'
const CATALOGUE = 'pages/setting/problem'
const QUESTIONS = 'pages/setting/problemContent'
const LEGAL = 'pages/setting/agreementAndPrivacy'
const AGREEMENT = 'pages/agreement/agreement'
const ABOUT = 'pages/setting/about'
const INTRODUCTION = 'pages/setting/Introduction'
const LOGIN = 'pages/login/login'
/**
 * Every journey here signs in with these fields. signIn sends them together with the test's own
 * phone number, so sharing the object does not mean sharing an account.
 */
const complete = { password: 'Cargo2024ok', status: 2, companyStatus: 2 }

interface MessageRow {
  messageContent: string
}

/**
 * The service gives both states as text: "1" goes with a switch that is on, "0" with one that is
 * off.
 */
interface DisturbState {
  wayBillStatus: string
  systemStatus: string
}

function title(page: Page, route: string): Locator {
  return screen(page, route).locator('.title-bar__title')
}

function back(page: Page, route: string): Locator {
  return screen(page, route).getByRole('button', { name: '返回', exact: true })
}

/** Closes the top screen with its title bar's back arrow. */
async function goBack(page: Page, route: string): Promise<void> {
  await back(page, route).click()
  // A closed screen has to leave the page altogether, not merely be covered. Otherwise the next
  // tap could come while it still lies over the screen below.
  await expect(screen(page, route)).toHaveCount(0)
}

/** A row with an arrow of a menu screen, by its whole text. */
function row(opened: Locator, name: string): Locator {
  // The arrow is part of a row's accessible name, so the row is found by its text.
  return rows(opened).filter({ has: opened.page().getByText(name, { exact: true }) })
}

/** Every row of a menu screen's body, in order. */
function rows(opened: Locator): Locator {
  // Limited to the body, so the title bar's back button is not counted when a whole menu is
  // compared with a list of names.
  return opened.locator('.page-host__body').getByRole('button')
}

/** Opens a menu row's screen; rows share their screen's tap guard, so a tap too soon after the last is repeated. */
async function openRow(page: Page, from: Locator, name: string, route: string): Promise<Locator> {
  const opened = screen(page, route)
  await tapUntil(row(from, name), opened)
  return opened
}

/** "我的" → "设置". */
async function openSettings(page: Page): Promise<Locator> {
  const my = await openMy(page)
  const settings = screen(page, SETTING)
  await tapUntil(myItem(my, '设置'), settings)
  await expect(title(page, SETTING)).toHaveText('设置')
  return settings
}

/**
 * Reads the list straight from the service, as the expected value for what the screen shows. An
 * answer without data counts as an empty list, so callers check the length themselves.
 */
function messagesOf(standin: StandinRef, token: string, messageType: string): Promise<MessageRow[]> {
  return serviceGet<MessageRow[]>(standin, '/app/mobileMessage/fetchMessage', {
    token,
    query: { messageType },
  }).then((answer) => answer.data ?? [])
}

/**
 * Call this before the tap and await it afterwards: a request already sent is not seen. The type
 * is compared as a whole query value, so the system tab's "0" is not taken for the waybill tab's
 * "1".
 */
function fetchAsked(page: Page, messageType: string): Promise<Request> {
  return page.waitForRequest(
    (r) =>
      r.url().includes('/prod-api/app/mobileMessage/fetchMessage') &&
      new URL(r.url()).searchParams.get('messageType') === messageType,
  )
}

test('a waybill that moves on sends a waybill message, which opens in full from the bell', async ({
  page,
  phone,
  signIn,
  platform,
  standin,
}) => {
  const { token } = await signIn(complete)
  const cargoId = await platform.cargoSource(phone, { cargoName: '玉米' })
  const waybillId = takenWaybillId(await platform.run('take', String(cargoId)))
  await platform.run('advance', waybillId)
  const notice = '系统维护通知：本周六凌晨两点至四点暂停服务'
  // Sent before the 24 announcements, so it is the oldest system message and belongs at the very
  // end of a list that runs newest first.
  await platform.run('message', phone, 'system', notice)
  // Enough newer ones that the list scrolls under its tabs.
  const later = Array.from({ length: 24 }, (_, i) => `平台公告第${i + 1}期`)
  for (const text of later) await platform.run('message', phone, 'system', text)
  // reverse() changes its array in place, hence the copy. The result runs from 第24期 down to 第1期
  // and ends with the notice, 25 rows in all.
  const systemTexts = [...later].reverse().concat(notice)
  // Taken, then moved on to loading: newest first.
  const waybillTexts = (await messagesOf(standin, token, '1')).map((m) => m.messageContent)
  expect(waybillTexts).toHaveLength(2)
  expect(waybillTexts[0]).toContain('装载中')

  const my = await openMy(page)
  const systemAsked = fetchAsked(page, '0')
  await my.getByRole('button', { name: '消息', exact: true }).click()
  const list = screen(page, MESSAGES)
  await expect(title(page, MESSAGES)).toHaveText('消息')
  await systemAsked
  const tabs = list.getByRole('tab')
  await expect(tabs).toHaveText(['系统消息', '运单消息'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  const messages = list.getByTestId('message-row')
  await expect(messages).toHaveText(systemTexts)
  // Scrolled to the end, the tabs stay at the top of the screen's body.
  const body = list.locator('.page-host__body')
  await body.evaluate((node) => node.scrollTo(0, node.scrollHeight))
  await expect(messages.first()).not.toBeInViewport()
  await expect(messages.last()).toBeInViewport()
  const tabBar = list.locator('.van-tabs')
  await expect(tabBar).toBeInViewport()
  const [bodyBox, tabsBox] = [await body.boundingBox(), await tabBar.boundingBox()]
  // A missing tab bar counts as -100 and a missing body as 0, so two missing boxes differ by 100
  // and fail instead of passing as equal. With both found, a body at 56 and tabs at 56.5 differ by
  // 0.5, which passes.
  expect(Math.abs((tabsBox?.y ?? -100) - (bodyBox?.y ?? 0)), 'tabs at the top of the body').toBeLessThan(2)

  const waybillAsked = fetchAsked(page, '1')
  await list.getByRole('tab', { name: '运单消息', exact: true }).click()
  await waybillAsked
  await expect(messages).toHaveText(waybillTexts)
  // One line in the list, cut at its end.
  const line = messages.first().locator('.message-row__text')
  expect(await line.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true)

  await messages.first().click()
  const detail = screen(page, MESSAGE)
  await expect(title(page, MESSAGE)).toHaveText('消息内容')
  const full = detail.getByText(at(waybillTexts, 0), { exact: true })
  await expect(full).toBeVisible()
  // The opposite of the check in the list: here the text must wrap within its box, with nothing
  // cut off at the side.
  expect(await full.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true)
  await goBack(page, MESSAGE)

  // The list is as it was left; going back to the first tab asks for system messages again.
  await expect(messages).toHaveText(waybillTexts)
  // A new wait is needed, since systemAsked was already settled by the request made when the list
  // first opened.
  const again = fetchAsked(page, '0')
  await list.getByRole('tab', { name: '系统消息', exact: true }).click()
  await again
  await expect(messages).toHaveText(systemTexts)

  // A detail opened with something that is not a message record says so.
  const broken = await openScreen(page, '/pages/message/messageinfo?content=%7B%22messageContent%22')
  // Percent-decoded, the content is {"messageContent" and breaks off before a value or a closing
  // brace, so it cannot be parsed as JSON.
  await expect(broken.getByText('消息内容无法读取，请返回后重试', { exact: true })).toBeVisible()
})

test('both do-not-disturb switches, toggled, are found as left after reopening "新消息提醒"', async ({
  page,
  signIn,
  standin,
}) => {
  const { token } = await signIn(complete)
  const toggles: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/prod-api/app/messageBlock/disturb')) toggles.push(r.postDataJSON())
  })
  const settings = await openSettings(page)
  const switches = (opened: Locator) => ({
    waybill: opened.locator('.van-cell').filter({ hasText: '运单消息免打扰' }).getByRole('switch'),
    system: opened.locator('.van-cell').filter({ hasText: '系统消息免打扰' }).getByRole('switch'),
  })
  // Asks the service itself, which shows that a switch was saved there and not only moved on the
  // page.
  const state = async () =>
    (await serviceGet<DisturbState>(standin, '/app/messageBlock/openDisturbStatus', { token })).data

  /** Taps a switch and waits until it has moved and its busy mark is gone again. */
  async function toggle(control: Locator, on: boolean) {
    await control.click()
    await expect(control).toHaveAttribute('aria-checked', String(on))
    // The busy mark has to be seen before its absence means anything: looking only for its absence
    // could pass before the call has begun.
    await expect(control).toHaveClass(/van-switch--loading/)
    await expect(control).not.toHaveClass(/van-switch--loading/)
  }

  const reopen = async () => {
    const loaded = page.waitForResponse((r) => r.url().includes('/app/messageBlock/openDisturbStatus'))
    const opened = await openRow(page, settings, '新消息提醒', DISTURB)
    // Until this answer is in, the switches cannot show the saved state, and a check for "false"
    // could pass on a screen that has loaded nothing yet.
    await loaded
    await expect(title(page, DISTURB)).toHaveText('新消息提醒')
    return switches(opened)
  }

  let shown = await reopen()
  await expect(shown.waybill).toHaveAttribute('aria-checked', 'false')
  await expect(shown.system).toHaveAttribute('aria-checked', 'false')
  await toggle(shown.waybill, true)
  await toggle(shown.system, true)
  expect(await state()).toMatchObject({ wayBillStatus: '1', systemStatus: '1' })
  await goBack(page, DISTURB)

  shown = await reopen()
  await expect(shown.waybill).toHaveAttribute('aria-checked', 'true')
  await expect(shown.system).toHaveAttribute('aria-checked', 'true')
  // Only one of the two is turned back, so the next reopening shows that the rows are saved
  // independently of each other.
  await toggle(shown.waybill, false)
  await goBack(page, DISTURB)

  shown = await reopen()
  await expect(shown.waybill).toHaveAttribute('aria-checked', 'false')
  await expect(shown.system).toHaveAttribute('aria-checked', 'true')
  expect(await state()).toMatchObject({ wayBillStatus: '0', systemStatus: '1' })
  // One call per tap, each with its own row's code.
  expect(toggles).toEqual([{ messageType: '1' }, { messageType: '0' }, { messageType: '1' }])
})

test('help: 常见问题, a catalogue entry, and its questions in order', async ({ page, signIn, standin }) => {
  const { token } = await signIn(complete)
  const catalogue = (
    await serviceGet<{ id: number; title: string }>(standin, '/app/problemCatalog/list', { token })
  ).rows
  expect(catalogue?.length).toBeGreaterThan(1)
  // The second entry is taken so that a screen which opens the first one whatever was tapped would
  // fail. The fallback only satisfies the type, as the length check above has already ended the
  // test on a shorter list.
  const entry = catalogue?.[1] ?? { id: 0, title: '' }
  const questions =
    (
      await serviceGet<{ title: string; content: string }>(standin, '/app/problem/list', {
        token,
        query: { catId: entry.id },
      })
    ).rows ?? []
  // Without this, an entry that has no questions would let the heading comparison and the loop
  // below pass on nothing.
  expect(questions.length).toBeGreaterThan(0)

  const settings = await openSettings(page)
  const help = await openRow(page, settings, '帮助', HELP)
  await expect(title(page, HELP)).toHaveText('帮助')
  const list = await openRow(page, help, '常见问题', CATALOGUE)
  await expect(title(page, CATALOGUE)).toHaveText('常见问题')
  await expect(rows(list)).toHaveText(catalogue?.map((c) => c.title) ?? [])

  const asked = page.waitForRequest((r) => r.url().includes('/prod-api/app/problem/list'))
  const read = await openRow(page, list, entry.title, QUESTIONS)
  expect(new URL((await asked).url()).searchParams.get('catId')).toBe(String(entry.id))
  await expect(title(page, QUESTIONS)).toHaveText('常见问题详情')
  const blocks = read.locator('section')
  await expect(blocks.getByRole('heading', { level: 2 })).toHaveText(questions.map((q) => q.title))
  // Going by index ties each answer to the section of its own question; comparing the paragraphs
  // apart from the headings would miss swapped answers.
  for (const [index, question] of questions.entries()) {
    await expect(blocks.nth(index).getByRole('paragraph')).toHaveText(question.content)
  }
})

test('协议和隐私: the contract, the user agreement and the privacy policy, each titled with its heading', async ({
  page,
  signIn,
  standin,
}) => {
  await signIn(complete)
  const settings = await openSettings(page)
  const legal = await openRow(page, settings, '协议和隐私', LEGAL)
  await expect(title(page, LEGAL)).toHaveText('协议与隐私')
  await expect(rows(legal)).toHaveText(['合同', '用户协议', '隐私政策'])

  // Each row name is paired with the type its tap must request. "as const" keeps the pairs as
  // tuples, so name stays a string and type a number instead of a mix of both.
  for (const [name, type] of [
    ['合同', 4],
    ['用户协议', 2],
    ['隐私政策', 1],
  ] as const) {
    const text = await serviceGet<{ title: string }>(
      standin,
      '/app/protocolsPrivacy/searchProtocolsPrivacy',
      {
        query: { type },
      },
    )
    const heading = text.rows?.[0]?.title ?? ''
    expect(heading, `the seeded text of type ${type}`).not.toBe('')
    const asked = page.waitForRequest((r) =>
      r.url().includes('/prod-api/app/protocolsPrivacy/searchProtocolsPrivacy'),
    )
    const agreement = await openRow(page, legal, name, AGREEMENT)
    expect(new URL((await asked).url()).searchParams.get('type')).toBe(String(type))
    await expect(title(page, AGREEMENT)).toHaveText(name)
    await expect(agreement.locator('.page-host__body').getByRole('heading', { level: 1 })).toHaveText(heading)
    await expect(agreement.locator('.rich-text')).not.toBeEmpty()
    // The next row lies on the menu below. Waiting for this screen to go also keeps the next
    // openRow from taking the old agreement for the newly opened one.
    await goBack(page, AGREEMENT)
  }
})

test('关于: the notice of rights at the bottom, 功能介绍 rendered, 检查更新 opening the update screen', async ({
  page,
  signIn,
}) => {
  await signIn(complete)
  const settings = await openSettings(page)
  const about = await openRow(page, settings, '关于', ABOUT)
  await expect(title(page, ABOUT)).toHaveText('关于')
  await expect(rows(about)).toHaveText(['功能介绍', '检查更新'])
  const rights = about.locator('footer')
  await expect(rights.locator('div')).toHaveCount(2)
  const box = await rights.boundingBox()
  const viewport = page.viewportSize()
  if (!box || !viewport) throw new Error('the notice of rights is not on screen')
  // What is left below the notice: in a viewport 800 high, a notice at y 700 that is 60 high
  // leaves 800 - 760 = 40 pixels, which passes.
  expect(viewport.height - (box.y + box.height), 'space under the notice').toBeLessThan(60)

  const introduction = await openRow(page, about, '功能介绍', INTRODUCTION)
  await expect(title(page, INTRODUCTION)).toHaveText('功能介绍')
  const text = introduction.locator('.rich-text')
  await expect(text.getByRole('heading', { name: 'Velquor货主能为您做什么' })).toBeVisible()
  await expect(text.getByRole('listitem').first()).toBeVisible()
  // A visible "<p" would mean that the service's markup was printed as text instead of rendered.
  await expect(text).not.toContainText('<p')
  await goBack(page, INTRODUCTION)

  await openRow(page, about, '检查更新', 'pages/setting/update')
  await goBack(page, 'pages/setting/update')
})

test('功能介绍 drops scripts, event handlers and javascript: links from the service text', async ({
  page,
  signIn,
  journal,
}) => {
  // This excuses only the browser's reports about inline event handlers. Any other policy
  // violation still fails the journey in the journal fixture's closing check.
  journal.feedsHostileMarkup()
  await signIn(complete)
  // Each piece tries a different way to run code and writes its own word to window.__hostile, so a
  // value found at the end tells which one got through.
  const hostile = [
    '<h3>功能一览</h3>',
    '<p>发布货源<script>window.__hostile = "script"</script></p>',
    '<img src="/no-such-picture.png" onerror="window.__hostile = \'onerror\'">',
    '<p><a href="javascript:window.__hostile = \'link\'">查看详情</a></p>',
    '<p onclick="window.__hostile = \'click\'">点这里</p>',
    '<svg><a xlink:href="javascript:window.__hostile = \'svg\'"><text y="20">矢量链接</text></a></svg>',
  ].join('')
  await page.route('**/prod-api/app/introduction/list**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        msg: '查询成功',
        total: 1,
        rows: [{ belongType: 1, content: hostile }],
      }),
    }),
  )
  await openHome(page)
  const introduction = await openScreen(page, '/pages/setting/Introduction')
  const text = introduction.locator('.rich-text')
  await expect(text.getByRole('heading', { name: '功能一览' })).toBeVisible()
  await expect(text.getByText('发布货源', { exact: true })).toBeVisible()

  const image = text.locator('img')
  // The picture itself must survive, losing only its handler. Were the whole element dropped, the
  // failed load below would prove nothing about onerror.
  await expect(image).toHaveCount(1)
  // The picture has failed to load by now, so a handler left on it would have run.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
  // Looks at what is really in the page, not at the text of the markup. Matching names that end in
  // "href" also catches xlink:href on the link inside the SVG.
  const left = await text.evaluate((root) => ({
    scripts: root.querySelectorAll('script').length,
    handlers: [...root.querySelectorAll('*')].flatMap((node) =>
      node.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on')),
    ),
    links: [...root.querySelectorAll('a')].flatMap((node) =>
      node
        .getAttributeNames()
        .filter((name) => /href$/i.test(name))
        .map((name) => node.getAttribute(name) ?? ''),
    ),
  }))
  expect(left.scripts).toBe(0)
  expect(left.handlers).toEqual([])
  expect(left.links.filter((href) => /^\s*javascript:/i.test(href))).toEqual([])
  // Tapped, what is left runs nothing.
  await text.getByText('查看详情', { exact: true }).click()
  await text.getByText('点这里', { exact: true }).click()
  expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined()
})

test('退出登录: the login screen alone, browser back stays there, and the next request carries no token', async ({
  page,
  journal,
  signIn,
  standin,
}) => {
  const { token } = await signIn(complete)
  const record = () => page.waitForRequest((r) => r.url().includes('/prod-api/app/userInfo/getAppUserInfo'))
  const signedIn = record()
  const settings = await openSettings(page)
  // Signed in, the same request carries the token: the check after signing out is not an empty one.
  expect((await signedIn).headers().tokenid).toBe(token)
  await expect(settings.locator('.menu-list__row')).toHaveText([
    '信息修改',
    '发票信息',
    '支付信息',
    '新消息提醒',
    '协议和隐私',
    '帮助',
    '关于',
    '注销账号',
  ])

  await settings.getByRole('button', { name: '退出登录', exact: true }).click()
  await expectStackReplacedBy(page, journal, `/${LOGIN}?id=1`)
  const login = screen(page, LOGIN)
  expect(await stored(page, 'TokenId')).toBeNull()
  expect(await stored(page, 'userInfo')).toBeNull()
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)

  // Nothing to go back to: the screen shows no back arrow, and the browser's back button stays here.
  const alone = async () => {
    await expect(login).toBeVisible()
    await expect(page.locator('[data-route]')).toHaveCount(1)
  }
  await alone()
  await expect(back(page, LOGIN)).toHaveCount(0)
  await page.goBack()
  await alone()
  expect(page.url().startsWith(standin.url)).toBe(true)

  // Reopened, the application asks for the user record without a token.
  const asked = record()
  // This page load runs signIn's script again, but its marker in sessionStorage outlives the
  // sign-out, so the token is not put back. Without that marker the check below would see a token
  // again.
  await openHome(page)
  // Playwright gives header names in lower case, so TokenId is read as tokenid. A header that is
  // absent altogether counts as empty.
  expect((await asked).headers().tokenid ?? '').toBe('')
})
