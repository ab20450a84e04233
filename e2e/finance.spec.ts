/*
 * Drives the money-related screens in a browser: the wallet book, invoice titles, payment
 * accounts, the points bill and order records. Each test signs in with the same account state,
 * reaches its screen from the "我的" tab and works through locators scoped to that screen. The
 * wallet, invoice, account and order tests also read the stored records back from the service with
 * the token from signIn, while the points test watches the requests the page sends. Steps within a
 * test build on records made by earlier steps, so their order matters. Locators are resolved again
 * at each use, which lets one be reused after a list reloads or a popup closes.
 */
import type { Locator, Page } from '@playwright/test'
import {
  choosePhoto,
  expect,
  HOME,
  myItem,
  MY,
  openMy,
  pick,
  pickDay,
  pickOption,
  openPicker,
  platformDay,
  screen,
  serviceGet,
  servicePost,
  tapUntil,
  test,
  toast,
  type StandinRef,
} from './support'
import { at, atLeast } from '../tests/at'

const WALLET = 'pages/wallet/wallet'
const INVOICES = 'pages/invoice/invoice'
const INVOICE_FORM = 'pages/invoice/loggingInvoice'
const SETTINGS = 'pages/setting/setting'
const PAY_MENU = 'pages/setting/paylist'
const PAY_KIND = 'pages/setting/paypage'
const POINTS = 'pages/integral/integral'
const certified = { password: 'Cargo2024ok', status: 2, companyStatus: 2 }

/** The popup on screen with this text; the kit keeps closed ones in the page. */
function popup(page: Page, text: string): Locator {
  // The visibility filter runs again at each use, so a popup that closes stops matching and
  // callers can wait for a count of 0 although its node is still in the page.
  return page
    .locator('.van-popup')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) })
}

/**
 * Searches only inside the given screen, because screens beneath it stay in the page with headings
 * of their own.
 */
function title(opened: Locator): Locator {
  return opened.getByRole('heading', { level: 1 })
}

function back(opened: Locator): Locator {
  return opened.getByRole('button', { name: '返回', exact: true })
}

/** A menu row by its title (the row's arrow glyph is part of its accessible name). */
function menuRow(menu: Locator, entry: string): Locator {
  // The inner locator is built from the page because Playwright resolves it relative to each row;
  // built from the menu, it would look for a menu inside the row and match nothing.
  return menu.locator('.van-cell').filter({ has: menu.page().getByText(entry, { exact: true }) })
}

/** Opens a screen from an item of the "我的" tab; one guard covers all of its items. */
async function fromMy(page: Page, my: Locator, item: string, route: string): Promise<Locator> {
  // Taps made shortly after one another can be dropped by that guard, so the opening goes through
  // tapUntil and not a single click.
  const opened = screen(page, route)
  await tapUntil(myItem(my, item), opened)
  return opened
}

/** "我的" → "设置" → an entry of the settings menu. */
async function fromSettings(page: Page, entry: string, route: string): Promise<Locator> {
  const settings = await fromMy(page, await openMy(page), '设置', SETTINGS)
  const opened = screen(page, route)
  await tapUntil(menuRow(settings, entry), opened)
  return opened
}

/** Two days before today, or the 1st where that would cross into last month: the day wheel turns a few steps. */
function earlierDay(): string {
  // The first seven characters are the year and month. On the 10th the result is the 8th; on the
  // 2nd, two days back falls in last month, so the 1st is used; on the 1st the result is today
  // itself.
  const today = platformDay(0)
  const day = platformDay(-2)
  return day.slice(0, 7) === today.slice(0, 7) ? day : `${today.slice(0, 7)}-01`
}

// ——— The wallet book ———

interface WalletRow {
  id: number
  remark: string
  /**
   * May arrive as text or as a number, so the tests pass it through Number() before comparing
   * amounts.
   */
  money: string | number
  createTime: string
  wealthType: number | string
}

/**
 * Reads what is stored for one tab: 0 is the expenses, 1 the income. The whole answer is the
 * assertion message, so a refused request shows its reason, and an answer without rows counts as
 * an empty book.
 */
async function walletRows(standin: StandinRef, token: string, wealthType: 0 | 1): Promise<WalletRow[]> {
  const answer = await serviceGet<WalletRow>(standin, '/app/wallet/list', { token, query: { wealthType } })
  expect(answer.code, JSON.stringify(answer)).toBe(200)
  return answer.rows ?? []
}

