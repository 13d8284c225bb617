// The pickup or delivery time of an order: the end of one of the slots the confirmation offers
// (the morning or the afternoon of today, tomorrow or the day after), and not yet past.
import { DAY_MS, localDateTime } from '../../time.js'

const SLOT_ENDS = ['11:59:59', '20:59:59']

/** The time as stored ("yyyy-MM-dd HH:mm:ss") when it ends an offered slot; undefined otherwise. */
export function offeredStationTime(sent: string, now: number = Date.now()): string | undefined {
  const time = sent.replaceAll('/', '-')
  const days = [0, 1, 2].map((n) => localDateTime(now + n * DAY_MS).slice(0, 10))
  const offered = days.some((day) => SLOT_ENDS.some((end) => time === `${day} ${end}`))
  return offered && time > localDateTime(now) ? time : undefined
}

/** The last slot offered now, as the app sends it ("yyyy/MM/dd HH:mm:ss"): for scripts and tests. */
export function lastOfferedSlot(now: number = Date.now()): string {
  return `${localDateTime(now + 2 * DAY_MS)
    .slice(0, 10)
    .replaceAll('-', '/')} ${SLOT_ENDS.at(-1)}`
}
