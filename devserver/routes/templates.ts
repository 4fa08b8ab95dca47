// The doctor's own prescription templates (western and TCM). Every template belongs to one provider, and
// only that provider reads or changes it.
import type { Hono } from 'hono'
import { BAD_PAGE_MSG, fail, ok, page, text, withSession, withSessionBody, type Body } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import { formatTime, SEED_PHONES } from '../seed'
import { herbById, herbByName, herbView, PHARMACIES, usable } from '../tcm-catalogue'
import { medicineById, unusableTip } from './prescribing'
import { SEED_DOSAGE } from './prescriptions'

/**
 * Keeps prescription templates in one in-memory book and serves the routes that list, save,
 * update, delete and select them. A reset refills the book with seed rows for one doctor account.
 * Incoming details are reshaped by kind before storage, and handlers find templates by the
 * session's provider id, so another provider's template looks the same as a missing one. Selecting
 * changes nothing: it checks the stored rows against the current catalogues and answers the ids
 * that cannot be used.
 */
const BASE = '/doctor/client'

export const TEMPLATES_MSG = {
  noTemplate: '模版不存在或无权操作',
  badName: '请填写模版名称',
  badDetail: '模版内容格式错误',
} as const

/** Longest template name we keep. */
export const MAX_TEMPLATE_NAME = 30

type TemplateKind = 'EASTERN' | 'WESTERN'

/**
 * The owner is a providerUserId. Both times are formatted text, not numbers, and the list route
 * sorts on that text.
 */
interface Template {
  id: number
  owner: string
  kind: TemplateKind
  templateName: string
  created: string
  modified: string
  prescriptionTemplateDetail: Record<string, unknown>
}

/** Every template, and the next id. */
interface TemplateBook {
  /**
   * Reset and delete replace this array instead of changing it in place, so handlers must read it
   * through the book on every request and not keep their own reference.
   */
  templates: Template[]
  serial: number
}

const clone = <T>(v: T): T => structuredClone(v)

/**
 * Cloned into each seeded template that has a supplier, so templates never share this object.
 */
const SUPPLIER = PHARMACIES[0]!

/** A TCM template row of a catalogue herb (pieces). */
const herb = (medicineName: string, medicineNum: number) => {
  const h = herbByName(medicineName)!
  return { ...herbView(h), medicineId: h.id, medicineNum }
}
/** A catalogue medicine with a usual dosage. */
const medicine = (id: number, medicineNum: number) => {
  // Strips the fields that describe the catalogue entry's current state; usability is looked up
  // again when a template is selected. An id missing from the catalogue throws here, which would
  // make the reset fail.
  const { pinyin: _pinyin, notAllowUsedTips: _tips, outOfStock: _stock, ...m } = medicineById(id)!
  return { ...m, ...SEED_DOSAGE, medicineNum, medicineNumUnit: m.medicineUnit }
}

