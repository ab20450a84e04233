import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import App from './App.vue'
import HomeScreen from './pages/shipments/shipments.vue'
import { pages, tabBar } from './pages'
import { settings } from './settings'
import { createClients, provideClients } from './common/service'
import { whenIdle } from './utils/idle'
import { prefetchTabScreens } from './runtime/prefetch'
import { bindBrowserHistory, createNavigation, provideNavigation } from './runtime/navigation'
import { keepPushWithSession } from './runtime/pushSession'
import { useSessionStore } from './store'

// The entry screen comes with the entry script, so its first paint waits for no second round of downloads.
const home = pages['pages/shipments/shipments']
if (home) home.screen = () => Promise.resolve({ default: HomeScreen })

// The navigation and the clients first: the shell renders the one, the first screen's setup may ask the other.
// The navigation gets the catalogue from here, so it never imports the screens it opens.
const navigation = createNavigation(pages)
provideNavigation(navigation)
provideClients(createClients())

const app = createApp(App)
app.use(createPinia())
keepPushWithSession(useSessionStore())
app.config.errorHandler = (error, _instance, info) => console.error(`app: ${info}`, error)
app.mount('#app')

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
navigation.reLaunch(`/${settings.entry}`).catch(() => {
  const text = splash?.querySelector('span')
  if (!text) return
  text.textContent = '加载失败，请检查网络后重试'
  // Now the splash says something: let assistive technology read it.
  splash?.removeAttribute('aria-hidden')
  text.setAttribute('role', 'alert')
})
