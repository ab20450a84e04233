import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import App from './App.vue'
import { settings } from './settings'
import { pages } from './pages'
import {
  bindBrowserHistory,
  firstScreenMounted,
  navigateTo,
  reLaunch,
  useCatalogue,
} from './runtime/navigation'

const app = createApp(App)
app.use(createPinia())
app.config.errorHandler = (error, _instance, info) => console.error(`app: ${info}`, error)
app.mount('#app')

document.addEventListener('visibilitychange', () => {
  console.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide')
})

const splash = document.getElementById('splash')
void firstScreenMounted.then(() => {
  splash?.classList.add('is-gone')
  setTimeout(() => splash?.remove(), 300)
})

// Read from the build environment directly: a build without it replaces this with a constant and drops the hook.
if (import.meta.env.VITE_DEV_HOOKS === '1') Object.assign(window, { __velquorDev: { navigateTo } })

useCatalogue(pages)
bindBrowserHistory()
reLaunch(`/${settings.entry}`).catch(() => {
  const text = splash?.querySelector('span')
  if (text) text.textContent = '加载失败，请检查网络后重试'
})
