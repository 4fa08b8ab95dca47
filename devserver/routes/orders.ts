// Service orders: the detail with its booking answers, receiving, refusing and starting an order, the
// order's chat session, the patients of the provider's orders, and the forms patients filled (tongue,
// face and disease pictures, drawn here from the SVG files in data/order-pictures). Every operation
// answers for the signed-in provider's own orders only; another provider's number is answered like an
// unknown one, so that it gives nothing away.
import { readdirSync, readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import type { Hono } from 'hono'
import { BAD_PAGE_MSG, fail, ok, page, text, withOrderNo, withSession, withSessionBody, type Session } from '../core'
import type { PreFormEntry as PreFormEntryVO } from '../../src/common/api/types'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import { ImStateError, REMOVED_MSG, wasRemoved } from '../im-state'
import { moveEntry, orderEntryOf, ownEntryOf, rowsOf, type DevState, type QueueEntry, type QueueName, type WorkItem } from '../state'

const BASE = '/doctor/client'
/** Where the pictures of the seeded forms and bookings are served (no session: an <img> sends none). */
export const PICTURE_PATH = '/__assets/order-pictures'

export const ORDER_MSG = {
  noOrder: '订单不存在或无权查看',
  notWaiting: '该订单已不在待接单状态',
  notWaitingService: '该订单不在待服务状态，无法开始服务',
  noReason: '请选择驳回原因',
  noForm: '表单不存在或无权查看',
} as const

const MAX_REMARK = 200

// ---------------------------------------------------------------------------------------------------
// Pictures

const PICTURE_DIR = new URL('../data/order-pictures/', import.meta.url)
const PICTURES = new Set(readdirSync(PICTURE_DIR).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4)))
// Drawn on first use and kept for the process: resets never change them.
const drawn = new Map<string, Uint8Array<ArrayBuffer>>()

function pictureBytes(name: string): Uint8Array<ArrayBuffer> | undefined {
  if (!PICTURES.has(name)) return undefined
  let png = drawn.get(name)
  if (!png) {
    const svg = readFileSync(new URL(`${name}.svg`, PICTURE_DIR), 'utf8')
    png = Uint8Array.from(new Resvg(svg, { fitTo: { mode: 'width', value: 360 }, font: { loadSystemFonts: false } }).render().asPng())
    drawn.set(name, png)
  }
  return png
}

export const pictureUrl = (name: string): string => `${PICTURE_PATH}/${name}.png`

// ---------------------------------------------------------------------------------------------------
// Orders as the detail shows them

/** The product's first category; `AT_ONCE` products are served as soon as they are received. */
const PRODUCT_CATEGORY: Record<string, string> = {
  图文问诊: 'AT_ONCE',
  视频问诊: 'AT_ONCE',
  极速咨询: 'AT_ONCE',
  专家问诊: 'EXPERT_CONSULTATION',
  私人医生: 'PRIVATE_DOCTOR',
  处方审核: 'PRESCRIPTION_REVIEW',
}

const productOf = (item: WorkItem): string => String(item.data?.productServiceName ?? '')
export const isAtOnce = (item: WorkItem): boolean => PRODUCT_CATEGORY[productOf(item)] === 'AT_ONCE'

/** The detail's status of a row: its queue, and for finished orders the row's own status. */
export function detailStatus(entry: QueueEntry): { status: string; statusDesc: string } {
  switch (entry.queue) {
    case 'WAIT_RECEIVED_ORDER':
      return { status: 'WAIT_RECEIVED_ORDER', statusDesc: '待接单' }
    case 'WAIT_SERVICE':
      return { status: 'WAIT_SERVICE', statusDesc: '待服务' }
    case 'IN_SERVICE':
      return { status: 'IN_SERVICE', statusDesc: '服务中' }
    case 'WAIT_DONE':
      return { status: 'END', statusDesc: '待完成' }
    default:
      if (entry.item.orderStatus === 'SERVICE_DONE') return { status: 'DONE', statusDesc: '已完成' }
      if (entry.item.orderStatus === 'SERVICE_CANCEL') return { status: 'CANCELLED', statusDesc: '已取消' }
      if (entry.item.orderStatus === 'SERVICE_REJECT') return { status: 'REJECTED', statusDesc: '已拒绝' }
      return { status: entry.item.orderStatus, statusDesc: entry.item.orderStatusDesc }
  }
}

