/*
 * Follows service orders through their life on a test server: waiting, received or refused, in
 * service, finished. Tests pick a seeded order straight from the server's state, act on it over
 * the routes with a login token, then check both the answer and the queue the order ended up in.
 * An at-once order goes into service when received, a later one needs a second step, and the chat
 * group appears only when service starts. Ownership, order forms, pictures and the patient list
 * are checked on the same seed. Each test creates its own server, so moves made in one do not
 * affect another.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_MSG, orderFormId, PICTURE_PATH } from './routes/orders'
import type { QueueName, WorkItem } from './state'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const C = '/doctor/client'

type Detail = {
  serviceOrderNo: string
  status: string
  statusDesc: string
  userId: string
  orderBookParamVO: Record<string, unknown> & { orderBookFormVOList: { formKey: string }[] }
  orderProductVO: { productFirstCategory: string; preFormList: { formField: string }[] }
}

/**
 * Reads the queue state directly, without a route, so it works before any login and can fetch
 * another provider's orders for the refusal tests.
 */
const rowsIn = (s: TestServer, phone: string, queue: QueueName): WorkItem[] => {
  const owner = [...s.state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
  return s.state.queue.filter((e) => e.owner === owner && e.queue === queue).map((e) => e.item)
}
/**
 * Finds a waiting service order of the wanted kind. The three listed services count as at once;
 * any other name, or a missing one, counts as later. Invitations share this queue and are left
 * out, because the order routes refuse them.
 */
const waiting = (s: TestServer, atOnce: boolean) =>
  rowsIn(s, DOCTOR, 'WAIT_RECEIVED_ORDER').find(
    (i) => i.orderFrom === 'SERVICE_ORDER' && ['图文问诊', '极速咨询', '视频问诊'].includes(String(i.data?.productServiceName)) === atOnce,
  )!
/**
 * Looks the order up afresh on each call, so it shows where the last action left it.
 */
const queueOf = (s: TestServer, orderNo: string) => s.state.queue.find((e) => e.item.orderNo === orderNo)?.queue

const detail = (s: TestServer, token: string, orderNo: string) =>
  s.answer<Detail>(`${C}/serviceOrder/queryServiceOrderDetail/${encodeURIComponent(orderNo)}`, { method: 'GET', token })
const receive = (s: TestServer, token: string, orderNo: string) => s.answer<boolean>(`${C}/providerOrder/receiveOrder/${orderNo}`, { token })
/**
 * The default reason lets tests about ownership or order state avoid failing on the reason
 * instead.
 */
const reject = (s: TestServer, token: string, orderNo: string, remark = 'BUSY') =>
  s.answer<boolean>(`${C}/providerOrder/orderReject`, { token, json: { orderNo, remark } })
const immediate = (s: TestServer, token: string, orderNo: string) => s.answer<boolean>(`${C}/serviceOrder/immediateService/${orderNo}`, { token })
/**
 * data is null as long as the order has no chat group.
 */
const imSession = (s: TestServer, token: string, orderNo: string) =>
  s.answer<{ imGroupId: string } | null>(`${C}/orderIm/queryOrderImSession/${orderNo}`, { token })

describe('order detail', () => {
  it('answers a waiting order with its booking answers and product form', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const item = waiting(s, true)
    const a = await detail(s, token, item.orderNo)
    expect(a.code).toBe(0)
    // The expected userId is built from the queue item's id, which ties the detail to the same
    // entry.
    expect(a.data).toMatchObject({ serviceOrderNo: item.orderNo, status: 'WAIT_RECEIVED_ORDER', statusDesc: '待接单', userId: `U${item.id}` })
    expect(a.data.orderBookParamVO).toMatchObject(item.orderPatientVO!)
    expect(a.data.orderProductVO.productFirstCategory).toBe('AT_ONCE')
    // Every custom key of the form has its answer.
    const answered = new Set(a.data.orderBookParamVO.orderBookFormVOList.map((f) => f.formKey))
    // Form fields and answers are linked by name: a formField of the product form must occur as a
    // formKey among the booking answers. Only the two fields in the pattern are compared.
    expect(a.data.orderProductVO.preFormList.filter((f) => /^(SYMPTOM_DURATION|DISEASE_PHOTO)$/.test(f.formField)).every((f) => answered.has(f.formField))).toBe(true)
  })

  // The queue name is not always the status: orders in WAIT_DONE are reported as END.
  it.each([
    ['IN_SERVICE', 'IN_SERVICE', '服务中'],
    ['WAIT_DONE', 'END', '待完成'],
  ] as const)('maps the %s queue to status %s', async (queue, status, statusDesc) => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const item = rowsIn(s, DOCTOR, queue).find((i) => i.orderFrom === 'SERVICE_ORDER')!
    expect((await detail(s, token, item.orderNo)).data).toMatchObject({ status, statusDesc })
  })

  it('gives finished orders their own statuses, a refused one a status without a bar', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // All finished orders share the HISTORY queue, so their status cannot come from the queue
    // alone. The comparison is exact, so the seed must hold one service order of each kind.
    const statuses = await Promise.all(
      rowsIn(s, DOCTOR, 'HISTORY')
        .filter((i) => i.orderFrom === 'SERVICE_ORDER')
        .map(async (i) => (await detail(s, token, i.orderNo)).data.status),
    )
    // Sorted so that the order of the rows in the queue does not matter.
    expect(statuses.sort()).toEqual(['CANCELLED', 'DONE', 'REJECTED'])
  })

  it("answers another provider's order, an invitation and an unknown number with the same failure", async () => {
    const s = testServer()
    const pharmacist = await s.login(PHARMACIST)
    const doctor = await s.login(DOCTOR)
    const theirs = waiting(s, true).orderNo
    const invitation = rowsIn(s, DOCTOR, 'WAIT_RECEIVED_ORDER').find((i) => i.orderFrom === 'INVITATION_ORDER')!.orderNo
    // The three cases must give the same complete answer, so a caller cannot tell an order that
    // belongs to someone else from one that does not exist.
    for (const [token, no] of [
      [pharmacist, theirs],
      [doctor, invitation],
      [doctor, 'SO-NOPE'],
    ] as const) {
      const a = await detail(s, token, no)
      expect(a).toEqual({ code: 1, msg: ORDER_MSG.noOrder, data: null })
    }
    // Nor may the pharmacist act on it.
    for (const a of [await receive(s, pharmacist, theirs), await reject(s, pharmacist, theirs), await immediate(s, pharmacist, theirs), await imSession(s, pharmacist, theirs)]) {
      expect(a.msg).toBe(ORDER_MSG.noOrder)
    }
    expect(queueOf(s, theirs)).toBe('WAIT_RECEIVED_ORDER')
  })
})

