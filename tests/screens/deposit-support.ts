// Driving the deposit popup and the simulated WeChat sheets, and holding a request back to model a slow answer.
import { expect, vi } from 'vitest'
import { ok, settle, type ScriptedService } from './harness'

export const earnestInfo = (csId: number | string, id: number | string) =>
  ok({ data: { csId, id, cargoId: csId, earnest: null } })

export const payOrder = (prepayid = 'wx-prepay-1') =>
  ok({
    data: {
      appid: 'wx-app',
      noncestr: 'n0nce',
      package: 'Sign=WXPay',
      partnerid: '1900000109',
      prepayid,
      timestamp: '1700000000',
      sign: 'ab12',
    },
  })

/** The calls to the pay stand-in's development endpoint, as their bodies. */
export function devPayCalls(service: ScriptedService): unknown[] {
  return service.requests.filter((r) => r.path === '/dev/wechat/pay').map((r) => r.body)
}

function buttonIn(root: ParentNode | null | undefined, text: string): HTMLElement {
  const button = [...(root?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

export async function press(root: ParentNode | null | undefined, text: string): Promise<void> {
  buttonIn(root, text).click()
  await settle(8)
}

export const depositPopup = () => document.querySelector<HTMLElement>('[data-testid="deposit-popup"]')
export const successPopup = () => document.querySelector<HTMLElement>('[data-testid="deposit-success-popup"]')
export const paySheet = () => document.querySelector<HTMLElement>('[data-testid="wechat-pay-sheet"]')
export const shareSheet = () => document.querySelector<HTMLElement>('[data-testid="wechat-share-sheet"]')

/** Shown: present and not hidden by the popup's v-show. */
export function isShown(el: HTMLElement | null): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style.display === 'none') return false
  }
  return el !== null
}

export function amountField(): HTMLInputElement {
  const input = depositPopup()?.querySelector<HTMLInputElement>('input[placeholder="请输入定金金额"]')
  if (!input) throw new Error('no amount field')
  return input
}

export async function typeAmount(value: string): Promise<void> {
  const input = amountField()
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** Waits for the sheet that is fetched on first use. */
export async function sheetOpens(sheet: () => HTMLElement | null): Promise<HTMLElement> {
  await vi.waitFor(() => expect(isShown(sheet())).toBe(true), { timeout: 5000, interval: 20 })
  return sheet()!
}

/**
 * Holds back the answers to the requests that `match` picks until `release` is called, so a test can act while
 * they are on their way. Install after `scriptService`.
 */
export function holdRequests(match: (url: string) => boolean): { release: () => Promise<void> } {
  const inner = globalThis.fetch
  const held: Array<() => void> = []
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      const answer = inner(input, init)
      if (!match(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url))
        return answer
      return new Promise<Response>((resolve, reject) => held.push(() => void answer.then(resolve, reject)))
    }),
  )
  return {
    release: async () => {
      held.splice(0).forEach((go) => go())
      await settle(8)
    },
  }
}

const realNow = Date.now.bind(Date)

/** Moves the clock `ms` ahead and lets it run on, so tap guards accept the next tap. */
export function skipAhead(ms = 1500): void {
  const base = Date.now() + ms
  const start = realNow()
  vi.spyOn(Date, 'now').mockImplementation(() => base + (realNow() - start))
}
