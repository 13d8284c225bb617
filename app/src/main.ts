// Start-up: settings, the device services, the frame, the update check, then the first screen
// (the entry tab, or the screen the address bar names above it).
import { createApp } from 'vue'
import App from './App.vue'
import { installGlobals } from './globals'
import { config, entryRoute, loadConfig } from './utils/config'
import { checkUpdate } from './utils/checkUpdate'
import { Navigator } from './platform/navigator'
import { setNavigator } from './platform/router'
import { bindBrowserHistory, initialUrl } from './platform/history'
import { useDevice } from './platform/device'
import { toast } from './platform/ui'
import { namePopupCloseControls } from './platform/popupNames'
import { registry } from './pages'
import { ensureConsent } from './pages/common/consent/consent'
import { installAppPlatform } from './platformSetup'

async function start() {
  installAppPlatform()
  await loadConfig()
  // The simulator is loaded only when the setting asks for it, so production never carries it.
  if (config.simulator) useDevice((await import('./simulator/simulator')).simulatorDevice)

  const nav = new Navigator(registry, entryRoute)
  nav.history = bindBrowserHistory(nav)
  nav.loadFailed = () => toast('网络不可用，请检查网络后重试')
  setNavigator(nav)

  const app = createApp(App)
  installGlobals(app)
  app.mount('#app')
  namePopupCloseControls()

  // First-run consent: shown here, before anything else runs.
  await ensureConsent()

  void checkUpdate()
  await nav.launch(initialUrl())
  document.getElementById('splash')?.remove()
}

void start()