describe('receiving, refusing and starting', () => {
  it('serves an at-once order when received: it moves to 服务中 and gets its chat group', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const { orderNo } = waiting(s, true)
    // No group exists before receiving, so the one found later must come from the receive call.
    expect((await imSession(s, token, orderNo)).data).toBeNull()
    expect(await receive(s, token, orderNo)).toMatchObject({ code: 0, data: true })
    expect(queueOf(s, orderNo)).toBe('IN_SERVICE')
    const im = await imSession(s, token, orderNo)
    // The route's answer is compared with the chat state itself. Two missing ids would also be
    // equal, which is why the next check asks for a real value.
    expect(im.data?.imGroupId).toBe(s.deps.im.groupOfOrder(orderNo)?.imGroupId)
    expect(im.data?.imGroupId).toBeTruthy()
    // Received once: a second receive is refused with a reason.
    expect(await receive(s, token, orderNo)).toMatchObject({ code: 1, msg: ORDER_MSG.notWaiting })
  })

  it('queues a later order for service, and 立即服务 starts it with its chat', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const { orderNo } = waiting(s, false)
    expect((await receive(s, token, orderNo)).data).toBe(true)
    // Receiving a later order only moves it to WAIT_SERVICE, still without a chat;
    // immediateService then does what receiving does for an at-once order.
    expect((await detail(s, token, orderNo)).data.status).toBe('WAIT_SERVICE')
    expect((await imSession(s, token, orderNo)).data).toBeNull()
    expect((await immediate(s, token, orderNo)).data).toBe(true)
    expect((await detail(s, token, orderNo)).data.status).toBe('IN_SERVICE')
    expect((await imSession(s, token, orderNo)).data?.imGroupId).toBeTruthy()
    // The order is now in service, so starting it a second time is refused and the caller is told
    // why.
    expect(await immediate(s, token, orderNo)).toMatchObject({ code: 1, msg: ORDER_MSG.notWaitingService })
  })

  it('refuses with a reason: the order leaves the waiting queue, and cannot be refused or received again', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const { orderNo } = waiting(s, true)
    expect(await reject(s, token, orderNo, '')).toMatchObject({ code: 1, msg: ORDER_MSG.noReason })
    // A refusal turned down for lack of a reason must leave the order where it was, so it can
    // still be refused properly below.
    expect(queueOf(s, orderNo)).toBe('WAIT_RECEIVED_ORDER')
    expect((await reject(s, token, orderNo)).data).toBe(true)
    expect(queueOf(s, orderNo)).toBe('HISTORY')
    // Asks the route as well as the state, because the client sees the waiting list through this
    // call.
    const queue = await s.answer<{ data: WorkItem[] }>(`${C}/providerOrder/queryWaitReceivedOrder`, {
      token,
      json: { currentPage: 1, pageSize: 20, requestSource: 'x', status: 'WAIT_RECEIVED_ORDER' },
    })
    expect(queue.data.data.map((r) => r.orderNo)).not.toContain(orderNo)
    // REJECTED is final: both actions require a waiting order, and this one is now in HISTORY.
    expect(await reject(s, token, orderNo)).toMatchObject({ code: 1, msg: ORDER_MSG.notWaiting })
    expect(await receive(s, token, orderNo)).toMatchObject({ code: 1, msg: ORDER_MSG.notWaiting })
    expect((await detail(s, token, orderNo)).data.status).toBe('REJECTED')
  })

  it('leaves the seed as it was for the next reset', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const { orderNo } = waiting(s, true)
    await receive(s, token, orderNo)
    // Receiving changes the order in the running state. If that state shared its objects with the
    // seed, the change would survive the reset and the order would not be waiting again. The same
    // number is looked up, so the seed must also give orders the same numbers each time.
    s.reset()
    expect(queueOf(s, orderNo)).toBe('WAIT_RECEIVED_ORDER')
    expect(waiting(s, true).orderStatus).toBe('WAIT_RECEIVED_ORDER')
  })
})

