/*
 * Follows a consultation order through its routes: it is started within a service order, read by
 * list or detail, and closed once by end or cancel. The tests find the doctor's running service
 * order in the server's state, which already has one consultation, and use its number for the list
 * and start requests. Access depends on the owner of that service order, so the pharmacist's
 * requests for the same numbers are refused.
 */
import { describe, expect, it } from 'vitest'
import { CONSULTATION_ORDER_MSG } from './routes/consultation-orders'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const C = '/doctor/client/consultationOrder'

type Detail = { consultationOrderNo: string; status: string; statusDesc: string; imGroupId: string; consultationOrderParamVO: Record<string, string> }

const userIdOf = (s: TestServer, phone: string) => [...s.state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
/**
 * Looks up the doctor's order whoever's token is used later, which is how the pharmacist comes to
 * ask for an order that belongs to somebody else.
 */
const inServiceOrder = (s: TestServer) =>
  s.state.queue.find((e) => e.owner === userIdOf(s, DOCTOR) && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER')!.item.orderNo
const list = (s: TestServer, token: string, orderNo: string) => s.answer<Detail[]>(`${C}/queryConsultationOrderList/${orderNo}`, { token })
const detail = (s: TestServer, token: string, no: string) => s.answer<Detail>(`${C}/queryConsultationOrderDetail/${no}`, { token })

describe('consultation orders', () => {
  it('one is under way in the doctor’s order in service, with its purpose, plan and the order’s group', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const [seeded] = (await list(s, doctor, inServiceOrder(s))).data
    const { data } = await detail(s, doctor, seeded!.consultationOrderNo)
    expect(data).toMatchObject({ status: 'DOING', statusDesc: '会诊中', consultationOrderParamVO: { invitationPurpose: expect.any(String), remark: '' } })
    expect(data.consultationOrderParamVO.servicePlanStartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(data.imGroupId).not.toBe('')
  })

  it('is the service order provider’s alone: another provider meets an unknown number', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const [seeded] = (await list(s, doctor, inServiceOrder(s))).data
    const pharmacist = await s.login(PHARMACIST)
    expect(await detail(s, pharmacist, seeded!.consultationOrderNo)).toMatchObject({ code: 1, msg: CONSULTATION_ORDER_MSG.noOrder })
    // The remark is filled in so that a missing reason cannot be what refuses the request.
    expect((await s.answer(`${C}/end`, { token: pharmacist, json: { consultationOrderNo: seeded!.consultationOrderNo, remark: '完成' } })).code).toBe(1)
    expect((await list(s, pharmacist, inServiceOrder(s))).code).toBe(1)
  })

  it('starts, then finishes or cancels once, with a reason', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const orderNo = inServiceOrder(s)
    expect(await s.answer(`${C}/initiateConsultation`, { token: doctor, json: { serviceOrderNo: orderNo, invitationPurpose: '' } })).toMatchObject({ msg: CONSULTATION_ORDER_MSG.noPurpose })
    const started = await s.answer<string>(`${C}/initiateConsultation`, { token: doctor, json: { serviceOrderNo: orderNo, invitationPurpose: '评估用药' } })
    const no = started.data
    // The refusal has to leave the consultation open, or the valid end on the next line would
    // fail.
    expect(await s.answer(`${C}/end`, { token: doctor, json: { consultationOrderNo: no, remark: '' } })).toMatchObject({ msg: CONSULTATION_ORDER_MSG.noReason })
    expect(await s.answer(`${C}/end`, { token: doctor, json: { consultationOrderNo: no, remark: '已完成评估' } })).toMatchObject({ code: 0, data: true })
    expect((await detail(s, doctor, no)).data).toMatchObject({ status: 'DONE', statusDesc: '已完成', consultationOrderParamVO: { remark: '已完成评估' } })
    // Carries a reason as well, so what stops it is that the consultation is already done.
    expect(await s.answer(`${C}/cancel`, { token: doctor, json: { consultationOrderNo: no, remark: '取消' } })).toMatchObject({ msg: CONSULTATION_ORDER_MSG.notDoing })
    // The two are the seeded one and the one started here; the start refused for its empty purpose
    // added none.
    expect((await list(s, doctor, orderNo)).data).toHaveLength(2)
  })
})
