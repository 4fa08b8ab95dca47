// Wire records of accounts, sign-in and certification.

import type { Id, ServerRole } from './shared'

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
