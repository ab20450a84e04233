/*
 * Drives the navigation runtime through a mounted app whose page table is replaced by a small fake
 * one, and checks the screen stack and the order of lifecycle hooks. Each fake screen writes its
 * load, show, hide and unload to one shared log, so a test reads that array to see what ran and
 * when. Several tests empty the log part-way to look at a single step. After each test the app is
 * unmounted before the log and the back flag are reset, so whatever unmounting writes does not
 * reach the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp, settle, type MountedApp } from './harness'
import {
  go,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  requestBack,
  setTitle,
  switchTab,
} from '@/runtime/navigation'
import { onBackPress, onHide, onLoad, onShow, onUnload, type Query } from '@/runtime/lifecycle'
import { expectConsole } from '../console'
import { at } from '../at'

const log: string[] = []
/**
 * The answer the fake screens give to a back press: true keeps the screen open.
 */
const stayOnBack = ref(false)

/**
 * Returns a loader that resolves to a module-like object, as a dynamic import does. It has to stay
 * a hoisted function that touches the log, the flag and Vue only inside the loader: the mocked
 * page table calls it while imports are still being resolved, before the constants above are set.
 */
function screen(name: string) {
  return async () => ({
    default: defineComponent({
      setup() {
        onLoad((query: Query) => log.push(`${name}:load:${JSON.stringify(query)}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        // Read at the moment of the press, so a test can change the answer of a screen that is
        // already open.
        onBackPress(() => stayOnBack.value)
        return () => h('p', name)
      },
    }),
  })
}

vi.mock('@/pages', () => ({
  tabBar: {
    color: '#333',
    selectedColor: '#3da1ed',
    backgroundColor: '#fff',
    list: [
      { text: '发货', pagePath: 'tab/a', icon: 'a', selectedIcon: 'a' },
      { text: '运单', pagePath: 'tab/b', icon: 'b', selectedIcon: 'b' },
      { text: '我的', pagePath: 'tab/none', icon: 'c', selectedIcon: 'c' },
    ],
  },
  pages: {
    'tab/a': { title: '', tab: true, noTitleBar: true, screen: screen('A') },
    'tab/b': { title: 'B', tab: true, screen: screen('B') },
    'tab/none': { title: '', tab: true },
    'page/one': { title: '一', screen: screen('one') },
    'page/two': { title: '二', titleButton: '按钮', screen: screen('two') },
    'page/empty': { title: '空' },
    'page/pull': { title: '拉', pullDownRefresh: true, screen: screen('pull') },
    'page/unreachable': {
      title: '远',
      // The rejection is created only when the route is opened, so merely loading the table leaves
      // no unhandled promise behind.
      screen: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    },
  },
}))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  log.length = 0
  stayOnBack.value = false
})

/**
 * Swallows a rejection, so a refused step shows up only in the stack or log checked afterwards.
 * Tests about the refusal itself await the call directly.
 */
async function run(step: Promise<unknown>) {
  await step.catch(() => undefined)
  await settle()
}

describe('navigation', () => {
  it('runs load then show on opening, hides the one below, and shows it again on going back', async () => {
    app = await mountApp('/tab/a')
    // The values arrive percent-decoded but not parsed: data becomes the string {"a":1}, which is
    // why its quotes are escaped once more in the logged JSON.
    await run(navigateTo('/page/one?name=%E5%BC%A0%E4%B8%89&data=%7B%22a%22%3A1%7D'))
    expect(log).toEqual([
      'A:load:{}',
      'A:show',
      'A:hide',
      'one:load:{"name":"张三","data":"{\\"a\\":1}"}',
      'one:show',
    ])
    expect(app.stack()).toEqual(['tab/a', 'page/one'])
    log.length = 0
    await run(navigateBack())
    expect(log).toEqual(['one:unload', 'A:show'])
    await run(navigateBack())
    expect(app.stack()).toEqual(['tab/a'])
  })

  // The calls are wrapped in functions because they may run only after the app is mounted. The
  // reason is matched twice, in the console line and in the rejection.
  it.each([
    ['navigateTo', () => navigateTo('/tab/b'), 'a tab screen opens with switchTab'],
    ['redirectTo', () => redirectTo('tab/b'), 'a tab screen opens with switchTab'],
    ['navigateTo', () => navigateTo('/page/missing'), 'no such route'],
    ['navigateTo', () => navigateTo('/page/empty'), 'no screen for this route yet'],
    ['switchTab', () => switchTab('/page/one'), 'not a tab screen'],
    ['switchTab', () => switchTab('/tab/none'), 'no screen for this route yet'],
  ])('%s is refused and changes nothing (%s)', async (_method, call, reason) => {
    expectConsole('error', new RegExp(`^navigation: ${_method}\\(.*\\) refused: ${reason}`))
    app = await mountApp('/tab/a')
    // Emptied after mounting, so an empty log at the end proves that the open screen was not even
    // hidden and shown again.
    log.length = 0
    await expect(call()).rejects.toThrow(reason)
    await settle()
    expect(app.stack()).toEqual(['tab/a'])
    expect(log).toEqual([])
  })

  it('a screen whose file does not arrive is refused, and the tap that asked is told so', async () => {
    expectConsole(
      'error',
      /^navigation: navigateTo\(\/page\/unreachable\) refused: the screen failed to load/,
    )
    expectConsole('error', /Failed to fetch dynamically imported module/)
    app = await mountApp('/tab/a')
    // Unlike the bare navigateTo, this form resolves on refusal, so a tap handler needs no catch;
    // the user learns of the failure from the toast.
    await expect(go.navigateTo('/page/unreachable')).resolves.toBeUndefined()
    await settle()
    expect(app.stack()).toEqual(['tab/a'])
    expect(app.toastsShown()).toEqual(['页面加载失败，请检查网络'])
  })

  it('the settled form logs a refusal and resolves, and still opens what it may', async () => {
    const logged = expectConsole('error', /^navigation: navigateTo\(\/page\/missing\) refused: no such route/)
    app = await mountApp('/tab/a')
    await expect(go.navigateTo('/page/missing')).resolves.toBeUndefined()
    expect(logged).toHaveLength(1)
    await go.navigateTo('/page/one')
    await settle()
    expect(app.stack()).toEqual(['tab/a', 'page/one'])
  })

  it('keeps tab screens alive across switches until a reLaunch creates them anew', async () => {
    app = await mountApp('/tab/a')
    await run(navigateTo('/page/one'))
    await run(switchTab('/tab/b'))
    expect(app.stack()).toEqual(['tab/b'])
    // The screen above the tabs is destroyed, with hide before unload, and only then does the new
    // tab load.
    expect(log.slice(-4)).toEqual(['one:hide', 'one:unload', 'B:load:{}', 'B:show'])
    log.length = 0
    await run(switchTab('/tab/a'))
    // No load for A here: the instance from the first mount was kept and is only shown again.
    expect(log).toEqual(['B:hide', 'A:show'])
    log.length = 0
    await run(reLaunch('/tab/a'))
    // Both kept tabs are unloaded, the hidden B too, and A goes through load a second time.
    expect(log).toEqual(['A:unload', 'B:unload', 'A:load:{}', 'A:show'])
  })

  it('gives a screen inside the pull-down refresh its hooks too', async () => {
    app = await mountApp('/tab/a')
    await run(navigateTo('/page/pull?x=1'))
    // Polled, since the hooks of this nested screen need not have run by the time the step has
    // settled.
    await vi.waitFor(() => expect(log).toContain('pull:show'))
    expect(log.slice(-2)).toEqual(['pull:load:{"x":"1"}', 'pull:show'])
  })

  it('closes one screen for two quick back taps', async () => {
    app = await mountApp('/tab/a')
    await run(navigateTo('/page/one'))
    await run(navigateTo('/page/two'))
    // Both calls happen in the same tick, before the first has taken effect. Three screens are
    // open so that a double close would be visible: it would leave only tab/a.
    requestBack()
    requestBack()
    await settle()
    expect(app.stack()).toEqual(['tab/a', 'page/one'])
  })

  it('redirectTo replaces the top screen', async () => {
    app = await mountApp('/tab/a')
    await run(navigateTo('/page/one'))
    await run(redirectTo('/page/two'))
    expect(app.stack()).toEqual(['tab/a', 'page/two'])
    // The replaced screen is really gone, not just covered by the new one.
    expect(log).toContain('one:unload')
  })

  it('draws the title bar with a back arrow while a screen lies below, setTitle and the title button', async () => {
    app = await mountApp('/tab/a')
    expect(app.screen()!.querySelector('.title-bar')).toBeNull()
    await run(navigateTo('/page/two'))
    // The element is held across setTitle, so the last check shows that the text changes in place.
    const bar = app.screen()!.querySelector('.title-bar')!
    expect(bar.querySelector('.title-bar__title')!.textContent).toBe('二')
    expect(bar.querySelector('.title-bar__back')).not.toBeNull()
    expect(bar.querySelector('.title-bar__button')!.textContent?.trim()).toBe('按钮')
    setTitle('编辑')
    await settle()
    expect(bar.querySelector('.title-bar__title')!.textContent).toBe('编辑')
  })

  it('the back path asks the top screen first, for the arrow and the browser back button alike', async () => {
    app = await mountApp('/tab/a')
    await run(navigateTo('/page/one'))
    // With the flag up the request is vetoed and both screens stay; once it is lowered, the arrow
    // closes the top one.
    stayOnBack.value = true
    requestBack()
    await settle()
    expect(app.stack()).toEqual(['tab/a', 'page/one'])
    stayOnBack.value = false
    ;(app.screen()!.querySelector('.title-bar__back') as HTMLElement).click()
    await settle()
    expect(app.stack()).toEqual(['tab/a'])
    // One screen left: going back is ignored.
    requestBack()
    // The flag is down by now, so only the depth of the stack can stop this step.
    await run(navigateBack())
    expect(app.stack()).toEqual(['tab/a'])
  })

  it('shows the tab bar only while a tab screen is on top, and a refused tab keeps the selection', async () => {
    expectConsole('error', /^navigation: switchTab\(\/tab\/none\) refused/)
    app = await mountApp('/tab/a')
    // A function, not a stored list, so each use reads the bar as it is drawn at that moment.
    const tabs = () => [...document.querySelectorAll('.tab-bar__item')]
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['发货', '运单', '我的'])
    expect(at(tabs(), 0).getAttribute('aria-current')).toBe('page')
    ;(tabs()[2] as HTMLElement).click()
    await settle()
    expect(app.stack()).toEqual(['tab/a'])
    // The selection follows the screen that is open, not the item last tapped.
    expect(at(tabs(), 0).getAttribute('aria-current')).toBe('page')
    await run(navigateTo('/page/one'))
    expect(document.querySelector('.tab-bar')).toBeNull()
  })
})
