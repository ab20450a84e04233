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
import { registerWorker } from './runtime/worker'
import { watchKitSemantics } from './components/common/kitSemantics'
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
watchKitSemantics()

document.addEventListener('visibilitychange', () => {
  console.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide')
})

const splash = document.getElementById('splash')
void navigation.firstScreenMounted.then(() => {
  // Gone before the screen's first frame: a fade would hold painted controls behind it.
  splash?.remove()
  whenIdle(() => void prefetchTabScreens(pages, tabBar.list))
  // Development serves no worker: Vite's own server would answer its address with the page.
  if (import.meta.env.PROD) registerWorker()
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
