// Records that cross the wire: answers end in VO, requests in DTO. Every answer field may be missing
// (the back end leaves out empty ones); fields that no page reads stay open as `unknown`.

export type Id = string | number

// ---------------------------------------------------------------------------------------------------
// Shared shapes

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

// ---------------------------------------------------------------------------------------------------
// Accounts and certification

export type AuditStatus = 'NOT_AUTH' | 'WAIT_AUDIT' | 'REJECT' | 'PASS'

export interface AuthResultVO {
  serverRole?: ServerRole | ''
  firstAuthSuccess?: boolean
  auditStatus?: AuditStatus
  auditStatusDesc?: string
  rejectReason?: string
  serviceProviderName?: string
}

/** The login answer; every field, named here or not, goes into the session state. */
export interface LoginResult {
  token: string
  phone: string
  loginTime: string
  providerUserId: string
  authResultVO?: AuthResultVO
  openId?: string
  serviceProviderName?: string
  doctorImageUrl?: string
  [field: string]: unknown
}

export interface LoginWithPasswordDTO {
  phone: string
  /** MD5 of the password field, lower-case hex. */
  password: string
  verifyCode: string
}

export interface LoginWithVerifyCodeDTO {
  phone: string
  password?: string
  /** The SMS code. */
  verifyCode: string
}

export interface RegisterDTO {
  phone: string
  /** MD5 of the password, lower-case hex; `confirmPassword` the same digest. */
  password: string
  confirmPassword: string
  verifyCode: string
}

export interface SendVerificationCodeDTO {
  phone: string
  /** The slider captcha's proof. */
  captchaVerification: string
}

export interface GenEditPermissionDTO {
  phone: string
  serverRole: string
}

/** The `authId` of the certification draft. */
export type AuthId = Id

/** One certification step's form, saved under the draft's id. */
export interface AuthStepDTO {
  id: AuthId
  [field: string]: unknown
}

export interface PersonalDetailAuthDTO extends AuthStepDTO {
  headPortraitImageKey?: string
  briefIntroduction?: string
  advantage?: string
}

export interface AuthenticateDTO extends AuthStepDTO {
  serviceProviderName?: string
  serviceProviderIdNo?: string
  idNoFrontImageKey?: string
  idNoBackImageKey?: string
  electronicSignatureImageKey?: string
}

/** The certification draft: the saved fields of every step, each image key with its URL. */
export interface AuthDetailVO {
  id?: AuthId
  serverRole?: ServerRole | ''
  serviceProviderName?: string
  serviceProviderIdNo?: string
  idNoFrontImageKey?: string
  idNoFrontImageUrl?: string
  idNoBackImageKey?: string
  idNoBackImageUrl?: string
  electronicSignatureImageKey?: string
  electronicSignatureImageUrl?: string
  headPortraitImageKey?: string
  headPortraitImageUrl?: string
  briefIntroduction?: string
  advantage?: string
  /** Identity fields and the certificate key and URL lists of each kind. */
  [field: string]: unknown
}

export interface FaceIdentifyDTO {
  name: string
  idNo: string
}

export interface SdkFaceOrderVO {
  appId: string
  faceId: string
  nonce: string
  orderNo: string
  sign: string
  userId: string
  version: string
  sdkLicense: string
}

export interface H5FaceOrderVO {
  appId: string
  h5faceId: string
  nonce: string
  optimalDomain: string
  orderNo: string
  sign: string
  userId: string
  version: string
}

export interface FaceAuthResultDTO {
  faceIdentifyOrderNo: string
  name: string
  idNo: string
}

export interface FaceAuthResultVO {
  authResultSuccess?: boolean
}

export interface DepartmentVO {
  departmentCode: string
  departmentName: string
  childrenDepartmentList?: DepartmentVO[]
}

// ---------------------------------------------------------------------------------------------------
// Orders and work queues

export type OrderFrom = 'SERVICE_ORDER' | 'INVITATION_ORDER'
export type InvitationStatus = 'PENDING' | 'AGREED' | 'DOING' | 'DONE' | 'REJECTED' | 'CANCELED'
export type CountType = 'WAIT_AUDIT' | 'WAIT_RECEIVED_ORDER' | 'WAIT_SERVICE' | 'WAIT_DONE'

