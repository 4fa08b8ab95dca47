// The chat session of a service order as the chat page sees it: the provider's session powers (status,
// countdown, what the order's product allows), ending the session, more time, cancelling the
// consultation, the read-only history of an order's chat, the members of a group and voice to text.
// The order's own provider acts on the session; a provider invited into the group may read it. Anyone
// else is answered like an unknown number.
import { dateTimeText, zoneMoment } from '../zone'
import type { Hono } from 'hono'
import { fail, ok, text, withOrderNo, withSession, withSessionBody, type Session } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import { formPowersOf } from './forms'
import { imControl } from './im'
import {
  activeMember,
  anyMember,
  groupMembers,
  ImStateError,
  messageHistory,
  REMOVED_MSG,
  SEED_VOICE_URL,
  wasRemoved,
  type Group,
  type ImService,
} from '../im-state'
import { moveEntry, orderEntryOf, type QueueEntry } from '../state'

const BASE = '/doctor/client'

export const CHAT_MSG = {
  noOrder: '订单不存在或无权查看',
  noGroup: '会话不存在',
  notMember: '您不在该会话中',
  notDoing: '当前订单会话未开始或已结束',
  notAllowed: '当前订单不支持该操作',
  notOwner: '只有接单服务者可以移除群成员',
  noMembers: '请选择要移除的群成员',
  notInvited: '只能移除群内的受邀服务者',
  badRemark: '请输入1-30个字的移除原因',
} as const

/** Longest reason for removing invited providers. */
export const REMARK_MAX = 30

/** Each grant of more time adds this much to the session. */
export const INCREASE_MS = 15 * 60_000

/** What the chat of an order's product allows, and how long its session runs from the start of service. */
interface ProductChat {
  durationMs: number
  powers: Record<string, unknown>
}

const HOUR = 3_600_000
const SUMMARY = { formField: 'CONSULTATION_CONCLUSION', formFieldName: '问诊小结' }

const PRODUCT_CHAT: Record<string, ProductChat> = {
  图文问诊: {
    durationMs: 24 * HOUR,
    powers: {
      allowIncreaseTime: true,
      allowEndImSession: true,
      allowProviderCancel: true,
      needPostForm: true,
      postFormList: [SUMMARY],
      prescriptionOrderTypeList: ['WESTERN', 'EASTERN', 'INSPECTION_TEST'],
    },
  },
  视频问诊: {
    durationMs: 2 * HOUR,
    powers: {
      allowVoiceCall: true,
      allowVideoCall: true,
      allowEndImSession: true,
      allowProviderCancel: true,
      needPostForm: true,
      postFormList: [SUMMARY],
      prescriptionOrderTypeList: ['WESTERN', 'EASTERN'],
    },
  },
  极速咨询: {
    durationMs: 2 * HOUR,
    powers: { allowIncreaseTime: true, allowEndImSession: true, prescriptionOrderTypeList: [] },
  },
  专家问诊: {
    durationMs: 3 * HOUR,
    powers: {
      allowVoiceCall: true,
      allowVideoCall: true,
      allowEndImSession: true,
      needPostForm: true,
      postFormList: [SUMMARY, { formField: 'RETURN_VISIT_SUMMARY', formFieldName: '复诊小结' }],
      prescriptionOrderTypeList: ['WESTERN', 'EASTERN', 'INSTRUMENT', 'INSPECTION_IMAGE', 'INSPECTION_TEST'],
    },
  },
  私人医生: {
    durationMs: 30 * 24 * HOUR,
    powers: {
      allowVoiceCall: true,
      allowVideoCall: true,
      allowProviderInvitation: true,
      prescriptionOrderTypeList: ['WESTERN', 'EASTERN'],
    },
  },
  处方审核: {
    durationMs: 2 * HOUR,
    powers: { allowEndImSession: true, prescriptionOrderTypeList: ['WESTERN'] },
  },
}

/** The forms an order allows come from the forms area, the one place that keeps them. */
function formPowersFlags(entry: QueueEntry) {
  const forms = formPowersOf(entry.item)
  return {
    ...forms,
    allowAppointmentForm: forms.appointmentFormList.length > 0,
    allowIssueOrderExecutionForm: forms.orderExecutionFormList.length > 0,
  }
}

