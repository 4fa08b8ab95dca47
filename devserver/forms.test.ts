/*
 * Drives the form routes of a test server and checks what a provider may open, stage, send and
 * read back. A test that needs routes makes its own server and logs in, then takes an order from
 * the seeded queue and passes its order number to the small call helpers. Two kinds of form are
 * followed: appointment forms, which the provider fills, and execution forms, which go out as a
 * chat card and are filled through the control route. Results are checked both in the answers and
 * in the cards of the order's chat group. The last tests cover the form kinds each product allows
 * and the static pages.
 */
import { describe, expect, it } from 'vitest'
import { messageHistory, type Group } from './im-state'
import { orderFormId } from './routes/orders'
import { FORM_MSG, formPowersOf } from './routes/forms'
import type { QueueName, WorkItem } from './state'
import { testServer, type TestServer } from './testing'

/**
 * The doctor owns the orders used below. The nurse serves as the provider with a valid session but
 * no right to the doctor's orders and forms.
 */
const DOCTOR = '13800000001'
const NURSE = '13800000004'
const C = '/doctor/client'

/**
 * Goes from phone to account to `providerUserId`, because queue entries name their owner by that
 * id. An unknown phone throws at the `!`. The `SERVICE_ORDER` filter matches the one in
 * `imSeedOf`, so an `IN_SERVICE` row from here also has a seeded chat group for the card checks.
 */
const rowsIn = (s: TestServer, phone: string, queue: QueueName): WorkItem[] => {
  const owner = [...s.state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
  return s.state.queue.filter((e) => e.owner === owner && e.queue === queue && e.item.orderFrom === 'SERVICE_ORDER').map((e) => e.item)
}
/** The custom cards of a group, oldest first. */
const cardsOf = (group: Group): Record<string, unknown>[] =>
  messageHistory(group, group.members[0]!.imUserId)
    .filter((m) => m.imMessageType === 'CUSTOM')
    .map((m) => m.data as Record<string, unknown>)
/**
 * Curried so that it can be handed straight to `find`. A row without `data` simply does not match.
 */
const product = (name: string) => (i: WorkItem) => i.data?.productServiceName === name

/**
 * Only the fields these tests read. `paramVO` and `patientVO` stay `unknown` because they are
 * compared as whole values.
 */
type AppointAnswer = { allow: boolean; appointmentOrderDetailVO: { appointmentOrderNo: string; appointmentOrderTypeDesc: string; paramVO: unknown; patientVO: unknown } }

/**
 * Opens the form of an order, which also makes it on the first call. Leaving out the kind, or
 * passing `undefined`, asks for `APPOINTMENT`; the refusal table relies on that.
 */
const provider = (s: TestServer, token: string, serviceOrderNo: string, appointmentOrderType = 'APPOINTMENT') =>
  s.answer<AppointAnswer>(`${C}/appointmentOrder/queryProviderAppointmentOrderDetail`, { token, json: { appointmentOrderType, serviceOrderNo } })
/**
 * `body` is `unknown` on purpose, so that malformed updates can be sent without a type error.
 */
const update = (s: TestServer, token: string, body: unknown) => s.answer<boolean>(`${C}/appointmentOrder/updateAppointmentOrder`, { token, json: body })
const byNumber = (s: TestServer, token: string, no: string) => s.answer<{ paramVO: Record<string, unknown> }>(`${C}/appointmentOrder/queryDetail/${no}`, { token })
const sendForm = (s: TestServer, token: string, formType: string, serviceOrderNo: string) =>
  s.answer<boolean>(`${C}/orderForm/sendOrderForm`, { token, json: { formType, serviceOrderNo } })
const formDetail = (s: TestServer, token: string, id: string) => s.answer<Record<string, unknown>>(`${C}/orderForm/queryOrderFormDetail/${id}`, { token })

/**
 * Shared by both kinds: it is part of `FILLED` and is also the base of the accompanied service
 * form.
 */
const ADDRESS = {
  provinceCode: '330000',
  provinceName: '浙江省',
  cityCode: '330100',
  cityName: '杭州市',
  countyCode: '330106',
  countyName: '西湖区',
  addressDetail: '上塘路 158 号',
}
/**
 * A form that passes a submit. The empty `remark` shows that this field is optional, and tests
 * blank one other field at a time to get a refusal.
 */
const FILLED = {
  appointmentDate: '2026-03-20',
  appointmentTime: '09:30',
  appointmentHospital: '浙江省人民医院',
  appointmentDepartment: '心内科',
  fileUrlList: ['/__storage/file/k1'],
  remark: '',
  ...ADDRESS,
}

describe('the lists of kinds', () => {
  it('answers the appointment, execution and conclusion kinds as name and value rows, to a session only', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const appoint = await s.answer<{ name: string; value: string }[]>(`${C}/productForm/queryAppointmentFormList`, { token })
    // `toEqual` fixes both the members and their order. The same two values are the only ones
    // accepted from `formPowersOf` further down.
    expect(appoint.data.map((r) => r.value)).toEqual(['APPOINTMENT', 'ACCOMPANYING'])
    const forms = await s.answer<{ name: string; value: string }[]>(`${C}/productForm/queryOrderFormList`, { token })
    expect(forms.data).toHaveLength(15)
    expect(forms.data.find((r) => r.value === 'KIDNEY_DATA')?.name).toBe('肾病重要数据')
    const post = await s.answer<{ name: string; value: string }[]>(`${C}/productForm/queryPostFormList`, { token })
    expect(post.data.map((r) => r.value)).toContain('CONSULTATION_CONCLUSION')
    // The same call without a token: the list is refused with the login message.
    expect((await s.answer(`${C}/productForm/queryOrderFormList`)).msg).toBe('请重新登录')
  })
})

