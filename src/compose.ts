// The application as the browser's start and the build's prerender both make it: the navigation over the
// catalogue with the entry screen already on it, the service clients, the shell with its store. One composition,
// so that the page the build writes is the page the start takes over, element for element. What only a running
// browser does (push, history, the idle work) main.ts adds.
import { createApp, createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import HomeScreen from './pages/shipments/shipments.vue'
import { pages } from './pages'
import { settings } from './settings'
import { createClients, provideClients } from './common/service'
import { createNavigation, provideNavigation } from './runtime/navigation'

// The entry screen comes with the entry script, so its first paint waits for no second round of downloads.
const home = pages['pages/shipments/shipments']
if (home) home.screen = () => Promise.resolve({ default: HomeScreen })

/**
 * `takeOver`: the shell hydrates markup rendered from this same composition (the prerendered page, or the
 * server renderer itself) instead of rendering into an empty element.
 */
export function composeApp({ takeOver }: { takeOver: boolean }) {
  // The navigation and the clients first: the shell renders the one, the first screen's setup may ask the other.
  // The navigation gets the catalogue from here, so it never imports the screens it opens.
  const navigation = createNavigation(pages)
  provideNavigation(navigation)
  provideClients(createClients())
  // On the stack before the first render: that render is the page's own. It is refused only by a catalogue
  // without its entry screen, and says so on the console.
  navigation.launch(`/${settings.entry}`, HomeScreen).catch(() => undefined)
  const app = (takeOver ? createSSRApp : createApp)(App)
  app.use(createPinia())
  app.config.errorHandler = (error, _instance, info) => console.error(`app: ${info}`, error)
  return { app, navigation }
}
