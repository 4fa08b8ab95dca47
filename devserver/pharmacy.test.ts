import { describe, expect, it } from 'vitest'
import { AUDITS_CONTROL_PATH, PHARMACY_MSG, SUPPLIERS, type AuditRecord } from './routes/pharmacy'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const C = '/doctor/client'

const ownerOf = (s: TestServer, phone: string) => [...s.state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
const orderOf = (s: TestServer, phone: string) =>
  s.state.queue.find((e) => e.owner === ownerOf(s, phone) && e.queue === 'IN_SERVICE')!.item.orderNo
const waitingAudit = (s: TestServer) =>
  s.state.queue.find((e) => e.owner === ownerOf(s, PHARMACIST) && e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT')!.item.prescriptionOrderNo!

type Page = { data: { id: number }[]; totalCount: number }
const suppliers = (s: TestServer, token: string, json: Record<string, unknown>) =>
  s.answer<Page>(`${C}/supplier/querySupplier`, { token, json })
const audit = (s: TestServer, token: string, json: Record<string, unknown>) =>
  s.answer<boolean>(`${C}/prescription/prescriptionAuditSave`, { token, json })

describe('pharmacies of an order', () => {
  it('pages the pharmacies of the caller’s own order, and all of them for an empty order number', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = orderOf(s, DOCTOR)
    const first = await suppliers(s, token, { currentPage: 1, pageSize: 20, serviceOrderNo: orderNo })
    expect(first.code).toBe(0)
    expect(first.data.totalCount).toBe(SUPPLIERS.length)
    expect(first.data.data).toHaveLength(20)
    const second = await suppliers(s, token, { currentPage: 2, pageSize: 20, serviceOrderNo: orderNo })
    expect(second.data.data.map((r) => r.id)).toEqual(SUPPLIERS.slice(20).map((r) => r.id))
    expect((await suppliers(s, token, { currentPage: 1, pageSize: 20, serviceOrderNo: '' })).code).toBe(0)
    const one = await s.answer<{ id: number }>(`${C}/supplier/querySupplierDetail/${SUPPLIERS[3]!.id}`, { token })
    expect(one.data.id).toBe(SUPPLIERS[3]!.id)
    expect((await s.answer(`${C}/supplier/querySupplierDetail/1`, { token })).msg).toBe(PHARMACY_MSG.noSupplier)
  })

  it('refuses another provider’s order and bad paging', async () => {
    const s = testServer()
    const token = await s.login(PHARMACIST)
    expect(await suppliers(s, token, { currentPage: 1, pageSize: 20, serviceOrderNo: orderOf(s, DOCTOR) })).toMatchObject({
      code: 1,
      msg: PHARMACY_MSG.noOrder,
    })
    expect((await suppliers(s, token, { currentPage: 0, pageSize: 20, serviceOrderNo: '' })).code).toBe(1)
  })
})

describe('prescription audit', () => {
  it('records a rejection of a prescription in the pharmacist’s queue once', async () => {
    const s = testServer()
    const token = await s.login(PHARMACIST)
    const no = waitingAudit(s)
    const body = { prescriptionOrderNo: no, auditResult: false, rejectReason: '剂量不当', supplementaryDescription: '请核对' }
    expect(await audit(s, token, body)).toMatchObject({ code: 0, data: true })
    const audits = (await s.answer<AuditRecord[]>(AUDITS_CONTROL_PATH, { method: 'GET' })).data
    expect(audits.at(-1)).toMatchObject({ prescriptionOrderNo: no, auditResult: false, rejectReason: '剂量不当', supplementaryDescription: '请核对' })
    // It has left the queue: a second audit finds nothing.
    expect(await audit(s, token, body)).toMatchObject({ code: 1, msg: PHARMACY_MSG.noPrescription })
  })

  it.each([
    ['a doctor', DOCTOR, (no: string) => ({ prescriptionOrderNo: no, auditResult: false, rejectReason: 'x' }), PHARMACY_MSG.notPharmacist],
    ['an unknown number', PHARMACIST, () => ({ prescriptionOrderNo: 'NOPE', auditResult: true }), PHARMACY_MSG.noPrescription],
    ['a rejection without a reason', PHARMACIST, (no: string) => ({ prescriptionOrderNo: no, auditResult: false, rejectReason: ' ' }), PHARMACY_MSG.noReason],
  ])('refuses %s', async (_name, phone, body, msg) => {
    const s = testServer()
    const token = await s.login(phone)
    expect(await audit(s, token, body(waitingAudit(s)))).toMatchObject({ code: 1, msg })
  })

  it('asks for a session', async () => {
    const s = testServer()
    expect(await audit(s, '', { prescriptionOrderNo: waitingAudit(s), auditResult: true })).toMatchObject({ msg: '请重新登录' })
  })
})
