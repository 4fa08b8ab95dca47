/*
 * Checks the conversion between a moment and its text in a time zone, in both directions, mostly
 * around one fixed instant.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, dayText, zoneMoment, zoneParts } from './zone'

// 2026-03-02 03:27:05 UTC
const AT = Date.UTC(2026, 2, 2, 3, 27, 5)

describe('date-time texts in the platform zone', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-02 11:27:05', '2026-03-02'],
    ['UTC', '2026-03-02 03:27:05', '2026-03-02'],
    ['America/Los_Angeles', '2026-03-01 19:27:05', '2026-03-01'],
  ])('%s writes %s', (zone, text, day) => {
    // Los Angeles is 8 hours behind UTC on this date, so 03:27 falls on the previous day there.
    expect(dateTimeText(AT, true, zone)).toBe(text)
    expect(dayText(AT, zone)).toBe(day)
  })

  // Needs DEVSERVER_TIME_ZONE to be unset or Shanghai, since the default is read when the module
  // loads.
  it('writes the platform zone (Asia/Shanghai) by default, whatever the host zone', () => {
    expect(dateTimeText(AT)).toBe('2026-03-02 11:27:05')
    expect(dateTimeText(AT, false)).toBe('2026-03-02 11:27')
    expect(zoneParts(AT).weekDay).toBe(1)
  })

  it('reads a day and clock of the zone back as the moment', () => {
    expect(zoneMoment('2026-03-02', '11:27:05')).toBe(AT)
    expect(zoneMoment('2026-03-02', '03:27', 'UTC')).toBe(Date.UTC(2026, 2, 2, 3, 27))
    // July has daylight time, UTC-7: the first guess of 12:00 UTC shows as 05:00, so 7 hours are
    // added.
    expect(zoneMoment('2026-07-01', '12:00', 'America/Los_Angeles')).toBe(Date.UTC(2026, 6, 1, 19, 0))
    expect(zoneMoment('not a day', '12:00')).toBeNaN()
  })
})
