/*
 * Drives prescription orders through the HTTP routes of a fresh test server, from the first load
 * to the card in the chat. The helpers wrap one route each and the builders make a valid western
 * prescription, so a case changes only what it is about. Results are read back through the routes,
 * and also from the server's queue and the chat history, which submitting, auditing and sending
 * must keep in step with the order. The cases depend on seeded accounts, orders, medicines and
 * templates.
 */
import { describe, expect, it } from 'vitest'
import { messageHistory } from './im-state'
import { PRESCRIPTION_MSG, SEED_DOSAGE } from './routes/prescriptions'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const NURSE = '13800000004'
const P = '/doctor/client/prescription'

/**
 * Only the fields these cases read. `submit` tells whether the order is handed in and locked; it
 * turns false again when the pharmacist rejects.
 */
type Vo = {
  prescriptionOrderNo: string
  serviceOrderNo: string
  status: string
  statusDesc: string
  serviceProviderShowStatus: string
  submit: boolean
  processVO: { rejectReason?: string; supplementaryDescription?: string; auditTime?: string }
  data: { diagnosisCodeList: string[]; medicineVOList: Record<string, unknown>[]; prescriptionMedicineRemark: string }
}
type Paged<R> = { totalCount: number; data: R[] }

const ownerOf = (s: TestServer, phone: string) => [...s.state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
/**
 * The order must also have a chat group, because the audit and sending cases read the messages
 * posted there.
 */
const orderInService = (s: TestServer, phone = DOCTOR) =>
  s.state.queue.find((e) => e.owner === ownerOf(s, phone) && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER' && s.deps.im.groupOfOrder(e.item.orderNo))!.item.orderNo
/**
 * The waiting rows for one prescription, whoever owns them. An empty result means nobody has it
 * left to audit.
 */
const auditRows = (s: TestServer, no: string) => s.state.queue.filter((e) => e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' && e.item.prescriptionOrderNo === no)

/**
 * Looks up by service order and kind, and creates the prescription if there is none yet.
 * `byNumber` only reads one that exists.
 */
const byOrder = (s: TestServer, token: string, serviceOrderNo: string, prescriptionOrderType = 'WESTERN') =>
  s.answer<Vo>(`${P}/queryProviderPrescriptionOrderDetail`, { token, json: { prescriptionOrderType, serviceOrderNo } })
/**
 * The number is part of the path, so it is encoded. The empty form stands in for a body, as the
 * route takes no fields.
 */
const byNumber = (s: TestServer, token: string, no: string) => s.answer<Vo>(`${P}/queryPrescriptionOrder/${encodeURIComponent(no)}`, { token, form: {} })
const audit = (s: TestServer, token: string, json: Record<string, unknown>) => s.answer<boolean>(`${P}/prescriptionAuditSave`, { token, json })
const send = (s: TestServer, token: string, no: string) => s.answer<boolean>(`${P}/sendPrescription/${encodeURIComponent(no)}`, { token, form: {} })

/**
 * A medicine line with full seeded dosage. `extra` is spread last, so a case can blank one field,
 * as with `medicationMethod: ''`.
 */
const medicine = (id: number, extra: Record<string, unknown> = {}) => ({ ...SEED_DOSAGE, id, groupId: '', medicineNumUnit: '盒', ...extra })
/**
 * Defaults to a prescription that passes every submit check. The fallbacks use `??`, so an empty
 * list or empty remark passed by a case is kept.
 */
const western = (o: { codes?: string[]; names?: string[]; medicines?: unknown[]; remark?: string } = {}) => ({
  diagnosisCodeList: o.codes ?? ['J20.900'],
  diagnosisNameList: o.names ?? ['急性支气管炎'],
  medicineDTOList: o.medicines ?? [medicine(1001), medicine(1009)],
  prescriptionMedicineRemark: o.remark ?? '饭后服用',
})
/**
 * One route both stages and submits; `submit` makes the difference. The numbers come from `vo`, so
 * a case can pair a real service order with a wrong prescription number.
 */
const update = (s: TestServer, token: string, vo: Pick<Vo, 'prescriptionOrderNo' | 'serviceOrderNo'>, submit: boolean, dto: unknown = western()) =>
  s.answer<boolean>(`${P}/updatePrescription`, {
    token,
    json: { prescriptionOrderType: 'WESTERN', prescriptionOrderNo: vo.prescriptionOrderNo, serviceOrderNo: vo.serviceOrderNo, submit, prescribingWesternDTO: dto },
  })

/**
 * Brings an order to the waiting state and returns both tokens. The assertion inside makes a
 * failed submit show here, not as a puzzling status later on.
 */
async function submitted(s: TestServer) {
  const doctor = await s.login(DOCTOR)
  const pharmacist = await s.login(PHARMACIST)
  const vo = (await byOrder(s, doctor, orderInService(s))).data
  expect(await update(s, doctor, vo, true)).toMatchObject({ code: 0, data: true })
  return { doctor, pharmacist, vo }
}

describe('prescription orders', () => {
  it('creates one order per service order and kind on the first load, and stages it', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const orderNo = orderInService(s)
    const first = await byOrder(s, doctor, orderNo)
    expect(first.data).toMatchObject({ status: 'INIT', submit: false, serviceProviderShowStatus: '', serviceOrderNo: orderNo })
    // A second load must return the same number, not create another order; another kind for the
    // same service order gets its own.
    expect((await byOrder(s, doctor, orderNo)).data.prescriptionOrderNo).toBe(first.data.prescriptionOrderNo)
    expect((await byOrder(s, doctor, orderNo, 'EASTERN')).data.prescriptionOrderNo).not.toBe(first.data.prescriptionOrderNo)

    // Staging takes anything that is well formed, even empty lists.
    expect(await update(s, doctor, first.data, false, western({ codes: [], names: [], medicines: [] }))).toMatchObject({ code: 0 })
    // A later staging replaces the earlier one, so the empty lists saved just before must be gone
    // when the order is read back.
    expect(await update(s, doctor, first.data, false)).toMatchObject({ code: 0 })
    const staged = (await byNumber(s, doctor, first.data.prescriptionOrderNo)).data
    expect(staged).toMatchObject({ status: 'IN_PRESCRIPTION', statusDesc: '开方中', submit: false })
    // The request sends ids without names, so the names must have been filled in by the server
    // from each id.
    expect(staged.data.medicineVOList.map((m) => [m.id, m.medicineName, m.singleDosage])).toEqual([
      [1001, '阿莫西林胶囊', '1'],
      [1009, '氯雷他定片', '1'],
    ])
    expect(staged.data.prescriptionMedicineRemark).toBe('饭后服用')
  })

  // Each row breaks one thing in an otherwise valid prescription and names the message expected
  // for it. The unknown code still comes with one name, so the two lists match in length and only
  // the code is at fault.
  it.each([
    ['no diagnosis', western({ codes: [], names: [] }), PRESCRIPTION_MSG.noDiagnosis],
    ['no medicine', western({ medicines: [] }), PRESCRIPTION_MSG.noMedicine],
    ['a medicine without usage', western({ medicines: [medicine(1001, { medicationMethod: '' })] }), PRESCRIPTION_MSG.badDosage],
    ['a medicine out of stock', western({ medicines: [medicine(1022)] }), PRESCRIPTION_MSG.badMedicine],
    ['an unknown diagnosis code', western({ codes: ['X'], names: ['x'] }), PRESCRIPTION_MSG.badContent],
    ['a medicine twice', western({ medicines: [medicine(1001), medicine(1001)] }), PRESCRIPTION_MSG.badContent],
  ])('refuses to submit with %s', async (_name, dto, msg) => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const vo = (await byOrder(s, doctor, orderInService(s))).data
    expect(await update(s, doctor, vo, true, dto)).toMatchObject({ code: 1, msg })
    // A refused submit must leave the order open for changes.
    expect((await byNumber(s, doctor, vo.prescriptionOrderNo)).data.submit).toBe(false)
  })

  it('refuses every provider but the prescriber, and a submitted order', async () => {
    const s = testServer()
    const { doctor, vo } = await submitted(s)
    const nurse = await s.login(NURSE)
    // The nurse is stopped at the service order here, but at the prescription number in the next
    // check, hence the two different messages.
    expect(await byOrder(s, nurse, vo.serviceOrderNo)).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.noOrder, data: null })
    expect(await byNumber(s, nurse, vo.prescriptionOrderNo)).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.noRecord, data: null })
    expect(await update(s, nurse, vo, false)).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.noOrder })
    expect(await send(s, nurse, vo.prescriptionOrderNo)).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.noRecord })
    // Submitted: it can no longer be changed, staged or submitted.
    expect(await update(s, doctor, vo, false)).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.submitted })
    // The service order is the doctor's own and already submitted, yet the wrong number is
    // reported first: the number is matched before the submitted state is looked at.
    expect(await update(s, doctor, { ...vo, prescriptionOrderNo: 'RX-OTHER' }, false)).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.noRecord })
    // Being the prescriber is not enough: an order still waiting for its audit cannot be sent.
    expect(await send(s, doctor, vo.prescriptionOrderNo)).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.notSendable })
  })
})

