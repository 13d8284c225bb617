// The password reset screen: a new password after an SMS code, then a login with it.
import { reactive } from 'vue'
import { accountDeps, type AccountDeps } from '../account/deps'
import { completeSignIn, isPhoneNumber, loginAnswer, loginUrl, reported, sendCode } from '../account/signIn'
import { exclusive } from '@/utils/busy'

export const regUrl = '/pages/common/reg/reg'

/**
 * Holds the form and its actions. All of them share one state, which sendCode also receives whole,
 * and tests pass their own deps.
 */
export function createReset(deps: AccountDeps = accountDeps) {
  const state = reactive({
    /** The phone number. */
    username: '',
    mobileCode: '',
    newPassword: '',
    confirmPassword: '',
    successVal: 0,
    resetVal: 0,
  })

  // The order decides which single message appears. An empty confirmation fails the last check,
  // since the new password is known to be filled by then.
  function refusal(): string | undefined {
    if (!isPhoneNumber(state.username)) return '手机号码有误！'
    if (!state.mobileCode) return '请输入验证码！'
    if (!state.newPassword) return '请输入新密码！'
    if (state.newPassword !== state.confirmPassword) return '两次密码不一样！'
    return undefined
  }

  // Runs from the timer after submit has finished and reads the fields afresh, so the phone number
  // may have changed since and is checked again.
  async function loginWithNewPassword(): Promise<void> {
    if (!isPhoneNumber(state.username)) return deps.ui.toast('手机号码有误！')
    const res = await reported(deps.api.authLogin({ username: state.username, password: state.newPassword }))
    const data = loginAnswer(res?.data)
    // Without a token it ends silently. Repeating accessToken narrows its type to a present value.
    if (data.accessToken) await completeSignIn(deps, { ...data, accessToken: data.accessToken }, '登录成功！')
  }

  return {
    state,

    send: exclusive(() => sendCode(deps, state, state.username, (mobile) => deps.api.authSendSms({ mobile }))),

    submit: exclusive(async (): Promise<void> => {
      const refused = refusal()
      if (refused) return deps.ui.toast(refused)
      const res = await reported(
        deps.api.authChangePassword({
          mobile: state.username,
          newPassword: state.newPassword,
          confirmPassword: state.confirmPassword,
          mobileCode: state.mobileCode,
        }),
      )
      // Covers a call that brought no answer as well as an answer without data.
      if (res?.data === undefined || res.data === null) return
      deps.ui.toast('重置成功！')
      // Leaves the success message half a second before the login starts; submit does not wait for
      // it.
      setTimeout(() => void loginWithNewPassword(), 500)
    }),

    toReg(): void {
      void deps.nav.reLaunch(regUrl)
    },

    toLogin(): void {
      void deps.nav.reLaunch(loginUrl)
    },
  }
}

export type Reset = ReturnType<typeof createReset>