const productChat = (entry: QueueEntry): ProductChat => PRODUCT_CHAT[String(entry.item.data?.productServiceName ?? '')] ?? PRODUCT_CHAT['图文问诊']!

type SessionStatus = 'UN_DO' | 'NOT_ARRIVED' | 'DOING' | 'DONE'

interface ChatSession {
  status: SessionStatus
  statusDesc: string
  /** The moment the bar counts down to, ms; undefined when there is none. */
  countdownAt?: number
}

/** When a waiting booked service begins: its day and the start of its time range. */
function bookedStart(entry: QueueEntry): number | undefined {
  const day = entry.item.data?.treatmentDay
  const start = entry.item.data?.timeRangeStart
  if (typeof day !== 'string' || typeof start !== 'string') return undefined
  const at = zoneMoment(day, start)
  return Number.isFinite(at) ? at : undefined
}

/** The back end speaks the platform's time: date-time texts in its zone whatever this machine's zone is. */
export const chinaTime = (ms: number): string => dateTimeText(ms)

const sessionEnd = (entry: QueueEntry, extraMs: number): number => entry.createdAt + productChat(entry).durationMs + extraMs

/**
 * The chat session of an order at `now`, from the order's queue (the service starts when it enters 服务中);
 * `extraMs` is the extra time granted to it.
 */
function chatSession(entry: QueueEntry, now: number, extraMs: number): ChatSession {
  switch (entry.queue) {
    case 'WAIT_RECEIVED_ORDER':
      return { status: 'UN_DO', statusDesc: '会话未开始' }
    case 'WAIT_SERVICE': {
      const at = bookedStart(entry)
      return at !== undefined && at > now ? { status: 'NOT_ARRIVED', statusDesc: '服务未开始', countdownAt: at } : { status: 'UN_DO', statusDesc: '服务未开始，请先开始服务' }
    }
    case 'IN_SERVICE': {
      const end = sessionEnd(entry, extraMs)
      return end > now ? { status: 'DOING', statusDesc: '服务中%s', countdownAt: end } : { status: 'DONE', statusDesc: '本次会话已结束' }
    }
    default:
      return { status: 'DONE', statusDesc: entry.item.orderStatus === 'SERVICE_CANCEL' ? '本次问诊已取消' : '本次会话已结束' }
  }
}

/** Service orders only; an invitation's number names no chat session. */
const serviceEntry = (deps: ServerDeps, orderNo: string): QueueEntry | undefined => {
  const entry = orderNo ? orderEntryOf(deps.state(), orderNo) : undefined
  return entry?.item.orderFrom === 'SERVICE_ORDER' ? entry : undefined
}

/** How the caller stands to an order's chat: its provider, a member of its group now, or neither. */
function standing(deps: ServerDeps, session: Session, orderNo: string): { entry: QueueEntry; owner: boolean; group?: Group } | undefined {
  const entry = serviceEntry(deps, orderNo)
  if (!entry) return undefined
  const group = deps.im.groupOfOrder(orderNo)
  if (entry.owner === session.providerUserId) return { entry, owner: true, ...(group ? { group } : {}) }
  if (group && activeMember(group, session.imUserId)) return { entry, owner: false, group }
  return undefined
}

/** Why the caller may not read an order's chat: taken out of its group, or never in it. */
function refusal(deps: ServerDeps, session: Session, orderNo: string): string {
  const group = serviceEntry(deps, orderNo) ? deps.im.groupOfOrder(orderNo) : undefined
  return group && wasRemoved(group, session.imUserId) ? REMOVED_MSG : CHAT_MSG.noOrder
}

/** The session powers of the caller for the order (`ImSessionPower`). */
function powersOf(entry: QueueEntry, owner: boolean, group: Group | undefined, session: Session, now: number, extraMs: number): Record<string, unknown> {
  const chat = chatSession(entry, now, extraMs)
  // Only the order's own provider, still in the group, acts on the session; an invited one only talks.
  const member = group ? anyMember(group, session.imUserId) : undefined
  // A cancelled consultation offers nothing more: no prescribing bar, no session actions.
  const acting = owner && (!member || member.status === 0) && entry.item.orderStatus !== 'SERVICE_CANCEL'
  const product: Record<string, unknown> = acting
    ? { ...structuredClone(productChat(entry).powers), ...formPowersFlags(entry) }
    : { prescriptionOrderTypeList: [] }
  return {
    status: chat.status,
    statusDesc: chat.statusDesc,
    countdownTime: chat.countdownAt === undefined ? '' : chinaTime(chat.countdownAt),
    allowRemoveGroupMember: acting && product.allowProviderInvitation === true,
    orderProductImVO: { postFormList: [], ...product },
  }
}

