// Wire records of the base services (dictionaries, regions).

import type { PageQuery } from './shared'

export interface DictionaryConfigQuery extends PageQuery {
  /**
   * The union with string collapses to string, so the compiler accepts any text here.
   */
  dictionaryType: 'bianbing' | string
  serviceOrderNo: string
  dictionaryLikeCode: string
}

export interface DictionaryConfigRow {
  dictionaryCode: string
  dictionaryName: string
}

export interface CountyVO {
  countyName: string
  countyCode: string
  /**
   * Streets are plain text with no code of their own, unlike counties and cities.
   */
  streetList?: string[]
}

export interface CityVO {
  cityName: string
  cityCode: string
  countyList?: CountyVO[]
}

export interface CityListVO {
  cityList?: CityVO[]
}
