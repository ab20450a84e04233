// Mounts the application shell and drives screens through the runtime, against a scripted service:
// answers by endpoint key, every request recorded.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { expect, vi } from 'vitest'
import App from '@/App.vue'
import { api } from '@/common/api'
import { pages } from '@/pages'
import {
  createNavigation,
  navigateTo,
  provideNavigation,
  reLaunch,
  resetNavigation,
  stackRoutes,
} from '@/runtime/navigation'
import { preloadFeedback, resetFeedback } from '@/runtime/feedback'
import { reportReach } from '@/runtime/network'
import { setStorage } from '@/runtime/storage'
import { useSessionStore } from '@/store'
import { at } from '../at'

export { feedback } from './recorded-feedback'

/**
 * The keys come from the application's own endpoint table, so a key renamed there breaks the typed
 * `calls()` of the tests at compile time. Script keys are plain strings and get no such check.
 */
export type EndpointKey = keyof typeof api

/**
 * One request as the fake fetch saw it. It is stored before an answer is chosen, so a request that
 * then hangs or fails is on record too.
 */
export interface RecordedRequest {
  method: string
  /**
   * Empty when the path fits no endpoint; `id` is then empty as well, and `path` still tells what
   * was asked.
   */
  key: EndpointKey | ''
  path: string
  /** The id appended to the endpoint's path, if any. */
  id: string
  /**
   * Values are strings, as a URL carries them: a status of 2 is recorded as '2'. Of a repeated
   * name the last value stays.
   */
  query: Record<string, string>
  /**
   * Parsed JSON, the raw string when it does not parse, a plain object for form data, and
   * undefined for anything else.
   */
  body: unknown
  token: string | null
}

/**
 * When several fields are set, `networkError` wins over `hang`, and `text` over `body`. An answer
 * with no field at all is status 200 with the JSON text "null".
 */
export interface ScriptedAnswer {
  status?: number
  body?: unknown
  /** Raw text instead of a JSON body. */
  text?: string
  /** Never answers (until the client gives up). */
  hang?: boolean
  /** Fails at the transport level, as a dropped connection does. */
  networkError?: boolean
}

/**
 * The function form runs for each request it answers, so it can decide by query, id or body.
 */
type AnswerSource = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)
/** Keyed by endpoint key, or "METHOD key" for one method of a key. A list is used up in order, the last repeats. */
export type Script = Partial<Record<string, AnswerSource | AnswerSource[]>>

/**
 * Longest path first, so the more specific endpoint is tried first. With endpoints /a and /a/b,
 * the path /a/b/7 gives /a/b with id 7 and not /a with id b/7.
 */
const keysByLength = (Object.keys(api) as EndpointKey[]).sort((a, b) => api[b].length - api[a].length)

function endpointOf(path: string): { key: EndpointKey | ''; id: string } {
  const exact = keysByLength.find((key) => api[key] === path)
  if (exact) return { key: exact, id: '' }
  // The slash belongs to the test: without it /list would also claim /listing.
  const prefix = keysByLength.find((key) => path.startsWith(`${api[key]}/`))
  // The 1 skips that slash. The URL parser leaves the path percent-encoded, so the id is decoded
  // to compare with the plain value.
  if (prefix) return { key: prefix, id: decodeURIComponent(path.slice(api[prefix].length + 1)) }
  return { key: '', id: '' }
}

/**
 * `fields` is spread last, so a test can also replace `code` and `msg`.
 */
export const ok = (fields: Record<string, unknown> = {}): ScriptedAnswer => ({
  body: { code: 200, msg: '操作成功', ...fields },
})
/**
 * The refusal is in the body alone. The HTTP status stays 200, so the client can tell it only by
 * `code`.
 */
export const refused = (msg: string, code: number | string = 500): ScriptedAnswer => ({ body: { code, msg } })
export const unauthorised = (): ScriptedAnswer => ({ body: { code: 401, msg: '登录状态已过期，请重新登录' } })

export interface ScriptedService {
  requests: RecordedRequest[]
  calls(key: EndpointKey, method?: string): RecordedRequest[]
  script: Script
}

// The service scripted last, for a start that keeps what the test scripted before it.
let scripted: ScriptedService | null = null

