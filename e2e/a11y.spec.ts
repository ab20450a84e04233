// Every screen, signed in with data and with its main popup open where it has one, scanned by axe-core for
// WCAG 2.1 A/AA and best practice: no critical or serious finding may remain, apart from the colour pairs
// that the platform's own look fixes (listed below with the reason). With A11Y_OUT=<folder> in the environment
// each screen's findings, of every impact, are also written there as JSON, for totals by impact.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { pages } from '../src/pages'
import {
  expect,
  HOME,
  MY,
  openHome,
  openScreen,
  pngFile,
  screen,
  serviceGet,
  test,
  type Platform,
  type StandinRef,
} from './support'
import { seedEveryScreen } from './a11y-data'
import { at, atLeast } from '../tests/at'

/**
 * Shared by the tests of this file: each passes it to signIn before opening anything.
 */
const complete = { password: 'Cargo2024ok', status: 2, companyStatus: 2, nickName: '江城货运' }

/**
 * Colour pairs the platform's look fixes: the title bars are the theme "#3da1ed" with a white title, and the
 * selected tab is the theme on white. Each entry names the element by its class and the two colours axe
 * measured; the same colours anywhere else still fail.
 */
const FIXED_COLOURS = [
  {
    why: 'title bar: white title (and title button) on the theme colour, the evaluations screen drawing its own',
    element: /class="(title-bar__(title|button)|comments__title)"/,
    foreground: '#ffffff',
    background: '#3da1ed',
  },
  {
    why: 'tab bar: the selected tab in the theme colour on white',
    element: /class="tab-bar__text"/,
    foreground: '#3da1ed',
    background: '#ffffff',
  },
  {
    why: 'the tabs above a list: the selected tab in the theme colour on white',
    element: /class="van-tab__text[ "]|class="comments__tab comments__tab--active"/,
    foreground: '#3da1ed',
    background: '#ffffff',
  },
] as const

/**
 * What a visit may use to build its address. It is put together after sign-in and seeding, so the
 * token already works and the owner's rows are there to be read.
 */
interface Context {
  page: Page
  standin: StandinRef
  token: string
  phone: string
  platform: Platform
}

/**
 * How one screen departs from the plain case. Both parts are optional: a route without an entry in
 * VISITS opens at its bare path and is scanned once. With `popup`, a second scan follows, after
 * the returned locator has become visible.
 */
interface Visit {
  /** Defaults to the route alone. */
  url?: (context: Context) => Promise<string>
  /** Opens the screen's main popup and gives it. */
  popup?: (opened: Locator, page: Page) => Promise<Locator>
}

/**
 * Takes the list from `rows`, or from `data` when that is an array, since the endpoints used here
 * answer in either shape. An empty list throws with the whole answer in the message, so a gap in
 * the seed shows up here and not as a blank screen that scans without findings. Callers can
 * therefore rely on a first element.
 */
async function rows<T>(context: Context, path: string, query?: Record<string, string>): Promise<T[]> {
  const answer = await serviceGet<T>(context.standin, path, { token: context.token, query })
  const list = answer.rows ?? (Array.isArray(answer.data) ? (answer.data as T[]) : [])
  if (!list.length) throw new Error(`nothing listed by ${path}: ${JSON.stringify(answer)}`)
  return list
}

/**
 * A whole row travels in one query parameter. Encoding the JSON keeps a `&`, `#` or `%` inside a
 * text from cutting the parameter short or being misread.
 */
const record = (value: unknown) => encodeURIComponent(JSON.stringify(value))

/**
 * Just the fields that are read here. The JSON handed to a screen still carries whatever else the
 * service sent, because `record` serialises the row as it arrived.
 */
interface WaybillRow {
  waybillId: number
  orderStatus: number
  consignorBillingStatus: number
  consignorBillingImg?: string
}

/**
 * Asks the service anew on each call. invoicePicture depends on that: its second call has to see
 * what the platform changed after the first.
 */
async function waybills(context: Context): Promise<WaybillRow[]> {
  return rows<WaybillRow>(context, '/app/waybill/consignor/list')
}

/**
 * Writes the picture to disk because the platform command is given a path. The test's own output
 * folder keeps tests that run in parallel from overwriting each other's file; a second call within
 * one test reuses the same path.
 */
