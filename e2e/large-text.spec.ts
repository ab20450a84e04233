// At twice the text size, as a phone's large-text setting gives it (the root font size at 200%), the screens grow
// with their text: no text is cut by a box that clips it or runs out of a box of fixed size, no two texts overlap,
// and text that should wrap does.
import type { Locator, Page, TestInfo } from '@playwright/test'
import { seedBulk } from './bulk'
import {
  expect,
  myItem,
  openHome,
  openLogin,
  openMy,
  openScreen,
  screen,
  serviceGet,
  servicePost,
  test,
} from './support'

const certified = { password: 'Large2024ok', status: 2, companyStatus: 2 }

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%'
    })
  })
})

/** Selectors of `root` whose text should wrap within its box, and whose text should stay on one line. */
interface Lines {
  wrapping?: string[]
  oneLine?: string[]
}

/**
 * Text faults on `root` and the tab bar, each described in words: text that kept a size of its own; a line of
 * text partly outside a box that
 * clips it (overflow hidden) or outside a box it should stay in (a box of its own that it overflows); two lines of
 * text that overlap; for `wrapping` selectors, text wider than its box where it should have wrapped; and for
 * `oneLine` selectors (a prompt in place of a value), text broken over two lines.
 * Text wholly out of a clipping box is hidden on purpose (a carousel's next slide, a list scrolled away); text
 * cut short with an ellipsis is meant to be.
 */
