/*
 * Drives the "我的" tab and the screens opened from it in a browser, and checks each result both on
 * the page and in what was sent to or stored by the service. The helpers turn visible titles,
 * routes and phone numbers into locators, which are looked up again at each use and so survive
 * reloads of a list. Each test prepares its account and data first, then opens the tab and works
 * through one journey. Waits for a request or response are set up before the tap that causes it,
 * or a quick one would be missed.
 */
import type { Locator, Page } from '@playwright/test'
import {
  choosePhoto,
  createAccount,
  dialog,
  expect,
  expectOpened,
  MY,
  myItem,
  openMy,
  pick,
  screen,
  serviceGet,
  tapUntil,
  test,
  toast,
  type Platform,
  type StandinRef,
} from './support'

const INFO = 'pages/Information/Information'
const BLACKLIST = 'pages/blacklist/blacklist'
const COLLECTION = 'pages/collection/collection'
const WAYBILL = 'pages/waybill/waybill'
/**
 * With both statuses at 2 the tab shows "已认证", which several tests wait for. Tests that need a
 * nickname spread this object and add their own.
 */
const complete = { password: 'Cargo2024ok', status: 2, companyStatus: 2 }

/**
 * The fields of the stored user record that the tests compare. The avatar is the object key from
 * the upload, not a full address. For sex, 0 is "男" and 1 is "女". The region joins province and
 * city without a separator, "湖北省武汉市", while province holds "湖北省" alone.
 */
interface ProfileRecord {
  avatar: string
  nickName: string
  email: string
  sex: number
  region: string
  province: string
}

/** A cargo source of the owner taken by a ship owner: a waybill for the owner, a ship owner on the platform. */
async function takeCargo(platform: Platform, ownerPhone: string, ...options: string[]): Promise<void> {
  // Each call makes a new cargo source and has it taken, so it adds one waybill: two calls bring
  // the owner's counter from 0 to 2. The options are handed on to the "take" command as they are,
  // for example to name the ship owner and set the phone.
  const cargoId = await platform.cargoSource(ownerPhone)
  await platform.run('take', String(cargoId), ...options)
}

function popup(page: Page, text: string): Locator {
  // Only visible popups count, so a count of 0 means the popup is closed, whether it was removed
  // from the page or merely hidden.
  return page
    .locator('.van-popup')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) })
}

/** A cell of the personal information screen by its title. */
function cell(info: Locator, title: string): Locator {
  // The locator given to "has" is resolved from inside each cell, so it is built from the page.
  // Built from info, it would look for the whole screen within a cell and find nothing.
  return info.locator('.van-cell').filter({ has: info.page().getByText(title, { exact: true }) })
}

function back(page: Page, route: string): Locator {
  // Tied to one route because screens stack: the one underneath can stay in the document, and a
  // search of the whole page could find its arrow too.
  return screen(page, route).getByRole('button', { name: '返回', exact: true })
}

/**
 * Asks the service directly, past the page, so a test can tell what was really stored from what
 * the screen shows.
 */
async function profileOf(standin: StandinRef, token: string): Promise<ProfileRecord> {
  const answer = await serviceGet<ProfileRecord>(standin, '/app/userInfo/getAppUserInfo', { token })
  if (!answer.data) throw new Error(`no user record: ${JSON.stringify(answer)}`)
  return answer.data
}

/** Opens the personal information screen from the nickname and waits until the record is on it. */
async function openInformation(page: Page, my: Locator, nickName: string): Promise<Locator> {
  // The nickname serves twice, as the thing to tap on the tab and as the sign that the record has
  // arrived. After a rename the caller must pass the new name.
  const info = screen(page, INFO)
  // One guard covers every item of the screen: a tap within its second of the last one is dropped.
  await tapUntil(my.getByText(nickName, { exact: true }), info)
  await expect(cell(info, '昵称')).toContainText(nickName)
  return info
}

