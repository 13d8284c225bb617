// What this app tells the platform about itself when it installs it. The store's keys are
// declared beside it, in utils/storageKeys.ts.
import { installPlatform } from './platform/settings'
import { accentColor, staticUrl, versionName } from './utils/config'

export function installAppPlatform(): void {
  installPlatform({ versionName, accentColor, staticUrl })
}
