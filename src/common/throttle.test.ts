/*
 * Feeds the throttle rule hand-picked times through its third parameter, so no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { passThrottle, throttleSlot } from './throttle'

describe('throttle', () => {
  it('lets the first action through, then one only after more than the interval', () => {
    const slot = throttleSlot()
    // 1000 is refused because the gap must exceed the interval; 1500 is measured from 1001.
    expect([0, 500, 1000, 1001, 1500, 2002].map((t) => passThrottle(slot, 1000, t))).toEqual([true, false, false, true, false, true])
  })

  it('keeps slots apart', () => {
    const a = throttleSlot()
    const b = throttleSlot()
    expect(passThrottle(a, 1000, 0)).toBe(true)
    expect(passThrottle(b, 1000, 10)).toBe(true)
    expect(passThrottle(a, 1000, 20)).toBe(false)
  })
})
