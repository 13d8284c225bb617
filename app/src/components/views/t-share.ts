// Sharing a goods item: the phone's share sheet where the browser has one, else its link copied.
import { setClipboardData } from '@/utils/util'
import type { Id } from '@/utils/records'

export const shareTargets = [
  { name: '微信', icon: 'wechat' },
  { name: '朋友圈', icon: 'wechat-moments' },
  { name: 'QQ', icon: 'qq' },
  { name: '微博', icon: 'weibo' },
] as const

/** The link that opens the goods detail with its shop chosen, on the address the app runs at. */
export function goodsShareLink(appUrl: string, goodsId: Id | undefined, shopId: Id | undefined): string {
  const query = `id=${encodeURIComponent(goodsId ?? '')}&shopId=${encodeURIComponent(shopId ?? '')}`
  return `${appUrl}#/pages/goods/goodsDetail/goodsDetail?${query}`
}

export interface ShareDeps {
  /** The Web Share API, when the browser has it. */
  share?: (data: ShareData) => Promise<void>
  copy: (text: string, message: string) => Promise<void>
}

const liveDeps = (): ShareDeps => ({
  share: typeof navigator !== 'undefined' && navigator.share ? (data) => navigator.share(data) : undefined,
  copy: setClipboardData,
})

export async function shareGoods(title: string, url: string, deps: ShareDeps = liveDeps()): Promise<void> {
  if (deps.share) {
    try {
      await deps.share({ title, text: title, url })
      return
    } catch (e) {
      // The merchant closed the sheet: nothing to do. Any other refusal falls back to the link.
      if (e instanceof DOMException && e.name === 'AbortError') return
    }
  }
  await deps.copy(url, '链接已复制，快去分享吧')
}
