// What the account screens work with: backend calls, messages, navigation, the sign-in state and
// the phone's sign-in services. The screens get the real ones; tests hand in fakes.
import { api, type Api } from '@/utils/api'
import { setShop, setUserInfo } from '@/utils/util'
import { confirm, errorToast, hideLoading, showLoading, toast } from '@/platform/ui'
import { getNavigator, navigateBack, navigateTo, reLaunch } from '@/platform/router'
import { uiHelper } from '@/platform/uiHelper'
import { device, type DeviceServices } from '@/platform/device'

export type AccountCalls =
  | 'authSendSms'
  | 'authOneClickLogin'
  | 'authLogin'
  | 'authRegister'
  | 'authChangePassword'
  | 'posGet'
  | 'dictList'
  | 'textGetByType'

export interface AccountDeps {
  api: Pick<Api, AccountCalls>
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
