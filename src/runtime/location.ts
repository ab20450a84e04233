// The device's position for the map, in GCJ-02 as the platform's maps are drawn. The browser gives WGS-84; the
// transform is loaded only when a position is asked for, so it never weighs on the entry.
import { showModal } from './feedback'

export type Located =
  | { ok: true; latitude: number; longitude: number }
  /** off: no location service, or the owner refused it; failed: it did not answer in time. */
  | { ok: false; reason: 'off' | 'failed' }

export const LOCATION_OFF = '本机的定位服务未开启，无法使用定位服务'

export async function toGcj02(latitude: number, longitude: number): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return [lat, lng]
}

/** Asks for the device's position once; the browser asks the owner's permission the first time. */
export function locate(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  timeoutMs = 10_000,
): Promise<Located> {
  if (!geolocation) return Promise.resolve({ ok: false, reason: 'off' })
  return new Promise<Located>((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => {
        toGcj02(coords.latitude, coords.longitude).then(
          ([latitude, longitude]) => resolve({ ok: true, latitude, longitude }),
          () => resolve({ ok: false, reason: 'failed' }),
        )
      },
      // 1 refused, 2 unavailable (the service is off), 3 timed out.
      (error) => resolve({ ok: false, reason: error.code === 3 ? 'failed' : 'off' }),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
    )
  })
}

let warned = false

/** The location-off dialog, without a cancel button, at most once per start; false when it was shown before. */
export function warnLocationOff(): boolean {
  if (warned) return false
  warned = true
  void showModal({ title: '提示', content: LOCATION_OFF, showCancel: false })
  return true
}

/** A new start of the application (the screen tests' mount). */
export function resetLocationWarning(): void {
  warned = false
}
