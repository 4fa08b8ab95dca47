/*
 * Checks that the caps cut from the oldest end, and that a map already under its cap stays whole.
 */
import { describe, expect, it } from 'vitest'
import { capList, capMap } from './bounded'

describe('caps', () => {
  it('drop the oldest entries of a map and a list', () => {
    const map = new Map([1, 2, 3, 4, 5].map((n) => [n, String(n)]))
    capMap(map, 3)
    expect([...map.keys()]).toEqual([3, 4, 5])
    capMap(map, 10)
    expect(map.size).toBe(3)
    const list = [1, 2, 3, 4, 5]
    capList(list, 2)
    expect(list).toEqual([4, 5])
  })
})
