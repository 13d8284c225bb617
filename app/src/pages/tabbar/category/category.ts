// The entry tab: the chosen shop's goods by class and storage kind, and, at every launch, the
// choice and recommendation of the shop.
import { markRaw, reactive } from 'vue'
import { api } from '@/utils/api'
import type { ApiResponse, DictItem, Goods, GoodsClassify, Id, Shop } from '@/utils/records'
import type { LoadStatus } from '@/utils/loadStatus'
import { recordsOf } from '@/utils/read'
import { getCarCount, getShopInfo, treeDataTranslate, type Point } from '@/utils/util'
import { globalData } from '@/utils/globalData'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo, stopPullDownRefresh } from '@/platform/router'
import { uiHelper } from '@/platform/uiHelper'
import { toast } from '@/platform/ui'
import { isOffline, NO_NETWORK } from '@/utils/offline'
import { parseUrl } from '@/platform/screens'
import { initialUrl } from '@/platform/history'
import { locatePhone, sortShopsByDistance } from '@/pages/index/location/shopDistance'
import { merchantChoices } from '@/pages/index/location/location'
import { launchShop } from '@/utils/launchShop'
import { createCutoffWatch, type CutoffWatch } from '@/utils/cutoffWatch'

export const locationUrl = '/pages/index/location/location'
/** Goods cards a tall phone shows before any scrolling: their pictures are fetched first. */
export const FIRST_SCREEN_CARDS = 6
export const searchUrl = '/pages/index/search/search'
const goodsDetailRoute = 'pages/goods/goodsDetail/goodsDetail'

export interface CategoryDeps {
  navigateTo: (url: string) => unknown
  stopPullDownRefresh: () => void
  getCarCount: () => Promise<void>
  isLogin: () => boolean
  /** The phone's position, or nothing without the merchant's permission. */
  locate: () => Promise<Point | undefined>
  /** The address the app was opened with: a goods link there names the shop to choose. */
  launchUrl: string
  /** The shop a point-of-sale link bound for this launch, or ''. */
  boundShop: () => Promise<string>
  /** True for the first load of the tab in this run of the app; false after a relaunch. */
  firstLoadInRun: () => boolean
  toast: (text: string) => void
  /** The chosen shop's cut-off under the search box. */
  cutoff: CutoffWatch
}

/**
 * The address the app was opened with. Read as this module loads with the app, before the
 * navigator writes the entry tab's route over the address bar.
 */
const openedWith = typeof window === 'undefined' ? '' : initialUrl()

let loadsInRun = 0

const liveDeps = (): CategoryDeps => ({
  navigateTo,
  stopPullDownRefresh,
  getCarCount,
  isLogin: () => uiHelper.isLogin(),
  locate: () => locatePhone(),
  launchUrl: openedWith,
  boundShop: launchShop,
  firstLoadInRun: () => loadsInRun++ === 0,
  toast,
  cutoff: createCutoffWatch(),
})

const idText = (id: Id | undefined | null): string => (id === undefined || id === null ? '' : String(id))

/** The shop a goods link was opened for, if the app was opened with one. */
export function linkedShopId(launchUrl: string): string {
  if (!launchUrl) return ''
  const { route, query } = parseUrl(launchUrl)
  return route === goodsDetailRoute ? (query.shopId ?? '') : ''
}

type Lists = [ApiResponse<GoodsClassify[]>, ApiResponse<DictItem[]>]

const askLists = (): Promise<Lists> =>
  Promise.all([api.classifyAllList(), api.dictList({ dictType: 'scm_goods_storage' })])

/** The first class and the storage kind at `current` (the first when there are fewer kinds). */
function firstChoice(classes: GoodsClassify[], kinds: DictItem[], current: number) {
  const tree = treeDataTranslate(classes)
  const index = kinds.length > current ? current : 0
  return { tree, code: tree[0]?.goodsSpecialClassifyTreeCode ?? '', index, storage: kinds[index]?.value ?? '' }
}

interface LaunchCalls {
  lists: Promise<Lists>
  /** Sent beside the lists, or with their answers: for this shop and these filters. */
  goods?: { shopId: string; filters: string; answer: Promise<ApiResponse<Goods[]>> }
}

