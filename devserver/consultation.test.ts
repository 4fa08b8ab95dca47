/*
 * Checks the invitation of a colleague to a doctor's running order, from sending to acceptance,
 * rejection or revocation. An invitation appears both as a record under the service order and as a
 * row in the invitee's queue, and its own number, not the service order's, is what the accept,
 * reject, revoke and detail requests use. The cases on sending and answering begin with invited,
 * which sends one from the doctor to the consultant. Its state then decides whether the invitee
 * may read the service order behind it.
 */
import { describe, expect, it } from 'vitest'
import { CONSULTATION_MSG } from './routes/consultation'
import type { InvitationOrder } from '../src/common/api/types'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const CONSULTANT = '13800000003'
const C = '/doctor/client'

const userIdOf = (s: TestServer, phone: string) => [...s.state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
const inServiceOrder = (s: TestServer) =>
  s.state.queue.find((e) => e.owner === userIdOf(s, DOCTOR) && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER')!.item.orderNo
/**
 * The default purpose is the text the detail check expects later, so the two have to change
 * together.
 */
const invite = (s: TestServer, token: string, serviceOrderNo: string, ids: string[], invitationPurpose = '请协助会诊') =>
  s.answer<boolean>(`${C}/invitationRecord/invite`, { token, json: { serviceOrderNo, serviceProviderUserIdList: ids, invitationPurpose } })
const records = (s: TestServer, token: string, orderNo: string) =>
  s.answer<InvitationOrder[]>(`${C}/invitationOrder/queryInvitationUserList/${orderNo}`, { token })
const detail = (s: TestServer, token: string, no: string) => s.answer<InvitationOrder>(`${C}/invitationOrder/queryDetail/${no}`, { token })

/**
 * Goes through the invite route and checks its answer, so a broken invite shows up here and not as
 * a puzzling failure later. The first record is taken as the new one, which holds as long as the
 * list has no earlier record before it.
 */
async function invited(s: TestServer) {
  const doctor = await s.login(DOCTOR)
  const consultant = await s.login(CONSULTANT)
  const orderNo = inServiceOrder(s)
  expect((await invite(s, doctor, orderNo, [userIdOf(s, CONSULTANT)])).data).toBe(true)
  const [row] = (await records(s, doctor, orderNo)).data
  return { doctor, consultant, orderNo, no: row!.invitationOrderNo! }
}

describe('invitations', () => {
  it('puts a sent invitation into the invitee’s to-do queue and shows it to both sides', async () => {
    const s = testServer()
    const { doctor, consultant, orderNo, no } = await invited(s)
    // In the invitee's queue the row's orderNo is the invitation number, so this finds the
    // invitation and not the order it belongs to.
    const entry = s.state.queue.find((e) => e.item.orderNo === no)!
    expect(entry).toMatchObject({ owner: userIdOf(s, CONSULTANT), queue: 'WAIT_RECEIVED_ORDER', item: { orderFrom: 'INVITATION_ORDER', orderStatus: 'PENDING' } })
    expect((await detail(s, consultant, no)).data).toMatchObject({ serviceOrderNo: orderNo, status: 'PENDING', invitationOrderParamVO: { invitationPurpose: '请协助会诊' } })
    expect((await detail(s, doctor, no)).code).toBe(0)
    // The invitee may read the order behind it, not a stranger.
    const order = (token: string) => s.answer(`${C}/serviceOrder/queryServiceOrderDetail/${orderNo}`, { method: 'GET', token })
    expect((await order(consultant)).code).toBe(0)
    expect((await order(await s.login(PHARMACIST))).code).not.toBe(0)
    expect((await detail(s, await s.login(PHARMACIST), no)).msg).toBe(CONSULTATION_MSG.noInvitation)
  })

  it('refuses a second invitation of the same colleague, yourself, and an order of another provider', async () => {
    const s = testServer()
    const { doctor, consultant, orderNo, no } = await invited(s)
    // The rejection comes first to show that an invitation already turned down still blocks a
    // second one to the same colleague.
    await s.answer(`${C}/providerOrder/orderReject`, { token: consultant, json: { orderNo: no, remark: '没空' } })
    expect((await invite(s, doctor, orderNo, [userIdOf(s, CONSULTANT)])).msg).toBe(CONSULTATION_MSG.already)
    expect((await invite(s, doctor, orderNo, [userIdOf(s, DOCTOR)])).msg).toBe(CONSULTATION_MSG.badInvitee)
    // The consultant was invited to this order but does not own it, so inviting others is refused
    // as if the order did not exist.
    expect((await invite(s, consultant, orderNo, [userIdOf(s, PHARMACIST)])).msg).toBe(CONSULTATION_MSG.noOrder)
    const [row] = (await records(s, doctor, orderNo)).data
    expect(row).toMatchObject({ status: 'REJECTED', processVO: { rejectReason: '没空' } })
  })

  it('accepting adds the invitee to the order’s group and gives him the group', async () => {
    const s = testServer()
    const { consultant, orderNo, no } = await invited(s)
    expect((await s.answer(`${C}/providerOrder/receiveOrder/${no}`, { token: consultant })).data).toBe(true)
    const imUserId = s.state.accounts.get(userIdOf(s, CONSULTANT))!.imUserId
    // Status 0 is part of the check because a member taken out of a group stays listed with
    // another status.
    expect(s.deps.im.groupOfOrder(orderNo)!.members.some((m) => m.imUserId === imUserId && m.status === 0)).toBe(true)
    const session = await s.answer<{ imGroupId: string }>(`${C}/orderIm/queryOrderImSession/${orderNo}`, { token: consultant })
    expect(session.data.imGroupId).toBe(s.deps.im.groupOfOrder(orderNo)!.imGroupId)
  })

  it('revokes only pending invitations of the caller, with a reason', async () => {
    const s = testServer()
    const { doctor, consultant, orderNo, no } = await invited(s)
    const revoke = (token: string, remark: string) => s.answer<boolean>(`${C}/invitationOrder/revoke`, { token, json: { invitationOrderNo: no, remark } })
    // The order of calls matters: the first two refusals must leave the invitation pending for the
    // third call to succeed, and the fourth then fails because it is no longer pending.
    expect((await revoke(consultant, '不需要了')).msg).toBe(CONSULTATION_MSG.noInvitation)
    expect((await revoke(doctor, '   ')).msg).toBe(CONSULTATION_MSG.noReason)
    expect((await revoke(doctor, '不需要了')).data).toBe(true)
    expect((await records(s, doctor, orderNo)).data[0]).toMatchObject({ status: 'CANCELED', statusDesc: '已取消' })
    expect((await revoke(doctor, '不需要了')).msg).toBe(CONSULTATION_MSG.notPending)
    // A revoked invitation no longer opens the order.
    expect((await s.answer(`${C}/serviceOrder/queryServiceOrderDetail/${orderNo}`, { method: 'GET', token: consultant })).code).not.toBe(0)
  })

  it('lists certified colleagues by role and name', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const a = await s.answer<{ data: { serviceProviderUserId: string }[]; totalCount: number }>(`${C}/serviceProvider/queryServiceProviderList`, {
      token,
      json: { currentPage: 1, pageSize: 20, serviceProviderLikeName: '', serverRole: 'HEALTH_CONSULTANT', status: 0 },
    })
    // Compares the whole list, so a doctor or pharmacist slipping through the role filter would
    // fail it as well as a missing consultant.
    expect(a.data.data.map((r) => r.serviceProviderUserId)).toEqual([userIdOf(s, CONSULTANT)])
  })
})

describe('seeded invitations', () => {
  it('open with an order in service behind them, which the invitee may read', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    // Here the doctor is the invitee: the row sits in the doctor's own queue.
    const seeded = s.state.queue.find((e) => e.owner === userIdOf(s, DOCTOR) && e.item.orderFrom === 'INVITATION_ORDER' && e.item.orderStatus === 'PENDING')!
    const a = await detail(s, doctor, seeded.item.orderNo)
    expect(a.data).toMatchObject({ status: 'PENDING', invitationOrderParamVO: { invitationPurpose: seeded.item.data?.['invitationPurpose'] } })
    // The service order's number comes from the invitation detail, since the queue row carries the
    // invitation's own number.
    expect((await s.answer(`${C}/serviceOrder/queryServiceOrderDetail/${a.data.serviceOrderNo}`, { method: 'GET', token: doctor })).code).toBe(0)
    expect((await detail(s, await s.login(CONSULTANT), seeded.item.orderNo)).msg).toBe(CONSULTATION_MSG.noInvitation)
  })
})
