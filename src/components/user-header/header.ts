// Rules of the "my" tab's header: what the head portrait says and opens by audit state, and the links of
// the business card and of the patient check-in code.
import type { AuditStatus, UserInfo } from '@/common/api'
import type { RequestFailure } from '@/common/request'
import { baseUrl, doctorHomeUrl } from '@/common/env'

export const CARD_URL = '/pages/my/card/card'

// ---------------------------------------------------------------------------------------------------
// Head portrait

export type PortraitAction = 'auditing' | 'rejected' | 'certified' | 'edit'

export interface PortraitState {
  label: '认证中' | '认证失败' | '编辑'
  action: PortraitAction
}

export function portraitOf(auditStatus: AuditStatus | string | undefined): PortraitState {
  if (auditStatus === 'WAIT_AUDIT') return { label: '认证中', action: 'auditing' }
  if (auditStatus === 'REJECT') return { label: '认证失败', action: 'rejected' }
  if (auditStatus === 'PASS') return { label: '编辑', action: 'certified' }
  return { label: '编辑', action: 'edit' }
}

/** Health consultants have no identity and certificate steps: they start at the personal details. */
export const firstStepUrl = (isHealthConsultant: boolean): string =>
  isHealthConsultant ? '/pages/my/auth/step3' : '/pages/my/auth/step1'

export const AUDITING_TEXT =
  '平台将于72小时内反馈审核结果, 请您注意查收相关短信通知。审核期间内, 已认证的信息仍有效, 您可以继续服务。'
export const EDIT_CERTIFIED_TEXT =
  '您目前的资料已认证, 修改后需要重新审核认证, 新的信息将在认证通过后生效,请您谨慎操作。'

export const SAFE_BLUE = '#2C66D1'
export const ACTION_GREY = '#999999'

// ---------------------------------------------------------------------------------------------------
// Links

const field = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The card page's query: the values as they are, the whole text encoded once by `cardPageUrl`. */
export function cardQuery(info: UserInfo, now: number): string {
  return (
    `serviceProviderUserId=${field(info.serviceProviderUserId)}` +
    `&serviceProviderName=${field(info.serviceProviderName)}` +
    `&organizationName=${field(info.organizationName)}` +
    `&departmentName=${field(info.departmentName)}` +
    `&headPortraitImageUrl=${field(info.headPortraitImageUrl)}` +
    `&titleName=${field(info.titleName)}` +
    `&time=${now}`
  )
}

export function cardPageUrl(info: UserInfo, now: number): string {
  const src = `${baseUrl}/nimbora-h5/#/card?${encodeURIComponent(cardQuery(info, now))}`
  return `${CARD_URL}?src=${encodeURIComponent(src)}`
}

/** What the patient check-in code holds. */
export const checkInContent = (serviceProviderUserId: string): string =>
  `${doctorHomeUrl}?serviceProviderUserId=${serviceProviderUserId}&channel=hzbd`

/** A failure of the transport (no answer came), as against an answer that said no. */
export const isTransportFailure = (failure: RequestFailure): boolean => 'errMsg' in failure && !('msg' in failure)

