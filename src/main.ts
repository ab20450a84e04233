import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import App from './App.vue'
import { pages, tabBar } from './pages'
import { settings } from './settings'
import { whenIdle } from './utils/idle'
import { bindBrowserHistory, firstScreenMounted, navigateTo, reLaunch } from './runtime/navigation'

const app = createApp(App)
app.use(createPinia())
app.config.errorHandler = (error, _instance, info) => console.error(`app: ${info}`, error)
app.mount('#app')

document.addEventListener('visibilitychange', () => {
  console.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide')
})

const splash = document.getElementById('splash')
void firstScreenMounted.then(() => {
  // Gone before the screen's first frame: a fade would hold painted controls behind it.
  splash?.remove()
  // The other tab screens download while the home screen is idle, so a tab tap waits for no download.
  whenIdle(() => {
    for (const tab of tabBar.list) {
      if (tab.pagePath !== settings.entry) pages[tab.pagePath]?.screen?.().catch(() => undefined)
    }
  })
})

if (settings.devHooks) Object.assign(window, { __velquorDev: { navigateTo } })

bindBrowserHistory()
reLaunch(`/${settings.entry}`).catch(() => {
  const text = splash?.querySelector('span')
  if (text) text.textContent = '加载失败，请检查网络后重试'
})
