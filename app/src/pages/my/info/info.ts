// Personal information: the stored record at once, then the fresh one from the backend (shown
// only, not stored). A tap on the avatar chooses a picture and opens the cropper.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import type { LoadStatus } from '@/utils/loadStatus'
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
  const state = reactive({
    user: {} as UserInfo,
    /** The stored record shows at once; without one the screen waits, says none was found, or offers to try again. */
    status: 'loading' as LoadStatus,
  })

  async function onShow(): Promise<void> {
    const stored = getUserInfo()
    state.user = stored
    const held = Object.keys(stored).length > 0
    if (held) state.status = 'ready'
    try {
      const res = await api.merchantGet({ id: stored.userId })
      // A record without an id is nobody's: the stored one stays.
      const answer = recordOf<UserInfo>(res.data)
      const user = answer?.id !== undefined && answer.id !== null && answer.id !== '' ? answer : undefined
      if (user) state.user = user
      if (user || held) state.status = 'ready'
      else if (state.status !== 'ready') state.status = 'empty'
    } catch {
      // The stored record stays on screen.
      if (state.status !== 'ready') state.status = 'failed'
    }
  }

  return {
    state,
    phone: () => maskPhone(state.user.merchantMobilePhone),

    onShow,

    retry(): Promise<void> {
      state.status = 'loading'
      return onShow()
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
