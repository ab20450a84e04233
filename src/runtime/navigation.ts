// The screen stack. Nothing else changes it: screens open, replace and close each other only through here.
import { markRaw, reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { settings } from '@/settings'
import { endTapWindows } from '@/utils/guard'
import { createHooks, dismissOne, runHooks, type PageHooks, type Query } from './lifecycle'
import { provideOverlayHost, showToast } from './feedback'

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

/** Why an overlay is asked to close: the back key (or Escape) while it is on top, or its screen has gone. */
export type DismissReason = 'back' | 'gone'

export interface OverlayOptions {
  /**
   * Closes the overlay as its own cancel does. For 'back' it may stay (a step under way is seen through); for
   * 'gone' it must close and settle its call as cancelled.
   */
  dismiss: (reason: DismissReason) => void
  /** False for what the back key passes by (the loading indicator); it still goes with its screen. */
  back?: boolean
}

/** An overlay's hold on its screen; released once it has closed by itself. */
export type ReleaseOverlay = () => void

interface Overlay extends Required<OverlayOptions> {
  owner: PageInstance | undefined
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

/** One application's screen stack over the routes of `catalogue`. */
export function createNavigation(catalogue: Catalogue) {
  const state = reactive({
    stack: [] as PageInstance[],
    /** Tab screens created so far; they live until a reLaunch. */
    tabs: [] as PageInstance[],
  })

  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  /** Bumped by a reset: work of an earlier run of the application that is still under way is dropped. */
  let generation = 0
  let firstMounted: () => void = () => {}
  const firstScreenMounted: Promise<void> = new Promise((resolve) => (firstMounted = resolve))

  /** What the shell renders: every live screen once, tab screens first. */
  const livePages: ShallowRef<PageInstance[]> = shallowRef([])

  // Sheets, dialogs and viewers drawn over the screens from outside them, oldest first, each with the screen
  // that was on top when it opened: it belongs to that screen, as the screen's own popups do.
  let overlays: Overlay[] = []

  /**
   * Records an overlay opened by the top screen (or by `owner`, a screen taken earlier with `topPage()`); an
   * owner already gone is told so at once.
   */
  function holdOverlay(options: OverlayOptions, owner: PageInstance | undefined = topPage()): ReleaseOverlay {
    const overlay: Overlay = { back: true, ...options, owner }
    const release = () => {
      overlays = overlays.filter((o) => o !== overlay)
    }
    overlays.push(overlay)
    // Its screen closed or was covered while the overlay was on its way: closed once the caller holds it.
    if (owner && owner !== topPage()) queueMicrotask(() => dismissOverlay(overlay, 'gone'))
    return release
  }

  function dismissOverlay(overlay: Overlay, reason: DismissReason): void {
    // Gone with its screen, it is forgotten whatever it does; on back it stays until it releases itself.
    if (reason === 'gone') overlays = overlays.filter((o) => o !== overlay)
    try {
      overlay.dismiss(reason)
    } catch (error) {
      console.error('navigation: an overlay failed to close', error)
    }
  }

  /** Closes the overlays that `page` opened, newest first: the screen has closed or another covers it. */
  function closeOverlaysOf(page: PageInstance): void {
    for (const overlay of overlays.filter((o) => o.owner === page).reverse()) dismissOverlay(overlay, 'gone')
  }

  /**
   * Closes the top popup, sheet or picker of the top screen, as the back key does: the newest overlay it opened,
   * else one of its own popups. False when none was open.
   */
  function dismissTop(): boolean {
    const top = topPage()
    const overlay = [...overlays].reverse().find((o) => o.back && (!o.owner || o.owner === top))
    if (overlay) {
      dismissOverlay(overlay, 'back')
      return true
    }
    return top ? dismissOne(top.hooks) : false
  }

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

  function topPage(): PageInstance | undefined {
    return state.stack[state.stack.length - 1]
  }

  function stackRoutes(): string[] {
    return state.stack.map((p) => p.route)
  }

  function currentRoute(): string {
    return topPage()?.route ?? ''
  }

  /** True when `page` has a screen below it, so its title bar shows a back arrow. */
  function hasPageBelow(page: PageInstance): boolean {
    const index = state.stack.indexOf(page)
    return index > 0
  }

  function isTop(page: PageInstance): boolean {
    return topPage() === page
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
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('timed out')), settings.timeout),
          ),
        ])
      ).default
    } catch (error) {
      console.error(error)
      // Its file did not arrive (no network, and the worker does not have it): the tap that asked is answered.
      showToast('页面加载失败，请检查网络')
      return refuse(method, url, 'the screen failed to load')
    }
    if (started !== generation)
      throw new NavigationDropped(`navigation: ${method}(${url}) dropped by a reset`)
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

  type Found = Parameters<typeof createInstance>[0]

  /** Puts the screen on the stack: the shell renders it from the next render on. */
  function place(found: Found) {
    const placed = createInstance(found)
    if (found.entry.tab) state.tabs.push(placed.page)
    state.stack.push(placed.page)
    refreshLive()
    syncHistory(state.stack.length)
    return placed
  }

  async function open(found: Found): Promise<PageInstance> {
    return settle(place(found))
  }

  /** Once the placed screen is in the document: its load and show. */
  async function settle({ page, mounted }: ReturnType<typeof place>): Promise<PageInstance> {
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
    closeOverlaysOf(page)
    runHooks(page.hooks, 'unload')
  }

  function hide(page: PageInstance): void {
    closeOverlaysOf(page)
    runHooks(page.hooks, 'hide')
  }

  function hideTop(): void {
    const top = topPage()
    if (top) hide(top)
  }

  /** Navigation calls run one after another, in the order they were made. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  function navigateTo(url: string): Promise<void> {
    return enqueue(async () => {
      const found = await resolveScreen('navigateTo', url, false)
      hideTop()
      await open(found)
    })
  }

  function redirectTo(url: string): Promise<void> {
    return enqueue(async () => {
      const found = await resolveScreen('redirectTo', url, false)
      const top = state.stack.pop()
      if (top) {
        // A tab screen lives on until a reLaunch; it is only hidden.
        if (top.entry.tab) hide(top)
        else close(top)
      }
      await open(found)
    })
  }

  function reLaunch(url: string): Promise<void> {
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

  /**
   * The application's start with its entry screen already at hand: the screen is on the stack before this
   * returns, so the shell's very first render holds it (the render that takes over the page prerendered at build
   * time). Its load and show follow once it is mounted, ahead of any call made after this one.
   */
  function launch(url: string, component: Component): Promise<void> {
    const { route, query } = parseUrl(url)
    const entry = catalogue[route]
    if (!entry) return refuse('reLaunch', url, 'no such route')
    if (state.stack.length || state.tabs.length) return refuse('reLaunch', url, 'the application has started')
    const placed = place({ route, query, entry, component })
    return enqueue(async () => {
      await settle(placed)
    })
  }

  function switchTab(url: string): Promise<void> {
    return enqueue(async () => {
      const { route } = parseUrl(url)
      const alive = state.tabs.find((t) => t.route === route)
      const found = alive ? null : await resolveScreen('switchTab', url, true)
      const top = topPage()
      if (top === alive) return
      if (top) hide(top)
      const closing = state.stack.filter((p) => !p.entry.tab).reverse()
      state.stack = []
      closing.forEach(close)
      if (alive) {
        state.stack = [alive]
        refreshLive()
        syncHistory(state.stack.length)
        show(alive)
      } else if (found) {
        await open(found)
      }
    })
  }

  /** Closes the top screen; with `from`, only while that screen is still the top one. */
  function navigateBack(from?: PageInstance): Promise<void> {
    return enqueue(async () => {
      if (state.stack.length <= 1) return
      if (from && topPage() !== from) return
      const top = state.stack.pop() as PageInstance
      if (top.entry.tab) hide(top)
      else close(top)
      refreshLive()
      syncHistory(state.stack.length)
      const revealed = topPage()
      if (revealed) show(revealed)
    })
  }

  /** The one back path: the title bar's arrow, the browser's back button and a phone's back key. */
  function requestBack(): void {
    const top = topPage()
    if (!top || state.stack.length <= 1) return
    // One back closes one popup, sheet or picker, if one is open.
    if (dismissTop()) return
    const stay = runHooks(top.hooks, 'backPress').some((answer) => answer === true)
    // Two quick back taps, or a tap and the browser's back button, close one screen, not two.
    if (!stay) void navigateBack(top)
  }

  function setTitle(text: string): void {
    const top = topPage()
    if (top) top.title = text
  }

  function tapTitleButton(page: PageInstance): void {
    runHooks(page.hooks, 'navigationBarButtonTap')
  }

  function startPullDownRefresh(page: PageInstance): void {
    page.refreshing = true
    runHooks(page.hooks, 'pullDownRefresh')
  }

  function stopPullDownRefresh(): void {
    for (const page of state.stack) page.refreshing = false
  }

  /** Resolves once every call made so far has run. */
  function idle(): Promise<void> {
    return queue.then(() => undefined)
  }

  /** Empties the stack without running hooks: a fresh start of the application (tests use it too). */
  function resetNavigation(): void {
    generation += 1
    overlays = []
    state.stack = []
    state.tabs = []
    refreshLive()
    queue = Promise.resolve()
  }

  return {
    livePages,
    firstScreenMounted,
    topPage,
    stackRoutes,
    currentRoute,
    hasPageBelow,
    isTop,
    navigateTo,
    redirectTo,
    reLaunch,
    launch,
    switchTab,
    navigateBack,
    requestBack,
    dismissTop,
    holdOverlay,
    setTitle,
    tapTitleButton,
    startPullDownRefresh,
    stopPullDownRefresh,
    idle,
    resetNavigation,
  }
}

