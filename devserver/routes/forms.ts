// Forms sent to patients: the appointment forms of an order (staged by the provider, then sent, after
// which they are read-only), the execution forms that the provider sends for the patient to fill, and
// the read-only H5 pages of those forms below /medical-h5/pages/. Every operation answers for the
// signed-in provider's own service orders only; another provider's number is answered like an unknown
// one. Sent forms get their card in the order's chat.
//
// `queryOrderFormDetail` is shared with the orders area, which answers the forms of its seed: this area
// answers the forms it made itself and hands every other id on, so it registers before that area.
import { readFileSync } from 'node:fs'
import type { Hono } from 'hono'
import { BAD_BODY_MSG, fail, ok, refuseControl, text, withControlBody, withSession, withSessionBody, type Body, type Session } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import { ImStateError, type CustomData } from '../im-state'
import { formatTime } from '../seed'
import { orderEntryOf, ownEntryOf, type DevState, type QueueEntry } from '../state'
import { pictureUrl } from './orders'

const BASE = '/doctor/client'
export const H5_PREFIX = '/medical-h5'

export const FORM_MSG = {
  noOrder: '订单不存在或无权查看',
  notBegun: '该订单尚未开始服务',
  notInService: '订单不在服务中，无法操作',
  badAppointType: '不支持的预约单类型',
  appointNotAllowed: '该订单不支持此预约单',
  noAppointment: '预约单不存在或无权查看',
  appointSent: '预约单已发送，不可修改',
  incomplete: '请填写完整',
  tooLong: '填写内容过长',
  tooManyImages: '凭证图片最多9张',
  badFormType: '不支持的表单类型',
  formNotAllowed: '该订单不支持此表单',
  noForm: '表单不存在或无权查看',
} as const

const MAX_TEXT = 500
const MAX_IMAGES = 9

// ---------------------------------------------------------------------------------------------------
// Kinds and what each product allows

export interface Kind {
  name: string
  value: string
}

export const APPOINTMENT_KINDS: readonly Kind[] = [
  { name: '预约单', value: 'APPOINTMENT' },
  { name: '陪诊单', value: 'ACCOMPANYING' },
]

interface H5Config {
  titles: Record<string, string>
  pages: Record<string, { kinds: string[]; sections: { title: string; fields: { key: string; label: string; sample?: unknown }[] }[] }>
}

const H5_DIR = new URL('../data/h5/', import.meta.url)
const H5: H5Config = JSON.parse(readFileSync(new URL('pages.json', H5_DIR), 'utf8')) as H5Config

/** Every execution form kind, in the order the back end lists them. */
export const ORDER_FORM_KINDS: readonly Kind[] = Object.entries(H5.titles).map(([value, name]) => ({ name, value }))

export const POST_FORM_KINDS: readonly Kind[] = [
  { name: '问诊小结', value: 'CONSULTATION_CONCLUSION' },
  { name: '咨询小结', value: 'CONSULT_CONCLUSION' },
  { name: '评估报告', value: 'ASSESSMENT_REPORT' },
  { name: '用药咨询建议', value: 'MEDICATION_CONSULTATION_ADVICE' },
  { name: '评估小结', value: 'EVALUATION_SUMMARY' },
  { name: '护理小结', value: 'NURSING_SUMMARY' },
]

export interface FormPowers {
  appointmentFormList: string[]
  orderExecutionFormList: string[]
}

const ALL_ORDER_FORMS = ORDER_FORM_KINDS.map((k) => k.value)
const FORM_POWERS: Record<string, FormPowers> = {
  图文问诊: {
    appointmentFormList: ['APPOINTMENT'],
    orderExecutionFormList: ['TONGUE_FACIAL_PHOTO', 'DISEASE_INFORMATION', 'KIDNEY_DATA', 'HEALTH_RISK_ASSESSMENT_MAN', 'HEALTH_RISK_ASSESSMENT_WOMEN', 'CARDIOVASCULAR_FORM'],
  },
  视频问诊: { appointmentFormList: ['APPOINTMENT'], orderExecutionFormList: ['DISEASE_INFORMATION', 'PSYCHOLOGICAL_HEALTH_ASSESSMENT'] },
  极速咨询: { appointmentFormList: [], orderExecutionFormList: ['TONGUE_FACIAL_PHOTO', 'DISEASE_INFORMATION'] },
  专家问诊: {
    appointmentFormList: ['APPOINTMENT', 'ACCOMPANYING'],
    orderExecutionFormList: [
      'DISEASE_INFORMATION',
      'KIDNEY_DATA',
      'CARDIOVASCULAR_FORM',
      'PULMONARY_DISEASE_FORM',
      'CARDIOVASCULAR_CARDIOPULMONARY_FORM',
      'CANCER_PREVENTION_WARNING_MAN',
      'CANCER_PREVENTION_WARNING_WOMEN',
    ],
  },
  私人医生: { appointmentFormList: ['APPOINTMENT', 'ACCOMPANYING'], orderExecutionFormList: ALL_ORDER_FORMS },
  处方审核: { appointmentFormList: [], orderExecutionFormList: [] },
}

