// Wire records of the provider's services, profile, QR code, income and bank card.

import type { Id, PageQuery } from './shared'

// Services of the provider

export type ServiceFirstCategory = 'J_S_Z_X' | 'EXPERT_CONSULTATION' | 'PRESCRIPTION_REVIEW' | 'PRIVATE_DOCTOR'

export interface ServiceListRow {
  /**
   * The compiler reduces this union to plain string, so an unlisted category type-checks too, and
   * code that branches on the four names needs a default case.
   */
  serviceFirstCategory: ServiceFirstCategory | string
  serviceOpen?: boolean
}

export interface ServiceCategoryDTO {
  serviceFirstCategory: ServiceFirstCategory | string
}

/**
 * Both amounts may be numbers or texts, and `+` joins texts: '10' + 5 gives '105'. Convert them
 * first, or use the operations in common/arithmetic.
 */
export interface PriceRequest {
  /** What the patient pays. */
  productScheduledPrice?: number | string
  /** The provider's income from it. */
  productProfit?: number | string
}

export interface PrivateDoctorRequest {
  serviceSecondCategory: string
  priceRequest: PriceRequest
}

/**
 * `data` may be absent or null. Inside it a single price sits in `priceRequest`, while
 * `privateDoctorRequestList` pairs each price with its own second category.
 */
export interface OpenServiceDetail {
  serviceCategoryOpen?: boolean
  data?: {
    serviceSecondCategory?: string
    priceRequest?: PriceRequest
    privateDoctorRequestList?: PrivateDoctorRequest[]
    /** The visit schedule (its editor's business). */
    scheduleRequest?: unknown
  } | null
}

/**
 * No field name is shared with PriceRequest, so a choice must be mapped field by field before it
 * can go into a request.
 */
export interface PriceChoice {
  servicePrice: number | string
  serviceProfit: number | string
}

export interface ScheduleSupportDays {
  scheduleSupportDayVOList?: { day: string }[]
  /**
   * Other field names compile and read as unknown, so a misspelt name goes unnoticed and a value
   * needs narrowing before use.
   */
  [field: string]: unknown
}

export interface OpenSingleServiceDTO {
  serviceFirstCategory: ServiceFirstCategory | string
  serviceSecondCategory: string
}

export interface OpenSingleServiceSetUpPriceDTO extends OpenSingleServiceDTO {
  priceRequest: PriceRequest
}

export interface OpenPrivateDoctorDTO {
  serviceFirstCategory: ServiceFirstCategory | string
  privateDoctorRequestList: PrivateDoctorRequest[]
}

export interface OpenExpertConsultationDTO {
  serviceFirstCategory: ServiceFirstCategory | string
  /**
   * Only these two literals compile here, unlike the plain string in OpenSingleServiceDTO.
   */
  serviceSecondCategory: 'EXPERT_CONSULTATION_AT_ONCE' | 'EXPERT_CONSULTATION_PRE_ORDER'
  priceRequest: PriceRequest
  scheduleRequest: unknown
}

// Profile, QR code, income and bank card

export interface UserInfo {
  serviceProviderUserId?: string
  serviceProviderName?: string
  organizationName?: string
  departmentName?: string
  headPortraitImageUrl?: string
  titleName?: string
  online?: boolean
  [field: string]: unknown
}

export interface SetUpDoctorOnlineDTO {
  online: boolean
}

export interface ServiceProviderQuery extends PageQuery {
  /** "" for all. */
  serviceProviderLikeName: string
  serverRole: string
  status: number
}

export interface ServiceProviderRow {
  id?: Id
  /**
   * The one field a row must have; `id` may be missing, so match rows by this.
   */
  serviceProviderUserId: string
  serviceProviderName?: string
  titleName?: string
  headPortraitImageUrl?: string
  organizationName?: string
  departmentName?: string
}

export interface CreateQrCodeDTO {
  /** The text the code holds. */
  qrCodeUrl: string
}

export interface AccountMonthProfitVO {
  profitYearMonth?: string
  paymentDay?: string
  entryCycle?: string
  afterTaxAmount?: number | string
  /** Before tax. */
  profitAmount?: number | string
  taxAmount?: number | string
}

export interface AccountProfitVO {
  totalProfitAmount?: number | string
  supportYearMonthList?: string[]
  profitYearMonth?: string
  accountMonthProfitVO?: AccountMonthProfitVO
}

export type ProfitType = 'IN' | 'OUT'

export interface ProfitRecord {
  serviceName?: string
  serviceType?: string
  desensitizationName?: string
  patientSex?: string
  patientAge?: number | string
  remark?: string
  profitTime?: string
  profitType?: ProfitType | string
  profitAmount?: number | string
  serviceOrderNo?: string
}

export interface BankCardVO {
  bankName: string
  branchBankName: string
  /**
   * Kept as text because a 19-digit number passes 2^53 and would lose its last digits as a
   * JavaScript number.
   */
  cardNo: string
  provinceCode: string
  provinceName: string
  cityCode: string
  cityName: string
}

export interface BankListQuery extends PageQuery {
  bankLikeName: string
}

export interface BranchBankListQuery extends PageQuery {
  branchBankLikeName: string
  headBankName?: string
  provinceName?: string
  cityName?: string
}