async function textFaults(root: Locator, { wrapping = [], oneLine = [] }: Lines = {}): Promise<string[]> {
  const selectors = [wrapping, oneLine] as const
  return root.evaluate((screenRoot, [wrap, single]) => {
    const faults: string[] = []
    const scopes = [screenRoot, ...document.querySelectorAll('.tab-bar')]
    const label = (node: Element) =>
      `${node.tagName.toLowerCase()}.${[...node.classList].join('.')} "${(node.textContent ?? '').trim().slice(0, 24)}"`
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1
    const apart = (a: DOMRect, b: DOMRect) =>
      a.right <= b.left + 1 || b.right <= a.left + 1 || a.bottom <= b.top + 1 || b.bottom <= a.top + 1
    const shown = (node: Element) => {
      const style = getComputedStyle(node)
      return style.visibility !== 'hidden' && Number(style.opacity) > 0 && node.getClientRects().length > 0
    }

    const lines: { rect: DOMRect; owner: Element }[] = []
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const owner = text.parentElement
        if (!owner || !text.textContent?.trim() || !shown(owner)) continue
        // A map's labels are part of its picture, a hidden copy is no text to read.
        if (owner.closest('.leaflet-container, [aria-hidden="true"]')) continue
        const range = document.createRange()
        range.selectNodeContents(text)
        // Each line's glyphs: its em box, which tight line heights may make taller than the line, never wider.
        const size = parseFloat(getComputedStyle(owner).fontSize)
        // The smallest text of the application is 10 px at the default size.
        if (size < 20) faults.push(`not following the text size (${size}px): ${label(owner)}`)
        let visible = [...range.getClientRects()]
          .filter((rect) => rect.width > 0 && rect.height > 0)
          .map((rect) => new DOMRect(rect.x, rect.y + (rect.height - size) / 2, rect.width, size))
        const boxes: Element[] = []
        for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
          boxes.push(box)
          if (box === screenRoot || getComputedStyle(box).position === 'fixed') break
        }
        // Boxes that clip come first, axis by axis: text wholly outside one is hidden on purpose, text partly
        // outside a box that hides its overflow is cut; a scroller shows text partly at its edges as it scrolls.
        for (const box of boxes) {
          const style = getComputedStyle(box)
          const clipX = style.overflowX !== 'visible'
          const clipY = style.overflowY !== 'visible'
          if (!clipX && !clipY) continue
          const truncates = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
          // Text cut short with an ellipsis ends at the content's edge, before the padding.
          const outer = box.getBoundingClientRect()
          const pad = (side: string) =>
            truncates ? parseFloat(style.getPropertyValue(`padding-${side}`)) : 0
          const bounds = new DOMRect(
            outer.left + pad('left'),
            outer.top + pad('top'),
            outer.width - pad('left') - pad('right'),
            outer.height - pad('top') - pad('bottom'),
          )
          const hides = (mode: string) => /hidden|clip/.test(mode) && !truncates
          const partlyX = (rect: DOMRect) => rect.left < bounds.left - 1 || rect.right > bounds.right + 1
          const partlyY = (rect: DOMRect) => rect.top < bounds.top - 1 || rect.bottom > bounds.bottom + 1
          visible = visible.filter((rect) => !apart(rect, bounds))
          for (const rect of visible)
            if ((hides(style.overflowX) && partlyX(rect)) || (hides(style.overflowY) && partlyY(rect)))
              faults.push(`cut by ${label(box)}: ${label(owner)}`)
          visible = visible.map((rect) => {
            const left = clipX ? Math.max(rect.left, bounds.left) : rect.left
            const right = clipX ? Math.min(rect.right, bounds.right) : rect.right
            const top = clipY ? Math.max(rect.top, bounds.top) : rect.top
            const bottom = clipY ? Math.min(rect.bottom, bounds.bottom) : rect.bottom
            return new DOMRect(left, top, right - left, bottom - top)
          })
        }
        // What is in sight stays inside the boxes in the flow around it: a box of fixed size must not let it out.
        for (const box of boxes) {
          const style = getComputedStyle(box)
          if (style.position !== 'static' && style.position !== 'relative') break
          const bounds = box.getBoundingClientRect()
          for (const rect of visible)
            if (!inside(rect, bounds)) faults.push(`out of ${label(box)}: ${label(owner)}`)
        }
        for (const rect of visible) lines.push({ rect, owner })
      }
    }
    lines.forEach((a, i) => {
      for (const b of lines.slice(i + 1))
        // The pieces of one line of text (a clamped line and its ellipsis) share their top.
        if (!apart(a.rect, b.rect) && !(a.owner === b.owner && Math.abs(a.rect.top - b.rect.top) < 1))
          faults.push(`overlap: ${label(a.owner)} and ${label(b.owner)}`)
    })
    for (const selector of wrap)
      for (const node of screenRoot.querySelectorAll<HTMLElement>(selector))
        if (node.scrollWidth > node.clientWidth + 1) faults.push(`does not wrap: ${label(node)}`)
    for (const selector of single)
      for (const node of screenRoot.querySelectorAll<HTMLElement>(selector)) {
        const range = document.createRange()
        range.selectNodeContents(node)
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        )
        if (tops.size > 1) faults.push(`breaks over ${tops.size} lines: ${label(node)}`)
      }
    return [...new Set(faults)]
  }, selectors)
}

async function expectNoTextFaults(
  page: Page,
  root: Locator,
  testInfo: TestInfo,
  name: string,
  lines: Lines = {},
): Promise<void> {
  await testInfo.attach(`${name} at 200 %`, { body: await page.screenshot(), contentType: 'image/png' })
  expect(await textFaults(root, lines), name).toEqual([])
}

test('signed out at twice the text size: the home screen and the login screen', async ({
  page,
}, testInfo) => {
  const home = await openHome(page)
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
  await expectNoTextFaults(page, home, testInfo, 'home')

  const login = await openLogin(page)
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expectNoTextFaults(page, login, testInfo, 'login')
  await login.getByRole('button', { name: '账号密码登录' }).click()
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible()
  await expectNoTextFaults(page, login, testInfo, 'login by password')
})

