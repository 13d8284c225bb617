// When a shop's orders arrive: its daily cut-off, the days it delivers (or hands out at a pickup
// point) and its windows. An order placed before the day's cut-off comes on the first delivery day
// after today; placed after it, on the first one after tomorrow. Dates and times are the
// platform's, on the server's clock.
import { DAY_MS, localDateTime } from '../../time.js'

export interface PlanRow {
  cutoff_time: string | null
  delivery_days: string | null
  delivery_windows: string | null
}

export interface DeliveryPlan {
  /** "22:00". */
  cutoffTime: string
  /** ISO weekdays, 1 Monday to 7 Sunday. */
  days: readonly number[]
  /** "06:00-08:00", in the order they come in a day. */
  windows: readonly string[]
}

const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/
const WINDOW = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/

/** The plan of a shop, or undefined when it sets none (or sets one that cannot be read). */
export function planOf(row: PlanRow): DeliveryPlan | undefined {
  if (!row.cutoff_time || !HOUR_MINUTE.test(row.cutoff_time)) return undefined
  const days = [...(row.delivery_days ?? '')].map(Number).filter((day) => day >= 1 && day <= 7)
  const parsed: unknown = JSON.parse(row.delivery_windows ?? '[]')
  const windows = Array.isArray(parsed)
    ? parsed.filter((w): w is string => typeof w === 'string' && WINDOW.test(w))
    : []
  if (!days.length || !windows.length) return undefined
  return { cutoffTime: row.cutoff_time, days, windows }
}

/** "yyyy-MM-dd" `n` days after a "yyyy-MM-dd" date. */
function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

const isoWeekday = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay() || 7

/** The first delivery day strictly after `date`. */
function deliveryDayAfter(plan: DeliveryPlan, date: string): string {
  for (let n = 1; n <= 7; n++) {
    const day = addDays(date, n)
    if (plan.days.includes(isoWeekday(day))) return day
  }
  throw new Error('a plan delivers on some weekday')
}

export interface PlanToday {
  cutoffTime: string
  /** Today's cut-off, "yyyy-MM-dd HH:mm:ss". */
  cutoffAt: string
  /** The delivery day of an order placed before today's cut-off. */
  deliveryDate: string
  /** The delivery day of an order placed after it. */
  lateDeliveryDate: string
  windows: readonly string[]
}

export function planToday(plan: DeliveryPlan, now: number = Date.now()): PlanToday {
  const today = localDateTime(now).slice(0, 10)
  return {
    cutoffTime: plan.cutoffTime,
    cutoffAt: `${today} ${plan.cutoffTime}:00`,
    deliveryDate: deliveryDayAfter(plan, today),
    lateDeliveryDate: deliveryDayAfter(plan, addDays(today, 1)),
    windows: plan.windows,
  }
}

/** The first day an order placed now can come: "yyyy-MM-dd". */
export function firstDeliveryDate(plan: DeliveryPlan, now: number = Date.now()): string {
  const today = planToday(plan, now)
  return localDateTime(now) < today.cutoffAt ? today.deliveryDate : today.lateDeliveryDate
}
