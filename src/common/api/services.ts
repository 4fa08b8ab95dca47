// The provider's services, profile, QR code, income and bank card.
import { CARD_BIN_PATH } from './confidential'
import { FORM_TYPE, formOp, idOp, jsonOp, noBodyOp } from './define'
import type {
  AccountMonthProfitVO,
  AccountProfitVO,
  BankCardVO,
  BankListQuery,
  BranchBankListQuery,
  CreateQrCodeDTO,
  OpenExpertConsultationDTO,
  OpenPrivateDoctorDTO,
  OpenServiceDetail,
  OpenSingleServiceDTO,
  OpenSingleServiceSetUpPriceDTO,
  PagedList,
  PageQuery,
  PriceChoice,
  ProfitRecord,
  ScheduleSupportDays,
  ServiceCategoryDTO,
  ServiceListRow,
  ServiceProviderQuery,
  ServiceProviderRow,
  SetUpDoctorOnlineDTO,
  UserInfo,
} from './types'

const form = { contentType: FORM_TYPE } as const
const providerService = (name: string): string => `/doctor/client/providerOpenService/${name}`

export const queryServiceList = noBodyOp<ServiceListRow[]>('POST', providerService('queryServiceList'))
export const queryOpenServiceDetail = jsonOp<ServiceCategoryDTO, OpenServiceDetail>('POST', providerService('queryOpenServiceDetail'))
/** The id is the service's first category; the answer is keyed by second category. */
export const queryChoiceProductPriceList = idOp<Record<string, PriceChoice[]>>(
  'POST',
  providerService('queryChoiceProductPriceList/'),
  form,
)
export const supportScheduleDayList = noBodyOp<ScheduleSupportDays[]>('POST', providerService('supportScheduleDayList'))
export const openSingleService = jsonOp<OpenSingleServiceDTO, unknown>('POST', providerService('openSingleService'))
export const openSingleServiceSetUpPrice = jsonOp<OpenSingleServiceSetUpPriceDTO, unknown>(
  'POST',
  providerService('openSingleServiceSetUpPrice'),
)
export const openPrivateDoctor = jsonOp<OpenPrivateDoctorDTO, unknown>('POST', providerService('openPrivateDoctor'))
export const openExpertConsultationService = jsonOp<OpenExpertConsultationDTO, unknown>(
  'POST',
  providerService('openExpertConsultationService'),
)
export const closeService = jsonOp<ServiceCategoryDTO, unknown>('POST', providerService('closeService'))

export const queryPersonalPage = noBodyOp<UserInfo>('POST', '/doctor/client/serviceProvider/queryPersonalPage')
export const setUpDoctorOnline = formOp<SetUpDoctorOnlineDTO, unknown>('/doctor/client/serviceProvider/setUpDoctorOnline')
export const queryServiceProviderList = jsonOp<ServiceProviderQuery, PagedList<ServiceProviderRow>>(
  'POST',
  '/doctor/client/serviceProvider/queryServiceProviderList',
)
/** The answer is the code as a PNG in Base64, without a data-URL prefix. */
export const createQrCode = jsonOp<CreateQrCodeDTO, string>('POST', '/doctor/client/qrCode/createQrCode')
export const queryAccountProfit = noBodyOp<AccountProfitVO>('POST', '/doctor/client/profit/queryAccountProfit')
export const queryProfitRecordList = jsonOp<PageQuery, PagedList<ProfitRecord>>(
  'POST',
  '/doctor/client/profit/queryProfitRecordList',
)
/** The id is a year-month text of `supportYearMonthList`. */
export const queryMonthProfit = idOp<AccountMonthProfitVO>('POST', '/doctor/client/profit/queryMonthProfit/', form)
/** Empty when no card is saved. */
export const queryBank = noBodyOp<BankCardVO | null>('POST', '/doctor/client/serviceProvider/queryBank')
export const saveBank = jsonOp<BankCardVO, boolean>('POST', '/doctor/client/serviceProvider/saveBank')
/** The id is the card number without blanks (masked in monitoring reports); the answer is the bank's name. */
export const cardBin = idOp<string>('POST', CARD_BIN_PATH, { ...form, secretId: true })
/** The rows are bank names. */
export const queryBankList = jsonOp<BankListQuery, PagedList<string>>('POST', '/doctor/client/bank/queryBankList')
/** The rows are branch names. */
export const queryBranchBankList = jsonOp<BranchBankListQuery, PagedList<string>>(
  'POST',
  '/doctor/client/bank/queryBranchBankList',
)

// Offered, not called by any page yet.
export const getSupportScheduleDayList = noBodyOp<unknown>('POST', '/doctor/client/doctorServiceOpen/getSupportScheduleDayList')
