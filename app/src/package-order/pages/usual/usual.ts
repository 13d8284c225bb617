// The usual list (常购清单): the goods the merchant buys in the chosen shop, most often bought first,
// each set to its last quantity; the ticked ones go into the cart in one tap. The backend checks
// every line with the cart's rules; what changed on the way is told in one dialog, line by line,
// and the lines that could not be added stay ticked.
import { computed, reactive } from 'vue'
import { api } from '@/utils/api'
import type { Id, UsualItem, UsualOutcome } from '@/utils/records'
import { recordsOf, textOf } from '@/utils/read'
import type { LoadStatus } from '@/utils/loadStatus'
import { exclusive } from '@/utils/busy'
import { platformTimeMs, wallClockAt } from '@/utils/platformTime'
import { getCarCount } from '@/utils/util'
import { navigateTo } from '@/platform/router'
import { confirm, toast, type ConfirmOptions } from '@/platform/ui'

export const USUAL_EMPTY = '还没有常购商品，下单后会自动出现在这里'

export interface UsualLine {
  item: UsualItem
  checked: boolean
  num: number
}

export interface UsualDeps {
  toast: (text: string) => void
  dialog: (options: ConfirmOptions) => Promise<boolean>
  navigateTo: (url: string) => unknown
  refreshBadge: () => Promise<void>
}

const liveDeps = (): UsualDeps => ({ toast, dialog: confirm, navigateTo, refreshBadge: getCarCount })

/** "近90天购买5次，上次 12月28日"; a goods put on the list and not bought says so. */
export function boughtText(item: UsualItem): string {
  const times = Number(item.timesBought) || 0
  const last = platformTimeMs(item.lastBuyTime)
  if (!times || !Number.isFinite(last)) return '已加入常购'
  const { month, day } = wallClockAt(last)
  return `近90天购买${times}次，上次 ${month}月${day}日`
}

/** The quantity a line starts at: the last one bought, else the minimum. */
export function startingNum(item: UsualItem): number {
  return Number(item.lastNum) || Math.max(Number(item.minNum) || 0, 1)
}

/** One line of the dialog per line that changed or was not added: "菠菜：已下架". */
export function changesText(lines: readonly UsualLine[], outcomes: readonly UsualOutcome[]): string {
  const names = new Map(lines.map((line) => [String(line.item.goodsSkuId), textOf(line.item.goodsName)]))
  return outcomes
    .filter((outcome) => outcome.notes?.length)
    .map((outcome) => `${names.get(String(outcome.goodsSkuId)) ?? ''}：${(outcome.notes ?? []).join('，')}`)
    .join('\n')
}

export function createUsual(overrides: Partial<UsualDeps> = {}) {
  const deps: UsualDeps = { ...liveDeps(), ...overrides }
  const state = reactive({ lines: [] as UsualLine[], status: 'loading' as LoadStatus })
  const checkedAll = computed(() => state.lines.length > 0 && state.lines.every((line) => line.checked))

  async function load(): Promise<void> {
    let items: UsualItem[]
    try {
      items = recordsOf<UsualItem>((await api.usualList()).data)
    } catch {
      // The HTTP client has said why; lines already shown stay.
      if (!state.lines.length) state.status = 'failed'
      return
    }
    state.lines = items
      .filter((item) => item.goodsSkuId !== undefined && item.goodsSkuId !== null)
      .map((item) => ({ item, checked: false, num: startingNum(item) }))
    state.status = state.lines.length ? 'ready' : 'empty'
  }

  const addToCart = exclusive(async (): Promise<void> => {
    const ticked = state.lines.filter((line) => line.checked)
    if (!ticked.length) {
      deps.toast('请先勾选商品')
      return
    }
    const lines = ticked.map((line) => ({
      goodsSkuId: line.item.goodsSkuId as Id,
      num: line.num,
      price: Number(line.item.price) || 0,
    }))
    let outcomes: UsualOutcome[]
    try {
      outcomes = recordsOf<UsualOutcome>((await api.usualAddToCart({ lines })).data)
    } catch {
      return // the HTTP client has said why; the lines stay ticked for another try
    }
    const added = new Set(outcomes.filter((outcome) => outcome.added).map((outcome) => String(outcome.goodsSkuId)))
    for (const line of ticked) if (added.has(String(line.item.goodsSkuId))) line.checked = false
    void deps.refreshBadge().catch(() => undefined)
    const changes = changesText(ticked, outcomes)
    if (changes)
      await deps.dialog({ title: added.size ? `已加入${added.size}件商品` : '未能加入购物车', content: changes })
    else deps.toast('已加入购物车')
  })

  return {
    state,
    checkedAll,
    onShow: load,
    retry(): Promise<void> {
      state.status = 'loading'
      return load()
    },
    tick(index: number, checked: boolean): void {
      const line = state.lines[index]
      if (line) line.checked = checked
    },
    tickAll(checked: boolean): void {
      for (const line of state.lines) line.checked = checked
    },
    setNum(index: number, num: number): void {
      const line = state.lines[index]
      if (line && Number.isFinite(num) && num > 0) line.num = Math.floor(num)
    },
    /** "不再显示": the line leaves the list for good, unless the merchant puts it back from its goods. */
    async hide(index: number): Promise<void> {
      const line = state.lines[index]
      if (!line) return
      try {
        await api.usualHide({ goodsSkuId: line.item.goodsSkuId ?? '' })
      } catch {
        return
      }
      state.lines = state.lines.filter((other) => other !== line)
      if (!state.lines.length) state.status = 'empty'
    },
    openGoods(item: UsualItem): void {
      if (item.goodsId === undefined || item.goodsId === null) return
      void deps.navigateTo(`/pages/goods/goodsDetail/goodsDetail?id=${encodeURIComponent(String(item.goodsId))}`)
    },
    addToCart,
  }
}

export type UsualPage = ReturnType<typeof createUsual>