/** A field of a product's booking form: the app's record, name and must-flag always given. */
type PreFormEntry = Required<Pick<PreFormEntryVO, 'formField' | 'formFieldName' | 'formFieldMust'>> & Pick<PreFormEntryVO, 'fieldOrder'>

const field = (formField: string, formFieldName: string, fieldOrder?: number | string, formFieldMust = false): PreFormEntry => ({
  formField,
  formFieldName,
  ...(fieldOrder === undefined ? {} : { fieldOrder }),
  formFieldMust,
})

// Each product asks its own questions; together they exercise every rule of the app's form view:
// hidden keys, one-field keys, keys with rules of their own, answers by kind, orders given as numbers
// or texts or not at all.
const PRE_FORMS: Record<string, PreFormEntry[]> = {
  图文问诊: [
    field('REMARK', '备注'),
    field('PATIENT', '就诊人', 1, true),
    field('CONDITION_DESC', '病情描述', 2, true),
    field('SYMPTOM_DURATION', '患病时长', '3', true),
    field('MEDICATION_HISTORY', '用药史', 4),
    field('USED_MEDICINE', '是否用药', 5),
    field('DISEASE_PHOTO', '患处照片', 6),
    field('UPLOAD_PRESCRIPTION', '处方', 7),
    field('BASIC_HEALTH_INFORMATION', '基础健康信息', 8),
    field('PREVIOUS_MEDICAL_HISTORY', '既往病史', 9),
    field('CONTACT_MOBILE', '联系电话', 10, true),
  ],
  视频问诊: [
    field('PATIENT', '就诊人', 1, true),
    field('CONDITION_DESC', '病情描述', 2, true),
    field('FIRST_VISIT', '就诊类型', 3, true),
    field('MEDICATION_HISTORY', '用药史', 4),
    field('ALLERGY', '过敏物', 5),
    field('UPLOAD_FILE', '检查资料', 6),
    field('CONTACT_MOBILE', '联系电话', 7, true),
    field('EMERGENCY_CONTACT_MOBILE', '紧急联系人电话', 8),
  ],
  极速咨询: [
    field('PATIENT', '就诊人', 1, true),
    field('DEPARTMENT', '咨询科室', 2, true),
    field('CONDITION_DESC', '病情描述', 3, true),
    field('SYMPTOM_DURATION', '患病时长', 4),
    field('USED_MEDICINE', '是否用药', 5),
    field('SMOKING_HISTORY', '吸烟史', 6),
    field('CONTACT_MOBILE', '联系电话', 0),
  ],
  专家问诊: [
    field('DOCTOR', '问诊医生', 1, true),
    field('PATIENT', '就诊人', 2, true),
    field('VISIT_TIME', '预约时间', 3, true),
    field('CONDITION_DESC', '病情描述', 4, true),
    field('ONSET_DATE', '发病日期', 5),
    field('MEDICATION_HISTORY', '用药史', 6),
    field('PREVIOUS_MEDICAL_HISTORY', '既往病史', 7),
    field('UPLOAD_FILE', '检查资料', 8),
    field('BASIC_HEALTH_INFORMATION', '基础健康信息', 9),
    field('ADDRESS_DETAIL', '居住地址', 10),
    field('CONTACT_MOBILE', '联系电话', 11, true),
  ],
  私人医生: [
    field('PATIENT', '服务对象', 1, true),
    field('SERVICE_DATE', '期望服务日期', 2, true),
    field('ADDRESS', '所在地区', 3),
    field('MARITAL', '婚姻状况', 4),
    field('NATION', '民族', 5),
    field('BASIC_HEALTH_INFORMATION', '基础健康信息', 6),
    field('SMOKING_HISTORY', '吸烟史', 7),
    field('CONTACT_MOBILE', '联系电话', 8, true),
    field('REMARK', '备注', 9),
  ],
  处方审核: [
    field('PATIENT', '就诊人', 1, true),
    field('CONDITION_DESC', '病情描述', 2, true),
    field('UPLOAD_PRESCRIPTION', '处方', 3, true),
    field('MEDICATION_HISTORY', '用药史', 4),
  ],
}

