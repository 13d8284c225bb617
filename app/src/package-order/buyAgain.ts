// "再来一单": the lines of an earlier order go back into the cart at today's prices, each through the
// cart's own add operation, its quantity rounded up to what the goods may be bought in today.
import { api } from '@/utils/api'
import type { Order, ReorderLine } from '@/utils/records'
import { cartRoute, getCarCount } from '@/utils/util'
import { switchTab } from '@/platform/router'
import { recordsOf } from '@/utils/read'
import { hideLoading, showLoading, toast } from '@/platform/ui'

/** The smallest quantity of at least `wanted` that is a multiple of the SKU's minimum. */
export function roundUpToMinimum(wanted: unknown, minNum: unknown): number {
  const step = Math.max(1, Math.floor(Number(minNum)) || 1)
  const n = Math.max(1, Number(wanted) || 1)
  return Math.ceil(n / step) * step
}

export interface BuyAgainResult {
  added: number
  offSale: number
  failed: number
}

export function buyAgainReport({ added, offSale, failed }: BuyAgainResult): string {
  if (!added && !failed) return '商品均已下架'
  const parts = [`已加入${added}种商品`]
  if (offSale) parts.push(`${offSale}种已下架`)
  if (failed) parts.push(`${failed}种未能加入`)
  return parts.join('，')
}

/** One entry per SKU (the quantities of repeated SKUs added up), in line order. */
function bySku(lines: ReorderLine[]): ReorderLine[] {
  const merged = new Map<string, ReorderLine>()
  for (const line of lines) {
    const key = String(line.goodsSkuId)
    const seen = merged.get(key)
    if (seen) seen.productNums = (Number(seen.productNums) || 0) + (Number(line.productNums) || 0)
    else merged.set(key, { ...line })
  }
  return [...merged.values()]
}

export async function addOrderToCart(order: Order): Promise<BuyAgainResult | undefined> {
  let lines: ReorderLine[]
  try {
    const answer = await api.orderReorderLines({ id: order.id ?? '' })
    lines = recordsOf<ReorderLine>(answer.data)
  } catch {
    return undefined
  }
  const result: BuyAgainResult = { added: 0, offSale: 0, failed: 0 }
  for (const line of bySku(lines)) {
    if (line.onSale !== true || !line.minNum || line.goodsSkuId === undefined) {
      result.offSale++
      continue
    }
    try {
      await api.cartAdd({
        goodsSkuId: line.goodsSkuId,
        goodsId: line.goodsId,
        num: roundUpToMinimum(line.productNums, line.minNum),
      })
      result.added++
    } catch {
      result.failed++ // the HTTP client has shown why
    }
  }
  return result
}

export interface BuyAgainDeps {
  switchTab: (url: string) => unknown
  toast: (text: string, duration?: number) => void
  showLoading: () => void
  hideLoading: () => void
  refreshBadge: () => Promise<void>
}

const liveDeps = (): BuyAgainDeps => ({
  switchTab,
  toast,
  showLoading: () => showLoading(),
  hideLoading,
  refreshBadge: () => getCarCount().catch(() => undefined),
})

/**
 * One buy-again at a time per screen: a second tap while the first is working does nothing, also
 * once the lines are added and the cart is still opening (the button is then within reach again).
 */
export function createBuyAgain(overrides: Partial<BuyAgainDeps> = {}) {
  const deps: BuyAgainDeps = { ...liveDeps(), ...overrides }
  async function buyAgain(order: Order): Promise<void> {
    deps.showLoading()
    let result: BuyAgainResult | undefined
    try {
      result = await addOrderToCart(order)
    } finally {
      deps.hideLoading()
    }
    if (!result) return
    const report = buyAgainReport(result)
    if (result.added) {
      await deps.switchTab('/' + cartRoute)
      await deps.refreshBadge()
    }
    deps.toast(report, 2500)
  }
  let busy = false
  return async (order: Order): Promise<void> => {
    if (busy) return
    busy = true
    try {
      await buyAgain(order)
    } finally {
      busy = false
    }
  }
}
