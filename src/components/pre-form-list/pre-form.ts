// Rows of the pre-consultation form view: which fields the product asks for, in its order, and how
// each field's answer is drawn. Pure functions, so the rules are tested without mounting.
import type { OrderBookFormVO, OrderBookParamVO, OrderProductVO, PreFormEntry } from '@/common/api/types'

/** Kinds of an answer; `SYSTEM` marks a row without an answer, which draws nothing. */
export type PreFormType =
  | 'SYSTEM'
  | 'SINGLE_INPUT'
  | 'MULTI_INPUT'
  | 'SINGLE_CHOICE'
  | 'MULTI_CHOICE'
  | 'DATE'
  | 'DATE_TIME'
  | 'TIME_HH_MM'
  | 'ADDRESS'
  | 'ADDRESS_DETAIL'
  | 'CASCADE'
  | 'FILE'

/** What the view is given: the product with its form list and the patient's answers. */
export interface PreFormInfo {
  orderProductVO?: OrderProductVO | null
  orderBookParamVO?: OrderBookParamVO | null
  [field: string]: unknown
}

/** A form entry to draw, with the kind of its answer. */
export interface PreFormRow extends PreFormEntry {
  formType: string
}

/** Keys the booking carries but the view never shows. */
export const NEVER_SHOWN: readonly string[] = ['DOCTOR', 'SERVICE_PROVIDER', 'SERVICE_CATEGORY', 'ORDER_AMOUNT', 'PATIENT']

/** Keys whose value is one field of the booking parameters, drawn as a text row when that field is not empty. */
export const ONE_FIELD_KEYS: Readonly<Record<string, string>> = {
  REMARK: 'remark',
  CONTACT_MOBILE: 'contactPhone',
  EMERGENCY_CONTACT_MOBILE: 'emergencyContractMobile',
  DEPARTMENT: 'departmentName',
  ORG: 'orgName',
  APPOINTMENT_ITEM: 'appointmentItem',
  APPOINTMENT_HOSPITAL: 'appointmentHospitalName',
  APPOINTMENT_DEPARTMENT: 'appointmentDepartmentName',
  APPOINTMENT_TIME: 'appointmentTime',
  INTENDED_HOSPITAL: 'intendedHospitalName',
  INTENDED_DEPARTMENT: 'intendedDepartmentName',
  INTENDED_TIME: 'intendedTime',
  QUIT_SMOKING_INTENTION: 'quitSmokingIntention',
  MEDICAL_PURPOSE: 'medicalPurpose',
  BIG_CUSTOMER: 'bigCustomerName',
  SERVICE_ORG: 'serviceOrgName',
  SERVICE_PROJECT: 'serviceProject',
  ORG_ADDRESS: 'orgAddress',
  EVENT_DATE: 'eventDate',
  EVENT_TIME: 'eventTime',
  SERVICE_DATE: 'serviceDate',
  SERVICE_TIME: 'serviceTime',
  EVENT_LOCATION: 'eventLocation',
  EVENT_REQUEST: 'eventRequest',
  FAMOUS_DOCTOR_REQUEST: 'famousDoctorRequest',
  FAMOUS_DOCTOR_INFO: 'famousDoctorInfo',
  EXPERT_TITLE: 'expertTitle',
  EXPERT_DEPARTMENT: 'expertDepartmentName',
  EXPERT_HOSPITAL: 'expertHospitalName',
  EVENT_CONTENT: 'eventContent',
  EVENT_PEOPLE: 'eventPeopleName',
  CONTACT_NUMBER: 'contactNumber',
  MARITAL: 'marital',
  NATION: 'nation',
}

/** Answer kinds whose `show` text is the value. */
export const TEXT_KINDS: readonly string[] = [
  'SINGLE_INPUT',
  'MULTI_INPUT',
  'SINGLE_CHOICE',
  'MULTI_CHOICE',
  'DATE',
  'DATE_TIME',
  'TIME_HH_MM',
  'ADDRESS',
  'ADDRESS_DETAIL',
  'CASCADE',
]

// ---------------------------------------------------------------------------------------------------
// The row list

/** A position from `fieldOrder`; missing, empty, 0 or unreadable counts as none. */
export function positionOf(entry: PreFormEntry): number | undefined {
  const raw = entry.fieldOrder
  if (raw === undefined || raw === null || raw === '') return undefined
  const n = typeof raw === 'number' ? raw : Number(raw)
  return Number.isFinite(n) && n !== 0 ? n : undefined
}