function photoFile(): string {
  const path = test.info().outputPath('photo.png')
  writeFileSync(path, pngFile().buffer)
  return path
}

/** The picture the platform issued for an applied invoice. */
async function invoicePicture(context: Context): Promise<string> {
  // Finds the waybill that the seed prepared: signed (4) and with its billing status set to 1.
  // Without that UPDATE in the seed this may find nothing and throw.
  const applied = (await waybills(context)).find((w) => w.orderStatus === 4 && w.consignorBillingStatus === 1)
  if (!applied) throw new Error('no waybill with an applied invoice')
  await context.platform.run('invoice', String(applied.waybillId), photoFile())
  // `applied` is a copy from before the command ran, so the list is read again. The match is by id
  // alone, because the billing status that singled the row out may have changed with the issue.
  const issued = (await waybills(context)).find((w) => w.waybillId === applied.waybillId)
  if (!issued?.consignorBillingImg) throw new Error('the invoice was issued without a picture')
  return issued.consignorBillingImg
}

/**
 * Leaves out elements that are in the page but hidden, such as closed popups, which a bare
 * selector would also match.
 */
function visible(scope: Locator | Page, selector: string): Locator {
  return scope.locator(selector).filter({ visible: true })
}

/**
 * With several popups showing, takes the last in document order. The locator is evaluated at each
 * use, so it may be built before the popup has finished opening.
 */
const popupOf = (page: Page, selector = '.van-popup') => visible(page, selector).last()

const VISITS: Record<string, Visit> = {
  'pages/shipments/delivery': {
    popup: async (opened, page) => {
      await opened.getByTestId('loading-place').click()
      return popupOf(page)
    },
  },
  'pages/waybill/waybill': {
    popup: async (opened, page) => {
      await visible(opened, '[data-testid="call"]').first().click()
      return page.getByTestId('call-popup')
    },
  },
  'pages/waybill/waybillinfo': {
    // The screen gets its waybill from the address, not by an id it looks up, so the row is
    // fetched first and passed along whole.
    url: async (context) => {
      const [first] = await waybills(context)
      return `/pages/waybill/waybillinfo?data=${record(first)}`
    },
  },
  'pages/waybill/waybillimg': {
    url: async (context) => {
      const [first] = atLeast(await waybills(context), 1)
      // Two photos, filed under '1' and '3', are stored before the address is returned, so the
      // screen finds them when it loads. The commands run one after the other, as both use the
      // same file path.
      await context.platform.run('photo', String(first.waybillId), '1', photoFile())
      await context.platform.run('photo', String(first.waybillId), '3', photoFile())
      return `/pages/waybill/waybillimg?waybillId=${first.waybillId}`
    },
  },
  'pages/waybill/waybillprint': {
    url: async (context) => {
      const [first] = atLeast(await waybills(context), 1)
      await context.platform.run('photo', String(first.waybillId), '2', photoFile())
      return `/pages/waybill/waybillprint?data=${record(first)}`
    },
  },
  'pages/waybill/waybillpic': {
    url: async (context) =>
      `/pages/waybill/waybillpic?pic=${encodeURIComponent(await invoicePicture(context))}`,
  },
  'pages/my/my': {
    popup: async (opened, page) => {
      await opened.getByRole('button', { name: '客户服务', exact: true }).click()
      return popupOf(page, '.my__customer')
    },
  },
  'pages/message/messageinfo': {
    url: async (context) => {
      const [first] = await rows(context, '/app/mobileMessage/fetchMessage', { messageType: '0' })
      return `/pages/message/messageinfo?content=${record(first)}`
    },
  },
  'pages/setting/problemContent': {
    url: async (context) => {
      const [first] = atLeast(await rows<{ id: number }>(context, '/app/problemCatalog/list'), 1)
      return `/pages/setting/problemContent?id=${first.id}`
    },
  },
  'pages/integral/integral': {
    popup: async (opened, page) => {
      await opened.locator('.integral__year').click()
      return popupOf(page)
    },
  },
  'pages/wallet/wallet': {
    // Two steps: the add button offers the kinds, and choosing income brings up the entry form.
    // The second click searches the page, not the screen, and popupOf then takes the last popup
    // that shows.
    popup: async (opened, page) => {
      await opened.getByTestId('wallet-add').click()
      await page.getByTestId('kind-income').click()
      return popupOf(page)
    },
  },
  'pages/Information/Information': {
    popup: async (opened, page) => {
      await opened.getByText('昵称', { exact: true }).click()
      return page.getByTestId('name-pop')
    },
  },
  'pages/invoice/loggingInvoice': {
    url: async (context) => {
      const [first] = await rows(context, '/app/invoice/list')
      return `/pages/invoice/loggingInvoice?data=${record(first)}`
    },
  },
  'pages/SupplyOfGoods/SupplyOfGoods': {
    // `has-text` matches part of the text, and the first visible button is enough. The visit needs
    // a seeded cargo source that still offers to pay its deposit.
    popup: async (opened, page) => {
      await visible(opened, 'button:has-text("支付定金")').first().click()
      return popupOf(page)
    },
  },
  'pages/authentification/approveResult': {
    url: async () => '/pages/authentification/approveResult?type=1&status=2',
  },
  'pages/agreement/agreement': { url: async () => '/pages/agreement/agreement?type=2' },
  'pages/setting/paypage': { url: async () => '/pages/setting/paypage?type=3' },
  'pages/subrouter/addSubrouter': {
    url: async (context) => {
      const [first] = await rows(context, '/app/route/list')
      return `/pages/subrouter/addSubrouter?data=${record(first)}`
    },
    // This screen has both parts: the address fills the form from a stored route and the first
    // scan sees it that way, then the place popup opens over it for the second.
    popup: async (opened, page) => {
      await opened.getByText('出发地', { exact: true }).click()
      return popupOf(page)
    },
  },
  'pages/mall/newmall': {
    popup: async (opened, page) => {
      // A read-only input marks a row whose value is chosen and not typed. The first such row is
      // the one that opens the class popup.
      await visible(opened, '.order-form__row:has(input[readonly])').first().click()
      return page.getByTestId('order-class-popup')
    },
  },
  'pages/order/neworderinfo': {
    url: async (context) => {
      const [first] = await rows(context, '/app/order/getOrderRecordList')
      return `/pages/order/neworderinfo?data=${record(first)}`
    },
  },
  'pages/comments/comments': {
    popup: async (opened, page) => {
      await visible(opened, 'button:has-text("评论")').first().click()
      return popupOf(page, '.comment-box')
    },
  },
  'pages/setting/unsubscribe': {
    popup: async (opened, page) => {
      // Fills the first enabled input, then presses the button that asks for confirmation. The
      // visit ends at the confirm box and never accepts it, so the account is still there during
      // the scan.
      await visible(opened, 'input:not([disabled])').first().fill('123456')
      await opened.getByRole('button', { name: '注销账号', exact: true }).click()
      return popupOf(page, '.confirm')
    },
  },
}

