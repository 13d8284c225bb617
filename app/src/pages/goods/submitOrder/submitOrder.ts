// The order confirmation: the backend's preview of the chosen lines, how and when the goods come,
// the pre-sale stages, the signature and the contract, and one submission that leads to the cashier.
import { reactive } from 'vue'
import { api, type Api, type FieldsOf } from '@/utils/api'
import type { Address, Id, OrderItem, OrderPreview, Shop } from '@/utils/records'
import { getShopInfo, openLocation } from '@/utils/util'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { confirm, hideLoading, showLoading, toast, type ConfirmOptions } from '@/platform/ui'
import { uiHelper } from '@/platform/uiHelper'
import { redirectTo } from '@/platform/router'
import { $on } from '@/platform/events'
import type { Query } from '@/platform/screens'
import { SIGN_EVENT } from '@/pages/goods/zign/zign'
import type { LoadStatus } from '@/utils/loadStatus'
import { DvyType, PayStageFlag } from '@/utils/orderCodes'
import { isRecord } from '@/utils/read'
import { addYuan } from '@/utils/money'
import { serverClock } from '@/utils/serverClock'
import { Extension, offered } from '@/utils/extensions'
import { HttpError } from '@/utils/httpRequest'
import { offeredSlots, readCutoff, type Cutoff } from '@/utils/cutoff'
import { SLOT_CLOSED, type StationSlot } from '@common/stationSlots'

export type DvyTypeCode = (typeof DvyType)[keyof typeof DvyType]
/**
 * The `Record` type demands a text for each code, so a code added to `DvyType` does not compile
 * until it has one here.
 */
export const dvyTypeText: Readonly<Record<DvyTypeCode, string>> = { SELF_LIFTING: '门店自提', INTRA_CITY: '快递配送' }

export const zignUrl = '/pages/goods/zign/zign'
export const addressSelectUrl = '/pages/my/address/address?isSelect=1'
export const addressEditUrl = '/pages/my/editAddress/editAddress'
export const contractUrl = '/pages/common/richText/richText?type=SALE_CONTRACT'
/**
 * An id may be text, so it is encoded before it goes into the query.
 */
export const cashierUrl = (id: Id) => '/pages/goods/pay-way/pay-way?id=' + encodeURIComponent(id)

type Submission = FieldsOf<'orderSubmit'>
/** A submission whose answer never came is offered again as long as the server keeps its key. */
export const SUBMISSION_KEPT_MS = 24 * 3600 * 1000

export interface SubmitOrderDeps {
  api: Pick<Api, 'orderCartSubmit' | 'orderBuyNowSubmit' | 'orderSubmit'>
  /** The chosen shop's cut-off; undefined where it has none, the backend offers none or the call failed. */
  cutoff: () => Promise<Cutoff | undefined>
  shop: () => Shop
  readCartIds: () => unknown
  readAddressId: () => unknown
  storeAddressId: (id: Id | '') => void
  href: (url: string) => void
  redirectTo: (url: string) => unknown
  toast: (text: string) => void
  confirm: (options: ConfirmOptions) => Promise<boolean>
  showLoading: (text: string) => void
  hideLoading: () => void
  openLocation: (shop: Shop) => void
  onSignature: (listener: (payload: unknown) => void) => () => void
  now: () => number
  /** The submission on its way, kept in the device store until its answer comes. */
  readSubmission: () => unknown
  keepSubmission: (kept: { fields: Submission; at: number } | undefined) => void
}

async function chosenShopCutoff(): Promise<Cutoff | undefined> {
  if (!(await offered(Extension.CUTOFF))) return undefined
  try {
    return readCutoff((await api.shopCutoff()).data)
  } catch {
    return undefined // the HTTP client has said why; the server still refuses a slot past the cut-off
  }
}

const liveDeps = (): SubmitOrderDeps => ({
  api,
  cutoff: chosenShopCutoff,
  shop: getShopInfo,
  readCartIds: () => getStorageSync('shoppingCartIds'),
  readAddressId: () => getStorageSync('memberAddrId'),
  storeAddressId: (id) => setStorageSync('memberAddrId', id),
  href: (url) => uiHelper.href(url),
  redirectTo,
  toast,
  confirm,
  showLoading,
  hideLoading,
  openLocation: (shop) => openLocation(shop),
  onSignature: (listener) => $on(SIGN_EVENT, listener),
  now: serverClock.now,
  readSubmission: () => getStorageSync('orderSubmission'),
  keepSubmission: (kept) => (kept ? setStorageSync('orderSubmission', kept) : removeStorageSync('orderSubmission')),
})