async function showTab(wallet: Locator, name: '支出' | '收入') {
  const tab = wallet.getByRole('tab', { name, exact: true })
  await tab.click()
  // The row locators do not say which tab they belong to, so the switch has to be confirmed before
  // a caller looks for rows.
  await expect(tab).toHaveAttribute('aria-selected', 'true')
}

/** "新增" → "新增类型" → a kind: the entry popup in add mode. */
async function addEntry(page: Page, wallet: Locator, kind: '收入' | '支出'): Promise<Locator> {
  await wallet.getByRole('button', { name: '新增', exact: true }).click()
  const kinds = popup(page, '新增类型')
  await kinds.getByRole('button', { name: kind, exact: true }).click()
  // The type popup has to be gone before the next one is used. The entry popup is then recognised
  // by its amount label, "支出金额" for "支出", which is also how callers find it again.
  await expect(kinds).toHaveCount(0)
  const entry = popup(page, `${kind}金额`)
  await expect(entry.getByText(kind, { exact: true })).toBeVisible()
  return entry
}

async function chooseTime(page: Page, entry: Locator, day: string) {
  // The button is named by its prompt until a day is chosen and by that day afterwards; the
  // pattern accepts both, so the helper works on an empty and on a filled entry.
  await entry.getByRole('button', { name: /^(选择时间|\d{4}-\d{2}-\d{2})$/ }).click()
  await pickDay(page, day)
  await expect(entry.getByText(day, { exact: true })).toBeVisible()
}

/** Taps a guarded button until `gone` has left the page: a tap within the guard's second is dropped. */
async function tapUntilGone(button: Locator, gone: Locator): Promise<void> {
  await expect(async () => {
    // Checked first on every retry: the previous tap may have worked just after its wait ran out,
    // and another click would then look for a button that has left with its popup.
    if ((await gone.count()) === 0) return
    await button.click({ timeout: 1000 })
    // Waits a little longer than the guard's second, so that when a tap was dropped the next one
    // falls outside the guard.
    await expect(gone).toHaveCount(0, { timeout: 1200 })
  }).toPass({ timeout: 10_000 })
}

function walletRow(wallet: Locator, text: string): Locator {
  // Matches part of the row's text, so "长江航线运费回款" still finds the row after its remark gains a
  // suffix.
  return wallet.getByTestId('wallet-row').filter({ hasText: text })
}

