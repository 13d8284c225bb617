// The pickup or delivery slots of an order: the morning and the afternoon of today, tomorrow and the
// day after, each named by its end, from the shop's first delivery day on. A shop whose first
// delivery lies beyond those days (it delivers on some weekdays only) offers that day's slots, so
// there is always one to choose. The confirmation offers them; the server takes the time of a
// submission when it ends one of them that has not passed. Days and hours are the platform's.
import { dayText, timeTextMs, wallClockIn } from './platformTime.js'

/** The server's refusal of a slot the shop's cut-off no longer allows: the app offers the slots anew. */
export const SLOT_CLOSED = '该送达时间已截单，请重新选择'

export interface StationSlot {
  /** "次日上午" */
  text: string
  /** Its end, "yyyy/MM/dd HH:mm:ss". */
  value: string
}

const HALVES = [
  // Today's morning is offered until 11:30, its afternoon until 17:30.
  { word: '上午', end: '11:59:59', offeredUntil: 11 * 3600 + 30 * 60 },
  { word: '下午', end: '20:59:59', offeredUntil: 17 * 3600 + 30 * 60 },
]

const WINDOW_WORDS = ['当日', '次日', '隔日']

/**
 * The days whose slots are offered at an instant ("yyyy/MM/dd"), each with its word. `firstDelivery`
 * ("yyyy-MM-dd") is the shop's first delivery day for an order placed now; none: every day is.
 */
function slotDays(timeZone: string, now: number, firstDelivery?: string): { day: string; word: string }[] {
  const window = WINDOW_WORDS.map((word, n) => ({ day: dayText(timeZone, now, n), word }))
  if (firstDelivery === undefined) return window
  const first = firstDelivery.replaceAll('-', '/')
  const open = window.filter(({ day }) => day >= first)
  if (open.length) return open
  const [, month, date] = first.split('/').map(Number)
  return [{ day: first, word: `${month}月${date}日` }]
}

/** The slots the confirmation offers at an instant, first the soonest. */
export function stationSlots(timeZone: string, now: number, firstDelivery?: string): StationSlot[] {
  const { hour, minute, second } = wallClockIn(timeZone, now)
  const seconds = hour * 3600 + minute * 60 + second
  const today = dayText(timeZone, now)
  return slotDays(timeZone, now, firstDelivery).flatMap(({ day, word }) =>
    HALVES.filter((half) => day !== today || seconds < half.offeredUntil).map((half) => ({
      text: word + half.word,
      value: `${day} ${half.end}`,
    })),
  )
}

/**
 * Whether a submission's time ("yyyy/MM/dd HH:mm:ss", or "-" between the date parts) ends a slot of
 * an offered day that has not passed. Today's slots stay taken until they end: a confirmation opened
 * before 11:30 may submit its morning slot a little later.
 */
export function endsOfferedSlot(timeZone: string, sent: string, now: number, firstDelivery?: string): boolean {
  const time = sent.replaceAll('-', '/')
  const ends = slotDays(timeZone, now, firstDelivery).flatMap(({ day }) => HALVES.map((half) => `${day} ${half.end}`))
  return ends.includes(time) && timeTextMs(timeZone, time) > now
}
