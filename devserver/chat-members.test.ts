/*
 * Checks who may take members out of an order's chat group, and that a refused removal leaves the
 * group as it was. invitedGroup starts a new test server for a case, logs both providers in and
 * invites the pharmacist directly in the chat state, without going through a route. The cases then
 * compare the answer with the member's status in the group, where 0 is a present member and 1 a
 * removed one. That works because the group they hold is the server's own object, which the route
 * changes in place.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_MSG } from './routes/chat'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const NURSE = '13800000004'
const REMOVE = '/doctor/client/imGroupMember/removeGroupMember'

const account = (s: TestServer, phone: string) => [...s.state.accounts.values()].find((a) => a.phone === phone)!

/** A doctor's order under way, with the pharmacist invited into its group. */
async function invitedGroup() {
  const s = testServer()
  const doctor = await s.login(DOCTOR)
  const pharmacist = await s.login(PHARMACIST)
  const owner = account(s, DOCTOR).providerUserId
  // The group condition makes the `!` on the next line hold: a running order without a chat group
  // is passed over here.
  const entry = s.state.queue.find((e) => e.owner === owner && e.queue === 'IN_SERVICE' && s.deps.im.groupOfOrder(e.item.orderNo))!
  const group = s.deps.im.groupOfOrder(entry.item.orderNo)!
  const invited = s.deps.im.addProviderToGroup(group.imGroupId, account(s, PHARMACIST).imUserId)
  // Looks the member up at call time, so a check after a request sees the new status. An unknown
  // code gives undefined, which fails both the 0 and the 1 checks.
  const statusOf = (code: string) => group.members.find((m) => m.memberCode === code)?.status
  return { s, doctor, pharmacist, group, invited, statusOf }
}

describe('removing group members', () => {
  it('lets the serving provider take an invited provider out, one by code or several with a reason', async () => {
    const { s, doctor, group, invited, statusOf } = await invitedGroup()
    const one = await s.answer<boolean>(REMOVE, { token: doctor, json: { imGroupId: group.imGroupId, memberCode: invited.memberCode } })
    expect(one).toMatchObject({ code: 0, data: true })
    expect(statusOf(invited.memberCode)).toBe(1)
    expect(group.messages.at(-1)?.data).toContain('已被移出群聊')

    // Puts the pharmacist back so that the list form has somebody to remove. The old memberCode is
    // used again below, so this counts on a returning provider keeping the code.
    s.deps.im.addProviderToGroup(group.imGroupId, account(s, PHARMACIST).imUserId)
    const many = await s.answer<boolean>(REMOVE, {
      token: doctor,
      json: { imGroupId: group.imGroupId, memberCodeList: [invited.memberCode], remark: ' 会诊结束 ' },
    })
    expect(many).toMatchObject({ code: 0, data: true })
    expect(statusOf(invited.memberCode)).toBe(1)
  })

  it.each([
    ['an invited provider', 'pharmacist', (c: string) => ({ memberCode: c }), CHAT_MSG.notOwner],
    ['the patient', 'doctor', () => ({ memberCode: 'PATIENT' }), CHAT_MSG.notInvited],
    ['nobody named', 'doctor', () => ({ memberCodeList: [] as string[], remark: '原因' }), CHAT_MSG.noMembers],
    ['a list without a reason', 'doctor', (c: string) => ({ memberCodeList: [c], remark: '   ' }), CHAT_MSG.badRemark],
    ['a list with a 31-character reason', 'doctor', (c: string) => ({ memberCodeList: [c], remark: '字'.repeat(31) }), CHAT_MSG.badRemark],
    ['a valid and an unknown member together', 'doctor', (c: string) => ({ memberCodeList: [c, 'nobody'], remark: '原因' }), CHAT_MSG.notInvited],
  ] as const)('refuses %s (%s) and changes nothing', async (_what, who, body, msg) => {
    const { doctor, pharmacist, group, invited, statusOf, s } = await invitedGroup()
    const patientCode = group.members.find((m) => m.memberType === 'USER')!.memberCode
    const json = { imGroupId: group.imGroupId, ...body(invited.memberCode) }
    // The patient's code is known only once a server runs, so the table carries the marker PATIENT
    // and the real code goes in here. Rows with memberCodeList have no memberCode and pass through
    // unchanged.
    if ('memberCode' in json && json.memberCode === 'PATIENT') json.memberCode = patientCode
    const a = await s.answer(REMOVE, { token: who === 'doctor' ? doctor : pharmacist, json })
    expect(a.code).not.toBe(0)
    expect(a.msg).toBe(msg)
    // For the row mixing a valid code with an unknown one, this shows that the removal is all or
    // nothing: the valid member stays too.
    expect(statusOf(invited.memberCode)).toBe(0)
    expect(statusOf(patientCode)).toBe(0)
  })

  it('answers a provider outside the group like a stranger', async () => {
    const { s, group, invited, statusOf } = await invitedGroup()
    const nurse = await s.login(NURSE)
    const a = await s.answer(REMOVE, { token: nurse, json: { imGroupId: group.imGroupId, memberCode: invited.memberCode } })
    expect(a.msg).toBe(CHAT_MSG.notMember)
    expect(statusOf(invited.memberCode)).toBe(0)
  })

  it('lets an invited provider into a group through the control route', async () => {
    const { s, group } = await invitedGroup()
    const nurseIm = account(s, NURSE).imUserId
    const a = await s.answer<{ memberType: string }>('/__control/im/member', { json: { imGroupId: group.imGroupId, providerImUserId: nurseIm } })
    expect(a).toMatchObject({ code: 0, data: { memberType: 'INVITED_SERVICE_PROVIDER', status: 0 } })
    const unknown = await s.answer('/__control/im/member', { json: { imGroupId: 'nope', providerImUserId: nurseIm } })
    expect(unknown.code).not.toBe(0)
  })
})