/** Waits for the kit's transitions to end, so that colours are read at their final opacity. */
async function settled(page: Page): Promise<void> {
  // Checked again and again inside the page until it holds. A fade of 300 ms has a finite end time
  // and blocks while it runs; an endless spinner has the end time Infinity and is let through, as
  // waiting for it would run into the time-out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

/**
 * One offending element under one rule. A rule broken by three elements gives three findings, so
 * each can be excused or reported separately.
 */
interface Finding {
  id: string
  impact: string
  target: string
  html: string
  summary: string
}

/**
 * The pairs in FIXED_COLOURS are written in lower case, while the pattern that reads the summary
 * accepts either case.
 */
function hex(colour: string): string {
  return colour.toLowerCase()
}

/**
 * Gives the reason a finding is excused, or null. Rule, element and both colours must fit the same
 * entry: `class="tab-bar__text"` with #3da1ed on #ffffff returns the tab bar's reason, while the
 * same element on #f5f5f5 returns null and is judged by its impact.
 */
function fixedColour({ id, html, summary }: Finding): string | null {
  if (id !== 'color-contrast') return null
  // The two colours are read out of the summary's wording. Should that wording differ, nothing
  // matches and the finding is not excused, so the check errs towards failing.
  const colours = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(summary)
  if (!colours) return null
  // The element patterns have no `g` flag, so `test` keeps no position between calls and the
  // shared expressions can be reused for each finding.
  const entry = FIXED_COLOURS.find(
    (pair) =>
      pair.element.test(html) &&
      hex(at(colours, 1)) === pair.foreground &&
      hex(at(colours, 2)) === pair.background,
  )
  return entry?.why ?? null
}

/**
 * Scans the whole page, not just the opened screen. That takes in popups wherever they are
 * attached, and it is why a second scan repeats findings of the first.
 */
async function scan(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  // Flattens rules and their elements into one list. The element's own impact goes before the
  // rule's; with neither it becomes 'unknown', which is reported but does not fail the test.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      id: violation.id,
      impact: node.impact ?? violation.impact ?? 'unknown',
      target: node.target.join(' '),
      html: node.html,
      summary: node.failureSummary ?? '',
    })),
  )
}

