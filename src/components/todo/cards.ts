// What a to-do card shows and where a tap on it leads, read from one work item.
import type { WorkItem } from '@/common/api'

export type CardKind = 'audit' | 'service' | 'invitation'

/** The audit queue draws every row as an audit card, whatever the row came from. */
export function cardKind(status: string, item: WorkItem): CardKind {
  if (status === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT') return 'audit'
  if (item.orderFrom === 'INVITATION_ORDER') return 'invitation'
  return 'service'
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
const shown = (value: unknown): string => (present(value) ? String(value) : '')

/** Name, then sex, a blank and the age with "岁" when there is one. */
export function patientParts(item: WorkItem): { name: string; rest: string } {
  const patient = item.orderPatientVO ?? {}
  const age = present(patient.patientAge) ? `${String(patient.patientAge)}岁` : ''
  return { name: shown(patient.patientName), rest: `${shown(patient.patientSex)} ${age}` }
}

export function diagnosisText(item: WorkItem): string {
  return (item.data?.diagnosisNameList ?? []).join('、')
}

export function prescriptionTypeText(type: unknown): string {
  if (type === 'EASTERN') return '中药'
  if (type === 'WESTERN') return '西药/中成药'
  return ''
}

/** A missing part is left out; its blanks and the hyphen stay. */
export function appointmentText(item: WorkItem): string {
  const d = item.data ?? {}
  return `${shown(d.treatmentDay)} ${shown(d.weekDay)} ${shown(d.timeSlotDesc)} ${shown(d.timeRangeStart)}-${shown(d.timeRangeEnd)}`
}

/** The filled label of a service card, by the tab it is shown on. */
export function serviceLabel(status: string): string {
  switch (status) {
    case 'WAIT_RECEIVED_ORDER':
      return '接单'
    case 'WAIT_SERVICE':
      return '立即服务'
    case 'IN_SERVICE':
    case 'WAIT_DONE':
      return '查看'
    default:
      return ''
  }
}

/** The label of an invitation card, by the invitation's own status. */
export function invitationLabel(orderStatus: unknown): { text: string; filled: boolean } {
  switch (orderStatus) {
    case 'PENDING':
      return { text: '去处理', filled: true }
    case 'AGREED':
      return { text: '服务', filled: true }
    case 'DOING':
      return { text: '继续服务', filled: true }
    default:
      return { text: '查看详情', filled: false }
  }
}

export function orderDetailUrl(item: WorkItem): string {
  return `/pages/order/detail?orderNo=${shown(item.orderNo)}`
}

export function prescriptionUrl(item: WorkItem): string {
  const page = item.prescriptionOrderType === 'EASTERN' ? '/pages/order/prescriptionTcm' : '/pages/order/prescription'
  return `${page}?prescriptionOrderNo=${shown(item.prescriptionOrderNo)}&canIAudit=true`
}

export function invitationUrl(item: WorkItem): string {
  return `/pages/consultation/detail?invitationOrderNo=${shown(item.orderNo)}`
}

/** How long the pressed shade of a card stays after the finger lifts. */
export const PRESSED_STAY_MS = 1000