function relationRow(list: Locator, phone: string): Locator {
  // The phone number identifies the user, not the row's position or button. A locator made once
  // therefore keeps pointing at the same person when the list reloads or the button changes its
  // word.
  return list.getByTestId('relation-row').filter({ has: list.page().getByText(phone, { exact: true }) })
}

/**
 * The list draws only the rows near the window, and the journeys running beside this one add owners above the
 * seeded ones: scrolls down a screen at a time until the row is drawn or the list ends.
 */
async function scrollToRow(list: Locator, row: Locator) {
  const scroller = list.locator('.page-host__body')
  // The row is looked for before each scroll, and 100 steps bound the loop should the end not be
  // reached. Finding nothing raises no error here, so the caller has to assert the row itself.
  for (let step = 0; step < 100 && (await row.count()) === 0; step++) {
    // The end is judged before the scroll, at a position whose rows the loop condition has just
    // checked. With a window of 600 and a content height of 1500, steps go 0, 300, 600, 900, and
    // at 900 the end is reported. The 2px of slack allows for fractional scroll positions.
    const atEnd = await scroller.evaluate((node) => {
      const end = node.scrollTop + node.clientHeight >= node.scrollHeight - 2
      // Half a window per step, so consecutive views overlap and no row is jumped over.
      node.scrollBy(0, node.clientHeight / 2)
      return end
    })
    if (atEnd) break
    // Gives the list time to draw the rows for the new position before they are counted again.
    await list.page().waitForTimeout(150)
  }
}

/** Types a number into the search field and taps the search icon (or presses the keyboard's Enter); gives the
 * list request it led to. */
async function search(page: Page, list: Locator, path: string, phone: string, by: 'icon' | 'enter' = 'icon') {
  const field = list.getByPlaceholder('请输入用户手机号', { exact: true })
  await field.fill(phone)
  // Matching the number as well as the path keeps the screen's own load, which carries an empty
  // phoneNumber, from being taken for this search.
  const asked = page.waitForRequest(
    (r) =>
      r.url().includes(`/prod-api${path}/list`) && new URL(r.url()).searchParams.get('phoneNumber') === phone,
  )
  if (by === 'enter') await field.press('Enter')
  else await list.locator('.van-field__right-icon').click()
  // This returns once the request is sent, not answered. The rows may still be the old ones, so
  // callers wait for the expected count before using them.
  return new URL((await asked).url()).searchParams
}