/** Sent ahead, waiting for the screen's first load to take them up. */
let ahead: LaunchCalls | undefined

const filtersKey = (storage: string, code: string) => `${storage}\n${code}`

function askGoodsAhead(shopId: string, storage: string, code: string): LaunchCalls['goods'] {
  const answer = api.goodsList({ goodsStorage: storage, goodsSpecialClassifyTreeCode: code })
  // A failure is for the screen to report, once it takes the call up.
  answer.catch(() => undefined)
  return { shopId, filters: filtersKey(storage, code), answer }
}

/**
 * The calls of a returning merchant's launch, sent as the app starts rather than once the screen is
 * built: classes and storage kinds side by side, and beside them the goods of the first class and
 * kind of the launch before (they rarely change). When the lists answer another first choice, its
 * goods are asked with their answers instead. The screen's first load takes them up instead of
 * asking again. Resolves once they have answered or failed.
 */
export function askCatalogueAhead(): Promise<void> {
  const calls: LaunchCalls = { lists: askLists() }
  ahead = calls
  const shopId = idText(getShopInfo().id)
  const last = getStorageSync('launchGoods')
  if (last && last.shopId === shopId) calls.goods = askGoodsAhead(shopId, last.storage, last.code)
  calls.lists.then(
    ([classes, dict]) => {
      const first = firstChoice(recordsOf<GoodsClassify>(classes.data), recordsOf<DictItem>(dict.data), 0)
      if (calls.goods?.filters === filtersKey(first.storage, first.code)) return
      calls.goods = askGoodsAhead(shopId, first.storage, first.code)
      setStorageSync('launchGoods', { shopId, storage: first.storage, code: first.code })
    },
    () => undefined,
  )
  return calls.lists
    .then(() => calls.goods?.answer)
    .then(
      () => undefined,
      () => undefined,
    )
}

/** The classes and storage kind whose goods are asked for. */
interface Choice {
  top: string
  code: string
  current: number
  storage: string
}

