/*
 * Runs the conclusion routes against an in-process server, from an unsent draft to the summary
 * card in the order's chat. Each test starts its own server, logs in for a token and picks an
 * order from the server state. The detail call turns that order into a record id, which the later
 * save and query calls need, so it has to come first.
 */
import { describe, expect, it } from 'vitest'
import { messageHistory } from './im-state'
import { SUMMARY_MSG } from './routes/summary'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const C = '/doctor/client/conclusion'

/**
 * Requires a chat group as well as the IN_SERVICE queue, because the first test reads that group's
 * messages. The non-null assertions make a missing account or order throw here.
 */
const inService = (s: TestServer): string => {
  const owner = [...s.state.accounts.values()].find((a) => a.phone === DOCTOR)!.providerUserId
  return s.state.queue.find((e) => e.owner === owner && e.queue === 'IN_SERVICE' && s.deps.im.groupOfOrder(e.item.orderNo))!.item.orderNo
}
type Rec = { id: string; status: number; data?: Record<string, unknown>; orderPatientVO: { patientName: string } }
const detail = (s: TestServer, token: string, serviceOrderNo: string, conclusionType = 'CONSULTATION_CONCLUSION') =>
  s.answer<Rec>(`${C}/queryProviderConclusionDetail`, { token, json: { conclusionType, serviceOrderNo } })
const save = (s: TestServer, token: string, json: Record<string, unknown>) => s.answer<boolean>(`${C}/saveConclusion`, { token, json })

describe('conclusions', () => {
  it('stages, reloads by id and sends once, posting the summary card into the chat', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s)
    const first = (await detail(s, token, orderNo)).data
    expect(first).toMatchObject({ status: 0, orderPatientVO: { patientName: expect.any(String) } })
    expect(first.data).toBeUndefined()
    // The same order and type gives the same record.
    expect((await detail(s, token, orderNo)).data.id).toBe(first.id)

    expect(await save(s, token, { id: first.id, submit: false, data: { mainSuit: '头痛' } })).toMatchObject({ code: 0, data: true })
    const byId = await s.answer<Rec>(`${C}/queryConclusion/${first.id}`, { token })
    expect(byId.data).toMatchObject({ status: 0, data: { mainSuit: '头痛' } })

    const group = s.deps.im.groupOfOrder(orderNo)!
    // The group may already hold messages, so the count is taken just before sending and compared
    // as before + 1.
    const before = messageHistory(group, 'x').length
    expect(await save(s, token, { id: first.id, submit: true, data: { mainSuit: '头痛三天' } })).toMatchObject({ code: 0, data: true })
    const msgs = messageHistory(group, 'x')
    expect(msgs).toHaveLength(before + 1)
    expect(msgs.at(-1)!.data).toMatchObject({ customMessageType: 'CONSULTATION_SUMMARY', cardTitle: '问诊小结', summaryId: first.id })
    expect((await detail(s, token, orderNo)).data).toMatchObject({ status: 1, data: { mainSuit: '头痛三天' } })
    // Once sent, the record refuses even a draft save, and the unchanged message count below shows
    // that no second card went out.
    expect(await save(s, token, { id: first.id, submit: false, data: {} })).toMatchObject({ code: 1, msg: SUMMARY_MSG.sent })
    expect(messageHistory(group, 'x')).toHaveLength(before + 1)
  })

  it('keeps conclusions to the order’s own provider and refuses bad input', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const other = await s.login(PHARMACIST)
    const orderNo = inService(s)
    // The doctor opens the record first, so its id exists and the noRecord answers below come from
    // ownership, not from an unknown id.
    const rec = (await detail(s, doctor, orderNo)).data
    expect(await detail(s, other, orderNo)).toMatchObject({ code: 1, msg: SUMMARY_MSG.noOrder })
    expect(await s.answer(`${C}/queryConclusion/${rec.id}`, { token: other })).toMatchObject({ code: 1, msg: SUMMARY_MSG.noRecord })
    expect(await save(s, other, { id: rec.id, submit: true, data: {} })).toMatchObject({ code: 1, msg: SUMMARY_MSG.noRecord })
    expect(await detail(s, doctor, orderNo, 'NOPE')).toMatchObject({ code: 1, msg: SUMMARY_MSG.badType })
    // An array is also an object in JavaScript, so this checks that list-shaped data is refused.
    expect(await save(s, doctor, { id: rec.id, submit: false, data: [1] })).toMatchObject({ code: 1, msg: SUMMARY_MSG.badData })
    expect(await s.answer(`${C}/queryConclusion/${rec.id}`)).toMatchObject({ code: 1, msg: '请重新登录' })
  })
})