export function scriptService(script: Script = {}): ScriptedService {
  const requests: RecordedRequest[] = []
  const used = new Map<string, number>()

  function pick(request: RecordedRequest): ScriptedAnswer {
    const name =
      script[`${request.method} ${request.key}`] !== undefined
        ? `${request.method} ${request.key}`
        : request.key
    const source = script[name]
    if (source === undefined) return ok()
    let chosen: AnswerSource
    if (Array.isArray(source)) {
      const n = used.get(name) ?? 0
      used.set(name, n + 1)
      chosen = at(source, Math.min(n, source.length - 1))
    } else chosen = source
    return typeof chosen === 'function' ? chosen(request) : chosen
  }

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      'http://app.test',
    )
    const path = url.pathname.replace(/^\/prod-api/, '')
    const headers = new Headers(init.headers)
    let body: unknown = undefined
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body)
      } catch {
        body = init.body
      }
    } else if (init.body instanceof FormData) {
      body = Object.fromEntries(init.body.entries())
    }
    const { key, id } = endpointOf(path)
    const request: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      key,
      path,
      id,
      query: Object.fromEntries(url.searchParams.entries()),
      body,
      token: headers.get('TokenId'),
    }
    requests.push(request)
    const answer = pick(request)
    if (answer.networkError) throw new TypeError('Failed to fetch')
    if (answer.hang) {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const text = answer.text ?? JSON.stringify(answer.body ?? null)
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    })
  }

  vi.stubGlobal('fetch', vi.fn(fake))
  scripted = {
    requests,
    script,
    calls: (key, method) => requests.filter((r) => r.key === key && (!method || r.method === method)),
  }
  return scripted
}

/**
 * The reading methods look at the page when called, so a result is a snapshot and has to be read
 * again after an action.
 */
export interface MountedApp {
  wrapper: VueWrapper
  pinia: Pinia
  /** Routes of the stack, bottom first. */
  stack(): string[]
  /** Navigation calls that the runtime refused, e.g. a route whose screen does not exist yet. */
  refused(): Array<{ method: string; url: string }>
  /** The top screen's root element. */
  screen(): HTMLElement | null
  toasts(): string[]
  /** Every message toast shown since the mount, in order, including those a newer one has replaced. */
  toastsShown(): string[]
  dialog(): { title: string; message: string; buttons: string[] } | null
  clickDialog(text: string): Promise<void>
  click(selectorOrText: string): Promise<void>
  unmount(): void
}

/**
 * Held outside `mountApp` so that the next mount can restore the old spy before setting its own.
 * `refused()` reads its calls, which therefore begin at the latest mount.
 */
let errorSpy: { mock: { calls: unknown[][] }; mockRestore(): void } | null = null

/**
 * Looks at inline `display: none` on the element and its ancestors, which is what `v-show` sets.
 * Style sheets and layout are not consulted.
 */
function visible(el: Element): boolean {
  let node: Element | null = el
  while (node) {
    if ((node as HTMLElement).style?.display === 'none') return false
    node = node.parentElement
  }
  return true
}

/**
 * One round is not enough when an answer leads to another request or render, whose promises arise
 * only then. Under fake timers a plain `setTimeout` would not fire by itself, so the clock is
 * advanced by zero instead. Longer delays are not waited out.
 */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Mounts the shell and opens `url` alone, as a start of the application at that screen. */
