// The four calls every screen and view uses, also from templates.
import { confirm, toast as showText } from './ui'
import { currentRoute, navigateTo } from './router'
import { resolveUrl } from './screens'
import { getStorageSync } from './storage'

export const uiHelper = {
  /** A text-only message; returns at once. */
  toast(text: string, duration?: number): void {
    showText(text, duration)
  },

  /** A dialog; the callback gets true only when the confirm button was tapped. */
  modal(
    title?: string,
    content?: string,
    cancel?: boolean | string,
    callback?: (confirmed: boolean) => void,
    _reserved?: unknown,
    confirmText?: string,
  ): void {
    void confirm({ title, content, cancel, confirmText }).then((ok) => callback?.(ok))
  },

  /**
   * Pushes the screen of a url ("/route?query", or "../x/x" relative to the current screen).
   * The flag marks entries that show the merchant's own data; signed-out users reach the login
   * screen through the backend's 401 answer, so it changes nothing here.
   */
  href(url: string, _flag?: boolean): void {
    if (!url) return
    void navigateTo(resolveUrl(url, currentRoute()))
  },

  isLogin(): boolean {
    return Boolean(getStorageSync('token'))
  },
}

export type UiHelper = typeof uiHelper
