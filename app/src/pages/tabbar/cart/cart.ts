// The cart tab: the merchant's lines in the chosen shop, ticks, quantities, deletes and checkout.
import { reactive } from 'vue'
import { api, type Api } from '@/utils/api'
import type { CartItem, Id } from '@/utils/records'
import { getCarCount } from '@/utils/util'
import { setStorageSync } from '@/platform/storage'
import { confirm, showActionSheet, toast, type ConfirmOptions } from '@/platform/ui'
import { uiHelper } from '@/platform/uiHelper'
import { navigateTo, switchTab } from '@/platform/router'
import { exclusive } from '@/utils/busy'
import type { LoadStatus } from '@/utils/loadStatus'
import { recordsOf } from '@/utils/read'
import { toFen } from '@/utils/money'

export const submitOrderUrl = '/pages/goods/submitOrder/submitOrder'
export const MAX_NUM = 9999
export const OVER_CAP = `商品数量不能超过${MAX_NUM}`
/** The combination message stays long enough to be read in full. */
export const COMBINATION_TOAST_MS = 6000

export interface SlideButton {
  text: string
  style: { color: string; backgroundColor: string }
  data: { id: Id | undefined; index: number }
}

/** A cart line as the screen holds it. */
export interface CartLine extends CartItem {
  checked: boolean
  buttons: SlideButton[]
}

export interface CartDeps {
  api: Pick<Api, 'cartList' | 'cartUpdate' | 'cartBatchDelete'>
  isLogin: () => boolean
  /** Opens a screen; resolves once it is open. */
  href: (url: string) => Promise<unknown> | void
  switchTab: (url: string) => unknown
  toast: (text: string, duration?: number) => void
  confirm: (options: ConfirmOptions) => Promise<boolean>
  actionSheet: (items: string[]) => Promise<number>
  storeCartIds: (ids: Id[]) => void
  refreshBadge: () => Promise<void>
}

const liveDeps = (): CartDeps => ({
  api,
  isLogin: () => uiHelper.isLogin(),
  href: (url) => navigateTo(url),
  switchTab,
  toast,
  confirm,
  actionSheet: (items) => showActionSheet(items),
  storeCartIds: (ids) => setStorageSync('shoppingCartIds', ids),
  refreshBadge: getCarCount,
})

export const presellChoices = ['购买“非预售商品”', '购买“预售商品”'] as const

const deleteButton = (id: Id | undefined, index: number): SlideButton => ({
  text: '删除',
  style: { color: '#fff', backgroundColor: '#FA5151' },
  data: { id, index },
})

/** A finite number from what the backend sent (numbers may arrive as text). */
function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** The unit price a line is sold at: the discount price where it is not 0. */
export function linePrice(line: CartItem): number {
  return amount(line.discountPrice) || amount(line.unitPrice)
}

/** The quantity step of a line: its minimum, 1 when it has none. */
export function lineStep(line: CartItem): number {
  const min = Math.floor(amount(line.minNum))
  return min > 0 ? min : 1
}

/** Sum of price × quantity over the ticked lines, worked in whole fen. */
export function cartTotal(lines: readonly CartLine[]): number {
  let fen = 0
  for (const line of lines) {
    if (line.checked) fen += toFen(linePrice(line)) * amount(line.num)
  }
  return fen / 100
}

/** The failure of the combination rule, or ''. Counts the ticked lines of both kinds together. */
export function combinationMessage(lines: readonly CartLine[]): string {
  const sums = new Map<Id | undefined, number>()
  for (const line of lines) {
    if (line.checked && line.combineFlag) sums.set(line.goodsId, (sums.get(line.goodsId) ?? 0) + amount(line.num))
  }
  let message = ''
  for (const [goodsId, sum] of sums) {
    for (const line of lines) {
      const comb = amount(line.combGoodsNum)
      if (line.goodsId !== goodsId || comb <= 0) continue
      if (sum % comb !== 0) message = `"${line.goodsName ?? ''}"商品组合数需为,${comb}的倍数；`
    }
  }
  return message
}

/** The ticked line ids, pre-sale and ordinary apart: one order never mixes them. */
export function splitTicked(lines: readonly CartLine[]): { presell: Id[]; ordinary: Id[] } {
  const presell: Id[] = []
  const ordinary: Id[] = []
  for (const line of lines) {
    if (!line.checked || line.id === undefined) continue
    ;(line.presellFlag ? presell : ordinary).push(line.id)
  }
  return { presell, ordinary }
}

export function goodsDetailUrl(line: CartItem): string {
  return `/pages/goods/goodsDetail/goodsDetail?id=${encodeURIComponent(line.goodsId ?? '')}&goodsSkuId=${encodeURIComponent(line.goodsSkuId ?? '')}`
}

