import { createApp } from 'vue'
import App from './App.vue'
import { endpointConfig } from './config'
import { createAppRouter } from './app/router'
import { createServices, SERVICES } from './app/services'
import { topProgressBar, vantUi } from './app/vantUi'
import cn from './app/text/cn.json'
import en from './app/text/en.json'
import mm from './app/text/mm.json'
import { platformName } from './platform/device'
import { browserTransport } from './platform/http'
import { nativeToast } from './platform/toast'
import { TransportError } from './service/serverApi'
import './app/app.css'

const router = createAppRouter()
const services = createServices({
  config: endpointConfig(import.meta.env, window.location),
  router,
  texts: { mm, en, cn },
  session: window.sessionStorage,
  local: window.localStorage,
  transport: browserTransport,
  ui: vantUi,
  progressBar: topProgressBar,
  toast: nativeToast(),
  platform: () => platformName(),
})

// A failed request has already shown its tip; callers attach no failure branch.
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof TransportError) event.preventDefault()
})

createApp(App).use(router).provide(SERVICES, services).mount('#app')
