// The doctor's own prescription templates (western and TCM), the prescription orders a provider wrote and
// the pharmacist's audit log. Every record belongs to one provider, and only that provider reads or
// changes it.
import type { Hono } from 'hono'
import { BAD_BODY_MSG, BAD_PAGE_MSG, fail, ok, page, readObject, text, withSession, type Body } from '../core'
import type { ServerDeps } from '../deps'
import { formatTime, SEED_PHONES } from '../seed'
import type { DevState } from '../state'
import { herbById, herbByName, herbView, PHARMACIES, usable } from '../tcm-catalogue'

const BASE = '/doctor/client'

export const TEMPLATES_MSG = {
  noTemplate: '模版不存在或无权操作',
  badName: '请填写模版名称',
  badDetail: '模版内容格式错误',
  notPharmacist: '仅药师可查看审方记录',
  noLog: '审方记录不存在或无权查看',
} as const

/** Longest template name we keep. */
export const MAX_TEMPLATE_NAME = 30

type TemplateKind = 'EASTERN' | 'WESTERN'

interface Template {
  id: number
  owner: string
  kind: TemplateKind
  templateName: string
  created: string
  modified: string
  prescriptionTemplateDetail: Record<string, unknown>
}

interface LogRow {
  id: number
  owner: string
  serviceProviderShowStatus: string
  status: string
  prescriptionOrderVO: Record<string, unknown>
}

interface PrescriptionRow {
  owner: string
  row: Record<string, unknown>
}

let templates: Template[] = []
let prescriptions: PrescriptionRow[] = []
let logs: LogRow[] = []
let serial = 1

const clone = <T>(v: T): T => structuredClone(v)

const SUPPLIER = PHARMACIES[0]!

/** A TCM template row of a catalogue herb (pieces). */
const herb = (medicineName: string, medicineNum: number) => {
  const h = herbByName(medicineName)!
  return { ...herbView(h), medicineId: h.id, medicineNum }
}
const medicine = (id: number, medicineName: string, medicineSpec: string, medicineNum: number, medicineNumUnit: string) => ({
  id,
  medicineId: id,
  medicineName,
  medicineSpec,
  medicineNum,
  medicineNumUnit,
  medicineUsage: '口服',
  medicineFrequency: '每日3次',
})

function seedTemplates(owner: string, now: number): void {
  const at = (days: number) => formatTime(now - days * 86_400_000, true)
  const tcm = (templateName: string, medicineState: string, herbs: ReturnType<typeof herb>[], days: number, withSupplier = true) =>
    add(owner, 'EASTERN', templateName, at(days + 3), at(days), {
      ...(withSupplier ? { supplierVO: clone(SUPPLIER) } : {}),
      medicinalMaterialType: 'PIECES',
      medicinalMaterialTypeName: '饮片',
      medicineState,
      medicineStateName: withSupplier ? '' : '汤剂',
      agentCount: 7,
      medicineVOList: herbs,
    })
  tcm('补中益气汤', 'DECOCTION', [herb('黄芪', 15), herb('党参', 10), herb('白术', 10), herb('当归', 10), herb('陈皮', 6), herb('升麻', 6), herb('柴胡', 6), herb('炙甘草', 6)], 1)
  tcm('四物汤', 'GRANULE', [herb('当归', 10), herb('川芎', 8), herb('白芍', 12), herb('熟地黄', 15)], 2)
  tcm('逍遥散加减', 'PILL', [herb('柴胡', 10), herb('当归', 10), herb('白芍', 10), herb('白术', 10), herb('茯苓', 15), herb('薄荷', 3)], 4, false)
  const wcm = (templateName: string, rows: ReturnType<typeof medicine>[], remark: string, days: number) =>
    add(owner, 'WESTERN', templateName, at(days + 2), at(days), { medicineVOList: rows, prescriptionMedicineRemark: remark })
  wcm('上呼吸道感染', [medicine(2001, '阿莫西林胶囊', '0.25g*24粒', 2, '盒'), medicine(2002, '复方甘草片', '100片', 1, '瓶')], '饭后服用', 1)
  wcm('高血压维持', [medicine(2003, '氨氯地平片', '5mg*28片', 1, '盒')], '', 3)
  wcm('2型糖尿病', [medicine(2004, '二甲双胍缓释片', '0.5g*30片', 2, '盒'), medicine(2005, '阿卡波糖片', '50mg*30片', 1, '盒')], '监测血糖', 5)
  wcm('急性胃肠炎', [medicine(2006, '蒙脱石散', '3g*10袋', 1, '盒'), medicine(2007, '口服补液盐散', '5.125g*6袋', 1, '盒')], '', 6)
}