test.describe('the "我的" tab', () => {
  test('signed out: customer service shows the number, other items ask to sign in first', async ({
    page,
    journal,
    standin,
  }) => {
    // The counters are asked for once the record's answer is in: after that, the signed-out header is final.
    const counted = page.waitForResponse((r) => r.url().includes('/prod-api/app/waybill/getWaybillNumber'))
    const my = await openMy(page)
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect((await (await counted).json()) as unknown).toMatchObject({ code: 401 })
    for (const counter of ['订单(0)', '运单(0)', '积分(0)']) await expect(myItem(my, counter)).toBeVisible()
    await expect(my.getByText('未认证', { exact: true })).toHaveCount(0)
    const prompt = dialog(page, '提示')

    // The expected number comes from the service, so the test holds no copy of it. The check that
    // follows makes sure there is one; without it the cast further down would let an undefined
    // value through.
    const tel = (await serviceGet<{ serviceTel: string }>(standin, '/app/serviceTel/list')).data?.serviceTel
    expect(tel).toBeTruthy()
    await myItem(my, '客户服务').click()
    const customer = popup(page, '请拨打客服电话')
    await expect(customer.getByText(tel as string, { exact: true })).toBeVisible()
    // Signed out, neither the screen's own loads nor this tap raise the client's not-logged-in dialog.
    await expect(prompt).toHaveCount(0)
    await customer.locator('.van-popup__close-icon').click()
    await expect(customer).toHaveCount(0)

    // Tapped repeatedly until the dialog shows, since a single tap soon after the previous item
    // could be dropped by the tap guard.
    await tapUntil(myItem(my, '钱包'), prompt)
    await expect(prompt).toContainText('您还未登录')
    await prompt.getByRole('button', { name: '暂不登录', exact: true }).click()
    await expect(prompt).toBeHidden()
    // Declining leaves the user on the tab: the wallet must not have opened behind the dialog.
    await expect(screen(page, 'pages/wallet/wallet')).toHaveCount(0)

    await tapUntil(myItem(my, '黑名单'), prompt)
    await prompt.getByRole('button', { name: '去登录', exact: true }).click()
    await expectOpened(page, journal, 'navigateTo', '/pages/login/login?id=1')
    await expect(screen(page, BLACKLIST)).toHaveCount(0)
    // The login screen is put on top by navigateTo, so the tab stays in the document beneath it. A
    // redirect that replaced the tab would fail here.
    await expect(my).toBeAttached()
  })

  test('the share icon needs no sign-in: the download-code picture goes to the share sheet', async ({
    page,
  }) => {
    const my = await openMy(page)
    const code = page.waitForResponse((r) => r.url().includes('/apkversion/getConsignorDownloadCode'))
    await my.getByRole('button', { name: '分享', exact: true }).click()
    // The answer may hold a relative address, while the sheet shows a full one, so it is resolved
    // against the page's address. One that is already absolute comes through unchanged.
    const address = new URL(((await (await code).json()) as { msg: string }).msg, page.url()).href
    const sheet = page.getByTestId('wechat-share-sheet')
    await expect(sheet.getByTestId('wechat-share-content')).toHaveText(address)
    const picture = sheet.locator('img')
    await expect(picture).toHaveAttribute('src', address)
    // naturalWidth is 0 until the picture has loaded and stays 0 when it can't be loaded, so this
    // proves that the address leads to a real picture and not only that src is set.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(dialog(page, '提示')).toHaveCount(0)
    await sheet.getByRole('button', { name: '关闭', exact: true }).click()
    await expect(sheet).toBeHidden()
  })

  test('signed in: the user, the counters, and "运单" switching to the waybill tab; counters reload on show', async ({
    page,
    phone,
    signIn,
    platform,
  }) => {
    await signIn({ ...complete, nickName: '江城货运' })
    await takeCargo(platform, phone)
    // "0" is also what a counter shows before its answer: the journey looks only once all three are in.
    const counted = ['getWaybillNumber', 'integralNumber', 'getOrderRecordNumber'].map((name) =>
      page.waitForResponse((r) => r.url().includes(`/${name}`)),
    )
    const my = await openMy(page)
    await Promise.all(counted)
    await expect(my.getByText('江城货运', { exact: true })).toBeVisible()
    await expect(my.getByText('已认证', { exact: true })).toBeVisible()
    for (const counter of ['订单(0)', '运单(1)', '积分(0)']) await expect(myItem(my, counter)).toBeVisible()

    await myItem(my, '运单(1)').click()
    const tabs = page.getByRole('navigation', { name: '主导航' })
    await expect(screen(page, WAYBILL)).toBeVisible()
    await expect(tabs.getByRole('button', { name: '运单', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    )
    // A tab switch opens nothing on top: the waybill list is the only screen in sight, with no way back.
    await expect(back(page, WAYBILL)).toHaveCount(0)

    // The second waybill is made while the waybill tab is showing, and the page isn't reloaded.
    // The counter can go from 1 to 2 only if it is asked for again when the tab comes back.
    await takeCargo(platform, phone)
    await tabs.getByRole('button', { name: '我的', exact: true }).click()
    await expect(screen(page, MY)).toBeVisible()
    await expect(myItem(my, '运单(2)')).toBeVisible()
  })

  test('feedback: an empty one is refused unsent, a written one is sent and the popup reopens empty', async ({
    page,
    signIn,
  }) => {
    await signIn(complete)
    const my = await openMy(page)
    // Collects each feedback that leaves the page, from before the first tap on. The comparison
    // near the end expects exactly one entry, which proves at once that the empty attempt and the
    // cancelled one sent nothing.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/prod-api/app/feedback')) sent.push(r.postData() ?? '')
    })
    const box = popup(page, '意见反馈')
    const text = box.locator('textarea')
    await tapUntil(myItem(my, '意见反馈'), box)
    await box.getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(page, '反馈内容不能为空')).toBeVisible()
    await expect(box).toBeVisible()

    // "取消" closes the popup and keeps what was written.
    await text.fill('装货港的照片上传有点慢')
    await box.getByRole('button', { name: '取消', exact: true }).click()
    await expect(box).toHaveCount(0)
    await tapUntil(myItem(my, '意见反馈'), box)
    await expect(text).toHaveValue('装货港的照片上传有点慢')

    await box.getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(page, '提交成功,感谢您的反馈')).toBeVisible()
    await expect(box).toHaveCount(0)
    expect(sent.map((body) => JSON.parse(body) as unknown)).toEqual([{ content: '装货港的照片上传有点慢' }])
    await tapUntil(myItem(my, '意见反馈'), box)
    await expect(text).toHaveValue('')
  })

  // In two groups, so that neither journey waits out the tap guard's second more than a few times over.
  const openers: [string, [(my: Locator) => Locator, string][]][] = [
    [
      'the tools',
      [
        [(my) => myItem(my, '商城'), '/pages/mall/newmall'],
        [(my) => myItem(my, '我的货源'), '/pages/SupplyOfGoods/SupplyOfGoods'],
        [(my) => myItem(my, '常用路线'), '/pages/subrouter/subrouter'],
        [(my) => myItem(my, '钱包'), '/pages/wallet/wallet'],
        [(my) => myItem(my, '评论管理'), '/pages/comments/comments'],
        [(my) => myItem(my, '黑名单'), `/${BLACKLIST}`],
        [(my) => myItem(my, '收藏'), `/${COLLECTION}`],
        [(my) => myItem(my, '设置'), '/pages/setting/setting'],
      ],
    ],
    [
      'the counters, the certification word, the bell and the avatar',
      [
        [(my) => myItem(my, '订单(0)'), '/pages/order/neworder'],
        [(my) => myItem(my, '积分(0)'), '/pages/integral/integral'],
        [(my) => my.getByText('已认证', { exact: true }), '/pages/authentification/authentification'],
        [(my) => my.getByRole('button', { name: '消息', exact: true }), '/pages/message/message'],
        [(my) => my.getByRole('img', { name: '头像' }), `/${INFO}`],
      ],
    ],
  ]
  // Registers one test per group. The items are functions because the tab's locator exists only
  // once a test is running.
  for (const [group, items] of openers) {
    test(`signed in, ${group} open their screens on top of "我的"`, async ({ page, journal, signIn }) => {
      await signIn(complete)
      const my = await openMy(page)
      // Waits for the signed-in state before tapping; the second group also taps this very word.
      await expect(my.getByText('已认证', { exact: true })).toBeVisible()
      for (const [item, url] of items) {
        // The journal knows a screen by its address with a leading slash, the screen locator by
        // its route without one: "/pages/mall/newmall" becomes "pages/mall/newmall".
        const route = url.slice(1)
        await tapUntil(item(my), screen(page, route))
        await expectOpened(page, journal, 'navigateTo', url)
        await back(page, route).click()
        await expect(my).toBeVisible()
        // The screen must be gone before the next item, so that each one opens on top of the tab
        // and not on top of the previous screen.
        await expect(screen(page, route)).toHaveCount(0)
      }
    })
  }
})

