// Screen lifecycle hooks. A screen registers them while it is set up; the navigation layer calls them.
import { inject, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** Asked first on going back: true when it closed something of the screen's instead. */
  dismiss: Array<() => boolean>
  backPress: Array<() => boolean | void>
  pullDownRefresh: Array<() => void>
  navigationBarButtonTap: Array<() => void>
}

export function createHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    dismiss: [],
    backPress: [],
    pullDownRefresh: [],
    navigationBarButtonTap: [],
  }
}

export const pageHooksKey: InjectionKey<PageHooks> = Symbol('pageHooks')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const hooks = inject(pageHooksKey, null)
  if (!hooks) {
    console.error(`lifecycle: ${kind} registered outside a screen`)
    return
  }
  ;(hooks[kind] as Array<typeof fn>).push(fn)
}

/** Runs once when the screen opens, with the decoded query of its address. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Runs when the screen opens and whenever it comes back to the front. */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Asked before going back; return true to stay on the screen. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)
/** A popup: its shown flag, or the flag with what closing it by going back must do (as its own cancel does). */
export type BackClosable = Ref<boolean> | [shown: Ref<boolean>, close: () => void]

/**
 * Going back while one of these popups is open closes it instead, as a phone's back key does, so that what was
 * typed in it is not lost with the screen. List the topmost first.
 */
export function closeOnBack(...popups: BackClosable[]): void {
  register('dismiss', () => {
    for (const popup of popups) {
      const [shown, close] = Array.isArray(popup) ? popup : [popup, () => (popup.value = false)]
      if (!shown.value) continue
      close()
      return true
    }
    return false
  })
}
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onNavigationBarButtonTap = (fn: () => void) => register('navigationBarButtonTap', fn)

/** Calls every hook of a kind; a throwing hook is logged and does not stop the others or the navigation. */
export function runHooks<K extends keyof PageHooks>(
  hooks: PageHooks,
  kind: K,
  ...args: Parameters<PageHooks[K][number]>
): unknown[] {
  return hooks[kind].map((fn) => {
    try {
      return (fn as (...a: unknown[]) => unknown)(...args)
    } catch (error) {
      console.error(`lifecycle: ${kind} hook failed`, error)
      return undefined
    }
  })
}

/** Asks the dismiss hooks in order until one closes something; a throwing hook is logged and passed over. */
export function dismissOne(hooks: PageHooks): boolean {
  for (const dismiss of hooks.dismiss) {
    try {
      if (dismiss()) return true
    } catch (error) {
      console.error('lifecycle: dismiss hook failed', error)
    }
  }
  return false
}
