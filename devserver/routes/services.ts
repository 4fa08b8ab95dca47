// The provider's service settings: open state, prices and the expert consultation's visit schedule.
// Whether a service is open lives in the state's service rows, which `queryServiceList` (queue area)
// answers from; this area keeps only the saved settings beside them, per state object.
import { dayText } from '../zone'
import type { Context, Hono } from 'hono'
import { fail, ok, text, withSession, withSessionBody, type Body, type Session } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import type { DevState, ServiceRow } from '../state'

const BASE = '/doctor/client/providerOpenService'

/**
 * Refusal texts. The checks below hand one back as `msg`, and the handlers wrap it in `fail`, so a
 * refused request leaves both the service row and the saved settings as they were.
 */
export const SERVICES_MSG = {
  notOffered: '该服务暂未向您开放',
  category: '服务类型不正确',
  price: '请选择平台提供的定价',
  packages: '请至少选择一个服务周期',
  packageTwice: '服务周期不能重复',
  schedule: '出诊时间格式不正确',
  repeat: '请设置出诊时间',
  noVisit: '请至少设置一条出诊时间',
  time: '出诊时间须为整点或半点',
  order: '出诊结束时间须晚于开始时间',
  day: '出诊日期不在可预约范围内',
  weekDay: '出诊星期与重复规则不符',
} as const

interface PriceRequest {
  productScheduledPrice: number
  productProfit: number
}

/**
 * One period of a visit schedule. Times are "HH:MM" strings from `GRID`. `visitDay` is empty when
 * the period is bound to no date, and the two weekday fields are set together from the same index
 * or left out together.
 */
interface VisitTime {
  visitDay: string
  visitFromTime: string
  visitToTime: string
  visitWeekDay?: string
  visitWeekDayDesc?: string
}

interface ScheduleRequest {
  visitRepeatType: string
  visitTimeList: VisitTime[]
  additionalVisitTimeList: VisitTime[]
  closeVisitTimeList: VisitTime[]
}

/**
 * The fields that are filled depend on the category: PRIVATE_DOCTOR has only the package list, the
 * others have a second category, with a price where one is chosen. Only EXPERT_CONSULTATION has a
 * schedule.
 */
interface SavedSettings {
  serviceSecondCategory?: string
  priceRequest?: PriceRequest
  privateDoctorRequestList?: { serviceSecondCategory: string; priceRequest: PriceRequest }[]
  scheduleRequest?: ScheduleRequest
}

/** Whole cents, so that incomes come out exact (90% of the price, the platform keeps 10%). */
const choice = (cents: number) => ({ servicePrice: cents / 100, serviceProfit: Math.round(cents * 0.9) / 100 })
/**
 * `choices(990, 1990)` gives 9.9 with an income of 8.91, and 19.9 with an income of 17.91.
 */
const choices = (...cents: number[]) => cents.map(choice)

/**
 * First category, then second category, then the prices on offer. `seedSettings` picks from these
 * lists by position, so inserting or reordering prices also changes what seeded services start
 * with.
 */
export const PRICE_CHOICES: Record<string, Record<string, { servicePrice: number; serviceProfit: number }[]>> = {
  J_S_Z_X: { J_S_Z_X: choices(990, 1990, 2990, 3990, 4990) },
  PRIVATE_DOCTOR: {
    PRIVATE_DOCTOR_1_MONTH: choices(9900, 19900, 29900),
    PRIVATE_DOCTOR_3_MONTH: choices(26900, 49900, 79900),
    PRIVATE_DOCTOR_6_MONTH: choices(49900, 89900, 149900),
    PRIVATE_DOCTOR_12_MONTH: choices(89900, 159900, 269900),
  },
  EXPERT_CONSULTATION: {
    EXPERT_CONSULTATION_AT_ONCE: choices(4990, 9990, 19990),
    EXPERT_CONSULTATION_PRE_ORDER: choices(2990, 5990, 9990, 14990),
  },
  PRESCRIPTION_REVIEW: {},
}

const REPEAT_TYPES = ['EVERY_DAY', 'WEEKLY', 'EVERY_WORKING_DAY', 'NOT_REPEAT'] as const
/**
 * Monday comes first for two reasons: `checkSchedule` takes the first five as the working days,
 * and an index found here is used directly in `WEEK_DAY_DESC`. Both lists must keep the same
 * order.
 */
const WEEK_DAYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'] as const
const WEEK_DAY_DESC = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
/**
 * The 48 half hours of a day: index 18 is "09:00", index 19 is "09:30", the last is "23:30". There
 * is no "24:00", so a period cannot end at midnight. The zero padding makes plain string
 * comparison follow the time of day.
 */