describe('patient list', () => {
  it('pages one row per service order of the caller, by the query string', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // Paging goes into the query string because this is a GET call without a body.
    const get = (currentPage: number, pageSize: number) =>
      s.answer<{ data: { id: number; orderBookParamVO: { patientName: string }; created: string }[]; totalCount: number }>(
        `${C}/serviceOrder/queryServiceOrderList?currentPage=${currentPage}&pageSize=${pageSize}&requestSource=DOCTOR_CLIENT_USER_MANAGEMENT`,
        { method: 'GET', token },
      )
    const first = await get(1, 20)
    expect(first.data.data).toHaveLength(20)
    // toEqual allows no extra keys, so adding a field to the rows breaks this test.
    // orderBookParamVO may hold more than the name.
    expect(first.data.data[0]).toEqual({ id: expect.anything(), serviceOrderNo: expect.any(String), orderBookParamVO: expect.objectContaining({ patientName: expect.any(String) }), created: expect.any(String) })
    const total = first.data.totalCount
    expect(total).toBeGreaterThan(40)
    const all = await get(1, 200)
    // Distinct ids equal to the total prove that no order is listed twice. This needs the whole
    // list on one page, so the seed must stay within 200 orders.
    expect(new Set(all.data.data.map((r) => r.id)).size).toBe(total)
    // Patients come back with every order they placed.
    const names = all.data.data.map((r) => r.orderBookParamVO.patientName)
    // The first patient's name occurs at least three times, so the list is per order and must not
    // be reduced to one row per patient.
    expect(names.filter((n) => n === names[0]).length).toBeGreaterThan(2)
    // Pages count from 1, so page 0 must be answered with a message.
    expect((await get(0, 20)).msg).toBeTruthy()
    const pharmacist = await s.login(PHARMACIST)
    const theirs = await s.answer<{ totalCount: number }>(`${C}/serviceOrder/queryServiceOrderList?currentPage=1&pageSize=20`, { method: 'GET', token: pharmacist })
    expect(theirs.data.totalCount).toBeLessThan(total)
  })
})

