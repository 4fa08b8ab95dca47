/*
 * Runs the calls that open, close and price a provider's services against a test server, and reads
 * the outcome back through the list and detail calls. Each test builds its own server and logs in
 * by phone; the token from that login decides whose settings a call touches. Refusals are
 * recognised by the `msg` of the answer, and where a refusal must leave the data alone the test
 * reads the detail again afterwards.
 */
import { describe, expect, it } from 'vitest'
import { SERVICES_MSG } from './routes/services'
import { testServer } from './testing'

const DOCTOR = '13800000001'
const NURSE = '13800000004'
const P = '/doctor/client/providerOpenService/'
const LIST = `${P}queryServiceList`

/**
 * Asks the server anew on each call, so an assertion sees the present state and not an earlier
 * answer.
 */
const listed = async (s: ReturnType<typeof testServer>, token: string) =>
  (await s.answer<{ serviceFirstCategory: string; serviceOpen: boolean }[]>(LIST, { token })).data

describe('service settings', () => {
  it('opening and closing change what the service list answers, for the caller only', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const nurse = await s.login(NURSE)
    // Checks the starting point, without which the `true` after opening would prove nothing. A
    // missing row gives undefined, which fails here as well.
    expect((await listed(s, doctor)).find((r) => r.serviceFirstCategory === 'PRIVATE_DOCTOR')?.serviceOpen).toBe(false)
    const detail = await s.answer(`${P}queryOpenServiceDetail`, { token: doctor, json: { serviceFirstCategory: 'PRIVATE_DOCTOR' } })
    expect(detail.data).toEqual({ serviceCategoryOpen: false, data: null })

    // The income is nine tenths of the price: 499 × 0.9 = 449.1.
    const body = {
      serviceFirstCategory: 'PRIVATE_DOCTOR',
      privateDoctorRequestList: [
        { serviceSecondCategory: 'PRIVATE_DOCTOR_3_MONTH', priceRequest: { productScheduledPrice: 499, productProfit: 449.1 } },
      ],
    }
    expect(await s.answer(`${P}openPrivateDoctor`, { token: doctor, json: body })).toMatchObject({ code: 0, data: true })
    expect((await listed(s, doctor)).find((r) => r.serviceFirstCategory === 'PRIVATE_DOCTOR')?.serviceOpen).toBe(true)
    const saved = await s.answer<{ serviceCategoryOpen: boolean; data: unknown }>(`${P}queryOpenServiceDetail`, {
      token: doctor,
      json: { serviceFirstCategory: 'PRIVATE_DOCTOR' },
    })
    // `toEqual` pins the whole saved record: the request list comes back as sent, and the first
    // category is not repeated inside it.
    expect(saved.data).toEqual({ serviceCategoryOpen: true, data: { privateDoctorRequestList: body.privateDoctorRequestList } })

    // The nurse is not offered it at all.
    expect((await s.answer(`${P}openPrivateDoctor`, { token: nurse, json: body })).msg).toBe(SERVICES_MSG.notOffered)

    expect((await s.answer(`${P}closeService`, { token: doctor, json: { serviceFirstCategory: 'J_S_Z_X' } })).data).toBe(true)
    expect((await listed(s, doctor)).find((r) => r.serviceFirstCategory === 'J_S_Z_X')?.serviceOpen).toBe(false)
    // A reset rebuilds the state from the seed with no sessions, so the old token is of no use and
    // the doctor must log in again. The service closed above is then open as seeded.
    s.reset()
    const again = await s.login(DOCTOR)
    expect((await listed(s, again)).find((r) => r.serviceFirstCategory === 'J_S_Z_X')?.serviceOpen).toBe(true)
  })

  // The first row keeps the nine-tenths ratio (1 and 0.9), so only the price itself is wrong; the
  // second has an offered price with the full 29.9 as income.
  it.each([
    ['a price that is not offered', { productScheduledPrice: 1, productProfit: 0.9 }, SERVICES_MSG.price],
    ['an income that does not belong to the price', { productScheduledPrice: 29.9, productProfit: 29.9 }, SERVICES_MSG.price],
    ['no price', undefined, SERVICES_MSG.price],
  ])('refuses %s and keeps the saved one', async (_name, priceRequest, msg) => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const json = { serviceFirstCategory: 'J_S_Z_X', serviceSecondCategory: 'J_S_Z_X', priceRequest }
    expect((await s.answer(`${P}openSingleServiceSetUpPrice`, { token: doctor, json })).msg).toBe(msg)
    const detail = await s.answer<{ data: { priceRequest: unknown } }>(`${P}queryOpenServiceDetail`, {
      token: doctor,
      json: { serviceFirstCategory: 'J_S_Z_X' },
    })
    // 29.9 × 0.9 = 26.91. No price was saved in this test, so this is the seeded one.
    expect(detail.data.data.priceRequest).toEqual({ productScheduledPrice: 29.9, productProfit: 26.91 })
  })

  it('checks the schedule of the booked type', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const days = (await s.answer<{ scheduleSupportDayVOList: { day: string }[] }[]>(`${P}supportScheduleDayList`, { token: doctor })).data
    const open = days.flatMap((w) => w.scheduleSupportDayVOList.map((d) => d.day))
    expect(open).toHaveLength(14)
    // `extra` is spread last, so a case can replace the empty `visitDay` or add a week day.
    const period = (from: string, to: string, extra: object = {}) => ({ visitDay: '', visitFromTime: from, visitToTime: to, ...extra })
    // A valid price for each type, so that a refusal below comes from the schedule and not from
    // the price.
    const PRICES: Record<string, object> = {
      EXPERT_CONSULTATION_PRE_ORDER: { productScheduledPrice: 59.9, productProfit: 53.91 },
      EXPERT_CONSULTATION_AT_ONCE: { productScheduledPrice: 49.9, productProfit: 44.91 },
    }
    const send = (scheduleRequest: unknown, second = 'EXPERT_CONSULTATION_PRE_ORDER') =>
      s.answer(`${P}openExpertConsultationService`, {
        token: doctor,
        json: {
          serviceFirstCategory: 'EXPERT_CONSULTATION',
          serviceSecondCategory: second,
          priceRequest: PRICES[second],
          scheduleRequest,
        },
      })
    const schedule = (visitRepeatType: string, visitTimeList: unknown[], more: object = {}) => ({
      visitRepeatType,
      visitTimeList,
      additionalVisitTimeList: [],
      closeVisitTimeList: [],
      ...more,
    })
    // Each case breaks one rule and is otherwise acceptable. In the last one the visit time is
    // fine and only the closed day, long past, is at fault.
    const cases: [unknown, string][] = [
      [schedule('SOMETIMES', [period('08:00', '09:00')]), SERVICES_MSG.repeat],
      [schedule('EVERY_DAY', []), SERVICES_MSG.noVisit],
      [schedule('EVERY_DAY', [period('08:10', '09:00')]), SERVICES_MSG.time],
      [schedule('EVERY_DAY', [period('09:00', '09:00')]), SERVICES_MSG.order],
      [schedule('NOT_REPEAT', [period('08:00', '09:00')]), SERVICES_MSG.day],
      [schedule('EVERY_WORKING_DAY', [period('08:00', '09:00', { visitWeekDay: 'SATURDAY' })]), SERVICES_MSG.weekDay],
      [schedule('EVERY_DAY', [period('08:00', '09:00')], { closeVisitTimeList: [period('08:00', '09:00', { visitDay: '2020-01-01' })] }), SERVICES_MSG.day],
    ]
    // The second argument of `expect` names the failing schedule, which a loop would otherwise
    // hide.
    for (const [body, msg] of cases) expect((await send(body)).msg, JSON.stringify(body)).toBe(msg)

    // The days come from the server's own answer, because fixed dates would go stale.
    const good = schedule('NOT_REPEAT', [period('08:00', '09:00', { visitDay: open[1] })], {
      additionalVisitTimeList: [period('19:00', '20:30', { visitDay: open[2] })],
    })
    expect((await send(good)).data).toBe(true)
    // The immediate type keeps a schedule that would not pass as a booked one.
    expect((await send(schedule('', [period('23:30', '')]), 'EXPERT_CONSULTATION_AT_ONCE')).data).toBe(true)
    const detail = await s.answer<{ data: { serviceSecondCategory: string; scheduleRequest: { visitRepeatType: string } } }>(
      `${P}queryOpenServiceDetail`,
      { token: doctor, json: { serviceFirstCategory: 'EXPERT_CONSULTATION' } },
    )
    expect(detail.data.data.serviceSecondCategory).toBe('EXPERT_CONSULTATION_AT_ONCE')
    // The second save sent an empty repeat type, yet the detail reads NOT_REPEAT, the value of the
    // booked schedule saved before it.
    expect(detail.data.data.scheduleRequest.visitRepeatType).toBe('NOT_REPEAT')
  })
})