export function createCart(overrides: Partial<CartDeps> = {}) {
  const deps: CartDeps = { ...liveDeps(), ...overrides }

  const state = reactive({
    carList: [] as CartLine[],
    checkedAll: true,
    hasEdit: false,
    isLogin: false,
    /** Lines whose slide delete awaits its answer: each line holds on its own. */
    deleting: new Set<Id | undefined>(),
    /** The lines on screen: awaited before the first answer, failed when it failed with none held. */
    status: 'loading' as LoadStatus,
  })

  function reindex(): void {
    state.carList.forEach((line, index) => {
      for (const button of line.buttons) button.data.index = index
    })
  }

  function followTicks(): void {
    state.checkedAll = state.carList.length > 0 && state.carList.every((line) => line.checked)
  }

  function itemChecked(index: number, checked: boolean): void {
    const line = state.carList[index]
    if (!line) return
    line.checked = checked
    followTicks()
  }

  async function list(): Promise<void> {
    let answer: unknown
    try {
      answer = (await deps.api.cartList()).data
    } catch {
      // The HTTP client has said why; lines already shown stay.
      if (!state.carList.length) state.status = 'failed'
      return
    }
    const items = recordsOf<CartItem>(answer)
    state.status = items.length ? 'ready' : 'empty'
    state.carList = items.map((item, index) => ({
      ...item,
      checked: state.checkedAll,
      buttons: [deleteButton(item.id, index)],
    }))
    void deps.refreshBadge().catch(() => undefined)
  }

  async function update(line: CartLine): Promise<boolean> {
    try {
      await deps.api.cartUpdate({ ...line, id: line.id ?? '', num: amount(line.num) })
      return true
    } catch {
      return false
    }
  }

  return {
    state,
    list,

    total: () => cartTotal(state.carList),

    onShow(): void {
      state.isLogin = deps.isLogin()
      state.hasEdit = false
      if (state.isLogin) void list()
    },

    retry(): Promise<void> {
      state.status = 'loading'
      return list()
    },

    toggleEdit(): void {
      state.hasEdit = !state.hasEdit
    },

    itemChecked,

    clickChecked(index: number): void {
      const line = state.carList[index]
      if (line) itemChecked(index, !line.checked)
    },

    setChangeAll(checked: boolean): void {
      for (const line of state.carList) line.checked = checked
      state.checkedAll = checked
    },

    async setChangeNum(value: number, index: number): Promise<void> {
      const line = state.carList[index]
      if (!line) return
      const step = lineStep(line)
      const typed = Math.floor(amount(value))
      if (typed > MAX_NUM) {
        // Past the cap: the most the cart takes, in whole steps, and the merchant is told why.
        line.num = step * Math.floor(MAX_NUM / step)
        deps.toast(OVER_CAP)
        await update(line)
        return
      }
      const v = Math.max(typed, step)
      if (v % step !== 0) {
        line.num = step * Math.floor(v / step)
        if (!(await update(line))) return
        const reload = await deps.confirm({ content: `商品数量需为“${line.minNum ?? step}”的倍数`, cancel: true })
        if (reload) await list()
        return
      }
      line.num = v
      await update(line)
    },

    async slideDelete(button: SlideButton): Promise<void> {
      const id = button.data.id
      if (state.deleting.has(id)) return
      state.deleting.add(id)
      try {
        await deps.api.cartBatchDelete({ idList: [id ?? ''] })
      } catch {
        return
      } finally {
        state.deleting.delete(id)
      }
      // The line may have moved meanwhile: take it by id where the position no longer fits.
      const at =
        state.carList[button.data.index]?.id === button.data.id
          ? button.data.index
          : state.carList.findIndex((line) => line.id === button.data.id)
      if (at >= 0) state.carList.splice(at, 1)
      reindex()
      followTicks()
      if (!state.carList.length) state.status = 'empty'
      void deps.refreshBadge().catch(() => undefined)
    },

    batchDelete: exclusive(async (): Promise<void> => {
      const ids = state.carList.filter((line) => line.checked && line.id !== undefined).map((line) => line.id as Id)
      if (!ids.length) {
        deps.toast('请先勾选商品')
        return
      }
      state.hasEdit = false
      // Read again after a refusal too: a line may have gone meanwhile (ordered on another phone).
      await deps.api.cartBatchDelete({ idList: ids }).catch(() => undefined)
      await list()
    }),

    openGoods(line: CartItem): void {
      if (line.goodsId === undefined || line.goodsId === null || line.goodsId === '') {
        deps.toast('即将上架，敬请期待')
        return
      }
      deps.href(goodsDetailUrl(line))
    },

    /** "去结算": waits until the confirmation has opened, which on a slow network takes a while. */
    checkout: exclusive(async (): Promise<void> => {
      const message = combinationMessage(state.carList)
      if (message) {
        deps.toast(message, COMBINATION_TOAST_MS)
        return
      }
      const { presell, ordinary } = splitTicked(state.carList)
      if (!presell.length && !ordinary.length) {
        deps.toast('请先勾选商品')
        return
      }
      let ids = presell.length ? presell : ordinary
      if (presell.length && ordinary.length) {
        const choice = await deps.actionSheet([...presellChoices])
        if (choice !== 0 && choice !== 1) return
        ids = choice === 0 ? ordinary : presell
      }
      deps.storeCartIds(ids)
      await deps.href(submitOrderUrl)
    }),

    goShopping(): void {
      void deps.switchTab('/pages/tabbar/category/category')
    },

    goLogin(): void {
      deps.href('/pages/common/login/login')
    },
  }
}

export type CartPage = ReturnType<typeof createCart>
