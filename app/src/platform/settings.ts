// What the platform is told about the app that installs it: the platform itself knows no app.
export interface PlatformSettings {
  /** The installed version's name, as the device reports it. */
  versionName: string
  /** Colour of the confirming button of dialogs. */
  dialogConfirmColor: string
  /** Address of a picture packaged with the app, from its path ("/static/…"). */
  staticUrl: (path: string) => string
}

const settings: PlatformSettings = {
  versionName: '',
  dialogConfirmColor: '',
  staticUrl: (path) => '.' + path,
}

export const platformSettings: Readonly<PlatformSettings> = settings

/** Called by the app at start, before anything of the platform is used. */
export function installPlatform(given: PlatformSettings): void {
  Object.assign(settings, given)
  // Fetched beside the first screen, not before it: the first load stays small.
  void import('./keyboard').then(({ installKeyboard }) => installKeyboard())
  void import('./popupFocus').then(({ installPopupFocus }) => installPopupFocus())
}