/** One row of the work queues and of the order list. */
export interface WorkItem {
  id?: Id
  orderNo?: string
  orderFrom?: OrderFrom
  orderStatus?: string
  orderStatusDesc?: string
  waitTime?: string
  waitReceivedTime?: string
  prescriptionOrderNo?: string
  prescriptionOrderType?: PrescriptionOrderType
  orderPatientVO?: OrderPatientVO
  processVO?: { prescriptionTime?: string }
  data?: {
    productServiceName?: string
    treatmentDay?: string
    weekDay?: string
    timeSlotDesc?: string
    timeRangeStart?: string
    timeRangeEnd?: string
    conditionDesc?: string
    medicationHistory?: string
    diagnosisNameList?: string[]
    invitationPurpose?: string
  }
}

export interface WorkQueueQuery extends PageQuery {
  requestSource: string
  status: string
}

export type WaitAuditQuery = WorkQueueQuery

export interface ProviderOrderPageQuery extends PageQuery {
  requestSource: string
  status?: string
}

export interface OrderRejectDTO {
  /** Order or invitation number. */
  orderNo: string
  /** The reason. */
  remark: string
}

export interface ServiceOrderListQuery extends PageQuery {
  requestSource: string
}

export interface ServiceOrderRow {
  id?: Id
  orderBookParamVO?: OrderBookParamVO
  created?: string
}

/** One entry of the booking form list of a product. */
export interface PreFormEntry {
  formField: string
  formFieldName?: string
  fieldOrder?: number | string
  formFieldMust?: boolean
  formType?: string
}

/** One answer of the booking form. */
export interface OrderBookFormVO {
  formKey?: string
  formType?: string
  show?: string
  data?: { imgUrlList?: string[] }
}

export interface RegionVO {
  provinceName?: string
  cityName?: string
  countyName?: string
  street?: string
  addressDetail?: string
}

/** The patient's answers to the booking (pre-consultation) form. */
export interface OrderBookParamVO extends OrderPatientVO {
  contactPhone?: string
  orderBookFormVOList?: OrderBookFormVO[]
  regionVO?: RegionVO
  treatmentDay?: string
  weekDay?: string
  timeSlotDesc?: string
  timeRangeStart?: string
  timeRangeEnd?: string
  conditionDesc?: string
  medicationHistory?: string
  usedMedicine?: boolean
  usedMedicineDesc?: string
  prescriptionImageUrl?: string
  fileUrlList?: string[]
  havePreviousMedicalHistory?: boolean
  previousMedicalHistoryDesc?: string
  smokingHistory?: string
  weight?: string
  pastIllness?: string
  pastIllnessTag?: string[]
  familyHistory?: string
  familyHistoryTag?: string[]
  allergyHistory?: string
  allergyHistoryTag?: string[]
  /** The one-field rows of the form view (remark, contactNumber, departmentName …). */
  [field: string]: unknown
}

export interface OrderProductVO {
  /** "AT_ONCE" marks a product served at once. */
  productFirstCategory?: string
  preFormList?: PreFormEntry[]
  [field: string]: unknown
}

export type ServiceOrderStatus = 'WAIT_RECEIVED_ORDER' | 'WAIT_SERVICE' | 'IN_SERVICE' | 'END' | 'DONE' | 'CANCELLED'
export type ServiceType = 'MEDICAL_SERVICE' | 'SUPPLEMENT_PRESCRIPTION'

export interface ServiceOrderDetail {
  serviceOrderNo?: string
  userId?: Id
  created?: string
  status?: ServiceOrderStatus | string
  statusDesc?: string
  orderBookParamVO?: OrderBookParamVO
  orderProductVO?: OrderProductVO
  serviceType?: ServiceType
  /** Medicines the patient asks for with a supplementary prescription. */
  medicineVOList?: WesternMedicineRow[]
}

export interface ProviderCancelDTO {
  serviceOrderNo: string
}

export interface SchedulingDetailVO {
  remark?: string
}

export interface OrderCounter {
  countType: CountType | string
  /** A whole number, possibly written as text. */
  count: number | string
}

// ---------------------------------------------------------------------------------------------------
// Chat sessions and IM

export interface OrderImSessionVO {
  imGroupId: string
}

export type ImSessionStatus = 'UN_DO' | 'NOT_ARRIVED' | 'DOING' | 'DONE'

export interface PostFormEntry {
  /** A conclusion type. */
  formField: string
  formFieldName: string
}

/** The order product's chat permissions. */
export interface OrderProductImVO {
  allowVoiceCall?: boolean
  allowVideoCall?: boolean
  allowIncreaseTime?: boolean
  allowProviderInvitation?: boolean
  allowAppointmentForm?: boolean
  allowIssueOrderExecutionForm?: boolean
  needPostForm?: boolean
  postFormList?: PostFormEntry[]
  allowProviderCancel?: boolean
  allowEndImSession?: boolean
  prescriptionOrderTypeList?: PrescriptionOrderType[]
  /** Allowed appointment form kinds. */
  appointmentFormList?: string[]
  /** Allowed order form kinds. */
  orderExecutionFormList?: string[]
}