/**
 * Taken from the app's own table of pages, so a page added there gets a scan without a change
 * here.
 */
const ROUTES = Object.keys(pages)

test.describe('every screen passes an accessibility scan', () => {
  // Lets the routes run side by side in several workers. Their seeding then competes for one
  // database file, which is what the retries in the seed helpers are for.
  test.describe.configure({ mode: 'parallel' })

  for (const route of ROUTES) {
    test(route, async ({ page, phone, signIn, standin, platform }, testInfo) => {
      test.setTimeout(60_000)
      // The order matters: sign-in yields the token, seeding creates the rows, and only then can
      // an address be built from rows that the service lists.
      const { token } = await signIn(complete)
      seedEveryScreen(standin.dataDir, phone)
      const context: Context = { page, standin, token, phone, platform }
      const visit = VISITS[route] ?? {}
      // The address is used just by the last branch below; the home screen and the tabs are
      // reached without one.
      const url = visit.url ? await visit.url(context) : `/${route}`

      await openHome(page)
      let opened: Locator
      if (route === HOME) opened = screen(page, HOME)
      else if (pages[route]?.tab) {
        // Besides home, a tab is either MY or the waybill list. A further tab in `pages` would
        // need its own name here, or the wrong button would be pressed.
        const name = route === MY ? '我的' : '运单'
        await page
          .getByRole('navigation', { name: '主导航' })
          .getByRole('button', { name, exact: true })
          .click()
        opened = screen(page, route)
        await expect(opened).toBeVisible()
      } else opened = await openScreen(page, url)
      // Lists and texts come from the service: wait for the screen to fill before scanning it.
      await page.waitForLoadState('networkidle')
      await settled(page)
      // Must come before the popup opens: it is the baseline against which the second scan is
      // compared.
      let findings = await scan(page)
      if (visit.popup) {
        const popup = await visit.popup(opened, page)
        await expect(popup).toBeVisible()
        await page.waitForLoadState('networkidle')
        await settled(page)
        // Findings of the screen itself are counted once, from the scan without the popup.
        const seen = new Set(findings.map((f) => `${f.id} ${f.target}`))
        // Rule and selector together identify a finding. If the screen had two findings and the
        // scan with the popup reports those two and one more, the list ends with three.
        findings = findings.concat((await scan(page)).filter((f) => !seen.has(`${f.id} ${f.target}`)))
      }

      // Holds the same objects as `findings`, so the `includes` below can compare by identity.
      const allowed = findings.filter((f) => fixedColour(f))
      const blocking = findings.filter(
        (f) => (f.impact === 'critical' || f.impact === 'serious') && !allowed.includes(f),
      )
      // Attached before the expectation, so that a failing run has the full list too, with the
      // excused and the minor findings.
      await testInfo.attach('axe', {
        body: JSON.stringify(findings, null, 2),
        contentType: 'application/json',
      })
      // Slashes become underscores to keep the files in one folder: 'pages/my/my' is written as
      // pages_my_my.json. The folder has to exist, since writing a file does not create it.
      if (process.env.A11Y_OUT) {
        writeFileSync(
          join(process.env.A11Y_OUT, `${route.replaceAll('/', '_')}.json`),
          JSON.stringify(findings),
        )
      }
      // Compares readable lines with an empty list, so a failure prints each finding with the
      // first three lines of its summary.
      expect(
        blocking.map(
          (f) => `${f.impact} ${f.id} at ${f.target}: ${f.summary.split('\n').slice(0, 3).join(' ')}`,
        ),
      ).toEqual([])
    })
  }
})

