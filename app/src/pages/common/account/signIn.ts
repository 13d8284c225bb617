// Rules the account screens share: what counts as a phone number, the send-code request and the
// last step of every way of signing in.
import type { AccountDeps } from './deps'
import type { LoginAnswer } from '@/utils/records'
import { setStorageSync } from '@/platform/storage'

export const categoryUrl = '/pages/tabbar/category/category'
export const loginUrl = '/pages/common/login/login'

/** Only the length of a phone number counts. */
export function isPhoneNumber(text: string): boolean {
  return text.length === 11
}

/** Waits for a backend call; a failure was already reported by the HTTP client and yields undefined. */
export async function reported<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call
  } catch {
    return undefined
  }
}

/** The `data` of a login answer as a record; anything else reads as an empty one. */
export function loginAnswer(data: unknown): LoginAnswer {
  return data && typeof data === 'object' ? (data as LoginAnswer) : {}
}

/**
 * Stores the token, fetches the merchant record in the background and opens the category tab a
 * moment later. Resolves once it has opened, so the button that signed in holds until then.
 */
export async function completeSignIn(
  deps: AccountDeps,
  answer: LoginAnswer & { accessToken: string },
  message: string,
): Promise<void> {
  deps.ui.toast(message)
  setStorageSync('token', answer.accessToken)
  void reported(deps.setUserInfo(answer.userId ?? ''))
  await new Promise((resolve) => setTimeout(resolve, 1000))
  await deps.nav.reLaunch(categoryUrl)
}

/** The counters that drive the send-code control. */
export interface CodeControl {
  successVal: number
  resetVal: number
}

/**
 * The send-code control's tap: a wrong number resets the control; otherwise the code is requested
 * (when there is a request) and the countdown starts once it is sent.
 */
export async function sendCode(
  deps: AccountDeps,
  control: CodeControl,
  phone: string,
  request?: (mobile: string) => Promise<unknown>,
): Promise<void> {
  if (!isPhoneNumber(phone)) {
    deps.ui.toast('手机号码有误！')
    control.resetVal++
    return
  }
  if (request) {
    try {
      await request(phone)
    } catch {
      return
    }
  }
  control.successVal++
}