/** Tells the group that the session changed: a notice for people, and a refresh for the apps. */
function announce(im: ImService, group: Group | undefined, notice: string): void {
  if (!group) return
  im.postAsSystem(group.imGroupId, { type: 'custom', data: { customMessageType: 'REFRESH_IM' } })
  im.postAsSystem(group.imGroupId, { type: 'system', text: notice })
}

/** A 6-second voice clip for the seeded conversations: a soft murmur, 8 kHz mono 16-bit WAV. */
function seedVoiceWav(): Uint8Array<ArrayBuffer> {
  const rate = 8000
  const samples = rate * 6
  const out = new Uint8Array(44 + samples * 2)
  const view = new DataView(out.buffer)
  const ascii = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)))
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + samples * 2, true)
  ascii(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  ascii(36, 'data')
  view.setUint32(40, samples * 2, true)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // Syllable-like swells of a low voice.
    const envelope = Math.max(0, Math.sin(Math.PI * 3.2 * t)) ** 2
    const pitch = 180 + 30 * Math.sin(2 * Math.PI * 0.7 * t)
    view.setInt16(44 + i * 2, Math.round(6000 * envelope * Math.sin(2 * Math.PI * pitch * t)), true)
  }
  return out
}

// The clip is the same for every server: made once, on first call.
let voiceBytes: Uint8Array<ArrayBuffer> | undefined

/** An order's chat session; a reset forgets the extra time granted. */
export function createChatArea(deps: ServerDeps): Area {
  // Extra time granted per service order.
  const extraTime = new Map<string, number>()
  return {
    register: (app) => registerChat(app, deps, extraTime),
    reset: () => extraTime.clear(),
  }
}

