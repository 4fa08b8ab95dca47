// The execution form kinds (`OrderFormType`): their titles, the back end's H5 page of each, how a
// filled copy reaches that page, and the addresses of the pages below "/medical-h5/pages/".
import { toBase64 } from '@/common/crypto'
import { baseUrl } from '@/common/env'
import { appOrigin, isBelow, originOf } from '@/platform/webview'

/** How the patient's record reaches the H5 page of a kind. */
export type FillMode =
  /** The record, by a call of `setHealthyRecordEditData` or `setEditData`. */
  | 'record'
  /** The fill token of the record, by a call of `setMedicalFormInfoToken`. */
  | 'token'
  /** The fill token in the page's address (`infoToken`). */
  | 'address'
  /** Filled in the app's own pages; the H5 page is a preview only. */
  | 'app'

export interface OrderFormKind {
  title: string
  /** The H5 page below "/medical-h5/pages/". */
  page: string
  fill: FillMode
  /** The page's function that takes the record or token. */
  fillFunction?: 'setHealthyRecordEditData' | 'setEditData' | 'setMedicalFormInfoToken'
}

const kind = (title: string, page: string, fill: FillMode, fillFunction?: OrderFormKind['fillFunction']): OrderFormKind =>
  fillFunction ? { title, page, fill, fillFunction } : { title, page, fill }

export const ORDER_FORM_KINDS = {
  DISEASE_INFORMATION: kind('病情图片资料', 'news/disease', 'app'),
  KIDNEY_DATA: kind('肾病重要数据', 'healthydocs/adrenalGland', 'address'),
  HEALTH_RISK_ASSESSMENT_MAN: kind('健康风险评估表(男性)', 'healthyrecord/edit', 'record', 'setHealthyRecordEditData'),
  HEALTH_RISK_ASSESSMENT_WOMEN: kind('健康风险评估表(女性)', 'healthyrecord/edit', 'record', 'setHealthyRecordEditData'),
  TONGUE_FACIAL_PHOTO: kind('舌面照片', 'news/lingual', 'app'),
  QUIT_SMOKING_FOLLOW_UP_CONSULTATION: kind('戒烟门诊随访登记表', 'quitSmoking/registrationForm', 'address'),
  CANCER_PREVENTION_WARNING_MAN: kind('防癌预警测评表-男', 'medicalForm/caseA', 'token', 'setMedicalFormInfoToken'),
  CANCER_PREVENTION_WARNING_WOMEN: kind('防癌预警测评表-女', 'medicalForm/caseA', 'token', 'setMedicalFormInfoToken'),
  PSYCHOLOGICAL_HEALTH_ASSESSMENT: kind('心理健康评测表', 'medicalForm/caseA', 'token', 'setMedicalFormInfoToken'),
  QUIT_SMOKING_EVALUATION_FORM: kind('戒烟评估表', 'medicalForm/caseB', 'token', 'setMedicalFormInfoToken'),
  QUIT_ALCOHOL_EVALUATION_FORM: kind('戒酒评估表', 'medicalForm/caseB', 'token', 'setMedicalFormInfoToken'),
  GROWTH_DEVELOPMENT: kind('婴幼儿生长发育评估', 'medicalForm/caseB', 'token', 'setMedicalFormInfoToken'),
  CARDIOVASCULAR_FORM: kind('心脑血管综合评估', 'cardiovascular/edit', 'record', 'setEditData'),
  PULMONARY_DISEASE_FORM: kind('肺部疾病风险评估表', 'lungdisease/edit', 'record', 'setEditData'),
  CARDIOVASCULAR_CARDIOPULMONARY_FORM: kind('心脑血管综合评估', 'medicalForm/caseD', 'token', 'setMedicalFormInfoToken'),
} as const satisfies Record<string, OrderFormKind>

export type OrderFormType = keyof typeof ORDER_FORM_KINDS

export function orderFormKind(value: string): OrderFormKind | undefined {
  return Object.hasOwn(ORDER_FORM_KINDS, value) ? ORDER_FORM_KINDS[value as OrderFormType] : undefined
}

/** How a filled copy of `value` reaches its page; a value outside the table goes in the address. */
export const fillModeOf = (value: string): FillMode => orderFormKind(value)?.fill ?? 'address'