/** Rows with a position first, ascending; the rest after them; ties keep their order. */
export function sortByFieldOrder<T extends PreFormEntry>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index, position: positionOf(entry) }))
    .sort((a, b) => {
      if (a.position !== undefined && b.position !== undefined) return a.position - b.position || a.index - b.index
      if (a.position !== undefined) return -1
      if (b.position !== undefined) return 1
      return a.index - b.index
    })
    .map((item) => item.entry)
}

const isEntry = (value: unknown): value is PreFormEntry =>
  value !== null && typeof value === 'object' && typeof (value as PreFormEntry).formField === 'string'

const answersOf = (params: OrderBookParamVO | null | undefined): OrderBookFormVO[] => {
  const list = params?.orderBookFormVOList
  return Array.isArray(list) ? list.filter((a): a is OrderBookFormVO => a !== null && typeof a === 'object') : []
}

/** The first answer entry of the booking for a key. */
export function answerFor(params: OrderBookParamVO | null | undefined, key: string): OrderBookFormVO | undefined {
  return answersOf(params).find((answer) => answer.formKey === key)
}

/** `count` in effect: a positive number limits the rows to that many mandatory ones. */
function limitOf(count: number | string | null | undefined): number | undefined {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count !== '' ? Number(count) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : undefined
}

/**
 * The rows to draw: the product's form list, each entry with the kind of its answer, sorted, without
 * the never-shown keys and, with a `count`, cut to the first `count` mandatory rows. Throws when the
 * record lacks what a non-empty form list needs.
 */
export function buildRowsOrThrow(info: PreFormInfo | null | undefined, count?: number | string | null): PreFormRow[] {
  if (!info || typeof info !== 'object') throw new Error('no info')
  const list = info.orderProductVO?.preFormList
  const entries = Array.isArray(list) ? list.filter(isEntry) : []
  if (entries.length === 0) return []
  const params = info.orderBookParamVO
  if (!params || typeof params !== 'object') throw new Error('no orderBookParamVO')
  const rows = entries.map((entry): PreFormRow => ({ ...entry, formType: answerFor(params, entry.formField)?.formType || 'SYSTEM' }))
  const shown = sortByFieldOrder(rows).filter((row) => !NEVER_SHOWN.includes(row.formField))
  const limit = limitOf(count)
  return limit === undefined ? shown : shown.filter((row) => Boolean(row.formFieldMust)).slice(0, limit)
}

/** `buildRowsOrThrow`, with a failure logged and answered by no rows. */
export function buildRows(info: PreFormInfo | null | undefined, count?: number | string | null): PreFormRow[] {
  try {
    return buildRowsOrThrow(info, count)
  } catch (error) {
    console.error('[pre-form-list] cannot build the rows:', error)
    return []
  }
}

// ---------------------------------------------------------------------------------------------------
// Drawing a row

/** A text value from the back end: texts and numbers; anything else counts as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf).filter((t) => t !== '') : [])

export interface TextView {
  kind: 'text'
  label: string
  value: string
  /** At most 620rpx wide. */
  narrow?: boolean
  /** What a long press copies; no long press without it. */
  copy?: string
}

export interface ImageView {
  kind: 'image'
  url: string
}

export interface GridView {
  kind: 'grid'
  /** A label line above the grid; none when empty. */
  label: string
  urls: string[]
}

export interface HealthPart {
  label: string
  value: string
  tags: string[]
}

export interface HealthView {
  kind: 'health'
  parts: HealthPart[]
}

export interface HistoryView {
  kind: 'history'
  label: string
  answer: '有' | '无'
  /** Shown below when the patient has a history. */
  desc?: string
}

export type RowView = TextView | ImageView | GridView | HealthView | HistoryView

const labelOf = (row: PreFormEntry) => `${textOf(row.formFieldName)}：`

function healthParts(p: OrderBookParamVO): HealthPart[] {
  const parts: HealthPart[] = []
  const weight = textOf(p.weight)
  if (weight !== '') parts.push({ label: '体重（kg）：', value: weight, tags: [] })
  const histories: [string, unknown, unknown][] = [
    ['既往史：', p.pastIllness, p.pastIllnessTag],
    ['家族史：', p.familyHistory, p.familyHistoryTag],
    ['过敏史：', p.allergyHistory, p.allergyHistoryTag],
  ]
  for (const [label, text, tagList] of histories) {
    const value = textOf(text)
    const tags = textList(tagList)
    if (value !== '' || tags.length > 0) parts.push({ label, value, tags })
  }
  return parts
}

const region = (p: OrderBookParamVO) => {
  const r = p.regionVO
  return r && typeof r === 'object' && textOf(r.provinceName) !== '' ? r : undefined
}

const joinBlank = (...parts: unknown[]) => parts.map(textOf).join(' ')