function add(owner: string, kind: TemplateKind, templateName: string, created: string, modified: string, detail: Record<string, unknown>): Template {
  const t: Template = { id: serial++, owner, kind, templateName, created, modified, prescriptionTemplateDetail: detail }
  templates.push(t)
  return t
}

const PATIENTS = ['王小明', '李秀英', '张伟', '刘芳', '陈杰', '杨丽', '黄磊', '周婷']
const KINDS = ['WESTERN', 'EASTERN', 'WESTERN', 'INSTRUMENT', 'INSPECTION_TEST', 'EASTERN', 'INSPECTION_IMAGE'] as const
const DOCTOR_STATUS: [string, string][] = [
  ['WAIT_SEND', '待发送'],
  ['WAIT_AUDIT', '待审方'],
  ['PRESCRIPTION_REJECT', '已驳回'],
  ['IN_PRESCRIPTION', '开方中'],
]

function seedPrescriptions(state: DevState, now: number): void {
  const owner = (phone: string) => [...state.accounts.values()].find((a) => a.phone === phone)
  const doctor = owner(SEED_PHONES.doctor)
  const pharmacist = owner(SEED_PHONES.pharmacist)
  if (!doctor) return
  seedTemplates(doctor.providerUserId, now)
  const provider = { departmentName: doctor.departmentName ?? '', serviceProviderName: doctor.serviceProviderName }
  // 23 rows: three pages of 10, the last one short.
  for (let i = 0; i < 23; i++) {
    const kind = KINDS[i % KINDS.length]!
    const [status, statusDesc] = DOCTOR_STATUS[i % DOCTOR_STATUS.length]!
    const written = now - (i + 1) * 3_600_000
    const audited = kind === 'WESTERN' || kind === 'EASTERN' ? status === 'WAIT_SEND' || status === 'PRESCRIPTION_REJECT' : false
    const n = serial++
    prescriptions.push({
      owner: doctor.providerUserId,
      row: {
        id: n,
        prescriptionOrderNo: `RP2026${String(n).padStart(8, '0')}`,
        serviceOrderNo: `SO2026${String(9000 + n).padStart(8, '0')}`,
        prescriptionOrderType: kind,
        status,
        statusDesc,
        orderPatientVO: { patientName: PATIENTS[i % PATIENTS.length] },
        orderProviderVO: provider,
        processVO: { prescriptionTime: formatTime(written, true), ...(audited ? { auditTime: formatTime(written + 1_200_000, true) } : {}) },
      },
    })
  }
  if (!pharmacist) return
  // 14 rows of western and TCM audits, passed or rejected.
  for (let i = 0; i < 14; i++) {
    const kind = i % 3 === 1 ? 'EASTERN' : 'WESTERN'
    const rejected = i % 4 === 2
    const written = now - (i + 2) * 5_400_000
    const n = serial++
    logs.push({
      id: n,
      owner: pharmacist.providerUserId,
      serviceProviderShowStatus: rejected ? '已驳回' : '已通过',
      status: rejected ? 'PRESCRIPTION_REJECT' : 'WAIT_SEND',
      prescriptionOrderVO: {
        id: n,
        prescriptionOrderNo: `RP2026${String(n).padStart(8, '0')}`,
        prescriptionOrderType: kind,
        status: 'WAIT_AUDIT',
        statusDesc: '待审方',
        orderPatientVO: { patientName: PATIENTS[(i + 2) % PATIENTS.length] },
        orderProviderVO: provider,
        processVO: { prescriptionTime: formatTime(written, true), auditTime: formatTime(written + 900_000, true) },
      },
    })
  }
}

