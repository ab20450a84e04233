// The screen stack. Nothing else changes it: screens open, replace and close each other only through here.
import { markRaw, reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { settings } from '@/settings'
import { endTapWindows } from '@/utils/guard'
import { createHooks, dismissOne, runHooks, type PageHooks, type Query } from './lifecycle'

/** A route's entry in the screen catalogue. */
export interface PageEntry {
  title: string
  /** The screen draws its own header below the status bar. */
  noTitleBar?: boolean
  tab?: boolean
  pullDownRefresh?: boolean
  titleButton?: string
  /** The screen lazily loaded; a route without one is refused. */
  screen?: () => Promise<{ default: Component }>
}

export type Catalogue = Readonly<Record<string, PageEntry>>

export interface PageInstance {
  id: number
  route: string
  query: Query
  entry: PageEntry
  component: Component
  hooks: PageHooks
  title: string
  refreshing: boolean
  /** Set by the page host once the screen is in the document. */
  mounted: () => void
}

type Method = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

const state = reactive({
  stack: [] as PageInstance[],
  /** Tab screens created so far; they live until a reLaunch. */
  tabs: [] as PageInstance[],
})

// Handed over by whoever composes the app, so the navigation never imports the screens it opens.
let catalogue: Catalogue = {}

/** The routes the navigation opens; set before the first screen opens. */
export function useCatalogue(entries: Catalogue): void {
  catalogue = entries
}

let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
/** Bumped by a reset: work of an earlier run of the application that is still under way is dropped. */
let generation = 0
let firstMounted: () => void = () => {}
export const firstScreenMounted: Promise<void> = new Promise((resolve) => (firstMounted = resolve))

/** What the shell renders: every live screen once, tab screens first. */
export const livePages: ShallowRef<PageInstance[]> = shallowRef([])

function refreshLive(): void {
  const seen = new Set<number>()
  const list: PageInstance[] = []
  for (const page of [...state.tabs, ...state.stack]) {
    if (!seen.has(page.id)) {
      seen.add(page.id)
      list.push(page)
    }
  }
  livePages.value = list
}

export function topPage(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

export function stackRoutes(): string[] {
  return state.stack.map((p) => p.route)
}

export function currentRoute(): string {
  return topPage()?.route ?? ''
}

/** True when `page` has a screen below it, so its title bar shows a back arrow. */
export function hasPageBelow(page: PageInstance): boolean {
  const index = state.stack.indexOf(page)
  return index > 0
}

export function isTop(page: PageInstance): boolean {
  return topPage() === page
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseUrl(url: string): { route: string; query: Query } {
  const trimmed = String(url).replace(/^\/+/, '')
  const mark = trimmed.indexOf('?')
  const route = mark < 0 ? trimmed : trimmed.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** A refused call; the refusal is logged where it is made. */
export class NavigationRefused extends Error {}
/** A call dropped because the application started anew meanwhile; nothing to tell. */
class NavigationDropped extends Error {}

function refuse(method: Method, url: string, reason: string): Promise<never> {
  const message = `navigation: ${method}(${url}) refused: ${reason}`
  console.error(message)
  return Promise.reject(new NavigationRefused(message))
}

async function resolveScreen(method: Method, url: string, wantTab: boolean | null) {
  const started = generation
  const { route, query } = parseUrl(url)
  const entry = catalogue[route]
  if (!entry) return refuse(method, url, 'no such route')
  if (wantTab === false && entry.tab) return refuse(method, url, 'a tab screen opens with switchTab')
  if (wantTab === true && !entry.tab) return refuse(method, url, 'not a tab screen')
  if (!entry.screen) return refuse(method, url, 'no screen for this route yet')
  let component: Component
  try {
    // A stalled download must not hold every later navigation in the queue.
    component = (
      await Promise.race([
        entry.screen(),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timed out')), settings.timeout)),
      ])
    ).default
  } catch (error) {
    console.error(error)
    return refuse(method, url, 'the screen failed to load')
  }
  if (started !== generation) throw new NavigationDropped(`navigation: ${method}(${url}) dropped by a reset`)
  return { route, query, entry, component }
}

function createInstance(found: { route: string; query: Query; entry: PageEntry; component: Component }) {
  let resolveMounted: () => void = () => {}
  const mounted = new Promise<void>((resolve) => (resolveMounted = resolve))
  const page = reactive({
    id: nextId++,
    route: found.route,
    query: found.query,
    entry: markRaw(found.entry),
    component: markRaw(found.component),
    hooks: markRaw(createHooks()),
    title: found.entry.title,
    refreshing: false,
    mounted: () => resolveMounted(),
  }) as PageInstance
  return { page, mounted }
}

async function open(found: Parameters<typeof createInstance>[0]): Promise<PageInstance> {
  const { page, mounted } = createInstance(found)
  if (found.entry.tab) state.tabs.push(page)
  state.stack.push(page)
  refreshLive()
  syncHistory()
  await mounted
  firstMounted()
  runHooks(page.hooks, 'load', { ...page.query })
  if (isTop(page)) show(page)
  return page
}

/** A screen comes to the front: taps on it are new taps, not repeats of one made before it was left. */
function show(page: PageInstance): void {
  endTapWindows()
  runHooks(page.hooks, 'show')
}

function close(page: PageInstance): void {
  runHooks(page.hooks, 'unload')
}

function hideTop(): void {
  const top = topPage()
  if (top) runHooks(top.hooks, 'hide')
}

/** Navigation calls run one after another, in the order they were made. */
function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const found = await resolveScreen('navigateTo', url, false)
    hideTop()
    await open(found)
  })
}

export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const found = await resolveScreen('redirectTo', url, false)
    const top = state.stack.pop()
    if (top) {
      // A tab screen lives on until a reLaunch; it is only hidden.
      if (top.entry.tab) runHooks(top.hooks, 'hide')
      else close(top)
    }
    await open(found)
  })
}

