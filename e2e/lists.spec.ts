// A cargo owner with 5000 waybills: the "运单" tab scrolls to the end, opens the last card, comes back to the
// same place even though the list grew meanwhile, and a pull-down at the top shows the newest. A fling never
// shows an empty window: placeholder rows stand where cards are not in yet.
import type { Locator, Page } from '@playwright/test'
import { seedBulk } from './bulk'
import { expect, openHome, pullDown, screen, test } from './support'

const LIST = 'pages/waybill/waybill'
const DETAIL = 'pages/waybill/waybillinfo'
const COUNT = 5000
const OWNER = { password: 'Lists2024ok', status: 2, companyStatus: 2 }
// The window and a few screens beyond each edge: a few dozen cards, never thousands.
const FEW_DOZEN = 60

const cards = (list: Locator) => list.getByTestId('waybill-card')
const body = (list: Locator) => list.locator('.page-host__body')
const card = (list: Locator, cargoName: string) =>
  cards(list).filter({ has: list.page().getByTestId('cargo-name').getByText(cargoName, { exact: true }) })

/** The first card in sight: its cargo name and how far below the top of the list's window it starts. */
function firstInSight(list: Locator): Promise<{ name: string; top: number }> {
  return body(list).evaluate((node) => {
    const top = node.getBoundingClientRect().top
    const inSight = [...node.querySelectorAll<HTMLElement>('[data-testid="waybill-card"]')]
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > top)
      .sort((a, b) => a.box.top - b.box.top)[0]
    return {
      name: inSight?.card.querySelector('[data-testid="cargo-name"]')?.textContent ?? '',
      top: Math.round((inSight?.box.top ?? 0) - top),
    }
  })
}

/** What is in sight once two reads a moment apart agree. */
async function settled(list: Locator): Promise<{ name: string; top: number }> {
  let last = await firstInSight(list)
  for (;;) {
    await list.page().waitForTimeout(250)
    const now = await firstInSight(list)
    if (now.name === last.name && now.top === last.top) return now
    last = now
  }
}

