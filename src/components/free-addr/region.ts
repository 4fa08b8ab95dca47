// Values of the region picker and the pure parts of its rules.
import type { CityVO, CountyVO, DictionaryItem } from '@/common/api/types'

/** The address the picker holds and emits; every field a text, empty when unknown. */
export interface RegionRecord {
  provinceCode: string
  provinceName: string
  cityCode: string
  cityName: string
  countyCode: string
  countyName: string
  street: string
  areaName: string
}

export const REGION_FIELDS = [
  'provinceCode',
  'provinceName',
  'cityCode',
  'cityName',
  'countyCode',
  'countyName',
  'street',
  'areaName',
] as const satisfies readonly (keyof RegionRecord)[]

/** The address to start from, as the embedding page holds it. */
export type RegionInfo = { [K in keyof RegionRecord]?: string | number | null }

export const emptyRegion = (): RegionRecord => ({
  provinceCode: '',
  provinceName: '',
  cityCode: '',
  cityName: '',
  countyCode: '',
  countyName: '',
  street: '',
  areaName: '',
})

/** A code or name from the back end as a text; anything else as the empty text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Takes over into `held` every field that `info` carries, an empty value as the empty text. */
export function takeOver(held: RegionRecord, info: RegionInfo): void {
  for (const field of REGION_FIELDS) if (field in info) held[field] = text(info[field])
}

export interface RegionFlags {
  hasCounty: boolean
  hasStreet: boolean
}

/** The popup's title by the columns shown. */
export const titleOf = ({ hasCounty, hasStreet }: RegionFlags): string =>
  `请选择省市${hasCounty ? '区/县' : ''}${hasStreet ? '街道' : ''}`

/** The names run together, the county only with counties and the street only with streets. */
export function areaNameOf(r: RegionRecord, { hasCounty, hasStreet }: RegionFlags): string {
  return [r.provinceName, r.cityName, hasCounty ? r.countyName : '', hasStreet ? r.street : ''].join('')
}

/** Position of the entry matching `wished`, or 0 when none does. */
export function indexOr0<T>(list: readonly T[], matches: (entry: T) => boolean): number {
  const i = list.findIndex(matches)
  return i < 0 ? 0 : i
}

// The back end's answers, read defensively: a list that is missing or not a list counts as empty.

const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? value.filter((v): v is T => v !== null && typeof v === 'object') : []

export const provincesOf = (data: unknown): DictionaryItem[] => records<DictionaryItem>(data)
export const citiesOf = (data: unknown): CityVO[] =>
  data !== null && typeof data === 'object' ? records<CityVO>((data as { cityList?: unknown }).cityList) : []
export const countiesOf = (city: CityVO | undefined): CountyVO[] => records<CountyVO>(city?.countyList)
export const streetsOf = (county: CountyVO | undefined): string[] =>
  Array.isArray(county?.streetList) ? county.streetList.filter((s): s is string => typeof s === 'string') : []
