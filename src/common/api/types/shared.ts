// Shapes every area's records share: ids, paging, dictionaries.

export type Id = string | number

export interface PageQuery {
  /** From 1. */
  currentPage: number
  pageSize: number
}

export interface PagedList<T> {
  data: T[]
  totalCount: number
}

export interface DictionaryItem {
  /** Shown. */
  name: string
  /** Sent. */
  value: string
}

/** Dictionary lookup: a code the answer lacks gives no rows. */
export type DictionaryLookup = Record<string, DictionaryItem[]>

export type DictionaryCode =
  | 'REJECT_REASON'
  | 'CHAT_COMMON_WORD'
  | 'ILLNESS_TYPE'
  | 'DOCTOR_TITLE'
  | 'PHARMACIST_TITLE'
  | 'NURSE_TITLE'
  | 'MEDICINE_HERB_TYPE'
  | 'EXCIPIENT_DOSAGE'
  | 'MEDICINE_DRUG_STATUS'
  | 'MEDICINE_FRYING'
  | 'WESTERN_DOSAGE_UNIT'
  | 'ROUTE_OF_ADMINISTRATION'
  | 'DOSING_FREQUENCY'
  | 'HOW_TO_TAKE_MEDICINE'
  | 'PHARMACIST_REJECT_REASON'
  | 'PAST_SICK_HISTORY'
  | 'FAMILY_SICK_HISTORY'
  | 'ALLERGIC_HISTORY'

export type ServerRole = 'DOCTOR' | 'PHARMACIST' | 'HEALTH_CONSULTANT' | 'NURSE'

/** Fields of operations that no page calls yet. */
export type OpenFields = Record<string, unknown>

export interface OrderPatientVO {
  patientName?: string
  patientSex?: string
  patientAge?: number | string
}
