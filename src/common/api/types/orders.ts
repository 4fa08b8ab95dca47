// Wire records of orders, work queues and the forms sent to patients.

import type { Id, OrderPatientVO, PageQuery } from './shared'
import type { PrescriptionOrderType, WesternMedicineRow } from './prescribing'

// Orders and work queues

export type OrderFrom = 'SERVICE_ORDER' | 'INVITATION_ORDER'
export type InvitationStatus = 'PENDING' | 'AGREED' | 'DOING' | 'DONE' | 'REJECTED' | 'CANCELED'
export type CountType = 'WAIT_AUDIT' | 'WAIT_RECEIVED_ORDER' | 'WAIT_SERVICE' | 'WAIT_DONE'

/** One row of the work queues and of the order list. */
export interface WorkItem {
  id?: Id
  orderNo?: string
  orderFrom?: OrderFrom
  orderStatus?: string
  orderStatusDesc?: string
  waitTime?: string
  waitReceivedTime?: string
  prescriptionOrderNo?: string
  prescriptionOrderType?: PrescriptionOrderType
  orderPatientVO?: OrderPatientVO
  processVO?: { prescriptionTime?: string }
  data?: {
    productServiceName?: string
    treatmentDay?: string
    weekDay?: string
    timeSlotDesc?: string
    timeRangeStart?: string
    timeRangeEnd?: string
    conditionDesc?: string
    medicationHistory?: string
    diagnosisNameList?: string[]
    invitationPurpose?: string
  }
}

export interface WorkQueueQuery extends PageQuery {
  requestSource: string
  status: string
}

export type WaitAuditQuery = WorkQueueQuery

export interface ProviderOrderPageQuery extends PageQuery {
  requestSource: string
  status?: string
}

export interface OrderRejectDTO {
  /** Order or invitation number. */
  orderNo: string
  /** The reason. */
  remark: string
}

export interface ServiceOrderListQuery extends PageQuery {
  requestSource: string
}

export interface ServiceOrderRow {
  id?: Id
  orderBookParamVO?: OrderBookParamVO
  created?: string
}

/** One entry of the booking form list of a product. */
export interface PreFormEntry {
  formField: string
  formFieldName?: string
  fieldOrder?: number | string
  formFieldMust?: boolean
  formType?: string
}

/** One answer of the booking form. */
export interface OrderBookFormVO {
  formKey?: string
  formType?: string
  show?: string
  data?: { imgUrlList?: string[] }
}

export interface RegionVO {
  provinceName?: string
  cityName?: string
  countyName?: string
  street?: string
  addressDetail?: string
}

/** The patient's answers to the booking (pre-consultation) form. */
export interface OrderBookParamVO extends OrderPatientVO {
  contactPhone?: string
  orderBookFormVOList?: OrderBookFormVO[]
  regionVO?: RegionVO
  treatmentDay?: string
  weekDay?: string
  timeSlotDesc?: string
  timeRangeStart?: string
  timeRangeEnd?: string
  conditionDesc?: string
  medicationHistory?: string
  usedMedicine?: boolean
  usedMedicineDesc?: string
  prescriptionImageUrl?: string
  fileUrlList?: string[]
  havePreviousMedicalHistory?: boolean
  previousMedicalHistoryDesc?: string
  smokingHistory?: string
  weight?: string
  pastIllness?: string
  pastIllnessTag?: string[]
  familyHistory?: string
  familyHistoryTag?: string[]
  allergyHistory?: string
  allergyHistoryTag?: string[]
  /** The one-field rows of the form view (remark, contactNumber, departmentName …). */
  [field: string]: unknown
}

export interface OrderProductVO {
  /** "AT_ONCE" marks a product served at once. */
  productFirstCategory?: string
  preFormList?: PreFormEntry[]
  [field: string]: unknown
}

export type ServiceOrderStatus = 'WAIT_RECEIVED_ORDER' | 'WAIT_SERVICE' | 'IN_SERVICE' | 'END' | 'DONE' | 'CANCELLED'
export type ServiceType = 'MEDICAL_SERVICE' | 'SUPPLEMENT_PRESCRIPTION'

export interface ServiceOrderDetail {
  serviceOrderNo?: string
  userId?: Id
  created?: string
  status?: ServiceOrderStatus | string
  statusDesc?: string
  orderBookParamVO?: OrderBookParamVO
  orderProductVO?: OrderProductVO
  serviceType?: ServiceType
  /** Medicines the patient asks for with a supplementary prescription. */
  medicineVOList?: WesternMedicineRow[]
}

export interface ProviderCancelDTO {
  serviceOrderNo: string
}

export interface SchedulingDetailVO {
  remark?: string
}

export interface OrderCounter {
  countType: CountType | string
  /** A whole number, possibly written as text. */
  count: number | string
}

// Forms sent to patients

export type AppointmentOrderType = 'APPOINTMENT' | 'ACCOMPANYING'

export interface ProviderAppointmentOrderQuery {
  appointmentOrderType: string
  serviceOrderNo: string
}

export interface AppointmentOrderParamVO {
  appointmentDate?: string
  appointmentTime?: string
  serviceTime?: string
  appointmentHospital?: string
  appointmentDepartment?: string
  remark?: string
  provinceCode?: string
  provinceName?: string
  cityCode?: string
  cityName?: string
  countyCode?: string
  countyName?: string
  street?: string
  addressDetail?: string
  fileUrlList?: string[]
}

export interface AppointmentOrderDetailVO {
  appointmentOrderNo?: string
  appointmentOrderType?: AppointmentOrderType | string
  appointmentOrderTypeDesc?: string
  patientVO?: OrderPatientVO
  /** Absent or null reads as an empty record. */
  paramVO?: AppointmentOrderParamVO | null
}

export interface ProviderAppointmentOrderVO {
  /** The provider may edit. */
  allow?: boolean
  appointmentOrderDetailVO?: AppointmentOrderDetailVO
}

export interface UpdateAppointmentOrderDTO {
  appointmentOrderNo: string
  /** The form's fields. */
  data: AppointmentOrderParamVO & Record<string, unknown>
  /** false stages, true sends. */
  submit: boolean
}

export interface SendOrderFormDTO {
  /** An order form kind. */
  formType: string
  serviceOrderNo: string
}

/** One form a patient filled; its fields are the H5 pages' business, but for the image lists. */
export interface OrderFormRecord {
  data?: {
    tonguePhotoUrlList?: string[]
    facialPhotoUrlList?: string[]
    diseaseImageUrlList?: string[]
    [field: string]: unknown
  }
  [field: string]: unknown
}
