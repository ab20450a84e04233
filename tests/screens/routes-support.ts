// Shared by the common route screen tests: route records, the screens' addresses, and driving the route form's
// fields and region pickers.
import { expect, vi } from 'vitest'
import { topPage } from '@/runtime/navigation'
import { loadAreaList } from '@/utils/region'
import { openApp, settle, type MountedApp } from './harness'
import { at } from '../at'

export const LIST = 'pages/subrouter/subrouter'
export const FORM = 'pages/subrouter/addSubrouter'
export const PICK = 'pages/shipments/chooseroute'
export const DELIVERY = 'pages/shipments/delivery'

export const route = (fields: Record<string, unknown> = {}) => ({
  id: 11,
  startPlaceProvince: '湖北省',
  startPlaceCity: '武汉市',
  startPlaceDetails: '阳逻港三期码头',
  endPlaceProvince: '江苏省',
  endPlaceCity: '南京市',
  endPlaceDetails: '龙潭港',
  ...fields,
})

export const formAddress = (record?: unknown) =>
  record === undefined
    ? `/${FORM}`
    : `/${FORM}?data=${encodeURIComponent(typeof record === 'string' ? record : JSON.stringify(record))}`

/** Starts at `first`, then opens `url` on top of it, as a tap would. */
export async function openOver(first: string, url: string): Promise<MountedApp> {
  await Promise.all([
    import('@/pages/subrouter/subrouter.vue'),
    import('@/pages/subrouter/addSubrouter.vue'),
    import('@/pages/shipments/chooseroute.vue'),
  ])
  const { app } = await openApp(url, { over: `/${first}`, keepService: true, token: null })
  return app
}

export const titleBar = (app: MountedApp) =>
  app.screen()?.querySelector('.title-bar__title')?.textContent?.trim()

/** The form's two detail fields: start, then end. */
export function detailFields(app: MountedApp): HTMLTextAreaElement[] {
  return [...(app.screen()?.querySelectorAll<HTMLTextAreaElement>('textarea') ?? [])]
}

export async function typeDetails(app: MountedApp, which: 'start' | 'end', value: string): Promise<void> {
  const field = at(detailFields(app), which === 'start' ? 0 : 1)
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}

/** What the place cell titled `title` ("出发地", "到达地") shows. */
export function placeShown(app: MountedApp, title: string): string {
  const cell = [...(app.screen()?.querySelectorAll('.van-cell') ?? [])].find(
    (el) => el.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  return cell?.querySelector('.van-cell__value')?.textContent?.trim() ?? ''
}

function visiblePicker(app: MountedApp): Element {
  const popup = [...(app.screen()?.querySelectorAll('.van-popup') ?? [])].find(
    (el) => (el as HTMLElement).style.display !== 'none',
  )
  if (!popup) throw new Error('no region picker open')
  return popup
}

async function clickOption(picker: Element, column: number, label: string): Promise<void> {
  const columns = picker.querySelectorAll('.van-picker-column')
  const item = [...at(columns, column).querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === label,
  )
  if (!item) throw new Error(`no option "${label}"`)
  item.click()
  await settle()
}

/** Taps the place cell, optionally picks province and city in the picker's columns, and confirms. */
export async function pickRegion(
  app: MountedApp,
  title: string,
  province?: string,
  city?: string,
): Promise<void> {
  // The picker fetches its data on first opening; loaded here, it opens within one settle.
  await loadAreaList()
  await app.click(title)
  const picker = visiblePicker(app)
  if (province) await clickOption(picker, 0, province)
  if (city) await clickOption(visiblePicker(app), 1, city)
  ;(visiblePicker(app).querySelector('.van-picker__confirm') as HTMLElement).click()
  await settle()
}

/**
 * The address a navigation opened on top: read from the screen when it loaded, or from the refusal while that
 * screen is still being built elsewhere.
 */
export async function openedOnTop(
  app: MountedApp,
  route: string,
): Promise<{ stack: string[]; query: Record<string, string> }> {
  let found: { stack: string[]; query: Record<string, string> } | null = null
  await vi.waitFor(
    () => {
      if (app.stack().at(-1) === route) {
        found = { stack: app.stack(), query: { ...topPage()!.query } }
      } else {
        const refusal = app.refused().find((r) => r.url.startsWith(`/${route}`))
        if (refusal) {
          const [, search = ''] = refusal.url.split('?')
          found = { stack: [...app.stack(), route], query: Object.fromEntries(new URLSearchParams(search)) }
        }
      }
      expect(found).not.toBeNull()
    },
    { timeout: 5000 },
  )
  return found!
}

/** Two taps on a button before anything answers. */
export async function doubleTap(app: MountedApp, text: string): Promise<void> {
  const button = [...(app.screen()?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
  button.click()
  await settle()
}

/** Holds back the answers to `path` until `release` is called; the scripted service answers them then. */
export function holdAnswers(path: string): { release: () => void } {
  const scripted = globalThis.fetch
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    if ((typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).endsWith(path))
      await gate
    return scripted(input, init)
  })
  return { release }
}
