// The merchant's after-sales applications, ten a page, each with its order's lines and its state.
import { api } from '@/utils/api'
import type { AfterSaleApply, OrderItem } from '@/utils/records'
import { createPager } from '@/utils/pager'
import { navigateTo } from '@/platform/router'
import { applyStatusText, DvyType, textOf } from '../../orderCodes'
import { linesOf, orderDetailUrl } from '../../orderRules'

export interface RefundListDeps {
  navigateTo: (url: string) => unknown
}

/** "申请中", "退款成功", "退款失败"; an unknown state shows its code. */
export function applyStatusLabel(apply: AfterSaleApply): string {
  return textOf(applyStatusText, apply.applyStatus) || (typeof apply.applyStatus === 'string' ? apply.applyStatus : '')
}

export const applyHeading = (apply: AfterSaleApply) =>
  apply.dvyType === DvyType.INTRA_CITY ? '配送订单:' : '自提订单:'

export function applyLines(apply: AfterSaleApply): OrderItem[] {
  const order = apply.b2bOrder
  return order && typeof order === 'object' ? linesOf<OrderItem>(order.orderDetailList) : []
}

export function createRefundList(overrides: Partial<RefundListDeps> = {}) {
  const deps: RefundListDeps = { navigateTo, ...overrides }
  const pages = { pageNo: 1, pageSize: 10 }
  const pager = createPager<AfterSaleApply>(async (pageNo) => {
    pages.pageNo = pageNo
    const res = await api.afterSalePage({ ...pages })
    const data = res.data
    if (!data || typeof data !== 'object') return undefined
    const list = Array.isArray(data.list) ? data.list.filter((a) => Boolean(a) && typeof a === 'object') : []
    return { items: list, total: Number(data.total) || 0 }
  })

  return {
    pager: pager.state,
    pages,

    onLoad(): Promise<void> {
      return pager.reload()
    },

    onReachBottom(): Promise<void> {
      return pager.next()
    },

    /** The order applied for, not the application, opens. */
    open(apply: AfterSaleApply): void {
      const id = apply.b2bOrder?.id
      if (id === undefined || id === null || id === '') return
      void deps.navigateTo(orderDetailUrl(id))
    },
  }
}
