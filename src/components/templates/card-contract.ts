// What the prescription cards offer through the page that holds them: the template lists import a
// template into the card, the pharmacy choice reads and changes the TCM card's pharmacy. The cards
// implement these (the western card's own type, WcmCardExpose, has this shape); the pages hold them in
// their contracts (pages/order/prescription.contract.ts).
import type { PrescriptionTemplateRow, SupplierVO } from '@/common/api'

/** A prescription card that takes a template chosen on a template list. */
export interface TemplateImportingCard {
  importPrescriptionTemplate(row: PrescriptionTemplateRow): unknown
}

/** The TCM card. */
export interface TcmCardContract extends TemplateImportingCard {
  /** The pharmacy chosen now. */
  readonly supplierVO?: SupplierVO | null
  /** The kind of herbs chosen now; set once herbs are in the card. */
  readonly medicinalMaterialType?: unknown
  /** Takes the pharmacy chosen on the pharmacy page. */
  checkSupportHandle(row: SupplierVO): unknown
}

/** The routes whose page holds a TCM card (`templateTcmCard`), and a western card (`templateWcmCard`). */
export const TCM_CARD_ROUTES = ['pages/order/prescriptionTcm', 'pages/manage/templateEdit'] as const
export const WCM_CARD_ROUTES = ['pages/order/prescription', 'pages/manage/templateEdit'] as const
