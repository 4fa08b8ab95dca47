// The real-name step: the ID card slots, the signature page, the bank's H5 face page, the face SDK's
// parameters and callback, and the order of the submit checks.
import type { StepCheck } from '@/common/auth-flow'
import type { AuthDetailVO, H5FaceOrderVO, SdkFaceOrderVO } from '@/common/api'
import { draftText } from '@/common/auth-flow'
import type { UploadTile } from '@/components/free-upload-image/tiles'
import type { FaceCallbackResult, FaceVerifyParams } from '@/platform/face'

export const ID_CARD_TITLES = ['人像面', '国徽面'] as const
export const ID_CARD_SAMPLES = [
  { thumb: '/static/images/auth/sfz1_thumb.jpg', full: '/static/images/auth/sfz1.jpg' },
  { thumb: '/static/images/auth/sfz2_thumb.jpg', full: '/static/images/auth/sfz2.jpg' },
] as const

export const SERVICE_AGREEMENT = '/nimbora-h5/files/doctor-service.html'
export const INTO_AGREEMENT = '/nimbora-h5/files/into-agreement.html'

export interface RealNameForm {
  authId: string | number
  serviceProviderName: string
  serviceProviderIdNo: string
  idNoFrontImageKey: string
  idNoBackImageKey: string
  electronicSignatureImageKey: string
}

export const emptyIdCards = (): UploadTile[] => ID_CARD_TITLES.map((title) => ({ key: '', url: '', title }))

export function realNameFromDraft(authId: string | number, draft: AuthDetailVO): { form: RealNameForm; idCards: UploadTile[] } {
  const form: RealNameForm = {
    authId,
    serviceProviderName: draftText(draft, 'serviceProviderName'),
    serviceProviderIdNo: draftText(draft, 'serviceProviderIdNo'),
    idNoFrontImageKey: draftText(draft, 'idNoFrontImageKey'),
    idNoBackImageKey: draftText(draft, 'idNoBackImageKey'),
    electronicSignatureImageKey: draftText(draft, 'electronicSignatureImageKey'),
  }
  const idCards: UploadTile[] = [
    { key: form.idNoFrontImageKey, url: draftText(draft, 'idNoFrontImageUrl'), title: ID_CARD_TITLES[0] },
    { key: form.idNoBackImageKey, url: draftText(draft, 'idNoBackImageUrl'), title: ID_CARD_TITLES[1] },
  ]
  return { form, idCards }
}

/** The record's signature as the store's list entry; none when the record has no key. */
export function signatureOfDraft(draft: AuthDetailVO): { key: string; url: string } | undefined {
  const key = draftText(draft, 'electronicSignatureImageKey')
  return key === '' ? undefined : { key, url: draftText(draft, 'electronicSignatureImageUrl') }
}

export function signPageUrl(baseUrl: string, signatureUrl: string | undefined): string {
  const page = `${baseUrl}/nimbora-h5/#/sign`
  return signatureUrl ? `${page}?url=${encodeURIComponent(signatureUrl)}` : page
}

/** The web page host at a page, with title and address each URI-encoded. */
export const webPageUrl = (title: string, src: string): string =>
  `/pages/commons/view/view?title=${encodeURIComponent(title)}&src=${encodeURIComponent(src)}`

/**
 * Where the face page of the host an order names lives: the face service the build names on that host
 * (in development the devserver's stand-in on the app's own origin), else HTTPS on that host.
 */
export function faceServiceRoot(domain: string, services: readonly string[]): string {
  const hostOf = (address: string): string => {
    try {
      return new URL(address).host
    } catch {
      return ''
    }
  }
  return (domain !== '' && services.find((service) => hostOf(service) === domain)) || `https://${domain}`
}

/** The bank's H5 face page; only the return address is encoded, the rest go in as the answer gave them. */
export function h5FacePageUrl(order: Partial<H5FaceOrderVO>, baseUrl: string, services: readonly string[] = []): string {
  const back = encodeURIComponent(`${baseUrl}/nimbora-h5/faceCallback.html?orderNo=${order.orderNo ?? ''}`)
  const pairs: [string, string][] = [
    ['webankAppId', order.appId ?? ''],
    ['version', order.version ?? ''],
    ['nonce', order.nonce ?? ''],
    ['orderNo', order.orderNo ?? ''],
    ['h5faceId', order.h5faceId ?? ''],
    ['url', back],
    ['from', 'App'],
    ['userId', order.userId ?? ''],
    ['sign', order.sign ?? ''],
    ['redirectType', '1'],
  ]
  return `${faceServiceRoot(order.optimalDomain ?? '', services)}/api/web/login?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`
}

export function sdkFaceParams(order: Partial<SdkFaceOrderVO>, env: string): FaceVerifyParams {
  return {
    apiVersion: '1.0.0',
    appId: order.appId ?? '',
    nonce: order.nonce ?? '',
    userId: order.userId ?? '',
    sign: order.sign ?? '',
    orderNo: order.orderNo ?? '',
    faceId: order.faceId ?? '',
    faceType: '0',
    compareType: '0',
    sdkConfig: {
      showSuccessPage: true,
      showFailurePage: true,
      recordVideo: false,
      playVoice: true,
      detectCloseEyes: false,
      theme: '1',
      isEnableLog: env !== 'prod',
      windowLevel: '1',
      manualCookie: true,
    },
  }
}

export type FaceOutcome =
  | { kind: 'passed' }
  | { kind: 'loginFailed'; toast: string; report: string }
  | { kind: 'compareFailed'; toast: string; report: string }
  | { kind: 'ignored' }

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return String(value)
  }
}

/** What the page makes of the SDK's callback. */
export function faceOutcomeOf(result: FaceCallbackResult): FaceOutcome {
  const res = recordOf(result.res)
  const error = recordOf(res.error)
  if (result.scene === 'wb_face_callback_login_failure') {
    return { kind: 'loginFailed', toast: textOf(error.reason), report: json(result) }
  }
  if (result.scene === 'wb_face_callback_verify_result') {
    if (res.success === true) return { kind: 'passed' }
    const toast = error.domain === 'WBFaceErrorDomainCompareServer' ? '对比失败' : textOf(error.desc)
    return { kind: 'compareFailed', toast, report: json(result) }
  }
  return { kind: 'ignored' }
}

/** The face row and the submit both ask for the name, then the ID number, first. */
export const identityChecks = (form: RealNameForm): StepCheck[] => [
  [form.serviceProviderName !== '', '请填写姓名'],
  [form.serviceProviderIdNo !== '', '请填写身份证号'],
]

export interface RealNameState {
  signatureKey: string | undefined
  faceAuthResultSuccess: boolean
  checked: boolean
  env: string
}

export function realNameChecks(form: RealNameForm, s: RealNameState): StepCheck[] {
  const checks: StepCheck[] = [
    ...identityChecks(form),
    [form.idNoFrontImageKey !== '', '请上传身份证人像面'],
    [form.idNoBackImageKey !== '', '请上传身份证国徽面'],
    [!!s.signatureKey, '请设置签名'],
  ]
  // Outside production the face verification is not asked for.
  if (s.env === 'prod') checks.push([s.faceAuthResultSuccess, '请进行人脸识别'])
  checks.push([s.checked, '请先阅读勾选同意'])
  return checks
}
