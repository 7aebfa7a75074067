import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import { config } from './core/config'
import { APP_KEY, createFacilities } from './core/facilities'
import { isTransportError } from './platform/http'
import { createBrowserPlatform } from './platform'
import { watchForAppUpdates } from './platform/appUpdate'
import { afterStartUp } from './platform/startUp'
import { preloadPageTable } from './core/pages'

const platform = createBrowserPlatform()
const app = createFacilities(platform, { config, strict: import.meta.env.DEV })

// A network failure was already told to the user by the request client; a screen that did not catch it
// simply does not go on. Anything else is a real fault and is logged.
window.addEventListener('unhandledrejection', (e) => {
  if (isTransportError(e.reason)) e.preventDefault()
})

const root = createApp(App)
root.provide(APP_KEY, app)
root.config.errorHandler = (err, _instance, info) => {
  if (isTransportError(err)) return
  console.error(`error in ${info}:`, err)
}

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') app.nav.resumed()
})

// A handle for diagnostics and browser tests; it holds nothing the page could not reach anyway.
Object.defineProperty(window, '__zantoo', {
  value: Object.freeze({ api: app.api, session: app.session, nav: app.nav }),
})

root.mount('#app')
watchForAppUpdates()
afterStartUp(preloadPageTable)