describe('appointment forms', () => {
  it('makes one form per order and kind, stages anything, refuses an incomplete send, then keeps the sent form read-only', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // This product is used because it allows both appointment kinds, which the test needs to show
    // that each kind gets its own form.
    const order = rowsIn(s, DOCTOR, 'IN_SERVICE').find(product('私人医生'))!
    const first = await provider(s, token, order.orderNo)
    expect(first.code).toBe(0)
    expect(first.data.allow).toBe(true)
    // `paramVO` is null until something has been staged, while the patient is already filled in
    // from the order.
    expect(first.data.appointmentOrderDetailVO).toMatchObject({ appointmentOrderTypeDesc: '预约单', paramVO: null, patientVO: { patientName: order.orderPatientVO!.patientName } })
    const no = first.data.appointmentOrderDetailVO.appointmentOrderNo
    // The same order and kind give the same form; the other kind its own.
    expect((await provider(s, token, order.orderNo)).data.appointmentOrderDetailVO.appointmentOrderNo).toBe(no)
    expect((await provider(s, token, order.orderNo, 'ACCOMPANYING')).data.appointmentOrderDetailVO.appointmentOrderNo).not.toBe(no)

    // Staging (`submit: false`) needs no complete form. The spaces around the remark are there to
    // show that text is trimmed before it is stored.
    expect(await update(s, token, { appointmentOrderNo: no, data: { remark: '  先暂存  ' }, submit: false })).toMatchObject({ code: 0, data: true })
    // An exact match: only the staged key comes back, with no empty entries for the fields not yet
    // filled.
    expect((await byNumber(s, token, no)).data.paramVO).toEqual({ remark: '先暂存' })
    // Everything is filled except the address, which is a single space. Blank text counts as
    // missing.
    expect((await update(s, token, { appointmentOrderNo: no, data: { ...FILLED, addressDetail: ' ' }, submit: true })).msg).toBe(FORM_MSG.incomplete)
    // An empty picture list counts as missing too, so a submit needs at least one picture.
    expect((await update(s, token, { appointmentOrderNo: no, data: { ...FILLED, fileUrlList: [] }, submit: true })).msg).toBe(FORM_MSG.incomplete)

    expect(await update(s, token, { appointmentOrderNo: no, data: FILLED, submit: true })).toMatchObject({ code: 0, data: true })
    // `allow` was true when the form was first opened and turns false once it is sent.
    expect((await provider(s, token, order.orderNo)).data.allow).toBe(false)
    // Staging is refused as well after the send, so a sent form cannot be changed by leaving out
    // the submit flag.
    expect((await update(s, token, { appointmentOrderNo: no, data: FILLED, submit: false })).msg).toBe(FORM_MSG.appointSent)
    expect((await byNumber(s, token, no)).data.paramVO).toMatchObject({ appointmentHospital: '浙江省人民医院', fileUrlList: ['/__storage/file/k1'] })
    // The chat gets the card of the sent form.
    const cards = cardsOf(s.deps.im.groupOfOrder(order.orderNo)!).filter((m) => m.customMessageType === 'APPOINTMENT_ORDER')
    // Comparing the whole filtered list proves there is exactly one card. Opening, staging and the
    // refused submits posted none, and neither did the unused `ACCOMPANYING` form.
    expect(cards).toEqual([expect.objectContaining({ appointmentOrderNo: no, cardTitle: '预约单' })])
  })

  it('an accompanied service needs its service time and address only', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const order = rowsIn(s, DOCTOR, 'IN_SERVICE').find(product('私人医生'))!
    const no = (await provider(s, token, order.orderNo, 'ACCOMPANYING')).data.appointmentOrderDetailVO.appointmentOrderNo
    // The address alone is not enough. The next line adds only `serviceTime` and passes, so
    // hospital, department and pictures are not required for this kind.
    expect((await update(s, token, { appointmentOrderNo: no, data: ADDRESS, submit: true })).msg).toBe(FORM_MSG.incomplete)
    expect((await update(s, token, { appointmentOrderNo: no, data: { ...ADDRESS, serviceTime: '2026-03-21 14:00' }, submit: true })).data).toBe(true)
  })

  // Each row holds a setup function rather than fixed values, because tokens and order numbers
  // exist only on the server that the test makes. A setup may return a `type`; rows without one
  // ask for the default kind.
  it.each([
    ['another provider', async (s: TestServer) => ({ token: await s.login(NURSE), orderNo: rowsIn(s, DOCTOR, 'IN_SERVICE').find(product('私人医生'))!.orderNo }), FORM_MSG.noOrder],
    ['a kind outside the list', async (s: TestServer) => ({ token: await s.login(DOCTOR), orderNo: rowsIn(s, DOCTOR, 'IN_SERVICE')[0]!.orderNo, type: 'RETURN_VISIT' }), FORM_MSG.badAppointType],
    ['a kind the product does not allow', async (s: TestServer) => ({ token: await s.login(DOCTOR), orderNo: rowsIn(s, DOCTOR, 'IN_SERVICE').find(product('图文问诊'))!.orderNo, type: 'ACCOMPANYING' }), FORM_MSG.appointNotAllowed],
    ['an order not begun', async (s: TestServer) => ({ token: await s.login(DOCTOR), orderNo: rowsIn(s, DOCTOR, 'WAIT_SERVICE')[0]!.orderNo }), FORM_MSG.notBegun],
  ])('refuses %s', async (_, setup, msg) => {
    const s = testServer()
    // The rows return differently shaped objects, so the cast gives them one shape with an
    // optional `type`.
    const { token, orderNo, type } = (await setup(s)) as { token: string; orderNo: string; type?: string }
    expect((await provider(s, token, orderNo, type)).msg).toBe(msg)
  })

  it('answers a form only to its provider, and checks the shape of an update', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const order = rowsIn(s, DOCTOR, 'IN_SERVICE').find(product('私人医生'))!
    const no = (await provider(s, token, order.orderNo)).data.appointmentOrderDetailVO.appointmentOrderNo
    const nurse = await s.login(NURSE)
    // The nurse has a valid session and the right number, yet reading and updating are both
    // refused with the message for an absent appointment form.
    expect((await byNumber(s, nurse, no)).msg).toBe(FORM_MSG.noAppointment)
    expect((await update(s, nurse, { appointmentOrderNo: no, data: {}, submit: false })).msg).toBe(FORM_MSG.noAppointment)
    // Each case breaks one thing: a submit flag given as text, data that is not an object, a
    // remark that is a number, and a picture list that is a string. Only a non-zero code is asked
    // for, not a certain message.
    for (const bad of [{ data: {}, submit: 'true' }, { data: 'x', submit: false }, { data: { remark: 3 }, submit: false }, { data: { fileUrlList: 'a' }, submit: false }]) {
      expect((await update(s, token, { appointmentOrderNo: no, ...bad })).code).not.toBe(0)
    }
    // The length and picture limits hold even while staging, when missing fields would still be
    // accepted.
    expect((await update(s, token, { appointmentOrderNo: no, data: { remark: 'x'.repeat(501) }, submit: false })).msg).toBe(FORM_MSG.tooLong)
    expect((await update(s, token, { appointmentOrderNo: no, data: { fileUrlList: Array(10).fill('u') }, submit: false })).msg).toBe(FORM_MSG.tooManyImages)
  })
})

