/*
 * Checks the work lists, the counters beside them, the unread chat totals and the service list as
 * a logged-in provider gets them. Each test starts a new server, so rows added by one never reach
 * another. Most expectations compare two endpoints, such as a list against its counter, so the two
 * must be derived from the same orders. Control routes play the outside world by posting a
 * patient's message or a new order, after which the provider's ordinary calls are repeated to see
 * the effect.
 */
import { describe, expect, it } from 'vitest'
import { BAD_PAGE_MSG } from './core'
import { groupIdOf } from './im-state'
import { UNKNOWN_STATUS_MSG } from './routes/queue'
import type { WorkItem } from './state'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'

/**
 * The reply envelope has its own data field around this one, so rows are read as data.data and the
 * total as data.totalCount.
 */
type Paged = { data: WorkItem[]; totalCount: number }

const list = (s: TestServer, token: string, path: string, body: Record<string, unknown>) =>
  s.answer<Paged>(`/doctor/client/${path}`, { token, json: body })
/**
 * The status goes out twice, as requestSource and as the status filter. Tests that want rows of
 * every status build the body by hand and leave status out.
 */
const tab = (status: string, currentPage = 1, pageSize = 20) => ({ currentPage, pageSize, requestSource: status, status })
/**
 * Turns the array of counters into an object keyed by countType, so a type the server does not
 * send reads as undefined and fails a numeric comparison.
 */
const counters = async (s: TestServer, token: string) =>
  Object.fromEntries((await s.answer<{ countType: string; count: number }[]>('/doctor/client/count/order', { token })).data.map((c) => [c.countType, c.count]))

describe('work queues', () => {
  it('pages the doctor’s 45 waiting-to-complete rows 20, 20 and 5, without repeats', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(s, token, 'providerOrder/queryPageList', tab('WAIT_DONE', p))))
    // With 45 rows and 20 to a page, page 3 holds the last 5, and page 4, past the end, answers an
    // empty list instead of an error.
    expect(pages.map((p) => p.data.data.length)).toEqual([20, 20, 5, 0])
    expect(pages.every((p) => p.data.totalCount === 45)).toBe(true)
    const ids = pages.flatMap((p) => p.data.data.map((r) => r.id))
    // Page sizes alone would not reveal a row served twice; 45 distinct ids across the pages do.
    expect(new Set(ids).size).toBe(45)
    expect((await counters(s, token)).WAIT_DONE).toBe(45)
  })

  it('shows each provider only its own rows', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const pharmacist = await s.login(PHARMACIST)
    // No status is sent and the page is large, so that the doctor's orders of every status land in
    // one set. If they outgrew 200, the overlap check below would miss some.
    const doctorNos = new Set((await list(s, doctor, 'providerOrder/queryPageList', { currentPage: 1, pageSize: 200 })).data.data.map((r) => r.orderNo))
    for (const [path, status] of [
      ['providerOrder/queryWaitReceivedOrder', 'WAIT_RECEIVED_ORDER'],
      ['providerOrder/queryPageList', 'IN_SERVICE'],
      ['providerOrder/queryPageList', 'WAIT_DONE'],
      ['prescription/queryWaitAuditPrescriptionOrderList', 'PHARMACY_PRESCRIPTION_WAIT_AUDIT'],
    ] as const) {
      const rows = (await list(s, pharmacist, path, tab(status))).data.data
      // An empty list would pass the overlap check without proving anything, so each queue must
      // hold rows first.
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.filter((r) => doctorNos.has(r.orderNo))).toEqual([])
    }
    // The doctor has no audits.
    expect((await list(s, doctor, 'prescription/queryWaitAuditPrescriptionOrderList', tab('PHARMACY_PRESCRIPTION_WAIT_AUDIT'))).data.totalCount).toBe(0)
  })

  it('gives the pharmacist western and TCM audits with prescription numbers', async () => {
    const s = testServer()
    const token = await s.login(PHARMACIST)
    const rows = (await list(s, token, 'prescription/queryWaitAuditPrescriptionOrderList', tab('PHARMACY_PRESCRIPTION_WAIT_AUDIT'))).data.data
    expect(new Set(rows.map((r) => r.prescriptionOrderType))).toEqual(new Set(['EASTERN', 'WESTERN']))
    expect(rows.every((r) => r.prescriptionOrderNo && r.processVO?.prescriptionTime)).toBe(true)
    // Comparing the counter with the rows of one page works only while the audits fit in the 20
    // that tab asks for.
    expect((await counters(s, token)).WAIT_AUDIT).toBe(rows.length)
  })

  it('has service and invitation rows in every status across the doctor’s orders', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const all = (await list(s, token, 'providerOrder/queryPageList', { currentPage: 1, pageSize: 200, requestSource: 'DOCTOR_CLIENT_PRESCRIPTION_MANAGEMENT' })).data.data
    // Collects the distinct statuses of one order source. The comparisons below are exact, so a
    // missing status fails and so does an unexpected one.
    const statuses = (from: string) => new Set(all.filter((r) => r.orderFrom === from).map((r) => r.orderStatus))
    expect(statuses('SERVICE_ORDER')).toEqual(
      new Set(['WAIT_RECEIVED_ORDER', 'WAIT_SERVICE', 'IN_SERVICE', 'WAIT_DONE', 'SERVICE_DONE', 'SERVICE_REJECT', 'SERVICE_CANCEL']),
    )
    expect(statuses('INVITATION_ORDER')).toEqual(new Set(['PENDING', 'AGREED', 'DOING', 'DONE', 'REJECTED', 'CANCELED']))
  })

  // Page 0, a negative size and a page that is not a number share one message, while a well-formed
  // page with an unknown status gets its own. An unknown status is thus refused and not answered
  // with an empty list.
  it.each([
    [{ currentPage: 0, pageSize: 20 }, BAD_PAGE_MSG],
    [{ currentPage: 1, pageSize: -5 }, BAD_PAGE_MSG],
    [{ currentPage: 'x', pageSize: 20 }, BAD_PAGE_MSG],
    [{ currentPage: 1, pageSize: 20, status: 'NOPE' }, UNKNOWN_STATUS_MSG],
  ])('refuses %j', async (body, msg) => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    expect((await list(s, token, 'providerOrder/queryPageList', body)).msg).toBe(msg)
  })
})

