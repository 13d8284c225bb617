// The two-column waterfall: cards of different heights, each placed under the shorter column.
// Cards register when created and report their height once drawn; a batch is placed when every
// registered card has reported, and the next batch continues below the cards already placed.
import { reactive } from 'vue'
import type { InjectionKey } from 'vue'
import { upx2px } from '@/platform/ui'

/** Gaps in design units (750 = screen width). */
export interface WaterfallGaps {
  columnGap: number
  topGap: number
  leftGap: number
  rightGap: number
}

export const defaultGaps: WaterfallGaps = { columnGap: 20, topGap: 20, leftGap: 30, rightGap: 30 }

/** Design units to whole pixels, made even so that halves never blur a card's edge. */
export function evenPx(units: number, windowWidth: number): number {
  const px = Math.trunc(upx2px(units, windowWidth))
  return px % 2 ? px + 1 : px
}

export interface WaterfallWidths {
  itemWidth: number
  tGap: number
  lGap: number
  /** Left edge of the right column. */
  x2: number
}

export function waterfallWidths(gaps: WaterfallGaps, windowWidth: number): WaterfallWidths {
  const tGap = evenPx(gaps.topGap, windowWidth)
  const lGap = evenPx(gaps.leftGap, windowWidth)
  const columnGap = evenPx(gaps.columnGap, windowWidth)
  const rightGap = evenPx(gaps.rightGap, windowWidth)
  const itemWidth = (windowWidth - columnGap - lGap - rightGap) / 2
  return { itemWidth, tGap, lGap, x2: lGap + itemWidth + columnGap }
}

/** One card as the container knows it. */
export interface WaterfallCard {
  height: number
  place(x: number, y: number): void
}

export interface WaterfallContainer {
  readonly widths: WaterfallWidths
  register(card: WaterfallCard): void
  /** The card has its height. */
  loaded(card: WaterfallCard): void
  /** The card goes away, or could not be measured: its batch is placed without it. */
  leave(card: WaterfallCard): void
  /** Runs a placing pass when every registered card has reported. */
  layout(): void
}

/** Measurements a card makes in all before it gives up. */
export const maxMeasures = 20

/**
 * Measures a card until it has a height: a height of 0 is measured again 50 ms later, at most
 * `maxMeasures` times in all. The first measurement is the caller's (20 ms after drawing).
 */
export function measureHeight(
  read: () => number,
  found: (height: number) => void,
  giveUp: () => void,
  later: (ms: number, run: () => void) => void,
  attempt = 1,
): void {
  const height = read()
  if (height > 0) found(height)
  else if (attempt < maxMeasures) later(50, () => measureHeight(read, found, giveUp, later, attempt + 1))
  else giveUp()
}

export const waterfallKey: InjectionKey<WaterfallContainer> = Symbol('waterfall')

export function createWaterfall(widths: WaterfallWidths, onEnd: () => void = () => {}) {
  const state = reactive({ height: 0, leftHeight: 0, rightHeight: 0 })
  let children: WaterfallCard[] = []
  let loadeds: WaterfallCard[] = []

  function layout(): void {
    if (!children.length || children.length !== loadeds.length) return
    let lastGap = 0
    for (const card of children) {
      const left = state.leftHeight <= state.rightHeight
      const columnHeight = left ? state.leftHeight : state.rightHeight
      lastGap = columnHeight === 0 ? 0 : widths.tGap
      const y = columnHeight + lastGap
      card.place(left ? widths.lGap : widths.x2, y)
      if (left) state.leftHeight = y + card.height
      else state.rightHeight = y + card.height
    }
    state.height = Math.ceil(Math.max(state.leftHeight, state.rightHeight) + lastGap)
    children = []
    loadeds = []
    onEnd()
  }

  const container: WaterfallContainer = {
    widths,
    register(card) {
      children.push(card)
    },
    loaded(card) {
      if (children.includes(card) && !loadeds.includes(card)) loadeds.push(card)
    },
    leave(card) {
      children = children.filter((c) => c !== card)
      loadeds = loadeds.filter((c) => c !== card)
    },
    layout,
  }

  return {
    state,
    container,
    /** For a list that starts again from the top. */
    resetLoadmore(): void {
      state.leftHeight = 0
      state.rightHeight = 0
      state.height = 0
      children = []
      loadeds = []
    },
    destroy(): void {
      children = []
      loadeds = []
    },
  }
}
