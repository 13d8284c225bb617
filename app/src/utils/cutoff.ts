// A shop's daily cut-off as the merchant sees it: which delivery an order placed now comes with,
// and the words for it, on the category tab (a line) and the cart bar (in short), and the slots the
// confirmation offers. Every instant is
// on the server's clock; days and hours are the platform's.
import type { DeliveryPlan } from './records'
import type { StationSlot } from '@common/stationSlots'
import { platformDayText, platformStationSlots, platformTimeMs } from './platformTime'

/** The plan of a shop as the screens rely on it. */
export interface Cutoff {
  /** "22:00" */
  cutoffTime: string
  /** Today's cut-off (ms). */
  cutoffAt: number
  /** "yyyy-MM-dd": the delivery of an order placed before today's cut-off. */
  deliveryDate: string
  /** "yyyy-MM-dd": placed after it. */
  lateDeliveryDate: string
  /** The first window of a delivery day, "06:00-08:00". */
  firstWindow: string
}

export interface CutoffNotice {
  /** Under the category tab's search box. */
  line: string
  /** In the cart bar. */
  short: string
}

/** The countdown shows in the cut-off's last hour. */
export const COUNTDOWN_MS = 3600_000

const HOUR_MINUTE = /^\d{2}:\d{2}$/
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The backend's plan, or undefined for a shop without one or an answer the screens cannot use. */
export function readCutoff(data: DeliveryPlan | null | undefined): Cutoff | undefined {
  if (!data || typeof data !== 'object') return undefined
  const { cutoffTime, deliveryDate, lateDeliveryDate, windows } = data
  const cutoffAt = platformTimeMs(data.cutoffAt)
  const firstWindow = Array.isArray(windows) ? windows[0] : undefined
  if (typeof cutoffTime !== 'string' || !HOUR_MINUTE.test(cutoffTime) || !Number.isFinite(cutoffAt)) return undefined
  if (typeof deliveryDate !== 'string' || !DATE.test(deliveryDate)) return undefined
  if (typeof lateDeliveryDate !== 'string' || !DATE.test(lateDeliveryDate)) return undefined
  if (typeof firstWindow !== 'string' || !firstWindow) return undefined
  return { cutoffTime, cutoffAt, deliveryDate, lateDeliveryDate, firstWindow }
}

/** "yyyy-MM-dd" of the platform's date `days` after the one at an instant. */
const platformDate = (ms: number, days = 0) => platformDayText(ms, days).replaceAll('/', '-')

/** Whether the plan is of an earlier platform day than now: it must be asked for again. */
export function isStale(cutoff: Cutoff, now: number): boolean {
  return platformDate(cutoff.cutoffAt) < platformDate(now)
}

/** "yyyy-MM-dd": the first day an order placed now can come. */
export function firstDeliveryDate(cutoff: Cutoff, now: number): string {
  return now < cutoff.cutoffAt ? cutoff.deliveryDate : cutoff.lateDeliveryDate
}

/**
 * The pickup or delivery slots offered now: none of a day before the shop's first delivery, and
 * that day's where it lies beyond the usual days. Without a plan, every usual slot.
 */
export function offeredSlots(now: number, cutoff: Cutoff | undefined): StationSlot[] {
  return platformStationSlots(now, cutoff && firstDeliveryDate(cutoff, now))
}

/** "明天", "后天", else "M月D日", of a "yyyy-MM-dd" date by the platform's date now. */
export function dayWord(date: string, now: number): string {
  if (date === platformDate(now, 1)) return '明天'
  if (date === platformDate(now, 2)) return '后天'
  const [, month, day] = date.split('-').map(Number)
  return `${month}月${day}日`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:mm:ss" of a time left, counted up to the whole second. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000))
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`
}

/** The words for the cut-off at an instant: before it, in its last hour, at and after it. */
export function cutoffNotice(cutoff: Cutoff, now: number): CutoffNotice {
  const left = cutoff.cutoffAt - now
  if (left <= 0) {
    const day = dayWord(cutoff.lateDeliveryDate, now)
    return { line: `已过今日截单，预计${day} ${cutoff.firstWindow} 送达`, short: `已截单 · ${day}送达` }
  }
  if (left <= COUNTDOWN_MS) {
    const countdown = countdownText(left)
    return { line: `距今日截单还有 ${countdown}`, short: `截单倒计时 ${countdown}` }
  }
  const day = dayWord(cutoff.deliveryDate, now)
  return {
    line: `${cutoff.cutoffTime}前下单，预计${day} ${cutoff.firstWindow} 送达`,
    short: `${cutoff.cutoffTime}截单 · ${day}送达`,
  }
}