export interface ImSessionPower {
  status?: ImSessionStatus | string
  statusDesc?: string
  /** Date-time text, "-" between the date parts, or empty. */
  countdownTime?: string
  allowRemoveGroupMember?: boolean
  orderProductImVO?: OrderProductImVO
}

export interface ImIdentityVO {
  sdkAppId: string | number
  fromUserId: string
  fromUserSig: string
}

export interface ImNotReadResult {
  notReadCount?: number
  imNotReadGroupMessageVOList?: { orderNo: string; groupNotReadCount: number }[]
}

export type MemberType = 'USER' | 'INVITED_USER' | 'SERVICE_PROVIDER'

export interface GroupMember {
  memberCode: string
  memberType?: MemberType | string
  memberName?: string
  memberHeadImage?: string
  /** 0 while in the group. */
  status?: number
  imGroupId?: string
}

export type ImMessageType = 'TEXT' | 'IMAGE' | 'VOICE' | 'CUSTOM' | 'SYSTEM'

export interface ImVoiceData {
  voiceUrl?: string
  voiceLength?: number
  voiceText?: string
  translatedUserIdList?: string[]
}

export interface ImMessage {
  id: string
  imGroupId?: string
  imMessageType?: ImMessageType
  /** TEXT, IMAGE, SYSTEM: text; VOICE: a voice record; CUSTOM: the card's data. */
  data?: string | ImVoiceData | Record<string, unknown>
  sendMemberCode?: string
  messageTimestamp?: number
  messageOffset?: number
  lastTimestamp?: number
  withdraw?: boolean
  notRead?: boolean
}

export interface ImMessageHistoryVO {
  imGroupVO?: { groupMemberList?: GroupMember[]; [field: string]: unknown }
  /** Oldest first. */
  imMessageVOList?: ImMessage[]
}

export interface RemoveGroupMemberDTO {
  imGroupId: string
  /** One member … */
  memberCode?: string
  /** … or invited providers with a reason. */
  memberCodeList?: string[]
  remark?: string
}

// ---------------------------------------------------------------------------------------------------
// Invitations and consultations

export interface InviteDTO {
  serviceOrderNo: string
  serviceProviderUserIdList: string[]
  invitationPurpose: string
}

export interface InvitationOrder {
  id?: Id
  invitationOrderNo?: string
  serviceOrderNo?: string
  status?: InvitationStatus | string
  statusDesc?: string
  processVO?: { invitationTime?: string; rejectReason?: string }
  invitationOrderParamVO?: { invitationPurpose?: string }
  inviteeProviderVO?: { serviceProviderUserId?: string; serviceProviderName?: string; headPortraitImageUrl?: string }
}

export interface RevokeDTO {
  invitationOrderNo: string
  remark: string
}

export interface ConsultationOrderParamVO {
  servicePlanStartTime?: string
  invitationPurpose?: string
  remark?: string
}

export interface ConsultationOrderDetailVO {
  consultationOrderParamVO?: ConsultationOrderParamVO
  status?: string
  statusDesc?: string
}

// ---------------------------------------------------------------------------------------------------
// Forms sent to patients

export type AppointmentOrderType = 'APPOINTMENT' | 'ACCOMPANYING'

export interface ProviderAppointmentOrderQuery {
  appointmentOrderType: string
  serviceOrderNo: string
}

export interface AppointmentOrderParamVO {
  appointmentDate?: string
  appointmentTime?: string
  serviceTime?: string
  appointmentHospital?: string
  appointmentDepartment?: string
  remark?: string
  provinceCode?: string
  provinceName?: string
  cityCode?: string
  cityName?: string
  countyCode?: string
  countyName?: string
  street?: string
  addressDetail?: string
  fileUrlList?: string[]
}

export interface AppointmentOrderDetailVO {
  appointmentOrderNo?: string
  appointmentOrderType?: AppointmentOrderType | string
  appointmentOrderTypeDesc?: string
  patientVO?: OrderPatientVO
  /** Absent or null reads as an empty record. */
  paramVO?: AppointmentOrderParamVO | null
}

export interface ProviderAppointmentOrderVO {
  /** The provider may edit. */
  allow?: boolean
  appointmentOrderDetailVO?: AppointmentOrderDetailVO
}

export interface UpdateAppointmentOrderDTO {
  appointmentOrderNo: string
  /** The form's fields. */
  data: AppointmentOrderParamVO & Record<string, unknown>
  /** false stages, true sends. */
  submit: boolean
}

