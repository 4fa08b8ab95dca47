// Conclusions of service orders (summaries, reports, advice): one per order and conclusion type, kept
// as a draft until sent. Only the order's own provider reads or writes them. Sending posts the summary
// card into the order's chat; a sent conclusion no longer changes.
import type { Hono } from 'hono'
import { fail, ok, text, withSession, withSessionBody, type Session } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import { orderEntryOf, ownEntryOf } from '../state'

const BASE = '/doctor/client/conclusion'

export const SUMMARY_MSG = {
  noOrder: '订单不存在或无权查看',
  noRecord: '小结不存在或无权查看',
  badType: '小结类型错误',
  badData: '小结内容格式错误',
  sent: '小结已发送，不可修改',
} as const

export const CONCLUSION_TYPES = [
  'CONSULT_CONCLUSION',
  'CONSULTATION_CONCLUSION',
  'ASSESSMENT_REPORT',
  'MEDICATION_CONSULTATION_ADVICE',
  'EVALUATION_SUMMARY',
  'NURSING_SUMMARY',
] as const

const CARD_TITLES: Record<string, string> = {
  CONSULT_CONCLUSION: '咨询小结',
  CONSULTATION_CONCLUSION: '问诊小结',
  ASSESSMENT_REPORT: '评估报告',
  MEDICATION_CONSULTATION_ADVICE: '用药咨询建议',
  EVALUATION_SUMMARY: '评估小结',
  NURSING_SUMMARY: '护理小结',
}

/** The seal the app shows for conclusions of our own hospital. */
export const HOSPITAL_CODE = 'LANHE'

interface Conclusion {
  id: string
  serviceOrderNo: string
  owner: string
  conclusionType: string
  /** 1 once sent. */
  status: number
  data?: Record<string, unknown>
}

/** The conclusions by id, and the serial of the last id given. */
interface ConclusionBook {
  conclusions: Map<string, Conclusion>
  serial: number
}

const ownsOrder = (deps: ServerDeps, session: Session, serviceOrderNo: string): boolean =>
  ownEntryOf(deps.state(), session.providerUserId, serviceOrderNo, false) !== undefined

function view(deps: ServerDeps, c: Conclusion) {
  const entry = orderEntryOf(deps.state(), c.serviceOrderNo)
  const patient = (entry?.item.orderPatientVO ?? {}) as Record<string, unknown>
  const provider = deps.state().accounts.get(c.owner)
  return {
    id: c.id,
    conclusionType: c.conclusionType,
    status: c.status,
    ...(c.data ? { data: structuredClone(c.data) } : {}),
    orderPatientVO: { patientName: patient.patientName, patientSex: patient.patientSex, patientAge: patient.patientAge },
    orderProviderVO: { departmentName: provider?.departmentName ?? '' },
    hospitalCode: HOSPITAL_CODE,
  }
}

/** Every order and type has a record to show, made empty on first sight. */
function recordOf(book: ConclusionBook, session: Session, serviceOrderNo: string, type: string): Conclusion {
  let c = [...book.conclusions.values()].find((r) => r.serviceOrderNo === serviceOrderNo && r.conclusionType === type)
  if (!c) {
    book.serial += 1
    c = { id: `CL${String(book.serial).padStart(6, '0')}`, serviceOrderNo, owner: session.providerUserId, conclusionType: type, status: 0 }
    book.conclusions.set(c.id, c)
  }
  return c
}

function postCard(deps: ServerDeps, c: Conclusion): void {
  const group = deps.im.groupOfOrder(c.serviceOrderNo)
  if (!group) return
  deps.im.postAsSystem(group.imGroupId, {
    type: 'custom',
    data: { customMessageType: 'CONSULTATION_SUMMARY', cardTitle: CARD_TITLES[c.conclusionType] ?? '小结', summaryId: c.id },
  })
}

/** Consultation summaries; a reset forgets them. */
export function createSummaryArea(deps: ServerDeps): Area {
  const book: ConclusionBook = { conclusions: new Map(), serial: 0 }
  return {
    register: (app) => registerSummary(app, deps, book),
    reset() {
      book.conclusions.clear()
      book.serial = 0
    },
  }
}

function registerSummary(app: Hono, deps: ServerDeps, book: ConclusionBook): void {
  const { conclusions } = book
  app.post(
    `${BASE}/queryProviderConclusionDetail`,
    withSessionBody(deps, async (c, s, body) => {
      const type = text(body, 'conclusionType')
      const orderNo = text(body, 'serviceOrderNo')
      if (!(CONCLUSION_TYPES as readonly string[]).includes(type)) return c.json(fail(SUMMARY_MSG.badType))
      if (!ownsOrder(deps, s, orderNo)) return c.json(fail(SUMMARY_MSG.noOrder))
      return c.json(ok(view(deps, recordOf(book, s, orderNo, type))))
    }),
  )

  app.post(
    `${BASE}/queryConclusion/:id`,
    withSession(deps, (c, s) => {
      const record = conclusions.get(c.req.param('id') ?? '')
      if (!record || record.owner !== s.providerUserId) return c.json(fail(SUMMARY_MSG.noRecord))
      return c.json(ok(view(deps, record)))
    }),
  )

  app.post(
    `${BASE}/saveConclusion`,
    withSessionBody(deps, async (c, s, body) => {
      const record = conclusions.get(text(body, 'id'))
      // The record may have been handed to another provider since it was read.
      if (!record || record.owner !== s.providerUserId || !ownsOrder(deps, s, record.serviceOrderNo)) {
        return c.json(fail(SUMMARY_MSG.noRecord))
      }
      if (record.status === 1) return c.json(fail(SUMMARY_MSG.sent))
      const data = body.data
      if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) {
        return c.json(fail(SUMMARY_MSG.badData))
      }
      if (data !== undefined) record.data = structuredClone(data as Record<string, unknown>)
      if (body.submit === true) {
        record.status = 1
        postCard(deps, record)
      }
      return c.json(ok(true))
    }),
  )
}
