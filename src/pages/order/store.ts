// Pharmacy rows as the choice page lists them, and the TCM card beneath it that takes the chosen one.
import type { SupplierVO } from '@/common/api'
import { contractOf } from '@/platform/contract'
import type { CurrentPage } from '@/platform/nav'
import { TCM_CARD_ROUTES, type TcmCardContract } from '@/components/templates/card-contract'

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

/** The TCM card of the page beneath the top when that page is one that embeds it; else undefined. */
export function tcmCardBelow(pages: readonly CurrentPage[]): TcmCardContract | undefined {
  return contractOf(pages.at(-2), ...TCM_CARD_ROUTES)?.templateTcmCard ?? undefined
}

export type PharmacyChoice = 'back' | 'ask' | 'take'

/** What choosing `row` does to the card: nothing for its own pharmacy, a question when herbs may be lost. */
export function choiceFor(card: Pick<TcmCardContract, 'supplierVO' | 'medicinalMaterialType'>, row: SupplierVO): PharmacyChoice {
  const current = card.supplierVO?.id
  if (current !== undefined && current !== null && current !== '' && String(current) === String(row.id)) return 'back'
  const type = card.medicinalMaterialType
  return type !== undefined && type !== null && type !== '' ? 'ask' : 'take'
}