export function resetTemplates(state: DevState): void {
  templates = []
  prescriptions = []
  logs = []
  serial = 1
  seedPrescriptions(state, Date.now())
}

const KIND_BY_PATH: Record<string, TemplateKind> = { Eastern: 'EASTERN', Western: 'WESTERN' }

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The template name as kept, or undefined when it is empty or too long. */
function nameOf(body: Body): string | undefined {
  const name = text(body, 'templateName').trim()
  return name && name.length <= MAX_TEMPLATE_NAME ? name : undefined
}

function view(t: Template) {
  const { id, templateName, created, modified, prescriptionTemplateDetail } = t
  return { id, templateName, created, modified, prescriptionTemplateDetail: clone(prescriptionTemplateDetail) }
}

/** What a western detail keeps: the medicine list under the name the lists read it by. */
function storedDetail(kind: TemplateKind, detail: Record<string, unknown>): Record<string, unknown> | undefined {
  if (kind === 'WESTERN') {
    const list = detail.medicineDTOList ?? detail.medicineVOList ?? []
    if (!Array.isArray(list) || !list.every(isObject)) return undefined
    const remark = detail.prescriptionMedicineRemark
    return { medicineVOList: clone(list), prescriptionMedicineRemark: typeof remark === 'string' ? remark : '' }
  }
  const herbs = detail.medicineVOList ?? detail.medicineDTOList ?? []
  if (!Array.isArray(herbs) || !herbs.every(isObject)) return undefined
  return { ...clone(detail), medicineVOList: clone(herbs) }
}

/** The herbs of a TCM template that its pharmacy cannot fill: unknown, out of stock or not allowed online. */
function unsupportedHerbs(detail: Record<string, unknown>): unknown[] {
  const supplier = detail.supplierVO as { id?: unknown } | undefined
  const supplierId = supplier?.id ?? detail.supplierId
  const herbs = Array.isArray(detail.medicineVOList) ? (detail.medicineVOList as { id?: unknown }[]) : []
  return herbs
    .filter((row) => {
      const h = herbById(row?.id)
      return !h || !usable(supplierId, h).allowUsed
    })
    .map((row) => row.id)
}

