// What the card offers the pages that embed it and the pages opened above them: the operations and the
// few fields they read or write, nothing else.
import type { SupplierVO } from '@/common/api'
import { contractOf } from '@/platform/contract'
import { getCurrentPages, type CurrentPage } from '@/platform/nav'
import type { PrescribingEasternBody } from './params'
import type { HerbRow, Id, OptionSet } from './tcm'
import type { TcmCard, TcmTemplate } from './use-tcm-card'

export interface TcmCardHandle {
  readonly supplierVO: SupplierVO | Record<string, never>
  readonly medicinalMaterialType: string
  /** The herb editor replaces it on "完成". */
  medicineVOList: HerbRow[]
  readonly notSupportMedicineIdList: Id[]
  readonly optionSetType_COMMON_DOSE: OptionSet | null
  setInit(record: Record<string, unknown>, callback?: () => void): void
  getParams(validate?: boolean): PrescribingEasternBody | false
  importPrescriptionTemplate(template: TcmTemplate): Promise<void>
  checkSupportHandle(pharmacy: SupplierVO): void
  clearPrescription(): void
  saveTemplate(name: string): Promise<void>
}

export function cardHandle(card: TcmCard): TcmCardHandle {
  const { state } = card
  return {
    get supplierVO() {
      return state.supplierVO
    },
    get medicinalMaterialType() {
      return state.medicinalMaterialType
    },
    get medicineVOList() {
      return state.medicineVOList
    },
    set medicineVOList(rows: HerbRow[]) {
      state.medicineVOList = rows.map((r) => ({ ...r }))
    },
    get notSupportMedicineIdList() {
      return state.notSupportMedicineIdList
    },
    get optionSetType_COMMON_DOSE() {
      return state.optionSetType_COMMON_DOSE
    },
    setInit: card.setInit,
    getParams: card.getParams,
    importPrescriptionTemplate: card.importPrescriptionTemplate,
    checkSupportHandle: card.checkSupportHandle,
    clearPrescription: card.clearPrescription,
    saveTemplate: card.saveTemplate,
  }
}

/** The card of the page beneath the top, when that page embeds one and it is mounted; else undefined. */
export function tcmCardBelow(pages: readonly CurrentPage[] = getCurrentPages()): TcmCardHandle | undefined {
  return contractOf(pages.at(-2), 'pages/order/prescriptionTcm', 'pages/manage/templateEdit')?.templateTcmCard
}
