// The login screen: phone and SMS code (an unknown phone gets an account), phone and password,
// the carrier's one-click login and WeChat sign-in. A WeChat account that is bound to no merchant
// leaves its union id behind, and the next phone login carries it so the backend binds the two.
import { reactive } from 'vue'
import { accountDeps, type AccountDeps } from '../account/deps'
import { completeSignIn, isPhoneNumber, loginAnswer, reported, sendCode } from '../account/signIn'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { DATA_SOURCE } from '@/utils/api'
import { exclusive } from '@/utils/busy'

/** How the merchant came in, as the backend names it. */
export type AutoType = 'MESSAGE' | 'UNIVERIFY' | 'AUTHORIZATION'
export type InputType = 'mobileCode' | 'password'
export type AgreementType = 'USER_AGREEMENT' | 'PRIVACY_AGREEMENT'

export const agreementHint = '请阅读并同意《用户协议》和《隐私条款》'
export const backPressWindowMs = 1500
export const resetUrl = '/pages/common/reset/reset'

export function createLogin(deps: AccountDeps = accountDeps) {
  const state = reactive({
    mobilePhone: '',
    password: '',
    mobileCode: '',
    /** Authorization code of the last WeChat sign-in. */
    code: '',
    successVal: 0,
    resetVal: 0,
    Agreeing: false,
    /** A first back press within the window. */
    backcol: false,
    /** The carrier's pre-login succeeded: one-click login is offered. */
    oneClick: false,
    unionId: '',
    inputType: 'mobileCode' as InputType,
  })

  function agreed(): boolean {
    if (!state.Agreeing) deps.ui.toast(agreementHint, 4000)
    return state.Agreeing
  }

  function phoneValid(): boolean {
    if (!isPhoneNumber(state.mobilePhone)) deps.ui.toast('手机号码有误！')
    return isPhoneNumber(state.mobilePhone)
  }

  /** The one login call behind the code, one-click and WeChat ways in. */
  async function registerAndLogin(autoType: AutoType): Promise<void> {
    const res = await reported(
      deps.api.authOneClickLogin({
        sourceChannel: DATA_SOURCE,
        mobilePhone: state.mobilePhone,
        mobileCode: state.mobileCode,
        code: state.code,
        loginPlatformType: 'APP',
        autoType,
        unionId: state.unionId,
      }),
    )
    // The one-click way shows the loading indicator until the answer is here.
    deps.ui.hideLoading()
    if (!res) return
    const data = loginAnswer(res.data)
    if (data.accessToken) {
      removeStorageSync('unionId')
      await completeSignIn(deps, { ...data, accessToken: data.accessToken }, '登录成功！')
    } else if (data.unionId) {
      deps.ui.toast('没有绑定微信，请手机号登录')
      setStorageSync('unionId', data.unionId)
      state.unionId = data.unionId
    } else {
      deps.ui.errorToast('登录失败，请稍后重试')
    }
  }

  async function loginByCode(): Promise<void> {
    if (!phoneValid()) return
    if (!state.mobileCode) return deps.ui.toast('请输入验证码')
    if (!agreed()) return
    await registerAndLogin('MESSAGE')
  }

  async function loginByPassword(): Promise<void> {
    if (!phoneValid() || !agreed()) return
    const res = await reported(
      deps.api.authLogin({
        username: state.mobilePhone,
        password: state.password,
        unionId: getStorageSync('unionId') || '',
      }),
    )
    const data = loginAnswer(res?.data)
    if (data.accessToken) await completeSignIn(deps, { ...data, accessToken: data.accessToken }, '登录成功！')
  }

  return {
    state,

    onShow(): void {
      state.unionId = getStorageSync('unionId') || ''
      deps.device.oneClickLogin.available().then(
        (ok) => {
          if (ok) state.oneClick = true
        },
        () => {},
      )
    },

    /** The login screen never goes back: a second press within the window quits the app. */
    onBackPress(): boolean {
      if (state.backcol) {
        deps.device.app.quit()
        return true
      }
      state.backcol = true
      deps.ui.toast('在按一次退出！')
      setTimeout(() => (state.backcol = false), backPressWindowMs)
      return true
    },

    send: exclusive(() => sendCode(deps, state, state.mobilePhone, (mobile) => deps.api.authSendSms({ mobile }))),

    submit: exclusive(() => (state.inputType === 'password' ? loginByPassword() : loginByCode())),

    switchMode(): void {
      state.inputType = state.inputType === 'password' ? 'mobileCode' : 'password'
    },

    toggleAgree(): void {
      state.Agreeing = !state.Agreeing
    },

    openAgreement(type: AgreementType): void {
      void deps.nav.navigateTo('/pages/common/richText/richText?type=' + type)
    },

    forgotPassword(): void {
      void deps.nav.navigateTo(resetUrl)
    },

    async oneClickLogin(): Promise<void> {
      if (!agreed()) return
      const service = deps.device.oneClickLogin
      let token
      try {
        token = await service.login()
      } catch {
        return
      }
      let phone
      try {
        phone = await service.getUserPhone(token)
      } catch {
        service.close()
        return
      }
      service.close()
      if (!phone.phoneNumber) {
        void deps.ui.confirm({ title: '一键登录提示', content: '获取手机号码失败' + JSON.stringify(phone) })
        return
      }
      deps.ui.showLoading('登录中...')
      state.mobilePhone = phone.phoneNumber
      await registerAndLogin('UNIVERIFY')
    },

    async wechatLogin(): Promise<void> {
      if (!agreed()) return
      let auth
      try {
        auth = await deps.device.wechat.login()
      } catch {
        deps.ui.toast('登录失败,请确认手机安装微信')
        return
      }
      state.code = auth.code
      await registerAndLogin('AUTHORIZATION')
    },
  }
}

export type Login = ReturnType<typeof createLogin>