test.describe('personal information', () => {
  test('a new avatar, nickname, e-mail, gender and region are saved together; "我的" shows them', async ({
    page,
    signIn,
    phone,
    standin,
  }) => {
    const { token } = await signIn({ ...complete, nickName: '旧昵称' })
    const my = await openMy(page)
    const info = await openInformation(page, my, '旧昵称')
    await expect(cell(info, '账号')).toContainText(phone)
    await expect(cell(info, '性别')).toContainText('男')

    const uploaded = page.waitForResponse((r) => r.url().includes('/prod-api/app/obs/upload'))
    await choosePhoto(page, cell(info, '头像'), 'face.png')
    // The key is made by the service, so it is read from the answer. It is then followed through
    // the avatar on this screen, the save request, the tab and the stored record.
    const objectKey = ((await (await uploaded).json()) as { data: { objectKey: string } }).data.objectKey
    await expect(toast(page, '上传成功!')).toBeVisible()
    const avatar = info.getByTestId('avatar')
    // Only the end is compared, because the page puts an address in front of the key.
    await expect(avatar).toHaveAttribute('src', new RegExp(`${objectKey}$`))

    await cell(info, '昵称').click()
    const namePop = info.getByTestId('name-pop')
    const name = namePop.getByPlaceholder('请输入昵称(最大长度为6)', { exact: true })
    await expect(name).toHaveValue('旧昵称')
    // Eight characters typed, six kept.
    await name.fill('长江之星船运公司')
    await expect(name).toHaveValue('长江之星船运')
    await namePop.getByRole('button', { name: '确定', exact: true }).click()
    await expect(namePop).toBeHidden()
    await expect(cell(info, '昵称')).toContainText('长江之星船运')

    await cell(info, '邮箱').click()
    const emailPop = info.getByTestId('email-pop')
    const email = emailPop.getByPlaceholder('请输入邮箱', { exact: true })
    // This address is refused: the popup stays open with its field, and nothing reaches the cell
    // until the corrected one is confirmed.
    await email.fill('owner@mail.c')
    await emailPop.getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(page, '请输入正确的邮箱')).toBeVisible()
    await expect(emailPop).toBeVisible()
    await email.fill('owner@mail.example.cn')
    // The popup's buttons drop a second tap within a second of the first.
    await tapUntil(
      emailPop.getByRole('button', { name: '确定', exact: true }),
      cell(info, '邮箱').getByText('owner@mail.example.cn'),
    )
    await expect(emailPop).toBeHidden()

    await cell(info, '性别').click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '女', exact: true }).click()
    await expect(cell(info, '性别')).toContainText('女')

    await cell(info, '地区').click()
    // Province and city are chosen one after the other, and the cell shows them joined.
    await pick(page, ['湖北省', '武汉市'])
    await expect(cell(info, '地区')).toContainText('湖北省武汉市')

    const saved = page.waitForRequest((r) => r.url().includes('/prod-api/app/userInfo/updateUserInfo'))
    await info.getByRole('button', { name: '保存', exact: true }).click()
    // Nothing was sent for the single edits that this test checks; one request carries them
    // together, with the avatar as a key and "女" as 1. Fields beyond those listed are allowed.
    expect((await saved).postDataJSON()).toMatchObject({
      avatar: objectKey,
      nickName: '长江之星船运',
      phonenumber: phone,
      email: 'owner@mail.example.cn',
      sex: 1,
      region: '湖北省武汉市',
      province: '湖北省',
    })
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(screen(page, INFO)).toHaveCount(0)
    await expect(my).toBeVisible()
    await expect(my.getByText('长江之星船运', { exact: true })).toBeVisible()
    const myAvatar = my.getByRole('img', { name: '头像' })
    await expect(myAvatar).toHaveAttribute('src', new RegExp(`${objectKey}$`))
    // Exactly 1 is the width of the uploaded picture. It tells that picture from one still
    // loading, which has 0, and from a placeholder of another size.
    await expect.poll(() => myAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)

    // The request above shows what was sent; this shows that the service kept it.
    expect(await profileOf(standin, token)).toMatchObject({
      avatar: objectKey,
      nickName: '长江之星船运',
      email: 'owner@mail.example.cn',
      sex: 1,
      region: '湖北省武汉市',
      province: '湖北省',
    })
  })

  test('leaving with unsaved changes asks first: "不保存" drops them, "保存" on the browser back keeps them', async ({
    page,
    signIn,
    standin,
  }) => {
    const { token } = await signIn({ ...complete, nickName: '原昵称' })
    const my = await openMy(page)
    const prompt = dialog(page, '提示')

    // Nothing changed: the arrow leaves at once.
    let info = await openInformation(page, my, '原昵称')
    // Leaving with nothing edited is the control case: without it, a prompt that appears on every
    // exit would pass the rest of the test.
    await back(page, INFO).click()
    await expect(screen(page, INFO)).toHaveCount(0)
    await expect(prompt).toHaveCount(0)

    info = await openInformation(page, my, '原昵称')
    await cell(info, '性别').click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '女', exact: true }).click()
    await expect(cell(info, '性别')).toContainText('女')
    await back(page, INFO).click()
    await expect(prompt).toContainText('您还未保存')
    await expect(info).toBeVisible()
    await prompt.getByRole('button', { name: '不保存', exact: true }).click()
    await expect(screen(page, INFO)).toHaveCount(0)
    // Still 0, the value before the edit, so the dropped change didn't reach the service.
    expect((await profileOf(standin, token)).sex).toBe(0)

    info = await openInformation(page, my, '原昵称')
    await cell(info, '昵称').click()
    const namePop = info.getByTestId('name-pop')
    await namePop.getByPlaceholder('请输入昵称(最大长度为6)', { exact: true }).fill('新昵称')
    await namePop.getByRole('button', { name: '确定', exact: true }).click()
    await expect(cell(info, '昵称')).toContainText('新昵称')
    // Takes the browser's own back instead of the arrow. The prompt has to catch this way out too,
    // with the edited screen kept until the user answers.
    await page.goBack()
    await expect(prompt).toContainText('您还未保存')
    await prompt.getByRole('button', { name: '保存', exact: true }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(screen(page, INFO)).toHaveCount(0)
    await expect(my.getByText('新昵称', { exact: true })).toBeVisible()
    // The sex of 0 shows that the change dropped on the previous visit didn't slip into this save:
    // the screen started again from the stored record.
    expect(await profileOf(standin, token)).toMatchObject({ nickName: '新昵称', sex: 0 })
  })
})

