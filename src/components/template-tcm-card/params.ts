// The prescribing body of the TCM card and the checks it passes before a submit or a template save.
import { computeMedicineState, daysPair } from './dosage'
import { isEmpty, sendsDays, supplierIdOf, type Figure, type HerbRow, type Id, type TcmCardState } from './tcm'

/**
 * Optional fields show up as keys only when the chosen form's configuration calls for them, so a
 * missing key means "not asked", while an empty string means "asked but left blank".
 */
export interface PrescribingEasternBody {
  /**
   * Taken from the installed pharmacy record, not from the state's own `supplierId`; '' when no
   * pharmacy is installed.
   */
  supplierId: Id
  accessories?: string[]
  decoctType?: string
  decoctTypeName?: string
  granularity?: string
  medicationMethod?: string
  totalDosageNum?: Figure
  oneDayDosageNum?: Figure
  medicationNumOneDosage?: Figure
  oneDayFrequency?: Figure
  oneTimeVolume?: Figure
  medicationReminder?: string
  medicineDTOList: HerbRow[]
  medicineState: string
  medicineStateName: string
  packing?: string
  medicinalMaterialType: string
  medicinalMaterialTypeName: string
  useMaxDays?: string
  useMinDays?: string
  /**
   * Because of this index signature, a misspelt field name still compiles when it is assigned.
   */
  [field: string]: unknown
}

/** The first check the card fails, in the order they run; undefined when it passes all. */
export function firstFailedCheck(s: TcmCardState): string | undefined {
  // Each condition is evaluated before the search, so it must be readable on an empty card. Option
  // checks count only when their set is held, which is why a form without packing is not asked for
  // one.
  const checks: [boolean, string][] = [
    [isEmpty(supplierIdOf(s)), '请选择药房'],
    [!s.medicineState, '请选择药态'],
    [!s.medicinalMaterialType, '请选择药材类型'],
    [s.medicineVOList.length === 0, '请添加药材'],
    [!!s.optionSetType_MEDICATION_METHOD && !s.medicationMethod, '请选择服用方法'],
    [!!s.optionSetType_GRANULARITY && !s.granularity, '请选择粒度'],
    [!!s.optionSetType_PACKING && !s.packing, '请选择包装'],
    [!!s.optionSetType_ACCESSORIES && s.accessories.length === 0, '请添加辅料'],
    [!!s.templateConfigDetail.needDecoct && !s.decoctType, '请选择代煎'],
  ]
  // A fresh card fails the first four checks, and just '请选择药房' comes back.
  return checks.find(([failed]) => failed)?.[1]
}

/** The body, its fields in order, each only under its condition. */
export function prescribingBody(s: TcmCardState): PrescribingEasternBody {
  const config = s.templateConfigDetail
  const request = config.dosageRequest
  // The cast lets the required fields be filled in below; assignment order is the key order that
  // the tests compare.
  const body: PrescribingEasternBody = {
    supplierId: supplierIdOf(s),
  } as PrescribingEasternBody
  if (s.optionSetType_ACCESSORIES) body.accessories = [...s.accessories]
  // A form that needs no decoction sends neither decoction field, even though the card starts with
  // 'DECOCT' chosen.
  if (config.needDecoct && s.decoctType) {
    body.decoctType = s.decoctType
    body.decoctTypeName = s.decoctTypeName
  }
  if (s.optionSetType_GRANULARITY) body.granularity = s.granularity
  if (s.optionSetType_MEDICATION_METHOD) body.medicationMethod = s.medicationMethod
  // Doses and daily intake exclude each other: 'AGENT' sends the three dose figures, 'DAY' the two
  // daily ones, another type none.
  if (request?.dosageType === 'AGENT') {
    body.totalDosageNum = s.totalDosageNum
    body.oneDayDosageNum = s.oneDayDosageNum
    body.medicationNumOneDosage = s.medicationNumOneDosage
  }
  if (request?.dosageType === 'DAY') {
    body.oneDayFrequency = s.oneDayFrequency
    body.oneTimeVolume = s.oneTimeVolume
  }
  if (config.needMedicationReminder) body.medicationReminder = s.medicationReminder
  // Rows are copied one level deep, so changing a row of the body leaves the card's herbs as they
  // are.
  body.medicineDTOList = s.medicineVOList.map((h) => ({ ...h }))
  body.medicineState = s.medicineState
  body.medicineStateName = s.medicineStateName
  if (s.optionSetType_PACKING) body.packing = s.packing
  body.medicinalMaterialType = s.medicinalMaterialType
  body.medicinalMaterialTypeName = s.medicinalMaterialTypeName
  // Days go last, and for pills, powder and ointment alone: a decoction may have computed days,
  // yet its body carries no days keys.
  if (sendsDays(s.medicineState)) Object.assign(body, daysPair(computeMedicineState(s).days))
  return body
}