/** The appointment and execution form kinds that an order's product allows (the chat's session powers carry them). */
export function formPowersOf(item: { data?: Record<string, unknown> }): FormPowers {
  const powers = FORM_POWERS[String(item.data?.productServiceName ?? '')] ?? FORM_POWERS['图文问诊']!
  return { appointmentFormList: [...powers.appointmentFormList], orderExecutionFormList: [...powers.orderExecutionFormList] }
}

// ---------------------------------------------------------------------------------------------------
// State

const PARAM_TEXTS = [
  'appointmentDate',
  'appointmentTime',
  'serviceTime',
  'appointmentHospital',
  'appointmentDepartment',
  'remark',
  'provinceCode',
  'provinceName',
  'cityCode',
  'cityName',
  'countyCode',
  'countyName',
  'street',
  'addressDetail',
] as const

type Param = Partial<Record<(typeof PARAM_TEXTS)[number], string>> & { fileUrlList?: string[] }

/** The fields a kind must have filled in to be sent (the app checks the same before asking). */
const REQUIRED: Record<string, readonly (keyof Param)[]> = {
  APPOINTMENT: ['appointmentDate', 'appointmentTime', 'appointmentHospital', 'appointmentDepartment', 'fileUrlList'],
  ACCOMPANYING: ['serviceTime'],
}
const ADDRESS_REQUIRED: readonly (keyof Param)[] = ['provinceCode', 'provinceName', 'cityCode', 'cityName', 'countyCode', 'countyName', 'addressDetail']

interface AppointmentForm {
  appointmentOrderNo: string
  appointmentOrderType: string
  serviceOrderNo: string
  owner: string
  param: Param | null
  sent: boolean
}

interface SentForm {
  id: string
  formType: string
  serviceOrderNo: string
  owner: string
  created: string
  /** The patient's answers; null until filled. */
  answers: Record<string, unknown> | null
}

/** The forms of one server, and the next number of a form. */
interface FormsBook {
  seq: number
  appointments: Map<string, AppointmentForm>
  forms: Map<string, SentForm>
}

/** Ids of the forms of this area; the orders area's seeded forms have ids of digits only. */
export const SENT_FORM_PREFIX = 'OF'

const appointmentNoOf = (serviceOrderNo: string, seq: number) => `AO${serviceOrderNo.replace(/\D/g, '').slice(-8)}${String(seq).padStart(4, '0')}`

function appointmentOf(book: FormsBook, serviceOrderNo: string, type: string): AppointmentForm | undefined {
  for (const form of book.appointments.values()) {
    if (form.serviceOrderNo === serviceOrderNo && form.appointmentOrderType === type) return form
  }
  return undefined
}

const kindName = (kinds: readonly Kind[], value: string): string => kinds.find((k) => k.value === value)?.name ?? ''

/** Orders whose service has begun; only those have a chat, and forms. */
const begun = (entry: QueueEntry): boolean =>
  entry.queue === 'IN_SERVICE' || entry.queue === 'WAIT_DONE' || (entry.queue === 'HISTORY' && entry.item.orderStatus === 'SERVICE_DONE')

function appointmentVO(form: AppointmentForm, entry: QueueEntry | undefined): Record<string, unknown> {
  const patient = entry?.item.orderPatientVO
  return {
    appointmentOrderNo: form.appointmentOrderNo,
    appointmentOrderType: form.appointmentOrderType,
    appointmentOrderTypeDesc: kindName(APPOINTMENT_KINDS, form.appointmentOrderType),
    patientVO: { patientName: patient?.patientName ?? '', patientSex: patient?.patientSex ?? '', patientAge: patient?.patientAge ?? '' },
    paramVO: form.param ? structuredClone(form.param) : null,
  }
}

