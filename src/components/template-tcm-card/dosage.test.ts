/*
 * Checks the dosage arithmetic of the TCM card by worked figures: the estimated amount and days
 * for a card, the split of the days text, and the defaults for unset figures. Small builders make
 * herb rows and cards on top of the initial card state, so a row names just the fields that matter
 * to it.
 */
import { describe, expect, it } from 'vitest'
import { computeMedicineState, daysPair, defaultsFor } from './dosage'
import { initialCardState, type HerbRow, type TcmCardState } from './tcm'

const herbs = (...nums: (number | string)[]): HerbRow[] => nums.map((medicineNum, i) => ({ id: i + 1, medicineName: `药${i}`, medicineNum }))
/**
 * The type picks the divisor for the days: AGENT uses the number of doses, DAY the times per day
 * multiplied by the amount per time.
 */
const AGENT = { dosageRequest: { dosageType: 'AGENT' } }
const DAY = { dosageRequest: { dosageType: 'DAY' } }

function card(over: Partial<TcmCardState>): TcmCardState {
  return { ...initialCardState(), ...over }
}

describe('medicineStateComputed', () => {
  // Pills keep 70 to 90 % of the herb weight, so 100 g gives 70-90; at 2 × 9 = 18 g a day that is
  // 3.9 and 5 days, rounded up to "4-5". A decoction multiplies instead: 100 g × 7 is 700, and 100
  // / 7 rounds up to 15 days. A zero divisor gives the bare herb total and the text "0".
  it.each([
    ['PILL, 100 g, 2 × 9 g a day', card({ medicineState: 'PILL', templateConfigDetail: DAY, medicineVOList: herbs(60, 40), oneDayFrequency: 2, oneTimeVolume: 9 }), '70-90', '4-5'],
    ['THICK_PILL from typed texts', card({ medicineState: 'THICK_PILL', templateConfigDetail: DAY, medicineVOList: herbs('60', '40'), oneDayFrequency: '2', oneTimeVolume: '9' }), '70-90', '4-5'],
    ['POWDER, fractional amounts exact', card({ medicineState: 'POWDER', templateConfigDetail: DAY, medicineVOList: herbs(10.5, 20.3), oneDayFrequency: 1, oneTimeVolume: 3 }), '21.56-27.72', '8-10'],
    ['ointment, 100 g, 2 × 9 g', card({ medicineState: 'OINTMENT_PRESCRIPTION', templateConfigDetail: DAY, medicineVOList: herbs(100), oneDayFrequency: 2, oneTimeVolume: 9 }), '50-70', '3-4'],
    ['decoction, 100 g × 7 doses', card({ medicineState: 'DECOCTION', templateConfigDetail: AGENT, medicineVOList: herbs(50, 50), totalDosageNum: 7 }), 700, 15],
    ['granules, 10.5 + 20.3 g × 1 dose', card({ medicineState: 'GRANULE', templateConfigDetail: AGENT, medicineVOList: herbs(10.5, 20.3), totalDosageNum: 1 }), 30.8, 31],
    ['a zero divisor (no doses)', card({ medicineState: 'DECOCTION', templateConfigDetail: AGENT, medicineVOList: herbs(30), totalDosageNum: 0 }), 30, '0'],
    ['a zero divisor (empty amount per time)', card({ medicineState: 'PILL', templateConfigDetail: DAY, medicineVOList: herbs(30), oneDayFrequency: 3, oneTimeVolume: '' }), 30, '0'],
    ['an empty herb amount counts 0', card({ medicineState: 'PILL', templateConfigDetail: DAY, medicineVOList: herbs('', 100), oneDayFrequency: 2, oneTimeVolume: 9 }), '70-90', '4-5'],
    ['no dosage request', card({ medicineState: 'PILL', templateConfigDetail: {}, medicineVOList: herbs(100) }), '', ''],
    ['no dosage form', card({ templateConfigDetail: DAY, medicineVOList: herbs(100), oneDayFrequency: 2, oneTimeVolume: 9 }), '', ''],
    ['a form the card does not know', card({ medicineState: 'TEA', templateConfigDetail: DAY, medicineVOList: herbs(100), oneDayFrequency: 2, oneTimeVolume: 9 }), '', ''],
  ])('%s', (_name, state, count, days) => {
    // toEqual tells 15 from "15", so the rows also fix which results are numbers and which are
    // text.
    expect(computeMedicineState(state)).toEqual({ count, days })
  })

  it('10.5 + 20.3 is exactly 30.8 (not 30.800000000000004)', () => {
    // Zero doses make the count the bare herb sum, so the addition is tested without a
    // multiplication after it.
    const { count } = computeMedicineState(card({ medicineState: 'DECOCTION', templateConfigDetail: AGENT, medicineVOList: herbs(10.5, 20.3), totalDosageNum: 0 }))
    expect(count).toBe(30.8)
  })
})

describe('days of the body', () => {
  // A single figure, whether text or a number such as 12, fills the first field and leaves the
  // second empty.
  it.each([
    ['4-5', '4', '5'],
    ['0', '0', ''],
    ['', '', ''],
    [12, '12', ''],
  ])('%s gives useMaxDays %s and useMinDays %s', (days, useMaxDays, useMinDays) => {
    expect(daysPair(days)).toEqual({ useMaxDays, useMinDays })
  })
})

describe('configuration defaults', () => {
  // Three different defaults make a value that lands in the wrong field show up.
  const request = (dosageType: string) => ({ dosageRequest: { dosageType, firstDefault: 7, secondDefault: 1, thirdDefault: 2 } })
  it('fills only the figures of the dosage type that are 0 or empty', () => {
    // The typed "5" stays, while the empty oneDayDosageNum and the untouched
    // medicationNumOneDosage take the second and third defaults.
    expect(defaultsFor(request('AGENT'), card({ totalDosageNum: '5', oneDayDosageNum: '' }))).toEqual({ oneDayDosageNum: 1, medicationNumOneDosage: 2 })
    expect(defaultsFor(request('DAY'), card({ oneTimeVolume: 9 }))).toEqual({ oneDayFrequency: 7 })
    // A type other than AGENT is treated like DAY, which has no use for the third default.
    expect(defaultsFor(request('OTHER'), card({}))).toEqual({ oneDayFrequency: 7, oneTimeVolume: 1 })
    expect(defaultsFor({}, card({}))).toEqual({})
  })
})
