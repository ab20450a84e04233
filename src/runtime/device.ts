// System information, the installed version, opening addresses with the system and the dialler.
import { settings } from '@/settings'
import { textOf } from '@/utils/text'

export type SystemName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  platform: SystemName
}

/**
 * The pattern ignores case and falls to 'other' when nothing matches, including the empty string
 * used where there is no navigator.
 */
export function systemName(
  userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): SystemName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

/**
 * Script cannot read a CSS env() value directly, so a hidden element takes the inset as its height
 * and is measured: a 47px inset gives 47, no inset gives the 0px fallback.
 */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  // A detached element has no layout and would measure 0.
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export function getSystemInfo(): SystemInfo {
  return {
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    statusBarHeight: safeAreaTop(),
    platform: systemName(),
  }
}

export function installedVersion(): string {
  return settings.versionName
}

/** Opens an address outside the application; only http and https are let through. */
export function openURL(url: unknown): boolean {
  let parsed: URL
  try {
    // With no base given, a relative path such as "/help" throws here and ends as false.
    parsed = new URL(url instanceof URL ? url.href : textOf(url))
  } catch {
    console.error('device: not an address', url)
    return false
  }
  // URL lowercases the scheme, so "HTTPS:" passes too.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    console.error('device: refused to open', parsed.protocol)
    return false
  }
  // With noopener the call returns null even on success, so true does not prove a window opened.
  window.open(parsed.href, '_blank', 'noopener')
  return true
}

/** Hands a number to the phone's dialler; only digits, "+", "-" and spaces reach it. */
export function makePhoneCall(phoneNumber: unknown): boolean {
  // "Tel: 12 34" becomes "12 34" here and is dialled as "tel:1234".
  const number = textOf(phoneNumber)
    .replace(/[^\d+\- ]/g, '')
    .trim()
  if (!number) return false
  window.location.href = `tel:${number.replace(/\s+/g, '')}`
  return true
}
