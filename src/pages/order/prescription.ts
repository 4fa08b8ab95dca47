// The western prescription sheet's rules: which load runs, what the banner, the bars and the audit box
// show, the prescribing body, and the snapshot that decides whether leaving stages the sheet.
import type { DiagnosisEntry, PrescriptionOrderVO, UpdatePrescriptionDTO, WesternMedicineRow, WesternPrescriptionOrderDetailVO } from '@/common/api'
import { queryText } from '@/common/decode'
import type { PageQuery } from '@/platform/page'

export const DEFAULT_HOSPITAL = '嵘州澜禾栖桐互联网医院'
export const REVEAL_MS = 300

export interface SheetQuery {
  logId: string
  orderNo: string
  prescriptionOrderNo: string
  /** Any non-empty value turns the pharmacist mode on, "false" too. */
  canIAudit: boolean
}

/** The query read as its callers encode it. */
export const sheetQuery = (q: PageQuery): SheetQuery => ({
  logId: queryText(q.logId),
  orderNo: queryText(q.orderNo),
  prescriptionOrderNo: queryText(q.prescriptionOrderNo),
  canIAudit: (q.canIAudit ?? '') !== '',
})

export type LoadKind = 'log' | 'order' | 'number' | 'none'

/** Exactly one load runs: the log entry, else the order, else the prescription number. */
export const loadKind = (q: SheetQuery): LoadKind => (q.logId ? 'log' : q.orderNo ? 'order' : q.prescriptionOrderNo ? 'number' : 'none')

export function detailOf(info: PrescriptionOrderVO): WesternPrescriptionOrderDetailVO {
  const data = info.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as WesternPrescriptionOrderDetailVO) : {}
}

/** The status banner: only with a status text; the doctor's outside writing, the pharmacist's while waiting. */
export function showBanner(info: PrescriptionOrderVO, canIAudit: boolean): boolean {
  if (!info.serviceProviderShowStatus) return false
  if (canIAudit) return info.status === 'WAIT_AUDIT'
  return info.status !== 'INIT' && info.status !== 'IN_PRESCRIPTION'
}

export const AUDIT_TEXTS = ['初审审核通过', '审核通过', '处方已驳回'] as const
export type AuditBox = 'passed' | 'rejected' | undefined

export function auditBox(info: PrescriptionOrderVO, canIAudit: boolean): AuditBox {
  if (!canIAudit) return undefined
  const text = info.serviceProviderShowStatus ?? ''
  if (text === '处方已驳回') return 'rejected'
  return (AUDIT_TEXTS as readonly string[]).includes(text) ? 'passed' : undefined
}

/** "[ 用法用量不当 ] 请核对" — the reason in brackets when there is one, then the description. */
export function rejectText(info: PrescriptionOrderVO): string {
  const reason = info.processVO?.rejectReason ?? ''
  return `${reason ? `[ ${reason} ] ` : ''}${info.processVO?.supplementaryDescription ?? ''}`
}

/** The date part of the audit time ("2026-03-02 10:15:00" gives "2026-03-02"). */
export const auditDate = (info: PrescriptionOrderVO): string => (info.processVO?.auditTime ?? '').split(' ')[0] ?? ''

/** The fields of a medicine row that the prescribing body carries, in this order. */
export const MEDICINE_FIELDS = [
  'medicationFrequency',
  'medicationFrequencyCode',
  'medicationMethod',
  'medicationMethodCode',
  'id',
  'groupId',
  'medicineNum',
  'medicineNumUnit',
  'singleDosage',
  'singleDosageUnit',
  'singleDosageUnitCode',
  'medicineTime',
  'useDays',
] as const

export const medicineDTO = (row: WesternMedicineRow): WesternMedicineRow =>
  Object.fromEntries(MEDICINE_FIELDS.map((f) => [f, row[f]])) as WesternMedicineRow

export interface SheetContent {
  diagnosisList: DiagnosisEntry[]
  prescriptionMedicineDTOList: WesternMedicineRow[]
  prescriptionMedicineRemark: string
}

export function prescribingBody(c: SheetContent, keys: { prescriptionOrderNo: string; orderNo: string }, submit: boolean): UpdatePrescriptionDTO {
  return {
    prescribingWesternDTO: {
      diagnosisCodeList: c.diagnosisList.map((d) => d.diagnosisCode),
      diagnosisNameList: c.diagnosisList.map((d) => d.diagnosisName),
      medicineDTOList: c.prescriptionMedicineDTOList.map(medicineDTO),
      prescriptionMedicineRemark: c.prescriptionMedicineRemark,
    },
    prescriptionOrderType: 'WESTERN',
    prescriptionOrderNo: keys.prescriptionOrderNo,
    serviceOrderNo: keys.orderNo,
    submit,
  }
}

/** The content as the leave rule compares it: JSON text, fields in order, unset fields left out. */
export const snapshotText = (c: SheetContent): string =>
  JSON.stringify({ diagnosisList: c.diagnosisList, prescriptionMedicineDTOList: c.prescriptionMedicineDTOList, prescriptionMedicineRemark: c.prescriptionMedicineRemark })

/** The first submit check that fails, in order; undefined when both pass. */
export function submitRefusal(c: SheetContent): string | undefined {
  if (c.diagnosisList.length === 0) return '请选择诊断'
  if (c.prescriptionMedicineDTOList.length === 0) return '请添加药品'
  return undefined
}
