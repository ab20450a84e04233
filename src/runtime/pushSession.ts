// Keeps the push connection to the session: open while a user record with a token is committed, closed on
// sign-out (`removeout` empties the record) and when the page goes away. The socket code loads once the banner
// listens (after the first paint), so it weighs nothing on the start.
import { watch } from 'vue'
import { settings } from '@/settings'
import { getStorage } from './storage'
import { bannerListening } from './push'

interface Session {
  userInfo: { userId?: number | string }
}

function helloOf(session: Session): { userId: number | string; token: string } | null {
  const userId = session.userInfo.userId
  const token = getStorage('TokenId')
  const known = typeof userId === 'number' || (typeof userId === 'string' && userId !== '')
  return known && typeof token === 'string' && token ? { userId, token } : null
}

export function keepPushWithSession(session: Session, after: Promise<unknown> = bannerListening): void {
  void after
    .then(() => import('./pushConnection'))
    .then(({ createPushConnection, pushAddress }) => {
      const push = createPushConnection({
        url: pushAddress(settings.pushURL, settings.serviceURL, window.location),
      })
      const follow = () => {
        const hello = helloOf(session)
        if (hello) push.start(hello)
        else push.stop()
      }
      watch(() => session.userInfo, follow, { immediate: true })
      // A page put away (closed, reloaded, kept in the back-forward cache) closes its socket cleanly.
      window.addEventListener('pagehide', () => push.stop())
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) follow()
      })
    })
    .catch((error: unknown) => console.warn('push: the connection did not load', error))
}
