/*
 * Checks the income and bank card code at two levels. The pure helpers for month figures, tax, the
 * Luhn digit and the bank of a card are called directly with hand-made input. The routes are
 * driven through a test server: a test logs in by phone, hands the token to its calls and reads
 * the payload from the data field of the answer. Tests that need a server create their own, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { RELOGIN_MSG } from './core'
import { BANKS, BRANCHES, INCOME_MSG, bankOfCard, luhnValid, monthFigures, taxFen, type ProfitRow } from './routes/income'
import { testServer } from './testing'

/**
 * Seeded accounts with different starting points: the doctor has income but no bank card, the
 * pharmacist has both, and the third has no income at all.
 */
const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const UNCERTIFIED = '13800000005'
const P = '/doctor/client'

/**
 * Amounts are in yuan, unlike the integer fen of ProfitRow. accountMonthProfitVO is null for an
 * account without income.
 */
interface Account {
  totalProfitAmount: number
  supportYearMonthList: string[]
  profitYearMonth: string
  accountMonthProfitVO: { profitYearMonth: string; profitAmount: number; taxAmount: number; afterTaxAmount: number; entryCycle: string; paymentDay: string } | null
}
/**
 * profitAmount has no sign of its own; profitType decides whether it is added (IN) or taken off
 * (OUT).
 */
interface Row {
  profitTime: string
  profitType: string
  profitAmount: number
  serviceOrderNo: string
}

/**
 * The rows share one order number, so the month test also shows that every row counts, not one per
 * order.
 */
const row = (profitTime: string, profitType: 'IN' | 'OUT', fen: number): ProfitRow => ({
  serviceName: '极速咨询',
  serviceType: 'JSZX',
  desensitizationName: '张*',
  remark: '',
  profitTime,
  profitType,
  fen,
  serviceOrderNo: 'SO1',
})

describe('month figures', () => {
  it('sums only the month, income less refunds, exactly', () => {
    // The outer rows lie one second before December and at the first instant after it; either one
    // leaking in would change the sum. December also forces the payment day over the year's end,
    // to 15 January 2027.
    const rows = [
      row('2026-11-30 23:59:59', 'IN', 10),
      row('2026-12-01 00:00:00', 'IN', 10),
      row('2026-12-15 08:00:00', 'IN', 20),
      row('2026-12-31 10:00:00', 'OUT', 10),
      row('2027-01-01 00:00:00', 'IN', 990),
    ]
    // 0.1 + 0.2 - 0.1 in yuan, with no binary noise.
    expect(monthFigures(rows, '2026-12')).toEqual({
      profitYearMonth: '2026-12',
      paymentDay: '2027-01-15',
      entryCycle: '2026-12-01至2026-12-31',
      profitAmount: 0.2,
      taxAmount: 0,
      afterTaxAmount: 0.2,
    })
    // No row falls in February, yet the cycle is filled in and ends on that month's real last day.
    expect(monthFigures(rows, '2026-02').entryCycle).toBe('2026-02-01至2026-02-28')
  })

  // The figures fit 20% of what exceeds 80,000 fen: (100,000 - 80,000) × 0.2 = 4,000. At 500,000
  // they fit 20% of four fifths: 400,000 × 0.2 = 80,000. Both rules meet at 400,000 with 64,000.
  // One fen over the threshold gives 0.2 fen, which must come out as 0.
  it.each([
    [80_000, 0],
    [80_001, 0],
    [100_000, 4_000],
    [400_000, 64_000],
    [500_000, 80_000],
  ])('tax on %i fen is %i fen', (profit, tax) => expect(taxFen(profit)).toBe(tax))
})