export function createCategory(overrides: Partial<CategoryDeps> = {}) {
  const deps: CategoryDeps = { ...liveDeps(), ...overrides }

  const state = reactive({
    allList: [] as GoodsClassify[],
    showGoodsClassifyCode: '',
    goodsSpecialClassifyTreeCode: '',
    tabs: [] as string[],
    storageList: [] as DictItem[],
    current: 0,
    goodsStorage: '',
    goodsList: [] as Goods[],
    /** What the goods area shows until goods can be shown. */
    status: 'loading' as LoadStatus,
    shopInfo: {} as Shop,
    hasOnLoad: false,
    modal: false,
    shopList: [] as Shop[],
    location: {} as Point,
  })

  // Goods calls answer in any order and may belong to a shop chosen before: only the answer of
  // the latest call is shown, and only while the shop it was asked for is still the chosen one.
  let goodsCall = 0
  /** The shop whose goods are on screen. */
  let goodsShopId: string | undefined
  /** The shop the latest goods call, still unanswered, was sent for. */
  let goodsAsked: string | undefined
  /** A full reload is on its way to its goods call, which will carry the shop chosen by then. */
  let reloading = false
  /** The class and storage kind of the goods on screen: a choice whose goods fail goes back to it. */
  let shownChoice: Choice | undefined

  const choiceNow = (): Choice => ({
    top: state.showGoodsClassifyCode,
    code: state.goodsSpecialClassifyTreeCode,
    current: state.current,
    storage: state.goodsStorage,
  })

  async function getGoodsList(): Promise<void> {
    const call = ++goodsCall
    const askedFor = idText(getShopInfo().id)
    const asked = choiceNow()
    goodsAsked = askedFor
    let list: Goods[]
    try {
      const res = await (takeAheadGoods(askedFor) ??
        api.goodsList({
          goodsStorage: state.goodsStorage,
          goodsSpecialClassifyTreeCode: state.goodsSpecialClassifyTreeCode,
        }))
      list = recordsOf<Goods>(res.data)
    } catch {
      // The HTTP client has said why (offline, only once per spell: each failed tap says it
      // here). The goods on screen stay, with the class and storage kind they are of, or the area
      // offers to try again.
      if (call === goodsCall) {
        goodsAsked = undefined
        if (isOffline()) deps.toast(NO_NETWORK)
        if (shownChoice) backTo(shownChoice)
        failed()
      }
      return
    }
    if (call !== goodsCall) return
    goodsAsked = undefined
    if (idText(getShopInfo().id) !== askedFor) return
    // The cards only read their goods: no need to make hundreds of records reactive.
    state.goodsList = markRaw(list)
    state.status = list.length ? 'ready' : 'empty'
    goodsShopId = askedFor
    shownChoice = asked
  }

  function backTo(choice: Choice): void {
    state.showGoodsClassifyCode = choice.top
    state.goodsSpecialClassifyTreeCode = choice.code
    state.current = choice.current
    state.goodsStorage = choice.storage
  }

  function failed(): void {
    if (!state.goodsList.length) state.status = 'failed'
  }

  /** The launch's calls sent ahead, taken up by the first load. */
  let launchCalls: LaunchCalls | undefined

  /** The goods call sent ahead, when it asked for what is wanted now; the next goods call in any case. */
  function takeAheadGoods(shopId: string): Promise<ApiResponse<Goods[]>> | undefined {
    const sent = launchCalls?.goods
    launchCalls = undefined
    const wanted = filtersKey(state.goodsStorage, state.goodsSpecialClassifyTreeCode)
    return sent && sent.shopId === shopId && sent.filters === wanted ? sent.answer : undefined
  }

  /** Classes and storage kinds side by side, then goods; a failed call ends the chain there. */
  async function getallList(): Promise<void> {
    reloading = true
    if (state.status === 'failed') state.status = 'loading'
    launchCalls = ahead
    ahead = undefined
    const lists = launchCalls?.lists ?? askLists()
    try {
      const [classes, dict] = await lists
      const entries = recordsOf<DictItem>(dict.data)
      const first = firstChoice(recordsOf<GoodsClassify>(classes.data), entries, state.current)
      state.allList = first.tree
      if (first.tree.length) {
        if (!state.showGoodsClassifyCode) state.showGoodsClassifyCode = first.code
        if (!state.goodsSpecialClassifyTreeCode) state.goodsSpecialClassifyTreeCode = first.code
      }

      state.tabs = entries.map((e) => e.label ?? '')
      state.storageList = entries
      if (entries.length) {
        state.current = first.index
        state.goodsStorage = first.storage
      }
    } catch {
      failed()
      return
    } finally {
      reloading = false
    }
    await getGoodsList()
  }

  /** The refresh step: follows a change of the chosen shop and refreshes the cart badge. */
  function init(): void {
    const chosen = getShopInfo()
    const chosenId = idText(chosen.id)
    if (state.shopInfo.id && chosen.id && idText(state.shopInfo.id) !== chosenId) void getGoodsList()
    else if (!state.goodsList.length) emptyListReload(chosenId)
    // Goods of the shop chosen before (the launch race): ask again for the chosen one.
    else if (goodsShopId !== chosenId) void getGoodsList()
    state.shopInfo = chosen
    void deps.cutoff.show()
    if (deps.isLogin()) deps.getCarCount().catch(() => undefined)
  }

  /**
   * With no goods on screen, the full reload runs, unless one already under way gets there: at
   * launch the shop choice ends while the first reload is still running.
   */
  function emptyListReload(chosenId: string): void {
    if (reloading || goodsAsked === chosenId) return
    if (goodsAsked !== undefined) void getGoodsList()
    else void getallList()
  }

  /** Counts the launch's shop reads: a recommendation updated by the position replaces the first. */
  let shopCall = 0

  /**
   * Reads the shop and makes it the chosen one, then refreshes. A shop the merchant picked on the
   * location screen while the answer was on its way stands: the launch does not override it.
   */
  async function takeShop(id: Id | undefined): Promise<void> {
    const call = ++shopCall
    const picked = merchantChoices()
    let shop: Shop | undefined
    try {
      const res = await api.shopGet({ id: id ?? '' })
      shop = res.data ?? undefined
    } catch {
      return // the chosen shop stays the stored one; the HTTP client has said why
    }
    if (!shop || typeof shop !== 'object' || !shop.id || merchantChoices() !== picked || call !== shopCall) return
    setStorageSync('shopInfo', shop)
    globalData.shopInfo = shop
    init()
  }

  /**
   * The first shop of the list is chosen and recommended at once. The phone's position may come
   * later or never (a permission prompt left open): when it comes while the recommendation is
   * still open, the list is sorted nearest first and the nearest shop is chosen and recommended in
   * its place. A goods link or a point of sale the app was opened with has chosen its shop
   * already: that shop stays, with no recommendation over it.
   */
  async function chooseShop(): Promise<void> {
    let position: Point | undefined
    const located = deps.locate().then(
      (p) => (position = p),
      () => undefined,
    )
    const [answer, bound] = await Promise.all([api.shopList().catch(() => undefined), deps.boundShop()])
    const shops = recordsOf<Shop>(answer?.data)
    if (!shops.length) return
    if (position) nearestFirst(shops, position)
    else state.shopList = shops
    const linked = linkedShopId(deps.launchUrl) || bound
    const shop = (linked && shops.find((s) => idText(s.id) === linked)) || shops[0]!
    const recommending = !linked || idText(shop.id) !== linked
    if (recommending) state.modal = true
    const picked = merchantChoices()
    const taking = takeShop(shop.id)
    if (recommending && !position) {
      void located.then(() => {
        if (!position || !state.modal || merchantChoices() !== picked) return
        const first = shops[0]
        nearestFirst(shops, position)
        if (shops[0] !== first) void takeShop(shops[0]!.id)
      })
    }
    await taking
  }

  function nearestFirst(shops: Shop[], position: Point): void {
    state.location = position
    state.shopList = [...sortShopsByDistance(shops, position)]
  }

  /** Named in the bar until the launch's refresh step takes the chosen shop. */
  const storedShopName = getShopInfo().shopName ?? ''

  return {
    state,
    /** The cut-off line: empty where the shop or the backend has none. */
    cutoff: deps.cutoff.notice,
    init,

    /** The shop named in the bar: drawn at once with the stored one, so the title does not move later. */
    shopName(): string {
      return state.shopInfo.shopName || storedShopName || '选择商户'
    },
    getallList,
    getGoodsList,

    onLoad(): void {
      state.hasOnLoad = true
      setTimeout(() => (state.hasOnLoad = false), 1000)
      // The shop is chosen at launch. A relaunch within the run (sign-in, registration at a point
      // of sale) keeps the shop chosen or bound since.
      const choosing = deps.firstLoadInRun() || !getShopInfo().id
      void getallList()
      if (choosing) void chooseShop()
      // The refresh step still runs after the load (the cart badge after a sign-in).
      else init()
    },

    /** The first show follows the load at once; the shop choice refreshes then. */
    onShow(): void {
      if (!state.hasOnLoad) init()
    },

    /** Back from another screen, even within the first second, the refresh must run. */
    onHide(): void {
      state.hasOnLoad = false
      deps.cutoff.hide()
    },

    onPullDownRefresh(): void {
      void getallList()
      setTimeout(() => deps.stopPullDownRefresh(), 1000)
    },

    selectTop(item: GoodsClassify): void {
      state.showGoodsClassifyCode = item.goodsSpecialClassifyTreeCode ?? ''
      state.goodsSpecialClassifyTreeCode = item.goodsSpecialClassifyTreeCode ?? ''
      void getGoodsList()
    },

    selectSub(item: GoodsClassify): void {
      state.goodsSpecialClassifyTreeCode = item.goodsSpecialClassifyTreeCode ?? ''
      void getGoodsList()
    },

    selectTab(index: number): void {
      state.current = index
      state.goodsStorage = state.storageList[index]?.value ?? ''
      void getGoodsList()
    },

    openLocation(): void {
      state.modal = false
      void deps.navigateTo(locationUrl)
    },

    openSearch(): void {
      void deps.navigateTo(searchUrl)
    },

    confirmShop(): void {
      state.modal = false
    },
  }
}

export type Category = ReturnType<typeof createCategory>