/** Rules of the keys that have one of their own; each answers undefined when its condition fails. */
const OWN_RULES: Readonly<Record<string, (row: PreFormRow, p: OrderBookParamVO) => RowView | undefined>> = {
  VISIT_TIME: (row, p) =>
    textOf(p.treatmentDay) === ''
      ? undefined
      : {
          kind: 'text',
          label: labelOf(row),
          value: `${joinBlank(p.treatmentDay, p.weekDay, p.timeSlotDesc, p.timeRangeStart)}-${textOf(p.timeRangeEnd)}`,
        },
  CONDITION_DESC: (row, p) => {
    const value = textOf(p.conditionDesc)
    return value === '' ? undefined : { kind: 'text', label: labelOf(row), value, copy: value }
  },
  MEDICATION_HISTORY: (row, p) => {
    const value = textOf(p.medicationHistory)
    return value === '' ? undefined : { kind: 'text', label: labelOf(row), value, narrow: true, copy: value }
  },
  USED_MEDICINE: (row, p) => {
    if (p.usedMedicine === undefined || p.usedMedicine === null) return undefined
    const desc = textOf(p.usedMedicineDesc)
    const value = p.usedMedicine ? desc || '有' : '无'
    return { kind: 'text', label: labelOf(row), value, narrow: true, copy: desc }
  },
  UPLOAD_PRESCRIPTION: (_row, p) => {
    const url = textOf(p.prescriptionImageUrl)
    return url === '' ? undefined : { kind: 'image', url }
  },
  UPLOAD_FILE: (_row, p) => {
    const urls = textList(p.fileUrlList)
    return urls.length === 0 ? undefined : { kind: 'grid', label: '', urls }
  },
  BASIC_HEALTH_INFORMATION: (_row, p) => {
    const parts = healthParts(p)
    return parts.length === 0 ? undefined : { kind: 'health', parts }
  },
  ADDRESS: (row, p) => {
    const r = region(p)
    return r && { kind: 'text', label: labelOf(row), value: joinBlank(r.provinceName, r.cityName, r.countyName) }
  },
  ADDRESS_DETAIL: (row, p) => {
    const r = region(p)
    return (
      r && {
        kind: 'text',
        label: labelOf(row),
        value: joinBlank(r.provinceName, r.cityName, r.countyName, r.street, r.addressDetail),
      }
    )
  },
  PREVIOUS_MEDICAL_HISTORY: (row, p) =>
    p.havePreviousMedicalHistory
      ? { kind: 'history', label: labelOf(row), answer: '有', desc: textOf(p.previousMedicalHistoryDesc) }
      : { kind: 'history', label: labelOf(row), answer: '无' },
  SMOKING_HISTORY: (row, p) => {
    const years = textOf(p.smokingHistory)
    return years === '' ? undefined : { kind: 'text', label: labelOf(row), value: `${years}年` }
  },
}

/** The second address key shares the rule of the first. */
const OWN_RULES_ALL: Readonly<Record<string, (row: PreFormRow, p: OrderBookParamVO) => RowView | undefined>> = {
  ...OWN_RULES,
  ADDRESS_DETAIL_LV_TONG: OWN_RULES.ADDRESS_DETAIL!,
}

/** The keys that have a rule of their own. */
export const OWN_RULE_KEYS: readonly string[] = Object.keys(OWN_RULES_ALL)

function byKind(row: PreFormRow, p: OrderBookParamVO): RowView | undefined {
  const answer = answerFor(p, row.formField)
  if (!answer) return undefined
  if (TEXT_KINDS.includes(row.formType)) {
    const value = textOf(answer.show)
    return value === '' ? undefined : { kind: 'text', label: labelOf(row), value }
  }
  if (row.formType === 'FILE') {
    const data = answer.data
    const urls = data && typeof data === 'object' ? textList(data.imgUrlList) : []
    return urls.length === 0 ? undefined : { kind: 'grid', label: labelOf(row), urls }
  }
  return undefined
}

/**
 * What one row draws, read from the booking parameters as they are now; undefined draws nothing and
 * takes no space. A key with a rule of its own follows that rule whatever kind its answer has.
 */
export function viewOf(row: PreFormRow, info: PreFormInfo | null | undefined): RowView | undefined {
  const params = info?.orderBookParamVO
  if (!params || typeof params !== 'object') return undefined
  const field = ONE_FIELD_KEYS[row.formField]
  if (field !== undefined) {
    const value = textOf(params[field])
    return value === '' ? undefined : { kind: 'text', label: labelOf(row), value }
  }
  const rule = OWN_RULES_ALL[row.formField]
  if (rule) return rule(row, params)
  return byKind(row, params)
}