export function registerTemplates(app: Hono, deps: ServerDeps): void {
  const now = () => formatTime(deps.now(), true)

  for (const [word, kind] of Object.entries(KIND_BY_PATH)) {
    app.post(
      `${BASE}/prescriptionTemplate/query${word}PrescriptionTemplateList`,
      withSession(deps, async (c, session) => {
        const body = await readObject(c)
        if (!body) return c.json(fail(BAD_BODY_MSG))
        const term = text(body, 'templateLikeName').trim().toLowerCase()
        const state = kind === 'EASTERN' ? text(body, 'medicineState') : ''
        const rows = templates
          .filter((t) => t.owner === session.providerUserId && t.kind === kind)
          .filter((t) => !term || t.templateName.toLowerCase().includes(term))
          .filter((t) => !state || t.prescriptionTemplateDetail.medicineState === state)
          .sort((a, b) => b.modified.localeCompare(a.modified) || b.id - a.id)
          .map(view)
        const answer = page(rows, body)
        return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
      }),
    )

    app.post(
      `${BASE}/prescriptionTemplate/save${word}PrescriptionTemplate`,
      withSession(deps, async (c, session) => {
        const body = await readObject(c)
        if (!body) return c.json(fail(BAD_BODY_MSG))
        const name = nameOf(body)
        if (!name) return c.json(fail(TEMPLATES_MSG.badName))
        const detail = isObject(body.detailDTO) ? storedDetail(kind, body.detailDTO) : undefined
        if (!detail) return c.json(fail(TEMPLATES_MSG.badDetail))
        const at = now()
        add(session.providerUserId, kind, name, at, at, detail)
        return c.json(ok(true))
      }),
    )

    app.post(
      `${BASE}/prescriptionTemplate/update${word}PrescriptionTemplate`,
      withSession(deps, async (c, session) => {
        const body = await readObject(c)
        if (!body) return c.json(fail(BAD_BODY_MSG))
        const t = templates.find((x) => x.id === Number(body.id) && x.owner === session.providerUserId && x.kind === kind)
        if (!t) return c.json(fail(TEMPLATES_MSG.noTemplate))
        const name = nameOf(body)
        if (!name) return c.json(fail(TEMPLATES_MSG.badName))
        const detail = isObject(body.detailDTO) ? storedDetail(kind, body.detailDTO) : undefined
        if (!detail) return c.json(fail(TEMPLATES_MSG.badDetail))
        Object.assign(t, { templateName: name, prescriptionTemplateDetail: detail, modified: now() })
        return c.json(ok(true))
      }),
    )
  }

  const ownTemplate = (owner: string, id: string) => templates.find((t) => String(t.id) === id && t.owner === owner)

  app.post(
    `${BASE}/prescriptionTemplate/deletePrescriptionTemplate/:id`,
    withSession(deps, (c, session) => {
      const t = ownTemplate(session.providerUserId, c.req.param('id') ?? '')
      if (!t) return c.json(fail(TEMPLATES_MSG.noTemplate))
      templates = templates.filter((x) => x !== t)
      return c.json(ok(true))
    }),
  )

  app.post(
    `${BASE}/prescriptionTemplate/selectedPrescriptionTemplate/:id`,
    withSession(deps, (c, session) => {
      const t = ownTemplate(session.providerUserId, c.req.param('id') ?? '')
      if (!t) return c.json(fail(TEMPLATES_MSG.noTemplate))
      return c.json(ok({ notSupportMedicineIdList: t.kind === 'EASTERN' ? unsupportedHerbs(t.prescriptionTemplateDetail) : [] }))
    }),
  )

  app.post(
    `${BASE}/prescription/queryPrescriptionOrderList`,
    withSession(deps, async (c, session) => {
      const body = await readObject(c)
      if (!body) return c.json(fail(BAD_BODY_MSG))
      const rows = prescriptions.filter((p) => p.owner === session.providerUserId).map((p) => clone(p.row))
      const answer = page(rows, body)
      return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
    }),
  )

  app.post(
    `${BASE}/prescriptionOrderLog/queryPrescriptionLog`,
    withSession(deps, async (c, session) => {
      if (session.serverRole !== 'PHARMACIST') return c.json(fail(TEMPLATES_MSG.notPharmacist))
      const body = await readObject(c)
      if (!body) return c.json(fail(BAD_BODY_MSG))
      const rows = logs.filter((l) => l.owner === session.providerUserId).map(({ owner: _owner, ...row }) => clone(row))
      const answer = page(rows, body)
      return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
    }),
  )

  app.post(
    `${BASE}/prescription/queryPrescriptionLogDetail/:id`,
    withSession(deps, (c, session) => {
      const log = logs.find((l) => String(l.id) === (c.req.param('id') ?? '') && l.owner === session.providerUserId)
      if (!log) return c.json(fail(TEMPLATES_MSG.noLog))
      return c.json(ok({ ...clone(log.prescriptionOrderVO), serviceProviderShowStatus: log.serviceProviderShowStatus, status: log.status }))
    }),
  )
}
