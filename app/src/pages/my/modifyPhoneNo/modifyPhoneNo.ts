// Entering the new phone number. The screen holds sample content: no code is requested and no
// number is sent anywhere, so it must not claim that the number changed.
import { reactive } from 'vue'
import { accountDeps, type AccountDeps } from '@/pages/common/account/deps'
import { sendCode } from '@/pages/common/account/signIn'

export const phoneChangeUnavailable = '暂不支持在线修改手机号，请联系客服'

export function createModifyPhone(deps: AccountDeps = accountDeps) {
  const state = reactive({ mobile: '', code: '', successVal: 0, resetVal: 0 })
  return {
    state,
    send: () => sendCode(deps, state, state.mobile),
    confirm(): void {
      deps.ui.toast(phoneChangeUnavailable)
    },
  }
}