export interface SendOrderFormDTO {
  /** An order form kind. */
  formType: string
  serviceOrderNo: string
}

/** One form a patient filled; its fields are the H5 pages' business, but for the image lists. */
export interface OrderFormRecord {
  data?: {
    tonguePhotoUrlList?: string[]
    facialPhotoUrlList?: string[]
    diseaseImageUrlList?: string[]
    [field: string]: unknown
  }
  [field: string]: unknown
}

// ---------------------------------------------------------------------------------------------------
// Prescriptions and their audit

export type PrescriptionOrderType = 'WESTERN' | 'EASTERN' | 'INSTRUMENT' | 'INSPECTION_IMAGE' | 'INSPECTION_TEST'
export type PrescriptionOrderStatus = 'INIT' | 'IN_PRESCRIPTION' | 'WAIT_AUDIT' | 'PRESCRIPTION_REJECT' | 'WAIT_SEND'

/** A western medicine row: catalogue fields and the edited dosage (kept and sent as they come). */
export interface WesternMedicineRow {
  /** Its place in the edited list, while it is open for editing. */
  index?: number
  [field: string]: unknown
}

export interface WesternPrescriptionOrderDetailVO {
  diagnosisCodeList?: string[]
  diagnosisNameList?: string[]
  medicineVOList?: WesternMedicineRow[]
  prescriptionMedicineRemark?: string
}

export interface PrescriptionOrderVO {
  id?: Id
  prescriptionOrderNo?: string
  serviceOrderNo?: string
  prescriptionOrderType?: PrescriptionOrderType
  status?: PrescriptionOrderStatus | string
  serviceProviderShowStatus?: string
  statusDesc?: string
  submit?: boolean
  hospitalName?: string
  orderPatientVO?: OrderPatientVO
  orderProviderVO?: { departmentName?: string; serviceProviderName?: string }
  processVO?: { prescriptionTime?: string; auditTime?: string; rejectReason?: string; supplementaryDescription?: string }
  /** By kind: the western detail, the TCM detail or the goods rows. */
  data?: WesternPrescriptionOrderDetailVO | Record<string, unknown> | unknown[]
}

export interface ProviderPrescriptionOrderQuery {
  prescriptionOrderType: PrescriptionOrderType
  serviceOrderNo: string
}

export interface PrescribingWesternDTO {
  diagnosisCodeList?: string[]
  diagnosisNameList?: string[]
  medicineDTOList?: WesternMedicineRow[]
  prescriptionMedicineRemark?: string
  [field: string]: unknown
}

/** The TCM card's prescribing body. */
export interface PrescribingEasternDTO {
  [field: string]: unknown
}

/** A goods row of an inspection or instrument order. */
export interface PrescribingGoodsDTO {
  [field: string]: unknown
}

export interface UpdatePrescriptionDTO {
  prescriptionOrderType: PrescriptionOrderType
  /** "" for a new order. */
  prescriptionOrderNo: string
  serviceOrderNo: string
  /** false stages, true submits. */
  submit: boolean
  prescribingWesternDTO?: PrescribingWesternDTO
  prescribingEasternDTO?: PrescribingEasternDTO
  prescribingGoodsDTOList?: PrescribingGoodsDTO[]
}

export interface EstimateEasternMedicineFeeDTO {
  /** Number of doses. */
  agentCount: number
  medicineList: { medicineId: Id; quantity: number | string }[]
  serviceOrderNo: string
  supplierId: Id
}

export interface PrescriptionAuditDTO {
  prescriptionOrderNo: string
  /** true approves. */
  auditResult: boolean
  rejectReason?: string
  supplementaryDescription?: string
}

export interface PrescriptionLogRow {
  id?: Id
  serviceProviderShowStatus?: string
  prescriptionOrderVO?: PrescriptionOrderVO
}

// ---------------------------------------------------------------------------------------------------
// Medicines, diagnoses, conclusions, inspections, instruments and pharmacies

/** A catalogue row that says whether the order may use it. */
export interface UsableRow<T> {
  allowUsed?: boolean
  notAllowUsedTips?: string
  data?: T
}

export interface WesternMedicineQuery extends PageQuery {
  medicineLikeName: string
  serviceOrderNo: string
}

/** A herb as the catalogue gives it (kept and sent with every field it carries). */
export interface HerbRecord {
  id?: Id
  medicineName?: string
  [field: string]: unknown
}

export interface EasternMedicineQuery extends PageQuery {
  medicinalMaterialType: string
  /** Initials. */
  medicineLikeName: string
  supplierId: Id
  serviceOrderNo: string
}

