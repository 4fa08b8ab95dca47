// The rejection form reloads the prescription page it was opened from before stepping back to it.
import type { CurrentPage } from '@/platform/nav'

/** The prescription pages that open the rejection form. */
export const PRESCRIPTION_ROUTES: readonly string[] = ['pages/order/prescription', 'pages/order/prescriptionTcm']

export interface PrescriptionPage {
  detail: () => unknown
}

/** The page beneath the top when it is a prescription page that can reload itself; else undefined. */
export function prescriptionPageBelow(pages: readonly CurrentPage[]): PrescriptionPage | undefined {
  const below = pages.at(-2)
  if (!below || !PRESCRIPTION_ROUTES.includes(below.route)) return undefined
  const vm = below.$vm as Partial<Record<'detail', unknown>> | undefined
  const detail = vm?.detail
  return typeof detail === 'function' ? { detail: () => (detail as () => unknown).call(vm) } : undefined
}
