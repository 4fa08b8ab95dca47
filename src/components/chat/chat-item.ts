// How one message is drawn and what a long press on it offers.
import type { CustomCardData, ImMessage } from 'kovel-im'

/** A message as the lists show it: with its time label. */
export type ChatMessage = ImMessage & { timeFormat: string }

export const DEFAULT_AVATAR = '/static/images/im/img2.png'

/** What the item draws, first match of the rules wins. */
export type ItemKind =
  | 'withdrawn'
  | 'audit'
  | 'nothing'
  | 'notice'
  | 'scheduling'
  | 'authorization'
  | 'wide-card'
  | 'system'
  | 'row'

const NOTHING = new Set(['REFRESH_IM', 'CONSULTATION_ORDER_INITIATE', 'OFFICIAL_ACCOUNT_CARD', 'EVALUATION_CARD'])
const CALL_NOTICES = new Set(['NOTIFICATION', 'CONVERSATION'])

export const cardOf = (m: ImMessage): CustomCardData | undefined =>
  m.imMessageType === 'CUSTOM' && m.data && typeof m.data === 'object' ? m.data : undefined

export function itemKind(m: ImMessage): ItemKind {
  if (m.withdraw) return 'withdrawn'
  const card = cardOf(m)
  if (card) {
    const kind = card.customMessageType
    if (kind === 'PRESCRIPTION_AUDIT_RESULT') return 'audit'
    if (NOTHING.has(kind)) return 'nothing'
    if (kind === 'SERVICE_NOT_RECEIVED') return 'notice'
    if (kind === 'SCHEDULING_INITIATE' || kind === 'AGREE_SCHEDULING' || kind === 'HISTORY') return 'scheduling'
    if (kind === 'CONSULTATION_ORDER_AUTHORIZATION') return 'authorization'
    if (CALL_NOTICES.has(kind) && !card.dataMap?.text) return 'nothing'
    if (kind === 'CONSULTATION_CARD' || kind === 'SUPPLEMENT_PRESCRIPTION') return 'wide-card'
  }
  if (m.imMessageType === 'SYSTEM' && typeof m.data === 'string' && m.data !== '') return 'system'
  return 'row'
}

/** Cards that sit in the row without the bubble frame. */
const UNFRAMED = new Set([
  'NOTIFICATION',
  'CONVERSATION',
  'EASTERN_PRESCRIPTION',
  'WESTERN_PRESCRIPTION',
  'PRESCRIPTION_CARD',
  'INSPECTION_IMAGE_CARD',
  'INSPECTION_TEST_CARD',
  'ORDER_EXECUTION_FORM_CARD',
  'AUDIO_VIDEO_NOTIFICATION',
  'CONSULTATION_SUMMARY',
  'RETURN_VISIT_SUMMARY',
  'CONSULTATION_SERVICE_SUMMARY',
  'SUMMARY',
  'APPOINTMENT_ORDER',
  'APPOINTMENT_ORDER_CONFIRM',
])

export function framed(m: ImMessage): boolean {
  if (m.imMessageType === 'IMAGE') return false
  const card = cardOf(m)
  return !(card && UNFRAMED.has(card.customMessageType))
}

export const SUMMARY_KINDS = new Set(['CONSULTATION_SUMMARY', 'RETURN_VISIT_SUMMARY', 'CONSULTATION_SERVICE_SUMMARY', 'SUMMARY'])
export const RECORD_KINDS = new Set([
  'EASTERN_PRESCRIPTION',
  'WESTERN_PRESCRIPTION',
  'PRESCRIPTION_CARD',
  'INSPECTION_IMAGE_CARD',
  'INSPECTION_TEST_CARD',
  'TONGUE_FACIAL',
  'APPOINTMENT_ORDER',
  'APPOINTMENT_ORDER_CONFIRM',
])

/** Call notices speak of the other side. */
export const noticeText = (text: string | undefined): string => (text === '已拒绝' || text === '未接听' ? `对方${text}` : (text ?? ''))

/** Extra width of a voice bubble: 5 design units a second, at most 250. */
export const voiceWidth = (seconds: number | undefined): number => Math.min(250, Math.max(0, Math.floor(Number(seconds) || 0)) * 5)

