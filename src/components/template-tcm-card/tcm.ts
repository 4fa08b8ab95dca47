// The TCM prescription card's records: herb rows, dosage forms and their groups, the dosage-form
// configuration, option sets and decoction choices, and the card state with its first values.
import type { SupplierVO } from '@/common/api'

export type Id = number | string

/** One herb of a dose. Rows keep every field they came with. */
export interface HerbRow {
  id: Id
  medicineName?: string
  /** Grams of one dose; text once typed, a number in stored rows. */
  medicineNum?: number | string
  medicineNumUnit?: string
  /** A `MEDICINE_FRYING` value, "" for none. */
  medicineTreatmentMethod?: string
  medicinePrice?: number | string
  allowUsed?: boolean
  notAllowUsedTips?: string
  medicineUnit?: string
  [field: string]: unknown
}

export const DECOCTION_FORMS = ['DECOCTION', 'GRANULE'] as const
export const PILL_FORMS = ['POWDER', 'PILL', 'HONEY_PILL', 'LITTLE_HONEY_PILL', 'THICK_HONEY_PILL', 'WATER_PILL', 'THICK_PILL'] as const
export const OINTMENT_FORM = 'OINTMENT_PRESCRIPTION'
export type MedicineState = (typeof DECOCTION_FORMS)[number] | (typeof PILL_FORMS)[number] | typeof OINTMENT_FORM

export type FormGroup = 'decoction' | 'pill' | 'ointment'

/** The figures group of a dosage form; undefined for a form the card does not know. */
export function formGroup(state: string): FormGroup | undefined {
  if ((DECOCTION_FORMS as readonly string[]).includes(state)) return 'decoction'
  if ((PILL_FORMS as readonly string[]).includes(state)) return 'pill'
  if (state === OINTMENT_FORM) return 'ointment'
  return undefined
}

/** Forms whose body carries days: pills, powder and ointment. */
export const sendsDays = (state: string): boolean => {
  const group = formGroup(state)
  return group === 'pill' || group === 'ointment'
}

export type DosageType = 'AGENT' | 'DAY'

export interface DosageRequest {
  dosageType?: DosageType | string
  firstDefault?: number
  secondDefault?: number
  thirdDefault?: number
}

export const OPTION_SET_TYPES = ['MEDICATION_METHOD', 'GRANULARITY', 'PACKING', 'ACCESSORIES', 'COMMON_DOSE'] as const
export type OptionSetType = (typeof OPTION_SET_TYPES)[number]

export interface OptionSet {
  optionSetType: OptionSetType | string
  selectItemList?: string[]
}

export interface TemplateConfig {
  dosageRequest?: DosageRequest | null
  optionRequestList?: OptionSet[]
  needDecoct?: boolean
  needMedicationReminder?: boolean
  prescriptionTips?: string
  pharmaceuticalTips?: string
}

export type DecoctType = 'DECOCT' | 'SELF_FRYING'
export const DECOCT_TYPES: readonly { value: DecoctType; name: string }[] = [
  { value: 'DECOCT', name: '代煎' },
  { value: 'SELF_FRYING', name: '自煎' },
]

export interface DictionaryRow {
  name: string
  value: string
}

type Slot = `optionSetType_${OptionSetType}`
export const slotOf = (type: OptionSetType): Slot => `optionSetType_${type}`

export type Figure = number | string

export interface TcmCardState {
  supplierId: Id
  supplierVO: (SupplierVO & { over?: boolean }) | Record<string, never>
  medicinalMaterialType: string
  medicinalMaterialTypeName: string
  medicinalMaterialTypeList: DictionaryRow[]
  medicineState: string
  medicineStateName: string
  medicineVOList: HerbRow[]
  notSupportMedicineIdList: Id[]
  templateConfigDetail: TemplateConfig
  totalDosageNum: Figure
  oneDayDosageNum: Figure
  medicationNumOneDosage: Figure
  oneDayFrequency: Figure
  oneTimeVolume: Figure
  optionSetType_MEDICATION_METHOD: OptionSet | null
  optionSetType_GRANULARITY: OptionSet | null
  optionSetType_PACKING: OptionSet | null
  optionSetType_ACCESSORIES: OptionSet | null
  optionSetType_COMMON_DOSE: OptionSet | null
  medicationMethod: string
  granularity: string
  packing: string
  accessories: string[]
  accessoriesName: string
  jiliangList: DictionaryRow[]
  decoctType: DecoctType | ''
  decoctTypeName: string
  medicationReminder: string
  showPriceDesc: boolean
  medicineTotalPrice: number | string
}

export function initialCardState(): TcmCardState {
  return {
    supplierId: '',
    supplierVO: {},
    medicinalMaterialType: '',
    medicinalMaterialTypeName: '',
    medicinalMaterialTypeList: [],
    medicineState: '',
    medicineStateName: '',
    medicineVOList: [],
    notSupportMedicineIdList: [],
    templateConfigDetail: {},
    totalDosageNum: 0,
    oneDayDosageNum: 0,
    medicationNumOneDosage: 0,
    oneDayFrequency: 0,
    oneTimeVolume: 0,
    optionSetType_MEDICATION_METHOD: null,
    optionSetType_GRANULARITY: null,
    optionSetType_PACKING: null,
    optionSetType_ACCESSORIES: null,
    optionSetType_COMMON_DOSE: null,
    medicationMethod: '',
    granularity: '',
    packing: '',
    accessories: [],
    accessoriesName: '',
    jiliangList: [],
    decoctType: 'DECOCT',
    decoctTypeName: '代煎',
    medicationReminder: '',
    showPriceDesc: false,
    medicineTotalPrice: 0,
  }
}

/** The card has a pharmacy when its record has an id. */
export const supplierIdOf = (state: Pick<TcmCardState, 'supplierVO'>): Id => {
  const id = (state.supplierVO as SupplierVO).id
  return id === undefined || id === null ? '' : id
}

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b)

export const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** The dosage forms the pharmacy supports: entries with a non-empty fee list, in its order. */
export const supportedForms = (supplier: SupplierVO | Record<string, never>) =>
  ((supplier as SupplierVO).medicineStateCostList ?? []).filter((e) => (e.easternMedicineFeeList ?? []).length > 0)
