// Pharmacy rows as the choice page lists them, and the TCM card beneath it that takes the chosen one.
import type { SupplierVO } from '@/common/api'

export interface PharmacyRow extends SupplierVO {
  supplierName?: string
  /** The description shows in full. */
  over: boolean
}

/** Keeps only the dosage forms the pharmacy has fees for; the description starts clipped. */
export function toPharmacyRow(supplier: SupplierVO): PharmacyRow {
  return {
    ...supplier,
    medicineStateCostList: (supplier.medicineStateCostList ?? []).filter((s) => (s.easternMedicineFeeList ?? []).length > 0),
    over: false,
  }
}

export const dosageFormNames = (row: SupplierVO): string =>
  (row.medicineStateCostList ?? []).map((s) => s.medicineStateName ?? '').filter(Boolean).join('、')

export { tcmCardBelow } from '@/components/template-tcm-card/handle'

/** What the choice reads of the card: its pharmacy and its material type. */
export interface TcmCardChoice {
  supplierVO?: SupplierVO | null
  medicinalMaterialType?: unknown
}

export type PharmacyChoice = 'back' | 'ask' | 'take'

/** What choosing `row` does to the card: nothing for its own pharmacy, a question when herbs may be lost. */
export function choiceFor(card: TcmCardChoice, row: SupplierVO): PharmacyChoice {
  const current = card.supplierVO?.id
  if (current !== undefined && current !== null && current !== '' && String(current) === String(row.id)) return 'back'
  const type = card.medicinalMaterialType
  return type !== undefined && type !== null && type !== '' ? 'ask' : 'take'
}