/** A finite number from what the backend sent (amounts may arrive as text or not at all). */
export function money(value: unknown): number {
  // '12.5' gives 12.5; blank text, `null` and other types give 0. Text such as 'abc' becomes NaN,
  // which the next line turns into 0, as it does infinity. Negative numbers pass unchanged.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * The number 0 passes as an id; empty text, NaN, `null` and `undefined` do not.
 */
const isId = (x: unknown): x is Id =>
  (typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && x !== '')

/** The preview as the screen can rely on it, whatever the answer's shape. */
export function readPreview(data: unknown): OrderPreview {
  if (!isRecord(data)) return { orderDetailList: [] }
  const preview: OrderPreview = data
  // Entries that are no records are dropped, so `[null, 3]` becomes an empty list and the order
  // cannot be submitted.
  const lines = Array.isArray(preview.orderDetailList) ? preview.orderDetailList.filter(isRecord) : []
  const memberAddr = isRecord(preview.memberAddr) ? preview.memberAddr : undefined
  // Amounts are passed on as they came, possibly as text, so readers must put them through
  // `money`. A `null` address becomes `undefined`.
  return { ...preview, orderDetailList: lines as OrderItem[], memberAddr }
}

/**
 * A pre-sale order is paid in stages: any stage costs something. Its deposit may be 0 (nothing is
 * due up front), so the deposit alone does not tell.
 */
export function isPresell(detail: OrderPreview): boolean {
  return [detail.presellAmount, detail.twoStageAmount, detail.finalAmount].some((amount) => money(amount) !== 0)
}

/** What is due now: the stages ticked of a pre-sale order, else the whole amount. */
export function amountDue(detail: OrderPreview, twoStage: boolean, finalFlag: boolean): number {
  if (!isPresell(detail) || finalFlag) return money(detail.actualTotalAmount)
  const presell = money(detail.presellAmount)
  return twoStage ? addYuan(presell, money(detail.twoStageAmount)) : presell
}

/**
 * Stage 3 must be tested first: ticking it ticks stage 2 as well, so the other order would send
 * `PAY_FIRST_TOW` for a full payment.
 */
export function payStageFlag(twoStage: boolean, finalFlag: boolean): string {
  if (finalFlag) return PayStageFlag.PAY_ALL
  if (twoStage) return PayStageFlag.PAY_FIRST_TOW
  return PayStageFlag.PAY_FIRST
}

/** The shop as the pickup address card shows it. */
export function shopAddress(shop: Shop & { address?: string }): Address & Shop {
  // The shop is spread last, so a `receiver`, `mobile` or `addr` of its own wins over the one
  // derived here.
  return { receiver: shop.shopName, mobile: shop.shopManagerPhone, addr: shop.address, ...shop }
}

export function createSubmitOrder(overrides: Partial<SubmitOrderDeps> = {}) {
  const deps: SubmitOrderDeps = { ...liveDeps(), ...overrides }

  const state = reactive({
    goodsId: '' as Id,
    goodsSkuId: '' as Id,
    productNums: 0,
    submitType: 2 as 1 | 2,
    shoppingCartIds: [] as Id[],
    detail: { orderDetailList: [] } as OrderPreview,
    /** A preview has answered at least once. */
    previewed: false,
    /** The first preview failed: the merchant can ask again. */
    previewFailed: false,
    memberAddrId: '' as Id | '',
    dvyType: DvyType.SELF_LIFTING as DvyTypeCode,
    shopInfo: {} as Shop & { address?: string },
    stationTime: '',
    slots: [] as StationSlot[],
    showPicker: false,
    twoStage: false,
    finalFlag: false,
    remarks: null as string | null,
    base64: '',
    Agreeing: false,
    isSubmit: false,
  })

  let previewCall = 0
  let stopListening: (() => void) | undefined

  const lines = () => state.detail.orderDetailList ?? []

  async function preview(): Promise<void> {
    const call = ++previewCall
    const memberAddrId = state.memberAddrId || 0
    let answer: unknown
    try {
      if (state.submitType === 1) {
        answer = (
          await deps.api.orderBuyNowSubmit({
            goodsId: state.goodsId,
            goodsSkuId: state.goodsSkuId,
            memberAddrId,
            productNums: state.productNums,
            dvyType: state.dvyType,
          })
        ).data
      } else {
        // Nothing to ask about: the cart handed over no lines.
        if (!state.shoppingCartIds.length) {
          state.detail = { orderDetailList: [] }
          state.previewed = true
          return
        }
        answer = (
          await deps.api.orderCartSubmit({
            shoppingCartIds: state.shoppingCartIds,
            memberAddrId,
            dvyType: state.dvyType,
          })
        ).data
      }
    } catch {
      // The HTTP client has said why; a former preview stays shown.
      if (call === previewCall && !state.previewed) state.previewFailed = true
      return
    }
    // Only the latest preview counts: an earlier one may answer last.
    if (call !== previewCall) return
    state.detail = readPreview(answer)
    state.previewed = true
    state.previewFailed = false
    const id = state.detail.memberAddr?.id
    state.memberAddrId = isId(id) ? id : ''
    deps.storeAddressId(state.memberAddrId)
  }

  /** Sends a submission and opens the cashier of the order it answers. */
  async function send(fields: Submission, waiting: string): Promise<void> {
    deps.showLoading(waiting)
    try {
      const res = await deps.api.orderSubmit(fields)
      deps.hideLoading()
      if (isId(res.data)) await deps.redirectTo(cashierUrl(res.data))
      else deps.toast('订单提交失败，请重试')
    } catch (e) {
      deps.hideLoading()
      // The cut-off passed while the confirmation was open: the merchant chooses among the slots left.
      if (e instanceof HttpError && e.envelope?.msg === SLOT_CLOSED) void offerSlots('none')
    }
  }

  /**
   * A submission sent before the page was reloaded, its answer never come: sent again it carries
   * the same request key, so the server answers with the order the first one made.
   */
  async function offerSubmitted(): Promise<void> {
    const kept = deps.readSubmission()
    if (!isRecord(kept) || !isRecord(kept.fields) || typeof kept.at !== 'number') return
    deps.keepSubmission(undefined)
    if (deps.now() - kept.at > SUBMISSION_KEPT_MS) return
    const look = await deps.confirm({
      title: '提示',
      content: '您上次提交的订单未收到答复，可能已生成。是否查看该订单？',
      cancel: true,
      confirmText: '查看订单',
    })
    if (look) await send(kept.fields as Submission, '查询中...')
  }

  function openPicker(): void {
    state.showPicker = true
  }

  let slotsCall = 0

  /** The slots the cut-off allows now; the chosen one stays while it is offered, else `pick` is. */
  async function offerSlots(pick: 'first' | 'none'): Promise<void> {
    const call = ++slotsCall
    const cutoff = await deps.cutoff()
    if (call !== slotsCall) return
    state.slots = offeredSlots(deps.now(), cutoff)
    if (state.slots.some((slot) => slot.value === state.stationTime)) return
    state.stationTime = pick === 'first' ? (state.slots[0]?.value ?? '') : ''
  }

  return {
    state,
    preview,
    lines,

    due: () => amountDue(state.detail, state.twoStage, state.finalFlag),
    isPresell: () => isPresell(state.detail),
    bothWays: () =>
      Boolean(state.shopInfo.deliveryTypeVo?.hasCityDelivery && state.shopInfo.deliveryTypeVo?.hasUserPickUp),
    canSubmit: () => lines().length > 0,
    /** What stands in place of the order until a preview has answered. */
    status: (): LoadStatus => (state.previewed ? 'ready' : state.previewFailed ? 'failed' : 'loading'),

    retry(): Promise<void> {
      state.previewFailed = false
      return preview()
    },

    onLoad(query: Query): void {
      state.goodsSkuId = query.goodsSkuId ?? ''
      state.submitType = state.goodsSkuId !== '' ? 1 : 2
      state.goodsId = query.goodsId ?? ''
      state.productNums = Math.max(Math.floor(money(query.productNums)), 1)
      state.shopInfo = deps.shop()
      state.dvyType = state.shopInfo.deliveryTypeVo?.hasUserPickUp ? DvyType.SELF_LIFTING : DvyType.INTRA_CITY
      void offerSlots('first')
      stopListening = deps.onSignature((payload) => {
        if (isRecord(payload) && typeof payload.base64 === 'string') state.base64 = payload.base64
      })
      void offerSubmitted()
    },

    onShow(): void {
      const addressId = deps.readAddressId()
      state.memberAddrId = isId(addressId) ? addressId : ''
      const ids = deps.readCartIds()
      state.shoppingCartIds = Array.isArray(ids) ? ids.filter(isId) : []
      void preview()
    },

    onUnload(): void {
      stopListening?.()
    },

    setDvyType(type: DvyTypeCode): void {
      if (state.dvyType === type) return
      state.dvyType = type
      void preview()
    },

    tapPlace(): void {
      if (state.dvyType === DvyType.SELF_LIFTING) deps.openLocation(state.shopInfo)
      else if (state.detail.memberAddr) deps.href(addressSelectUrl)
      else deps.href(addressEditUrl)
    },

    openPicker,
    pickSlot(value: string): void {
      state.stationTime = value
      state.showPicker = false
    },

    toggleTwoStage(): void {
      state.twoStage = !state.twoStage
      if (!state.twoStage) state.finalFlag = false
    },

    toggleFinal(): void {
      state.finalFlag = !state.finalFlag
      if (state.finalFlag) state.twoStage = true
    },

    toggleAgree(): void {
      if (!state.base64) {
        deps.toast('请先签名')
        state.Agreeing = false
        return
      }
      state.Agreeing = !state.Agreeing
    },

    gotoZign(): void {
      deps.href(zignUrl)
    },

    /** The signature as a picture address for its preview (the pad's text may lack the data prefix). */
    signaturePreview(): string {
      return state.base64.startsWith('data:') ? state.base64 : `data:image/png;base64,${state.base64}`
    },

    openContract(): void {
      deps.href(contractUrl)
    },

    async submit(): Promise<void> {
      // A tap while the submission is on its way does nothing.
      if (state.isSubmit || !lines().length) return
      const delivery = state.dvyType === DvyType.INTRA_CITY
      if (delivery && !state.memberAddrId) {
        const go = await deps.confirm({ title: '提示', content: '你还没有收货地址哦!现在去新建？', cancel: true })
        if (go) deps.href(addressSelectUrl)
        return
      }
      if (!state.stationTime) {
        const text = delivery ? '你还没有选择配送时间' : '你还没有选择提货时间'
        if (await deps.confirm({ title: '提示', content: text })) openPicker()
        return
      }
      if (!state.base64) {
        const go = await deps.confirm({ title: '提示', content: '请先签名', cancel: true, confirmText: '现在去签' })
        if (go) deps.href(zignUrl)
        return
      }
      if (!state.Agreeing) {
        await deps.confirm({ title: '提示', content: '请先勾选同意 《Velmora销售合同》', confirmText: '知道了' })
        return
      }
      const flag = payStageFlag(state.twoStage, state.finalFlag)
      const detail = state.detail
      const fields: Submission = {
        totalDiscountAmount: money(detail.totalDiscountAmount),
        orderDetailList: lines(),
        freightAmount: money(detail.freightAmount),
        memberAddrId: state.memberAddrId || 0,
        stationTime: state.stationTime,
        submitType: state.submitType,
        remarks: state.remarks?.trim() ? state.remarks : null,
        dvyType: state.dvyType,
        payStageFlag: flag,
        finalFlag: state.finalFlag,
        finalAmount: money(detail.finalAmount),
        presellAmount: money(detail.presellAmount),
        twoStageAmount: money(detail.twoStageAmount),
        base64Img: state.base64,
        contractType: 'SALE_CONTRACT',
      }
      state.isSubmit = true
      // Kept until the answer comes: a reload before it finds the order again (see onLoad).
      deps.keepSubmission({ fields, at: deps.now() })
      await send(fields, '提交中...')
      deps.keepSubmission(undefined)
      state.isSubmit = false
    },
  }
}

export type SubmitOrderPage = ReturnType<typeof createSubmitOrder>