const HEALTH = [
  { past: '高血压 5 年，规律服药', pastTags: ['高血压'], family: '父亲有糖尿病', familyTags: ['糖尿病'], allergy: '', allergyTags: ['青霉素'] },
  { past: '', pastTags: [], family: '', familyTags: [], allergy: '对海鲜过敏，会起荨麻疹', allergyTags: ['海鲜', '芒果'] },
  { past: '2019 年阑尾切除术', pastTags: ['手术史'], family: '', familyTags: ['高血压', '冠心病'], allergy: '', allergyTags: [] },
]

const numberOf = (item: WorkItem): number => {
  const n = Number(item.id)
  return Number.isFinite(n) ? Math.abs(Math.trunc(n)) : 0
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The patient's answers to the booking form of a row's product, fixed by the row's id. */
function bookingOf(item: WorkItem): Record<string, unknown> {
  const n = numberOf(item)
  const data = item.data ?? {}
  const health = HEALTH[n % HEALTH.length]!
  const weight = n % 3 === 0 ? '' : String(52 + (n % 25))
  const booking: Record<string, unknown> = {
    ...item.orderPatientVO,
    contactPhone: n % 4 === 3 ? '' : `139${pad(n % 100_000_000, 8)}`,
    emergencyContractMobile: `137${pad((n * 7) % 100_000_000, 8)}`,
    conditionDesc: data.conditionDesc ?? '',
    medicationHistory: data.medicationHistory ?? '',
    treatmentDay: data.treatmentDay,
    weekDay: data.weekDay,
    timeSlotDesc: data.timeSlotDesc,
    timeRangeStart: data.timeRangeStart,
    timeRangeEnd: data.timeRangeEnd,
    usedMedicine: n % 3 === 2 ? undefined : n % 3 === 0,
    usedMedicineDesc: n % 3 === 0 ? '近三天服用连花清瘟胶囊' : '',
    prescriptionImageUrl: pictureUrl('prescription'),
    fileUrlList: n % 2 === 0 ? [pictureUrl('disease-report'), pictureUrl('disease-xray')] : [pictureUrl('disease-report')],
    havePreviousMedicalHistory: n % 2 === 0,
    previousMedicalHistoryDesc: n % 2 === 0 ? '慢性胃炎，曾做胃镜' : '',
    smokingHistory: n % 2 === 1 ? String(3 + (n % 10)) : '',
    weight,
    pastIllness: health.past,
    pastIllnessTag: health.pastTags,
    familyHistory: health.family,
    familyHistoryTag: health.familyTags,
    allergyHistory: health.allergy,
    allergyHistoryTag: health.allergyTags,
    regionVO: { provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', street: '文新街道', addressDetail: '文一西路 100 号 3 幢' },
    remark: n % 2 === 0 ? '白天上班，晚上 7 点后方便沟通' : '',
    departmentName: '全科医学科',
    serviceDate: '2026-03-10',
    marital: '已婚',
    nation: '汉族',
    orderBookFormVOList: [
      { formKey: 'SYMPTOM_DURATION', formType: 'SINGLE_CHOICE', show: n % 2 === 0 ? '一周以内' : '一个月以上' },
      { formKey: 'DISEASE_PHOTO', formType: 'FILE', data: { imgUrlList: [pictureUrl('disease-rash'), pictureUrl('disease-wound')] } },
      { formKey: 'FIRST_VISIT', formType: 'SINGLE_CHOICE', show: n % 2 === 0 ? '初诊' : '复诊' },
      { formKey: 'ALLERGY', formType: 'MULTI_CHOICE', show: n % 2 === 0 ? '青霉素、海鲜' : '' },
      { formKey: 'ONSET_DATE', formType: 'DATE', show: '2026-02-20' },
    ],
  }
  // The back end leaves empty fields out.
  for (const key of Object.keys(booking)) if (booking[key] === undefined) delete booking[key]
  return booking
}

const SUPPLEMENT_MEDICINES = [
  { id: 1011, medicineCode: 'MW0001', medicineName: '硝苯地平控释片', medicineSpec: '30mg*7片', specification: '30mg*7片', quantity: 2, medicineUnit: '盒', unit: '盒' },
  { id: 1016, medicineCode: 'MW0002', medicineName: '阿托伐他汀钙片', medicineSpec: '20mg*7片', specification: '20mg*7片', quantity: 1, medicineUnit: '盒', unit: '盒' },
]

/** `queryServiceOrderDetail`'s answer for a service order row. */
export function serviceOrderDetail(entry: QueueEntry): Record<string, unknown> {
  const item = entry.item
  const product = productOf(item)
  const supplement = product === '处方审核'
  return {
    serviceOrderNo: item.orderNo,
    userId: `U${item.id}`,
    created: item.waitReceivedTime ?? '',
    ...detailStatus(entry),
    orderBookParamVO: bookingOf(item),
    orderProductVO: {
      productName: product,
      productFirstCategory: PRODUCT_CATEGORY[product] ?? '',
      preFormList: (PRE_FORMS[product] ?? PRE_FORMS['图文问诊']!).map((f) => ({ ...f })),
    },
    serviceType: supplement ? 'SUPPLEMENT_PRESCRIPTION' : 'MEDICAL_SERVICE',
    ...(supplement ? { medicineVOList: SUPPLEMENT_MEDICINES.map((m) => ({ ...m })) } : {}),
  }
}

// ---------------------------------------------------------------------------------------------------
// Order forms the patient filled

export type OrderFormKind = 'TONGUE_FACIAL_PHOTO' | 'DISEASE_INFORMATION'
const FORM_KINDS: OrderFormKind[] = ['TONGUE_FACIAL_PHOTO', 'DISEASE_INFORMATION']

/** Orders whose service has begun: the patient may have filled forms, and the order has a chat. */
function serviceBegun(entry: QueueEntry): boolean {
  return entry.queue === 'IN_SERVICE' || entry.queue === 'WAIT_DONE' || (entry.queue === 'HISTORY' && entry.item.orderStatus === 'SERVICE_DONE')
}

/** The id of a seeded form of an order: the row's id, then 1 (tongue and face) or 2 (disease). */
export const orderFormId = (item: WorkItem, kind: OrderFormKind): string => `${numberOf(item)}${FORM_KINDS.indexOf(kind) + 1}`

const tongueAnswers = (n: number): Record<string, unknown> => {
  switch (n % 4) {
    case 0:
      return {
        tonguePhotoUrlList: ['tongue-1', 'tongue-2', 'tongue-3'].map(pictureUrl),
        facialPhotoUrlList: ['face-1', 'face-2', 'face-3', 'face-4'].map(pictureUrl),
      }
    case 1:
      return { tonguePhotoUrlList: [pictureUrl('tongue-2'), ''], facialPhotoUrlList: [pictureUrl('face-3')] }
    case 2:
      return { tonguePhotoUrlList: [], facialPhotoUrlList: [pictureUrl('face-1'), pictureUrl('face-2')] }
    default:
      return {}
  }
}

const diseaseAnswers = (n: number): Record<string, unknown> => {
  const four = ['disease-rash', 'disease-report', 'disease-xray', 'disease-wound'].map(pictureUrl)
  switch (n % 3) {
    case 0:
      return { diseaseImageUrlList: four }
    case 1:
      return { diseaseImageUrlList: ['', ''] }
    default:
      return { diseaseImageUrlList: [...four, pictureUrl('prescription'), four[0]!, four[1]!] }
  }
}

function orderForm(entry: QueueEntry, kind: OrderFormKind): Record<string, unknown> {
  const n = numberOf(entry.item)
  return {
    id: orderFormId(entry.item, kind),
    formType: kind,
    formTypeName: kind === 'TONGUE_FACIAL_PHOTO' ? '舌面照' : '病情资料',
    serviceOrderNo: entry.item.orderNo,
    submit: true,
    created: entry.item.waitReceivedTime ?? '',
    data: kind === 'TONGUE_FACIAL_PHOTO' ? tongueAnswers(n) : diseaseAnswers(n),
  }
}

function formById(state: DevState, id: string): { entry: QueueEntry; kind: OrderFormKind } | undefined {
  if (!/^\d{2,}$/.test(id)) return undefined
  const kind = FORM_KINDS[Number(id.slice(-1)) - 1]
  const rowId = id.slice(0, -1)
  if (!kind) return undefined
  const entry = state.queue.find(
    (e) => e.item.orderFrom === 'SERVICE_ORDER' && e.queue !== 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' && String(numberOf(e.item)) === rowId,
  )
  return entry && serviceBegun(entry) ? { entry, kind } : undefined
}

// ---------------------------------------------------------------------------------------------------
// Routes

/** Queues that hold the provider's orders (not the prescriptions waiting for audit). */
const ORDER_QUEUES: readonly QueueName[] = ['WAIT_RECEIVED_ORDER', 'WAIT_SERVICE', 'IN_SERVICE', 'WAIT_DONE', 'HISTORY']

/** Orders; their state is the accounts and queues state, the IM groups and the invitations. */
export function createOrdersArea(deps: ServerDeps): Area {
  return { register: (app) => registerOrders(app, deps), reset() {} }
}

function registerOrders(app: Hono, deps: ServerDeps): void {
  const { im } = deps
  const { groupOfOrder } = im
  /** The caller's own entry of a number; `serviceOnly` leaves invitations out. */
  const ownEntry = (session: Session, orderNo: string, serviceOnly: boolean): QueueEntry | undefined =>
    ownEntryOf(deps.state(), session.providerUserId, orderNo, serviceOnly)

  /** Whether the caller was taken out of the order's chat group: the order is no longer his to read. */
  const removedFrom = (session: Session, orderNo: string): boolean => {
    const group = groupOfOrder(orderNo)
    return group !== undefined && wasRemoved(group, session.imUserId)
  }

  /** A service order the caller serves, or one he was invited into, has not refused and was not taken out of. */
  const visibleEntry = (session: Session, orderNo: string): QueueEntry | undefined => {
    const own = ownEntry(session, orderNo, true)
    if (own || !orderNo || !deps.invitations.isInvitedInto(session.providerUserId, orderNo)) return own
    if (removedFrom(session, orderNo)) return undefined
    const entry = orderEntryOf(deps.state(), orderNo)
    return entry?.item.orderFrom === 'SERVICE_ORDER' ? entry : undefined
  }
  const refusal = (session: Session, orderNo: string): string => (removedFrom(session, orderNo) ? REMOVED_MSG : ORDER_MSG.noOrder)

  /** The order's chat group, made when its service begins; undefined when the IM service refuses. */
  const groupFor = (entry: QueueEntry, session: Session): string | undefined => {
    try {
      const patient = entry.item.orderPatientVO
      return im.createGroupForOrder(entry.item.orderNo, session.imUserId, { userId: `U${entry.item.id}`, name: patient?.patientName ?? '' }).imGroupId
    } catch (error) {
      if (error instanceof ImStateError) {
        deps.log(`[orders] no IM group for ${entry.item.orderNo}: ${error.message}`)
        return undefined
      }
      throw error
    }
  }

  /** An accepted invitation puts the invitee into the chat group of the order behind it. */
  const joinConsultationGroup = (invitationOrderNo: string, session: Session): void => {
    const serviceOrderNo = deps.invitations.invitationOf(invitationOrderNo)?.serviceOrderNo
    const group = serviceOrderNo ? groupOfOrder(serviceOrderNo) : undefined
    if (!group || !session.imUserId) return
    try {
      im.addProviderToGroup(group.imGroupId, session.imUserId)
    } catch (error) {
      if (!(error instanceof ImStateError)) throw error
      deps.log(`[orders] ${invitationOrderNo} not added to ${group.imGroupId}: ${error.message}`)
    }
  }

  const startService = (entry: QueueEntry, session: Session): void => {
    moveEntry(entry, 'IN_SERVICE', 'IN_SERVICE', '服务中', deps.now())
    groupFor(entry, session)
  }

  app.get(
    `${BASE}/serviceOrder/queryServiceOrderDetail/:orderNo`,
    withOrderNo(deps, (c, session, orderNo) => {
      const entry = visibleEntry(session, orderNo)
      return c.json(entry ? ok(serviceOrderDetail(entry)) : fail(refusal(session, orderNo)))
    }),
  )

  app.post(
    `${BASE}/providerOrder/receiveOrder/:orderNo`,
    withOrderNo(deps, (c, session, orderNo) => {
      const entry = ownEntry(session, orderNo, false)
      if (!entry) return c.json(fail(ORDER_MSG.noOrder))
      if (entry.queue !== 'WAIT_RECEIVED_ORDER') return c.json(fail(ORDER_MSG.notWaiting))
      if (entry.item.orderFrom === 'INVITATION_ORDER') {
        moveEntry(entry, 'IN_SERVICE', 'AGREED', '已同意', deps.now())
        joinConsultationGroup(orderNo, session)
      } else if (isAtOnce(entry.item)) startService(entry, session)
      else moveEntry(entry, 'WAIT_SERVICE', 'WAIT_SERVICE', '待服务', deps.now())
      return c.json(ok(true))
    }),
  )

  app.post(
    `${BASE}/providerOrder/orderReject`,
    withSessionBody(deps, async (c, session, body) => {
      const remark = text(body, 'remark').trim()
      const entry = ownEntry(session, text(body, 'orderNo'), false)
      if (!entry) return c.json(fail(ORDER_MSG.noOrder))
      if (entry.queue !== 'WAIT_RECEIVED_ORDER') return c.json(fail(ORDER_MSG.notWaiting))
      if (remark === '' || remark.length > MAX_REMARK) return c.json(fail(ORDER_MSG.noReason))
      const invitation = entry.item.orderFrom === 'INVITATION_ORDER'
      moveEntry(entry, 'HISTORY', invitation ? 'REJECTED' : 'SERVICE_REJECT', '已拒绝', deps.now())
      entry.item.data = { ...entry.item.data, rejectRemark: remark }
      return c.json(ok(true))
    }),
  )

  app.post(
    `${BASE}/serviceOrder/immediateService/:orderNo`,
    withOrderNo(deps, (c, session, orderNo) => {
      const entry = ownEntry(session, orderNo, true)
      if (!entry) return c.json(fail(ORDER_MSG.noOrder))
      if (entry.queue !== 'WAIT_SERVICE') return c.json(fail(ORDER_MSG.notWaitingService))
      startService(entry, session)
      return c.json(ok(true))
    }),
  )

  // The chat of an order whose service has begun; before that (or for a cancelled order) there is none.
  app.post(
    `${BASE}/orderIm/queryOrderImSession/:orderNo`,
    withOrderNo(deps, (c, session, orderNo) => {
      const entry = ownEntry(session, orderNo, true)
      if (!entry) {
        // An invitee reads the group that exists; only the serving provider makes one.
        if (!visibleEntry(session, orderNo)) return c.json(fail(refusal(session, orderNo)))
        const group = groupOfOrder(orderNo)
        return c.json(ok(group ? { imGroupId: group.imGroupId } : null))
      }
      const imGroupId = serviceBegun(entry) ? groupFor(entry, session) : groupOfOrder(orderNo)?.imGroupId
      return c.json(ok(imGroupId ? { imGroupId } : null))
    }),
  )

  // The patient list: one row per service order of the caller, newest first.
  app.get(
    `${BASE}/serviceOrder/queryServiceOrderList`,
    withSession(deps, (c, session) => {
      const rows = rowsOf(deps.state(), session.providerUserId, ORDER_QUEUES)
        .filter((item) => item.orderFrom === 'SERVICE_ORDER')
        .map((item) => ({
          id: item.id,
          serviceOrderNo: item.orderNo,
          orderBookParamVO: { ...item.orderPatientVO },
          created: item.waitReceivedTime ?? '',
        }))
      const answer = page(rows, c.req.query())
      return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
    }),
  )

  app.post(
    `${BASE}/orderForm/queryOrderFormDetail/:id`,
    withSession(deps, (c, session) => {
      const found = formById(deps.state(), c.req.param('id') ?? '')
      if (!found || found.entry.owner !== session.providerUserId) return c.json(fail(ORDER_MSG.noForm))
      return c.json(ok(orderForm(found.entry, found.kind)))
    }),
  )

  app.get(`${PICTURE_PATH}/:file`, (c) => {
    const m = /^([a-z0-9-]+)\.png$/.exec(c.req.param('file'))
    const png = m?.[1] ? pictureBytes(m[1]) : undefined
    if (!png) return c.json({ code: 404, msg: '图片不存在', data: null }, 404)
    return c.body(png, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' })
  })
}