export async function mountApp(url: string): Promise<MountedApp> {
  // A navigation of its own for every mount, as a start of the application creates it.
  provideNavigation(createNavigation(pages))
  resetNavigation()
  await preloadFeedback()
  resetFeedback()
  await preloadFeedback()
  const pinia = createPinia()
  setActivePinia(pinia)
  errorSpy?.mockRestore()
  errorSpy = vi.spyOn(console, 'error')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, {
    attachTo: host,
    global: {
      plugins: [pinia],
      // As the application does: a screen that throws is reported, and the stack carries on.
      config: { errorHandler: (error, _instance, info) => console.error(`app: ${info}`, error) },
    },
  })
  // A new toast replaces the one showing, so what was said is also read as it appears.
  const shownToasts: string[] = []
  const toastWatch = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue
        const texts = node.matches('.app-toast .van-toast__text')
          ? [node]
          : [...node.querySelectorAll('.app-toast .van-toast__text')]
        for (const text of texts) shownToasts.push(text.textContent?.trim() ?? '')
      }
    }
  })
  toastWatch.observe(document.body, { childList: true, subtree: true })
  // A start reaches the network until a request of its own says otherwise.
  reportReach(true)
  await reLaunch(url).catch(() => undefined)
  await settle()

  const app: MountedApp = {
    wrapper,
    pinia,
    stack: () => stackRoutes(),
    refused: () =>
      (errorSpy?.mock.calls ?? [])
        .map((args) => /^navigation: (\w+)\((.*)\) refused/.exec(String(args[0])))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => ({ method: m[1] ?? '', url: m[2] ?? '' })),
    screen: () => {
      const routes = stackRoutes()
      const top = routes[routes.length - 1]
      const all = [...document.querySelectorAll<HTMLElement>(`[data-route="${top}"]`)]
      return all.find(visible) ?? null
    },
    toasts: () =>
      [...document.querySelectorAll('.van-toast')]
        .filter(visible)
        .map((el) => el.querySelector('.van-toast__text')?.textContent?.trim() ?? '')
        .filter(Boolean),
    toastsShown: () => [...shownToasts],
    dialog: () => {
      const el = [...document.querySelectorAll('.van-dialog')].find(visible)
      if (!el) return null
      return {
        title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
        message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
        buttons: [...el.querySelectorAll('.van-dialog__footer button')].map(
          (b) => b.textContent?.trim() ?? '',
        ),
      }
    },
    clickDialog: async (text) => {
      const el = [...document.querySelectorAll('.van-dialog')].find(visible)
      const button = [...(el?.querySelectorAll('.van-dialog__footer button') ?? [])].find(
        (b) => b.textContent?.trim() === text,
      )
      if (!button) throw new Error(`no dialog button "${text}"`)
      ;(button as HTMLElement).click()
      await settle()
    },
    click: async (selectorOrText) => {
      const root = app.screen() ?? document.body
      let target: Element | null | undefined = null
      try {
        target = root.querySelector(selectorOrText)
      } catch {
        target = null
      }
      target ??= [...root.querySelectorAll('button, a, [role="button"], span, div')].find(
        (el) => el.textContent?.trim() === selectorOrText && visible(el),
      )
      if (!target) throw new Error(`nothing to click: ${selectorOrText}`)
      ;(target as HTMLElement).click()
      await settle()
    },
    unmount: () => {
      toastWatch.disconnect()
      wrapper.unmount()
      host.remove()
      resetNavigation()
      resetFeedback()
    },
  }
  return app
}

/** How long a screen may take to come up on a loaded machine: screens are compiled on their first use. */
export const LOAD = { timeout: 8000 }

export interface OpenOptions {
  /** The service's answers. */
  script?: Script
  /** The session token stored before the start; null starts signed out. */
  token?: string | null
  /** A selector inside the top screen that shows it is up: waited for, then whatever it started settles. */
  ready?: string
  /** The service the test scripted before the start stays as it is, `script` unused. */
  keepService?: boolean
  /** Starts at this screen and opens `url` over it, as a tap would; a refused navigation is left to the test. */
  over?: string
  /** With `over`: the user record committed to the session before `url` opens, as signing in leaves it. */
  session?: Record<string, unknown>
  /** With `over`: `url` replaces the start screen instead of opening over it. */
  alone?: boolean
}

export interface OpenedApp {
  app: MountedApp
  service: ScriptedService
}

let opened: MountedApp | null = null

/** Scripts the service and starts the application at `url`, signed in unless told otherwise. */
export async function openApp(url: string, options: OpenOptions = {}): Promise<OpenedApp> {
  const token = options.token === undefined ? 'token-7' : options.token
  if (token !== null) setStorage('TokenId', token)
  const service = options.keepService && scripted ? scripted : scriptService(options.script)
  const app = await mountApp(options.over ?? url)
  opened = app
  if (options.over !== undefined) {
    if (options.session) useSessionStore(app.pinia).login(options.session)
    await (options.alone ? reLaunch(url) : navigateTo(url)).catch(() => undefined)
    await settle()
  }
  const { ready } = options
  if (ready) {
    await vi.waitFor(() => expect(app.screen()?.querySelector(ready)).not.toBeNull(), LOAD)
    await settle()
  }
  return { app, service }
}

// Vue's transition classes while an element leaves; the kit's popups, sheets, toasts and viewer all use them.
const LEAVING = '[class*="-leave-active"], [class*="-leave-from"], [class*="-leave-to"]'

/**
 * Ends a test's application (the one `openApp` started, or `app`): unmounted, whatever is still closing on the
 * page (a sheet, a popup, a toast, the picture viewer) waited for until it has gone, and the page emptied, so
 * that the next test finds only what it opens. `keepPage` leaves the page as it is: the kit's picture viewer
 * is made once and kept in it.
 */
export async function closeApp(
  app: Pick<MountedApp, 'unmount'> | null = opened,
  { keepPage = false } = {},
): Promise<void> {
  app?.unmount()
  if (app === opened) opened = null
  await settle()
  await vi.waitFor(() => expect(document.querySelector(LEAVING)).toBeNull(), { timeout: 3000, interval: 20 })
  if (!keepPage) document.body.innerHTML = ''
}
