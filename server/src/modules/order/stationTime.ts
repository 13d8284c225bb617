// The pickup or delivery time of an order: the end of a slot the confirmation offers, and not yet
// past (the rule the app shares, in common/stationSlots.ts).
import { endsOfferedSlot } from '../../../../common/stationSlots.js'
import { DAY_MS, localDateTime, platformTimeZone } from '../../time.js'

/** What a submission without an offered time is told. */
export const STATION_TIME_MESSAGE = '请选择提货或配送时间'

/**
 * The time as stored ("yyyy-MM-dd HH:mm:ss") when it ends an offered slot; undefined otherwise.
 * `firstDelivery` ("yyyy-MM-dd"): the shop's first delivery day for an order placed now, if it has a plan.
 */
export function offeredStationTime(sent: string, now: number = Date.now(), firstDelivery?: string): string | undefined {
  return endsOfferedSlot(platformTimeZone(), sent, now, firstDelivery) ? sent.replaceAll('/', '-') : undefined
}

/** The last slot offered now by a shop that delivers every day, as the app sends it: for scripts and tests. */
export function lastOfferedSlot(now: number = Date.now()): string {
  return `${localDateTime(now + 2 * DAY_MS)
    .slice(0, 10)
    .replaceAll('-', '/')} 20:59:59`
}
