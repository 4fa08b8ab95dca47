// Pharmacies that serve an order (the TCM prescription's pharmacy choice) and the pharmacist's audit of a
// prescription waiting in the caller's audit queue.
import type { Hono } from 'hono'
import { BAD_BODY_MSG, BAD_PAGE_MSG, fail, ok, page, readObject, text, withSession } from '../core'
import type { ServerDeps } from '../deps'
import { orderEntryOf, type DevState } from '../state'
import { PHARMACIES } from '../tcm-catalogue'

export const PHARMACY_MSG = {
  noOrder: '订单不存在',
  noPrescription: '处方不存在',
  notPharmacist: '仅药师可审核处方',
  noReason: '请选择驳回原因',
  noSupplier: '药房不存在',
} as const

const BASE = '/doctor/client'

/** The pharmacies of the TCM catalogue. */
export const SUPPLIERS = PHARMACIES

export interface AuditRecord {
  prescriptionOrderNo: string
  auditResult: boolean
  rejectReason: string
  supplementaryDescription: string
  auditor: string
}

/** Audits recorded since the last reset, newest last. */
let audits: AuditRecord[] = []
export const auditsRecorded = (): readonly AuditRecord[] => audits

export function resetPharmacy(_state?: DevState): void {
  audits = []
}

export function registerPharmacy(app: Hono, deps: ServerDeps): void {
  app.post(
    `${BASE}/supplier/querySupplier`,
    withSession(deps, async (c, session) => {
      const body = await readObject(c)
      if (!body) return c.json(fail(BAD_BODY_MSG))
      const orderNo = text(body, 'serviceOrderNo')
      // An empty number is the template editor, which may look at every pharmacy.
      if (orderNo !== '') {
        const entry = orderEntryOf(deps.state(), orderNo)
        if (!entry || entry.owner !== session.providerUserId) return c.json(fail(PHARMACY_MSG.noOrder))
      }
      const answer = page(SUPPLIERS, body)
      return c.json(answer ? ok(structuredClone(answer)) : fail(BAD_PAGE_MSG))
    }),
  )

  app.post(
    `${BASE}/supplier/querySupplierDetail/:id`,
    withSession(deps, (c) => {
      const supplier = SUPPLIERS.find((s) => String(s.id) === c.req.param('id'))
      return c.json(supplier ? ok(structuredClone(supplier)) : fail(PHARMACY_MSG.noSupplier))
    }),
  )

  app.post(
    `${BASE}/prescription/prescriptionAuditSave`,
    withSession(deps, async (c, session) => {
      const body = await readObject(c)
      if (!body || typeof body.auditResult !== 'boolean') return c.json(fail(BAD_BODY_MSG))
      if (session.serverRole !== 'PHARMACIST') return c.json(fail(PHARMACY_MSG.notPharmacist))
      const prescriptionOrderNo = text(body, 'prescriptionOrderNo')
      const state = deps.state()
      const index = state.queue.findIndex(
        (e) =>
          e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' &&
          e.owner === session.providerUserId &&
          prescriptionOrderNo !== '' &&
          e.item.prescriptionOrderNo === prescriptionOrderNo,
      )
      if (index < 0) return c.json(fail(PHARMACY_MSG.noPrescription))
      const rejectReason = text(body, 'rejectReason').trim()
      if (!body.auditResult && rejectReason === '') return c.json(fail(PHARMACY_MSG.noReason))
      audits.push({
        prescriptionOrderNo,
        auditResult: body.auditResult,
        rejectReason: body.auditResult ? '' : rejectReason,
        supplementaryDescription: body.auditResult ? '' : text(body, 'supplementaryDescription'),
        auditor: session.providerUserId,
      })
      // Audited: it leaves the waiting queue.
      state.queue.splice(index, 1)
      return c.json(ok(true))
    }),
  )
}
