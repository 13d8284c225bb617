// Changing the nickname: the new name goes to the backend, then into the stored record so it is
// shown everywhere at once.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import type { UserInfo } from '@/utils/records'
import { getUserInfo } from '@/utils/util'
import { globalData } from '@/utils/globalData'
import { setStorageSync } from '@/platform/storage'
import { navigateBack } from '@/platform/router'
import { toast } from '@/platform/ui'

export interface NicknameDeps {
  toast: (text: string) => void
  navigateBack: () => unknown
}

const liveDeps: NicknameDeps = { toast, navigateBack: () => navigateBack() }

/** Keeps a changed merchant record on the phone and in the run's copy. */
export function keepUserInfo(user: UserInfo): void {
  globalData.userInfo = user
  setStorageSync('userInfo', user)
}

export function createNickname(overrides: Partial<NicknameDeps> = {}) {
  const deps: NicknameDeps = { ...liveDeps, ...overrides }
  const state = reactive({ userInfo: {} as UserInfo, saving: false })

  return {
    state,

    onShow(): void {
      const user = getUserInfo()
      state.userInfo = { ...user, merchantName: user.merchantName ?? '' }
    },

    async save(): Promise<void> {
      if (state.saving) return
      const merchantName = String(state.userInfo.merchantName ?? '').trim()
      if (!merchantName) return deps.toast('请输入昵称')
      state.saving = true
      try {
        await api.merchantUpdate({ id: state.userInfo.userId, merchantName })
      } catch {
        state.saving = false
        return
      }
      keepUserInfo({ ...state.userInfo, merchantName })
      void deps.navigateBack()
    },
  }
}
