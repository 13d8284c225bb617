// Start-up: settings, the device services, the frame, the update check, then the first screen
// (the entry tab, or the screen the address bar names above it).
import { createApp } from 'vue'
import App from './App.vue'
import { installGlobals } from './globals'
import { config, entryRoute, loadConfig } from './utils/config'
import { requestsSettled } from './utils/httpRequest'
import { Navigator } from './platform/navigator'
import { setNavigator } from './platform/router'
import { bindBrowserHistory, initialUrl } from './platform/history'
import { useDevice } from './platform/device'
import { toast } from './platform/ui'
import { afterPaint } from './platform/paint'
import { namePopupCloseControls } from './platform/popupNames'
import { registry } from './pages'
import { parseUrl } from './platform/screens'
import { getStorageSync } from './platform/storage'
import { installAppPlatform } from './platformSetup'
import { installKeyboardAids } from './platform/settings'
import { lazySimulatorDevice } from './simulator/lazySimulator'
import { loadMessage } from './components/views/loadMessage'
import { askCatalogueAhead } from './pages/tabbar/category/category'

/** How long the entry tab waits for its calls sent ahead before it is built with its skeleton. */
const CATALOGUE_WAIT_MS = 300

async function start() {
  installAppPlatform()
  const firstScreen = registry.get(parseUrl(initialUrl()).route)
  // An unknown address opens the entry tab too.
  const opensEntryTab = !firstScreen || firstScreen.route === entryRoute
  // index.html's first frame draws the entry tab; a launch at another screen takes it away at once.
  if (!opensEntryTab) removeFirstFrame()
  // A linked screen's code is fetched while the settings load and the frame mounts.
  void firstScreen?.load().catch(() => undefined)
  // A first run's consent dialog too: it is fetched while the frame mounts, not once it has.
  const consented = getStorageSync('privacyAccepted') === true
  const consentLoad = consented ? undefined : import('./pages/common/consent/consent').catch(() => undefined)
  await loadConfig()
  // A returning merchant's catalogue calls leave now, not once the tab's screen is built.
  const catalogueAnswered = opensEntryTab && consented ? askCatalogueAhead() : undefined
  // The simulator is used only when the setting asks for it, so production never fetches it.
  if (config.simulator) useDevice(lazySimulatorDevice)

  const nav = new Navigator(registry, entryRoute)
  nav.history = bindBrowserHistory(nav)
  nav.loadFailed = () => toast('网络不可用，请检查网络后重试')
  // The code of the screens a screen leads to comes once the screen's own calls have answered.
  nav.started = (def) => {
    if (!def.next) return
    void requestsSettled(3000).then(() => {
      for (const route of def.next ?? [])
        void registry
          .get(route)
          ?.load()
          .catch(() => undefined)
    })
  }
  // A returning merchant's tab bar is painted before the tab's screen is built, and the screen waits
  // a while for the calls sent ahead: answered, its first render shows the goods.
  nav.beforeFirstTab = async () => {
    await Promise.all([afterPaint(), catalogueAnswered && within(CATALOGUE_WAIT_MS, catalogueAnswered)])
  }
  setNavigator(nav)

  const app = createApp(App)
  installGlobals(app)
  app.mount('#app')
  namePopupCloseControls()

  // First-run consent: shown here, before anything else runs. Once it is given, its dialog and
  // texts are not even loaded.
  if (!consented) {
    installKeyboardAids()
    const consent = await consentLoad
    if (!consent) {
      toast('网络不可用，请检查网络后重试')
      return
    }
    await consent.ensureConsent()
  }

  // A linked screen's calls go first; the entry tab underneath follows once they have answered.
  await nav.launch(initialUrl(), () => requestsSettled(3000))
  removeFirstFrame()
  // The keyboard's aids once the first screen is painted: there is nothing to press before.
  void afterPaint().then(installKeyboardAids)
  // Not needed for the first screen: the update check and the load states' messages wait until
  // its calls have answered.
  await requestsSettled(3000)
  void import('./utils/checkUpdate').then(({ checkUpdate }) => checkUpdate()).catch(() => undefined)
  loadMessage.prefetch()

  // Launches without a network and updates: once the first screen is up and the browser is idle.
  if (import.meta.env.PROD) {
    whenIdle(() => {
      void import('./serviceWorker/register')
        .then(({ startServiceWorker }) => startServiceWorker(nav))
        .catch(() => undefined)
    })
  }
}

/** Takes index.html's first frame away: the first screen now covers it with the same bars. */
function removeFirstFrame(): void {
  document.getElementById('first-frame')?.remove()
}

/** Once the promise has settled, or after `ms` at the latest. */
function within(ms: number, promise: Promise<void>): Promise<void> {
  return Promise.race([promise, new Promise<void>((resolve) => setTimeout(resolve, ms))])
}

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 5000 })
  else setTimeout(task, 2000)
}

void start()
