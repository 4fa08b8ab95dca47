// Accounts, sign-in and certification.
import { getStorageSync } from '../../platform/storage'
import { FORM_TYPE, formOp, idOp, jsonOp, noBodyOp, optionalJsonOp } from './define'
import type {
  AuthDetailVO,
  AuthenticateDTO,
  AuthId,
  AuthResultVO,
  AuthStepDTO,
  DepartmentVO,
  FaceAuthResultDTO,
  FaceAuthResultVO,
  FaceIdentifyDTO,
  GenEditPermissionDTO,
  H5FaceOrderVO,
  LoginResult,
  LoginWithPasswordDTO,
  LoginWithVerifyCodeDTO,
  OpenFields,
  PersonalDetailAuthDTO,
  RegisterDTO,
  SdkFaceOrderVO,
  SendVerificationCodeDTO,
} from './types'

/**
 * Missing or null values become an empty string and others their text, so a stored 0 gives "0".
 * The body built from it thus always has both fields as strings.
 */
const stored = (key: string): string => {
  const value: unknown = getStorageSync(key)
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The body goes out exactly as given; any preparation of the password has to happen before the
 * call.
 */
export const loginWithPassword = jsonOp<LoginWithPasswordDTO, LoginResult>('POST', '/doctor/client/account/loginWithPassword')
export const loginWithVerifyCode = jsonOp<LoginWithVerifyCodeDTO, LoginResult>('POST', '/doctor/client/account/loginWithVerifyCode')
export const register = jsonOp<RegisterDTO, LoginResult>('POST', '/doctor/client/account/register')
export const exit = noBodyOp<unknown>('POST', '/doctor/client/account/exit')
/**
 * `formOp` fixes the method to POST and adds the form content type, hence no method argument here.
 */
export const sendVerificationCode = formOp<SendVerificationCodeDTO, unknown>('/doctor/client/msg/sendVerificationCode')
export const sendVerificationCodeForLogin = formOp<SendVerificationCodeDTO, unknown>(
  '/doctor/client/msg/sendVerificationCodeForLogin',
)

/** Without a body it sends the stored `phone` and `serverRole`. */
export const genEditPermission = optionalJsonOp<GenEditPermissionDTO, AuthId>(
  'POST',
  '/doctor/client/serviceProviderAuth/genEditPermission',
  () => ({ phone: stored('phone'), serverRole: stored('serverRole') }),
)
/**
 * Returns the usual pair, so a resolved promise does not mean success: check the failure element
 * before trusting the boolean.
 */
export const saveIdentityAuth = jsonOp<AuthStepDTO, boolean>('POST', '/doctor/client/serviceProviderAuth/saveIdentityAuth')
export const saveQualificationAuth = jsonOp<AuthStepDTO, boolean>(
  'POST',
  '/doctor/client/serviceProviderAuth/saveQualificationAuth',
)
export const savePersonalDetailAuth = jsonOp<PersonalDetailAuthDTO, boolean>(
  'POST',
  '/doctor/client/serviceProviderAuth/savePersonalDetailAuth',
)
export const authenticate = jsonOp<AuthenticateDTO, boolean>('POST', '/doctor/client/serviceProviderAuth/authenticate')
/**
 * The id becomes the last path segment: "A1" gives ".../queryAuthDetail/A1". An empty id resolves
 * to a failure pair without a request.
 */
export const queryAuthDetail = idOp<AuthDetailVO>('POST', '/doctor/client/serviceProviderAuth/queryAuthDetail/')
export const queryAuthResult = noBodyOp<AuthResultVO>('POST', '/doctor/client/serviceProviderAuth/queryAuthResult')
/**
 * Takes the same body type as `faceIdentifyPrepareInAdvance` but answers with a different order
 * type, so the two calls are not interchangeable.
 */
export const sdkFaceIdentifyPrepareInAdvance = jsonOp<FaceIdentifyDTO, SdkFaceOrderVO>(
  'POST',
  '/doctor/client/faceIdentify/sdkFaceIdentifyPrepareInAdvance',
)
export const faceIdentifyPrepareInAdvance = jsonOp<FaceIdentifyDTO, H5FaceOrderVO>(
  'POST',
  '/doctor/client/faceIdentify/faceIdentifyPrepareInAdvance',
)
export const getFaceIdentifyAuthResult = jsonOp<FaceAuthResultDTO, FaceAuthResultVO>(
  'POST',
  '/doctor/client/faceIdentify/getFaceIdentifyAuthResult',
)
/** The id is the role: "DOCTOR", "PHARMACIST" or "NURSE". */
export const queryGroupDepartment = idOp<DepartmentVO[]>('POST', '/doctor/client/department/queryGroupDepartment/', {
  contentType: FORM_TYPE,
})

// Offered, not called by any page yet.
export const queryLastAuthDetail = noBodyOp<unknown>('POST', '/doctor/client/serviceProviderAuth/queryLastAuthDetail')
/**
 * No fallback is given, so a call without a body sends no `data` at all, unlike
 * `genEditPermission`, which fills one in.
 */
export const getIdentifyFaceUrl = optionalJsonOp<OpenFields, unknown>('POST', '/doctor/client/faceIdentify/getIdentifyFaceUrl')
/**
 * A GET without argument: anything passed is dropped, so filters cannot be added without changing
 * the builder.
 */
export const queryUsedDepartmentList = noBodyOp<unknown>('GET', '/doctor/client/department/queryUsedDepartmentList')
