// What the prescription pages and the template editor offer the pages opened above them: the rejection
// form reloads the prescription; the template lists and the pharmacy choice reach the card.
import type { TcmCardContract } from '@/components/templates/card-contract'
import type { WcmCardExpose } from '@/components/template-wcm-card/template-wcm-card'

export type { WcmCardExpose }

export interface PrescriptionPageContract {
  /** Reloads the prescription by its number. */
  detail(): Promise<void>
  /** The western medicine card, once it is mounted. */
  readonly templateWcmCard: WcmCardExpose | undefined
}

export interface PrescriptionTcmPageContract {
  detail(): Promise<void>
  /** The TCM card, once it is mounted. */
  readonly templateTcmCard: TcmCardContract | undefined
}

/** The template editor holds the card of the template's kind, once it is mounted. */
export interface TemplateEditPageContract {
  readonly templateTcmCard: TcmCardContract | undefined
  readonly templateWcmCard: WcmCardExpose | undefined
}

declare module '@/platform/contract' {
  interface PageContracts {
    'pages/order/prescription': PrescriptionPageContract
    'pages/order/prescriptionTcm': PrescriptionTcmPageContract
    'pages/manage/templateEdit': TemplateEditPageContract
  }
}

/** The prescription pages that open the rejection form. */
export const PRESCRIPTION_ROUTES = ['pages/order/prescription', 'pages/order/prescriptionTcm'] as const