describe('execution forms', () => {
  it('sends a form into the chat, and answers its record empty until the patient fills it', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const order = rowsIn(s, DOCTOR, 'IN_SERVICE').find(product('私人医生'))!
    expect(await sendForm(s, token, 'KIDNEY_DATA', order.orderNo)).toMatchObject({ code: 0 })
    // The card is where the test learns the form's id, since the send is only checked for its
    // code.
    const card = cardsOf(s.deps.im.groupOfOrder(order.orderNo)!).find((m) => m.customMessageType === 'ORDER_EXECUTION_FORM_CARD')!
    expect(card).toMatchObject({ orderFormType: 'KIDNEY_DATA', allowEdited: true, cardTitle: '肾病重要数据' })
    const id = String(card.orderFormId)
    // The record exists as soon as the form is sent; `submit: false` and null data mark it as not
    // yet answered.
    expect((await formDetail(s, token, id)).data).toMatchObject({ id, formType: 'KIDNEY_DATA', submit: false, data: null })

    // Stands in for the patient. The control route takes no token, and as only the id is sent, the
    // answers checked below are supplied by the server.
    const filled = await s.answer<Record<string, unknown>>('/__control/forms/fill', { json: { id } })
    expect(filled.code).toBe(0)
    // The kidney page reads its answers one level down.
    const record = (await formDetail(s, token, id)).data as { submit: boolean; data: { data: Record<string, unknown> } }
    expect(record.submit).toBe(true)
    expect(record.data.data.serumCreatinine).toBe('112')
    // Being filled does not open the record to others: another provider is still told there is no
    // such form.
    expect((await formDetail(s, await s.login(NURSE), id)).msg).toBe(FORM_MSG.noForm)
  })

  it('still answers the seeded forms of the orders area', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const order = rowsIn(s, DOCTOR, 'IN_SERVICE')[0]!
    // The id is derived from the order and the kind, so a seeded form can be read without sending
    // one first.
    const a = await formDetail(s, token, orderFormId(order, 'TONGUE_FACIAL_PHOTO'))
    expect(a).toMatchObject({ code: 0, data: { formType: 'TONGUE_FACIAL_PHOTO' } })
  })

  // The first row fails on the kind itself, whatever the product. The second uses a kind that is
  // refused for this product, and so gets a different message.
  it.each([
    ['a kind outside the list', 'NOT_A_FORM', '私人医生', FORM_MSG.badFormType],
    ['a kind the product does not allow', 'GROWTH_DEVELOPMENT', '极速咨询', FORM_MSG.formNotAllowed],
  ])('refuses %s', async (_, formType, name, msg) => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const order = rowsIn(s, DOCTOR, 'IN_SERVICE').find(product(name))!
    expect((await sendForm(s, token, formType, order.orderNo)).msg).toBe(msg)
  })

  it('refuses an order not in service and an empty order number', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // A `WAIT_DONE` order of a product that accepts `KIDNEY_DATA` while in service, so the refusal
    // comes from the order's state and not from the kind.
    const done = rowsIn(s, DOCTOR, 'WAIT_DONE').find(product('私人医生'))!
    expect((await sendForm(s, token, 'KIDNEY_DATA', done.orderNo)).msg).toBe(FORM_MSG.notInService)
    expect((await sendForm(s, token, 'KIDNEY_DATA', '')).msg).toBe(FORM_MSG.noOrder)
  })

  it('every product allows only kinds of the lists', () => {
    // Calls `formPowersOf` directly, without a server. When a product is added, its name belongs
    // in this list too.
    for (const name of ['图文问诊', '视频问诊', '极速咨询', '专家问诊', '私人医生', '处方审核', '其他']) {
      const powers = formPowersOf({ data: { productServiceName: name } })
      expect(powers.appointmentFormList.every((v) => v === 'APPOINTMENT' || v === 'ACCOMPANYING')).toBe(true)
      // 15 is the length of the list that `queryOrderFormList` answers, so a product cannot offer
      // more kinds than that.
      expect(powers.orderExecutionFormList.length).toBeLessThanOrEqual(15)
    }
  })
})

describe('H5 form pages', () => {
  it('serves the pages of the known kinds without a session, framed by this origin only', async () => {
    const s = testServer()
    // Called without a token: the page itself is open, and the query string does not stop it from
    // being found.
    const page = await s.call('/medical-h5/pages/healthydocs/adrenalGland?readonly=1', { method: 'GET' })
    expect(page.status).toBe(200)
    expect(page.headers.get('Content-Type')).toContain('text/html')
    expect(page.headers.get('Content-Security-Policy')).toContain("frame-ancestors 'self'")
    expect(await page.text()).toContain('/medical-h5/static/form.js')
    const script = await s.call('/medical-h5/static/pages.js', { method: 'GET' })
    // The page definitions are served as a script that sets a global, so the text must start with
    // the assignment and not with bare JSON.
    expect(await script.text()).toMatch(/^self\.H5_PAGES = \{/)
    expect((await s.call('/medical-h5/pages/unknown/page', { method: 'GET' })).status).toBe(404)
    // The slash is encoded because URL parsing would resolve a plain `../` first. This way the
    // whole name reaches the route, which must not step up to a neighbouring file.
    expect((await s.call('/medical-h5/static/..%2Fpages.json', { method: 'GET' })).status).toBe(404)
  })
})
