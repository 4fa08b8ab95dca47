// The prescribing catalogues: western diagnoses (ICD-10) and western medicines, searched by a part of the
// name or of its pinyin initials, paged. A named service order must be one of the caller's own; an empty
// number (the template editor) searches the whole catalogue.
import { readFileSync } from 'node:fs'
import type { Hono } from 'hono'
import type { Area } from '../area'
import { BAD_PAGE_MSG, fail, ok, page, text, withSessionBody, type Body, type Session } from '../core'
import type { ServerDeps } from '../deps'
import { ownEntryOf } from '../state'

interface DiagnosisRow {
  diagnosisCode: string
  diagnosisName: string
  pinyin: string
}

interface MedicineRow {
  id: number
  medicineName: string
  pinyin: string
  medicineSpec: string
  medicineDosageForm: string
  manufacturer: string
  medicineUnit: string
  /** Set on medicines that may not be prescribed online. */
  notAllowUsedTips?: string
  /** Set while the pharmacies have none. */
  outOfStock?: boolean
}

const readData = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(`../data/prescribing/${name}`, import.meta.url), 'utf8')) as T

const DIAGNOSES: readonly DiagnosisRow[] = readData('diagnoses.json')
const MEDICINES: readonly MedicineRow[] = readData('medicines.json')

export const OUT_OF_STOCK_TIP = '药房暂时缺货'

/** Why the medicine cannot be prescribed now, or '' when it can. */
export const unusableTip = (m: MedicineRow): string => m.notAllowUsedTips ?? (m.outOfStock ? OUT_OF_STOCK_TIP : '')

/** The catalogue medicine of an id given as number or text. */
export const medicineById = (id: unknown): MedicineRow | undefined =>
  id === undefined || id === null || id === '' ? undefined : MEDICINES.find((m) => String(m.id) === String(id))

export const diagnosisByCode = (code: string): DiagnosisRow | undefined => DIAGNOSES.find((d) => d.diagnosisCode === code)

export const PRESCRIBING_MSG = {
  noOrder: '订单不存在',
} as const

const BASE = '/doctor/client'

const matches = (term: string, name: string, pinyin: string): boolean =>
  term === '' || name.toLowerCase().includes(term) || pinyin.includes(term)

/** The prescribing catalogues: fixed data over the caller's orders, nothing to reset. */
export function createPrescribingArea(deps: ServerDeps): Area {
  return { register: (app) => registerPrescribing(app, deps), reset() {} }
}

function registerPrescribing(app: Hono, deps: ServerDeps): void {
  /** The body when its order number is empty or the caller's own order; else the failure to answer. */
  const forOrder = (session: Session, body: Body): Body | string => {
    const orderNo = text(body, 'serviceOrderNo')
    if (orderNo === '') return body
    return ownEntryOf(deps.state(), session.providerUserId, orderNo, false) ? body : PRESCRIBING_MSG.noOrder
  }

  app.post(
    `${BASE}/diagnosis/queryDiagnosisList`,
    withSessionBody(deps, (c, session, asked) => {
      const body = forOrder(session, asked)
      if (typeof body === 'string') return c.json(fail(body))
      const term = text(body, 'diagnosisName').trim().toLowerCase()
      const rows = DIAGNOSES.filter((d) => matches(term, d.diagnosisName, d.pinyin) || d.diagnosisCode.toLowerCase().startsWith(term))
      const answer = page(
        rows.map(({ diagnosisCode, diagnosisName }) => ({ diagnosisCode, diagnosisName })),
        body,
      )
      return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
    }),
  )

  app.post(
    `${BASE}/westernMedicine/queryPrescriptionWesternMedicine`,
    withSessionBody(deps, (c, session, asked) => {
      const body = forOrder(session, asked)
      if (typeof body === 'string') return c.json(fail(body))
      const term = text(body, 'medicineLikeName').trim().toLowerCase()
      const rows = MEDICINES.filter((m) => matches(term, m.medicineName, m.pinyin)).map((m) => {
        const { pinyin: _pinyin, notAllowUsedTips: _tips, outOfStock: _stock, ...medicine } = m
        const tip = unusableTip(m)
        return { allowUsed: !tip, notAllowUsedTips: tip, data: { ...medicine } }
      })
      const answer = page(rows, body)
      return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
    }),
  )
}
