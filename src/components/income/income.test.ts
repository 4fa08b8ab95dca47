/*
 * Checks the pure rules behind the income pages and the bank card form, with no window or network
 * involved. The first group covers how figures, months, patients and service codes turn into text,
 * and how a month record survives the trip through a page address. The second follows a card
 * number from typing, through validation, to its masked form, along with the checks before a save.
 */
import { describe, expect, it } from 'vitest'
import { isCardNumber, maskCardNo, saveProblem, branchFilters, cardOf, emptyCard, groupCardNo, caretAfterDigits } from './bank-card'
import { aftertaxUrl, currentMonthOf, figureText, patientText, rangeListOf, recordFromQuery, shouldLoadMonth, signOf, tagClassOf } from './income'

describe('income figures and records', () => {
  // Zero is judged by number but shown by text: '0.00' counts as zero and reads '0', while
  // '1234.50' keeps its trailing zero because the value is never reformatted.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0.00', '0'],
    [0.1, '0.1'],
    ['1234.50', '1234.50'],
    [100000.3, '100000.3'],
  ])('figure %o reads %s, as sent', (value, shown) => expect(figureText(value)).toBe(shown))

  it('builds the month picker and takes the month of the record when the answer has none', () => {
    expect(rangeListOf(['2026-03', '2026-02'])).toEqual([
      { text: '请选择', value: '' },
      { text: '2026-03', value: '2026-03' },
      { text: '2026-02', value: '2026-02' },
    ])
    expect(rangeListOf(undefined)).toEqual([{ text: '请选择', value: '' }])
    expect(currentMonthOf({ profitYearMonth: '', accountMonthProfitVO: { profitYearMonth: '2026-01' } })).toBe('2026-01')
    expect(currentMonthOf({ profitYearMonth: '2026-02', accountMonthProfitVO: { profitYearMonth: '2026-01' } })).toBe('2026-02')
    // An empty value is the head entry of the picker, and the month already shown needs no second
    // load.
    expect(shouldLoadMonth('', '2026-02')).toBe(false)
    expect(shouldLoadMonth('2026-02', '2026-02')).toBe(false)
    expect(shouldLoadMonth('2026-01', '2026-02')).toBe(true)
  })

  // The blank between the parts stays even when one or both are absent. Age 0 is a real age, since
  // only undefined, null and the empty text count as missing.
  it.each([
    [{ patientSex: '女', patientAge: 30 }, '女 30岁'],
    [{ patientSex: '男' }, '男 '],
    [{ patientAge: 0 }, ' 0岁'],
    [{}, ' '],
  ])('patient %o reads %j', (record, shown) => expect(patientText(record)).toBe(shown))

  it('signs IN and OUT only, and colours known service codes only', () => {
    expect([signOf('IN'), signOf('OUT'), signOf('in'), signOf(undefined)]).toEqual(['+', '-', '', ''])
    expect([tagClassOf('JSZX'), tagClassOf('YSMZ'), tagClassOf('CFSH'), tagClassOf(undefined)]).toEqual(['JSZX', 'YSMZ', '', ''])
  })

  it('hands the month record through the query and reads it back; a bad query reads as empty', () => {
    const record = { profitYearMonth: '2026-02', afterTaxAmount: 0.3, paymentDay: '2026-03-15', entryCycle: '2026-02-01至2026-02-28' }
    const url = aftertaxUrl(record)
    expect(url.startsWith('/pages/my/bank/aftertax?accountMonthProfitVO=')).toBe(true)
    // A raw & would cut the query short. The split on "=" below likewise works only because
    // encodeURIComponent escapes any "=" inside the record.
    expect(url).not.toMatch(/[{}"&]/)
    expect(recordFromQuery(url.split('=')[1])).toEqual(record)
    // These fail at different steps: a missing or empty query is replaced by '{}', '%E0%A4%A' is a
    // broken escape, '%5B1%5D' decodes to the array [1], which parses but is no record, and
    // 'not%20json' does not parse.
    for (const bad of [undefined, '', '%E0%A4%A', '%5B1%5D', 'not%20json']) expect(recordFromQuery(bad)).toEqual({})
  })
})

describe('bank card rules', () => {
  // Lengths 16, 17 and 19 pass, while 15 and 18 fail. Blanks are removed before counting, but a
  // letter is not, so the last 19-character row fails.
  it.each([
    ['6222020200112345679', true],
    ['6222 0202 0011 2345 679', true],
    ['6222020200112345', true],
    ['62220202001123456', true],
    ['622202020011234', false],
    ['622202020011234567', false],
    ['0222020200112345679', false],
    ['62220202001123456a9', false],
    ['', false],
  ])('%j is a card number: %s', (no, ok) => expect(isCardNumber(no)).toBe(ok))

  it('masks all but the first and last four digits', () => {
    // The middle is a fixed eight stars although 11 digits are hidden here. Up to 8 digits
    // everything is starred, because the first and last four would together reveal the whole
    // number.
    expect(maskCardNo('6222 0202 0011 2345 679')).toBe('6222 **** **** 5679')
    expect(maskCardNo('6222020200112345679')).not.toContain('02001123')
    expect(maskCardNo('1234')).toBe('****')
    expect(maskCardNo('')).toBe('')
  })

  it('checks the fields in order', () => {
    const card = emptyCard()
    const steps: [keyof typeof card, string][] = [
      ['cardNo', '请填写您本人的银行卡号'],
      ['bankName', '请选择开户银行'],
      ['provinceName', '请选择省'],
      ['cityName', '请选择市'],
      ['branchBankName', '请选择开户支行'],
    ]
    // Each round expects the message of the first empty field and then fills it, so a check moved
    // out of order fails here.
    for (const [field, msg] of steps) {
      expect(saveProblem(card)).toBe(msg)
      card[field] = 'x'
    }
    expect(saveProblem(card)).toBeUndefined()
  })

  // A blank is added only when another digit follows, so '62284800' gets none at its end. Digits
  // past the 19th are cut, and full-width digits are dropped because \D matches them.
  it.each([
    ['abcd-12', '12'],
    ['62284800', '6228 4800'],
    ['6228 48004', '6228 4800 4'],
    ['6228-4800-4512-3456-788', '6228 4800 4512 3456 788'],
    ['62284800451234567889999', '6228 4800 4512 3456 788'],
    ['全角６２', ''],
  ])('the card number field takes %j as %j', (typed, shown) => {
    expect(groupCardNo(typed)).toBe(shown)
  })

  it('keeps the caret after the digit it stood after when the field regroups', () => {
    // The fifth digit sits at index 5, after the blank, so the caret goes to 6. After the fourth
    // it stays at 4, before the blank. Asking for more digits than there are gives the end of the
    // text.
    expect(caretAfterDigits('6228 4800 4', 5)).toBe(6)
    expect(caretAfterDigits('6228 4800 4', 4)).toBe(4)
    expect(caretAfterDigits('6228', 0)).toBe(0)
    expect(caretAfterDigits('6228', 9)).toBe(4)
  })

  it('reads an answer into texts and leaves empty branch filters out', () => {
    expect(cardOf({ cardNo: 6222, bankName: null })).toEqual({ ...emptyCard(), cardNo: '6222' })
    expect(cardOf(null)).toEqual(emptyCard())
    expect(branchFilters({ headBankName: '招商银行', provinceName: '', cityName: undefined })).toEqual({ headBankName: '招商银行' })
  })
})
