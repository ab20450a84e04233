// Keeps the push connection to the session: open while a user record with a token is committed, closed on
// sign-out (`removeout` empties the record) and when the page goes away.
import { watch } from 'vue'
import { settings } from '@/settings'
import { getStorage } from './storage'
import { createPushConnection, pushAddress, type PushConnection } from './push'

interface Session {
  userInfo: { userId?: number | string }
}

export function keepPushWithSession(session: Session, connection?: PushConnection): PushConnection {
  const push =
    connection ??
    createPushConnection({ url: pushAddress(settings.pushURL, settings.serviceURL, window.location) })

  const follow = () => {
    const userId = session.userInfo.userId
    const token = getStorage('TokenId')
    if (
      (typeof userId === 'number' || (typeof userId === 'string' && userId)) &&
      typeof token === 'string' &&
      token
    ) {
      push.start({ userId, token })
    } else {
      push.stop()
    }
  }

  watch(() => session.userInfo, follow, { immediate: true })
  // A page put away (closed, reloaded, kept in the back-forward cache) closes its socket cleanly.
  window.addEventListener('pagehide', () => push.stop())
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) follow()
  })
  return push
}
