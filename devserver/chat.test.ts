/*
 * Exercises an order's chat session over the test server: what its provider may do, how it ends,
 * gains time or is cancelled, and who may read its history and members. The cases usually pick a
 * seeded order by product name, since the product decides which actions are allowed, then call the
 * route as a logged-in provider and compare the answer with the queue and group state held in
 * memory. Each case has its own server, so moving the clock or ending an order does not reach the
 * next one. Owning the order and being in its group are separate conditions.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_MSG, INCREASE_MS } from './routes/chat'
import { REMOVED_MSG } from './im-state'
import type { QueueName, WorkItem } from './state'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const C = '/doctor/client'

interface Powers {
  status: string
  statusDesc: string
  countdownTime: string
  allowRemoveGroupMember: boolean
  orderProductImVO: Record<string, unknown> & { postFormList: unknown[]; prescriptionOrderTypeList?: string[] }
}

/**
 * Leaves out rows in the same queue that are not service orders, such as invitations, because the
 * session routes are called with a service order's number.
 */
const rowsIn = (s: TestServer, phone: string, queue: QueueName): WorkItem[] => {
  const owner = [...s.state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
  return s.state.queue.filter((e) => e.owner === owner && e.queue === queue && e.item.orderFrom === 'SERVICE_ORDER').map((e) => e.item)
}
/**
 * A product name with no running order fails here with a TypeError, before the session request is
 * sent.
 */
const inService = (s: TestServer, product: string) =>
  rowsIn(s, DOCTOR, 'IN_SERVICE').find((i) => i.data?.productServiceName === product)!.orderNo
const queueOf = (s: TestServer, orderNo: string) => s.state.queue.find((e) => e.item.orderNo === orderNo)?.queue

const powers = (s: TestServer, token: string, orderNo: string) => s.answer<Powers>(`${C}/orderIm/queryImMemberOrderImSession/${orderNo}`, { token })
const end = (s: TestServer, token: string, orderNo: string) => s.answer<boolean>(`${C}/orderIm/providerEndImSession/${orderNo}`, { token })
const more = (s: TestServer, token: string, orderNo: string) => s.answer<boolean>(`${C}/orderIm/increaseTime/${orderNo}`, { token })
const cancel = (s: TestServer, token: string, serviceOrderNo: string) => s.answer<boolean>(`${C}/serviceOrder/providerCancel`, { token, json: { serviceOrderNo } })
const history = (s: TestServer, token: string, orderNo: string) =>
  s.answer<{ imGroupVO: { imGroupId: string; groupMemberList: { memberCode: string }[] }; imMessageVOList: { id: string; imMessageType: string; data: unknown }[] }>(
    `${C}/im/queryImMessageList/${orderNo}`,
    { token },
  )

/**
 * Reads the server's wall-clock text as UTC+8 whatever the zone of the machine running the tests,
 * so a text reading 08:00:00 is midnight UTC of the same day.
 */
const localTime = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

describe('session powers', () => {
  it('gives the provider of an order under way its product powers and the end of the session', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s, '图文问诊')
    const a = await powers(s, token, orderNo)
    expect(a.code).toBe(0)
    expect(a.data).toMatchObject({ status: 'DOING', orderProductImVO: { allowEndImSession: true, allowIncreaseTime: true } })
    const entry = s.state.queue.find((e) => e.item.orderNo === orderNo)!
    // The text carries whole seconds, so the expected end is cut down the same way: an end at
    // 86,401,234 ms is compared as 86,401,000. Without the floor the check would fail whenever
    // createdAt has a millisecond part.
    expect(localTime(a.data.countdownTime)).toBe(Math.floor((entry.createdAt + 24 * 3_600_000) / 1000) * 1000)
  })

  it.each([
    ['WAIT_RECEIVED_ORDER', 'UN_DO'],
    ['WAIT_SERVICE', 'NOT_ARRIVED'],
    ['WAIT_DONE', 'DONE'],
  ] as const)('an order in %s has the session %s', async (queue, status) => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const a = await powers(s, token, rowsIn(s, DOCTOR, queue)[0]!.orderNo)
    expect(a.data.status).toBe(status)
    // Until it runs nothing is granted beyond the product's flags; the bar counts only to a booked start.
    expect(a.data.countdownTime === '').toBe(status !== 'NOT_ARRIVED')
  })

  it("refuses another provider's order, and an unknown number, alike", async () => {
    const s = testServer()
    const token = await s.login(PHARMACIST)
    const orderNo = inService(s, '图文问诊')
    // A foreign order and a number that does not exist get the same code and message, so the
    // answer does not give away which numbers are real.
    expect(await powers(s, token, orderNo)).toMatchObject({ code: 1, msg: CHAT_MSG.noOrder })
    expect(await powers(s, token, 'SO-NONE')).toMatchObject({ code: 1, msg: CHAT_MSG.noOrder })
  })

  it('lets an invited provider read the session without acting on it', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const pharmacist = await s.login(PHARMACIST)
    const orderNo = inService(s, '图文问诊')
    // Adding takes the chat id with its `doctor_` prefix, while removeFromGroup below takes the
    // bare code.
    s.deps.im.addProviderToGroup(s.deps.im.groupOfOrder(orderNo)!.imGroupId, 'doctor_P10002')
    const a = await powers(s, pharmacist, orderNo)
    expect(a.data.status).toBe('DOING')
    // toEqual compares the whole object, so a single flag granted to the guest, even one set to
    // false, would fail here.
    expect(a.data.orderProductImVO).toEqual({ postFormList: [], prescriptionOrderTypeList: [] })
    // Ending takes both ownership and membership: the guest is in the group but does not own the
    // order and gets noOrder, while the owner taken out of the group further down gets notMember.
    expect(await end(s, pharmacist, orderNo)).toMatchObject({ code: 1, msg: CHAT_MSG.noOrder })
    // The order's own provider removed from the group loses the session actions too.
    s.deps.im.removeFromGroup(s.deps.im.groupOfOrder(orderNo)!.imGroupId, 'P10001')
    expect((await powers(s, doctor, orderNo)).data.orderProductImVO.allowEndImSession).toBeUndefined()
    expect(await end(s, doctor, orderNo)).toMatchObject({ code: 1, msg: CHAT_MSG.notMember })
  })

  it('runs out at its end: the session is then done', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s, '极速咨询')
    // Only the clock moves; nobody ends the session. Two hours are enough to pass the end of this
    // product's session, so the status follows from the time and a late end is refused as not
    // running.
    s.advance(2 * 3_600_000)
    expect((await powers(s, token, orderNo)).data.status).toBe('DONE')
    expect(await end(s, token, orderNo)).toMatchObject({ code: 1, msg: CHAT_MSG.notDoing })
  })
})