/** Reads the fields of an update; a text (the reason) when they cannot be taken. */
function paramOf(data: unknown): Param | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return BAD_BODY_MSG
  const body = data as Body
  const param: Param = {}
  for (const key of PARAM_TEXTS) {
    if (!(key in body)) continue
    const value = body[key]
    if (value !== null && value !== undefined && typeof value !== 'string') return BAD_BODY_MSG
    const trimmed = (value ?? '').trim()
    if (trimmed.length > MAX_TEXT) return FORM_MSG.tooLong
    param[key] = trimmed
  }
  if ('fileUrlList' in body) {
    const list = body.fileUrlList
    if (!Array.isArray(list) || !list.every((u) => typeof u === 'string' && u.length <= 2048)) return BAD_BODY_MSG
    if (list.length > MAX_IMAGES) return FORM_MSG.tooManyImages
    param.fileUrlList = list.filter((u) => u !== '')
  }
  return param
}

function incomplete(type: string, param: Param): boolean {
  const keys = [...(REQUIRED[type] ?? REQUIRED.APPOINTMENT!), ...ADDRESS_REQUIRED]
  return keys.some((key) => {
    const value = param[key]
    return value === undefined || value.length === 0
  })
}

/** Posts a card into the order's chat; an order without a chat gets none. */
function postCard(deps: Pick<ServerDeps, 'im' | 'log'>, orderNo: string, data: CustomData): void {
  const { im, log } = deps
  const group = im.groupOfOrder(orderNo)
  if (!group) return
  try {
    im.postAsSystem(group.imGroupId, { type: 'custom', data })
  } catch (error) {
    if (!(error instanceof ImStateError)) throw error
    log(`[forms] no card for ${orderNo}: ${error.message}`)
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The sample answers of a kind, as a patient would fill its page. */
function sampleAnswers(formType: string): Record<string, unknown> {
  if (formType === 'TONGUE_FACIAL_PHOTO') {
    return { tonguePhotoUrlList: [pictureUrl('tongue-1'), pictureUrl('tongue-2')], facialPhotoUrlList: [pictureUrl('face-1'), pictureUrl('face-2')] }
  }
  if (formType === 'DISEASE_INFORMATION') {
    return { diseaseImageUrlList: [pictureUrl('disease-rash'), pictureUrl('disease-report')] }
  }
  const page = Object.values(H5.pages).find((p) => p.kinds.includes(formType))
  const answers: Record<string, unknown> = {}
  for (const section of page?.sections ?? []) {
    for (const field of section.fields) if (field.sample !== undefined) answers[field.key] = structuredClone(field.sample)
  }
  return answers
}

/**
 * The record of a sent form as the app reads it. The kidney data page reads its answers one level
 * deeper, under `data.data`, as the H5 page of that kind expects them.
 */
function formRecord(form: SentForm): Record<string, unknown> {
  const answers = form.answers ? structuredClone(form.answers) : null
  return {
    id: form.id,
    formType: form.formType,
    formTypeName: kindName(ORDER_FORM_KINDS, form.formType),
    serviceOrderNo: form.serviceOrderNo,
    submit: form.answers !== null,
    created: form.created,
    data: answers && form.formType === 'KIDNEY_DATA' ? { data: answers } : answers,
  }
}

/** The patient fills a sent form (control API and tests): the given answers or the kind's samples. Answers the record. */
function fillSentForm(book: FormsBook, deps: Pick<ServerDeps, 'im' | 'log'>, id: string, answers: unknown): Record<string, unknown> | undefined {
  const form = book.forms.get(id)
  if (!form) return undefined
  form.answers = isRecord(answers) ? structuredClone(answers) : sampleAnswers(form.formType)
  postCard(deps, form.serviceOrderNo, {
    customMessageType: 'ORDER_EXECUTION_FORM_CARD',
    cardTitle: kindName(ORDER_FORM_KINDS, form.formType),
    cardDesc: '患者已填写，点击查看',
    allowEdited: false,
    orderFormType: form.formType,
    orderFormId: form.id,
  })
  return formRecord(form)
}

// ---------------------------------------------------------------------------------------------------
// H5 pages

const H5_FILES: Record<string, { body: string; type: string }> = {
  'form.js': { body: readFileSync(new URL('form.js', H5_DIR), 'utf8'), type: 'text/javascript; charset=utf-8' },
  'form.css': { body: readFileSync(new URL('form.css', H5_DIR), 'utf8'), type: 'text/css; charset=utf-8' },
  // JSON is a valid script literal; the pages read their sections from it.
  'pages.js': { body: `self.H5_PAGES = ${JSON.stringify(H5)};\n`, type: 'text/javascript; charset=utf-8' },
}
const FORM_HTML = readFileSync(new URL('form.html', H5_DIR), 'utf8')

const H5_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // Framed by the app of this origin only; scripts and styles of its own only.
  'Content-Security-Policy': "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; frame-ancestors 'self'",
  'Cache-Control': 'no-cache',
}

// ---------------------------------------------------------------------------------------------------
// Routes

/** Appointment and order forms and their H5 pages; a reset forgets the forms. */
export function createFormsArea(deps: ServerDeps): Area {
  const book: FormsBook = { seq: 1, appointments: new Map(), forms: new Map() }
  return {
    register: (app) => registerForms(app, deps, book),
    reset() {
      book.seq = 1
      book.appointments.clear()
      book.forms.clear()
    },
  }
}

function registerForms(app: Hono, deps: ServerDeps, book: FormsBook): void {
  const s = (): DevState => deps.state()

  /** The caller's own service order of a number. */
  const ownOrder = (session: Session, orderNo: string): QueueEntry | undefined => ownEntryOf(s(), session.providerUserId, orderNo, true)

  app.post(`${BASE}/productForm/queryAppointmentFormList`, withSession(deps, (c) => c.json(ok(APPOINTMENT_KINDS.map((k) => ({ ...k }))))))
  app.post(`${BASE}/productForm/queryOrderFormList`, withSession(deps, (c) => c.json(ok(ORDER_FORM_KINDS.map((k) => ({ ...k }))))))
  app.post(`${BASE}/productForm/queryPostFormList`, withSession(deps, (c) => c.json(ok(POST_FORM_KINDS.map((k) => ({ ...k }))))))

  app.post(
    `${BASE}/appointmentOrder/queryProviderAppointmentOrderDetail`,
    withSessionBody(deps, (c, session, body) => {
      const type = text(body, 'appointmentOrderType')
      const entry = ownOrder(session, text(body, 'serviceOrderNo'))
      if (!entry) return c.json(fail(FORM_MSG.noOrder))
      if (!APPOINTMENT_KINDS.some((k) => k.value === type)) return c.json(fail(FORM_MSG.badAppointType))
      if (!formPowersOf(entry.item).appointmentFormList.includes(type)) return c.json(fail(FORM_MSG.appointNotAllowed))
      if (!begun(entry)) return c.json(fail(FORM_MSG.notBegun))
      let form = appointmentOf(book, entry.item.orderNo, type)
      if (!form) {
        form = {
          appointmentOrderNo: appointmentNoOf(entry.item.orderNo, book.seq++),
          appointmentOrderType: type,
          serviceOrderNo: entry.item.orderNo,
          owner: session.providerUserId,
          param: null,
          sent: false,
        }
        book.appointments.set(form.appointmentOrderNo, form)
      }
      return c.json(ok({ allow: !form.sent && entry.queue === 'IN_SERVICE', appointmentOrderDetailVO: appointmentVO(form, entry) }))
    }),
  )

  app.post(
    `${BASE}/appointmentOrder/queryDetail/:no`,
    withSession(deps, (c, session) => {
      const form = book.appointments.get(c.req.param('no') ?? '')
      if (!form || form.owner !== session.providerUserId) return c.json(fail(FORM_MSG.noAppointment))
      return c.json(ok(appointmentVO(form, orderEntryOf(s(), form.serviceOrderNo))))
    }),
  )

  app.post(
    `${BASE}/appointmentOrder/updateAppointmentOrder`,
    withSessionBody(deps, (c, session, body) => {
      const form = book.appointments.get(text(body, 'appointmentOrderNo'))
      if (!form || form.owner !== session.providerUserId) return c.json(fail(FORM_MSG.noAppointment))
      const entry = ownOrder(session, form.serviceOrderNo)
      if (!entry) return c.json(fail(FORM_MSG.noAppointment))
      if (form.sent) return c.json(fail(FORM_MSG.appointSent))
      if (entry.queue !== 'IN_SERVICE') return c.json(fail(FORM_MSG.notInService))
      if (typeof body.submit !== 'boolean') return c.json(fail(BAD_BODY_MSG))
      const param = paramOf(body.data)
      if (typeof param === 'string') return c.json(fail(param))
      if (body.submit && incomplete(form.appointmentOrderType, param)) return c.json(fail(FORM_MSG.incomplete))
      form.param = param
      if (body.submit) {
        form.sent = true
        const patient = entry.item.orderPatientVO
        postCard(
          deps,
          form.serviceOrderNo,
          {
            customMessageType: 'APPOINTMENT_ORDER',
            cardTitle: kindName(APPOINTMENT_KINDS, form.appointmentOrderType),
            patientName: patient?.patientName ?? '',
            patientSex: patient?.patientSex ?? '',
            patientAge: patient?.patientAge ?? '',
            appointmentOrderNo: form.appointmentOrderNo,
          },
        )
      }
      return c.json(ok(true))
    }),
  )

  app.post(
    `${BASE}/orderForm/sendOrderForm`,
    withSessionBody(deps, (c, session, body) => {
      const formType = text(body, 'formType')
      const entry = ownOrder(session, text(body, 'serviceOrderNo'))
      if (!entry) return c.json(fail(FORM_MSG.noOrder))
      if (!ORDER_FORM_KINDS.some((k) => k.value === formType)) return c.json(fail(FORM_MSG.badFormType))
      if (!formPowersOf(entry.item).orderExecutionFormList.includes(formType)) return c.json(fail(FORM_MSG.formNotAllowed))
      if (entry.queue !== 'IN_SERVICE') return c.json(fail(FORM_MSG.notInService))
      const form: SentForm = {
        id: `${SENT_FORM_PREFIX}${book.seq++}`,
        formType,
        serviceOrderNo: entry.item.orderNo,
        owner: session.providerUserId,
        created: formatTime(deps.now(), true),
        answers: null,
      }
      book.forms.set(form.id, form)
      postCard(
        deps,
        form.serviceOrderNo,
        {
          customMessageType: 'ORDER_EXECUTION_FORM_CARD',
          cardTitle: kindName(ORDER_FORM_KINDS, formType),
          cardDesc: '请患者填写',
          allowEdited: true,
          orderFormType: formType,
          orderFormId: form.id,
        },
      )
      return c.json(ok(true))
    }),
  )

  // Forms of this area by their own ids; every other id goes on to the orders area.
  app.post(`${BASE}/orderForm/queryOrderFormDetail/:id`, async (c, next) => {
    const id = c.req.param('id') ?? ''
    if (!id.startsWith(SENT_FORM_PREFIX)) return next()
    const session = deps.session(c)
    const form = book.forms.get(id)
    if (!session || !form || form.owner !== session.providerUserId) return c.json(fail(FORM_MSG.noForm))
    return c.json(ok(formRecord(form)))
  })

  app.get(`${H5_PREFIX}/pages/:folder/:page`, (c) => {
    const path = `${c.req.param('folder')}/${c.req.param('page')}`
    if (!Object.hasOwn(H5.pages, path)) return c.json({ code: 404, msg: '页面不存在', data: null }, 404)
    return c.body(FORM_HTML, 200, { ...H5_HEADERS, 'Content-Type': 'text/html; charset=utf-8' })
  })
  app.get(`${H5_PREFIX}/static/:file`, (c) => {
    const file = Object.hasOwn(H5_FILES, c.req.param('file')) ? H5_FILES[c.req.param('file')] : undefined
    if (!file) return c.json({ code: 404, msg: '文件不存在', data: null }, 404)
    return c.body(file.body, 200, { ...H5_HEADERS, 'Content-Type': file.type })
  })

  // Control: the patient fills a sent form; an overview of this area's forms.
  app.post('/__control/forms/fill', (c) =>
    withControlBody(c, (body) => {
      const record = fillSentForm(book, deps, text(body, 'id'), body.data)
      return record ? c.json(ok(record)) : refuseControl(c, `no sent form ${text(body, 'id')}`)
    }),
  )
  app.get('/__control/forms', (c) =>
    c.json(
      ok({
        appointments: [...book.appointments.values()].map((f) => structuredClone(f)),
        forms: [...book.forms.values()].map((f) => structuredClone(f)),
      }),
    ),
  )
}
