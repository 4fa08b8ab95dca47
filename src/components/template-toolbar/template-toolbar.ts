// What the template toolbar shares with the cards that embed it: its types, texts and the template list
// it opens.
import type { PrescriptionTemplateRow } from '@/common/api'

export type TemplateType = 'tcm' | 'wcm'
export const TEMPLATE_NAME_MAX = 30

/** A prescribed medicine or herb that the template repeats, as the duplicate popup shows it. */
export interface RepeatRow {
  medicineName?: unknown
  medicineNum?: unknown
  medicineNumUnit?: unknown
  medicineUnit?: unknown
  [field: string]: unknown
}

/** The template being imported; the toolbar adds the user's choice as `type`. */
export type ToolbarTemplate = Partial<PrescriptionTemplateRow> & { type?: 'replace' | 'ignore' }

/** What a card reaches through its `templateToolbar` reference. */
export interface TemplateToolbarExpose {
  repeatList: RepeatRow[]
  template: ToolbarTemplate
  showExportResultPopup(): void
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** "阿莫西林胶囊 2盒（重复）" */
export const repeatText = (row: RepeatRow): string =>
  `${str(row.medicineName)} ${str(row.medicineNum)}${str(row.medicineNumUnit) || str(row.medicineUnit)}（重复）`

export const templateListUrl = (type: TemplateType, orderNo: string): string =>
  `/pages/manage/${type === 'tcm' ? 'templateTcm' : 'templateWcm'}?orderNo=${encodeURIComponent(orderNo)}`
