// The after-sales application: the merchant picks lines, a type and a reason, reads the amount
// worked out from the picked lines, describes the problem and may add up to three pictures.
import { computed, reactive } from 'vue'
import { api, DATA_SOURCE } from '@/utils/api'
import type { AfterSaleApply, Order, OrderItem } from '@/utils/records'
import { $filter } from '@/utils/filter'
import { redirectTo } from '@/platform/router'
import { toast } from '@/platform/ui'
import type { Query } from '@/platform/screens'
import {
  ApplyReason,
  applyReasonText,
  ApplyType,
  applyTypeText,
  RefundStatus,
  type ApplyReasonCode,
  type ApplyTypeCode,
} from '@/utils/orderCodes'
import { linesOf, refundListUrl } from '../../orderRules'
import { createPictures, type PictureDeps } from '../../pictureUploads'
import type { LoadStatus } from '@/utils/loadStatus'
import { numberOf, recordOf } from '@/utils/read'
import { addYuan, amountSent, timesYuan } from '@/utils/money'

export const MAX_PICTURES = 3

export const typeChoices = (Object.keys(ApplyType) as ApplyTypeCode[]).map((value) => ({
  text: applyTypeText[value] ?? '',
  value,
}))
export const reasonChoices = Object.values(ApplyReason).map((value) => ({ text: applyReasonText[value] ?? '', value }))

export interface RefundLine {
  item: OrderItem
  checked: boolean
  /** The quantity applied for: the settled one when the line was weighed. */
  num: number
}

/** The order's amount: settled when it was weighed, else as ordered. */
export function orderAmount(order: Order): number {
  return amountSent(order.settleTotalAmount) ?? numberOf(order.actualTotalAmount)
}

/**
 * Every line picked (each with a price): the order's amount as a number. Otherwise the picked
 * lines' price × quantity as a two-decimal text, "面议" when nothing priced is picked.
 */
export function refundAmount(order: Order, lines: RefundLine[]): number | string {
  const priced = lines.filter((line) => line.checked && numberOf(line.item.unitPrice) !== 0)
  if (lines.length > 0 && priced.length === lines.length) return orderAmount(order)
  return $filter.getPrice(addYuan(...priced.map(lineTotal)))
}

export const selectable = (line: RefundLine) => line.item.refundStatus === RefundStatus.NO_REFUND && line.num !== 0
const lineTotal = (line: RefundLine) => timesYuan(numberOf(line.item.unitPrice), line.num)
export const lineAmount = (line: RefundLine) => $filter.getPrice(lineTotal(line))

export interface RefundDeps {
  redirectTo: (url: string) => unknown
  toast: (text: string) => void
  pictures: Partial<PictureDeps>
}

const liveDeps = (): RefundDeps => ({ redirectTo, toast, pictures: {} })

export function createRefund(overrides: Partial<RefundDeps> = {}) {
  const deps: RefundDeps = { ...liveDeps(), ...overrides }
  const pictures = createPictures(MAX_PICTURES, deps.pictures)
  const state = reactive({
    id: '',
    detail: {} as Order,
    lines: [] as RefundLine[],
    data: {
      orderNumber: '',
      applyReason: ApplyReason.QUALITY as ApplyReasonCode,
      refundAmount: 0 as number | string,
      applyDesc: '',
      dataSource: DATA_SOURCE,
      imgList: [] as string[],
      applyType: ApplyType.REFUND_RETURNED as ApplyTypeCode,
      orderDetailIdList: [] as NonNullable<OrderItem['id']>[],
    },
    applyType: applyTypeText[ApplyType.REFUND_RETURNED] ?? '',
    applyReason: applyReasonText[ApplyReason.QUALITY] ?? '',
    show__1: false,
    show__2: false,
    submitting: false,
    /** The order applied for: awaited, shown, not found (empty), or not read (failed). */
    status: 'loading' as LoadStatus,
  })

  const amount = computed(() => refundAmount(state.detail, state.lines))

  async function load(): Promise<void> {
    state.status = 'loading'
    let order: Order | undefined
    try {
      order = recordOf<Order>((await api.orderDetailGet({ b2bOrderId: state.id })).data)
    } catch {
      state.status = 'failed' // the HTTP client has said why
      return
    }
    // Without the order there are no lines to apply for.
    if (!order || order.id === undefined || order.id === null || order.id === '') {
      state.status = 'empty'
      return
    }
    state.status = 'ready'
    state.detail = order
    state.lines = linesOf<OrderItem>(order.orderDetailList).map((item) => ({
      item,
      checked: false,
      num: amountSent(item.settleWeight) ?? numberOf(item.productNums),
    }))
    state.data.orderNumber = typeof order.orderNumber === 'string' ? order.orderNumber : ''
    state.data.refundAmount = orderAmount(order)
  }

  return {
    state,
    pictures,
    amount,

    onLoad(query: Query): Promise<void> {
      state.id = query.id ?? ''
      return load()
    },

    retry: load,

    toggle(index: number): void {
      const line = state.lines[index]
      if (line && selectable(line)) line.checked = !line.checked
    },

    change__1(value: unknown): void {
      const choice = typeChoices.find((c) => c.value === value)
      if (choice) {
        state.applyType = choice.text
        state.data.applyType = choice.value
      }
      state.show__1 = false
    },

    change__2(value: unknown): void {
      const choice = reasonChoices.find((c) => c.value === value)
      if (choice) {
        state.applyReason = choice.text
        state.data.applyReason = choice.value
      }
      state.show__2 = false
    },

    closePickers(): void {
      state.show__1 = false
      state.show__2 = false
    },

    async afterSaleApply(): Promise<void> {
      if (state.submitting) return
      if (state.data.applyDesc.trim() === '') return deps.toast('申请说明不能为空')
      const ids = state.lines.flatMap((l) =>
        l.checked && l.item.refundStatus === RefundStatus.NO_REFUND && l.item.id !== undefined ? [l.item.id] : [],
      )
      const claimed = amount.value
      // "面议" is no amount: nothing priced is picked, so there is nothing to claim.
      if (!ids.length || claimed === '面议') return deps.toast('请先勾选商品')
      if (pictures.busy()) return deps.toast('图片上传中，请稍候')
      state.data.refundAmount = claimed
      state.data.orderDetailIdList = ids
      state.data.imgList = pictures.urls()
      const application: AfterSaleApply = { ...state.data }
      state.submitting = true
      try {
        await api.afterSaleApply(application)
      } catch {
        state.submitting = false
        return // the inputs stay; the HTTP client has said why
      }
      // Held until the list replaces the screen, so a second tap sends nothing.
      void deps.redirectTo(refundListUrl)
    },
  }
}

export type Refund = ReturnType<typeof createRefund>