test.describe('blacklist and favourites', () => {
  test('a ship owner found by number is blacklisted, then taken off the blacklist', async ({
    page,
    phone,
    signIn,
    platform,
  }) => {
    await signIn(complete)
    // Derived from the test's own number by swapping the first two digits, 13800001234 becoming
    // 17800001234, so the ship owner is tied to this test's account and not shared with tests
    // using other numbers.
    const shipPhone = `17${phone.slice(2)}`
    await takeCargo(platform, phone, '--ship-owner', '汉江船主', '--phone', shipPhone)
    const my = await openMy(page)
    const list = screen(page, BLACKLIST)
    await tapUntil(myItem(my, '黑名单'), list)
    await expect(list.getByRole('tab', { name: '船主', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    )

    const query = await search(page, list, '/app/userBlack', shipPhone)
    // The whole query is compared: unused filters are sent as empty strings, and userType "0"
    // stands for the "船主" tab that is open at the start.
    expect(Object.fromEntries(query)).toEqual({
      appUserId: '',
      delFlag: '',
      phoneNumber: shipPhone,
      userType: '0',
    })
    const rows = list.getByTestId('relation-row')
    // Waits for the search's answer, as the full list may still be on the screen until then.
    await expect(rows).toHaveCount(1)
    const row = relationRow(list, shipPhone)
    await expect(row.getByText('汉江船主', { exact: true })).toBeVisible()

    const added = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/prod-api/app/userBlack'),
    )
    // The exact name separates this button from "解除拉黑", which contains the same word. Which of the
    // two a row shows is how the test reads its state.
    await row.getByRole('button', { name: '拉黑', exact: true }).click()
    const body = (await added).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ blackUserPhone: shipPhone, userType: 0 })
    // The id is given by the service and unknown to the test, so only its presence is checked.
    expect(body.appBlackUserId).toBeTruthy()
    await expect(toast(page, '已拉黑')).toBeVisible()
    // The search is emptied and the whole list of ship owners comes back, the seeded ones too.
    await expect(list.getByPlaceholder('请输入用户手机号', { exact: true })).toHaveValue('')
    // A seeded owner with another number proves that the search filter is gone, and its unchanged
    // button that only the chosen user was blacklisted.
    await expect(
      relationRow(list, '13900001001').getByRole('button', { name: '拉黑', exact: true }),
    ).toBeVisible()

    const removed = page.waitForRequest((r) => r.method() === 'DELETE')
    await row.getByRole('button', { name: '解除拉黑', exact: true }).click()
    // The wait above accepts any DELETE; the path is checked here, with the numeric id of the
    // entry at its end.
    expect((await removed).url()).toMatch(/\/prod-api\/app\/userBlack\/\d+$/)
    await expect(toast(page, '已解除拉黑')).toBeVisible()
    await expect(row.getByRole('button', { name: '拉黑', exact: true })).toBeVisible()
  })

  test('another cargo owner is found on the "货主" tab, favourited and unfavourited', async ({
    page,
    phone,
    signIn,
    standin,
  }) => {
    const otherPhone = `15${phone.slice(2)}`
    // Made before the list is opened, so the search has an owner to find; the page itself signs in
    // with the test's own account afterwards.
    await createAccount(standin, otherPhone, { ...complete, nickName: '汉江建材' })
    await signIn(complete)
    const my = await openMy(page)
    const list = screen(page, COLLECTION)
    await tapUntil(myItem(my, '收藏'), list)

    // A tab change empties the search and lists the other type of user.
    const field = list.getByPlaceholder('请输入用户手机号', { exact: true })
    // Typed but not searched for, so the field has something that the tab change must clear. The
    // request below carries an empty phoneNumber for the same reason, and userType "1" for cargo
    // owners.
    await field.fill(otherPhone)
    const listed = page.waitForRequest((r) => r.url().includes('/prod-api/app/favorite/list'))
    await list.getByRole('tab', { name: '货主', exact: true }).click()
    expect(Object.fromEntries(new URL((await listed).url()).searchParams)).toEqual({
      appUserId: '',
      phoneNumber: '',
      userType: '1',
    })
    await expect(field).toHaveValue('')
    await expect(list.getByTestId('relation-row').first()).toBeVisible()
    // Needed before the assertion: a row outside the drawn part of the list isn't in the document,
    // and waiting alone wouldn't bring it there.
    await scrollToRow(list, relationRow(list, '13900002001'))
    await expect(relationRow(list, '13900002001').getByText('华中建材', { exact: true })).toBeVisible()

    // The keyboard's Enter (the phone's "搜索") searches as the icon does.
    await search(page, list, '/app/favorite', otherPhone, 'enter')
    await expect(list.getByTestId('relation-row')).toHaveCount(1)
    const row = relationRow(list, otherPhone)
    await expect(row.getByText('汉江建材', { exact: true })).toBeVisible()

    const added = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/prod-api/app/favorite'),
    )
    await row.getByRole('button', { name: '收藏', exact: true }).click()
    // In the body userType is the number 1, while the list query carries it as the text "1".
    expect((await added).postDataJSON()).toMatchObject({ favoriteUserPhone: otherPhone, userType: 1 })
    await expect(toast(page, '收藏成功')).toBeVisible()
    await expect(field).toHaveValue('')
    await row.getByRole('button', { name: '取消收藏', exact: true }).click()
    await expect(toast(page, '取消收藏成功')).toBeVisible()
    // Back to the word it had before, so the removal shows on the row as well as in the toast.
    await expect(row.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
  })
})