export interface CommonEasternMedicineQuery {
  supplierId: Id
  medicinalMaterialType: string
}

export interface DiagnosisEntry {
  diagnosisName: string
  diagnosisCode: string
}

export interface DiagnosisQuery extends PageQuery {
  serviceOrderNo: string
  diagnosisName: string
}

export interface SaveConclusionDTO {
  /** Of the record the query gave. */
  id: Id
  /** false keeps a draft, true sends. */
  submit: boolean
  /** The fields of the conclusion type. */
  data: Record<string, unknown>
}

export interface ConclusionRecord {
  id?: Id
  conclusionType?: string
  /** 1 = sent (read-only). */
  status?: number
  data?: Record<string, unknown>
  orderPatientVO?: OrderPatientVO
  orderProviderVO?: { departmentName?: string }
  hospitalCode?: string
}

export interface ProviderConclusionQuery {
  conclusionType: string
  serviceOrderNo: string
}

export interface InspectionItemQuery extends PageQuery {
  itemLikeName: string
  prescriptionOrderType: 'INSPECTION_IMAGE' | 'INSPECTION_TEST'
  status: number
  serviceOrderNo: string
}

export interface InspectionItem {
  id: Id
  itemName?: string
  subItemList?: unknown[]
  [field: string]: unknown
}

export interface InstrumentQuery extends PageQuery {
  instrumentLikeName: string
  status: number
  serviceOrderNo: string
}

export interface Instrument {
  id: Id
  instrumentName?: string
  /** Unit price in yuan. */
  instrumentPrice?: number | string
  [field: string]: unknown
}

export interface SupplierQuery extends PageQuery {
  serviceOrderNo: string
}

export interface MedicineStateCost {
  medicineState?: string
  medicineStateName?: string
  easternMedicineFeeList?: unknown[]
}

export interface SupplierVO {
  id?: Id
  supplierBrandName?: string
  supplierImageUrl?: string
  supplierLabelList?: string[]
  supplierDesc?: string
  medicineStateCostList?: MedicineStateCost[]
}

// ---------------------------------------------------------------------------------------------------
// Prescription templates

export interface TemplateConfigQuery {
  /** The TCM medicine state (dosage form). */
  templateKey: string
}

export interface TemplateConfigVO {
  dosageRequest?: unknown
  optionRequestList?: unknown[]
  needDecoct?: boolean
  needMedicationReminder?: boolean
}

export interface EasternTemplateQuery extends PageQuery {
  medicineState: string
  templateLikeName: string
}

export interface WesternTemplateQuery extends PageQuery {
  templateLikeName: string
}

export interface PrescriptionTemplateRow {
  id: Id
  templateName?: string
  created?: string
  modified?: string
  prescriptionTemplateDetail?: Record<string, unknown>
}

export interface SaveEasternTemplateDTO {
  templateName: string
  /** The TCM card's values. */
  detailDTO: PrescribingEasternDTO
}

export interface UpdateEasternTemplateDTO extends SaveEasternTemplateDTO {
  id: number
}

export interface SaveWesternTemplateDTO {
  templateName: string
  detailDTO: { medicineDTOList: WesternMedicineRow[]; prescriptionMedicineRemark?: string; [field: string]: unknown }
}

export interface UpdateWesternTemplateDTO extends SaveWesternTemplateDTO {
  id: number
}

export interface SelectedTemplateVO {
  /** The template's medicines that the order cannot use. */
  notSupportMedicineIdList?: Id[]
}

// ---------------------------------------------------------------------------------------------------
// Services of the provider

export type ServiceFirstCategory = 'J_S_Z_X' | 'EXPERT_CONSULTATION' | 'PRESCRIPTION_REVIEW' | 'PRIVATE_DOCTOR'

export interface ServiceListRow {
  serviceFirstCategory: ServiceFirstCategory | string
  serviceOpen?: boolean
}

export interface ServiceCategoryDTO {
  serviceFirstCategory: ServiceFirstCategory | string
}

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

export interface PriceChoice {
  servicePrice: number | string
  serviceProfit: number | string
}

export interface ScheduleSupportDays {
  scheduleSupportDayVOList?: { day: string }[]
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
  serviceSecondCategory: 'EXPERT_CONSULTATION_AT_ONCE' | 'EXPERT_CONSULTATION_PRE_ORDER'
  priceRequest: PriceRequest
  scheduleRequest: unknown
}

// ---------------------------------------------------------------------------------------------------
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

// ---------------------------------------------------------------------------------------------------
// Base services

export interface DictionaryConfigQuery extends PageQuery {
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
