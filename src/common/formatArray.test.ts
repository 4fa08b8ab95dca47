/*
 * Checks both ways of grouping a list, using ranges whose items equal their own index, so an
 * expected group shows directly where each item went.
 */
import { describe, expect, it } from 'vitest'
import { formatArray } from './formatArray'

const range = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('formatArray', () => {
  it('splits into consecutive groups of 10 by default, the last one shorter', () => {
    const groups = formatArray(range(25))
    expect(groups.map((g) => g.length)).toEqual([10, 10, 5])
    expect(groups.flat()).toEqual(range(25))
    expect(groups[2]).toEqual([20, 21, 22, 23, 24])
  })

  it.each<[string, number[], number, number[][]]>([
    ['an empty list', [], 10, []],
    ['an exact multiple', range(6), 3, [[0, 1, 2], [3, 4, 5]]],
    ['a size beyond the length', range(3), 10, [[0, 1, 2]]],
    ['a size below 1, as 1', range(2), 0, [[0], [1]]],
  ])('%s', (_name, list, size, expected) => {
    expect(formatArray(list, size)).toEqual(expected)
  })

  it('leaves the given list as it was', () => {
    const list = range(5)
    formatArray(list, 2)
    formatArray(list, 2, true)
    expect(list).toEqual(range(5))
  })

  describe('column-wise', () => {
    it('deals the items round the same number of groups', () => {
      // 7 items at size 3 make ceil(7 / 3) = 3 groups; item 4 goes to group 4 % 3 = 1, at place
      // floor(4 / 3) = 1.
      expect(formatArray(range(7), 3, true)).toEqual([
        [0, 3, 6],
        [1, 4],
        [2, 5],
      ])
    })

    it('keeps every item where the size exceeds the number of groups', () => {
      // Size 10 gives ceil(25 / 10) = 3 groups. Dealt in turn, the first gets 9 items: here the
      // size settles the number of groups.
      const groups = formatArray(range(25), 10, true)
      expect(groups).toHaveLength(3)
      expect(groups.flat().sort((a, b) => a - b)).toEqual(range(25))
      expect(groups[0]).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24])
    })

    it('gives no groups for an empty list', () => {
      expect(formatArray([], 10, true)).toEqual([])
    })
  })
})
