// Keeps the push connection to the session: open while a user record with a token is committed, closed on
// sign-out (`removeout` empties the record and clears the token) and when the page goes away. The token is
// the session module's: it is asked once and then told of each change. The socket code loads once the banner
// listens (after the first paint), so it weighs nothing on the start.
import { watch } from 'vue'
import { settings } from '@/settings'
import { onSessionTokenChange, sessionToken } from './session'
import { bannerListening } from './push'

interface Session {
  userInfo: { userId?: number | string }
}

function helloOf(session: Session, token: string): { userId: number | string; token: string } | null {
  const userId = session.userInfo.userId
  const known = typeof userId === 'number' || (typeof userId === 'string' && userId !== '')
  return known && token ? { userId, token } : null
}

/** Returns the stop: the connection no longer follows the session and closes. */
export function keepPushWithSession(session: Session, after: Promise<unknown> = bannerListening): () => void {
  let stopped = false
  let stop = () => {
    stopped = true
  }
  void after
    .then(() => import('./pushConnection'))
    .then(({ createPushConnection, pushAddress }) => {
      if (stopped) return
      const push = createPushConnection({
        url: pushAddress(settings.pushURL, settings.serviceURL, window.location),
      })
      let token = sessionToken()
      const follow = () => {
        const hello = helloOf(session, token)
        if (hello) push.start(hello)
        else push.stop()
      }
      const unwatch = watch(() => session.userInfo, follow, { immediate: true })
      const unfollow = onSessionTokenChange((next) => {
        token = next
        follow()
      })
      stop = () => {
        unwatch()
        unfollow()
        push.stop()
      }
      // A page put away (closed, reloaded, kept in the back-forward cache) closes its socket cleanly.
      window.addEventListener('pagehide', () => push.stop())
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) follow()
      })
    })
    .catch((error: unknown) => console.warn('push: the connection did not load', error))
  return () => stop()
}
