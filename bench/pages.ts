// The application's pages as the list rows drive them: a signed-in owner's fresh phone-sized page with the CPU
// slowed, timed until a screen's first card is on screen.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

export const WAYBILLS = 'pages/waybill/waybill'
export const CARGO = 'pages/SupplyOfGoods/SupplyOfGoods'
export const MY = 'pages/my/my'
const OWNER = { password: 'Bench2024ok', status: 2, companyStatus: 2 }

export interface Owner {
  token: string
  rows: number
}

export async function sessionFor(standin: string, phonenumber: string): Promise<string> {
  const answer = await fetch(`${standin}/prod-api/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phonenumber, ...OWNER }),
  })
  const body = (await answer.json()) as { code?: number; token?: string }
  if (body.code !== 200 || typeof body.token !== 'string') {
    throw new Error(`no development session for ${phonenumber}: ${JSON.stringify(body)}`)
  }
  return body.token
}

/** A phone-sized context signed in as the owner: its pages share one HTTP cache, as the app's starts on a phone do. */
export async function ownerContext(browser: Browser, owner: Owner): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.addInitScript((token) => localStorage.setItem('TokenId', JSON.stringify(token)), owner.token)
  // tsx keeps function names with a helper that the functions handed to the page would otherwise miss.
  await context.addInitScript('globalThis.__name = (target) => target')
  return context
}

/** A new page of the context with the CPU slowed, at the home screen once what it starts on its own settled. */
export async function openPage(
  context: BrowserContext,
  url: string,
  cpuSlowdown: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await page.goto(url)
  await page
    .locator('[data-route="pages/shipments/shipments"]')
    .waitFor({ state: 'visible', timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  return { page, cdp }
}

/** A fresh context and page signed in as the owner, at the home screen; closing the page's context ends both. */
export async function openApp(
  browser: Browser,
  url: string,
  owner: Owner,
  cpuSlowdown: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await ownerContext(browser, owner)
  try {
    return await openPage(context, url, cpuSlowdown)
  } catch (error) {
    await context.close()
    throw error
  }
}

/**
 * Milliseconds from `act` until `selector` is on screen and a frame has been drawn with it, measured in the
 * page. `act` is a tab's text in the tab bar, or a route to open with the build's navigation hook.
 */
export function timeUntilShown(
  page: Page,
  act: { tab: string } | { open: string },
  selector: string,
): Promise<number> {
  return page.evaluate(
    async ({ act, selector }) => {
      const start = performance.now()
      if ('tab' in act) {
        const tab = [...document.querySelectorAll<HTMLElement>('.tab-bar__item')].find(
          (item) => item.textContent?.trim() === act.tab,
        )
        if (!tab) throw new Error(`no tab ${act.tab}`)
        tab.click()
      } else {
        const hooks = (window as { __velquorDev?: { navigateTo(url: string): Promise<void> } }).__velquorDev
        if (!hooks) throw new Error('the build has no development hooks (VITE_DEV_HOOKS)')
        void hooks.navigateTo(`/${act.open}`)
      }
      await new Promise<void>((resolve, reject) => {
        const give = setTimeout(() => reject(new Error(`${selector} never showed`)), 60_000)
        const tick = () => {
          const found = [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0)
          if (!found) return void requestAnimationFrame(tick)
          clearTimeout(give)
          requestAnimationFrame(() => resolve())
        }
        tick()
      })
      return performance.now() - start
    },
    { act, selector },
  )
}

export const card = (route: string, testid: string) => `[data-route="${route}"] [data-testid="${testid}"]`

/** The two list screens the rows time: how each is opened and its first card. */
export const SCREENS = {
  waybills: { act: { tab: '运单' }, card: card(WAYBILLS, 'waybill-card') },
  cargo: { act: { open: CARGO }, card: card(CARGO, 'cargo-row') },
} as const

export type Screen = keyof typeof SCREENS

export const showScreen = (page: Page, screen: Screen) =>
  timeUntilShown(page, SCREENS[screen].act, SCREENS[screen].card)
