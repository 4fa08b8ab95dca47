// The western medicine card's rules: how a row reads, and how an imported template merges into the list.
import type { Id, PrescriptionTemplateRow, WesternMedicineRow } from '@/common/api'

export type MergeType = 'replace' | 'ignore'

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** Ids are compared as values: 12 and "12" are one medicine. */
const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

export const rowsOf = (v: unknown): WesternMedicineRow[] =>
  Array.isArray(v) ? v.filter((r): r is WesternMedicineRow => r !== null && typeof r === 'object') : []

export const holds = (list: readonly WesternMedicineRow[], row: WesternMedicineRow): boolean => list.some((r) => sameId(r.id, row.id))

/** The prescribed rows that the template repeats. */
export const duplicatesOf = (list: readonly WesternMedicineRow[], template: readonly WesternMedicineRow[]): WesternMedicineRow[] =>
  list.filter((r) => holds(template, r))

/**
 * "replace": the rows the template does not hold, then all template rows; "ignore": the list, then the
 * template rows it does not hold; without a choice (nothing repeated) the template rows alone.
 */
export function mergeTemplate(list: readonly WesternMedicineRow[], template: readonly WesternMedicineRow[], type?: MergeType): WesternMedicineRow[] {
  const copy = (rows: readonly WesternMedicineRow[]) => rows.map((r) => ({ ...r }))
  if (type === 'replace') return [...copy(list.filter((r) => !holds(template, r))), ...copy(template)]
  if (type === 'ignore') return [...copy(list), ...copy(template.filter((r) => !holds(list, r)))]
  return copy(template)
}

export const isUnsupported = (row: WesternMedicineRow, ids: readonly Id[]): boolean => ids.some((id) => sameId(id, row.id))

/** "口服，每日三次，1片/次，饭后，7天" */
export function usageLine(row: WesternMedicineRow): string {
  const dose = str(row.singleDosage) ? `${str(row.singleDosage)}${str(row.singleDosageUnit)}` : ''
  return `${str(row.medicationMethod)}，${str(row.medicationFrequency)}，${dose}/次，${str(row.medicineTime)}，${str(row.useDays)}天`
}

export const specLine = (row: WesternMedicineRow): string => `规格：${str(row.medicineSpec)}/${str(row.medicineNumUnit)}`

/** What the pages that embed the card reach through its `templateWcmCard` reference. */
export interface WcmCardExpose {
  prescriptionMedicineRemark: string
  importPrescriptionTemplate(row: Partial<PrescriptionTemplateRow> & { type?: MergeType }): Promise<void>
}
