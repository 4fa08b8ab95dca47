// Wire records of chat sessions, IM, invitations and consultations. The IM records are the IM client's
// wire contract (kovel-im/wire), here as the app reads them: every answer field may be missing.

import type * as Wire from 'kovel-im/wire'
import type { Id } from './shared'
import type { InvitationStatus } from './orders'
import type { PrescriptionOrderType } from './prescribing'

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

export type MemberType = Wire.MemberType

export interface GroupMember extends Partial<Wire.GroupMember> {
  memberCode: string
}

export type ImMessageType = Wire.ImMessageType

export type ImVoiceData = Partial<Wire.VoiceData>

export interface ImMessage extends Partial<Omit<Wire.ImMessageFields, 'id'>> {
  id: string
  imMessageType?: ImMessageType
  /** TEXT, IMAGE, SYSTEM: text; VOICE: a voice record; CUSTOM: the card's data. */
  data?: string | ImVoiceData | Record<string, unknown>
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
  consultationOrderNo?: string
  serviceOrderNo?: string
  /** The group of the service order the consultation takes place in. */
  imGroupId?: string
  consultationOrderParamVO?: ConsultationOrderParamVO
  status?: string
  statusDesc?: string
}
