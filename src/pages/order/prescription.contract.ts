// What the prescription pages and the template editor offer the pages opened above them: the rejection
// form reloads the prescription; the template lists and the pharmacy choice reach the card.
import type { TcmCardContract, WcmCardContract } from '@/components/templates/card-contract'

export interface PrescriptionPageContract {
  /** Reloads the prescription shown. */
  detail(): unknown
  /** The card, once mounted. */
  readonly templateWcmCard: WcmCardContract | null | undefined
}

export interface PrescriptionTcmPageContract {
  detail(): unknown
  readonly templateTcmCard: TcmCardContract | null | undefined
}

/** The template editor holds the card of the template's kind. */
export interface TemplateEditPageContract {
  readonly templateTcmCard: TcmCardContract | null | undefined
  readonly templateWcmCard: WcmCardContract | null | undefined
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