describe('counters and unread', () => {
  it('counts the unread chat messages of the provider’s orders', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const unread = await s.answer<{ notReadCount: number; imNotReadGroupMessageVOList: { orderNo: string; groupNotReadCount: number }[] }>(
      '/doctor/client/im/queryImNotReadMessageResult',
      { token },
    )
    const inService = new Set((await list(s, token, 'providerOrder/queryPageList', tab('IN_SERVICE'))).data.data.map((r) => r.orderNo))
    expect(unread.data.notReadCount).toBe(unread.data.imNotReadGroupMessageVOList.reduce((n, e) => n + e.groupNotReadCount, 0))
    // With no unread messages the sum above would be 0 on both sides and still match, so the total
    // must also be positive.
    expect(unread.data.notReadCount).toBeGreaterThan(0)
    expect(unread.data.imNotReadGroupMessageVOList.every((e) => inService.has(e.orderNo))).toBe(true)
  })

  it('counts a message that the patient has just sent', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const total = async () =>
      (await s.answer<{ notReadCount: number }>('/doctor/client/im/queryImNotReadMessageResult', { token })).data.notReadCount
    // Taken before the message is posted, since the seeded orders already have unread messages and
    // only the difference is known.
    const before = await total()
    const orderNo = (await list(s, token, 'providerOrder/queryPageList', tab('IN_SERVICE'))).data.data.find((r) => r.orderFrom === 'SERVICE_ORDER')!.orderNo
    // The control route takes no token; the chat group is found from the order number, which ties
    // the message to an order this doctor has in service.
    const posted = await s.answer('/__control/im/message', { json: { groupId: groupIdOf(orderNo), payload: { type: 'text', text: '医生，我又开始咳嗽了' } } })
    expect(posted.code).toBe(0)
    expect(await total()).toBe(before + 1)
  })

  it('an order added through the control API arrives on the next poll, counted', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const before = await counters(s, token)
    // The phone picks the provider who receives the order. Only the patient's name is given, so
    // the order number and source checked below come from the server.
    const added = await s.answer<WorkItem>('/__control/queue', {
      json: { phone: DOCTOR, queue: 'WAIT_RECEIVED_ORDER', item: { orderPatientVO: { patientName: '新患者' } } },
    })
    expect(added.code).toBe(0)
    // Taking the first row also fixes the order of the list: a new arrival has to appear at the
    // top of page 1.
    const first = (await list(s, token, 'providerOrder/queryWaitReceivedOrder', tab('WAIT_RECEIVED_ORDER'))).data.data[0]
    expect(first).toMatchObject({ orderNo: added.data.orderNo, orderFrom: 'SERVICE_ORDER', orderPatientVO: { patientName: '新患者' } })
    expect((await counters(s, token)).WAIT_RECEIVED_ORDER).toBe(before.WAIT_RECEIVED_ORDER! + 1)
    // Another provider does not see it.
    const pharmacist = await s.login(PHARMACIST)
    const theirs = (await list(s, pharmacist, 'providerOrder/queryWaitReceivedOrder', tab('WAIT_RECEIVED_ORDER'))).data.data
    expect(theirs.map((r) => r.orderNo)).not.toContain(added.data.orderNo)
  })

  it('lists the services offered, switched on or not', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const rows = (await s.answer<{ serviceFirstCategory: string; serviceOpen: boolean }[]>('/doctor/client/providerOpenService/queryServiceList', { token })).data
    expect(rows.map((r) => r.serviceOpen)).toContain(false)
    expect(rows.map((r) => r.serviceOpen)).toContain(true)
    // This account offers no services, and the answer must be an empty list, not a failure.
    const none = await s.login('13800000005')
    expect((await s.answer('/doctor/client/providerOpenService/queryServiceList', { token: none })).data).toEqual([])
  })
})
