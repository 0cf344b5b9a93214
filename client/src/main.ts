/*
 * Builds the router, the configuration and the services, hands them to the Vue app and mounts it.
 * Device facilities come last: `whenDeviceReady` is called only after the mount and receives
 * callbacks for the plugin lookup and the chrome.
 */
import { createApp } from 'vue'
import App from './App.vue'
import {
  carrierHosts,
  endpointConfig,
  facebookShareSettings,
  DEV_PREFIX,
  PUSH_STANDIN,
  pushStandInUrl,
  signInSettings,
} from './config'
import { topProgressBar } from './app/progressBar'
import { createAppRouter } from './app/router'
import { createServices, SERVICES } from './app/services'
import { whenDeviceReady } from './app/startup'
import { createVantUi } from './app/vantUi'
import mm from './app/text/mm.json'
import { platformName } from './platform/device'
import { applyDeviceChrome } from './platform/deviceChrome'
import { lookUpDevice } from './platform/facilities'
import { withFirstReplies } from './platform/firstReplies'
import { browserTransport } from './platform/http'
import { lifecycle } from './platform/lifecycle'
import { installPushStandIn } from './platform/pushStandIn'
import { TransportError } from './service/serverApi'
import { installDirectives } from './tool/directive'
import './app/app.css'

/**
 * One router instance serves both sides: the services navigate with it and the app installs it
 * below, so it has to exist before either.
 */
const router = createAppRouter()
const config = endpointConfig(import.meta.env, window.location)
const services = createServices({
  config,
  router,
  texts: { mm },
  // Myanmar is the language of every start; the others come with their first choice.
  loadTexts: (code) =>
    (code === 'en' ? import('./app/text/en.json') : import('./app/text/cn.json')).then(
      (table) => table.default,
    ),
  session: window.sessionStorage,
  local: window.localStorage,
  transport: withFirstReplies(browserTransport, window.kelmoFirstReplies),
  ui: createVantUi(),
  progressBar: topProgressBar(document),
  platform: platformName,
  devPrefix: DEV_PREFIX,
  signInSettings: signInSettings(import.meta.env, window.location),
  carrierHosts: carrierHosts(import.meta.env, window.location),
  facebookShare: facebookShareSettings(import.meta.env, window.location),
  // `assign` keeps the current page in the browser's history, so Back can return to it.
  leave: (url) => window.location.assign(url),
})

// A failed request has already shown its tip; callers attach no failure branch.
window.addEventListener('unhandledrejection', (event) => {
  // Silences the browser's console report for transport failures only; a rejection with any other
  // reason still shows up there.
  if (event.reason instanceof TransportError) event.preventDefault()
})

const app = createApp(App).use(router).provide(SERVICES, services)
// Passed as a function so that `services.device` is read when a directive asks, not at this point,
// which comes before the lookup below.
installDirectives(app, () => services.device.transitions)
app.mount('#app')

whenDeviceReady(services, {
  lifecycle: lifecycle(),
  lookUp() {
    // Has to run before `lookUpDevice`, which searches the same `window` for its plugins.
    if (PUSH_STANDIN) {
      installPushStandIn(window, {
        endpoint: pushStandInUrl(config),
        transport: browserTransport,
        store: window.localStorage,
      })
    }
    return lookUpDevice()
  },
  applyDeviceChrome: () => applyDeviceChrome(),
  debug: (line) => console.debug(line),
})
