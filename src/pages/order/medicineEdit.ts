// The dosage editor's rules: the single dose as typed, the checks before "确认", and the list it writes.
import type { DictionaryCode, WesternMedicineRow } from '@/common/api'

export interface EditForm {
  medicineNum: number | string
  id: unknown
  medicineNumUnit: string
  singleDosage: string
  singleDosageUnit: string
  singleDosageUnitCode: string
  medicationMethod: string
  medicationMethodCode: string
  medicationFrequency: string
  medicationFrequencyCode: string
  medicineTime: string
  useDays: number | string
}

export interface Selector {
  type: DictionaryCode
  title: string
  name: keyof EditForm
  value?: keyof EditForm
}

export const SELECTORS: readonly Selector[] = [
  { type: 'WESTERN_DOSAGE_UNIT', title: '用量单位', name: 'singleDosageUnit', value: 'singleDosageUnitCode' },
  { type: 'ROUTE_OF_ADMINISTRATION', title: '给药途径', name: 'medicationMethod', value: 'medicationMethodCode' },
  { type: 'DOSING_FREQUENCY', title: '给药频率', name: 'medicationFrequency', value: 'medicationFrequencyCode' },
  { type: 'HOW_TO_TAKE_MEDICINE', title: '服药方法', name: 'medicineTime' },
]

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export const emptyForm = (): EditForm => ({
  medicineNum: 1,
  id: '',
  medicineNumUnit: '',
  singleDosage: '',
  singleDosageUnit: '',
  singleDosageUnitCode: '',
  medicationMethod: '',
  medicationMethodCode: '',
  medicationFrequency: '',
  medicationFrequencyCode: '',
  medicineTime: '',
  useDays: '',
})

/** The form for the edit row: a new medicine starts empty, an existing row (with `index`) brings its values. */
export function formOf(row: WesternMedicineRow): EditForm {
  const form = emptyForm()
  if (row.index === undefined) return { ...form, medicineNumUnit: str(row.medicineUnit) }
  for (const key of Object.keys(form) as (keyof EditForm)[]) {
    const v = row[key]
    if (v !== undefined && v !== null) (form as unknown as Record<string, unknown>)[key] = v
  }
  form.medicineNumUnit = str(row.medicineUnit) || str(row.medicineNumUnit)
  return form
}

/** Digits and one decimal point of the leading number; no leading zeros; ".5" becomes "0.5". */
export function cleanDose(typed: string): string {
  let text = typed.replace(/[^\d.]/g, '').replace(/^0+(?=\d)/, '')
  if (text.startsWith('.')) text = `0${text}`
  return /^\d*(\.\d*)?/.exec(text)?.[0] ?? ''
}

/** The first failed check's message, in the order the form asks them; '' when the row is complete. */
export function checkForm(row: EditForm): string {
  if (str(row.singleDosage) === '') return '请填写单次用量'
  if (row.singleDosageUnit === '') return '请选择用量单位'
  if (row.medicationMethod === '') return '请选择给药途径'
  if (row.medicationFrequency === '') return '请选择给药频率'
  if (row.medicineTime === '') return '请选择服药方法'
  const days = str(row.useDays)
  if (days === '' || days === '0') return '请选择用药天数'
  return ''
}

/** The edit row with the form laid over it, its own id and unit. */
export function resultRow(editRow: WesternMedicineRow, form: EditForm): WesternMedicineRow {
  return {
    ...editRow,
    ...form,
    medicineNumUnit: str(editRow.medicineUnit) || str(editRow.medicineNumUnit),
    id: editRow.id,
  }
}

/** The list with the row appended (a new medicine) or put at its `index`. */
export function listWith(list: readonly WesternMedicineRow[], row: WesternMedicineRow): WesternMedicineRow[] {
  const at = row.index
  if (at === undefined || at < 0 || at >= list.length) {
    const { index: _index, ...fresh } = row
    return [...list, at === undefined ? fresh : row]
  }
  return list.map((old, i) => (i === at ? row : old))
}

/** Scroll offset in rows that puts the chosen row at the top, never past the fifth row from the end. */
export function scrollRowOf(names: readonly string[], chosen: string): number {
  const at = names.indexOf(chosen)
  if (at < 0) return 0
  return Math.max(0, Math.min(at, names.length - 5))
}
