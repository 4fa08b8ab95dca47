// What the western prescription page offers the pages opened above it: the rejection form reloads it,
// the western template list imports into its card.
import type { WcmCardExpose } from '@/components/template-wcm-card/template-wcm-card'

export type { WcmCardExpose }

export interface PrescriptionPageContract {
  /** Reloads the prescription by its number. */
  detail(): Promise<void>
  /** The western medicine card, once it is mounted. */
  readonly templateWcmCard: WcmCardExpose | undefined
}

declare module '@/platform/contract' {
  interface PageContracts {
    'pages/order/prescription': PrescriptionPageContract
  }
}

/** The prescription pages that open the rejection form. */
export const PRESCRIPTION_ROUTES = ['pages/order/prescription', 'pages/order/prescriptionTcm'] as const