describe('session actions', () => {
  it('ends the session: the order moves to 待完成, the group is told, a second end is refused', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s, '图文问诊')
    // Counted before the call, so the slice below holds just the messages that ending the session
    // added and not the seeded conversation.
    const before = s.deps.im.groupOfOrder(orderNo)!.messages.length
    expect(await end(s, token, orderNo)).toMatchObject({ code: 0, data: true })
    expect(queueOf(s, orderNo)).toBe('WAIT_DONE')
    expect((await powers(s, token, orderNo)).data.status).toBe('DONE')
    const added = s.deps.im.groupOfOrder(orderNo)!.messages.slice(before)
    expect(added.map((m) => m.imMessageType)).toEqual(['CUSTOM', 'SYSTEM'])
    expect(added[1]!.data).toBe('本次会话已结束')
    expect(await end(s, token, orderNo)).toMatchObject({ code: 1, msg: CHAT_MSG.notDoing })
  })

  it('refuses to end a session whose product does not allow it', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s, '私人医生')
    expect(await end(s, token, orderNo)).toMatchObject({ code: 1, msg: CHAT_MSG.notAllowed })
    expect(queueOf(s, orderNo)).toBe('IN_SERVICE')
  })

  it('adds 15 minutes per grant to the end of the session', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s, '图文问诊')
    // Taken before the grants so that only the difference is checked: two grants move the end by
    // twice INCREASE_MS, whatever length the product's session has.
    const first = localTime((await powers(s, token, orderNo)).data.countdownTime)
    expect(await more(s, token, orderNo)).toMatchObject({ code: 0, data: true })
    expect(await more(s, token, orderNo)).toMatchObject({ code: 0, data: true })
    expect(localTime((await powers(s, token, orderNo)).data.countdownTime) - first).toBe(2 * INCREASE_MS)
    // A product without extra time.
    expect(await more(s, token, inService(s, '视频问诊'))).toMatchObject({ code: 1, msg: CHAT_MSG.notAllowed })
  })

  it('cancels the consultation: the order is cancelled and its chat is over', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s, '图文问诊')
    // The stranger tries first, while the order can still be cancelled, so the refusal comes from
    // who is calling and not from the order's state.
    expect(await cancel(s, await s.login(PHARMACIST), orderNo)).toMatchObject({ code: 1, msg: CHAT_MSG.noOrder })
    expect(await cancel(s, token, orderNo)).toMatchObject({ code: 0, data: true })
    // A cancelled order goes to HISTORY, whereas ending the session leaves its order in WAIT_DONE.
    expect(queueOf(s, orderNo)).toBe('HISTORY')
    const after = (await powers(s, token, orderNo)).data
    expect(after).toMatchObject({ status: 'DONE', statusDesc: '本次问诊已取消' })
    expect(after.orderProductImVO).toEqual({ postFormList: [], prescriptionOrderTypeList: [] })
  })
})

