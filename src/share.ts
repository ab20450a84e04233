// The entry of the page a progress link opens: its own page and script, so that the owner's app keeps its one
// script and stylesheet, and a visitor loads none of the owner's screens.
import './styles.css'
import { createApp } from 'vue'
import ShareApp from './ShareApp.vue'
import { createClients, provideClients } from './common/service'

provideClients(createClients())
const app = createApp(ShareApp)
app.config.errorHandler = (error, _instance, info) => console.error(`share: ${info}`, error)
app.mount('#app')
