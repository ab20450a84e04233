// The offline worker of the installed app. It is registered only once the page has loaded and the home screen is
// idle, so a first start downloads nothing for it before the controls paint. A new build's worker installs in the
// background and waits: it takes over when no page of the running build is open any more (the next start), and
// nothing here ever reloads a page or tells the waiting worker to skip ahead.
import { whenIdle } from '@/utils/idle'

export interface WorkerOptions {
  /** The worker script; the build writes it at the site's root. */
  url?: string
  /** Defaults to the browser's; absent where the page is not a secure context (plain http on a LAN address). */
  container?: ServiceWorkerContainer
  /** Looks for a new build when the app comes back to the front, at most this often. */
  recheckMs?: number
  /** Defaults to the browser's clock. */
  now?: () => number
}

/**
 * Registers the worker after the page's load and an idle moment, then looks for a new build whenever the app
 * returns to the front (throttled). Resolves with the registration, or with nothing where workers are
 * unavailable or the registration failed (the app runs on without them). `stop` ends the re-checks.
 */
export function registerWorker(options: WorkerOptions = {}): {
  registered: Promise<ServiceWorkerRegistration | undefined>
  stop: () => void
} {
  const container =
    options.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined)
  const recheckMs = options.recheckMs ?? 60 * 60 * 1000
  const now = options.now ?? (() => Date.now())
  let stopped = false
  let cancelLoad = () => {}
  let cancelIdle = () => {}
  let onVisible = () => {}

  const registered = new Promise<ServiceWorkerRegistration | undefined>((resolve) => {
    if (!container) return resolve(undefined)
    const register = () => {
      cancelIdle = whenIdle(() => {
        if (stopped) return resolve(undefined)
        container.register(options.url ?? '/sw.js', { scope: '/' }).then(resolve, (error: unknown) => {
          console.warn('offline worker: registration failed', error)
          resolve(undefined)
        })
      })
    }
    if (document.readyState === 'complete') register()
    else {
      window.addEventListener('load', register, { once: true })
      cancelLoad = () => window.removeEventListener('load', register)
    }
  })

  void registered.then((registration) => {
    if (!registration || stopped) return
    let lastCheck = now()
    onVisible = () => {
      if (document.visibilityState !== 'visible' || now() - lastCheck < recheckMs) return
      lastCheck = now()
      // Offline or refused: the next return to the front tries again.
      registration.update().catch(() => undefined)
    }
    document.addEventListener('visibilitychange', onVisible)
  })

  return {
    registered,
    stop() {
      stopped = true
      cancelLoad()
      cancelIdle()
      document.removeEventListener('visibilitychange', onVisible)
    },
  }
}