describe('card numbers', () => {
  // The first two numbers differ only in the check digit. A lone 0 has a digit sum of 0, which
  // divides by ten, so it has to be refused on other grounds than the sum.
  it.each([
    ['6222020200112345679', true],
    ['6222020200112345672', false],
    ['4111111111111111', true],
    ['0', false],
    ['62220202001123456x9', false],
  ])('Luhn of %s is %s', (digits, valid) => expect(luhnValid(digits)).toBe(valid))

  // A number need not be complete to name its bank. Only blanks are skipped, so the hyphen in the
  // last case leaves no match.
  it('names the bank by the longest prefix, blanks ignored', () => {
    expect(bankOfCard('6222 0202 0011 2345 679')).toBe('中国工商银行')
    expect(bankOfCard('436742123')).toBe('中国建设银行')
    expect(bankOfCard('999999')).toBeUndefined()
    expect(bankOfCard('6222-02')).toBeUndefined()
  })
})

describe('income area', () => {
  it('answers the caller own figures, consistent with the records, paged', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const account = (await s.answer<Account>(`${P}/profit/queryAccountProfit`, { token })).data
    expect(account.supportYearMonthList).toEqual(['2026-03', '2026-02', '2026-01', '2025-12'])
    // The account opens on February although March is already listed, so the newest month is not
    // the default.
    expect(account.profitYearMonth).toBe('2026-02')
    const rows: Row[] = []
    // Pages are read until a short one arrives: 10, 10, then 8. The distinct order numbers checked
    // below catch a row repeated across pages.
    for (let n = 1; ; n++) {
      const a = await s.answer<{ data: Row[]; totalCount: number }>(`${P}/profit/queryProfitRecordList`, { token, json: { currentPage: n, pageSize: 10 } })
      rows.push(...a.data.data)
      if (a.data.data.length < 10) {
        expect(a.data.totalCount).toBe(28)
        break
      }
    }
    expect(rows).toHaveLength(28)
    expect(new Set(rows.map((r) => r.serviceOrderNo)).size).toBe(28)
    // Yuan arrive as binary fractions, so each amount is rounded to whole fen before summing;
    // adding yuan directly could miss equality by a tiny error.
    const fen = (r: Row) => Math.round(r.profitAmount * 100) * (r.profitType === 'IN' ? 1 : -1)
    expect(Math.round(account.totalProfitAmount * 100)).toBe(rows.reduce((sum, r) => sum + fen(r), 0))
    const feb = rows.filter((r) => r.profitTime.startsWith('2026-02'))
    expect(Math.round(account.accountMonthProfitVO!.profitAmount * 100)).toBe(feb.reduce((sum, r) => sum + fen(r), 0))

    const month = await s.answer<Account['accountMonthProfitVO']>(`${P}/profit/queryMonthProfit/2026-01`, { token })
    expect(month.data).toMatchObject({ profitYearMonth: '2026-01', paymentDay: '2026-02-15' })
    expect(await s.answer(`${P}/profit/queryMonthProfit/2020-01`, { token })).toMatchObject({ code: 1, msg: INCOME_MSG.month })

    const other = await s.answer<{ totalCount: number }>(`${P}/profit/queryProfitRecordList`, { token: await s.login(PHARMACIST), json: { currentPage: 1, pageSize: 10 } })
    expect(other.data.totalCount).toBe(16)
    const none = await s.answer<Account>(`${P}/profit/queryAccountProfit`, { token: await s.login(UNCERTIFIED) })
    expect(none.data).toMatchObject({ totalProfitAmount: 0, supportYearMonthList: [], accountMonthProfitVO: null })
  })

  it('needs a session everywhere', async () => {
    const s = testServer()
    // No token is sent. saveBank gets an empty body and still answers with the login message, so
    // the session is checked before the input.
    for (const path of ['profit/queryAccountProfit', 'profit/queryMonthProfit/2026-01', 'profit/queryProfitRecordList', 'serviceProvider/queryBank', 'serviceProvider/saveBank', 'bank/cardBin/6222020200112345679', 'bank/queryBankList', 'bank/queryBranchBankList']) {
      expect(await s.answer(`${P}/${path}`, { json: {} })).toMatchObject({ msg: RELOGIN_MSG })
    }
  })
})

