// The evaluation of a received order: stars, a text and up to three pictures.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import type { Order, OrderItem } from '@/utils/records'
import { navigateBack } from '@/platform/router'
import { toast } from '@/platform/ui'
import type { Query } from '@/platform/screens'
import { linesOf } from '../../orderRules'
import { createPictures, type PictureDeps } from '../../pictureUploads'

export const MAX_PICTURES = 3
export const DEFAULT_CONTENT = '好食不贵，新鲜美味！'

/** The pictures as the evaluation carries them: a JSON list of addresses, or '' for none. */
export function imgUrlText(urls: string[]): string {
  return urls.length ? JSON.stringify(urls) : ''
}

export interface EvaluateDeps {
  navigateBack: () => unknown
  toast: (text: string) => void
  pictures: Partial<PictureDeps>
}

const liveDeps = (): EvaluateDeps => ({ navigateBack: () => navigateBack(), toast, pictures: {} })

export function createEvaluate(overrides: Partial<EvaluateDeps> = {}) {
  const deps: EvaluateDeps = { ...liveDeps(), ...overrides }
  const pictures = createPictures(MAX_PICTURES, {
    answered: (url) => deps.toast(url ? '上传成功' : '上传失败'),
    ...deps.pictures,
  })
  const state = reactive({
    id: '',
    detail: {} as Order,
    data: { b2bOrderId: '', imgUrl: '', score: 5, content: DEFAULT_CONTENT },
    submitting: false,
  })

  /** Uploaded addresses, each once, in the control's order. */
  const imgUrl = () => [...new Set(pictures.urls())]

  return {
    state,
    pictures,
    imgUrl,
    lines: () => linesOf<OrderItem>(state.detail.orderDetailList),

    async onLoad(query: Query): Promise<void> {
      state.id = query.id ?? ''
      state.data.b2bOrderId = state.id
      try {
        const res = await api.orderDetailGet({ b2bOrderId: state.id })
        if (res.data && typeof res.data === 'object') state.detail = res.data
      } catch {
        // no lines shown; the evaluation can still be sent
      }
    },

    async b2cCreate(): Promise<void> {
      if (state.submitting) return
      if (pictures.busy()) return deps.toast('图片上传中，请稍候')
      state.data.imgUrl = imgUrlText(imgUrl())
      state.submitting = true
      try {
        await api.evaluationCreate({ ...state.data })
      } catch {
        state.submitting = false
        return // the inputs stay; the HTTP client has said why
      }
      void deps.navigateBack()
    },
  }
}

export type Evaluate = ReturnType<typeof createEvaluate>
