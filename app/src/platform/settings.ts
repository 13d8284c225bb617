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
}

/**
 * The keyboard's aids (keys on roles, popups that hold the focus), called by the app once its first
 * screen is painted (or before a dialog it shows first): fetched then, and not at work while the
 * first screen is drawn.
 */
export function installKeyboardAids(): void {
  void import('./keyboard').then(({ installKeyboard }) => installKeyboard())
  void import('./popupFocus').then(({ installPopupFocus }) => installPopupFocus())
}