describe('history, members and voice to text', () => {
  it('answers the whole conversation of an order to its members only', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s, '图文问诊')
    const a = await history(s, token, orderNo)
    expect(a.code).toBe(0)
    expect(a.data.imGroupVO.imGroupId).toBe(s.deps.im.groupOfOrder(orderNo)!.imGroupId)
    // The sequence of types is compared too, so a change to the seeded conversation has to be
    // matched here.
    expect(a.data.imMessageVOList.map((m) => m.imMessageType)).toEqual(['CUSTOM', 'TEXT', 'TEXT', 'TEXT', 'IMAGE', 'VOICE'])
    expect(await history(s, await s.login(PHARMACIST), orderNo)).toMatchObject({ code: 1, msg: CHAT_MSG.noOrder })
  })

  it('lists the members of a group to its members now', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const group = s.deps.im.groupOfOrder(inService(s, '图文问诊'))!
    const path = `${C}/imGroupMember/queryImGroupMember/${group.imGroupId}`
    const a = await s.answer<{ memberCode: string; memberType: string }[]>(path, { token })
    expect(a.data.map((m) => m.memberType)).toEqual(['SERVICE_PROVIDER', 'USER'])
    const pharmacist = await s.login(PHARMACIST)
    // One token passes through three states of membership: not yet in the group, in it, and
    // removed, and the last has its own message. As the login is not repeated, the answer has to
    // follow the group at the time of the request.
    expect(await s.answer(path, { token: pharmacist })).toMatchObject({ code: 1, msg: CHAT_MSG.notMember })
    s.deps.im.addProviderToGroup(group.imGroupId, 'doctor_P10002')
    expect((await s.answer(path, { token: pharmacist })).code).toBe(0)
    s.deps.im.removeFromGroup(group.imGroupId, 'P10002')
    expect(await s.answer(path, { token: pharmacist })).toMatchObject({ code: 1, msg: REMOVED_MSG })
  })

  it('turns the seeded voice into text and keeps it on the message for the provider', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s, '图文问诊')
    const messages = (await history(s, token, orderNo)).data.imMessageVOList
    const voice = messages.find((m) => m.imMessageType === 'VOICE')!
    const text = messages.find((m) => m.imMessageType === 'TEXT')!
    const a = await s.answer<string>(`${C}/im/voiceToText/${voice.id}`, { token })
    expect(a.data).toContain('睡着')
    // Reads the history afresh to show that the text was stored on the message and not just
    // returned; `P10001` in the list is the doctor who asked for it.
    const after = (await history(s, token, orderNo)).data.imMessageVOList.find((m) => m.id === voice.id)!
    expect(after.data).toMatchObject({ voiceText: a.data, translatedUserIdList: ['P10001'] })
    expect(await s.answer(`${C}/im/voiceToText/${text.id}`, { token })).toMatchObject({ code: 1, msg: '该消息不能转文字' })
    expect(await s.answer(`${C}/im/voiceToText/${voice.id}`, { token: await s.login(PHARMACIST) })).toMatchObject({ code: 1, msg: CHAT_MSG.notMember })
  })
})
