// Start-up: settings, the device services, the screens, then the entry screen (or the screen
// the address bar names, above the entry tab).
import { createApp } from 'vue'
import App from './App.vue'
import { installGlobals } from './globals'
import { loadConfig, entryRoute } from './utils/config'
import { Navigator } from './platform/navigator'
import { setNavigator } from './platform/router'
import { bindBrowserHistory, initialUrl } from './platform/history'
import { registry } from './pages'
import { parseUrl } from './platform/screens'

async function start() {
  await loadConfig()
  const nav = new Navigator(registry, entryRoute)
  nav.history = bindBrowserHistory(nav)
  setNavigator(nav)

  const app = createApp(App)
  installGlobals(app)
  app.mount('#app')

  const deepLink = initialUrl()
  const def = registry.get(parseUrl(deepLink).route)
  if (def?.tab !== undefined) await nav.switchTab(deepLink)
  else {
    await nav.switchTab('/' + entryRoute)
    if (def) await nav.push(deepLink)
  }
  document.getElementById('splash')?.remove()
}

void start()