/** Own messages: not in the history view, sent by the signed-in provider. */
export function isOwn(m: ImMessage, providerIds: readonly string[], isHistory: boolean): boolean {
  if (isHistory) return false
  return providerIds.some((id) => id !== '' && id === m.sendMemberCode)
}

export type LongPressAction = 'copy' | 'withdraw'

/**
 * The entries a long press offers: copy for a text with content, recall for an own text, image or
 * voice while the recall window is open (asked only then).
 */
export async function longPressActions(m: ImMessage, own: boolean, mayRecall: (messageTimestamp: number) => Promise<boolean>): Promise<LongPressAction[]> {
  if (m.withdraw) return []
  if (m.imMessageType !== 'TEXT' && m.imMessageType !== 'IMAGE' && m.imMessageType !== 'VOICE') return []
  const actions: LongPressAction[] = []
  if (m.imMessageType === 'TEXT' && typeof m.data === 'string' && m.data !== '') actions.push('copy')
  if (own && (await mayRecall(m.messageTimestamp).catch(() => false))) actions.push('withdraw')
  return actions
}

const enc = (value: unknown): string => encodeURIComponent(String(value ?? ''))

/** The page a record card's "查看" opens, or nothing for a card without one. */
export function recordPage(info: CustomCardData): string | undefined {
  switch (info.customMessageType) {
    case 'EASTERN_PRESCRIPTION':
      return `/pages/order/prescriptionTcm?prescriptionOrderNo=${enc(info.prescriptionOrderNo)}`
    case 'WESTERN_PRESCRIPTION':
      return `/pages/order/prescription?prescriptionOrderNo=${enc(info.prescriptionOrderNo)}`
    case 'PRESCRIPTION_CARD':
      return `/pages/order/instrument?prescriptionOrderNo=${enc(info.prescriptionOrderNo)}`
    case 'INSPECTION_IMAGE_CARD':
    case 'INSPECTION_TEST_CARD':
      return `/pages/order/inspection?prescriptionOrderNo=${enc(info.prescriptionOrderNo)}&prescriptionOrderType=${info.customMessageType.replace(/_CARD$/, '')}`
    case 'TONGUE_FACIAL':
      return `/pages/order/tongue?id=${enc(info.hideFieldData?.id)}`
    case 'APPOINTMENT_ORDER':
    case 'APPOINTMENT_ORDER_CONFIRM':
      return `/pages/order/appointFormDetail?appointmentOrderNo=${enc(info.appointmentOrderNo)}`
    default:
      return undefined
  }
}

/** The audit result opens the prescription: the sent one when it passed, the audit log entry when not. */
export function auditPage(info: CustomCardData): string {
  const page = info.prescriptionOrderType === 'WESTERN' ? '/pages/order/prescription' : '/pages/order/prescriptionTcm'
  return info.auditResult === true ? `${page}?prescriptionOrderNo=${enc(info.prescriptionOrderNo)}` : `${page}?logId=${enc(info.logId)}`
}

/** Lines of a record card, each only when its value is there. */
export function recordLines(info: CustomCardData): { key: string; text: string; clip?: boolean }[] {
  const lines: { key: string; text: string; clip?: boolean }[] = []
  const join = (list: unknown): string => (Array.isArray(list) ? list.filter((x) => x !== '' && x != null).join('，') : '')
  if (info.patientName) {
    const age = info.patientAge !== undefined && info.patientAge !== '' ? `${info.patientAge}岁` : ''
    lines.push({ key: 'patient', text: `患者：${[info.patientName, info.patientSex ?? '', age].join(' ').trim()}` })
  }
  const diagnosis = join(info.diagnosisNameList)
  if (diagnosis) lines.push({ key: 'diagnosis', text: `诊断：${diagnosis}`, clip: true })
  const disease = join(info.diseaseDiagnosingNameList)
  if (disease) lines.push({ key: 'disease', text: `辨病：${disease}`, clip: true })
  if (info.summary) lines.push({ key: 'summary', text: `辨证：${info.summary}` })
  const goods = join(info.goodsList)
  if (goods) lines.push({ key: 'goods', text: goods })
  const items = join(info.itemNameList)
  if (items) lines.push({ key: 'items', text: items })
  return lines
}
