// Typing into the account screens' fields and reading what the fields show, by placeholder.
import { expect, vi } from 'vitest'
import { settle, type MountedApp } from './harness'
import { useSessionStore } from '@/store'
import { navigateTo } from '@/runtime/navigation'
import { setStorage } from '@/runtime/storage'

export const user = (fields: Record<string, unknown> = {}) => ({
  userId: 7,
  phonenumber: '13800000001',
  password: '******',
  openId: '',
  status: 2,
  companyStatus: 2,
  nickName: '货主甲',
  ...fields,
})

function input(app: MountedApp, placeholder: string): HTMLInputElement {
  const el = app.screen()?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

export async function fill(app: MountedApp, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    const el = input(app, placeholder)
    el.value = value
    el.dispatchEvent(new Event('input'))
    await settle()
  }
}

export async function blur(app: MountedApp, placeholder: string): Promise<void> {
  input(app, placeholder).dispatchEvent(new Event('blur'))
  await settle()
}

/** The message shown beneath a field, or "" for none. */
export function fieldError(app: MountedApp, placeholder: string): string {
  const field = input(app, placeholder).closest('.van-field')
  return field?.querySelector('.van-field__error-message')?.textContent?.trim() ?? ''
}

/** The send control or the countdown beside the code field. */
export function codeControl(app: MountedApp): string {
  return app.screen()?.querySelector('.code-send, .code-time')?.textContent?.trim() ?? ''
}

/** Signs in as `record` and opens `url` on top of the screen the app was started at. */
export async function openSignedIn(app: MountedApp, url: string, record = user()): Promise<void> {
  setStorage('TokenId', 'token-7')
  useSessionStore(app.pinia).login(record)
  await navigateTo(url)
  await settle()
  expect(app.stack().at(-1)).toBe(url.replace(/^\//, '').split('?')[0])
}

export function lastToast(app: MountedApp): string | undefined {
  return app.toasts().at(-1)
}

/** Waits for the stack to read `routes`: a screen opened for the first time is loaded on demand. */
export async function stackBecomes(app: MountedApp, routes: string[]): Promise<void> {
  await vi.waitFor(() => expect(app.stack()).toEqual(routes), { timeout: 5000 })
  await settle()
}
