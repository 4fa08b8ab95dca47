// The provider's income and payout card: account and month figures worked out from the income records
// (in fen, so sums are exact), the records paged, one bank card per provider, card-BIN lookup and the
// bank and branch lists. Every answer is the caller's own.
import { zoneParts } from '../zone'
import type { Hono } from 'hono'
import { BAD_PAGE_MSG, fail, ok, page, text, withSession, withSessionBody } from '../core'
import type { Area } from '../area'
import type { BankCardVO } from '../../src/common/api/types/services'
import type { ServerDeps } from '../deps'

const BASE = '/doctor/client'

export const INCOME_MSG = {
  month: '收益月份不存在',
  incomplete: '请完善银行卡信息',
  cardNo: '银行卡号不正确',
  bank: '开户银行不存在',
  branch: '开户支行与所选银行或城市不符',
} as const

// ---------------------------------------------------------------------------------------------------
// Banks, branches and card BINs

export const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
] as const

/** Issuer prefixes of debit cards; the longest matching prefix names the bank. */
export const CARD_BINS: readonly (readonly [string, (typeof BANKS)[number]])[] = [
  ['622202', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['622848', '中国农业银行'],
  ['622845', '中国农业银行'],
  ['621661', '中国银行'],
  ['621785', '中国银行'],
  ['621700', '中国建设银行'],
  ['436742', '中国建设银行'],
  ['622262', '交通银行'],
  ['622588', '招商银行'],
  ['621483', '招商银行'],
  ['621799', '中国邮政储蓄银行'],
]

export interface Branch {
  bank: string
  name: string
  provinceName: string
  cityName: string
}

/**
 * Each name in BANKS needs an entry here, because the branch names are built from these short
 * forms; a bank without one would get names beginning with "undefined".
 */
const SHORT: Record<string, string> = {
  中国工商银行: '工商银行',
  中国农业银行: '农业银行',
  中国银行: '中国银行',
  中国建设银行: '建设银行',
  交通银行: '交通银行',
  招商银行: '招商银行',
  中国邮政储蓄银行: '邮储银行',
}

const BRANCH_PLACES: readonly { provinceName: string; cityName: string; places: string[] }[] = [
  { provinceName: '北京市', cityName: '北京市', places: ['东城支行', '海淀支行'] },
  { provinceName: '上海市', cityName: '上海市', places: ['黄浦支行', '浦东分行营业部'] },
  { provinceName: '浙江省', cityName: '杭州市', places: ['西湖支行', '滨江支行'] },
  { provinceName: '浙江省', cityName: '宁波市', places: ['鄞州支行'] },
]

/**
 * Crosses the 7 banks with the 7 places, giving 49 branches. The city loses its 市 in the name:
 * 中国工商银行, 杭州市 and 西湖支行 give 工商银行杭州西湖支行. Names must stay unique, since saveBank finds a branch by
 * name alone.
 */
export const BRANCHES: readonly Branch[] = BANKS.flatMap((bank) =>
  BRANCH_PLACES.flatMap(({ provinceName, cityName, places }) =>
    places.map((place) => ({ bank, provinceName, cityName, name: `${SHORT[bank]}${cityName.replace(/市$/, '')}${place}` })),
  ),
)

/** Digits only once blanks are taken out; undefined for anything else. */
export function cardDigits(cardNo: string): string | undefined {
  const digits = cardNo.replace(/\s+/g, '')
  // At least one digit is required, so an empty or all-blank number is undefined too.
  return /^\d+$/.test(digits) ? digits : undefined
}

/** The Luhn check that every Chinese debit card number passes. */
export function luhnValid(digits: string): boolean {
  // Without the two-digit minimum, "0" would pass with a sum of 0.
  if (!/^\d{2,}$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    // Counts from the right, so the check digit is at i = 0 and is never doubled. For "18" the 8
    // stays, the 1 becomes 2, and the sum of 10 passes.
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      // Taking 9 off equals adding the two digits of the product: 8 doubles to 16 and counts as 7,
      // which is 1 + 6.
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/**
 * Needs neither the full length nor a valid check digit, so a half-typed number names its bank as
 * soon as a whole prefix is there: "6228 48" gives 中国农业银行. An unlisted prefix gives undefined.
 */
export function bankOfCard(cardNo: string): string | undefined {
  const digits = cardDigits(cardNo)
  if (!digits) return undefined
  let best: readonly [string, string] | undefined
  for (const entry of CARD_BINS) if (digits.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry
  return best?.[1]
}

// ---------------------------------------------------------------------------------------------------
// Income records and month figures

export interface ProfitRow {
  serviceName: string
  serviceType: string
  desensitizationName: string
  patientSex?: string
  patientAge?: number
  remark: string
  /**
   * Zero-padded text beginning with the year and month; monthFigures matches on that prefix and
   * buildBook sorts on the whole text, so the format must not vary.
   */
  profitTime: string
  /**
   * Carries the sign: fen itself is positive for refunds as well, and every sum has to subtract
   * the OUT rows.
   */
  profitType: 'IN' | 'OUT'
  /** Kept in fen; answered in yuan. */
  fen: number
  serviceOrderNo: string
}

/**
 * Amounts here are in yuan, ready for the answer, unlike the fen of ProfitRow.
 */
export interface MonthFigures {
  profitYearMonth: string
  paymentDay: string
  entryCycle: string
  afterTaxAmount: number
  profitAmount: number
  taxAmount: number
}

/** The payout card as the app sends and reads it: the contract of the app's wire records. */
export type BankCard = BankCardVO

/**
 * What saveBank reads from the body and requires to be filled in. The satisfies clause rejects a
 * name that BankCard lacks, but does not notice a BankCard field left out of this list.
 */
const CARD_FIELDS = ['bankName', 'branchBankName', 'cardNo', 'provinceCode', 'provinceName', 'cityCode', 'cityName'] as const satisfies readonly (keyof BankCard)[]

interface IncomeBook {
  /** Newest first. */
  records: ProfitRow[]
  /** Year-month texts, newest first. */
  months: string[]
}

/** Yuan from fen as the shortest decimal text reads it (12345 → 123.45). */
export const yuan = (fen: number): number => fen / 100

/** Individual income tax on labour pay: nothing to 800, 20% above it to 4000, 20% of 80% beyond. */
export function taxFen(profitFen: number): number {
  // The limits are in fen, so 80_000 is 800 yuan. A month whose refunds outweigh its income is
  // negative and lands here as well, with no tax.
  if (profitFen <= 80_000) return 0
  // 1000 yuan is 100_000 fen: 20_000 of it is taxed, giving 4_000 fen or 40 yuan. Rounding keeps
  // the tax in whole fen.
  if (profitFen <= 400_000) return Math.round((profitFen - 80_000) * 0.2)
  // 0.16 is 20% of 80%. Both formulas give 64_000 at 400_000 fen, so the tax does not jump at the
  // limit.
  return Math.round(profitFen * 0.16)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The year and month (1-12) of `at` in the platform's zone, `back` months earlier. */
function monthOf(at: number, back: number): { year: number; month: number } {
  const d = zoneParts(at)
  // Counting months from year 0 lets the subtraction cross a new year: February 2025 is 24301,
  // three back is 24298, which divides into year 2024 and remainder 10, so November.
  const index = d.year * 12 + d.month - 1 - back
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}
const ym = ({ year, month }: { year: number; month: number }) => `${year}-${pad(month)}`
/**
 * Date.UTC counts months from 0, so a 1-based month points to the following one, and its day 0 is
 * the last day of the month wanted: (2024, 2) gives 29.
 */
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** Sums a month's records: income less refunds, then the tax. */
export function monthFigures(records: readonly ProfitRow[], yearMonth: string): MonthFigures {
  // Expects YYYY-MM as ym writes it; the routes pass only months taken from, or found in, the
  // provider's book.
  const [year, month] = yearMonth.split('-').map(Number) as [number, number]
  let profit = 0
  for (const r of records) if (r.profitTime.startsWith(yearMonth)) profit += r.profitType === 'IN' ? r.fen : -r.fen
  const tax = taxFen(profit)
  // Payment falls in the following month, so 2024-12 is paid on 2025-01-15.
  const next = ym({ year: month === 12 ? year + 1 : year, month: month === 12 ? 1 : month + 1 })
  return {
    profitYearMonth: yearMonth,
    paymentDay: `${next}-15`,
    entryCycle: `${yearMonth}-01至${yearMonth}-${pad(daysIn(year, month))}`,
    afterTaxAmount: yuan(profit - tax),
    profitAmount: yuan(profit),
    taxAmount: yuan(tax),
  }
}

const SERVICES = [
  ['极速咨询', 'JSZX'],
  ['专家复诊', 'ZJFZ'],
  ['患者报到', 'HZBD'],
  ['义诊门诊', 'YSMZ'],
  ['处方审核', 'CFSH'],
] as const
const NAMES = ['张*', '李*华', '王*', '赵*敏', '刘*', '陈*阳', '杨*', '周*婷']
/**
 * In fen, like ProfitRow.fen. The generator picks from these lists by remainder, so adding or
 * reordering entries changes the generated records.
 */
const AMOUNTS_FEN = [1990, 3000, 4550, 8888, 10, 12000, 2500, 6600, 15050]

/** Records of four months up to `now`, the same for the same provider; more for providers who see more patients. */
function buildBook(providerUserId: string, serverRole: string, now: number): IncomeBook {
  // Hashes the id into an unsigned 32-bit start value, which is what makes a provider's records
  // repeatable.
  let seed = [...providerUserId].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 17)
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0
    // The low bits of this kind of generator repeat soonest, so eight are dropped before callers
    // take a remainder. Each call moves the seed on, so adding or reordering calls changes every
    // value after it.
    return seed >>> 8
  }
  const perMonth = serverRole === 'DOCTOR' ? 7 : 4
  const records: ProfitRow[] = []
  const months: string[] = []
  let seq = 1
  for (let back = 0; back < 4; back++) {
    const m = monthOf(now, back)
    const key = ym(m)
    months.push(key)
    // In the current month days are drawn only up to today; earlier months use their full length.
    const lastDay = back === 0 ? Math.max(1, zoneParts(now).day) : daysIn(m.year, m.month)
    const rows: ProfitRow[] = []
    for (let i = 0; i < perMonth; i++) {
      const [serviceName, serviceType] = SERVICES[next() % SERVICES.length]!
      const day = 1 + (next() % lastDay)
      // The last row generated for each month is its one refund, so a doctor's month has six
      // incomes and one refund.
      const refund = i === perMonth - 1
      // The order number joins the month, the digits of the provider id and a counter running
      // through all four months: P10002 in 2025-03 with counter 1 gives SO2025031000201.
      const row: ProfitRow = {
        serviceName,
        serviceType,
        desensitizationName: NAMES[next() % NAMES.length]!,
        patientSex: next() % 2 === 0 ? '男' : '女',
        remark: refund ? '用户退款' : '服务收入',
        profitTime: `${key}-${pad(day)} ${pad(8 + (next() % 12))}:${pad(next() % 60)}:${pad(next() % 60)}`,
        profitType: refund ? 'OUT' : 'IN',
        fen: AMOUNTS_FEN[next() % AMOUNTS_FEN.length]!,
        serviceOrderNo: `SO${key.replace('-', '')}${providerUserId.replace(/\D/g, '')}${pad(seq++)}`,
      }
      // Some patients leave their age out.
      if (next() % 5 !== 0) row.patientAge = 18 + (next() % 60)
      rows.push(row)
    }
    records.push(...rows)
  }
  // Rows were drawn in random day order within a month. Comparing the padded times as text puts
  // them newest first, the order that paging relies on.
  records.sort((a, b) => (a.profitTime < b.profitTime ? 1 : a.profitTime > b.profitTime ? -1 : 0))
  return { records, months }
}

/**
 * Takes the internal fen out of the row and puts the yuan amount in its place.
 */
const recordOut = ({ fen, ...row }: ProfitRow) => ({ ...row, profitAmount: yuan(fen) })

// ---------------------------------------------------------------------------------------------------
// The area

/** The pharmacist starts with a saved card, everyone else without. */
export const SEEDED_CARD: BankCard = {
  bankName: '中国工商银行',
  branchBankName: '工商银行杭州西湖支行',
  cardNo: '6222020200112345679',
  provinceCode: '330000',
  provinceName: '浙江省',
  cityCode: '330100',
  cityName: '杭州市',
}

/** Income books (built on first read) and bank cards, per provider; a reset goes back to the seed's. */
export function createIncomeArea(deps: ServerDeps): Area {
  // The routes hold these same two maps, so a reset has to empty them in place; assigning new ones
  // would leave the routes on the old data.
  const books = new Map<string, IncomeBook>()
  const cards = new Map<string, BankCard>()
  return {
    register: (app) => registerIncome(app, deps, books, cards),
    reset() {
      books.clear()
      cards.clear()
      // The saved card appears only through reset, so the area has to be reset once before P10002
      // has it. The copy keeps the exported constant apart from the stored card.
      cards.set('P10002', { ...SEEDED_CARD })
    },
  }
}

function registerIncome(app: Hono, deps: ServerDeps, books: Map<string, IncomeBook>, cards: Map<string, BankCard>): void {
  // The first read fixes the book: role, clock and certification are looked at once, and later
  // reads get the stored book until a reset. An account that is unknown or not certified gets an
  // empty one.
  const bookOf = (providerUserId: string, serverRole: string): IncomeBook => {
    let book = books.get(providerUserId)
    if (!book) {
      const account = deps.state().accounts.get(providerUserId)
      const certified = account && (account.firstAuthSuccess || account.auditStatus === 'PASS')
      book = certified ? buildBook(providerUserId, serverRole, deps.now()) : { records: [], months: [] }
      books.set(providerUserId, book)
    }
    return book
  }

  app.post(
    `${BASE}/profit/queryAccountProfit`,
    withSession(deps, (c, s) => {
      const book = bookOf(s.providerUserId, s.serverRole)
      let total = 0
      for (const r of book.records) total += r.profitType === 'IN' ? r.fen : -r.fen
      // The last whole month is the one settled; a new provider has none.
      const month = book.months[1] ?? book.months[0]
      // With an empty book the total is 0, the month is an empty text and the month's figures are
      // null.
      return c.json(
        ok({
          totalProfitAmount: yuan(total),
          supportYearMonthList: [...book.months],
          profitYearMonth: month ?? '',
          accountMonthProfitVO: month ? monthFigures(book.records, month) : null,
        }),
      )
    }),
  )

  app.post(
    `${BASE}/profit/queryMonthProfit/:month`,
    withSession(deps, (c, s) => {
      const book = bookOf(s.providerUserId, s.serverRole)
      const month = c.req.param('month') ?? ''
      // This also keeps malformed months away from monthFigures, which splits the text without
      // checking it.
      if (!book.months.includes(month)) return c.json(fail(INCOME_MSG.month))
      return c.json(ok(monthFigures(book.records, month)))
    }),
  )

  app.post(
    `${BASE}/profit/queryProfitRecordList`,
    withSessionBody(deps, async (c, s, body) => {
      const paged = page(bookOf(s.providerUserId, s.serverRole).records, body)
      if (!paged) return c.json(fail(BAD_PAGE_MSG))
      return c.json(ok({ data: paged.data.map(recordOut), totalCount: paged.totalCount }))
    }),
  )

  app.post(
    `${BASE}/serviceProvider/queryBank`,
    withSession(deps, (c, s) => {
      const card = cards.get(s.providerUserId)
      return c.json(ok(card ? { ...card } : null))
    }),
  )

  app.post(
    `${BASE}/serviceProvider/saveBank`,
    withSessionBody(deps, async (c, s, body) => {
      // The checks below run on trimmed values, so a field of blanks alone counts as missing.
      const card = Object.fromEntries(CARD_FIELDS.map((key) => [key, text(body, key).trim()])) as unknown as BankCard
      if (CARD_FIELDS.some((key) => card[key] === '')) return c.json(fail(INCOME_MSG.incomplete))
      const digits = cardDigits(card.cardNo)
      // Spaces between digit groups are allowed; after removing them 15 to 19 digits must remain
      // and pass the Luhn check.
      if (!digits || digits.length < 15 || digits.length > 19 || !luhnValid(digits)) return c.json(fail(INCOME_MSG.cardNo))
      if (!(BANKS as readonly string[]).includes(card.bankName)) return c.json(fail(INCOME_MSG.bank))
      const branch = BRANCHES.find((b) => b.name === card.branchBankName)
      // The branch must agree with the chosen bank, city and province: 工商银行杭州西湖支行 sent with 宁波市 is
      // refused.
      if (!branch || branch.bank !== card.bankName || branch.cityName !== card.cityName || branch.provinceName !== card.provinceName) {
        return c.json(fail(INCOME_MSG.branch))
      }
      // Kept as typed, blanks included, as the app shows it back.
      cards.set(s.providerUserId, { ...card, cardNo: text(body, 'cardNo') })
      return c.json(ok(true))
    }),
  )

  // A number with no known prefix is answered as success with null, not as a failure.
  app.post(
    `${BASE}/bank/cardBin/:cardNo`,
    withSession(deps, (c) => c.json(ok(bankOfCard(c.req.param('cardNo') ?? '') ?? null))),
  )

  app.post(
    `${BASE}/bank/queryBankList`,
    withSessionBody(deps, async (c, _session, body) => {
      const like = text(body, 'bankLikeName').trim()
      const paged = page(
        BANKS.filter((b) => b.includes(like)),
        body,
      )
      if (!paged) return c.json(fail(BAD_PAGE_MSG))
      return c.json(ok(paged))
    }),
  )

  app.post(
    `${BASE}/bank/queryBranchBankList`,
    withSessionBody(deps, async (c, _session, body) => {
      const like = text(body, 'branchBankLikeName').trim()
      const bank = text(body, 'headBankName')
      const province = text(body, 'provinceName')
      const city = text(body, 'cityName')
      // An empty filter lets every branch through, and the others combine: 招商银行 with 宁波市 leaves
      // only 招商银行宁波鄞州支行. Filtering comes before paging, so the page is cut from the matches.
      const rows = BRANCHES.filter(
        (b) =>
          b.name.includes(like) &&
          (bank === '' || b.bank === bank) &&
          (province === '' || b.provinceName === province) &&
          (city === '' || b.cityName === city),
      ).map((b) => b.name)
      const paged = page(rows, body)
      if (!paged) return c.json(fail(BAD_PAGE_MSG))
      return c.json(ok(paged))
    }),
  )
}