function seedTemplates(book: TemplateBook, owner: string, now: number): void {
  // Gives the time a number of days before the reset, at 86,400,000 ms a day. With days = 1, a TCM
  // row is modified one day ago and created four days ago.
  const at = (days: number) => formatTime(now - days * 86_400_000, true)
  const tcm = (templateName: string, medicineState: string, herbs: ReturnType<typeof herb>[], days: number, withSupplier = true) =>
    add(book, owner, 'EASTERN', templateName, at(days + 3), at(days), {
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
    add(book, owner, 'WESTERN', templateName, at(days + 2), at(days), { medicineVOList: rows, prescriptionMedicineRemark: remark })
  wcm('上呼吸道感染', [medicine(1001, 2), medicine(1007, 1)], '饭后服用', 1)
  wcm('高血压维持', [medicine(1012, 1)], '', 3)
  // 阿卡波糖片 is out of stock: importing this one marks it "缺药".
  wcm('2型糖尿病', [medicine(1020, 2), medicine(1022, 1)], '监测血糖', 5)
  wcm('急性胃肠炎', [medicine(1026, 1), medicine(1025, 1)], '', 6)
}

function add(book: TemplateBook, owner: string, kind: TemplateKind, templateName: string, created: string, modified: string, detail: Record<string, unknown>): Template {
  // Ids count up from 1. The seven seeded rows take 1 to 7, so the next saved template gets 8. The
  // detail is stored by reference, so callers must pass an object nobody else will change.
  const t: Template = { id: book.serial++, owner, kind, templateName, created, modified, prescriptionTemplateDetail: detail }
  book.templates.push(t)
  return t
}

/** The templates; a reset seeds the doctor's again, dated by the server clock. */
export function createTemplatesArea(deps: ServerDeps): Area {
  const book: TemplateBook = { templates: [], serial: 1 }
  return {
    register: (app) => registerTemplates(app, deps, book),
    reset() {
      book.templates = []
      book.serial = 1
      // Accounts must already be in the state when this runs. Without the seed doctor's account
      // the book stays empty and the next id is 1.
      const doctor = [...deps.state().accounts.values()].find((a) => a.phone === SEED_PHONES.doctor)
      if (doctor) seedTemplates(book, doctor.providerUserId, deps.now())
    },
  }
}

/** Ids of the western template's medicines that cannot be prescribed now (unknown, not allowed, out of stock). */
function unusableMedicineIds(detail: Record<string, unknown>): unknown[] {
  const rows = Array.isArray(detail.medicineVOList) ? detail.medicineVOList.filter(isObject) : []
  // A row whose id the catalogue does not know counts as unusable, because saving checks only that
  // rows are objects, not that their ids exist. An empty tip means the medicine can be prescribed.
  return rows.filter((r) => {
    const m = medicineById(r.id)
    return !m || unusableTip(m) !== ''
  }).map((r) => r.id)
}

/**
 * The keys are the words put into the route paths, so Eastern yields
 * queryEasternPrescriptionTemplateList along with its save and update routes.
 */
const KIND_BY_PATH: Record<string, TemplateKind> = { Eastern: 'EASTERN', Western: 'WESTERN' }

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The template name as kept, or undefined when it is empty or too long. */
function nameOf(body: Body): string | undefined {
  // Trimmed before measuring, so spaces around a 30-character name do not make it too long, and a
  // name of spaces alone is refused.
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
    // A missing or null list falls through to the next name and finally to an empty list, so a
    // template without medicines is accepted. One row that is not an object rejects the whole
    // detail.
    const list = detail.medicineDTOList ?? detail.medicineVOList ?? []
    if (!Array.isArray(list) || !list.every(isObject)) return undefined
    const remark = detail.prescriptionMedicineRemark
    return { medicineVOList: clone(list), prescriptionMedicineRemark: typeof remark === 'string' ? remark : '' }
  }
  const herbs = detail.medicineVOList ?? detail.medicineDTOList ?? []
  if (!Array.isArray(herbs) || !herbs.every(isObject)) return undefined
  // Unlike the western case, the other fields sent are kept. The list comes last so that it wins
  // over the cloned one.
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

function registerTemplates(app: Hono, deps: ServerDeps, book: TemplateBook): void {
  const now = () => formatTime(deps.now(), true)

  for (const [word, kind] of Object.entries(KIND_BY_PATH)) {
    app.post(
      `${BASE}/prescriptionTemplate/query${word}PrescriptionTemplateList`,
      withSessionBody(deps, async (c, session, body) => {
        const term = text(body, 'templateLikeName').trim().toLowerCase()
        // The western list ignores medicineState, since its stored details never hold that field.
        const state = kind === 'EASTERN' ? text(body, 'medicineState') : ''
        // Filtering makes a new array, so the sort leaves the book's own order alone. Newest
        // modification comes first, and equal times fall back to the higher id.
        const rows = book.templates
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
      withSessionBody(deps, async (c, session, body) => {
        const name = nameOf(body)
        if (!name) return c.json(fail(TEMPLATES_MSG.badName))
        const detail = isObject(body.detailDTO) ? storedDetail(kind, body.detailDTO) : undefined
        if (!detail) return c.json(fail(TEMPLATES_MSG.badDetail))
        const at = now()
        add(book, session.providerUserId, kind, name, at, at, detail)
        return c.json(ok(true))
      }),
    )

    app.post(
      `${BASE}/prescriptionTemplate/update${word}PrescriptionTemplate`,
      withSessionBody(deps, async (c, session, body) => {
        // Number() accepts the id as 12 or "12"; a missing id becomes NaN and matches nothing. The
        // kind must fit the route, so the Eastern path cannot overwrite a western template.
        const t = book.templates.find((x) => x.id === Number(body.id) && x.owner === session.providerUserId && x.kind === kind)
        if (!t) return c.json(fail(TEMPLATES_MSG.noTemplate))
        const name = nameOf(body)
        if (!name) return c.json(fail(TEMPLATES_MSG.badName))
        const detail = isObject(body.detailDTO) ? storedDetail(kind, body.detailDTO) : undefined
        if (!detail) return c.json(fail(TEMPLATES_MSG.badDetail))
        // Runs only after all checks, so a refused update leaves the template untouched. The
        // detail is replaced whole, not merged, while id, owner, kind and creation time stay.
        Object.assign(t, { templateName: name, prescriptionTemplateDetail: detail, modified: now() })
        return c.json(ok(true))
      }),
    )
  }

  // Compares ids as text, so "07" does not find template 7. Kind is not checked because the delete
  // and select routes serve both.
  const ownTemplate = (owner: string, id: string) => book.templates.find((t) => String(t.id) === id && t.owner === owner)

  app.post(
    `${BASE}/prescriptionTemplate/deletePrescriptionTemplate/:id`,
    withSession(deps, (c, session) => {
      const t = ownTemplate(session.providerUserId, c.req.param('id') ?? '')
      if (!t) return c.json(fail(TEMPLATES_MSG.noTemplate))
      // The serial is not lowered, so a deleted id is not given out again before a reset.
      book.templates = book.templates.filter((x) => x !== t)
      return c.json(ok(true))
    }),
  )

  app.post(
    `${BASE}/prescriptionTemplate/selectedPrescriptionTemplate/:id`,
    withSession(deps, (c, session) => {
      const t = ownTemplate(session.providerUserId, c.req.param('id') ?? '')
      if (!t) return c.json(fail(TEMPLATES_MSG.noTemplate))
      const detail = t.prescriptionTemplateDetail
      return c.json(ok({ notSupportMedicineIdList: t.kind === 'WESTERN' ? unusableMedicineIds(detail) : unsupportedHerbs(detail) }))
    }),
  )
}