test('wallet: an expense and an income added, the income modified, the expense deleted', async ({
  page,
  signIn,
  standin,
}) => {
  const { token } = await signIn(certified)
  const wallet = await fromMy(page, await openMy(page), '钱包', WALLET)
  await expect(title(wallet)).toHaveText('钱包')
  await expect(wallet.getByRole('tab', { name: '支出', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  const day = earlierDay()

  // An expense without a description: "0" is no amount, the date is asked for next.
  let entry = await addEntry(page, wallet, '支出')
  await expect(entry.getByPlaceholder('请输入支出说明', { exact: true })).toBeVisible()
  // Tied to the expense popup by the text it was built from. Reassigning entry later does not move
  // it, so the income popup needs its own button lookup.
  const submit = entry.getByRole('button', { name: '提交', exact: true })
  await submit.click()
  await expect(toast(page, '请输入金额')).toBeVisible()
  const money = entry.getByPlaceholder('请输入金额', { exact: true })
  await money.fill('0')
  // The first toast has to go first, or it would pass for the second.
  await expect(toast(page, '请输入金额')).toHaveCount(0)
  await tapUntil(submit, toast(page, '请输入金额'))
  // Empties the field so that the keys typed next start from nothing. They are sent one by one
  // because fill would set the value in one go and skip the handling of each keystroke.
  await money.fill('')
  // A leading point becomes "0." and the caret stays after it, so the next digit follows the point.
  await money.pressSequentially('.5')
  await expect(money).toHaveValue('0.5')
  await money.fill('')
  // Letters and a second point are left out as they are typed, a third decimal is cut.
  await money.pressSequentially('3a00.5.09')
  // Traced key by key: 3 stays, a is dropped, 00 and the point give "300.", 5 follows, the second
  // point is dropped, 0 gives "300.50", and 9 would be a third decimal.
  await expect(money).toHaveValue('300.50')
  await tapUntil(submit, toast(page, '请选择时间'))
  await chooseTime(page, entry, day)
  await tapUntilGone(submit, popup(page, '支出金额'))
  const expense = walletRow(wallet, '300.50')
  await expect(expense.getByText(day, { exact: true })).toBeVisible()
  // Read only after the popup has closed, so the submission has been dealt with by the time the
  // service is asked.
  const [stored] = atLeast(await walletRows(standin, token, 0), 1)
  expect(stored).toMatchObject({ remark: '', createTime: day })
  // Compared as a number because "300.50" and 300.5 are the same amount in different forms.
  expect(Number(stored.money)).toBe(300.5)

  // "取消" only closes the popup.
  entry = await addEntry(page, wallet, '收入')
  await entry.getByPlaceholder('请输入金额', { exact: true }).fill('8')
  await entry.getByRole('button', { name: '取消', exact: true }).click()
  await expect(popup(page, '收入金额')).toHaveCount(0)
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(1)

  // An income added from the expense tab shows only on the income tab.
  entry = await addEntry(page, wallet, '收入')
  // The 8 typed before "取消" must not come back when the popup is opened again.
  await expect(entry.getByPlaceholder('请输入金额', { exact: true })).toHaveValue('')
  await entry.getByPlaceholder('请输入收入说明', { exact: true }).fill('长江航线运费回款')
  await entry.getByPlaceholder('请输入金额', { exact: true }).fill('12800')
  await chooseTime(page, entry, day)
  await tapUntilGone(entry.getByRole('button', { name: '提交', exact: true }), popup(page, '收入金额'))
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(1)
  await expect(walletRow(wallet, '长江航线运费回款')).toHaveCount(0)
  await showTab(wallet, '收入')
  const income = walletRow(wallet, '长江航线运费回款')
  // The amount was entered as 12800; the row shows it with two decimals.
  await expect(income).toContainText('12800.00')
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(1)

  // Modify: the row's record in the popup, its kind kept.
  await income.click()
  entry = popup(page, '收入金额')
  await expect(entry.getByPlaceholder('请输入收入说明', { exact: true })).toHaveValue('长江航线运费回款')
  await expect(entry.getByPlaceholder('请输入金额', { exact: true })).toHaveValue('12800.00')
  await expect(entry.getByText(day, { exact: true })).toBeVisible()
  // "删除" and "修改" mark the popup as opened on an existing record; when adding, the button to press
  // is "提交".
  await expect(entry.getByRole('button', { name: '删除', exact: true })).toBeVisible()
  await entry.getByPlaceholder('请输入收入说明', { exact: true }).fill('长江航线运费回款（含滞期费）')
  await entry.getByPlaceholder('请输入金额', { exact: true }).fill('13150.8')
  await tapUntilGone(entry.getByRole('button', { name: '修改', exact: true }), popup(page, '收入金额'))
  await expect(walletRow(wallet, '长江航线运费回款（含滞期费）')).toContainText('13150.80')
  const incomes = await walletRows(standin, token, 1)
  // Still one row, so the modification changed the record and did not add a second. The kind is
  // compared as a number because the service may send it as text.
  expect(incomes).toHaveLength(1)
  expect(Number(at(incomes, 0).wealthType)).toBe(1)
  expect(Number(at(incomes, 0).money)).toBe(13150.8)

  // Delete, at once.
  await showTab(wallet, '支出')
  // The locator made when the expense was added finds its row again now that its tab is back on
  // screen.
  await expense.click()
  entry = popup(page, '支出金额')
  await expect(entry.getByRole('button', { name: '修改', exact: true })).toBeVisible()
  await tapUntilGone(entry.getByRole('button', { name: '删除', exact: true }), popup(page, '支出金额'))
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(0)
  expect(await walletRows(standin, token, 0)).toEqual([])
  // The income has to survive, which shows that the deletion reached only the chosen record.
  expect(await walletRows(standin, token, 1)).toHaveLength(1)
})

// ——— Invoice titles ———

interface InvoiceRow {
  id: number
  invoiceName: string
  invoiceTaxNumber: string
  invoiceAddress: string
  contactNumber: string
  bankOfDeposit: string
  invoiceBankAccount: string
}

function invoiceCard(list: Locator, name: string): Locator {
  // Compares the whole name, so a title whose name merely contains this one is not picked up.
  return list.getByTestId('invoice-card').filter({ has: list.page().getByText(name, { exact: true }) })
}

/** The value a card shows beside a label. */
function cardValue(card: Locator, label: string): Locator {
  // Every div around the label passes the filter, from the outermost inwards. The last in document
  // order is the innermost, which holds the label and its value together; callers therefore check
  // for contained text, not equality.
  return card
    .locator('div')
    .filter({ has: card.page().getByText(label, { exact: true }) })
    .last()
}

/**
 * Keys are the placeholders of the fields, and the fields are filled in the order they are
 * written.
 */
async function fillTitle(form: Locator, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) {
    await form.getByPlaceholder(placeholder, { exact: true }).fill(value)
  }
}

test('invoice titles: one added with every field, edited, a bare one added, the first deleted', async ({
  page,
  signIn,
  standin,
}) => {
  const { token } = await signIn(certified)
  const list = await fromSettings(page, '发票信息', INVOICES)
  await expect(title(list)).toHaveText('发票')
  await expect(list.getByTestId('invoice-card')).toHaveCount(0)

  await list.getByRole('button', { name: '录入', exact: true }).click()
  let form = screen(page, INVOICE_FORM)
  await expect(title(form)).toHaveText('录入发票')
  // The list and the form both have a button named "录入", so it must be looked up inside the form.
  const save = form.getByRole('button', { name: '录入', exact: true })
  await save.click()
  await expect(toast(page, '请输入发票抬头')).toBeVisible()
  await fillTitle(form, { 请输入抬头名称: '武汉江汉建材贸易有限公司' })
  await tapUntil(save, toast(page, '请输入税号'))
  await fillTitle(form, {
    纳税人识别号: '91420100MA4K2XYZ3Q',
    '请输入公司地址(选填)': '武汉市江汉区建设大道588号',
    '请输入联系电话(选填)': '027-85551234',
    '请填写开户行(选填)': '中国银行武汉江汉支行',
    '请填写银行账号(选填)': '5702 6301 8832',
  })
  // The form names these two fields differently from the list, whose labels are checked after
  // saving.
  await expect(form.getByText('电话号码', { exact: true })).toBeVisible()
  await expect(form.getByText('税号', { exact: true })).toBeVisible()
  await tapUntil(save, toast(page, '录入发票成功'))
  await expect(form).toHaveCount(0)

  // The list's own labels: "发票税号" and "单位电话".
  const card = invoiceCard(list, '武汉江汉建材贸易有限公司')
  await expect(card.getByText('票', { exact: true })).toBeVisible()
  await expect(cardValue(card, '发票税号')).toContainText('91420100MA4K2XYZ3Q')
  await expect(cardValue(card, '单位电话')).toContainText('027-85551234')
  await expect(cardValue(card, '银行账号')).toContainText('5702 6301 8832')

  // Editing: the card's record in the form, saved with a PUT of the same title.
  await card.getByText('单位地址', { exact: true }).click()
  form = screen(page, INVOICE_FORM)
  await expect(title(form)).toHaveText('编辑发票')
  await expect(form.getByPlaceholder('请输入联系电话(选填)', { exact: true })).toHaveValue('027-85551234')
  await fillTitle(form, { '请输入联系电话(选填)': '027-85559876' })
  await form.getByRole('button', { name: '录入', exact: true }).click()
  await expect(toast(page, '修改发票成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  // The card is found by its invoice name, which the edit left alone, so the same locator reaches
  // the refreshed card.
  await expect(cardValue(card, '单位电话')).toContainText('027-85559876')

  // The optional fields may stay empty.
  await list.getByRole('button', { name: '录入', exact: true }).click()
  form = screen(page, INVOICE_FORM)
  await fillTitle(form, { 请输入抬头名称: '九江港航物流有限公司', 纳税人识别号: '91360400705512345X' })
  await form.getByRole('button', { name: '录入', exact: true }).click()
  await expect(toast(page, '录入发票成功')).toBeVisible()
  await expect(list.getByTestId('invoice-card')).toHaveCount(2)

  let titles = (await serviceGet<InvoiceRow>(standin, '/app/invoice/list', { token })).rows ?? []
  expect(titles).toHaveLength(2)
  // Looked up by name so that the check does not depend on the order in which the service returns
  // the titles.
  expect(titles.find((t) => t.invoiceName === '九江港航物流有限公司')).toMatchObject({
    invoiceTaxNumber: '91360400705512345X',
    invoiceAddress: '',
    contactNumber: '',
  })
  expect(titles.find((t) => t.invoiceName === '武汉江汉建材贸易有限公司')?.contactNumber).toBe('027-85559876')

  // "删除" deletes that title only and opens no form.
  await card.getByRole('button', { name: '删除', exact: true }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(list.getByTestId('invoice-card')).toHaveCount(1)
  await expect(invoiceCard(list, '九江港航物流有限公司')).toBeVisible()
  // A tap on the card itself opens the form, so its absence shows that the tap on "删除" was not
  // also taken as a tap on the card.
  await expect(screen(page, INVOICE_FORM)).toHaveCount(0)
  titles = (await serviceGet<InvoiceRow>(standin, '/app/invoice/list', { token })).rows ?? []
  expect(titles.map((t) => t.invoiceName)).toEqual(['九江港航物流有限公司'])
})

// ——— Payment accounts ———

interface BankAccountRow {
  id: number
  accountName: string
  collectionCardNumber: string
  receivingBank: string
}

/**
 * The payment kinds share one route, so the title is what tells which of them has opened.
 */
async function openKind(page: Page, menu: Locator, entry: string): Promise<Locator> {
  const kind = screen(page, PAY_KIND)
  await tapUntil(menuRow(menu, entry), kind)
  await expect(title(kind)).toHaveText(entry)
  return kind
}

async function leave(page: Page, opened: Locator) {
  await back(opened).click()
  // Waits until the screen is really gone: one still in the page has the same route as the next
  // kind and could be taken for it.
  await expect(opened).toHaveCount(0)
}

test('payment accounts: a WeChat code uploaded and shown; the bank account saved, then changed', async ({
  page,
  signIn,
  standin,
}) => {
  const { token } = await signIn(certified)
  const menu = await fromSettings(page, '支付信息', PAY_MENU)
  await expect(title(menu)).toHaveText('支付信息')

  let kind = await openKind(page, menu, '微信支付')
  await expect(kind.getByText('微信收款码', { exact: true })).toBeVisible()
  const picture = kind.getByRole('img', { name: '微信收款码' })
  // The placeholder until a code is stored: one of the app's own pictures, not a stored file.
  await expect(picture).not.toHaveAttribute('src', /\/files\//)
  // An image that failed to load also counts as complete; a natural width above 0 shows that it
  // was decoded. Loading takes time, hence the poll.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  await choosePhoto(
    page,
    kind.getByRole('button', { name: '上传微信收款码', exact: true }),
    'wechat-code.png',
  )
  await expect(toast(page, '上传成功!')).toBeVisible()
  const wechat = await serviceGet(standin, '/app/account/weChat', { token })
  // The message carries the name of the stored file. It must not be blank, or the pattern below
  // would accept an address ending in a bare /files/.
  expect(wechat.msg).toMatch(/\S/)
  await expect(picture).toHaveAttribute('src', new RegExp(`/files/${wechat.msg}$`))
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  // The upload must leave the other payment kind without a code; a missing message counts as none.
  expect((await serviceGet(standin, '/app/account/aliPay', { token })).msg ?? '').toBe('')
  await leave(page, kind)

  kind = await openKind(page, menu, '银行卡支付')
  const save = kind.getByRole('button', { name: '保存', exact: true })
  const holder = kind.getByPlaceholder('请输入开户名称', { exact: true })
  const number = kind.getByPlaceholder('请输入银行账户', { exact: true })
  const bank = kind.getByPlaceholder('请输入开户行', { exact: true })
  await expect(holder).toHaveValue('')
  await save.click()
  await expect(toast(page, '请输入开户名称')).toBeVisible()
  await holder.fill('武汉江汉建材贸易有限公司')
  // The fields are checked one at a time from the top, so each one filled moves the complaint on
  // to the next empty field.
  await tapUntil(save, toast(page, '请输入银行账户'))
  await number.fill('6217857000012345678')
  await tapUntil(save, toast(page, '请输入开户行'))
  await bank.fill('中国银行武汉江汉支行')
  await tapUntil(save, toast(page, '保存成功'))
  let accounts = (await serviceGet<BankAccountRow>(standin, '/app/account/list', { token })).rows ?? []
  // The array has to match in length, so exactly one account is stored, while objectContaining
  // leaves room for further fields.
  expect(accounts).toEqual([
    expect.objectContaining({
      accountName: '武汉江汉建材贸易有限公司',
      collectionCardNumber: '6217857000012345678',
      receivingBank: '中国银行武汉江汉支行',
    }),
  ])
  // Kept for the comparison after the change: the same id there means the account was updated, not
  // replaced by a new one.
  const { id } = at(accounts, 0)
  await leave(page, kind)

  // Opened again, the stored account is the form; a change keeps the one account.
  kind = await openKind(page, menu, '银行卡支付')
  await expect(kind.getByPlaceholder('请输入银行账户', { exact: true })).toHaveValue('6217857000012345678')
  await kind.getByPlaceholder('请输入银行账户', { exact: true }).fill('6013820800098765432')
  await kind.getByPlaceholder('请输入开户行', { exact: true }).fill('中国银行武汉汉口支行')
  await kind.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  accounts = (await serviceGet<BankAccountRow>(standin, '/app/account/list', { token })).rows ?? []
  expect(accounts).toEqual([
    expect.objectContaining({
      id,
      accountName: '武汉江汉建材贸易有限公司',
      collectionCardNumber: '6013820800098765432',
      receivingBank: '中国银行武汉汉口支行',
    }),
  ])
})

// ——— The points bill ———

/** A cargo source published through the service, as the form sends it: the owner earns points for it. */
async function publishCargo(standin: StandinRef, token: string): Promise<void> {
  // Goes straight to the service, since the publication is only groundwork for the points bill.
  // The days count from the platform's today, loading from 1 to 2 days ahead and unloading from 4
  // to 5, so they stay in the future and in order whenever the test runs.
  const answer = await servicePost(
    standin,
    '/app/cargoSource/publish',
    {
      cargoId: null,
      loadingProvince: '湖北省',
      loadingCity: '武汉市',
      loadingPort: '阳逻港三期码头',
      beginOfLoading: platformDay(1),
      endOfLoading: platformDay(2),
      dischargingProvince: '江苏省',
      dischargingCity: '南京市',
      dischargingPort: '龙潭港区五号泊位',
      beginOfUnloading: platformDay(4),
      endOfUnloading: platformDay(5),
      contactsName: '王建国',
      contactsPhonenum: '13800001111',
      cargoName: '电煤',
      cargoWeight: 3000,
      cargoWeightUnit: '吨(t)',
      structsType: '煤炭',
      inBatch: 2,
      lighter: 2,
    },
    token,
  )
  expect(answer.code, JSON.stringify(answer)).toBe(200)
}

function pointsRequest(page: Page) {
  // Sees only requests sent after this call, so take the promise before the tap that causes the
  // request and await it afterwards.
  return page.waitForRequest((r) => r.url().includes('/prod-api/app/integral/integralRecord'))
}

/**
 * Gives null when the parameter is absent, which then fails the comparison with the expected day.
 */
const queryDateOf = (request: { url(): string }) => new URL(request.url()).searchParams.get('queryDate')

test('points bill: opens at 2021 and this month; the year chosen shows the points of a publication', async ({
  page,
  signIn,
  standin,
}) => {
  const { token } = await signIn(certified)
  // Has to come before "我的" is opened, so that the counter read there already includes the points.
  await publishCargo(standin, token)
  const [year = '', month = ''] = platformDay(0).split('-')
  const my = await openMy(page)
  // The counter shows the balance the publication earned.
  await expect(myItem(my, '积分(10)')).toBeVisible()

  let asked = pointsRequest(page)
  const bill = await fromMy(page, my, '积分(10)', POINTS)
  expect(queryDateOf(await asked)).toBe(`2021-${month}-01`)
  await expect(title(bill)).toHaveText('积分账单')
  // Both selectors are found by the value they show. Once another year is confirmed this one no
  // longer matches, which is why a new locator is made for the chosen year.
  const yearSelector = bill.getByRole('button', { name: '2021年' })
  const monthSelector = bill.getByRole('button', { name: `${month}月` })
  await expect(yearSelector).toBeVisible()
  await expect(monthSelector).toBeVisible()
  await expect(bill.getByText('发布货源', { exact: true })).toHaveCount(0)

  // Cancelling a picker changes nothing and asks for nothing.
  let requests = 0
  // Attached after the opening request has been awaited, so the count starts with the pickers.
  page.on('request', (r) => {
    if (r.url().includes('/integralRecord')) requests += 1
  })
  await monthSelector.click()
  await expect(monthSelector.locator('.arrow-up-fill')).toHaveCount(1)
  // Any month but the current one: "02" in January, "01" otherwise. A cancelled choice that was
  // applied anyway would then show on the selector.
  const other = month === '01' ? '02' : '01'
  await pickOption(openPicker(page).locator('.van-picker-column').first(), other)
  await openPicker(page).getByRole('button', { name: '取消', exact: true }).click()
  await expect(openPicker(page)).toHaveCount(0)
  await expect(monthSelector.locator('.arrow-down-fill')).toHaveCount(1)
  await expect(bill.getByRole('button', { name: `${month}月` })).toBeVisible()
  expect(requests).toBe(0)

  await yearSelector.click()
  await expect(yearSelector.locator('.arrow-up-fill')).toHaveCount(1)
  asked = pointsRequest(page)
  await pick(page, [year])
  expect(queryDateOf(await asked)).toBe(`${year}-${month}-01`)
  // The count was never reset, so it covers the cancelled month picker as well as the confirmed
  // year.
  expect(requests, 'one request, for the confirmed year').toBe(1)
  const yearNow = bill.getByRole('button', { name: `${year}年` })
  await expect(yearNow.locator('.arrow-down-fill')).toHaveCount(1)
  // The innermost div around the label, found as in cardValue, so the points are read from the row
  // of this publication.
  const row = bill
    .locator('div')
    .filter({ has: page.getByText('发布货源', { exact: true }) })
    .last()
  await expect(row.getByText('+10', { exact: true })).toBeVisible()
})

// ——— Order records ———

const MALL = 'pages/mall/newmall'
const ORDERS = 'pages/order/neworder'
const ORDER_FORM = 'pages/order/neworderinfo'

interface OrderRow {
  id: number
  orderNo: string
  goodsName: string
  goodsType: string
  amount: string | number
  /**
   * Holds the choice made under "请选择产地", as the stored record shows below.
   */
  field: string
  img: string
  remark: string
}

async function orderRows(standin: StandinRef, token: string): Promise<OrderRow[]> {
  const answer = await serviceGet<OrderRow[]>(standin, '/app/order/getOrderRecordList', { token })
  expect(answer.code, JSON.stringify(answer)).toBe(200)
  // The records of this list come under data, where the wallet, invoice and account lists use
  // rows.
  return answer.data ?? []
}

function stackRoutes(page: Page): Promise<(string | null)[]> {
  // Lists the routes in document order, the bottom screen first. It reads the page once without
  // waiting, so callers poll it while a screen is still leaving.
  return page.locator('[data-route]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route')))
}

/** Opens a read-only picker field and chooses an option. */
async function chooseOption(page: Page, form: Locator, placeholder: string, option: string) {
  const input = form.getByPlaceholder(placeholder, { exact: true })
  await input.click()
  await pick(page, [option])
  // The value appears once the choice is taken over, so waiting for it keeps later steps from
  // running ahead of the picker.
  await expect(input).toHaveValue(option)
}

test('order records: entered on "商城", listed in its place, edited, deleted', async ({
  page,
  signIn,
  standin,
}) => {
  const { token } = await signIn(certified)
  const my = await openMy(page)
  const mall = await fromMy(page, my, '商城', MALL)
  await expect(title(mall)).toHaveText('商城')
  const enter = mall.getByRole('button', { name: '录入订单', exact: true })
  // This form only adds, so it offers no deletion; the form opened from the list does.
  await expect(mall.getByRole('button', { name: '删除订单', exact: true })).toHaveCount(0)

  const field = (placeholder: string) => mall.getByPlaceholder(placeholder, { exact: true })
  await field('请输入商品名称').fill('机制砂（中砂）')
  // "商品规格" is checked before the class, which shows above it.
  await enter.click()
  await expect(toast(page, '请输入商品规格')).toBeVisible()
  await field('请输入商品规格').fill('细度模数2.6')
  await tapUntil(enter, toast(page, '请选择商品分类'))
  await chooseOption(page, mall, '请选择商品分类', '机制砂')
  // Choosing a class must leave the name typed before it untouched.
  await expect(field('请输入商品名称')).toHaveValue('机制砂（中砂）')
  await field('请输入压碎值').fill('18')
  await field('请输入数量').fill('3200')
  await field('请输入单位').fill('吨')
  await chooseOption(page, mall, '请选择产地', '湖北宜昌')
  await field('请输入发货地址').fill('宜昌市枝江港区砂石码头')
  await field('请输入坑口价').fill('46')
  await field('请输入平仓价').fill('58')
  // The picture is asked for once the required fields are filled, so this message also shows that
  // the values above were accepted.
  await tapUntil(enter, toast(page, '请上传图片'))
  const picture = mall.getByTestId('order-img')
  await expect(picture.getByTestId('order-img-icon')).toBeVisible()
  await choosePhoto(page, picture, 'sand.png')
  await expect(toast(page, '上传成功!')).toBeVisible()
  await expect(picture.getByTestId('order-img-picture')).toHaveAttribute('src', /\/files\/.+/)
  await mall.locator('textarea').fill('分两船装运')

  // An accepted add replaces the entry form by the list, with the record loaded.
  const list = screen(page, ORDERS)
  await tapUntil(enter, list)
  await expect(toast(page, '新增订单成功')).toBeVisible()
  await expect(mall).toHaveCount(0)
  // The tabs visited stay beneath; the entry form is gone from the stack.
  await expect.poll(() => stackRoutes(page)).toEqual([HOME, MY, ORDERS])
  const [added] = atLeast(await orderRows(standin, token), 1)
  expect(added).toMatchObject({ goodsName: '机制砂（中砂）', goodsType: '机制砂', field: '湖北宜昌' })
  // The order number is taken from the stored record and so identifies this order through the edit
  // and the deletion.
  const record = list.getByText(`订单编号:${added.orderNo}`, { exact: true })
  await expect(record).toBeVisible()
  await expect(list.getByText('机制砂（中砂）', { exact: true })).toBeVisible()
  await expect(list.getByText('数量: 3200', { exact: true })).toBeVisible()
  await expect(list.getByText('备注: 分两船装运', { exact: true })).toBeVisible()
  await expect(list.getByText('湖北宜昌', { exact: true })).toBeVisible()

  // Edited from the list: the record in the form, the change listed on return.
  const form = screen(page, ORDER_FORM)
  await tapUntil(record, form)
  await expect(title(form)).toHaveText('编辑订单')
  await expect(form.getByPlaceholder('请输入数量', { exact: true })).toHaveValue('3200')
  await expect(form.getByPlaceholder('请选择商品分类', { exact: true })).toHaveValue('机制砂')
  await form.getByPlaceholder('请输入数量', { exact: true }).fill('2800')
  await chooseOption(page, form, '请选择产地', '湖北黄石')
  await form.getByRole('button', { name: '修改订单', exact: true }).click()
  await expect(toast(page, '修改订单成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(list.getByText('数量: 2800', { exact: true })).toBeVisible()
  await expect(list.getByText('湖北黄石', { exact: true })).toBeVisible()
  // One row with the id from before shows that the edit changed the record in place; amount goes
  // through Number because it may arrive as text.
  expect((await orderRows(standin, token)).map((r) => [r.id, Number(r.amount), r.field])).toEqual([
    [added.id, 2800, '湖北黄石'],
  ])

  // The counter of "我的" counts it and opens the list; deleted from the form, the record leaves both.
  await back(list).click()
  // The list has to leave the page before the counter opens it again under the same route.
  await expect(list).toHaveCount(0)
  // The count is part of the item's label, so finding "订单(1)" already checks that the counter took
  // in the new order.
  await fromMy(page, my, '订单(1)', ORDERS)
  await tapUntil(record, form)
  await form.getByRole('button', { name: '删除订单', exact: true }).click()
  await expect(toast(page, '删除订单成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(record).toHaveCount(0)
  expect(await orderRows(standin, token)).toEqual([])
  await back(list).click()
  await expect(myItem(my, '订单(0)')).toBeVisible()
})
