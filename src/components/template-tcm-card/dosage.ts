// The dosage rules of a TCM prescription: the estimated total amount and days per dosage-form group, the
// days pair of the body, and the configuration's defaults for figures still unset. Exact decimals
// throughout, so 10.5 + 20.3 is 30.8.
import { add, divide, multiply } from '@/common/arithmetic'
import { formGroup, isEmpty, type Figure, type HerbRow, type TcmCardState, type TemplateConfig } from './tcm'

export interface MedicineStateComputed {
  /** Grams: a number, "low-high" for the range forms, or "". */
  count: number | string
  /** Days: a whole number, "low-high", "0" for a zero divisor, or "". */
  days: number | string
}

type FiguresOf = Pick<
  TcmCardState,
  'medicineState' | 'templateConfigDetail' | 'medicineVOList' | 'totalDosageNum' | 'oneDayFrequency' | 'oneTimeVolume'
>

/** A figure or amount as a number; empty, absent or non-numeric counts 0. */
export function amount(v: Figure | undefined | null): number {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Grams of one dose: the sum of the herbs' amounts. */
export const herbTotal = (herbs: readonly HerbRow[]): number =>
  herbs.reduce((sum, h) => add(sum, amount(h.medicineNum as Figure | undefined)), 0)

export const isAgent = (config: TemplateConfig): boolean => config.dosageRequest?.dosageType === 'AGENT'

const YIELD: Record<'pill' | 'ointment', [number, number]> = { pill: [0.7, 0.9], ointment: [0.5, 0.7] }

const daysFor = (grams: number, divisor: number): number => Math.ceil(divisor === 0 ? 0 : divide(grams, divisor))

export function computeMedicineState(state: FiguresOf): MedicineStateComputed {
  const config = state.templateConfigDetail
  if (!state.medicineState || !config.dosageRequest) return { count: '', days: '' }
  const total = herbTotal(state.medicineVOList)
  const divisor = isAgent(config) ? amount(state.totalDosageNum) : multiply(amount(state.oneDayFrequency), amount(state.oneTimeVolume))
  const group = formGroup(state.medicineState)
  if (!group) return { count: '', days: '' }
  if (divisor === 0) return { count: total, days: '0' }
  if (group === 'decoction') return { count: multiply(total, divisor), days: daysFor(total, divisor) }
  const [low, high] = YIELD[group].map((f) => multiply(total, f)) as [number, number]
  return { count: `${low}-${high}`, days: `${daysFor(low, divisor)}-${daysFor(high, divisor)}` }
}

/**
 * `useMaxDays` and `useMinDays` of the body: the first and second figure of the days text, "" where one
 * is missing. The first comes from the lower yield, so `useMaxDays` holds the smaller number of days.
 */
export function daysPair(days: MedicineStateComputed['days']): { useMaxDays: string; useMinDays: string } {
  const [first = '', second = ''] = String(days).split('-')
  return { useMaxDays: first, useMinDays: second }
}

const unset = (v: Figure): boolean => isEmpty(v) || Number(v) === 0

/** The configuration's defaults for the figures of its dosage type that are 0 or empty. */
export function defaultsFor(config: TemplateConfig, state: Pick<TcmCardState, 'totalDosageNum' | 'oneDayDosageNum' | 'medicationNumOneDosage' | 'oneDayFrequency' | 'oneTimeVolume'>): Partial<TcmCardState> {
  const request = config.dosageRequest
  if (!request) return {}
  const out: Partial<Record<keyof typeof state, Figure>> = {}
  const take = (key: keyof typeof state, value: number | undefined) => {
    if (unset(state[key]) && value !== undefined && value !== null) out[key] = value
  }
  if (request.dosageType === 'AGENT') {
    take('totalDosageNum', request.firstDefault)
    take('oneDayDosageNum', request.secondDefault)
    take('medicationNumOneDosage', request.thirdDefault)
  } else {
    take('oneDayFrequency', request.firstDefault)
    take('oneTimeVolume', request.secondDefault)
  }
  return out
}
