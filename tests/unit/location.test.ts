// The device position: the browser's answers, and WGS-84 turned into GCJ-02.
import { describe, expect, it } from 'vitest'
import { locate, toGcj02 } from '@/runtime/location'

/**
 * Builds a Geolocation with one method that answers at once: coords go to the success callback, a
 * code goes to the failure callback.
 */
function geolocation(
  answer: { coords: { latitude: number; longitude: number } } | { code: number },
): Geolocation {
  return {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if ('coords' in answer) success(answer as GeolocationPosition)
      else failure?.(answer as GeolocationPositionError)
    },
  } as unknown as Geolocation
}

describe('locate', () => {
  it('gives the position in GCJ-02: shifted by a few hundred metres inside China, as is outside', async () => {
    const found = await locate(geolocation({ coords: { latitude: 30.6, longitude: 114.3 } }))
    // Narrows the result type so that the coordinates can be read below.
    if (!found.ok) throw new Error('not located')
    // The shift is measured in degrees. One degree of latitude is about 111 km, so 0.002 to 0.01
    // is roughly 220 m to 1.1 km.
    const shift = Math.hypot(found.latitude - 30.6, found.longitude - 114.3)
    expect(shift).toBeGreaterThan(0.002)
    expect(shift).toBeLessThan(0.01)
    expect(await toGcj02(51.5, -0.12)).toEqual([51.5, -0.12])
  })

  // These are the codes of the browser's GeolocationPositionError. Refused and unavailable both
  // become 'off'; only a timeout becomes 'failed'.
  it.each([
    ['refused', { code: 1 }, 'off'],
    ['unavailable', { code: 2 }, 'off'],
    ['timed out', { code: 3 }, 'failed'],
  ])('takes a %s position as %s', async (_name, error, reason) => {
    expect(await locate(geolocation(error))).toEqual({ ok: false, reason })
  })

  it('takes a browser without location as off', async () => {
    expect(await locate(undefined)).toEqual({ ok: false, reason: 'off' })
  })
})
