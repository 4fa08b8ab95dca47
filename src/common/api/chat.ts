// Chat sessions, IM, invitations and consultations.
import { FORM_TYPE, idOp, jsonOp, noBodyOp, optionalJsonOp } from './define'
import type {
  ConsultationOrderDetailVO,
  GroupMember,
  ImIdentityVO,
  ImMessageHistoryVO,
  ImNotReadResult,
  ImSessionPower,
  InvitationOrder,
  InviteDTO,
  OpenFields,
  OrderImSessionVO,
  RemoveGroupMemberDTO,
  RevokeDTO,
} from './types'

/**
 * Replaces the JSON default of `idOp`. The operations still send no body; the only effect is the
 * added `Content-Type` header. Without `as const` the value would widen to string and no longer
 * fit `ContentType`.
 */
const form = { contentType: FORM_TYPE } as const

/**
 * For the id "S1" the URL ends in "queryOrderImSession/S1". As with every `idOp`, an empty id
 * shows a toast and resolves to a failure pair, so callers need no catch for it.
 */
export const queryOrderImSession = idOp<OrderImSessionVO>('POST', '/doctor/client/orderIm/queryOrderImSession/', form)
export const queryImMemberOrderImSession = idOp<ImSessionPower>(
  'POST',
  '/doctor/client/orderIm/queryImMemberOrderImSession/',
  form,
)
export const increaseTime = idOp<boolean>('POST', '/doctor/client/orderIm/increaseTime/', form)
export const providerEndImSession = idOp<unknown>('POST', '/doctor/client/orderIm/providerEndImSession/', form)
/**
 * Takes no user id; whatever identifies the caller must come from the request layer.
 */
export const getConsultImUserSig = noBodyOp<ImIdentityVO>('GET', '/doctor/client/im/getConsultImUserSig')
/** A polling operation. */
export const queryImNotReadMessageResult = noBodyOp<ImNotReadResult>('POST', '/doctor/client/im/queryImNotReadMessageResult')
/** Read-only chat history; its path makes it a polling request. */
export const queryImMessageListByServiceOrderNo = idOp<ImMessageHistoryVO>(
  'POST',
  '/doctor/client/im/queryImMessageList/',
  form,
)
/** The id is an IM message id; the answer is the recognised text. */
export const voiceToText = idOp<string>('POST', '/doctor/client/im/voiceToText/', form)
export const queryImGroupMember = idOp<GroupMember[]>('POST', '/doctor/client/imGroupMember/queryImGroupMember/', form)
/**
 * Body operations do not check their fields: unlike the id operations, an empty value here is sent
 * as it is.
 */
export const removeGroupMember = jsonOp<RemoveGroupMemberDTO, boolean>('POST', '/doctor/client/imGroupMember/removeGroupMember')

export const invite = jsonOp<InviteDTO, boolean>('POST', '/doctor/client/invitationRecord/invite')
/**
 * Keeps the default JSON type, so no header is added, while the detail query below passes `form`.
 * The catalogue test pins this difference.
 */
export const queryInvitationUserList = idOp<InvitationOrder[]>('POST', '/doctor/client/invitationOrder/queryInvitationUserList/')
export const queryInvitationOrderDetail = idOp<InvitationOrder>('POST', '/doctor/client/invitationOrder/queryDetail/', form)
export const revoke = jsonOp<RevokeDTO, boolean>('POST', '/doctor/client/invitationOrder/revoke')
export const queryConsultationOrderDetail = idOp<ConsultationOrderDetailVO>(
  'POST',
  '/doctor/client/consultationOrder/queryConsultationOrderDetail/',
  form,
)

// Offered, not called by any page yet.
const open = (path: string) => optionalJsonOp<OpenFields, unknown>('POST', path)
/**
 * The answer is typed `unknown`, so a caller has to narrow it before reading fields.
 */
export const queryLastOrder = idOp<unknown>('POST', '/doctor/client/orderIm/queryLastOrder/', form)
export const queryConsultationOrderList = idOp<unknown>(
  'POST',
  '/doctor/client/consultationOrder/queryConsultationOrderList/',
  form,
)
/**
 * Operations made with `open` may be called without a body; the request then has no `data` key,
 * not an empty object.
 */
export const initiateConsultation = open('/doctor/client/consultationOrder/initiateConsultation')
/**
 * The exported name differs from the end of the path, "cancel", so search by path when matching a
 * request to its operation.
 */
export const cancelConsultationOrder = open('/doctor/client/consultationOrder/cancel')
export const endConsultationOrder = open('/doctor/client/consultationOrder/end')
export const consultationInvitation = open('/doctor/client/consultationOrder/consultationInvitation')
export const queryConsultationUserList = open('/doctor/client/consultationServiceOrder/queryConsultationUserList')
export const queryConsultationServiceOrderDetail = idOp<unknown>(
  'POST',
  '/doctor/client/consultationServiceOrder/queryConsultationServiceOrderDetail/',
  form,
)
export const rejectConsultationServiceOrder = open('/doctor/client/consultationServiceOrder/reject')
/**
 * Accepting puts the id in the path, while rejecting takes an object body. So an empty id is
 * stopped here, but a reject without any fields is still sent.
 */
export const acceptConsultationServiceOrder = idOp<unknown>('POST', '/doctor/client/consultationServiceOrder/accept/', form)
export const immediateConsultationService = idOp<unknown>(
  'POST',
  '/doctor/client/consultationServiceOrder/immediateConsultationService/',
  form,
)
/**
 * Works on the "consultationServiceOrder" path, not on "consultationOrder" as
 * `cancelConsultationOrder` does.
 */
export const cancelInvitationConsultationServiceOrder = idOp<unknown>(
  'POST',
  '/doctor/client/consultationServiceOrder/cancelInvitation/',
  form,
)
export const removeUserConsultationServiceOrder = idOp<unknown>(
  'POST',
  '/doctor/client/consultationServiceOrder/removeUser/',
  form,
)
/**
 * Takes its fields as a JSON body, while the removal above takes a single id in the path.
 */
export const updateConsultationInvitationUser = open('/doctor/client/consultationServiceOrder/updateConsultationInvitationUser')