describe('bank card', () => {
  // A complete, consistent card. The refusal cases each replace one field of it, so the message
  // can be traced to that field.
  const good = {
    cardNo: '6228 4800 4512 3456 787',
    bankName: '中国农业银行',
    provinceCode: '110000',
    provinceName: '北京市',
    cityCode: '110100',
    cityName: '北京市',
    branchBankName: '农业银行北京海淀支行',
  }

  it('saves a valid card for the caller only, as typed', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const pharmacist = await s.login(PHARMACIST)
    expect((await s.answer(`${P}/serviceProvider/queryBank`, { token: doctor })).data).toBeNull()
    expect(await s.answer(`${P}/serviceProvider/saveBank`, { token: doctor, json: good })).toMatchObject({ code: 0, data: true })
    // Comparing with the input itself proves that the blanks in the card number are stored, not
    // stripped.
    expect((await s.answer(`${P}/serviceProvider/queryBank`, { token: doctor })).data).toEqual(good)
    expect((await s.answer<{ bankName: string }>(`${P}/serviceProvider/queryBank`, { token: pharmacist })).data.bankName).toBe('中国工商银行')
    s.reset()
    expect((await s.answer(`${P}/serviceProvider/queryBank`, { token: await s.login(DOCTOR) })).data).toBeNull()
  })

  // The first case changes only the check digit, from 7 to 8. The last two keep every field filled
  // but break the match between the branch and its bank or city.
  it.each([
    [{ cardNo: '6228480045123456788' }, INCOME_MSG.cardNo],
    [{ cardNo: '62284800451234567a7' }, INCOME_MSG.cardNo],
    [{ cardNo: '' }, INCOME_MSG.incomplete],
    [{ cityName: '' }, INCOME_MSG.incomplete],
    [{ bankName: '火星银行' }, INCOME_MSG.bank],
    [{ branchBankName: '工商银行北京海淀支行' }, INCOME_MSG.branch],
    [{ cityName: '上海市' }, INCOME_MSG.branch],
  ])('refuses %o', async (change, msg) => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    expect(await s.answer(`${P}/serviceProvider/saveBank`, { token, json: { ...good, ...change } })).toMatchObject({ code: 1, msg })
    // The doctor starts without a card, so null here means that the refused save stored nothing.
    expect((await s.answer(`${P}/serviceProvider/queryBank`, { token })).data).toBeNull()
  })

  it('looks up BINs and lists banks and branches by their filters', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    expect((await s.answer(`${P}/bank/cardBin/6217001234567890122`, { token, form: {} })).data).toBe('中国建设银行')
    expect((await s.answer(`${P}/bank/cardBin/1234567890123456`, { token, form: {} })).data).toBeNull()
    const banks = await s.answer<{ data: string[]; totalCount: number }>(`${P}/bank/queryBankList`, { token, json: { currentPage: 1, pageSize: 10, bankLikeName: '' } })
    // The whole list is expected on a page of ten, so this holds only while BANKS has at most ten
    // entries.
    expect(banks.data).toEqual({ data: [...BANKS], totalCount: BANKS.length })
    const like = await s.answer<{ data: string[] }>(`${P}/bank/queryBankList`, { token, json: { currentPage: 1, pageSize: 10, bankLikeName: '建设' } })
    expect(like.data.data).toEqual(['中国建设银行'])
    const branches = await s.answer<{ data: string[] }>(`${P}/bank/queryBranchBankList`, {
      token,
      json: { currentPage: 1, pageSize: 10, branchBankLikeName: '', headBankName: '招商银行', provinceName: '浙江省', cityName: '杭州市' },
    })
    expect(branches.data.data).toEqual(['招商银行杭州西湖支行', '招商银行杭州滨江支行'])
    // totalCount counts all matches, not the rows of the page, so it can be compared with the full
    // table.
    const all = await s.answer<{ totalCount: number }>(`${P}/bank/queryBranchBankList`, { token, json: { currentPage: 1, pageSize: 10, branchBankLikeName: '' } })
    expect(all.data.totalCount).toBe(BRANCHES.length)
  })
})
