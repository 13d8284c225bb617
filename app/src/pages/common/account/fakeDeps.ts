// Fakes of everything the account screens work with, for their tests: every backend call answers
// an empty success unless a test says otherwise, and every message and navigation is recorded.
import { vi } from 'vitest'
import type { AccountCalls, AccountDeps } from './deps'
import type { Api } from '@/utils/api'
import { webDevice } from '@/platform/device/web'

/**
 * The type parameter names one backend call, so the mock takes that call's parameters and result
 * type. The answer carries no data, so a sign-in test must supply its own; loginAnswer would read
 * this one as an empty record.
 */
const call = <K extends AccountCalls>() => vi.fn<Api[K]>(async () => ({ code: 0 }))

/**
 * Builds new mocks on every call, so tests share no call records. By default the user is signed
 * out, confirms every question, has a screen below the current one and cannot use one-click login.
 */
export function fakeDeps() {
  const deps = {
    api: {
      authSendSms: call<'authSendSms'>(),
      authOneClickLogin: call<'authOneClickLogin'>(),
      authLogin: call<'authLogin'>(),
      authRegister: call<'authRegister'>(),
      authChangePassword: call<'authChangePassword'>(),
      posGet: call<'posGet'>(),
      dictList: call<'dictList'>(),
      textGetByType: call<'textGetByType'>(),
    },
    ui: {
      toast: vi.fn<AccountDeps['ui']['toast']>(),
      errorToast: vi.fn<AccountDeps['ui']['errorToast']>(),
      showLoading: vi.fn<AccountDeps['ui']['showLoading']>(),
      hideLoading: vi.fn<AccountDeps['ui']['hideLoading']>(),
      confirm: vi.fn<AccountDeps['ui']['confirm']>(async () => true),
    },
    nav: {
      navigateTo: vi.fn(async (_url: string) => true),
      navigateBack: vi.fn(async () => true),
      reLaunch: vi.fn(async (_url: string) => true),
      hasScreenBelow: vi.fn(() => true),
    },
    setUserInfo: vi.fn<AccountDeps['setUserInfo']>(async () => {}),
    setShop: vi.fn<AccountDeps['setShop']>(async () => {}),
    isLogin: vi.fn(() => false),
    device: {
      oneClickLogin: {
        available: vi.fn(async () => false),
        login: vi.fn<AccountDeps['device']['oneClickLogin']['login']>(async () => ({
          access_token: 'at',
          openid: 'oid',
        })),
        close: vi.fn(),
        getUserPhone: vi.fn<AccountDeps['device']['oneClickLogin']['getUserPhone']>(async () => ({ phoneNumber: '' })),
      },
      wechat: { login: vi.fn<AccountDeps['device']['wechat']['login']>(async () => ({ code: 'wx-code' })) },
      app: { ...webDevice.app, quit: vi.fn() },
    },
  } satisfies AccountDeps
  // Checked with satisfies rather than annotated as AccountDeps, so the mock types survive and
  // tests can still change answers and read calls.
  return deps
}

/**
 * Taken from the function's result because AccountDeps itself would hide the mock members.
 */
export type FakeDeps = ReturnType<typeof fakeDeps>

/** The texts of every toast so far, in order. */
export function toasts(deps: FakeDeps): string[] {
  // Each recorded call is its argument list; only the first argument, the text, is kept.
  return deps.ui.toast.mock.calls.map(([text]) => text)
}
