// Personal information: the stored record at once, then the fresh one from the backend (shown
// only, not stored). A tap on the avatar chooses a picture and opens the cropper.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { recordOf } from '@/utils/read'
import type { UserInfo } from '@/utils/records'
import { getUserInfo } from '@/utils/util'
import { device } from '@/platform/device'
import { uiHelper } from '@/platform/uiHelper'
import { maskPhone } from '@/pages/tabbar/my/my'

export const nicknameUrl = '/pages/my/nickname/nickname'
export const avatarUrl = (src: string) => `/pages/my/avatar/avatar?src=${encodeURIComponent(src)}`

export interface InfoDeps {
  href: (url: string) => void
  choosePicture: () => Promise<string[]>
}

const liveDeps: InfoDeps = {
  href: (url) => uiHelper.href(url),
  choosePicture: () => device.images.choose({ count: 1, sourceType: ['album', 'camera'] }),
}

export function createInfo(overrides: Partial<InfoDeps> = {}) {
  const deps: InfoDeps = { ...liveDeps, ...overrides }
  const state = reactive({ user: {} as UserInfo })

  return {
    state,
    phone: () => maskPhone(state.user.merchantMobilePhone),

    async onShow(): Promise<void> {
      const stored = getUserInfo()
      state.user = stored
      try {
        const res = await api.merchantGet({ id: stored.userId })
        state.user = recordOf<UserInfo>(res.data) ?? state.user
      } catch {
        // The stored record stays on screen.
      }
    },

    editNickname(): void {
      deps.href(nicknameUrl)
    },

    async changeAvatar(): Promise<void> {
      let chosen: string[]
      try {
        chosen = await deps.choosePicture()
      } catch {
        return // cancelled
      }
      if (chosen[0]) deps.href(avatarUrl(chosen[0]))
    },
  }
}