test('signed in at twice the text size: the waybills in transport, cargo form, cargo source list, waybill list and My', async ({
  page,
  phone,
  signIn,
  standin,
}, testInfo) => {
  await signIn(certified)
  seedBulk(standin.dataDir, phone, { waybills: 3, cargoSources: 4 })

  const home = await openHome(page)
  await home.getByRole('button', { name: '运输中的运单' }).click()
  const panel = home.getByRole('region', { name: '正在运输中的运单' })
  await expect(panel.getByRole('listitem')).toHaveCount(1)
  await expectNoTextFaults(page, home, testInfo, 'home, the waybills in transport')
  await home.getByRole('button', { name: '发货', exact: true }).click()
  const form = screen(page, 'pages/shipments/delivery')
  await expect(form).toBeVisible()
  // The prompts of the places and days stay whole: a row too narrow for one puts it below its label.
  const formLines = { wrapping: ['.delivery__value'], oneLine: ['.delivery__value--prompt'] }
  await expectNoTextFaults(page, form, testInfo, 'cargo form', formLines)
  await form.locator('.page-host__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await expectNoTextFaults(page, form, testInfo, 'cargo form, its end', formLines)

  const my = await openMy(page)
  await expectNoTextFaults(page, my, testInfo, 'My', { wrapping: ['.my__tool-name'] })

  await myItem(my, '我的货源').click()
  const sources = screen(page, 'pages/SupplyOfGoods/SupplyOfGoods')
  await expect(sources.getByTestId('cargo-row')).toHaveCount(4)
  await expectNoTextFaults(page, sources, testInfo, 'cargo source list', {
    wrapping: ['.supply-card__fact'],
  })

  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '运单' }).click()
  const waybills = screen(page, 'pages/waybill/waybill')
  await expect(waybills.getByTestId('waybill-card')).toHaveCount(3)
  await expectNoTextFaults(page, waybills, testInfo, 'waybill list')
})

test('signed in at twice the text size: the waybill detail with its title button, and 我的评价 at 100 %', async ({
  page,
  phone,
  signIn,
  standin,
  platform,
}, testInfo) => {
  const { token } = await signIn(certified)
  seedBulk(standin.dataDir, phone, { waybills: 6 })
  const listed = await serviceGet<{ waybillId: number; orderStatus: number }>(
    standin,
    '/app/waybill/consignor/list',
    { token },
  )
  const signed = (listed.rows ?? []).find((row) => Number(row.orderStatus) === 4)
  if (!signed) throw new Error('no signed waybill seeded')
  // Every evaluation of the owner good: the rate reads "100%", its widest.
  await platform.run('evaluate-owner', String(signed.waybillId), '5', '结算爽快')

  await openHome(page)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '运单' }).click()
  await page.getByTestId('waybill-card').first().click()
  const detail = screen(page, 'pages/waybill/waybillinfo')
  await expect(detail.getByRole('region', { name: '运单信息' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '回单照片' })).toBeVisible()
  await expectNoTextFaults(page, detail, testInfo, 'waybill detail')

  const my = await openMy(page)
  await myItem(my, '评论管理').click()
  const comments = screen(page, 'pages/comments/comments')
  await expect(comments.getByTestId('good-rate')).toHaveText('100%')
  await expect(comments.getByTestId('comment-card').first()).toBeVisible()
  await expectNoTextFaults(page, comments, testInfo, '我的评价')
})

test('signed in at twice the text size: the invoice titles', async ({ page, signIn, standin }, testInfo) => {
  const { token } = await signIn(certified)
  const saved = await servicePost(
    standin,
    '/app/invoice',
    {
      invoiceName: '武汉江城建材有限公司',
      invoiceTaxNumber: '91420100MA4K12345X',
      invoiceAddress: '武汉市江岸区沿江大道100号',
      contactNumber: '02788886666',
      bankOfDeposit: '中国银行武汉分行',
      invoiceBankAccount: '6217857000012345678',
    },
    token,
  )
  expect(saved.code, JSON.stringify(saved)).toBe(200)
  await openHome(page)
  const titles = await openScreen(page, '/pages/invoice/invoice')
  await expect(titles.getByTestId('invoice-card')).toHaveCount(1)
  await expectNoTextFaults(page, titles, testInfo, 'invoice titles')
})
