// Base services on the base-service base (`bottomUrl`), sent as whole URLs with the session headers.
import { idOp, jsonOp, noBodyOp } from './define'
import type { CityListVO, DictionaryCode, DictionaryConfigQuery, DictionaryConfigRow, DictionaryItem, DictionaryLookup, PagedList } from './types'

const base = { baseService: true } as const

/** Sends the codes as a JSON array; a code the answer lacks has no entry. */
export const queryDictionaryList = jsonOp<(DictionaryCode | string)[], DictionaryLookup>(
  'POST',
  '/bottom/dictionary/queryDictionaryList',
  base,
)
export const queryDictionaryConfigList = jsonOp<DictionaryConfigQuery, PagedList<DictionaryConfigRow>>(
  'POST',
  '/bottom/dictionaryConfig/queryDictionaryConfigList',
  base,
)
/** Provinces: `name` shown, `value` the province code. */
export const selectProvinceList = noBodyOp<DictionaryItem[]>('GET', '/bottom/region/selectProvinceList', base)
/** The id is a province code. */
export const selectCityList = idOp<CityListVO>('GET', '/bottom/region/selectCityList/', base)
