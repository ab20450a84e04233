// The page the build writes and the start's take-over of it: the shell with the entry screen, rendered by the
// server renderer, is hydrated by the start's own composition into the very same elements, without a mismatch
// (a warning fails the test), and those elements then answer taps.
import { afterEach, expect, it, vi } from 'vitest'
import { renderEntry } from '@/prerender'
import { composeApp } from '@/compose'
import { ok, scriptService, unauthorised } from './harness'

let unmount: () => void = () => undefined
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

it('renders the home controls and the tab bar, and the start takes those elements over live', async () => {
  scriptService({ getAppUserInfo: unauthorised(), springScreen: ok({ rows: [] }) })
  const html = await renderEntry()
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.append(root)

  const named = (name: string) => root.querySelector(`button[aria-label="${name}"]`)
  const controls = ['运输中的运单', '放大', '缩小', '我的位置'].map(named)
  const deliver = root.querySelector('.home__deliver')
  const tabs = [...root.querySelectorAll('.tab-bar button')]
  expect(controls.every(Boolean)).toBe(true)
  expect(deliver?.textContent).toBe('发货')
  expect(tabs.map((tab) => tab.textContent?.trim())).toEqual(['发货', '运单', '我的'])
  expect(tabs[0]?.getAttribute('aria-current')).toBe('page')
  const before = root.innerHTML

  const { app, navigation } = composeApp({ takeOver: true })
  app.mount(root)
  unmount = () => app.unmount()
  await navigation.firstScreenMounted

  // The same nodes, not copies drawn over them, and nothing about them changed.
  expect(['运输中的运单', '放大', '缩小', '我的位置'].map(named)).toEqual(controls)
  expect(root.querySelector('.home__deliver')).toBe(deliver)
  expect([...root.querySelectorAll('.tab-bar button')]).toEqual(tabs)
  expect(root.innerHTML).toBe(before)

  // Live: a signed-out owner's tap on "发货" asks to sign in, and the zoom buttons act on the screen.
  ;(deliver as HTMLElement).click()
  await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('您还未登录'))
  ;(controls[1] as HTMLElement).click()
  await vi.waitFor(() => expect(root.querySelector('.map-view')?.getAttribute('data-scale')).toBe('7'))
})
