// Price choices of the service settings pages. The back end sets every price and its income; the app
// only offers what it was sent and shows the numbers as they came.
import { ref, type Ref } from 'vue'
import { useApi, type PriceChoice, type PriceRequest } from '@/common/api'

export type Amount = number | string

/** One offered price with the picker's label. */
export interface PriceOption {
  label: string
  servicePrice: Amount
  serviceProfit: Amount
}

export type PriceOptions = Record<string, PriceOption[]>

/** The chosen price and income of a form; '' while none is chosen. */
export interface PriceValue {
  productScheduledPrice: Amount | ''
  productProfit: Amount | ''
}

const isAmount = (v: unknown): v is Amount => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

export const labelOf = (c: PriceChoice): string => `预定价格 ${String(c.servicePrice)} 收益 ${String(c.serviceProfit)}`

/** The answer of `queryChoiceProductPriceList` as labelled options; malformed entries are dropped. */
export function optionsOf(data: unknown): PriceOptions {
  const out: PriceOptions = {}
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return out
  for (const [key, list] of Object.entries(data as Record<string, unknown>)) {
    if (!Array.isArray(list)) continue
    out[key] = list.flatMap((c: unknown) => {
      if (c === null || typeof c !== 'object') return []
      const { servicePrice, serviceProfit } = c as Partial<PriceChoice>
      if (!isAmount(servicePrice) || !isAmount(serviceProfit)) return []
      return [{ label: labelOf({ servicePrice, serviceProfit }), servicePrice, serviceProfit }]
    })
  }
  return out
}

/** Same amount whether it came as a number or a text ("29.90" is 29.9). */
const sameAmount = (a: Amount | '', b: Amount): boolean => a !== '' && Number(a) === Number(b) && !Number.isNaN(Number(b))

/** The option that both the price and the income match, for presetting the picker; -1 when none does. */
export function presetIndex(options: readonly PriceOption[], value: PriceValue): number {
  return options.findIndex((o) => sameAmount(value.productScheduledPrice, o.servicePrice) && sameAmount(value.productProfit, o.serviceProfit))
}

export const isEmptyAmount = (v: Amount | '' | null | undefined): boolean => v === '' || v === null || v === undefined

/** A saved price as the form holds it: 0 for what the answer leaves out. */
export function savedPrice(p: PriceRequest | undefined | null): { productScheduledPrice: Amount; productProfit: Amount } {
  const pick = (v: unknown): Amount => (isAmount(v) ? v : 0)
  return { productScheduledPrice: pick(p?.productScheduledPrice), productProfit: pick(p?.productProfit) }
}

/** Puts a picked option's price and income into a form. */
export function applyOption(target: PriceValue, option: PriceOption): void {
  target.productScheduledPrice = option.servicePrice
  target.productProfit = option.serviceProfit
}

/** The price as the open operations send it; 0 for an empty value. */
export function priceRequestOf(v: PriceValue): PriceRequest {
  return {
    productProfit: isEmptyAmount(v.productProfit) ? 0 : v.productProfit,
    productScheduledPrice: isEmptyAmount(v.productScheduledPrice) ? 0 : v.productScheduledPrice,
  }
}

export interface PriceChoices {
  choices: Ref<PriceOptions>
  /** Asks the back end for the category's choices. */
  fetch(): Promise<void>
  /** Asks only when the list of `key` is empty (any list, without a key). */
  ensure(key?: string): Promise<void>
}

/** The price choices of a service category, asked once and kept. */
export function usePriceChoices(category: string): PriceChoices {
  const api = useApi()
  const choices = ref<PriceOptions>({})
  async function fetch(): Promise<void> {
    const [error, answer] = await api.queryChoiceProductPriceList(category)
    if (!error) choices.value = optionsOf(answer.data)
  }
  async function ensure(key?: string): Promise<void> {
    const kept = key === undefined ? Object.keys(choices.value).length > 0 : !!choices.value[key]?.length
    if (!kept) await fetch()
  }
  return { choices, fetch, ensure }
}
