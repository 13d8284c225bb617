// Leaving the account: logout ends this sign-in; cancellation closes the account for good. Both
// ask first, and sign out on the phone only once the backend has agreed.
import { api } from '@/utils/api'
import { getUserInfo } from '@/utils/util'
import { forgetSignIn } from '@/utils/session'
import { reLaunch } from '@/platform/router'
import { confirm, hideLoading, showLoading } from '@/platform/ui'

export const loginUrl = '/pages/common/login/login'

export interface SignOutDeps {
  confirm: typeof confirm
  showLoading: typeof showLoading
  hideLoading: typeof hideLoading
  reLaunch: (url: string) => unknown
}

const liveDeps: SignOutDeps = { confirm, showLoading, hideLoading, reLaunch }

// One request at a time: a second tap while the first is answered does nothing.
let busy = false

async function signOut(question: string, send: () => Promise<unknown>, deps: SignOutDeps): Promise<void> {
  if (busy) return
  busy = true
  try {
    if (!(await deps.confirm({ title: '提示', content: question, cancel: true }))) return
    deps.showLoading()
    try {
      await send()
    } catch {
      // The HTTP client has said why; the merchant stays signed in.
      return
    } finally {
      deps.hideLoading()
    }
    await forgetSignIn()
    await deps.reLaunch(loginUrl)
  } finally {
    busy = false
  }
}

export function logout(deps: SignOutDeps = liveDeps): Promise<void> {
  return signOut('确定注销并退出系统吗？', () => api.authLogout(), deps)
}

export function logOff(deps: SignOutDeps = liveDeps): Promise<void> {
  return signOut(
    '你是否确定注销用户，注销后7天内无法再登录及注册？',
    () => api.authLogOffUser({ userId: getUserInfo().id }),
    deps,
  )
}
