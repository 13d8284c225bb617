// What the account screens work with: backend calls, messages, navigation, the sign-in state and
// the phone's sign-in services. The screens get the real ones; tests hand in fakes.
import { api } from '@/utils/api'
import type { Fields } from '@/utils/httpRequest'
import type { ApiResponse } from '@/utils/records'
import { setShop, setUserInfo } from '@/utils/util'
import { confirm, errorToast, hideLoading, showLoading, toast } from '@/platform/ui'
import { getNavigator, navigateBack, navigateTo, reLaunch } from '@/platform/router'
import { uiHelper } from '@/platform/uiHelper'
import { device, type DeviceServices } from '@/platform/device'

type AccountCalls =
  | 'authSendSms'
  | 'authOneClickLogin'
  | 'authLogin'
  | 'authRegister'
  | 'authChangePassword'
  | 'posGet'
  | 'dictList'
  | 'textGetByType'

/** A backend call; screens read its `data` as unknown and check what they take from it. */
export type Call = (fields?: Fields) => Promise<ApiResponse>

export interface AccountDeps {
  api: Record<AccountCalls, Call>
  ui: {
    toast: typeof toast
    errorToast: typeof errorToast
    showLoading: typeof showLoading
    hideLoading: typeof hideLoading
    confirm: typeof confirm
  }
  nav: {
    navigateTo(url: string): Promise<boolean>
    navigateBack(): Promise<boolean>
    reLaunch(url: string): Promise<boolean>
    /** A screen lies below the current one. */
    hasScreenBelow(): boolean
  }
  setUserInfo: typeof setUserInfo
  setShop: typeof setShop
  isLogin(): boolean
  device: Pick<DeviceServices, 'oneClickLogin' | 'wechat' | 'app'>
}

export const accountDeps: AccountDeps = {
  api,
  ui: { toast, errorToast, showLoading, hideLoading, confirm },
  nav: {
    navigateTo,
    navigateBack: () => navigateBack(),
    reLaunch,
    hasScreenBelow: () => getNavigator().pages.length > 1,
  },
  setUserInfo,
  setShop,
  isLogin: () => uiHelper.isLogin(),
  device,
}