export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const found = await resolveScreen('reLaunch', url, null)
    const closing = [...state.stack].reverse()
    for (const tab of state.tabs) if (!closing.includes(tab)) closing.push(tab)
    state.stack = []
    state.tabs = []
    closing.forEach(close)
    await open(found)
  })
}

export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { route } = parseUrl(url)
    const alive = state.tabs.find((t) => t.route === route)
    const found = alive ? null : await resolveScreen('switchTab', url, true)
    const top = topPage()
    if (top === alive) return
    if (top) runHooks(top.hooks, 'hide')
    const closing = state.stack.filter((p) => !p.entry.tab).reverse()
    state.stack = []
    closing.forEach(close)
    if (alive) {
      state.stack = [alive]
      refreshLive()
      syncHistory()
      show(alive)
    } else if (found) {
      await open(found)
    }
  })
}

/** Closes the top screen; with `from`, only while that screen is still the top one. */
export function navigateBack(from?: PageInstance): Promise<void> {
  return enqueue(async () => {
    if (state.stack.length <= 1) return
    if (from && topPage() !== from) return
    const top = state.stack.pop() as PageInstance
    if (top.entry.tab) runHooks(top.hooks, 'hide')
    else close(top)
    refreshLive()
    syncHistory()
    const revealed = topPage()
    if (revealed) show(revealed)
  })
}

function settled(call: Promise<void>): Promise<void> {
  return call.catch((error: unknown) => {
    if (!(error instanceof NavigationRefused || error instanceof NavigationDropped))
      console.error('navigation: failed', error)
  })
}

/**
 * The same calls for callers that have nothing to do when one is refused: the refusal is logged and the promise
 * resolves, so no caller needs a catch of its own.
 */
export const go = {
  navigateTo: (url: string) => settled(navigateTo(url)),
  redirectTo: (url: string) => settled(redirectTo(url)),
  reLaunch: (url: string) => settled(reLaunch(url)),
  switchTab: (url: string) => settled(switchTab(url)),
  navigateBack: (from?: PageInstance) => settled(navigateBack(from)),
}

/** The one back path: the title bar's arrow, the browser's back button and a phone's back key. */
export function requestBack(): void {
  const top = topPage()
  if (!top || state.stack.length <= 1) return
  // One back closes one popup: the first hook that closed something ends it.
  if (dismissOne(top.hooks)) return
  const stay = runHooks(top.hooks, 'backPress').some((answer) => answer === true)
  // Two quick back taps, or a tap and the browser's back button, close one screen, not two.
  if (!stay) void navigateBack(top)
}

export function setTitle(text: string): void {
  const top = topPage()
  if (top) top.title = text
}

export function tapTitleButton(page: PageInstance): void {
  runHooks(page.hooks, 'navigationBarButtonTap')
}

export function startPullDownRefresh(page: PageInstance): void {
  page.refreshing = true
  runHooks(page.hooks, 'pullDownRefresh')
}

export function stopPullDownRefresh(): void {
  for (const page of state.stack) page.refreshing = false
}

// Browser history: one guard entry above the application's own while a screen lies below the top one,
// so the browser's back button takes the back path instead of leaving the application.
let guarded = false
let historyBound = false

function syncHistory(): void {
  if (!historyBound || typeof history === 'undefined') return
  if (state.stack.length > 1 && !guarded) {
    history.pushState({ velquor: 'guard' }, '')
    guarded = true
  }
}

export function bindBrowserHistory(): void {
  if (historyBound || typeof window === 'undefined') return
  historyBound = true
  history.replaceState({ velquor: 'base' }, '')
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const state = event.state as { velquor?: string } | null
    // Forward onto the guard entry is no way back.
    if (state?.velquor === 'guard') {
      guarded = true
      return
    }
    guarded = false
    requestBack()
    // The back path may have kept the screen or left others below it: guard again.
    void queue.then(() => syncHistory())
  })
}

/** Empties the stack without running hooks: a fresh start of the application (tests use it too). */
export function resetNavigation(): void {
  generation += 1
  state.stack = []
  state.tabs = []
  refreshLive()
  queue = Promise.resolve()
}
