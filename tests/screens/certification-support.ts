// Shared by the certification screen tests: a user record, opening a form the way the choice does (after the
// record is committed), typing into fields and reading what a screen shows.
import { vi } from 'vitest'
import { openApp, settle, type MountedApp } from './harness'

export const CHOICE = '/pages/authentification/authentification'
export const IDENTITY = 'pages/identityAuthentication/identityAuthentication'
export const ENTERPRISE = 'pages/enterpriseCertification/enterpriseCertification'
export const RESULT = 'pages/authentification/approveResult'
export const HOME = 'pages/shipments/shipments'

export const user = (fields: Record<string, unknown> = {}) => ({
  userId: 7,
  phonenumber: '13800000001',
  password: '******',
  status: 0,
  companyStatus: 0,
  nickName: '货主甲',
  userName: '',
  idCard: '',
  frontOfIdCard: '',
  backOfIdCard: '',
  ...fields,
})

export const company = (fields: Record<string, unknown> = {}) => ({
  id: 31,
  certificate: 'licence/old.jpg',
  name: '长江航运有限公司',
  businessEntity: '王五',
  address: '武汉市江岸区沿江大道1号',
  contact: '02788886666',
  flag: 0,
  ...fields,
})

/** A screen loads lazily; loaded ahead, a tap's navigation completes within the harness's settling. */
export async function loadScreens(): Promise<void> {
  await Promise.all([
    import('@/pages/authentification/authentification.vue'),
    import('@/pages/authentification/approveResult.vue'),
    import('@/pages/identityAuthentication/identityAuthentication.vue'),
    import('@/pages/enterpriseCertification/enterpriseCertification.vue'),
    import('@/pages/shipments/shipments.vue'),
  ])
}

/** Starts on the choice, which commits the record the service answers, then opens `url` on top. */
export async function openOverChoice(url: string): Promise<MountedApp> {
  const { app } = await openApp(url, { over: CHOICE, keepService: true, token: null })
  return app
}

/** Opens `url` alone with `record` committed, as the set-password screen leaves the session for onboarding. */
export async function openWithSession(url: string, record: Record<string, unknown>): Promise<MountedApp> {
  const { app } = await openApp(url, {
    over: '/pages/setting/update',
    session: record,
    alone: true,
    keepService: true,
    token: null,
  })
  return app
}

export function input(app: MountedApp, name: string): HTMLInputElement {
  const el = app.screen()?.querySelector<HTMLInputElement>(`input[name="${name}"]`)
  if (!el) throw new Error(`no field ${name}`)
  return el
}

export async function type(app: MountedApp, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    const el = input(app, name)
    el.value = value
    el.dispatchEvent(new Event('input'))
  }
  await settle()
}

/** Taps again after the buttons' 1000 ms guard has passed. */
export async function tapLater(app: MountedApp, target: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000)
  await app.click(target)
}

/** Under fake timers a closed toast stays in the document until its time and transition have run. */
export async function finishToasts(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(5000)
}

export function pictures(app: MountedApp): string[] {
  return [...(app.screen()?.querySelectorAll<HTMLImageElement>('img') ?? [])].map(
    (img) => img.getAttribute('src') ?? '',
  )
}

export function buttons(app: MountedApp): string[] {
  return [...(app.screen()?.querySelectorAll('.van-button') ?? [])].map((b) => b.textContent?.trim() ?? '')
}

export function title(app: MountedApp): string {
  return app.screen()?.querySelector('.title-bar__title')?.textContent?.trim() ?? ''
}

export const photo = (name = 'front.jpg') =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' })
