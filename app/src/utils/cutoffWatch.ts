// The chosen shop's cut-off as a tab screen shows it while shown: asked for at each show, its
// words renewed as each second of the server's clock turns, asked for again once its day is over.
// A backend that does not offer the cut-off is asked nothing and shows nothing.
import { reactive } from 'vue'
import { api } from './api'
import { Extension, offered } from './extensions'
import type { DeliveryPlan } from './records'
import { serverClock } from './serverClock'
import { getShopInfo } from './util'
import { cutoffNotice, isStale, readCutoff, type Cutoff } from './cutoff'

const STALE_RETRY_MS = 60_000

export interface CutoffWatchDeps {
  offered: () => Promise<boolean>
  fetchPlan: () => Promise<DeliveryPlan | null | undefined>
  /** The chosen shop. */
  shopId: () => string
  now: () => number
}

const liveDeps = (): CutoffWatchDeps => ({
  offered: () => offered(Extension.CUTOFF),
  fetchPlan: async () => (await api.shopCutoff()).data,
  shopId: () => String(getShopInfo().id ?? ''),
  now: () => serverClock.now(),
})

export function createCutoffWatch(overrides: Partial<CutoffWatchDeps> = {}) {
  const deps: CutoffWatchDeps = { ...liveDeps(), ...overrides }
  /** The words on screen; empty where there is no cut-off to tell. */
  const notice = reactive({ line: '', short: '' })

  let cutoff: Cutoff | undefined
  /** The shop `cutoff` is of. */
  let cutoffShop = ''
  let call = 0
  let asking = false
  /** When the plan was last asked for, on the server's clock. */
  let askedAt = -Infinity
  let shown = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopTicking(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function tick(): void {
    stopTicking()
    if (!shown) return
    const now = deps.now()
    if (!cutoff || cutoffShop !== deps.shopId()) {
      notice.line = notice.short = ''
      return
    }
    if (isStale(cutoff, now)) {
      // A day has passed since: the plan of today, asked for at most once a minute.
      notice.line = notice.short = ''
      if (!asking && now - askedAt >= STALE_RETRY_MS) void ask()
    } else Object.assign(notice, cutoffNotice(cutoff, now))
    // The next renewal as the next second of the time left turns.
    const left = cutoff.cutoffAt - now
    timer = setTimeout(tick, ((left % 1000) + 1000) % 1000 || 1000)
  }

  async function ask(): Promise<void> {
    const mine = ++call
    const shop = deps.shopId()
    asking = true
    askedAt = deps.now()
    try {
      if (!shop || !(await deps.offered())) {
        cutoff = undefined
        return
      }
      const plan = await deps.fetchPlan()
      if (mine !== call) return
      cutoff = readCutoff(plan)
      cutoffShop = shop
    } catch {
      // The HTTP client has said why; the words shown of this shop stay.
    } finally {
      if (mine === call) {
        asking = false
        tick()
      }
    }
  }

  return {
    notice,
    /** The screen is shown, or its shop was chosen: asks for the plan and ticks. */
    show(): Promise<void> {
      shown = true
      tick()
      return ask()
    },
    hide(): void {
      shown = false
      stopTicking()
    },
  }
}

export type CutoffWatch = ReturnType<typeof createCutoffWatch>