/** Scrolls the list to its very end; cards measured on the way can move the end, so until it holds. */
async function scrollToEnd(list: Locator, last: Locator): Promise<void> {
  await expect(async () => {
    await body(list).evaluate((node) => node.scrollTo(0, node.scrollHeight))
    await expect(last).toBeInViewport({ timeout: 500 })
    const atEnd = await body(list).evaluate(
      (node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 2,
    )
    expect(atEnd).toBe(true)
  }).toPass({ timeout: 15_000 })
}

/** The share of the list's window, 0 to 1, that cards, and cards with placeholders, cover: read in the page. */
interface Cover {
  cards: number
  shown: number
}

/**
 * Defines `window.__cover(body)` in the page: how much of the part of the list in sight of its scroller
 * (`body`) the rows cover, by their `data-row` ("card" or "placeholder").
 */
async function installCover(page: Page): Promise<void> {
  await page.evaluate(() => {
    const spanOf = (elements: Element[], top: number, bottom: number) => {
      const spans = elements
        .map((element) => element.getBoundingClientRect())
        .map((box) => [Math.max(top, box.top), Math.min(bottom, box.bottom)] as const)
        .filter(([from, to]) => to > from)
        .sort((a, b) => a[0] - b[0])
      let covered = 0
      let reached = top
      for (const [from, to] of spans) {
        if (to > reached) covered += to - Math.max(from, reached)
        reached = Math.max(reached, to)
      }
      return covered
    }
    Object.assign(window, {
      __cover(body: Element) {
        const list = body.querySelector('.virtual-list')
        if (!list) return { cards: 0, shown: 0 }
        const area = body.getBoundingClientRect()
        const box = list.getBoundingClientRect()
        const top = Math.max(area.top, box.top)
        const bottom = Math.min(area.bottom, box.bottom, window.innerHeight)
        const rows = [...list.querySelectorAll('[data-row]')]
        const height = Math.max(1, bottom - top)
        return {
          cards:
            spanOf(
              rows.filter((row) => row.getAttribute('data-row') === 'card'),
              top,
              bottom,
            ) / height,
          shown: spanOf(rows, top, bottom) / height,
        }
      },
    })
  })
}

/** The most frames in a row for which `under` holds. */
function longestRun<T>(frames: readonly T[], under: (frame: T) => boolean): number {
  let run = 0
  let longest = 0
  for (const frame of frames) {
    run = under(frame) ? run + 1 : 0
    longest = Math.max(longest, run)
  }
  return longest
}

async function openWaybillTab(page: Page): Promise<Locator> {
  await openHome(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  const list = screen(page, LIST)
  await expect(list).toBeVisible()
  return list
}

test('a 5000-waybill list scrolls to its end, opens a card there and comes back to the same place', async ({
  page,
  phone,
  standin,
  signIn,
}) => {
  test.setTimeout(90_000)
  await signIn(OWNER)
  seedBulk(standin.dataDir, phone, { waybills: COUNT })
  const list = await openWaybillTab(page)

  // The newest first; only a few dozen cards in the page.
  await expect(cards(list).first().getByTestId('cargo-name')).toHaveText('黄沙1')
  expect(await cards(list).count()).toBeLessThanOrEqual(FEW_DOZEN)

  const last = card(list, `石子${COUNT}`)
  await scrollToEnd(list, last)
  expect(await cards(list).count()).toBeLessThanOrEqual(FEW_DOZEN)
  const place = await last.boundingBox()
  const scrolled = await body(list).evaluate((node) => node.scrollTop)

  // A new waybill arrives while the detail is open: the list grows above the owner's place on return.
  await last.getByTestId('number').click()
  await expect(screen(page, DETAIL)).toBeVisible()
  seedBulk(standin.dataDir, phone, { waybills: 1 })
  await screen(page, DETAIL).getByRole('button', { name: '返回' }).click()
  await expect(list).toBeVisible()
  await expect
    .poll(async () => (await body(list).evaluate((node) => node.scrollTop)) > scrolled, {
      message: 'the list grew above the owner and the place moved with it',
    })
    .toBe(true)
  await expect.poll(async () => Math.round((await last.boundingBox())?.y ?? -1)).toBe(Math.round(place!.y))
  await expect(last).toBeInViewport()

  // At the top, a pull-down loads the list again and shows the newest, the tabs still above it.
  seedBulk(standin.dataDir, phone, { waybills: 1 })
  await body(list).evaluate((node) => node.scrollTo(0, 0))
  await pullDown(page, list)
  await expect.poll(() => cards(list).filter({ hasText: '黄沙1' }).count()).toBeGreaterThanOrEqual(1)
  await expect(cards(list).first()).toBeInViewport()
  await expect(list.getByTestId('waybill-head')).toBeInViewport()
  expect(await cards(list).count()).toBeLessThanOrEqual(FEW_DOZEN)
})

test('"我的" over a 5000-waybill tab holds none of its cards; the tab keeps its place', async ({
  page,
  phone,
  standin,
  signIn,
}) => {
  await signIn(OWNER)
  seedBulk(standin.dataDir, phone, { waybills: COUNT })
  const list = await openWaybillTab(page)
  await expect(cards(list).first()).toBeVisible()
  await body(list).evaluate((node) => node.scrollTo(0, 40_000))
  // Settled: the rows around the place are all in and measured.
  const place = await settled(list)

  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click()
  await expect(screen(page, 'pages/my/my')).toBeVisible()
  await expect(cards(list)).toHaveCount(0)

  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  await expect(cards(list).first()).toBeVisible()
  await expect.poll(() => firstInSight(list)).toEqual(place)
})

test('coming back to a 5000-waybill list whose fresh answer is slow: the place shows at once and moves with the answer', async ({
  page,
  phone,
  standin,
  signIn,
}) => {
  test.setTimeout(90_000)
  await signIn(OWNER)
  seedBulk(standin.dataDir, phone, { waybills: COUNT })
  const list = await openWaybillTab(page)
  const last = card(list, `石子${COUNT}`)
  await scrollToEnd(list, last)
  const place = await settled(list)
  const scrolled = await body(list).evaluate((node) => node.scrollTop)

  await last.getByTestId('number').click()
  await expect(screen(page, DETAIL)).toBeVisible()
  seedBulk(standin.dataDir, phone, { waybills: 1 })
  // The list's answer on return is held until the screen has been shown a while, as on a slow network.
  let answer: () => void = () => undefined
  const answered = new Promise<void>((resolve) => (answer = resolve))
  await page.route('**/app/waybill/consignor/list**', async (route) => {
    const response = await route.fetch()
    await answered
    await route.fulfill({ response })
  })
  await screen(page, DETAIL).getByRole('button', { name: '返回' }).click()
  await expect(list).toBeVisible()
  await expect.poll(() => firstInSight(list)).toEqual(place)

  answer()
  await expect
    .poll(async () => (await body(list).evaluate((node) => node.scrollTop)) > scrolled, {
      message: 'the list grew above the owner and the place moved with it',
    })
    .toBe(true)
  await expect(last).toBeInViewport()
  await expect.poll(() => firstInSight(list)).toEqual(place)
})

test('a 5000-waybill list is as long as its first rows measure; a fling across it mounts no card on the way and never shows an empty window', async ({
  page,
  phone,
  standin,
  signIn,
}) => {
  test.setTimeout(90_000)
  await signIn(OWNER)
  seedBulk(standin.dataDir, phone, { waybills: COUNT })
  const list = await openWaybillTab(page)
  await expect(cards(list).first()).toBeVisible()

  // The rows not yet drawn count as tall as the drawn ones, whatever the screen's first guess: the list's end
  // is where it will stay (the seeded cards are all drawn alike).
  await expect
    .poll(() =>
      list.evaluate((node) => {
        const row = node.querySelector('.virtual-list__row')?.getBoundingClientRect().height ?? 0
        const whole = node.querySelector('.virtual-list')?.getBoundingClientRect().height ?? 0
        return row > 0 && whole / row
      }),
    )
    .toBe(COUNT)

  // Ten screens a frame for a dozen frames, as a hard fling goes: every card added to the page on the way is
  // counted, the first frame's included (the frame callbacks of a scroll event run in that same frame). Each
  // frame shows placeholders where the cards are not, and they move neither the list's end nor its place.
  await installCover(page)
  const fling = await body(list).evaluate(async (node) => {
    const cover = (window as unknown as { __cover(body: Element): Cover }).__cover
    const list = node.querySelector<HTMLElement>('.virtual-list')!
    const height = list.getBoundingClientRect().height
    let count = 0
    const frames: Array<Cover & { moved: boolean; height: number }> = []
    const placeholders = new Set<string>()
    const watcher = new MutationObserver((changes) => {
      for (const change of changes)
        for (const added of change.addedNodes)
          if (added instanceof HTMLElement && added.querySelector('[data-testid="waybill-card"]')) count += 1
    })
    watcher.observe(node, { childList: true, subtree: true })
    // Each move is made between two frames, as input is, and read once the next frame is drawn: a move made
    // within a frame's callbacks would be drawn before the list heard of it.
    const drawn = async () => {
      await new Promise(requestAnimationFrame)
      await new Promise((done) => setTimeout(done, 0))
    }
    for (let frame = 0; frame < 12; frame += 1) {
      const target = node.scrollTop + node.clientHeight * 10
      node.scrollTop = target
      await drawn()
      frames.push({
        ...cover(node),
        moved: Math.abs(node.scrollTop - target) >= 1,
        height: list.getBoundingClientRect().height,
      })
      for (const row of list.querySelectorAll('[data-row="placeholder"]'))
        placeholders.add(`${row.getAttribute('aria-hidden')}|${row.textContent}|${row.childElementCount}`)
    }
    // What the last frame's changes added is reported before the count is read.
    await new Promise((done) => setTimeout(done, 0))
    watcher.disconnect()
    // The frames after the last move, each once drawn, until the window is all cards.
    let framesToCards = 0
    while (framesToCards < 30) {
      await drawn()
      framesToCards += 1
      if (cover(node).cards > 0.99) break
    }
    return { count, frames, placeholders: [...placeholders], height, framesToCards }
  })
  expect(fling.count, 'cards mounted while flinging').toBe(0)
  await expect
    .poll(async () => (await firstInSight(list)).name, { message: 'a card where it stopped' })
    .toMatch(/\S/)

  expect(
    fling.frames.map((frame) => Math.round(frame.shown * 100)),
    'the window covered, frame by frame',
  ).toEqual(fling.frames.map(() => 100))
  expect(fling.frames.every((frame) => !frame.moved && frame.height === fling.height)).toBe(true)
  // Hidden from assistive technology and empty: nothing to announce.
  expect(fling.placeholders).toEqual(['true||0'])
  // Once it stops, the rows in sight go in together within the frame's budget, not one a frame: the frame
  // that finds the fling over, and at most one more.
  expect(fling.framesToCards, 'frames from the stop until the window is all cards').toBeLessThanOrEqual(3)
})

test('a fast fling over 3000 waybills shows cards or placeholders over the whole window, and cards on the way', async ({
  page,
  phone,
  standin,
  signIn,
}) => {
  test.setTimeout(90_000)
  await signIn(OWNER)
  seedBulk(standin.dataDir, phone, { waybills: 3000 })
  const list = await openWaybillTab(page)
  await expect(cards(list).first()).toBeVisible()
  await installCover(page)

  // Every frame while the compositor scrolls the list at 15 000 px/s on a CPU four times slower, as a busy
  // phone's, read once the frame is drawn.
  await body(list).evaluate((node) => {
    const cover = (window as unknown as { __cover(body: Element): Cover }).__cover
    const frames: Array<Cover & { top: number }> = []
    let going = true
    const frame = () => {
      if (!going) return
      setTimeout(() => frames.push({ ...cover(node), top: node.scrollTop }), 0)
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    Object.assign(window, { __flingFrames: () => ((going = false), frames) })
  })
  const box = await body(list).boundingBox()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box!.x + box!.width / 2),
    y: Math.round(box!.y + box!.height / 2),
    yDistance: -60_000,
    speed: 15_000,
    gestureSourceType: 'mouse',
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  const frames = await page.evaluate(() =>
    (window as unknown as { __flingFrames(): Array<Cover & { top: number }> }).__flingFrames(),
  )
  const moving = frames.filter((frame, at) => at > 0 && frame.top !== frames[at - 1]!.top)
  expect(moving.length, 'frames drawn while the list moved').toBeGreaterThan(20)
  expect(
    longestRun(moving, (frame) => frame.shown < 0.5),
    'frames running with the window under half covered by cards and placeholders',
  ).toBeLessThanOrEqual(1)
  expect(
    moving.filter((frame) => frame.shown < 0.01),
    'frames with an empty window',
  ).toEqual([])
  // Cards go in on the way, not only where it stops: how many depends on the machine's speed (the bench's
  // business), that some do does not.
  const screenHeight = box!.height
  expect(
    moving.filter((frame) => frame.top > 2 * screenHeight && frame.top < 50_000 && frame.cards >= 0.5).length,
    'frames on the way that showed cards over half the window',
  ).toBeGreaterThan(0)
})