export type Navigation = ReturnType<typeof createNavigation>

let active: Navigation | null = null
let announceFirstMount: () => void = () => {}

/**
 * Resolves once the first screen of a provided navigation is in the document; modules that wait for the start (the
 * shell's late parts) may ask before main.ts has composed the app.
 */
export const firstScreenMounted: Promise<void> = new Promise((resolve) => (announceFirstMount = resolve))

/** Makes `navigation` the one that screens, the shell and the clients use; whoever composes the app calls it. */
export function provideNavigation(navigation: Navigation): void {
  active = navigation
  void navigation.firstScreenMounted.then(() => announceFirstMount())
}

function current(): Navigation {
  if (!active) throw new Error('navigation: none provided; the app composes it before its first screen')
  return active
}

// The calls of the provided navigation, so that screens import them as plain functions.
/** What the shell renders: every live screen once, tab screens first. */
export const livePages = (): PageInstance[] => current().livePages.value
export const topPage = (): PageInstance | undefined => current().topPage()
export const stackRoutes = (): string[] => current().stackRoutes()
export const currentRoute = (): string => current().currentRoute()
/** True when `page` has a screen below it, so its title bar shows a back arrow. */
export const hasPageBelow = (page: PageInstance): boolean => current().hasPageBelow(page)
export const isTop = (page: PageInstance): boolean => current().isTop(page)
export const navigateTo = (url: string): Promise<void> => current().navigateTo(url)
export const redirectTo = (url: string): Promise<void> => current().redirectTo(url)
export const reLaunch = (url: string): Promise<void> => current().reLaunch(url)
export const switchTab = (url: string): Promise<void> => current().switchTab(url)
/** Closes the top screen; with `from`, only while that screen is still the top one. */
export const navigateBack = (from?: PageInstance): Promise<void> => current().navigateBack(from)
/** The one back path: the title bar's arrow, the browser's back button and a phone's back key. */
export const requestBack = (): void => current().requestBack()
/** Closes the top popup, sheet or picker of the top screen as the back key does; false when none was open. */
export const dismissTop = (): boolean => active?.dismissTop() ?? false
/**
 * Ties an overlay drawn from outside the screens (a sheet, a dialog, the picture viewer) to the top screen, or
 * to `owner`: the back key closes it first, and it is closed when its screen closes or is covered. Without a
 * navigation (a unit test of the overlay alone) nothing owns it.
 */
