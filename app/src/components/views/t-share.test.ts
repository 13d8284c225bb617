/*
 * Checks the share link's form and the choice between the share sheet and the clipboard. Both are
 * passed to shareGoods as fakes, so neither the browser's Web Share API nor its clipboard is
 * touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { goodsShareLink, shareGoods } from './t-share'

const link = goodsShareLink('https://app.test/m/', 7, 2)

describe('sharing a goods item', () => {
  it('links to the goods detail with the chosen shop', () => {
    expect(link).toBe('https://app.test/m/#/pages/goods/goodsDetail/goodsDetail?id=7&shopId=2')
  })

  it('hands the goods to the phone’s share sheet where there is one', async () => {
    const share = vi.fn(async () => {})
    const copy = vi.fn(async () => {})
    await shareGoods('分享好物 苹果', link, { share, copy })
    expect(share).toHaveBeenCalledWith({ title: '分享好物 苹果', text: '分享好物 苹果', url: link })
    expect(copy).not.toHaveBeenCalled()
  })

  // The error's name decides: AbortError means the sheet was closed and ends quietly, while
  // NotAllowedError, like a missing sheet, falls through to copying.
  it.each([
    ['no share sheet', undefined, 1],
    ['a refused share', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), 1],
    ['a share the merchant closed', async () => Promise.reject(new DOMException('closed', 'AbortError')), 0],
  ])('with %s copies the link %s time(s)', async (_, share, copies) => {
    const copy = vi.fn(async () => {})
    await shareGoods('分享好物 苹果', link, { share, copy })
    expect(copy).toHaveBeenCalledTimes(copies)
    // The message travels with the link because the copy function is the one that receives the
    // text to show.
    if (copies) expect(copy).toHaveBeenCalledWith(link, '链接已复制，快去分享吧')
  })
})