const GRID = Array.from({ length: 48 }, (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`)
/** Days ahead that can be booked, today included. */
const SCHEDULE_DAYS = 14



/** The open days, grouped by week of seven from today. */
export function scheduleDays(now: number): { weekIndex: number; scheduleSupportDayVOList: { day: string }[] }[] {
  // Index 0 is today and index 13 the last bookable day. The two slices below cover days 0 to 6
  // and 7 to 13, so changing `SCHEDULE_DAYS` means changing the week list as well.
  const days = Array.from({ length: SCHEDULE_DAYS }, (_, i) => ({ day: dayText(now + i * 86_400_000) }))
  return [0, 1].map((w) => ({ weekIndex: w + 1, scheduleSupportDayVOList: days.slice(w * 7, w * 7 + 7) }))
}

/**
 * Looks a price up by its position in `PRICE_CHOICES`; a position that does not exist gives 0 for
 * both amounts instead of throwing. `price('J_S_Z_X', 'J_S_Z_X', 2)` finds the 2990 cents entry:
 * 29.9, with 26.91 for the provider.
 */
const price = (category: string, second: string, index: number): PriceRequest => {
  const c = PRICE_CHOICES[category]?.[second]?.[index]
  return { productScheduledPrice: c?.servicePrice ?? 0, productProfit: c?.serviceProfit ?? 0 }
}

/** What a seeded open service was saved with. */
function seedSettings(row: ServiceRow): SavedSettings | undefined {
  // A service that is seeded closed gets no settings, so its detail query answers `data: null`
  // until it is first opened.
  switch (row.serviceFirstCategory) {
    case 'PRESCRIPTION_REVIEW':
      return row.serviceOpen ? { serviceSecondCategory: 'FIRST_TRIAL' } : undefined
    case 'J_S_Z_X':
      return row.serviceOpen ? { serviceSecondCategory: 'J_S_Z_X', priceRequest: price('J_S_Z_X', 'J_S_Z_X', 2) } : undefined
    case 'PRIVATE_DOCTOR':
      return row.serviceOpen
        ? { privateDoctorRequestList: [{ serviceSecondCategory: 'PRIVATE_DOCTOR_1_MONTH', priceRequest: price('PRIVATE_DOCTOR', 'PRIVATE_DOCTOR_1_MONTH', 0) }] }
        : undefined
    case 'EXPERT_CONSULTATION':
      if (!row.serviceOpen) return undefined
      // Position 1 of the pre-order prices is 59.9 with an income of 53.91. The periods repeat by
      // weekday, so their `visitDay` stays empty.
      return {
        serviceSecondCategory: 'EXPERT_CONSULTATION_PRE_ORDER',
        priceRequest: price('EXPERT_CONSULTATION', 'EXPERT_CONSULTATION_PRE_ORDER', 1),
        scheduleRequest: {
          visitRepeatType: 'WEEKLY',
          visitTimeList: [
            { visitDay: '', visitFromTime: '09:00', visitToTime: '11:30', visitWeekDay: 'MONDAY', visitWeekDayDesc: '周一' },
            { visitDay: '', visitFromTime: '14:00', visitToTime: '17:00', visitWeekDay: 'WEDNESDAY', visitWeekDayDesc: '周三' },
          ],
          additionalVisitTimeList: [],
          closeVisitTimeList: [],
        },
      }
    default:
      return undefined
  }
}

/** Saved settings by provider and first category. */
type SettingsBook = Map<string, Map<string, SavedSettings>>

/** The seed's settings of every provider that has service rows. */
function seedBook(state: DevState): SettingsBook {
  const all: SettingsBook = new Map()
  for (const [owner, rows] of state.services) {
    const mine = new Map<string, SavedSettings>()
    for (const row of rows) {
      const saved = seedSettings(row)
      if (saved) mine.set(row.serviceFirstCategory, saved)
    }
    all.set(owner, mine)
  }
  return all
}

/**
 * The new map is stored before it is returned, because `open` writes into the returned map; an
 * unstored one would lose the settings of a provider the seed had no rows for.
 */
function settingsOf(all: SettingsBook, providerUserId: string): Map<string, SavedSettings> {
  let mine = all.get(providerUserId)
  if (!mine) all.set(providerUserId, (mine = new Map()))
  return mine
}

/**
 * Answers the row held in the state, not a copy. `open` and `closeService` rely on this: the flag
 * they set on it is what the service list then shows.
 */
const rowOf = (state: DevState, providerUserId: string, category: string): ServiceRow | undefined =>
  state.services.get(providerUserId)?.find((r) => r.serviceFirstCategory === category)

/**
 * Callers tell the two cases apart with `'msg' in result`, so a success must not carry a `msg`
 * key.
 */
type Checked<T> = { value: T } | { msg: string }

const isObject = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v)
/**
 * Accepts numbers and numeric strings, so "29.9" gives 29.9. Blank strings are caught first
 * because `Number('')` is 0; they and other types become NaN, which equals no price.
 */
const numberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The price when it is one of the choices offered for the category, else its refusal. */
function checkPrice(category: string, second: string, raw: unknown): Checked<PriceRequest> {
  if (!isObject(raw)) return { msg: SERVICES_MSG.price }
  const p = numberOf(raw.productScheduledPrice)
  const profit = numberOf(raw.productProfit)
  const offered = PRICE_CHOICES[category]?.[second] ?? []
  // Price and income must belong to the same choice: 29.9 with 26.91 passes, 29.9 with 17.91 is
  // refused. Exact comparison works because the client sends back the numbers it got from the
  // price list.
  const match = offered.find((c) => c.servicePrice === p && c.serviceProfit === profit)
  return match ? { value: { productScheduledPrice: match.servicePrice, productProfit: match.serviceProfit } } : { msg: SERVICES_MSG.price }
}

/**
 * Checks one list of periods and rebuilds it from the known fields alone. A missing list counts as
 * empty, but one bad entry refuses the whole list. `needDay` makes a date compulsory; `weekDays`,
 * when given, makes one of those weekdays compulsory.
 */
function checkPeriods(raw: unknown, days: Set<string>, needDay: boolean, weekDays?: readonly string[]): Checked<VisitTime[]> {
  if (raw === undefined || raw === null) return { value: [] }
  if (!Array.isArray(raw)) return { msg: SERVICES_MSG.schedule }
  const out: VisitTime[] = []
  for (const p of raw) {
    if (!isObject(p)) return { msg: SERVICES_MSG.schedule }
    const from = text(p, 'visitFromTime')
    const to = text(p, 'visitToTime')
    const day = text(p, 'visitDay')
    if (!GRID.includes(from) || !GRID.includes(to)) return { msg: SERVICES_MSG.time }
    // Comparing as strings is right only after the grid check above: "09:00" sorts before "11:30",
    // whereas an unpadded "9:00" would sort after it. Equal times are refused too.
    if (to <= from) return { msg: SERVICES_MSG.order }
    // Without `needDay` an empty date passes, but a date that is sent must still be one of the
    // open days.
    if (needDay ? !days.has(day) : day !== '' && !days.has(day)) return { msg: SERVICES_MSG.day }
    const period: VisitTime = { visitDay: day, visitFromTime: from, visitToTime: to }
    if (weekDays) {
      const w = text(p, 'visitWeekDay')
      const index = WEEK_DAYS.indexOf(w as (typeof WEEK_DAYS)[number])
      if (!weekDays.includes(w) || index < 0) return { msg: SERVICES_MSG.weekDay }
      period.visitWeekDay = w
      // The label comes from the table, so whatever label the client sent is ignored.
      period.visitWeekDayDesc = WEEK_DAY_DESC[index]
    }
    out.push(period)
  }
  return { value: out }
}

/** A booked consultation's schedule: a rule, at least one regular period, periods on the grid and open days. */
export function checkSchedule(raw: unknown, openDays: readonly string[]): Checked<ScheduleRequest> {
  if (!isObject(raw)) return { msg: SERVICES_MSG.repeat }
  const repeat = text(raw, 'visitRepeatType')
  if (!(REPEAT_TYPES as readonly string[]).includes(repeat)) return { msg: SERVICES_MSG.repeat }
  const days = new Set(openDays)
  // EVERY_WORKING_DAY allows Monday to Friday, so a SATURDAY period is refused. For EVERY_DAY and
  // NOT_REPEAT this is undefined, and any weekday sent is dropped from the result.
  const weekDays = repeat === 'WEEKLY' ? WEEK_DAYS : repeat === 'EVERY_WORKING_DAY' ? WEEK_DAYS.slice(0, 5) : undefined
  // Only NOT_REPEAT needs dates on its regular periods, since no rule says when they recur. Extra
  // and closed periods below are exceptions for single days, so they need a date under every rule.
  const regular = checkPeriods(raw.visitTimeList, days, repeat === 'NOT_REPEAT', weekDays)
  if ('msg' in regular) return regular
  if (regular.value.length === 0) return { msg: SERVICES_MSG.noVisit }
  const extra = checkPeriods(raw.additionalVisitTimeList, days, true)
  if ('msg' in extra) return extra
  const closed = checkPeriods(raw.closeVisitTimeList, days, true)
  if ('msg' in closed) return closed
  return {
    value: {
      visitRepeatType: repeat,
      visitTimeList: regular.value,
      additionalVisitTimeList: extra.value,
      closeVisitTimeList: closed.value,
    },
  }
}

/** The well-formed periods of a schedule that is not checked (the immediate type still sends one). */
function lenientSchedule(raw: unknown): ScheduleRequest {
  // Nothing is refused from here on: a missing or malformed schedule becomes NOT_REPEAT with three
  // empty lists.
  const body = isObject(raw) ? raw : {}
  const periods = (list: unknown): VisitTime[] =>
    (Array.isArray(list) ? list : []).filter(isObject).flatMap((p) => {
      const from = text(p, 'visitFromTime')
      const to = text(p, 'visitToTime')
      // An empty list makes `flatMap` drop this period and keep the rest. The end may be blank,
      // but the start must be on the grid.
      if (!GRID.includes(from) || !(to === '' || GRID.includes(to))) return []
      const index = WEEK_DAYS.indexOf(text(p, 'visitWeekDay') as (typeof WEEK_DAYS)[number])
      const period: VisitTime = { visitDay: text(p, 'visitDay').slice(0, 10), visitFromTime: from, visitToTime: to }
      // An unknown weekday costs the period only its weekday fields, not its place in the list.
      if (index >= 0) Object.assign(period, { visitWeekDay: WEEK_DAYS[index], visitWeekDayDesc: WEEK_DAY_DESC[index] })
      return [period]
    })
  const repeat = text(body, 'visitRepeatType')
  return {
    visitRepeatType: (REPEAT_TYPES as readonly string[]).includes(repeat) ? repeat : 'NOT_REPEAT',
    visitTimeList: periods(body.visitTimeList),
    additionalVisitTimeList: periods(body.additionalVisitTimeList),
    closeVisitTimeList: periods(body.closeVisitTimeList),
  }
}

/** The service settings; a reset goes back to the seed's. */
export function createServicesArea(deps: ServerDeps): Area {
  // Built from the accounts state on first use after each reset.
  let book: SettingsBook | undefined
  // Seeding reads each row's `serviceOpen`, so it must happen before a handler changes a flag.
  // `forService` ensures that by calling this before it runs the handler.
  const settings = () => (book ??= seedBook(deps.state()))
  return {
    register: (app) => registerServices(app, deps, settings),
    reset: () => {
      book = undefined
    },
  }
}

/**
 * `book` is a function because a reset discards the current book; a map captured at registration
 * would go on serving the settings from before the reset.
 */
function registerServices(app: Hono, deps: ServerDeps, book: () => SettingsBook): void {
  /** Runs `handle` with the body and the caller's row of the service the body names. */
  const forService = (
    fixedCategory: string | undefined,
    handle: (c: Context, s: Session, body: Body, row: ServiceRow, saved: Map<string, SavedSettings>) => Response,
  ) =>
    withSessionBody(deps, async (c, s, body) => {
      const category = text(body, 'serviceFirstCategory')
      if (fixedCategory !== undefined && category !== fixedCategory) return c.json(fail(SERVICES_MSG.category))
      // A provider can act only on services it has a row for, whether open or closed. Opening
      // never creates a row.
      const row = rowOf(deps.state(), s.providerUserId, category)
      if (!row) return c.json(fail(SERVICES_MSG.notOffered))
      return handle(c, s, body, row, settingsOf(book(), s.providerUserId))
    })

  // The last step of every opening route, to be called only with checked settings. It replaces the
  // earlier settings as a whole, without merging, so it also serves to change an open service.
  const open = (c: Context, row: ServiceRow, saved: Map<string, SavedSettings>, settings: SavedSettings) => {
    saved.set(row.serviceFirstCategory, settings)
    row.serviceOpen = true
    return c.json(ok(true))
  }

  app.post(
    `${BASE}/queryOpenServiceDetail`,
    forService(undefined, (c, _s, _body, row, saved) => {
      const settings = saved.get(row.serviceFirstCategory)
      return c.json(ok({ serviceCategoryOpen: row.serviceOpen, data: settings ? structuredClone(settings) : null }))
    }),
  )

  app.post(
    `${BASE}/queryChoiceProductPriceList/:category`,
    withSession(deps, (c, s) => {
      // The category comes from the path here, not the body, so `forService` does not fit and the
      // row check is repeated.
      const category = c.req.param('category') ?? ''
      if (!rowOf(deps.state(), s.providerUserId, category)) return c.json(fail(SERVICES_MSG.notOffered))
      return c.json(ok(structuredClone(PRICE_CHOICES[category] ?? {})))
    }),
  )

  app.post(`${BASE}/supportScheduleDayList`, withSession(deps, (c) => c.json(ok(scheduleDays(deps.now())))))

  app.post(
    `${BASE}/openSingleService`,
    forService('PRESCRIPTION_REVIEW', (c, _s, body, row, saved) => {
      if (text(body, 'serviceSecondCategory') !== 'FIRST_TRIAL') return c.json(fail(SERVICES_MSG.category))
      return open(c, row, saved, { serviceSecondCategory: 'FIRST_TRIAL' })
    }),
  )

  app.post(
    `${BASE}/openSingleServiceSetUpPrice`,
    forService('J_S_Z_X', (c, _s, body, row, saved) => {
      if (text(body, 'serviceSecondCategory') !== 'J_S_Z_X') return c.json(fail(SERVICES_MSG.category))
      const p = checkPrice('J_S_Z_X', 'J_S_Z_X', body.priceRequest)
      if ('msg' in p) return c.json(fail(p.msg))
      return open(c, row, saved, { serviceSecondCategory: 'J_S_Z_X', priceRequest: p.value })
    }),
  )

  app.post(
    `${BASE}/openPrivateDoctor`,
    forService('PRIVATE_DOCTOR', (c, _s, body, row, saved) => {
      const list = body.privateDoctorRequestList
      if (!Array.isArray(list) || list.length === 0) return c.json(fail(SERVICES_MSG.packages))
      // Collected aside and saved only after the loop, so a bad third package does not leave the
      // first two stored. The new list replaces the old one, which drops packages that are not
      // sent again.
      const packages: NonNullable<SavedSettings['privateDoctorRequestList']> = []
      for (const entry of list) {
        if (!isObject(entry)) return c.json(fail(SERVICES_MSG.packages))
        const second = text(entry, 'serviceSecondCategory')
        if (!PRICE_CHOICES.PRIVATE_DOCTOR?.[second]) return c.json(fail(SERVICES_MSG.category))
        if (packages.some((p) => p.serviceSecondCategory === second)) return c.json(fail(SERVICES_MSG.packageTwice))
        const p = checkPrice('PRIVATE_DOCTOR', second, entry.priceRequest)
        if ('msg' in p) return c.json(fail(p.msg))
        packages.push({ serviceSecondCategory: second, priceRequest: p.value })
      }
      return open(c, row, saved, { privateDoctorRequestList: packages })
    }),
  )

  app.post(
    `${BASE}/openExpertConsultationService`,
    forService('EXPERT_CONSULTATION', (c, _s, body, row, saved) => {
      const second = text(body, 'serviceSecondCategory')
      if (!PRICE_CHOICES.EXPERT_CONSULTATION?.[second]) return c.json(fail(SERVICES_MSG.category))
      const p = checkPrice('EXPERT_CONSULTATION', second, body.priceRequest)
      if ('msg' in p) return c.json(fail(p.msg))
      const settings: SavedSettings = { serviceSecondCategory: second, priceRequest: p.value }
      if (second === 'EXPERT_CONSULTATION_PRE_ORDER') {
        // The same days that `supportScheduleDayList` offers, worked out again from the current
        // time. A date picked from a list fetched yesterday can therefore be refused today.
        const days = scheduleDays(deps.now()).flatMap((w) => w.scheduleSupportDayVOList.map((d) => d.day))
        const schedule = checkSchedule(body.scheduleRequest, days)
        if ('msg' in schedule) return c.json(fail(schedule.msg))
        settings.scheduleRequest = schedule.value
      } else {
        // The immediate type takes no bookings; its schedule is kept, cleaned, for a later change of type.
        settings.scheduleRequest = lenientSchedule(body.scheduleRequest)
      }
      return open(c, row, saved, settings)
    }),
  )

  app.post(
    `${BASE}/closeService`,
    forService(undefined, (c, _s, _body, row) => {
      // The settings stay, so that opening again starts from them.
      row.serviceOpen = false
      // Closing a service that is already closed gives the same answer.
      return c.json(ok(true))
    }),
  )
}
