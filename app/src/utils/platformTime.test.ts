/*
 * Checks conversions between backend time texts and instants. The zone is read from the shared
 * config at each call, so tests switch it by assignment and the hook restores the default
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chinaInstant } from '../../test/support/chinaTime'
import { config, defaultConfig } from './config'
import { platformDayText, platformMinuteText, platformTimeMs, wallClockAt } from './platformTime'

afterEach(() => {
  config.timeZone = defaultConfig.timeZone
})

describe('backend times', () => {
  it('are China time by default', () => {
    const deadline = chinaInstant(2026, 12, 24, 5, 20, 0)
    expect(platformTimeMs('2026-12-24 05:20:00')).toBe(deadline)
    expect(platformMinuteText(deadline)).toBe('2026-12-24 05:20')
    expect(platformDayText(deadline, 1)).toBe('2026/12/25')
    expect(wallClockAt(deadline)).toEqual({ year: 2026, month: 12, day: 24, hour: 5, minute: 20, second: 0 })
  })

  it('follow the zone of config.json, also when it changes', () => {
    config.timeZone = 'Europe/Berlin'
    // Berlin is one hour ahead of UTC in January, so noon there is 11:00 UTC.
    expect(platformTimeMs('2026-01-15 12:00:00')).toBe(Date.UTC(2026, 0, 15, 11, 0, 0))
    config.timeZone = 'UTC'
    expect(platformMinuteText(Date.UTC(2026, 0, 15, 11, 0, 0))).toBe('2026-01-15 11:00')
  })

  it.each(['Mars/Olympus', ''])('keep China time for the unknown zone %j', (zone) => {
    config.timeZone = zone
    // This call must come first: converting is what replaces the unknown zone in config.
    expect(platformTimeMs('2026-12-24 05:20:00')).toBe(chinaInstant(2026, 12, 24, 5, 20, 0))
    expect(config.timeZone).toBe('Asia/Shanghai')
  })
})