export const holdOverlay = (options: OverlayOptions, owner?: PageInstance): ReleaseOverlay =>
  active ? active.holdOverlay(options, owner ?? active.topPage()) : () => {}
/** The top screen, or none when no navigation is provided: the owner an overlay records at its call. */
export const overlayOwner = (): PageInstance | undefined => active?.topPage()
// The dialogs and the loading indicator hold their screens through the same two calls.
provideOverlayHost({ owner: overlayOwner, hold: holdOverlay })
export const setTitle = (text: string): void => current().setTitle(text)
export const tapTitleButton = (page: PageInstance): void => current().tapTitleButton(page)
export const startPullDownRefresh = (page: PageInstance): void => current().startPullDownRefresh(page)
export const stopPullDownRefresh = (): void => current().stopPullDownRefresh()
/** Empties the stack without running hooks: a fresh start of the application (tests use it too). */
export const resetNavigation = (): void => current().resetNavigation()

// Browser history: one guard entry above the application's own while a screen lies below the top one,
// so the browser's back button takes the back path instead of leaving the application. The window has one
// history, so this is bound once and serves whichever navigation is provided.
let guarded = false
let historyBound = false

function syncHistory(depth: number): void {
  if (!historyBound || typeof history === 'undefined') return
  if (depth > 1 && !guarded) {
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
    const navigation = active
    if (!navigation) return
    navigation.requestBack()
    // The back path may have kept the screen or left others below it: guard again.
    void navigation.idle().then(() => syncHistory(navigation.stackRoutes().length))
  })
}

/** A navigation call that never rejects, so a caller may leave it unawaited (lint knows it by this type). */
export interface Settled extends Promise<void> {
  readonly settled: true
}

function settled(call: Promise<void>): Settled {
  const quiet = call.catch((error: unknown) => {
    if (!(error instanceof NavigationRefused || error instanceof NavigationDropped))
      console.error('navigation: failed', error)
  })
  return Object.assign(quiet, { settled: true as const })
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

/**
 * Escape closes the top popup, sheet or picker as the back key does. It never closes a screen: with nothing
 * open it does nothing. Installed by the shell; gives the function that removes it.
 */
export function bindEscapeKey(doc: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    // An input method's Escape cancels what is being composed, nothing more.
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) return
    if (dismissTop()) event.preventDefault()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
