// The avatar: the chosen picture is cropped square, uploaded and made the merchant's avatar.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { fileUpload } from '@/utils/httpRequest'
import type { ApiResponse } from '@/utils/records'
import { getUserInfo } from '@/utils/util'
import type { Query } from '@/platform/screens'
import { navigateBack } from '@/platform/router'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { keepUserInfo } from '../nickname/nickname'

export interface AvatarDeps {
  upload: (filePath: string) => Promise<ApiResponse<unknown>>
  showLoading: (text: string) => void
  hideLoading: () => void
  toast: (text: string) => void
  navigateBack: () => unknown
}

const liveDeps: AvatarDeps = {
  upload: (filePath) => fileUpload({ filePath }),
  showLoading,
  hideLoading,
  toast,
  navigateBack: () => navigateBack(),
}

export function createAvatar(overrides: Partial<AvatarDeps> = {}) {
  const deps: AvatarDeps = { ...liveDeps, ...overrides }
  const state = reactive({ src: '', saving: false })

  return {
    state,

    onLoad(query: Query): void {
      state.src = query.src ?? ''
      if (state.src) deps.showLoading('请稍候...')
    },

    /** The cropper shows the picture. */
    onReady(): void {
      deps.hideLoading()
    },

    /** The picture cannot be read: the waiting mask must not stay over the screen. */
    onPictureFailed(): void {
      deps.hideLoading()
      deps.toast('图片加载失败，请重新选择')
    },

    /** The cropper yielded the cropped picture as a local file address. */
    async onCropped(filePath: string): Promise<void> {
      if (state.saving) return
      state.saving = true
      deps.showLoading('上传中')
      try {
        const answer = await deps.upload(filePath)
        const address = typeof answer.data === 'string' ? answer.data : ''
        if (!address) {
          // A refused upload says why; an answer without an address ends here.
          if (answer.code && answer.msg) deps.toast(answer.msg)
          return
        }
        const user = getUserInfo()
        await api.merchantUpdate({ id: user.userId, headImg: address })
        keepUserInfo({ ...user, headImg: address })
        void deps.navigateBack()
      } catch {
        // The HTTP client has said why; the stored record stays as it was.
      } finally {
        deps.hideLoading()
        state.saving = false
      }
    },
  }
}
