// The device's own position, asked on the owner's tap, not at start: the browser's permission question then follows
// the owner's own step. The position code (and its coordinate transform) loads on the first tap.
import { ref } from 'vue'
import { showToast } from '@/runtime/feedback'
import { tapGuard } from '@/utils/guard'

export function useOwnPosition() {
  const latitude = ref<number | undefined>(undefined)
  const longitude = ref<number | undefined>(undefined)
  /** Where the device was found last; null until it was. */
  const located = ref<{ latitude: number; longitude: number } | null>(null)

  const locateMe = tapGuard(() => {
    void import('@/runtime/location').then(
      async ({ locate, warnLocationOff }) => {
        const found = await locate()
        if (!found.ok) {
          if (found.reason === 'failed') showToast('定位失败，请稍后再试')
          else if (!warnLocationOff()) showToast('定位服务未开启')
          return
        }
        latitude.value = found.latitude
        longitude.value = found.longitude
        located.value = { latitude: found.latitude, longitude: found.longitude }
      },
      () => showToast('定位失败，请稍后再试'),
    )
  })

  return { latitude, longitude, located, locateMe }
}
