// Wire records of prescriptions and their audit, the catalogues (medicines, diagnoses, conclusions,
// inspections, instruments, pharmacies) and prescription templates.

import type { Id, OrderPatientVO, PageQuery } from './shared'

// Prescriptions and their audit

export type PrescriptionOrderType = 'WESTERN' | 'EASTERN' | 'INSTRUMENT' | 'INSPECTION_IMAGE' | 'INSPECTION_TEST'
export type PrescriptionOrderStatus = 'INIT' | 'IN_PRESCRIPTION' | 'WAIT_AUDIT' | 'PRESCRIPTION_REJECT' | 'WAIT_SEND'

/** A western medicine row: catalogue fields and the edited dosage (kept and sent as they come). */
export interface WesternMedicineRow {
  /** Its place in the edited list, while it is open for editing. */
  index?: number
  [field: string]: unknown
}

export interface WesternPrescriptionOrderDetailVO {
  diagnosisCodeList?: string[]
  diagnosisNameList?: string[]
  medicineVOList?: WesternMedicineRow[]
  prescriptionMedicineRemark?: string
}

export interface PrescriptionOrderVO {
  id?: Id
  prescriptionOrderNo?: string
  serviceOrderNo?: string
  prescriptionOrderType?: PrescriptionOrderType
  status?: PrescriptionOrderStatus | string
  serviceProviderShowStatus?: string
  statusDesc?: string
  submit?: boolean
  hospitalName?: string
  orderPatientVO?: OrderPatientVO
  orderProviderVO?: { departmentName?: string; serviceProviderName?: string }
  processVO?: { prescriptionTime?: string; auditTime?: string; rejectReason?: string; supplementaryDescription?: string }
  /** By kind: the western detail, the TCM detail or the goods rows. */
  data?: WesternPrescriptionOrderDetailVO | Record<string, unknown> | unknown[]
}

export interface ProviderPrescriptionOrderQuery {
  prescriptionOrderType: PrescriptionOrderType
  serviceOrderNo: string
}

export interface PrescribingWesternDTO {
  diagnosisCodeList?: string[]
  diagnosisNameList?: string[]
  medicineDTOList?: WesternMedicineRow[]
  prescriptionMedicineRemark?: string
  [field: string]: unknown
}

/** The TCM card's prescribing body. */
export interface PrescribingEasternDTO {
  [field: string]: unknown
}

/** A goods row of an inspection or instrument order. */
export interface PrescribingGoodsDTO {
  [field: string]: unknown
}

export interface UpdatePrescriptionDTO {
  prescriptionOrderType: PrescriptionOrderType
  /** "" for a new order. */
  prescriptionOrderNo: string
  serviceOrderNo: string
  /** false stages, true submits. */
  submit: boolean
  prescribingWesternDTO?: PrescribingWesternDTO
  prescribingEasternDTO?: PrescribingEasternDTO
  prescribingGoodsDTOList?: PrescribingGoodsDTO[]
}

export interface EstimateEasternMedicineFeeDTO {
  /** Number of doses. */
  agentCount: number
  medicineList: { medicineId: Id; quantity: number | string }[]
  serviceOrderNo: string
  supplierId: Id
}

export interface PrescriptionAuditDTO {
  prescriptionOrderNo: string
  /** true approves. */
  auditResult: boolean
  rejectReason?: string
  supplementaryDescription?: string
}

export interface PrescriptionLogRow {
  id?: Id
  serviceProviderShowStatus?: string
  prescriptionOrderVO?: PrescriptionOrderVO
}

// Medicines, diagnoses, conclusions, inspections, instruments and pharmacies

/** A catalogue row that says whether the order may use it. */
export interface UsableRow<T> {
  allowUsed?: boolean
  notAllowUsedTips?: string
  data?: T
}

export interface WesternMedicineQuery extends PageQuery {
  medicineLikeName: string
  serviceOrderNo: string
}

/** A herb as the catalogue gives it (kept and sent with every field it carries). */
export interface HerbRecord {
  id?: Id
  medicineName?: string
  [field: string]: unknown
}

export interface EasternMedicineQuery extends PageQuery {
  medicinalMaterialType: string
  /** Initials. */
  medicineLikeName: string
  supplierId: Id
  serviceOrderNo: string
}

export interface CommonEasternMedicineQuery {
  supplierId: Id
  medicinalMaterialType: string
}

export interface DiagnosisEntry {
  diagnosisName: string
  diagnosisCode: string
}

export interface DiagnosisQuery extends PageQuery {
  serviceOrderNo: string
  diagnosisName: string
}

export interface SaveConclusionDTO {
  /** Of the record the query gave. */
  id: Id
  /** false keeps a draft, true sends. */
  submit: boolean
  /** The fields of the conclusion type. */
  data: Record<string, unknown>
}

export interface ConclusionRecord {
  id?: Id
  conclusionType?: string
  /** 1 = sent (read-only). */
  status?: number
  data?: Record<string, unknown>
  orderPatientVO?: OrderPatientVO
  orderProviderVO?: { departmentName?: string }
  hospitalCode?: string
}

export interface ProviderConclusionQuery {
  conclusionType: string
  serviceOrderNo: string
}

export interface InspectionItemQuery extends PageQuery {
  itemLikeName: string
  prescriptionOrderType: 'INSPECTION_IMAGE' | 'INSPECTION_TEST'
  status: number
  serviceOrderNo: string
}

export interface InspectionItem {
  id: Id
  itemName?: string
  subItemList?: unknown[]
  [field: string]: unknown
}

export interface InstrumentQuery extends PageQuery {
  instrumentLikeName: string
  status: number
  serviceOrderNo: string
}

export interface Instrument {
  id: Id
  instrumentName?: string
  /** Unit price in yuan. */
  instrumentPrice?: number | string
  [field: string]: unknown
}

export interface SupplierQuery extends PageQuery {
  serviceOrderNo: string
}

export interface MedicineStateCost {
  medicineState?: string
  medicineStateName?: string
  easternMedicineFeeList?: unknown[]
}

export interface SupplierVO {
  id?: Id
  supplierBrandName?: string
  supplierImageUrl?: string
  supplierLabelList?: string[]
  supplierDesc?: string
  medicineStateCostList?: MedicineStateCost[]
}

// Prescription templates

export interface TemplateConfigQuery {
  /** The TCM medicine state (dosage form). */
  templateKey: string
}

export interface TemplateConfigVO {
  dosageRequest?: unknown
  optionRequestList?: unknown[]
  needDecoct?: boolean
  needMedicationReminder?: boolean
}

export interface EasternTemplateQuery extends PageQuery {
  medicineState: string
  templateLikeName: string
}

export interface WesternTemplateQuery extends PageQuery {
  templateLikeName: string
}

export interface PrescriptionTemplateRow {
  id: Id
  templateName?: string
  created?: string
  modified?: string
  prescriptionTemplateDetail?: Record<string, unknown>
}

export interface SaveEasternTemplateDTO {
  templateName: string
  /** The TCM card's values. */
  detailDTO: PrescribingEasternDTO
}

export interface UpdateEasternTemplateDTO extends SaveEasternTemplateDTO {
  id: number
}

export interface SaveWesternTemplateDTO {
  templateName: string
  detailDTO: { medicineDTOList: WesternMedicineRow[]; prescriptionMedicineRemark?: string; [field: string]: unknown }
}

export interface UpdateWesternTemplateDTO extends SaveWesternTemplateDTO {
  id: number
}

export interface SelectedTemplateVO {
  /** The template's medicines that the order cannot use. */
  notSupportMedicineIdList?: Id[]
}
