// The prescription list's rows: the pharmacist's audit log laid over its prescriptions, the kind's head
// text and the page a row opens.
import type { PrescriptionLogRow, PrescriptionOrderVO } from '@/common/api'

export type PrescriptionListRow = PrescriptionOrderVO & Omit<PrescriptionLogRow, 'prescriptionOrderVO'>

const HEADS: Record<string, string> = {
  EASTERN: '中药',
  WESTERN: '西药/中成药',
  INSTRUMENT: '器械耗材',
  INSPECTION_IMAGE: '影像',
  INSPECTION_TEST: '化验',
}

export const headOf = (type: unknown): string => (typeof type === 'string' ? (HEADS[type] ?? '') : '')

/** The log row's own fields win over its prescription's. */
export function mergeLogRow(row: PrescriptionLogRow): PrescriptionListRow {
  const { prescriptionOrderVO, ...own } = row
  return { ...(prescriptionOrderVO ?? {}), ...own }
}

/** The page a row opens, or '' for kinds that open nothing. */
export function rowUrl(row: PrescriptionOrderVO, pharmacist: boolean): string {
  const no = encodeURIComponent(row.prescriptionOrderNo ?? '')
  const audit = pharmacist ? '&canIAudit=true' : ''
  switch (row.prescriptionOrderType) {
    case 'EASTERN':
      return `/pages/order/prescriptionTcm?prescriptionOrderNo=${no}${audit}`
    case 'WESTERN':
      return `/pages/order/prescription?prescriptionOrderNo=${no}${audit}`
    case 'INSTRUMENT':
      return `/pages/order/instrument?prescriptionOrderNo=${no}`
    default:
      return ''
  }
}

export interface RowLine {
  label: string
  value: string
  field: string
}

/** The labelled lines of a row; the pharmacist also sees the department and the doctor. */
export function linesOf(row: PrescriptionOrderVO, pharmacist: boolean): RowLine[] {
  const lines: RowLine[] = []
  if (pharmacist) {
    lines.push({ label: '科室', value: row.orderProviderVO?.departmentName ?? '', field: 'department' })
    lines.push({ label: '医生', value: row.orderProviderVO?.serviceProviderName ?? '', field: 'doctor' })
  }
  lines.push({ label: '就诊人', value: row.orderPatientVO?.patientName ?? '', field: 'patient' })
  lines.push({ label: '处方订单号', value: row.prescriptionOrderNo ?? '', field: 'prescriptionOrderNo' })
  if (row.processVO?.prescriptionTime) lines.push({ label: '开方时间', value: row.processVO.prescriptionTime, field: 'prescriptionTime' })
  if (row.processVO?.auditTime) lines.push({ label: '审方时间', value: row.processVO.auditTime, field: 'auditTime' })
  return lines
}
