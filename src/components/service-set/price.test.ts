/*
 * Checks the pure price helpers on literal data, so no API answer has to be faked. One option
 * table is parsed up front and shared by the label and preset tests. The order of its surviving
 * entries therefore decides the indexes expected from presetIndex.
 */
import { describe, expect, it } from 'vitest'
import { optionsOf, presetIndex, priceRequestOf, savedPrice } from './price'

describe('price choices', () => {
  const options = optionsOf({
    J_S_Z_X: [
      { servicePrice: 9.9, serviceProfit: 8.91 },
      { servicePrice: '29.90', serviceProfit: 26.91 },
      { servicePrice: null, serviceProfit: 1 },
      'junk',
    ],
    BROKEN: 'x',
  })

  it('labels what the back end sent as it was written and drops malformed entries', () => {
    expect(options.J_S_Z_X?.map((o) => o.label)).toEqual(['预定价格 9.9 收益 8.91', '预定价格 29.90 收益 26.91'])
    expect(options.BROKEN).toBeUndefined()
    expect(optionsOf(null)).toEqual({})
  })

  // Amounts are compared as numbers, so 29.9 matches the text '29.90' and gives index 1. In the
  // second row 9.9 fits the first option but 26.91 fits the other, hence -1.
  it.each([
    [{ productScheduledPrice: 29.9, productProfit: 26.91 }, 1],
    [{ productScheduledPrice: 9.9, productProfit: 26.91 }, -1],
    [{ productScheduledPrice: 0, productProfit: 0 }, -1],
    [{ productScheduledPrice: '', productProfit: '' }, -1],
  ] as const)('presets the picker only on a choice whose price and income both match: %o', (value, index) => {
    expect(presetIndex(options.J_S_Z_X ?? [], value)).toBe(index)
  })

  it('reads a missing saved price as 0 and sends an empty one as 0', () => {
    expect(savedPrice(undefined)).toEqual({ productScheduledPrice: 0, productProfit: 0 })
    expect(savedPrice({ productScheduledPrice: 19.9 })).toEqual({ productScheduledPrice: 19.9, productProfit: 0 })
    expect(priceRequestOf({ productScheduledPrice: '', productProfit: 3 })).toEqual({ productProfit: 3, productScheduledPrice: 0 })
  })
})
