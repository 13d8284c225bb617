// The usual list (常购清单) as the other screens reach it: its screen, and putting a goods on it.
import { api } from './api'
import { Extension, offered } from './extensions'
import { toast } from '@/platform/ui'
import type { Id } from './records'

export const usualListUrl = '/package-order/pages/usual/usual'

/** Whether the backend offers the usual list: the screens leave out what reaches it otherwise. */
export const usualListOffered = (): Promise<boolean> => offered(Extension.USUAL_LIST)

/** "加入常购": the goods stays on the list whether or not it is bought. */
export async function pinToUsualList(goodsSkuId: Id | undefined): Promise<void> {
  if (goodsSkuId === undefined || goodsSkuId === '') return
  try {
    await api.usualPin({ goodsSkuId })
  } catch {
    return // the HTTP client has said why
  }
  toast('已加入常购清单')
}
