// The user centre: who is signed in, the balance or credit, the collection and footprint counts,
// the order entries with their counts, and the menu. Refreshed on every show.
import { computed, reactive } from 'vue'
import { api } from '@/utils/api'
import type { AngleMarkTotal, MerchantDetail, Shop, UserInfo } from '@/utils/records'
import { toPrice } from '@/utils/filter'
import { recordOf, textOf } from '@/utils/read'
import { getShopInfo, getUserInfo, setClipboardData } from '@/utils/util'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { uiHelper } from '@/platform/uiHelper'
import { logOff, logout, type SignOutDeps } from './signOut'

export const SettlementType = { PAY_FIRST: 'PAY_FIRST', GOODS_FIRST: 'GOODS_FIRST' } as const

export const orderListUrl = (current: number) => `/package-order/pages/order/order?current=${current}`
export const refundListUrl = '/package-order/pages/refundList/refundList'

export interface OrderEntry {
  text: string
  icon: string
  /** The count its badge shows; none for after-sales. */
  count?: keyof AngleMarkTotal
  url: string
}

/** The order entries under "我的订单". */
export const orderEntries: readonly OrderEntry[] = [
  { text: '待付款', icon: '/static/images/my/paid_3x.png', count: 'toPaidSum', url: orderListUrl(1) },
  { text: '待发货', icon: '/static/images/my/shipped_3x.png', count: 'toShippedSum', url: orderListUrl(2) },
  { text: '待收货', icon: '/static/images/my/received_3x.png', count: 'toReceivedSum', url: orderListUrl(3) },
  { text: '待评价', icon: '/static/images/my/evaluated_3x.png', count: 'toEvaluatedSum', url: orderListUrl(4) },
  { text: '退款/售后', icon: '/static/images/my/refund_3x.png', url: refundListUrl },
]

export const menuUrls = {
  address: '/pages/my/address/address',
  privacy: '/pages/common/richText/richText?type=PRIVACY_AGREEMENT',
  agreement: '/pages/common/richText/richText?type=USER_AGREEMENT',
  info: '/pages/my/info/info',
  collection: '/pages/my/collection/collection',
  footprint: '/pages/my/footprint/footprint',
  wallet: '/package-user/pages/my-wallet/my-wallet',
  credit: '/package-user/pages/credit/credit',
} as const

/** An 11-digit phone number shows its first three and last four digits; anything else as it is. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return ''
  const text = String(phone)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/** A count as its badge shows it: nothing for zero, missing or not a number. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? String(n) : ''
}

export function countText(count: unknown): string {
  const n = Number(count)
  return Number.isFinite(n) ? String(n) : '0'
}

/** The money figure: credit left for merchants paying on credit, the wallet for everyone else. */
export function balanceFigure(detail: MerchantDetail) {
  return detail.settlementType === SettlementType.GOODS_FIRST
    ? { label: '授信余额', amount: toPrice(detail.usableCredit), url: menuUrls.credit }
    : { label: '钱包余额', amount: toPrice(detail.balance), url: menuUrls.wallet }
}

export interface MyDeps {
  href: (url: string, flag?: boolean) => void
  copy: (text: string, message: string) => unknown
  signOut?: SignOutDeps
}

const liveDeps: MyDeps = {
  href: (url, flag) => uiHelper.href(url, flag),
  copy: (text, message) => setClipboardData(text, message),
}

export function createMy(overrides: Partial<MyDeps> = {}) {
  const deps: MyDeps = { ...liveDeps, ...overrides }
  const state = reactive({
    isLogin: undefined as boolean | undefined,
    userInfo: {} as UserInfo,
    shopInfo: {} as Shop,
    angleMarkTotal: {} as AngleMarkTotal,
    merchantsDetail: {} as MerchantDetail,
    Personality: true,
  })

  const name = computed(() => (state.isLogin ? textOf(state.userInfo.merchantName) || '点击设置昵称' : '未登陆'))
  const phone = computed(() => (state.isLogin ? maskPhone(state.userInfo.merchantMobilePhone) : ''))
  const figure = computed(() => balanceFigure(state.merchantsDetail))

  async function loadTotals(): Promise<void> {
    try {
      const res = await api.orderAngleMarkTotal()
      state.angleMarkTotal = recordOf<AngleMarkTotal>(res.data) ?? state.angleMarkTotal
    } catch {
      // The earlier figures stay.
    }
  }

  async function loadMerchant(): Promise<void> {
    try {
      const res = await api.merchantGet({ id: state.userInfo.userId })
      state.merchantsDetail = recordOf<MerchantDetail>(res.data) ?? state.merchantsDetail
    } catch {
      // The earlier figures stay.
    }
  }

  return {
    state,
    name,
    phone,
    figure,

    onShow(): Promise<unknown> {
      const signedIn = uiHelper.isLogin()
      let loads: Promise<unknown> = Promise.resolve()
      if (signedIn) {
        state.userInfo = getUserInfo()
        loads = Promise.all([loadTotals(), loadMerchant()])
      } else {
        // Signed out, nothing of the last merchant stays on screen.
        state.userInfo = {}
        state.angleMarkTotal = {}
        state.merchantsDetail = {}
      }
      state.isLogin = signedIn
      state.shopInfo = getShopInfo()
      state.Personality = getStorageSync('Personality') === true
      return loads
    },

    open(url: string): void {
      deps.href(url, true)
    },

    copyShopPhone(): void {
      void deps.copy(String(state.shopInfo.shopManagerPhone ?? ''), '电话复制成功')
    },

    setPersonality(on: boolean): void {
      state.Personality = on
      setStorageSync('Personality', on)
    },

    logOff: () => logOff(deps.signOut),
    logout: () => logout(deps.signOut),
  }
}
