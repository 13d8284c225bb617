// Verifying the old phone number before a change. The screen holds sample content: no code is
// requested and nothing is checked; "下一步" always leads on.
import { reactive } from 'vue'
import { accountDeps, type AccountDeps } from '@/pages/common/account/deps'
import { sendCode } from '@/pages/common/account/signIn'

export const modifyPhoneUrl = '/pages/my/modifyPhoneNo/modifyPhoneNo'

export function createVerifyPhone(deps: AccountDeps = accountDeps) {
  const state = reactive({ mobile: '188****0099', code: '', successVal: 0, resetVal: 0 })
  return {
    state,
    send: () => sendCode(deps, state, state.mobile),
    next(): void {
      void deps.nav.navigateTo(modifyPhoneUrl)
    },
  }
}
