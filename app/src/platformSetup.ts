// What this app tells the platform about itself when it installs it. The store's keys are
// declared beside it, in utils/storageKeys.ts.
import { installPlatform } from './platform/settings'
import { accentTextColor, staticUrl, versionName } from './utils/config'

export function installAppPlatform(): void {
  installPlatform({ versionName, dialogConfirmColor: accentTextColor, staticUrl })
}