export const H5_PATH = '/medical-h5/pages/'

/** The address every H5 form page lies below: the back-end base and "/medical-h5/pages/". */
export const h5Root = (): string => `${baseUrl}${H5_PATH}`

/** The one origin the H5 pages may have: that of the back-end base, or the app's own when the base is "". */
export const h5Origin = (): string => (baseUrl === '' ? appOrigin() : originOf(baseUrl))

/** Whether an address may be shown (and handed a patient's record): it lies below the H5 root. */
export const isH5Address = (src: string): boolean => h5Origin() !== '' && isBelow(src, h5Root())

/** The address of the blank, read-only form of a kind, as the form list previews it; "" for a kind outside the table. */
export function previewAddress(value: string): string {
  const tail = ((): string => {
    switch (value) {
      case 'HEALTH_RISK_ASSESSMENT_MAN':
      case 'HEALTH_RISK_ASSESSMENT_WOMEN':
        return `healthyrecord/edit?source=chat&formType=${value}&readonly=1`
      case 'KIDNEY_DATA':
        return 'healthydocs/adrenalGland?readonly=1'
      case 'QUIT_SMOKING_FOLLOW_UP_CONSULTATION':
        return 'quitSmoking/registrationForm?readonly=1'
      case 'TONGUE_FACIAL_PHOTO':
        return 'news/lingual?readonly=1&serviceOrderNo=1'
      case 'DISEASE_INFORMATION':
        return 'news/disease?readonly=1&serviceOrderNo=1'
      case 'CANCER_PREVENTION_WARNING_MAN':
      case 'CANCER_PREVENTION_WARNING_WOMEN':
      case 'PSYCHOLOGICAL_HEALTH_ASSESSMENT':
        return `medicalForm/caseA?readonly=1&formType=${value}`
      case 'QUIT_SMOKING_EVALUATION_FORM':
      case 'QUIT_ALCOHOL_EVALUATION_FORM':
      case 'GROWTH_DEVELOPMENT':
        return `medicalForm/caseB?readonly=1&formType=${value}`
      case 'CARDIOVASCULAR_FORM':
        return `cardiovascular/edit?readonly=1&formType=${value}`
      case 'PULMONARY_DISEASE_FORM':
        return `lungdisease/edit?readonly=1&formType=${value}`
      case 'CARDIOVASCULAR_CARDIOPULMONARY_FORM':
        return `medicalForm/caseD?readonly=1&formType=${value}`
      default:
        return ''
    }
  })()
  return tail === '' ? '' : `${baseUrl}${H5_PATH}${tail}`
}

/**
 * The fill token of a value: its JSON text (an empty object when absent) as UTF-8, in standard
 * Base64 with padding, URI-component encoded.
 */
export function fillToken(value: unknown): string {
  const json = JSON.stringify(value ?? {}) ?? '{}'
  return encodeURIComponent(toBase64(new TextEncoder().encode(json)))
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** What a filled copy gives the page: `infoToken` (record or token text) and the address to load. */
export interface FillPlan {
  infoToken: Record<string, unknown> | string | undefined
  websrc: string
}

/** Works out the fill of a fetched record `record` for the page's own kind and address. */
export function planFill(formType: string, src: string, record: unknown): FillPlan {
  switch (fillModeOf(formType)) {
    case 'record':
      return { infoToken: isRecord(record) ? record : undefined, websrc: src }
    case 'token':
      return { infoToken: fillToken(record), websrc: src }
    default: {
      const answers = isRecord(record) ? record.data : undefined
      const payload = formType === 'QUIT_SMOKING_FOLLOW_UP_CONSULTATION' ? record : isRecord(answers) ? answers.data : undefined
      const token = fillToken(payload)
      return { infoToken: token, websrc: `${src}&infoToken=${token}` }
    }
  }
}

/** The form kind that a message of the H5 page announces (item 0's `formType`), or undefined. */
export function postedFormType(data: unknown): string | undefined {
  if (!Array.isArray(data)) return undefined
  const first: unknown = data[0]
  if (!isRecord(first)) return undefined
  const posted = first.formType
  return typeof posted === 'string' && posted !== '' ? posted : undefined
}
