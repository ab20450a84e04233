// The home screen's two reads of the owner's record: the check on every show, which sends an incomplete account to
// phone binding or password setting, and the one behind "发货", which decides between the form, the sign-in dialog
// and the certification prompt.
import type { Ref } from 'vue'
import { useAction } from '@/composables/useAction'
import { reloadUser } from '@/services/account'
import { loadOwnRecord } from '@/services/my'
import type { UserRecord } from '@/common/types'
import { isCertified } from '@/common/codes'
import { noteUnanswered } from '@/common/service'
import { go } from '@/runtime/navigation'
import { showNotLoggedIn } from '@/runtime/feedback'

export interface HomeAccountOptions {
  /** The record from the last check on show. */
  userInfo: Ref<Partial<UserRecord>>
  /** Opened when "发货" finds the owner not certified. */
  showcertification: Ref<boolean>
}

const ignore = () => undefined

function openLogin() {
  go.navigateTo('/pages/login/login?id=1')
}

export function useHomeAccount({ userInfo, showcertification }: HomeAccountOptions) {
  function getuserinfo() {
    reloadUser()
      .then((record) => {
        if (!record) return
        userInfo.value = record
        if (!record.phonenumber) {
          go.reLaunch(`/pages/login/setphonenum?openId=${encodeURIComponent(record.openId ?? '')}`)
        } else if (!record.password) {
          go.reLaunch('/pages/login/setpassword')
        }
      })
      .catch(ignore)
  }

  const { run: delivery } = useAction(
    async () => {
      const own = await loadOwnRecord()
      if (own.kind === 'signedOut') {
        showNotLoggedIn(openLogin)
      } else if (isCertified(own.kind === 'record' ? own.record.status : undefined)) {
        go.navigateTo('/pages/shipments/delivery')
      } else {
        showcertification.value = true
      }
    },
    {
      name: 'getAppUserInfo',
      tap: true,
      mode: 'each',
      quiet: true,
      onFailure: (error) => noteUnanswered('getAppUserInfo', error),
    },
  )

  return { getuserinfo, delivery }
}
