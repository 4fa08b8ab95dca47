// Pharmacy rows as the choice page lists them, and the TCM card beneath it that takes the chosen one.
import type { SupplierVO } from '@/common/api'
import type { CurrentPage } from '@/platform/nav'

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

/** The pages that embed the TCM card under `templateTcmCard` and open this page. */
export const TCM_CARD_ROUTES: readonly string[] = ['pages/order/prescriptionTcm', 'pages/manage/templateEdit']

export interface TcmCard {
  supplierVO?: SupplierVO | null
  medicinalMaterialType?: unknown
  checkSupportHandle: (row: SupplierVO) => unknown
}

/** The TCM card of the page beneath the top when that page is one that embeds it; else undefined. */
export function tcmCardBelow(pages: readonly CurrentPage[]): TcmCard | undefined {
  const below = pages.at(-2)
  if (!below || !TCM_CARD_ROUTES.includes(below.route)) return undefined
  const card = (below.$vm as Partial<Record<'templateTcmCard', unknown>> | undefined)?.templateTcmCard
  if (!card || typeof card !== 'object') return undefined
  return typeof (card as Partial<TcmCard>).checkSupportHandle === 'function' ? (card as TcmCard) : undefined
}

export type PharmacyChoice = 'back' | 'ask' | 'take'

/** What choosing `row` does to the card: nothing for its own pharmacy, a question when herbs may be lost. */
export function choiceFor(card: Pick<TcmCard, 'supplierVO' | 'medicinalMaterialType'>, row: SupplierVO): PharmacyChoice {
  const current = card.supplierVO?.id
  if (current !== undefined && current !== null && current !== '' && String(current) === String(row.id)) return 'back'
  const type = card.medicinalMaterialType
  return type !== undefined && type !== null && type !== '' ? 'ask' : 'take'
}
