import './styles.css'
import { composeApp } from './compose'
import { pages, tabBar } from './pages'
import { whenIdle } from './utils/idle'
import { prefetchTabScreens } from './runtime/prefetch'
import { bindBrowserHistory } from './runtime/navigation'
import { keepPushWithSession } from './runtime/pushSession'
import { useSessionStore } from './store'

// A built page holds the entry screen rendered at build time (see scripts/prerender.ts): the app takes those
// very elements over. The development server's page holds none, and the app renders into it.
const root = document.getElementById('app')
const takeOver = Boolean(root?.firstElementChild)
const { app, navigation } = composeApp({ takeOver })
keepPushWithSession(useSessionStore())
// The browser runs this script as soon as the page is parsed, often before it has painted anything: the
// prerendered controls get their frame first, and the take-over comes in the task after it. A hidden page paints
// no frame to wait for.
if (takeOver && document.visibilityState === 'visible')
  requestAnimationFrame(() => setTimeout(() => app.mount('#app')))
else app.mount('#app')

document.addEventListener('visibilitychange', () => {
  console.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide')
})

const splash = document.getElementById('splash')
void navigation.firstScreenMounted.then(() => {
  // Gone before the screen's first frame: a fade would hold painted controls behind it.
  splash?.remove()
  // What the first paint does not need loads once the screen is idle, outside the entry script: the roles and
  // names the kit leaves out (it marks what is already there when it starts), and the offline worker.
  whenIdle(() => {
    void prefetchTabScreens(pages, tabBar.list, () => import('./components/shell/PullDown.vue'))
    import('./components/common/kitSemantics')
      .then(({ watchKitSemantics }) => watchKitSemantics())
      .catch((error: unknown) => console.warn('app: the kit semantics did not load', error))
    // Development serves no worker: Vite's own server would answer its address with the page.
    if (import.meta.env.PROD)
      import('./runtime/worker')
        .then(({ registerWorker }) => registerWorker())
        .catch((error: unknown) => console.warn('app: the offline worker did not load', error))
  })
})

// Read from the build environment directly: a build without it replaces this with a constant and drops the hook.
if (import.meta.env.VITE_DEV_HOOKS === '1')
  Object.assign(window, { __velquorDev: { navigateTo: navigation.navigateTo } })

bindBrowserHistory()
