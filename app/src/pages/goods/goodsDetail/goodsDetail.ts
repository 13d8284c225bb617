// The goods detail: pictures, prices at the minimum quantity, the deposit of a pre-sale SKU, the
// SKUs, parameters and description; adding to the cart, collecting, buying at once and sharing.
import { reactive } from 'vue'
import { api, DATA_SOURCE } from '@/utils/api'
import type { Goods, GoodsEvaluation, GoodsParameter, GoodsSku, Id, Shop, SkuBargainAmount } from '@/utils/records'
import { addCarts, getShopInfo, previewImage, setClipboardData, setShop } from '@/utils/util'
import { $filter } from '@/utils/filter'
import { globalData } from '@/utils/globalData'
import { navigateBack, navigateTo, switchTab } from '@/platform/router'
import { uiHelper } from '@/platform/uiHelper'
import type { Query } from '@/platform/screens'
import { goodsShareLink, shareGoods } from '@/components/views/t-share'
import { richContent } from './richContent'
import type { LoadStatus } from '@/utils/loadStatus'
import { recordOf, recordsOf, textOf } from '@/utils/read'
import { timesYuan } from '@/utils/money'
import { exclusive } from '@/utils/busy'
import { chooseShopOfGoods, ofAnotherShop, type GoodsAction } from '@/utils/goodsShop'
import { HttpError } from '@/utils/httpRequest'
import { quantityOf } from '@/utils/quantity'
import { confirm, toast, type ConfirmOptions } from '@/platform/ui'

export const cartTab = '/pages/tabbar/cart/cart'
export const registerUrl = '/pages/common/reg/reg'

export interface GoodsDetailDeps {
  navigateTo: (url: string) => unknown
  navigateBack: () => unknown
  switchTab: (url: string) => unknown
  toast: (text: string) => void
  confirm: (options: ConfirmOptions) => Promise<boolean>
  isLogin: () => boolean
  share: (title: string, url: string) => Promise<void>
  /** The address the app runs at, without its route: origin and path. */
  appUrl: () => string
}

const liveDeps = (): GoodsDetailDeps => ({
  navigateTo,
  navigateBack: () => navigateBack(),
  switchTab,
  toast,
  confirm,
  isLogin: () => uiHelper.isLogin(),
  share: (title, url) => shareGoods(title, url),
  appUrl: () => location.origin + location.pathname,
})

const sameId = (a: Id | undefined, b: Id | undefined) => a !== undefined && b !== undefined && String(a) === String(b)

/** The unit word of a goods item: its own, else the word of its unit code. */
export function unitText(goods: Goods): string {
  return goods.goodsUnitName || $filter.getUnit(goods)
}

/** The total at the minimum quantity; a negotiable price makes it negotiable too. */
export function totalText(sku: GoodsSku): string {
  const price = $filter.getPrice(sku)
  if (price === '面议') return price
  return $filter.getPrice(timesYuan(Number(price), Number(sku.minNum)))
}

/** The goods of an answer, its lists made lists; undefined when the answer names no goods. */
export function readGoods(data: unknown): Goods | undefined {
  const goods = recordOf<Goods>(data)
  if (!goods || goods.id === undefined || goods.id === null || goods.id === '') return undefined
  return {
    ...goods,
    imgUrls: Array.isArray(goods.imgUrls) ? goods.imgUrls.filter((src) => typeof src === 'string') : [],
    extraParameters: recordsOf<GoodsParameter>(goods.extraParameters),
    // No list at all is not the same as an empty one: only the latter is a faulty goods.
    goodsSkuResVOList: Array.isArray(goods.goodsSkuResVOList)
      ? recordsOf<GoodsSku>(goods.goodsSkuResVOList)
      : undefined,
  }
}