describe('audit and sending', () => {
  // One order passes through the whole cycle, and each step starts from the state the last one
  // left, so the steps cannot be reordered. The path is WAIT_AUDIT, PRESCRIPTION_REJECT,
  // WAIT_AUDIT, WAIT_SEND, SEND.
  it('walks submit, rejection, a new submit, pass and send, with the log and the chat', async () => {
    const s = testServer()
    const { doctor, pharmacist, vo } = await submitted(s)
    const no = vo.prescriptionOrderNo
    const group = s.deps.im.groupOfOrder(vo.serviceOrderNo)!
    // A function, so each call reads the history anew and sees messages posted since the last
    // step.
    const chat = () => messageHistory(group, 'x').map((m) => m.data as Record<string, unknown>)
    // The length before any decision, so that the final check counts only the messages this walk
    // adds.
    const before = chat().length

    // Waiting: in the pharmacist's queue, in the doctor's list, worded for each.
    expect(auditRows(s, no).map((e) => e.owner)).toEqual([ownerOf(s, PHARMACIST)])
    expect((await byNumber(s, doctor, no)).data).toMatchObject({ status: 'WAIT_AUDIT', submit: true, serviceProviderShowStatus: '处方审核中，请耐心等待' })
    // The status is the same for both readers; only the wording depends on who asks.
    expect((await byNumber(s, pharmacist, no)).data).toMatchObject({ status: 'WAIT_AUDIT', serviceProviderShowStatus: '待审核' })
    const list = await s.answer<Paged<Vo>>(`${P}/queryPrescriptionOrderList`, { token: doctor, json: { currentPage: 1, pageSize: 10 } })
    // The order just submitted must head the doctor's list.
    expect(list.data.data[0]).toMatchObject({ prescriptionOrderNo: no, statusDesc: '待审方' })

    // Only a pharmacist audits; a rejection needs its reason.
    expect(await audit(s, doctor, { prescriptionOrderNo: no, auditResult: true })).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.notPharmacist })
    // A reason of blanks counts as none. The refusal must leave the order waiting, since the next
    // audit of it has to succeed.
    expect(await audit(s, pharmacist, { prescriptionOrderNo: no, auditResult: false, rejectReason: ' ' })).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.noReason })
    expect(await audit(s, pharmacist, { prescriptionOrderNo: no, auditResult: false, rejectReason: '用法用量不当', supplementaryDescription: '请核对' })).toMatchObject({ data: true })
    // A decision takes the row out of the queue, so a second audit of the same order is refused.
    expect(auditRows(s, no)).toEqual([])
    expect(await audit(s, pharmacist, { prescriptionOrderNo: no, auditResult: true })).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.notWaitingAudit })
    const rejected = (await byNumber(s, doctor, no)).data
    // Rejection sets `submit` back to false, which is what lets the doctor change the order and
    // submit again below.
    expect(rejected).toMatchObject({ status: 'PRESCRIPTION_REJECT', submit: false, serviceProviderShowStatus: '处方已驳回' })
    expect(rejected.processVO).toMatchObject({ rejectReason: '用法用量不当', supplementaryDescription: '请核对' })
    expect((await byNumber(s, pharmacist, no)).data.serviceProviderShowStatus).toBe('处方已驳回')
    // The newest message. Its `logId` links the chat notice to the entry in the pharmacist's log.
    const notice = chat().at(-1)!
    expect(notice).toMatchObject({ customMessageType: 'PRESCRIPTION_AUDIT_RESULT', auditResult: false, prescriptionOrderType: 'WESTERN', prescriptionOrderNo: no })

    // The decision is in the pharmacist's log; the log entry opens for the auditor and the prescriber only.
    const log = await s.answer<Paged<{ id: number; serviceProviderShowStatus: string; prescriptionOrderVO: Vo }>>('/doctor/client/prescriptionOrderLog/queryPrescriptionLog', {
      token: pharmacist,
      json: { currentPage: 1, pageSize: 10 },
    })
    // The log puts the newest decision first. Its id is compared as a number, the type that the
    // list uses.
    expect(log.data.data[0]).toMatchObject({ id: Number(notice.logId), serviceProviderShowStatus: '已驳回', prescriptionOrderVO: { prescriptionOrderNo: no } })
    const logDetail = (token: string) => s.answer<Vo>(`${P}/queryPrescriptionLogDetail/${String(notice.logId)}`, { token, form: {} })
    expect((await logDetail(doctor)).data).toMatchObject({ status: 'PRESCRIPTION_REJECT', processVO: { rejectReason: '用法用量不当' } })
    expect((await logDetail(pharmacist)).code).toBe(0)
    // To a stranger the entry is reported as not found, not as forbidden.
    expect(await logDetail(await s.login(NURSE))).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.noLog })

    // Changed and submitted again: back in the queue; staging keeps the rejection in sight.
    expect(await update(s, doctor, vo, false, western({ remark: '睡前服用' }))).toMatchObject({ data: true })
    // Staging a new order moves it to IN_PRESCRIPTION, but a rejected one keeps its status until
    // it is submitted again.
    expect((await byNumber(s, doctor, no)).data.status).toBe('PRESCRIPTION_REJECT')
    expect(await update(s, doctor, vo, true, western({ remark: '睡前服用' }))).toMatchObject({ data: true })
    // Exactly one row: the new submit must not add to a leftover from the first round.
    expect(auditRows(s, no)).toHaveLength(1)
    expect(await audit(s, pharmacist, { prescriptionOrderNo: no, auditResult: true })).toMatchObject({ data: true })
    expect((await byNumber(s, doctor, no)).data).toMatchObject({ status: 'WAIT_SEND', serviceProviderShowStatus: '处方审核通过，待发送' })
    expect((await byNumber(s, pharmacist, no)).data.serviceProviderShowStatus).toBe('审核通过')

    // Sent by the prescriber only, once; the card reaches the chat.
    expect(await send(s, pharmacist, no)).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.noRecord })
    expect(await send(s, doctor, no)).toMatchObject({ data: true })
    // The repeat is refused by status, so the chat gets a single card.
    expect(await send(s, doctor, no)).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.notSendable })
    expect((await byNumber(s, doctor, no)).data).toMatchObject({ status: 'SEND', statusDesc: '已发送' })
    // Three messages in all: the rejection, the pass and the card. Submitting, staging and the
    // refused attempts must post nothing.
    expect(chat().slice(before).map((d) => d.customMessageType)).toEqual(['PRESCRIPTION_AUDIT_RESULT', 'PRESCRIPTION_AUDIT_RESULT', 'WESTERN_PRESCRIPTION'])
    expect(chat().at(-1)).toMatchObject({ prescriptionOrderNo: no, diagnosisNameList: ['急性支气管炎'] })
  })

  it('opens and audits the seeded waiting prescriptions, also one added to the queue later', async () => {
    const s = testServer()
    const pharmacist = await s.login(PHARMACIST)
    // Any waiting row of this pharmacist will do; the seed must hold at least one with a
    // prescription number.
    const waiting = s.state.queue.find((e) => e.owner === ownerOf(s, PHARMACIST) && e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT')!.item.prescriptionOrderNo!
    expect((await byNumber(s, pharmacist, waiting)).data).toMatchObject({ status: 'WAIT_AUDIT', serviceProviderShowStatus: '待审核' })
    // Adds a row while the server is running. Its prescription must open for audit just like the
    // ones present at the start.
    const added = await s.answer<{ prescriptionOrderNo: string }>('/__control/queue', { json: { phone: PHARMACIST, queue: 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' } })
    expect(await audit(s, pharmacist, { prescriptionOrderNo: added.data.prescriptionOrderNo, auditResult: true })).toMatchObject({ data: true })
    // Another pharmacist's queue is not the caller's.
    expect(await audit(s, await s.login(DOCTOR), { prescriptionOrderNo: waiting, auditResult: true })).toMatchObject({ msg: PRESCRIPTION_MSG.notPharmacist })
  })

  it('pages the doctor prescriptions and gives the audit log to pharmacists only', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const page = (n: number, size = 10) => s.answer<Paged<{ prescriptionOrderType: string }>>(`${P}/queryPrescriptionOrderList`, { token: doctor, json: { currentPage: n, pageSize: size } })
    expect((await page(1)).data.data).toHaveLength(10)
    // A size of 100 is meant to take in the whole seeded list, because the first page of 10 need
    // not show all five kinds.
    const all = (await page(1, 100)).data
    expect(new Set(all.data.map((r) => r.prescriptionOrderType))).toEqual(new Set(['WESTERN', 'EASTERN', 'INSTRUMENT', 'INSPECTION_TEST', 'INSPECTION_IMAGE']))
    // Page numbers start at 1, so 0 is refused and not read as the first page.
    expect(await page(0)).toMatchObject({ code: 1 })
    const log = '/doctor/client/prescriptionOrderLog/queryPrescriptionLog'
    expect(await s.answer(log, { token: doctor, json: { currentPage: 1, pageSize: 10 } })).toMatchObject({ code: 1, msg: PRESCRIPTION_MSG.notPharmacistLog })
    const rows = await s.answer<Paged<{ serviceProviderShowStatus: string; prescriptionOrderVO: { orderProviderVO: unknown } }>>(log, {
      token: await s.login(PHARMACIST),
      json: { currentPage: 1, pageSize: 10 },
    })
    expect(rows.data.totalCount).toBeGreaterThan(10)
    expect(rows.data.data[0]!.prescriptionOrderVO.orderProviderVO).toMatchObject({ serviceProviderName: '林青禾' })
    // Looks at the first 10 rows only, so the seeded log needs both a pass and a rejection among
    // its newest entries.
    expect(new Set(rows.data.data.map((r) => r.serviceProviderShowStatus))).toEqual(new Set(['已通过', '已驳回']))
  })
})

describe('western templates', () => {
  it('answers the template medicines that cannot be prescribed now', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const list = await s.answer<Paged<{ id: number; templateName: string }>>('/doctor/client/prescriptionTemplate/queryWesternPrescriptionTemplateList', {
      token: doctor,
      json: { currentPage: 1, pageSize: 20, templateLikeName: '' },
    })
    // Templates are found by name, so the test does not depend on their ids. A renamed seed
    // template would throw here.
    const idOf = (name: string) => list.data.data.find((t) => t.templateName === name)!.id
    const selected = (id: number) => s.answer<{ notSupportMedicineIdList: unknown[] }>(`/doctor/client/prescriptionTemplate/selectedPrescriptionTemplate/${id}`, { token: doctor, form: {} })
    // 1022 is the medicine that the submit case above refuses as out of stock, so a template
    // holding it must report it. The other template has none and answers an empty list.
    expect((await selected(idOf('2型糖尿病'))).data.notSupportMedicineIdList).toEqual([1022])
    expect((await selected(idOf('上呼吸道感染'))).data.notSupportMedicineIdList).toEqual([])
  })
})
