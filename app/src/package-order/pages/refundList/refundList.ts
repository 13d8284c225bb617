// The merchant's after-sales applications, ten a page, each with its order's lines and its state.
import { api } from '@/utils/api'
import type { AfterSaleApply, OrderItem } from '@/utils/records'
import { createPager, pageOf } from '@/utils/pager'
import { navigateTo } from '@/platform/router'
import { applyStatusText, DvyType, codeText } from '@/utils/orderCodes'
import { linesOf, orderDetailUrl } from '../../orderRules'

export interface RefundListDeps {
  navigateTo: (url: string) => unknown
}

/** "申请中", "退款成功", "退款失败"; an unknown state shows its code. */
export function applyStatusLabel(apply: AfterSaleApply): string {
  // A code without a text falls through to the code itself, so ON_HOLD is shown as it is; a status
  // that is not a string gives an empty label.
  return (
    codeText(applyStatusText, apply.applyStatus) || (typeof apply.applyStatus === 'string' ? apply.applyStatus : '')
  )
}

/**
 * Anything but INTRA_CITY, a missing delivery type included, gets the second heading.
 */
export const applyHeading = (apply: AfterSaleApply) =>
  apply.dvyType === DvyType.INTRA_CITY ? '配送订单:' : '自提订单:'

export function applyLines(apply: AfterSaleApply): OrderItem[] {
  // The order can be absent, so it is tested before its lines are read; either way the caller gets
  // an array it can loop over.
  const order = apply.b2bOrder
  return order && typeof order === 'object' ? linesOf<OrderItem>(order.orderDetailList) : []
}

export function createRefundList(overrides: Partial<RefundListDeps> = {}) {
  const deps: RefundListDeps = { navigateTo, ...overrides }
  const pages = { pageNo: 1, pageSize: 10 }
  // The page number is recorded in `pages` before the request, and the request gets a copy, so a
  // later page turn cannot alter one already handed over.
  const pager = createPager<AfterSaleApply>(async (pageNo) => {
    pages.pageNo = pageNo
    return pageOf<AfterSaleApply>((await api.afterSalePage({ ...pages })).data)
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

    retry(): Promise<void> {
      return pager.reload()
    },

    /** The order applied for, not the application, opens. */
    open(apply: AfterSaleApply): void {
      const id = apply.b2bOrder?.id
      // Only a missing or empty id stops here; an id of 0 would still open.
      if (id === undefined || id === null || id === '') return
      void deps.navigateTo(orderDetailUrl(id))
    },
  }
}