function registerChat(app: Hono, deps: ServerDeps, extraTime: Map<string, number>): void {
  const { im } = deps
  const extraOf = (entry: QueueEntry): number => extraTime.get(entry.item.orderNo) ?? 0
  app.get(SEED_VOICE_URL, (c) => {
    voiceBytes ??= seedVoiceWav()
    return c.body(voiceBytes, 200, { 'Content-Type': 'audio/wav', 'Cache-Control': 'public, max-age=3600' })
  })

  /** The provider's own session under way, with the product's permission `power`. */
  const ownDoing = (session: Session, orderNo: string, power: string): { entry: QueueEntry; group?: Group } | string => {
    const found = standing(deps, session, orderNo)
    if (!found || !found.owner) return CHAT_MSG.noOrder
    const member = found.group ? anyMember(found.group, session.imUserId) : undefined
    if (member && member.status !== 0) return CHAT_MSG.notMember
    if (chatSession(found.entry, deps.now(), extraOf(found.entry)).status !== 'DOING') return CHAT_MSG.notDoing
    if (productChat(found.entry).powers[power] !== true) return CHAT_MSG.notAllowed
    return found
  }

  app.post(
    `${BASE}/orderIm/queryImMemberOrderImSession/:orderNo`,
    withOrderNo(deps, (c, session, orderNo) => {
      const found = standing(deps, session, orderNo)
      if (!found) return c.json(fail(refusal(deps, session, orderNo)))
      return c.json(ok(powersOf(found.entry, found.owner, found.group, session, deps.now(), extraOf(found.entry))))
    }),
  )

  app.post(
    `${BASE}/orderIm/providerEndImSession/:orderNo`,
    withOrderNo(deps, (c, session, orderNo) => {
      const found = ownDoing(session, orderNo, 'allowEndImSession')
      if (typeof found === 'string') return c.json(fail(found))
      moveEntry(found.entry, 'WAIT_DONE', 'WAIT_DONE', '待完成', deps.now())
      announce(im, found.group, '本次会话已结束')
      return c.json(ok(true))
    }),
  )

  app.post(
    `${BASE}/orderIm/increaseTime/:orderNo`,
    withOrderNo(deps, (c, session, orderNo) => {
      const found = ownDoing(session, orderNo, 'allowIncreaseTime')
      if (typeof found === 'string') return c.json(fail(found))
      extraTime.set(orderNo, (extraTime.get(orderNo) ?? 0) + INCREASE_MS)
      return c.json(ok(true))
    }),
  )

  app.post(
    `${BASE}/serviceOrder/providerCancel`,
    withSessionBody(deps, async (c, session, body) => {
      const found = ownDoing(session, text(body, 'serviceOrderNo'), 'allowProviderCancel')
      if (typeof found === 'string') return c.json(fail(found))
      moveEntry(found.entry, 'HISTORY', 'SERVICE_CANCEL', '已取消', deps.now())
      announce(im, found.group, '服务者已取消本次问诊')
      return c.json(ok(true))
    }),
  )

  // The whole conversation of an order, read-only (the history page); for its provider and its members now.
  app.post(
    `${BASE}/im/queryImMessageList/:orderNo`,
    withOrderNo(deps, (c, session, orderNo) => {
      const found = standing(deps, session, orderNo)
      if (!found) return c.json(fail(refusal(deps, session, orderNo)))
      const group = found.group
      if (!group) return c.json(fail(CHAT_MSG.noGroup))
      return c.json(
        ok({
          imGroupVO: { imGroupId: group.imGroupId, orderNo: group.orderNo, imGroupServiceName: group.imGroupServiceName, groupMemberList: groupMembers(group) },
          imMessageVOList: messageHistory(group, session.imUserId),
        }),
      )
    }),
  )

  app.post(
    `${BASE}/imGroupMember/queryImGroupMember/:imGroupId`,
    withSession(deps, (c, session) => {
      const group = im.groupOf(c.req.param('imGroupId') ?? '')
      if (!group) return c.json(fail(CHAT_MSG.noGroup))
      if (!activeMember(group, session.imUserId)) return c.json(fail(wasRemoved(group, session.imUserId) ? REMOVED_MSG : CHAT_MSG.notMember))
      return c.json(ok(groupMembers(group)))
    }),
  )

  // Only the serving provider, still in the group, takes invited providers out; with a list, a reason is required.
  app.post(
    `${BASE}/imGroupMember/removeGroupMember`,
    withSessionBody(deps, async (c, session, body) => {
      const group = im.groupOf(text(body, 'imGroupId'))
      if (!group) return c.json(fail(CHAT_MSG.noGroup))
      const me = activeMember(group, session.imUserId)
      if (!me) return c.json(fail(CHAT_MSG.notMember))
      if (me.memberType !== 'SERVICE_PROVIDER') return c.json(fail(CHAT_MSG.notOwner))
      const list = body.memberCodeList
      const codes = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : [text(body, 'memberCode')].filter(Boolean)
      if (codes.length === 0 || (Array.isArray(list) && codes.length !== list.length)) return c.json(fail(CHAT_MSG.noMembers))
      if (Array.isArray(list)) {
        const remark = text(body, 'remark').trim()
        if (!remark || [...remark].length > REMARK_MAX) return c.json(fail(CHAT_MSG.badRemark))
      }
      const targets = [...new Set(codes)].map((code) => group.members.find((m) => m.memberCode === code && m.status === 0))
      if (targets.some((m) => m?.memberType !== 'INVITED_SERVICE_PROVIDER')) return c.json(fail(CHAT_MSG.notInvited))
      for (const m of targets) {
        if (!m) continue
        im.removeFromGroup(group.imGroupId, m.memberCode)
        im.postAsSystem(group.imGroupId, { type: 'system', text: `${m.memberName || '受邀服务者'}已被移出群聊` })
      }
      return c.json(ok(true))
    }),
  )

  // Test control: an invited provider joins an order's group, as an accepted invitation would do.
  app.post(
    '/__control/im/member',
    imControl((c, body) => c.json(ok(im.addProviderToGroup(text(body, 'imGroupId'), text(body, 'providerImUserId'))))),
  )

  app.post(
    `${BASE}/im/voiceToText/:messageId`,
    withSession(deps, (c, session) => {
      try {
        return c.json(ok(im.transcribeVoice(c.req.param('messageId') ?? '', session.imUserId)))
      } catch (error) {
        if (error instanceof ImStateError) return c.json(fail(error.message))
        throw error
      }
    }),
  )
}
