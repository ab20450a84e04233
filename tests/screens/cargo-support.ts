// Driving the cargo source form: opening it over another screen, typing, picking with the kit's pickers,
// and reading what it shows.
import { expect, vi } from 'vitest'
import { openApp, settle, type MountedApp } from './harness'
import { loadAreaList } from '@/utils/region'
import { at } from '../at'

export const FORM = 'pages/shipments/delivery'
export const UNDER = 'pages/setting/update'
export const HOME = 'pages/shipments/shipments'

export const user = (fields: Record<string, unknown> = {}) => ({
  userId: 7,
  phonenumber: '13800000001',
  password: '******',
  status: 2,
  companyStatus: 2,
  nickName: '货主甲',
  ...fields,
})

/** A cargo source as the list hands it over. */
export const cargo = (fields: Record<string, unknown> = {}) => ({
  cargoId: 41,
  status: 0,
  loadingProvince: '湖北省',
  loadingCity: '武汉市',
  loadingPort: '阳逻港',
  beginOfLoading: '2025-06-10',
  endOfLoading: '2025-06-12',
  dischargingProvince: '上海市',
  dischargingCity: '上海市',
  dischargingPort: '外高桥码头',
  beginOfUnloading: '2025-06-20',
  endOfUnloading: '2025-06-22',
  contactsName: '李四',
  contactsPhonenum: '13900000002',
  cargoName: '黄沙',
  cargoWeight: 3000,
  cargoWeightUnit: '吨(t)',
  cargoVolume: null,
  cargoVolumeUnit: '立方米(m³)',
  structsType: '矿建材料',
  inBatch: 2,
  lighter: 2,
  remark: null,
  reward: null,
  mall: null,
  cargoProperty: null,
  packagedForm: null,
  shipType: null,
  earnest: null,
  show: false,
  ...fields,
})

export const route = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  startPlaceProvince: '湖北省',
  startPlaceCity: '宜昌市',
  startPlaceDetails: '三峡港',
  endPlaceProvince: '江苏省',
  endPlaceCity: '南京市',
  endPlaceDetails: '龙潭港',
  checked: true,
  ...fields,
})

export const asQuery = (record: object) => encodeURIComponent(JSON.stringify(record))

/** Starts on a plain screen, signs in, and opens the form on top of it with `query`. */
export async function openForm(query = '', record = user()): Promise<MountedApp> {
  const { app } = await openApp(`/${FORM}${query}`, { over: `/${UNDER}`, session: record, keepService: true })
  // Vue drops a bubbling event at a handler attached in the same millisecond; a frozen clock never moves on.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1000)
  expect(app.stack().at(-1)).toBe(FORM)
  return app
}

function root(app: MountedApp): HTMLElement {
  const el = app.screen()
  if (!el) throw new Error('no screen')
  return el
}

export function field(app: MountedApp, name: string): HTMLInputElement | HTMLTextAreaElement {
  const el = root(app).querySelector<HTMLInputElement>(`[name="${name}"]`)
  if (!el) throw new Error(`no field ${name}`)
  return el
}

export async function type(app: MountedApp, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const el = field(app, name)
    el.value = value
    el.dispatchEvent(new Event('input'))
    await settle()
  }
}

export const shown = (app: MountedApp, testid: string) =>
  root(app).querySelector(`[data-testid="${testid}"]`)?.textContent?.trim() ?? ''

export async function tap(app: MountedApp, testid: string): Promise<void> {
  const el = root(app).querySelector<HTMLElement>(`[data-testid="${testid}"]`)
  if (!el) throw new Error(`nothing to tap: ${testid}`)
  el.click()
  await settle()
}

/** The open bottom picker of the screen: ticks one option per column by its text, then confirms. */
export async function pick(app: MountedApp, texts: string[]): Promise<void> {
  // Lets a popup that closed before finish leaving, so the open one is the only picker shown.
  await pass()
  const picker = [...root(app).querySelectorAll<HTMLElement>('.van-picker')].find(
    (el) => el.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
  )
  if (!picker) throw new Error('no open picker')
  const columns = [...picker.querySelectorAll('.van-picker-column')]
  for (const [index, text] of texts.entries()) {
    const option = [...at(columns, index).querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (el) => el.textContent?.trim() === text,
    )
    if (!option) throw new Error(`no option ${text} in column ${index}`)
    option.click()
    await settle()
  }
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
  await pass()
}

/** Moves a fake clock on past transitions and the 1000 ms tap guard. */
async function pass(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1000)
  else await settle()
}

/** Picks a day for date 1 to 4 ("2025-06-01"). */
export async function pickDate(app: MountedApp, which: 1 | 2 | 3 | 4, day: string): Promise<void> {
  await tap(app, `date-${which}`)
  await pick(app, day.split('-'))
}

/** Picks a region for the loading (1) or discharging (2) place and answers the detail popup. */
export async function pickPlace(
  app: MountedApp,
  which: 1 | 2,
  province: string,
  city: string,
  detail: string | null,
): Promise<void> {
  // The picker fetches its data on first opening; loaded here, it opens within one settle.
  await loadAreaList()
  await tap(app, which === 1 ? 'loading-place' : 'discharging-place')
  await pick(app, [province, city])
  if (detail === null) return
  await type(app, { address: detail })
  await popupButton(app, '保存')
}

export function popupButton(app: MountedApp, text: string): Promise<void> {
  const popup = root(app).querySelector('[data-testid="address-popup"]')
  const button = [...(popup?.querySelectorAll<HTMLElement>('.van-button') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no popup button ${text}`)
  button.click()
  return settle()
}

/** Taps the screen's button (or a popup's on it) that reads `text`. */
export async function press(app: MountedApp, text: string): Promise<void> {
  const button = [...root(app).querySelectorAll<HTMLElement>('.van-button')].find(
    (el) => el.textContent?.trim() === text && !el.closest<HTMLElement>('[style*="display: none"]'),
  )
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await settle()
}

export function buttons(app: MountedApp): string[] {
  return [...root(app).querySelectorAll('.delivery__actions .van-button')].map(
    (b) => b.textContent?.trim() ?? '',
  )
}

/** Taps again once the buttons' 1000 ms guard has passed. */
export async function later(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/** Under fake timers a closed toast stays in the document until its time and transition have run. */
export async function finishToasts(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(5000)
}