export function createGoodsDetail(overrides: Partial<GoodsDetailDeps> = {}) {
  const deps: GoodsDetailDeps = { ...liveDeps(), ...overrides }
  const state = reactive({
    id: '' as Id,
    goodsSkuId: '' as Id,
    detail: {} as Goods,
    selectSku: {} as GoodsSku,
    value: 1,
    banner: [] as { src: string; id: number }[],
    current: 0,
    extraParameters: [] as GoodsParameter[],
    content: '',
    bargainAmountBy: {} as SkuBargainAmount,
    shopInfo: {} as Shop,
    carNum: undefined as number | undefined,
    popupShow: false,
    /** What the screen shows until the goods has been read. */
    status: 'loading' as LoadStatus,
    buyShow: false,
    shareShow: false,
    /** The first evaluation and the number of all; undefined until asked (signed in only). */
    evaluation: undefined as GoodsEvaluation | undefined,
    evaluationTotal: undefined as number | undefined,
  })

  // Deposits are asked per SKU choice; only the answer for the SKU chosen last is kept.
  let depositCall = 0

  async function chooseSku(sku: GoodsSku | undefined): Promise<void> {
    if (!sku) {
      deps.toast('商品规格错误')
      return
    }
    state.selectSku = sku
    state.value = sku.minNum || 1
    if (!state.detail.presellFlag) return
    const call = ++depositCall
    let deposit: SkuBargainAmount = {}
    try {
      const res = await api.skuBargainAmount({ goodsSkuId: sku.id })
      deposit = res.data && typeof res.data === 'object' ? res.data : {}
    } catch {
      // no deposit line
    }
    if (call === depositCall) state.bargainAmountBy = deposit
  }

  async function loadEvaluation(): Promise<void> {
    try {
      const res = await api.evaluationPage({ goodsId: state.id, pageNo: 1, pageSize: 1 })
      state.evaluation = recordsOf<GoodsEvaluation>(res.data?.list)[0]
      state.evaluationTotal = Number(res.data?.total) || 0
    } catch {
      // the preview stays away
    }
  }

  /**
   * Goods of another shop than the chosen one (opened from the collection or the footprint) are
   * served by their own shop: its phone for "客服", its id in a shared link.
   */
  async function readGoodsShop(shopId: Id | undefined): Promise<void> {
    if (!ofAnotherShop(shopId)) return
    try {
      const shop = recordOf<Shop>((await api.shopGet({ id: shopId ?? '' })).data)
      if (shop?.id) state.shopInfo = shop
    } catch {
      // the HTTP client has said why
    }
  }

  async function loadGoods(): Promise<void> {
    state.status = 'loading'
    let detail: Goods | undefined
    try {
      const res = await api.goodsGetById({ id: state.id })
      detail = readGoods(res.data)
    } catch (error) {
      // The HTTP client has said why. Goods the backend does not know (code 404: taken off sale
      // or gone) are not found; a read that failed otherwise may be tried again.
      state.status = error instanceof HttpError && Number(error.envelope?.code) === 404 ? 'empty' : 'failed'
      return
    }
    // Goods taken off sale, or an answer without goods: nothing to buy, no footprint.
    if (!detail) {
      state.status = 'empty'
      return
    }
    state.detail = detail
    state.status = 'ready'
    void readGoodsShop(detail.shopId)
    state.extraParameters.push(...(detail.extraParameters ?? []).slice(0, 4))
    const skus = detail.goodsSkuResVOList
    if (state.goodsSkuId !== '' && skus?.length) {
      void chooseSku(skus.find((s) => sameId(s.id, state.goodsSkuId)) ?? skus[0])
    } else if (skus) void chooseSku(skus[0])
    state.content = richContent(detail.detailsContent)
    state.banner = (detail.imgUrls ?? []).map((src, i) => ({ src, id: i + 1 }))
    if (deps.isLogin()) {
      api
        .footprintSave({ goodsSkuId: state.selectSku.id, goodsId: state.id, dataSource: DATA_SOURCE })
        .catch(() => undefined)
      void loadEvaluation()
    }
  }

  async function refreshCount(): Promise<void> {
    try {
      const res = await api.cartCount()
      state.carNum = Number(res.data?.num) || 0
    } catch {
      // the count stays
    }
  }

  const shareLink = () => goodsShareLink(deps.appUrl(), state.id, state.shopInfo.id)

  const skuChosen = () => {
    if (state.selectSku.id !== undefined) return true
    deps.toast('商品规格错误')
    return false
  }

  /** Goods of another shop are added or bought once the merchant agreed to switch to it. */
  const inGoodsShop = (action: GoodsAction) =>
    chooseShopOfGoods(state.detail.shopId, textOf(state.shopInfo.shopName), action, { confirm: deps.confirm, setShop })

  return {
    state,
    chooseSku,

    /** A shared link names the shop its goods belong to: that shop is chosen before the goods is read. */
    async onLoad(query: Query): Promise<void> {
      state.id = query.id ?? ''
      if (query.goodsSkuId) state.goodsSkuId = query.goodsSkuId
      if (query.shopId) {
        try {
          await setShop(query.shopId)
        } catch {
          // the chosen shop stays; the HTTP client has said why
        }
      }
      const goods = loadGoods()
      state.shopInfo = getShopInfo()
      await goods
    },

    onShow(): void {
      state.carNum = globalData.carNum
    },

    retry(): Promise<void> {
      return loadGoods()
    },

    back(): void {
      void deps.navigateBack()
    },

    previewBanner(index: number): void {
      previewImage(state.detail.imgUrls, index)
    },

    addToCart: exclusive(async (): Promise<void> => {
      if (!skuChosen()) return
      if (!(await inGoodsShop('加入购物车'))) return
      try {
        await addCarts(state.selectSku, state.detail.goodsSkuResVOList ?? [])
      } catch {
        return
      }
      await refreshCount()
    }),

    toggleCollect: exclusive(async (): Promise<void> => {
      const flag = !state.detail.collectFlag
      try {
        const res = await api.collectToggle({
          goodsSkuId: state.selectSku.id,
          goodsId: state.id,
          dataSource: DATA_SOURCE,
          flag,
        })
        if (res.data) state.detail.collectFlag = flag
      } catch {
        // the heart stays
      }
    }),

    callService(): void {
      if (deps.isLogin()) void setClipboardData(state.shopInfo.shopManagerPhone ?? '', '电话复制成功')
      else void deps.navigateTo(registerUrl)
    },

    openCart(): void {
      void deps.switchTab(cartTab)
    },

    openEvaluations(): void {
      void deps.navigateTo('/pages/my/evaluateList/evaluateList?goodsId=' + encodeURIComponent(state.id))
    },

    openBuy: exclusive(async (): Promise<void> => {
      if (!skuChosen() || !(await inGoodsShop('立即购买'))) return
      state.buyShow = true
    }),

    /** The typed quantity is taken when the box is left: a multiple of the minimum, said so if rounded. */
    settleValue(): void {
      const sku = state.selectSku
      const value = quantityOf(state.value, sku.minNum || 1)
      if (value === state.value) return
      state.value = value
      void deps.confirm({ content: `商品数量需为“${sku.minNum ?? 1}”的倍数` })
    },

    buyNow(): void {
      const sku = state.selectSku
      state.buyShow = false
      const query = `goodsId=${sku.goodsId ?? ''}&goodsSkuId=${sku.id ?? ''}&productNums=${state.value}`
      void deps.navigateTo('/pages/goods/submitOrder/submitOrder?' + query)
    },

    shareLink,

    async share(): Promise<void> {
      state.shareShow = false
      await deps.share('分享好物 ' + (state.detail.retailGoodsName ?? ''), shareLink())
    },
  }
}

export type GoodsDetail = ReturnType<typeof createGoodsDetail>
