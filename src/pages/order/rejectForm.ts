// The rejection form reloads the prescription page it was opened from before stepping back to it.
import { contractOf } from '@/platform/contract'
import type { CurrentPage } from '@/platform/nav'
import { PRESCRIPTION_ROUTES, type PrescriptionPageContract } from './prescription.contract'

/** The page beneath the top when it is a prescription page; else undefined. */
export function prescriptionPageBelow(pages: readonly CurrentPage[]): Pick<PrescriptionPageContract, 'detail'> | undefined {
  return contractOf(pages.at(-2), ...PRESCRIPTION_ROUTES)
}
