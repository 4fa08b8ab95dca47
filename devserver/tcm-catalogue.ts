// The TCM catalogue of the devserver: pharmacies with their dosage forms and fee tables, the herbs of each
// material type (from data/tcm/herbs.tsv: real herb names with their pinyin initials and per-gram prices),
// what each pharmacy has out of stock, the configuration of every dosage form, and the fee estimate in
// exact decimals.
import { readFileSync } from 'node:fs'

export type MaterialType = 'PIECES' | 'GRAIN'
export const MATERIAL_TYPES: readonly MaterialType[] = ['PIECES', 'GRAIN']

export interface Herb {
  id: number
  medicineName: string
  /** Pinyin initials, upper case. */
  initials: string
  medicinalMaterialType: MaterialType
  /** Yuan per gram, as text with two decimals. */
  medicinePrice: string
  medicineNumUnit: string
  medicineUnit: string
  /** Why the herb may not be prescribed online; "" when it may. */
  restriction: string
  /** Position in the data file, the same for both material types. */
  index: number
}

// ---------------------------------------------------------------------------------------------------
// Exact decimals: a value is a whole number of 10^-scale units.

interface Decimal {
  units: bigint
  scale: number
}

/** A decimal text or number; undefined for anything else. */
export function decimalOf(v: unknown): Decimal | undefined {
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(s)
  if (!m) return undefined
  const fraction = m[3] ?? ''
  const units = BigInt(`${m[2]}${fraction}`)
  return { units: m[1] ? -units : units, scale: fraction.length }
}

const rescale = (d: Decimal, scale: number): bigint => d.units * 10n ** BigInt(scale - d.scale)
export const mulDecimal = (a: Decimal, b: Decimal): Decimal => ({ units: a.units * b.units, scale: a.scale + b.scale })
export function addDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: rescale(a, scale) + rescale(b, scale), scale }
}

