// The version check and the version report the home screen starts on its first load.
import { loadOfferedVersion } from '@/services/settings'
import { reportAppVersion } from '@/services/home'
import { go } from '@/runtime/navigation'
import { showModal } from '@/runtime/feedback'
import { installedVersion, openURL } from '@/runtime/device'

/**
 * Handed to `catch` by both calls below: a failed check or report settles quietly instead of
 * surfacing as an unhandled rejection.
 */
const ignore = () => undefined

export function useVersionCheck() {
  function updateapk() {
    loadOfferedVersion(installedVersion())
      .then((offered) => {
        if (!offered.isnew) return
        // Compared as text: '1' asks first, '0' goes straight to the update screen, and any other
        // value, the number 1 included, does nothing.
        if (offered.updateType === '1') {
          void showModal({ title: '更新提示', content: '检测到有新的版本,是否选择更新' }).then((result) => {
            // Declining is not remembered here, so the next check with the same offer asks again.
            if (result.confirm) openURL(offered.appurl)
          })
        } else if (offered.updateType === '0') {
          go.reLaunch('/pages/setting/update')
        }
      })
      .catch(ignore)
  }

  function updateversion() {
    reportAppVersion(installedVersion()).catch(ignore)
  }

  return { updateapk, updateversion }
}