test('the tabs above a list move with the arrow keys, Home and End, and the selected one names the list', async ({
  page,
  phone,
  signIn,
  standin,
}) => {
  await signIn(complete)
  seedEveryScreen(standin.dataDir, phone)
  await openHome(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  const list = screen(page, 'pages/waybill/waybill')
  await expect(list).toBeVisible()
  const tabs = list.getByRole('tab')
  const names = ['全部', '待装载', '装载中', '运输中', '卸货中', '待签收', '已签收']
  await expect(tabs).toHaveText(names)

  /** The selected tab has focus and is the only one in the Tab order; the list is its panel. */
  async function selected(name: string) {
    const tab = list.getByRole('tab', { name, exact: true })
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    await expect(tab).toBeFocused()
    await expect(tab).toHaveAttribute('tabindex', '0')
    await expect(list.locator('[role="tab"][tabindex="0"]')).toHaveCount(1)
    const panel = list.getByRole('tabpanel')
    await expect(panel).toHaveCount(1)
    // The link is checked both ways: the tab points to the panel by id, and the panel takes its
    // name from the tab.
    expect(await panel.getAttribute('id')).toBe(await tab.getAttribute('aria-controls'))
    expect(await panel.getAttribute('aria-labelledby')).toBe(await tab.getAttribute('id'))
    await expect(panel.getByRole('tabpanel')).toHaveCount(0)
  }

  // Has to be called before the key is pressed, since waitForRequest misses requests already sent.
  // A missing orderStatus counts as '', so the unfiltered list matches either way.
  const listed = (status: string) =>
    page.waitForRequest(
      (r) =>
        r.url().includes('/prod-api/app/waybill/consignor/list') &&
        (new URL(r.url()).searchParams.get('orderStatus') ?? '') === status,
    )
  // Focus without a click leaves the first tab selected, so the first ArrowRight goes to the
  // second.
  await tabs.first().focus()
  // Covers wrapping at both ends: from the last tab ArrowRight leads to the first, and ArrowLeft
  // leads back. The codes do not follow the order of the tabs; the third one asks for 7.
  for (const [key, name, status] of [
    ['ArrowRight', '待装载', '1'],
    ['ArrowRight', '装载中', '7'],
    ['End', '已签收', '4'],
    ['ArrowRight', '全部', ''],
    ['ArrowLeft', '已签收', '4'],
    ['Home', '全部', ''],
  ] as const) {
    const request = listed(status)
    await page.keyboard.press(key)
    await request
    await selected(name)
  }
  // The list shows what the selected tab filters: after "待装载", only waiting waybills.
  const request = listed('1')
  // Home left the first tab selected, so one step right asks for status 1 again.
  await page.keyboard.press('ArrowRight')
  await request
  await expect(list.getByTestId('waybill-card').first()).toContainText('待装载')
})

test.describe('fields are named by their visible labels, never by their placeholders', () => {
  // Address, expected field names and, where the fields sit in a popup, the test id of the kind to
  // choose first; null means they are on the screen itself.
  for (const [url, names, popup] of [
    ['/pages/login/login', ['手机号', '请输入验证码'], null],
    ['/pages/shipments/delivery', ['联系人', '联系电话', '货物名称', '重量', '体积', '类型', '备注'], null],
    ['/pages/mall/newmall', ['商品分类', '产地', '备注'], null],
    ['/pages/wallet/wallet', ['收入说明', '收入金额'], 'kind-income'],
  ] as const) {
    test(url, async ({ page, signIn }) => {
      await signIn(complete)
      await openHome(page)
      const opened = await openScreen(page, url)
      let scope: Locator = opened
      if (popup) {
        await opened.getByTestId('wallet-add').click()
        await page.getByTestId(popup).click()
        scope = page.getByTestId('entry-popup')
      }
      // An exact count of one fails for a missing name as well as for two fields sharing it. These
      // checks also wait for the fields to appear, without which the zero counts below would pass
      // on a screen still empty.
      for (const name of names) await expect(scope.getByRole('textbox', { name, exact: true })).toHaveCount(1)
      // A placeholder that names a field hides its label from a screen reader.
      for (const placeholder of ['必填', '必选', '+86']) {
        await expect(scope.getByRole('textbox', { name: placeholder, exact: true })).toHaveCount(0)
      }
    })
  }
})