describe('order forms and pictures', () => {
  it('answers the tongue and disease forms of an order under way, with pictures it serves', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // Forms are only answered for orders under way, hence an order from the IN_SERVICE queue.
    const item = rowsIn(s, DOCTOR, 'IN_SERVICE').find((i) => i.orderFrom === 'SERVICE_ORDER')!
    const tongue = await s.answer<{ formType: string; serviceOrderNo: string; data: Record<string, string[]> }>(
      `${C}/orderForm/queryOrderFormDetail/${orderFormId(item, 'TONGUE_FACIAL_PHOTO')}`,
      { token },
    )
    expect(tongue.data).toMatchObject({ formType: 'TONGUE_FACIAL_PHOTO', serviceOrderNo: item.orderNo })
    const disease = await s.answer<{ data: { diseaseImageUrlList: string[] } }>(`${C}/orderForm/queryOrderFormDetail/${orderFormId(item, 'DISEASE_INFORMATION')}`, { token })
    const url = disease.data.data.diseaseImageUrlList.find((u) => u !== '')
    expect(url?.startsWith(PICTURE_PATH)).toBe(true)
    // The picture is fetched without a token, by the very address the form gave.
    const res = await s.call(url!, { method: 'GET' })
    expect(res.headers.get('Content-Type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell "PNG", so this checks the content and not just the declared
    // type.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    // The encoded slash keeps the name in one path segment, so URL parsing does not fold the two
    // dots away. It must get 404, just like a picture that does not exist.
    expect((await s.call(`${PICTURE_PATH}/..%2Fseed.ts`, { method: 'GET' })).status).toBe(404)
    expect((await s.call(`${PICTURE_PATH}/nothing.png`, { method: 'GET' })).status).toBe(404)
  })

  it("refuses another provider's form and a form of an order not begun", async () => {
    const s = testServer()
    const pharmacist = await s.login(PHARMACIST)
    const doctor = await s.login(DOCTOR)
    const begun = rowsIn(s, DOCTOR, 'IN_SERVICE').find((i) => i.orderFrom === 'SERVICE_ORDER')!
    const notBegun = waiting(s, true)
    // Someone else's form, a form of an order still waiting and a malformed id all give the same
    // answer, so the reason for the refusal is not revealed.
    for (const [token, id] of [
      [pharmacist, orderFormId(begun, 'TONGUE_FACIAL_PHOTO')],
      [doctor, orderFormId(notBegun, 'TONGUE_FACIAL_PHOTO')],
      [doctor, 'abc'],
    ] as const) {
      expect(await s.answer(`${C}/orderForm/queryOrderFormDetail/${id}`, { token })).toEqual({ code: 1, msg: ORDER_MSG.noForm, data: null })
    }
  })
})
