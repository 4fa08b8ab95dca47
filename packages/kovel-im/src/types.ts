// Records that cross the wire between the IM service and the app, as the app reads them; the plain wire
// shapes are in wire.ts, which the devserver shares.
import type { CustomData, ImMessageFields, VoiceData } from './wire'

export type { GroupInfo, GroupMember, ImMessageType, MemberType, VoiceData } from './wire'

/** The cards and notices that the back end posts into a chat. */
export type CustomMessageType =
  | 'PRESCRIPTION_AUDIT_RESULT'
  | 'REFRESH_IM'
  | 'SERVICE_NOT_RECEIVED'
  | 'SCHEDULING_INITIATE'
  | 'AGREE_SCHEDULING'
  | 'HISTORY'
  | 'CONSULTATION_ORDER_INITIATE'
  | 'CONSULTATION_ORDER_AUTHORIZATION'
  | 'NOTIFICATION'
  | 'CONVERSATION'
  | 'CONSULTATION_CARD'
  | 'SUPPLEMENT_PRESCRIPTION'
  | 'OFFICIAL_ACCOUNT_CARD'
  | 'EVALUATION_CARD'
  | 'CONSULTATION_SUMMARY'
  | 'RETURN_VISIT_SUMMARY'
  | 'CONSULTATION_SERVICE_SUMMARY'
  | 'SUMMARY'
  | 'EASTERN_PRESCRIPTION'
  | 'WESTERN_PRESCRIPTION'
  | 'PRESCRIPTION_CARD'
  | 'INSPECTION_IMAGE_CARD'
  | 'INSPECTION_TEST_CARD'
  | 'TONGUE_FACIAL'
  | 'APPOINTMENT_ORDER'
  | 'APPOINTMENT_ORDER_CONFIRM'
  | 'ORDER_EXECUTION_FORM_CARD'
  | 'AUDIO_VIDEO_NOTIFICATION'
  | 'AUDIO_VIDEO_CANCELLED'

export const CUSTOM_MESSAGE_TYPES: readonly CustomMessageType[] = [
  'PRESCRIPTION_AUDIT_RESULT',
  'REFRESH_IM',
  'SERVICE_NOT_RECEIVED',
  'SCHEDULING_INITIATE',
  'AGREE_SCHEDULING',
  'HISTORY',
  'CONSULTATION_ORDER_INITIATE',
  'CONSULTATION_ORDER_AUTHORIZATION',
  'NOTIFICATION',
  'CONVERSATION',
  'CONSULTATION_CARD',
  'SUPPLEMENT_PRESCRIPTION',
  'OFFICIAL_ACCOUNT_CARD',
  'EVALUATION_CARD',
  'CONSULTATION_SUMMARY',
  'RETURN_VISIT_SUMMARY',
  'CONSULTATION_SERVICE_SUMMARY',
  'SUMMARY',
  'EASTERN_PRESCRIPTION',
  'WESTERN_PRESCRIPTION',
  'PRESCRIPTION_CARD',
  'INSPECTION_IMAGE_CARD',
  'INSPECTION_TEST_CARD',
  'TONGUE_FACIAL',
  'APPOINTMENT_ORDER',
  'APPOINTMENT_ORDER_CONFIRM',
  'ORDER_EXECUTION_FORM_CARD',
  'AUDIO_VIDEO_NOTIFICATION',
  'AUDIO_VIDEO_CANCELLED',
]

/** Call events of a NOTIFICATION / CONVERSATION card that end a call on the chat page. */
export type CallEndEvent = 'handleOnReject' | 'onExitRoom'

export interface CallNoticeDataMap {
  text?: string
  /** 1 audio call, 2 video call. */
  type?: 1 | 2
  event?: CallEndEvent | (string & {})
  roomId?: number | string
}

/** Nested records that belong to other screens (pre-consultation form, patient); read, not built here. */
export type LooseRecord = Record<string, unknown>

/**
 * Payload of a CUSTOM message. Every kind carries `customMessageType`; the other fields depend on the
 * kind, and a kind the app does not know may carry anything.
 */
export interface CustomCardData extends CustomData {
  customMessageType: CustomMessageType | (string & {})
  cardTitle?: string
  // PRESCRIPTION_AUDIT_RESULT
  auditResult?: boolean
  prescriptionOrderType?: string
  prescriptionOrderNo?: string
  logId?: string
  // SCHEDULING_INITIATE, AGREE_SCHEDULING, CONSULTATION_ORDER_INITIATE
  message?: string
  schedulingId?: string
  // HISTORY
  historyServiceOrderNo?: string
  // NOTIFICATION, CONVERSATION
  dataMap?: CallNoticeDataMap
  // CONSULTATION_CARD, SUPPLEMENT_PRESCRIPTION
  created?: string
  orderProductVO?: LooseRecord
  orderBookParamVO?: LooseRecord
  orderPatientVO?: { patientSex?: string | number; patientAge?: string | number }
  medicineVOList?: Array<{ medicineTradeName?: string; medicineName?: string; medicineSpec?: string; medicineNum?: string | number }>
  // summary kinds
  summaryId?: string
  // record cards
  patientName?: string
  patientSex?: string | number
  patientAge?: string | number
  diagnosisNameList?: string[]
  diseaseDiagnosingNameList?: string[]
  summary?: string
  goodsList?: string[]
  itemNameList?: string[]
  hideFieldData?: { id?: string }
  appointmentOrderNo?: string
  // ORDER_EXECUTION_FORM_CARD
  cardDesc?: string
  allowEdited?: boolean
  orderFormType?: string
  orderFormId?: string
  // AUDIO_VIDEO_NOTIFICATION, AUDIO_VIDEO_CANCELLED
  recordType?: 'VIDEO' | 'VOICE'
  open?: boolean
  roomId?: number | string
  sendMemberName?: string
  sendMemberSeverRoleDesc?: string
}

interface ImMessageBase extends ImMessageFields {
  /** Added by the page before rendering; never sent by the server. */
  timeFormat?: string
}

export type ImMessage =
  | (ImMessageBase & { imMessageType: 'TEXT'; data: string })
  | (ImMessageBase & { imMessageType: 'IMAGE'; data: string })
  | (ImMessageBase & { imMessageType: 'VOICE'; data: VoiceData })
  | (ImMessageBase & { imMessageType: 'SYSTEM'; data: string })
  | (ImMessageBase & { imMessageType: 'CUSTOM'; data: CustomCardData })

export type CustomImMessage = Extract<ImMessage, { imMessageType: 'CUSTOM' }>


export type DeliveryStatus = 'INIT' | 'NEW' | 'HISTORY'

/** What a listener of the message list gets. */
export interface ImMessageListPayload {
  status: DeliveryStatus
  /** The whole current list of the group, oldest first. */
  data: ImMessage[]
  /** Every older message loaded so far, oldest first. */
  historyData: ImMessage[]
  /** A group notice that arrived with this delivery (a CUSTOM message). */
  systemMsg?: CustomImMessage
  /** A call-end notice that arrived with this delivery. */
  notificationMsg?: CustomImMessage
}

export type ImMessageListener = (payload: ImMessageListPayload) => void