/** The decimal rounded half up to two places, as text ("12.50"). */
export function yuan(d: Decimal): string {
  let cents = d.scale <= 2 ? rescale(d, 2) : d.units / 10n ** BigInt(d.scale - 2)
  if (d.scale > 2) {
    const rest = d.units % 10n ** BigInt(d.scale - 2)
    if (rest * 2n >= 10n ** BigInt(d.scale - 2)) cents += 1n
  }
  const sign = cents < 0n ? '-' : ''
  const abs = cents < 0n ? -cents : cents
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

// ---------------------------------------------------------------------------------------------------
// Herbs

interface HerbLine {
  name: string
  initials: string
  price: string
  restriction: string
}

const LINES: readonly HerbLine[] = readFileSync(new URL('./data/tcm/herbs.tsv', import.meta.url), 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '' && !l.startsWith('#'))
  .map((l) => {
    const [name = '', initials = '', price = '0', restriction = ''] = l.split('\t')
    return { name, initials, price, restriction: restriction.trim() }
  })

/** Granules cost more per gram of the herb they stand for. */
const GRAIN_FACTOR = decimalOf('1.6')!

export const HERB_ID_BASE: Record<MaterialType, number> = { PIECES: 30000, GRAIN: 50000 }

export const HERBS: readonly Herb[] = MATERIAL_TYPES.flatMap((type) =>
  LINES.map((line, index) => ({
    id: HERB_ID_BASE[type] + index + 1,
    medicineName: line.name,
    initials: line.initials,
    medicinalMaterialType: type,
    medicinePrice: type === 'GRAIN' ? yuan(mulDecimal(decimalOf(line.price)!, GRAIN_FACTOR)) : yuan(decimalOf(line.price)!),
    medicineNumUnit: '克',
    medicineUnit: '克',
    restriction: line.restriction,
    index,
  })),
)

const HERB_BY_ID = new Map(HERBS.map((h) => [String(h.id), h]))
export const herbById = (id: unknown): Herb | undefined => HERB_BY_ID.get(String(id))
export const herbByName = (name: string, type: MaterialType = 'PIECES'): Herb | undefined =>
  HERBS.find((h) => h.medicineName === name && h.medicinalMaterialType === type)

// ---------------------------------------------------------------------------------------------------
// Pharmacies

const fee = (...rows: [string, string, string][]) => rows.map(([feeName, feeAmount, feeUnit]) => ({ feeName, fee: feeAmount, feeUnit }))
const BRANDS = ['澜禾中药房', '青禾大药房', '百草堂', '济安药房', '仁和堂']

const FORM_NAMES: Record<string, string> = {
  DECOCTION: '汤剂',
  GRANULE: '颗粒剂',
  PILL: '丸剂',
  HONEY_PILL: '蜜丸',
  WATER_PILL: '水丸',
  THICK_PILL: '浓缩丸',
  POWDER: '散剂',
  OINTMENT_PRESCRIPTION: '膏方',
}

function formsOf(i: number) {
  const entry = (state: string, fees: ReturnType<typeof fee>) => ({ medicineState: state, medicineStateName: FORM_NAMES[state]!, easternMedicineFeeList: fees })
  const pills = i % 3 === 0
  return [
    entry('DECOCTION', fee(['代煎费', '3.00', '剂'], ['包装费', '1.00', '袋'])),
    entry('GRANULE', i % 5 === 4 ? [] : fee(['调配费', '2.00', '剂'])),
    entry('PILL', pills ? fee(['制丸加工费', '12.00', '100克']) : []),
    entry('HONEY_PILL', pills ? fee(['制蜜丸加工费', '15.00', '100克']) : []),
    entry('WATER_PILL', pills ? fee(['制水丸加工费', '12.00', '100克']) : []),
    entry('THICK_PILL', i === 0 ? fee(['浓缩丸加工费', '20.00', '100克']) : []),
    entry('POWDER', pills ? fee(['打粉加工费', '8.00', '100克']) : []),
    entry('OINTMENT_PRESCRIPTION', pills ? fee(['熬膏加工费', '180.00', '料']) : []),
  ]
}

/** 24 pharmacies, so that the list has a second page; some list dosage forms without fees. */
export const PHARMACIES = Array.from({ length: 24 }, (_, i) => ({
  id: 9001 + i,
  supplierBrandName: `${BRANDS[i % BRANDS.length]}${i < BRANDS.length ? '' : ` ${Math.floor(i / BRANDS.length) + 1}号店`}`,
  supplierName: `${BRANDS[i % BRANDS.length]}医药有限公司`,
  supplierImageUrl: '',
  supplierLabelList: i % 2 === 0 ? ['可代煎', '顺丰配送'] : ['当日发货'],
  supplierDesc:
    '道地药材，源头直采，每批饮片留样备查。执业药师复核处方后调配，支持代煎、膏方与丸剂加工，煎好的药液真空包装，冷链配送到家。',
  medicineStateCostList: formsOf(i),
}))

export const pharmacyById = (id: unknown) => PHARMACIES.find((p) => String(p.id) === String(id))

/** Herbs a pharmacy has run out of: about one in thirty, a different set per pharmacy. */
export const outOfStock = (pharmacyId: unknown, herb: Herb): boolean => {
  const i = Number(pharmacyId) - 9001
  return Number.isInteger(i) && i >= 0 && (herb.index + i * 5 + 11) % 29 === 0
}

export const OUT_OF_STOCK_TIP = '该药房暂时缺货'

/** Whether the pharmacy may fill the herb, and the tip when not. */
export function usable(pharmacyId: unknown, herb: Herb): { allowUsed: boolean; notAllowUsedTips: string } {
  if (herb.restriction) return { allowUsed: false, notAllowUsedTips: herb.restriction }
  if (outOfStock(pharmacyId, herb)) return { allowUsed: false, notAllowUsedTips: OUT_OF_STOCK_TIP }
  return { allowUsed: true, notAllowUsedTips: '' }
}

/** A herb as the catalogue answers it. */
export const herbView = (h: Herb) => ({
  id: h.id,
  medicineName: h.medicineName,
  medicinalMaterialType: h.medicinalMaterialType,
  medicinePrice: h.medicinePrice,
  medicineNumUnit: h.medicineNumUnit,
  medicineUnit: h.medicineUnit,
})

const COMMON_NAMES = [
  '黄芪', '党参', '白术', '茯苓', '甘草', '当归', '川芎', '白芍', '熟地黄', '陈皮', '法半夏', '柴胡',
  '黄芩', '金银花', '连翘', '桔梗', '苦杏仁', '麦冬', '五味子', '山药', '枸杞子', '丹参', '酸枣仁', '大枣',
]

/** A pharmacy's common herbs of a material type: 20 of the common list, in an order of its own. */
export function commonHerbs(pharmacyId: unknown, type: MaterialType): Herb[] {
  const i = Math.max(0, Number(pharmacyId) - 9001) || 0
  const names = [...COMMON_NAMES.slice(i % COMMON_NAMES.length), ...COMMON_NAMES.slice(0, i % COMMON_NAMES.length)].slice(0, 20)
  return names.map((n) => herbByName(n, type)).filter((h): h is Herb => h !== undefined)
}

/** Herbs of a type whose initials begin with the term, or whose name holds it. */
export function searchHerbs(type: string, term: string): Herb[] {
  const t = term.trim().toUpperCase()
  const ofType = HERBS.filter((h) => h.medicinalMaterialType === type)
  if (!t) return ofType
  const first = ofType.filter((h) => h.initials.startsWith(t))
  const more = ofType.filter((h) => !h.initials.startsWith(t) && h.medicineName.includes(term.trim()))
  return [...first, ...more]
}

// ---------------------------------------------------------------------------------------------------
// Dosage-form configurations

const DOSES = ['3', '5', '6', '9', '10', '12', '15', '20', '30']
const PILL_METHODS = ['温水送服', '淡盐水送服', '黄酒送服', '饭后温水送服']

const option = (optionSetType: string, selectItemList: string[]) => ({ optionSetType, selectItemList })
const pillConfig = (accessories: string[], packing: string[], pharmaceuticalTips: string) => ({
  dosageRequest: { dosageType: 'DAY', firstDefault: 2, secondDefault: 9 },
  optionRequestList: [
    option('MEDICATION_METHOD', PILL_METHODS),
    option('PACKING', packing),
    option('ACCESSORIES', accessories),
    option('COMMON_DOSE', DOSES),
  ],
  needDecoct: false,
  needMedicationReminder: true,
  prescriptionTips: '丸剂药材总量不少于300克，贵细药材请单独备注',
  pharmaceuticalTips,
})

export const CONFIGS: Record<string, Record<string, unknown>> = {
  DECOCTION: {
    dosageRequest: { dosageType: 'AGENT', firstDefault: 7, secondDefault: 1, thirdDefault: 2 },
    optionRequestList: [option('MEDICATION_METHOD', ['饭后温服', '饭前温服', '睡前温服', '空腹温服']), option('COMMON_DOSE', DOSES)],
    needDecoct: true,
    needMedicationReminder: true,
    prescriptionTips: '每剂药材总量建议不超过500克',
    pharmaceuticalTips: '',
  },
  GRANULE: {
    dosageRequest: { dosageType: 'AGENT', firstDefault: 7, secondDefault: 1, thirdDefault: 2 },
    optionRequestList: [option('MEDICATION_METHOD', ['温水冲服', '饭后冲服', '睡前冲服']), option('COMMON_DOSE', DOSES)],
    needDecoct: false,
    needMedicationReminder: true,
    prescriptionTips: '',
    pharmaceuticalTips: '颗粒按饮片当量计',
  },
  PILL: pillConfig(['蜂蜜', '黄酒', '米醋', '无'], ['瓶装', '袋装'], '出丸率约70%-90%'),
  HONEY_PILL: pillConfig(['炼蜜', '无'], ['蜡壳', '瓶装'], '出丸率约70%-90%'),
  LITTLE_HONEY_PILL: pillConfig(['炼蜜', '无'], ['瓶装'], '出丸率约70%-90%'),
  THICK_HONEY_PILL: pillConfig(['炼蜜', '无'], ['蜡壳'], '出丸率约70%-90%'),
  WATER_PILL: pillConfig(['水', '黄酒', '米醋', '无'], ['瓶装', '袋装'], '出丸率约70%-90%'),
  THICK_PILL: pillConfig(['无'], ['瓶装'], '出丸率约70%-90%'),
  POWDER: {
    dosageRequest: { dosageType: 'DAY', firstDefault: 2, secondDefault: 6 },
    optionRequestList: [
      option('MEDICATION_METHOD', ['温水冲服', '蜂蜜调服', '外用调敷']),
      option('GRANULARITY', ['细粉', '极细粉', '粗粉']),
      option('PACKING', ['袋装', '瓶装']),
      option('COMMON_DOSE', DOSES),
    ],
    needDecoct: false,
    needMedicationReminder: true,
    prescriptionTips: '',
    pharmaceuticalTips: '出粉率约70%-90%',
  },
  OINTMENT_PRESCRIPTION: {
    dosageRequest: { dosageType: 'DAY', firstDefault: 2, secondDefault: 15 },
    optionRequestList: [
      option('MEDICATION_METHOD', ['温水冲服', '含化']),
      option('PACKING', ['瓶装', '袋装']),
      option('ACCESSORIES', ['阿胶', '鹿角胶', '龟甲胶', '冰糖', '饴糖', '蜂蜜', '黄酒', '无']),
      option('COMMON_DOSE', DOSES),
    ],
    needDecoct: false,
    needMedicationReminder: true,
    prescriptionTips: '膏方药材总量建议1000克以上',
    pharmaceuticalTips: '出膏率约50%-70%',
  },
}

// ---------------------------------------------------------------------------------------------------
// Fee estimate

export type FeeAnswer = { fee: string } | { error: string }

/** The medicine fee: Σ price per gram × grams × doses, exact, in yuan with two decimals. */
export function estimateFee(pharmacyId: unknown, agentCount: unknown, medicineList: unknown): FeeAnswer {
  if (!pharmacyById(pharmacyId)) return { error: '药房不存在' }
  const doses = decimalOf(agentCount)
  if (!doses || doses.units <= 0n) return { error: '剂数错误' }
  if (!Array.isArray(medicineList) || medicineList.length === 0) return { error: '请添加药材' }
  let total: Decimal = { units: 0n, scale: 0 }
  for (const row of medicineList) {
    const herb = herbById((row as { medicineId?: unknown } | null)?.medicineId)
    if (!herb) return { error: '药材不存在' }
    const quantity = decimalOf((row as { quantity?: unknown }).quantity)
    if (!quantity || quantity.units < 0n) return { error: `药材【${herb.medicineName}】剂量错误` }
    total = addDecimal(total, mulDecimal(decimalOf(herb.medicinePrice)!, quantity))
  }
  return { fee: yuan(mulDecimal(total, doses)) }
}

// ---------------------------------------------------------------------------------------------------
// A TCM prescription's content, as the prescription service keeps it

export const TCM_CONTENT_MSG = {
  badContent: '处方内容格式错误',
  noSupplier: '请选择药房',
  badForm: '该药房不支持所选剂型',
  badMaterial: '请选择药材类型',
  noHerb: '请添加药材',
  badHerb: '药材不存在',
  badAmount: '请填写药材剂量',
  noDisease: '请选择辨病',
  noSummary: '请输入辨证',
} as const

const FRYING = new Set(['', '先煎', '后下', '包煎', '另煎', '烊化', '冲服', '煎汤代水'])
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const isTexts = (v: unknown): boolean => v === undefined || (Array.isArray(v) && v.every((x) => typeof x === 'string'))

/**
 * The herbs and settings of a TCM prescription body as kept, or the failure to answer. Herbs must be of
 * the catalogue, once each, of the chosen material type; a submit also needs a pharmacy that has the
 * dosage form, herbs it may fill, an amount for each, 辨病 and 辨证.
 */
export function easternContent(dto: Record<string, unknown>, submit: boolean): Record<string, unknown> | string {
  const raw = dto.medicineDTOList ?? dto.medicineVOList ?? []
  if (!Array.isArray(raw) || !raw.every(isRecord)) return TCM_CONTENT_MSG.badContent
  for (const key of ['diseaseDiagnosingCodeList', 'diseaseDiagnosingNameList', 'accessories'] as const) if (!isTexts(dto[key])) return TCM_CONTENT_MSG.badContent
  const supplierId = dto.supplierId
  const pharmacy = pharmacyById(supplierId)
  const type = String(dto.medicinalMaterialType ?? '')
  const herbs: Record<string, unknown>[] = []
  for (const row of raw) {
    const herb = herbById(row.id)
    if (!herb || herbs.some((h) => h.id === herb.id)) return TCM_CONTENT_MSG.badHerb
    if (type && herb.medicinalMaterialType !== type) return TCM_CONTENT_MSG.badHerb
    const method = String(row.medicineTreatmentMethod ?? '')
    if (!FRYING.has(method)) return TCM_CONTENT_MSG.badContent
    const amount = decimalOf(row.medicineNum)
    if (submit && (!amount || amount.units <= 0n)) return `${TCM_CONTENT_MSG.badAmount}：${herb.medicineName}`
    const { allowUsed, notAllowUsedTips } = usable(supplierId, herb)
    if (submit && !allowUsed) return `${herb.medicineName}${notAllowUsedTips}`
    herbs.push({ ...herbView(herb), medicineNum: amount ? Number(row.medicineNum) : '', medicineTreatmentMethod: method, allowUsed, notAllowUsedTips })
  }
  if (submit) {
    if (!pharmacy) return TCM_CONTENT_MSG.noSupplier
    if (!(MATERIAL_TYPES as readonly string[]).includes(type)) return TCM_CONTENT_MSG.badMaterial
    const form = pharmacy.medicineStateCostList.find((e) => e.medicineState === dto.medicineState)
    if (!form || form.easternMedicineFeeList.length === 0) return TCM_CONTENT_MSG.badForm
    if (herbs.length === 0) return TCM_CONTENT_MSG.noHerb
    if (!Array.isArray(dto.diseaseDiagnosingCodeList) || dto.diseaseDiagnosingCodeList.length === 0) return TCM_CONTENT_MSG.noDisease
    if (typeof dto.summary !== 'string' || dto.summary.trim() === '') return TCM_CONTENT_MSG.noSummary
  }
  const { medicineDTOList: _sent, ...rest } = dto
  const kept = JSON.parse(JSON.stringify(rest)) as Record<string, unknown>
  // The pharmacy is kept whole, so the sheet shows it as it was chosen.
  if (pharmacy) kept.supplierVO = JSON.parse(JSON.stringify(pharmacy))
  return { ...kept, medicineVOList: herbs }
}
