// In-memory state of the IM service: groups per order, their messages, read marks and call rooms.
// `createImService` makes one per server (`deps.im`), built from the IM seed at start and on every reset;
// the IM area (routes/im.ts), the other areas and the control API act on it through its methods.
// The records the app reads are the IM client's wire contract (kovel-im/wire), typed once for both sides.
import { dateTimeText } from './zone'
import type * as Wire from 'kovel-im/wire'
import type { Session } from './core'
import type { Account } from './state'
import { capList, LIMITS } from './bounded'

// ---- records ----

export type ImMessageType = Wire.ImMessageType
export type MemberType = Wire.MemberType

/** A voice as the service keeps it: every field filled. */
export type VoiceData = Required<Wire.VoiceData>

export type CustomData = Wire.CustomData & Record<string, unknown>
export type MessageData = string | VoiceData | CustomData

/** A message as the app reads it. */
export interface ImMessageVO extends Wire.ImMessageWire {
  data: MessageData
}

export interface GroupMemberVO extends Wire.GroupMember {
  memberType: MemberType
}

interface Member extends GroupMemberVO {
  /** The IM user id behind the member: "doctor_<providerUserId>" for providers, "patient_<userId>" for patients. */
  imUserId: string
  /** Highest offset this member has read. */
  readOffset: number
}

interface StoredMessage {
  id: string
  imMessageType: ImMessageType
  data: MessageData
  sendMemberCode: string
  /** IM user id of the sender; "" for the system. */
  senderImUserId: string
  senderIsProvider: boolean
  messageTimestamp: number
  messageOffset: number
  withdraw: boolean
  readByPatient: boolean
  /** Group revision of the message's last change. */
  revision: number
  /** What speech recognition would hear in a voice message; handed out by `transcribeVoice`. */
  transcript?: string
}

export interface Group {
  imGroupId: string
  orderNo: string
  imGroupServiceName: string
  members: Member[]
  messages: StoredMessage[]
  /** Change counter: bumped by every new or changed message. */
  revision: number
  /** Wakes the message-list requests held open on this group. */
  waiters: Set<() => void>
}

export type RoomStatus = 'OPEN' | 'JOINED' | 'CLOSED' | 'CANCELLED'

export interface Room {
  roomId: number
  imGroupId: string
  orderNo: string
  /** 1 audio, 2 video. */
  type: 1 | 2
  openerImUserId: string
  openerMemberCode: string
  status: RoomStatus
  /** The call invitation card posted when the room opened. */
  noticeMessageId: string
  created: number
}

// ---- seed ----

/** A provider that the IM service knows; the devserver core hands in its certified accounts. */
export interface ImProvider {
  providerUserId: string
  imUserId: string
  name: string
  headImage?: string
  serverRole?: Session['serverRole']
}

export interface ImPatient {
  userId: string
  name: string
  headImage?: string
}

export interface ImSeedOrder {
  orderNo: string
  /** IM user id of the order's provider. */
  providerImUserId: string
  patient: ImPatient
  /** A short opening conversation (the default) or an empty group. */
  conversation?: 'sample' | 'empty'
}

export interface ImSeed {
  providers: ImProvider[]
  orders: ImSeedOrder[]
}

/** The IM user id of a provider: the core seeds certified accounts with this. */
export const imUserIdOf = (providerUserId: string): string => `doctor_${providerUserId}`
export const patientImUserIdOf = (userId: string): string => `patient_${userId}`
export const groupIdOf = (orderNo: string): string => `group_${orderNo}`
export const SYSTEM_MEMBER_CODE = 'SYSTEM'

/** How long after sending a member may recall a message, by the server's clock. */
export const RECALL_WINDOW_MS = 120_000
/** Longest hold of a message-list request waiting for a change (the app times out at 10 s). */
export const MAX_HOLD_MS = 9000
export const MAX_TEXT_LENGTH = 2000

const ROLE_DESC: Record<string, string> = { DOCTOR: '医生', PHARMACIST: '药师', HEALTH_CONSULTANT: '健康顾问', NURSE: '护士' }

export class ImStateError extends Error {}

interface ImState {
  groups: Map<string, Group>
  byOrder: Map<string, string>
  rooms: Map<number, Room>
  providers: Map<string, ImProvider>
  /** Changes on every build, so a poller can tell that a group it knew started over. */
  epoch: string
}

/** The IM providers of the core's accounts: the certified ones, those with an IM user id. */
export function imProvidersOf(
  accounts: Iterable<Pick<Account, 'providerUserId' | 'imUserId' | 'serviceProviderName' | 'headPortraitImageUrl' | 'serverRole'>>,
): ImProvider[] {
  return [...accounts]
    .filter((a) => a.imUserId !== '')
    .map((a) => ({ providerUserId: a.providerUserId, imUserId: a.imUserId, name: a.serviceProviderName, headImage: a.headPortraitImageUrl, serverRole: a.serverRole }))
}

/** The pictures and the voice of the opening conversation: files the devserver serves without a session. */
export const SEED_PHOTO_URL = '/__assets/order-pictures/disease-report.png'
export const SEED_VOICE_URL = '/__assets/chat/seed-voice.wav'

const formatTime = (ms: number): string => dateTimeText(ms)

const voice = (url: string, seconds: number): VoiceData => ({
  voiceUrl: encodeURIComponent(url),
  voiceLength: seconds,
  voiceText: '',
  translatedUserIdList: [],
})

function memberOfProvider(p: ImProvider, imGroupId: string, memberType: MemberType): Member {
  return {
    memberCode: p.providerUserId,
    memberType,
    memberName: p.name,
    memberHeadImage: p.headImage ?? '',
    status: 0,
    imGroupId,
    imUserId: p.imUserId,
    readOffset: 0,
  }
}

/** The caller's membership while it is in the group (status 0). */
export function activeMember(group: Group, imUserId: string): Member | undefined {
  if (!imUserId) return undefined
  return group.members.find((m) => m.imUserId === imUserId && m.status === 0)
}

/** Members and former members: who the group has ever held (reads need `activeMember`). */
export function anyMember(group: Group, imUserId: string): Member | undefined {
  if (!imUserId) return undefined
  return group.members.find((m) => m.imUserId === imUserId)
}

/** The refusal of a provider taken out of a group: nothing of it is his to read any more. */
export const REMOVED_MSG = '您已被移出该会话，无法查看'

/** Whether the provider was in the group and was taken out of it. */
export const wasRemoved = (group: Group, imUserId: string): boolean =>
  anyMember(group, imUserId) !== undefined && activeMember(group, imUserId) === undefined

const memberVO = (m: Member): GroupMemberVO => ({
  memberCode: m.memberCode,
  memberType: m.memberType,
  memberName: m.memberName,
  memberHeadImage: m.memberHeadImage,
  status: m.status,
  imGroupId: m.imGroupId,
})

export const groupMembers = (group: Group): GroupMemberVO[] => group.members.map(memberVO)

const lastOffset = (group: Group): number => group.messages[group.messages.length - 1]?.messageOffset ?? 0

// ---- messages ----

interface Sender {
  memberCode: string
  imUserId: string
  isProvider: boolean
}

const systemSender = (): Sender => ({ memberCode: SYSTEM_MEMBER_CODE, imUserId: '', isProvider: false })
const senderOf = (m: Member): Sender => ({
  memberCode: m.memberCode,
  imUserId: m.imUserId,
  isProvider: m.memberType === 'SERVICE_PROVIDER' || m.memberType === 'INVITED_SERVICE_PROVIDER',
})

function notify(group: Group): void {
  const waiters = [...group.waiters]
  group.waiters.clear()
  for (const wake of waiters) wake()
}

function touch(group: Group, message: StoredMessage): void {
  group.revision += 1
  message.revision = group.revision
  notify(group)
}

/** A message as one member sees it: another member's recalled content is withheld. */
function view(group: Group, m: StoredMessage, viewerImUserId: string): ImMessageVO {
  let data = m.data
  if (m.withdraw && m.senderImUserId !== viewerImUserId) {
    data = m.imMessageType === 'VOICE' ? voice('', 0) : m.imMessageType === 'CUSTOM' ? { customMessageType: (m.data as CustomData).customMessageType } : ''
  }
  return {
    id: m.id,
    imGroupId: group.imGroupId,
    imMessageType: m.imMessageType,
    data: structuredClone(data),
    sendMemberCode: m.sendMemberCode,
    messageTimestamp: m.messageTimestamp,
    messageOffset: m.messageOffset,
    lastTimestamp: m.messageTimestamp,
    withdraw: m.withdraw,
    notRead: m.senderIsProvider && !m.readByPatient,
  }
}

export interface MessageQuery {
  pageSize: number
  pageNo: number
  /** > 0: the page before this offset (history). */
  messageOffset: number
  /** Set: the messages changed after this revision (the loop). */
  sinceRevision?: number
}

export interface MessagePage {
  imGroupId: string
  epoch: string
  revision: number
  serverTime: number
  hasMore: boolean
  messageList: ImMessageVO[]
}

/** Resolves when the group changes, after `ms`, on a reset or when `signal` aborts. */
export function waitForChange(group: Group, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer)
      group.waiters.delete(done)
      signal?.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, Math.max(0, Math.min(ms, MAX_HOLD_MS)))
    group.waiters.add(done)
    signal?.addEventListener('abort', done, { once: true })
  })
}

export type OwnPayload =
  | { type: 'text'; text: string }
  | { type: 'image'; fileKey: string }
  | { type: 'voice'; voiceKey: string; voiceLength: number }

const validKey = (key: unknown): key is string => typeof key === 'string' && key.length > 0 && key.length <= 256 && ![...key].some((c) => c.charCodeAt(0) < 0x20)

export type PatientPayload = { type: 'text'; text: string } | { type: 'image'; url: string } | { type: 'voice'; url: string; voiceLength: number }

export type SystemPayload = { type: 'custom'; data: CustomData } | { type: 'system'; text: string }

/** Every message of a group, oldest first, as the viewer sees it; read marks stay as they are. */
export function messageHistory(group: Group, viewerImUserId: string): ImMessageVO[] {
  return group.messages.map((m) => view(group, m, viewerImUserId))
}

function readUpTo(group: Group, patient: Member, offset: number): number {
  patient.readOffset = Math.max(patient.readOffset, offset)
  let changed = 0
  for (const m of group.messages) {
    if (m.senderIsProvider && !m.readByPatient && m.messageOffset <= offset) {
      m.readByPatient = true
      touch(group, m)
      changed += 1
    }
  }
  return changed
}

/** Messages of others after the member's read mark. */
export function unreadOf(group: Group, member: Member): number {
  return group.messages.filter((m) => m.messageOffset > member.readOffset && m.senderImUserId !== member.imUserId && !m.withdraw).length
}

export const roomJoinable = (room: Room): boolean => room.status === 'OPEN' || room.status === 'JOINED'

const callNotice = (room: Room, text: string, event: string): CustomData => ({
  customMessageType: 'NOTIFICATION',
  dataMap: { text, type: room.type, event, roomId: room.roomId },
})

// ---- the service ----

export interface ImServiceOptions {
  /** The server's clock: message times, the recall window and the server time all read it. */
  now(): number
  /** How an uploaded file's key becomes the address in a message (the storage area's lasting address). */
  fileUrl?(key: string): string
  /**
   * Whether a member may put a stored file into a message: only his own upload of the right kind, so
   * that nobody gets an address of someone else's file by naming its key. All pass when not given.
   */
  mayAttach?(key: string, kind: 'image' | 'voice', memberCode: string): boolean
}

/** The refusal of a file key that is not the sender's own upload. */
export const FOREIGN_FILE_MSG = '只能发送本人上传的文件'

export type ImService = ReturnType<typeof createImService>

/**
 * One IM service with its own groups, messages, rooms and id counters; `seed` sets what `reset`
 * rebuilds. Two services share nothing.
 */
export function createImService(options: ImServiceOptions) {
  // Ids are never reused across resets, so a message or room id from before a reset cannot hit a new one.
  let messageSeq = 0
  let roomSeq = 10_000
  let epochSeq = 0
  let seed: ImSeed = { providers: [], orders: [] }
  let state: ImState = emptyState()

  function emptyState(): ImState {
    epochSeq += 1
    return { groups: new Map(), byOrder: new Map(), rooms: new Map(), providers: new Map(), epoch: `e${epochSeq}` }
  }

  /** The server's clock. */
  const imNow = (): number => options.now()

  const fileUrl = options.fileUrl ?? ((key: string) => `/bottom/storage/file/${encodeURIComponent(key)}`)

  // ---- building ----

  /** Sets the seed (providers and their orders' groups) and rebuilds the state from it. */
  function seedIm(next: ImSeed): void {
    seed = { providers: next.providers.map((p) => ({ ...p })), orders: next.orders.map((o) => ({ ...o, patient: { ...o.patient } })) }
    resetIm()
  }

  /** A provider certified while the server runs becomes known to the IM service (name, avatar, role). */
  function upsertImProvider(provider: ImProvider): void {
    state.providers.set(provider.imUserId, { ...provider })
  }

  /** Rebuilds the state from the last seed; held requests answer at once. */
  function resetIm(): void {
    const old = state
    state = emptyState()
    for (const p of seed.providers) state.providers.set(p.imUserId, { ...p })
    for (const order of seed.orders) {
      const group = createGroupForOrder(order.orderNo, order.providerImUserId, order.patient)
      if (order.conversation !== 'empty') sampleConversation(group)
    }
    for (const g of old.groups.values()) notify(g)
  }

  function sampleConversation(group: Group): void {
    const patient = group.members.find((m) => m.memberType === 'USER')
    const provider = group.members.find((m) => m.memberType === 'SERVICE_PROVIDER')
    if (!patient || !provider) return
    const start = imNow() - 30 * 60_000
    const at = (minutes: number): number => start + minutes * 60_000
    append(group, systemSender(), 'CUSTOM', { customMessageType: 'CONSULTATION_CARD', cardTitle: '问诊卡', created: formatTime(at(0)) }, at(0))
    append(group, senderOf(patient), 'TEXT', '医生您好，我最近总是头疼，晚上睡不好。', at(1))
    append(group, senderOf(provider), 'TEXT', '您好，头疼大概持续多久了？有没有发烧？', at(2))
    append(group, senderOf(patient), 'TEXT', '一周左右，没有发烧。', at(3))
    append(group, senderOf(patient), 'IMAGE', SEED_PHOTO_URL, at(4))
    append(group, senderOf(patient), 'VOICE', voice(SEED_VOICE_URL, 6), at(5)).transcript = '晚上一般十二点以后才能睡着，早上五点多就醒了。'
    readUpTo(group, patient, group.messages.length)
  }

  /** The group of an order, made when it does not exist yet; an existing group is answered unchanged. */
  function createGroupForOrder(orderNo: string, providerImUserId: string, patient: ImPatient): Group {
    if (!orderNo) throw new ImStateError('orderNo is required')
    const existing = groupOfOrder(orderNo)
    if (existing) return existing
    if (!patient?.userId) throw new ImStateError('patient.userId is required')
    const provider = providerByIm(providerImUserId)
    if (!provider) throw new ImStateError(`no provider with the IM user id ${providerImUserId}`)
    const imGroupId = groupIdOf(orderNo)
    const group: Group = {
      imGroupId,
      orderNo,
      imGroupServiceName: patient.name || '患者',
      members: [
        memberOfProvider(provider, imGroupId, 'SERVICE_PROVIDER'),
        {
          memberCode: patient.userId,
          memberType: 'USER',
          memberName: patient.name ?? '',
          memberHeadImage: patient.headImage ?? '',
          status: 0,
          imGroupId,
          imUserId: patientImUserIdOf(patient.userId),
          readOffset: 0,
        },
      ],
      messages: [],
      revision: 0,
      waiters: new Set(),
    }
    state.groups.set(imGroupId, group)
    state.byOrder.set(orderNo, imGroupId)
    return group
  }

  function providerByIm(imUserId: string): ImProvider | undefined {
    const known = state.providers.get(imUserId)
    if (known) return known
    // A provider the seed did not name still gets a member, identified by the documented id form.
    const m = /^doctor_(.+)$/.exec(imUserId ?? '')
    return m?.[1] ? { providerUserId: m[1], imUserId, name: '' } : undefined
  }

  /** Adds an invited provider to a group (or lets a removed one back in). */
  function addProviderToGroup(imGroupId: string, providerImUserId: string): GroupMemberVO {
    const group = requireGroup(imGroupId)
    const provider = providerByIm(providerImUserId)
    if (!provider) throw new ImStateError(`no provider with the IM user id ${providerImUserId}`)
    let member = group.members.find((m) => m.imUserId === provider.imUserId)
    if (member) member.status = 0
    else {
      member = memberOfProvider(provider, imGroupId, 'INVITED_SERVICE_PROVIDER')
      member.readOffset = lastOffset(group)
      group.members.push(member)
    }
    return memberVO(member)
  }

  /** Marks a member as out of the group (status 1); their reads and writes are refused from then on. */
  function removeFromGroup(imGroupId: string, memberCode: string): boolean {
    const member = requireGroup(imGroupId).members.find((m) => m.memberCode === memberCode && m.status === 0)
    if (!member) return false
    member.status = 1
    return true
  }

  // ---- lookups ----

  const groupOf = (imGroupId: string): Group | undefined => state.groups.get(imGroupId)
  function groupOfOrder(orderNo: string): Group | undefined {
    const id = state.byOrder.get(orderNo)
    return id ? state.groups.get(id) : undefined
  }
  const roomOf = (roomId: number): Room | undefined => state.rooms.get(roomId)
  const allRooms = (): Room[] => [...state.rooms.values()]
  const imEpoch = (): string => state.epoch

  function requireGroup(imGroupId: string): Group {
    const group = groupOf(imGroupId)
    if (!group) throw new ImStateError(`no IM group ${imGroupId}`)
    return group
  }

  function append(group: Group, sender: Sender, type: ImMessageType, data: MessageData, at = imNow()): StoredMessage {
    messageSeq += 1
    group.revision += 1
    const message: StoredMessage = {
      id: `msg_${messageSeq}`,
      imMessageType: type,
      data,
      sendMemberCode: sender.memberCode,
      senderImUserId: sender.imUserId,
      senderIsProvider: sender.isProvider,
      messageTimestamp: at,
      messageOffset: lastOffset(group) + 1,
      withdraw: false,
      readByPatient: false,
      revision: group.revision,
    }
    group.messages.push(message)
    capList(group.messages, LIMITS.messagesPerGroup)
    // The sender has read everything up to its own message.
    const member = group.members.find((m) => m.imUserId === sender.imUserId && sender.imUserId !== '')
    if (member) member.readOffset = message.messageOffset
    notify(group)
    return message
  }

  /**
   * One page of a group's messages for a member, oldest first: the page before a cursor, the changes
   * since a revision (at most `pageSize`, in the order they happened; `hasMore` asks for the rest), or
   * the newest `pageSize`.
   */
  function listMessages(group: Group, viewer: Member, q: MessageQuery): MessagePage {
    let picked: StoredMessage[]
    let revision = group.revision
    let hasMore = false
    if (q.messageOffset > 0) {
      const before = group.messages.filter((m) => m.messageOffset < q.messageOffset)
      const end = Math.max(0, before.length - (q.pageNo - 1) * q.pageSize)
      const start = Math.max(0, end - q.pageSize)
      picked = before.slice(start, end)
      hasMore = start > 0
    } else if (q.sinceRevision !== undefined) {
      const changed = group.messages.filter((m) => m.revision > q.sinceRevision!).sort((a, b) => a.revision - b.revision)
      picked = changed.slice(0, q.pageSize)
      hasMore = changed.length > q.pageSize
      if (hasMore) revision = picked[picked.length - 1]!.revision
      picked.sort((a, b) => a.messageOffset - b.messageOffset)
    } else {
      picked = group.messages.slice(-q.pageSize)
    }
    // Reading the live list marks the group read for the viewer.
    if (q.messageOffset <= 0) viewer.readOffset = Math.max(viewer.readOffset, lastOffset(group))
    return {
      imGroupId: group.imGroupId,
      epoch: state.epoch,
      revision,
      serverTime: imNow(),
      hasMore,
      messageList: picked.map((m) => view(group, m, viewer.imUserId)),
    }
  }

  const attach = (key: string, kind: 'image' | 'voice', sender: Member | undefined): string => {
    if (sender && options.mayAttach && !options.mayAttach(key, kind, sender.memberCode)) throw new ImStateError(FOREIGN_FILE_MSG)
    return fileUrl(key)
  }

  /** Checks a text, image key or voice clip (the sender's own upload) and turns it into message content. */
  function contentOf(payload: OwnPayload, sender?: Member): { type: ImMessageType; data: MessageData } {
    switch (payload?.type) {
      case 'text': {
        if (typeof payload.text !== 'string' || payload.text.trim() === '') throw new ImStateError('消息内容不能为空')
        if (payload.text.length > MAX_TEXT_LENGTH) throw new ImStateError(`消息不能超过${MAX_TEXT_LENGTH}字`)
        return { type: 'TEXT', data: payload.text }
      }
      case 'image': {
        if (!validKey(payload.fileKey)) throw new ImStateError('图片文件无效')
        return { type: 'IMAGE', data: attach(payload.fileKey, 'image', sender) }
      }
      case 'voice': {
        if (!validKey(payload.voiceKey)) throw new ImStateError('语音文件无效')
        const n = payload.voiceLength
        if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 60) throw new ImStateError('语音时长应为1到60秒')
        return { type: 'VOICE', data: voice(attach(payload.voiceKey, 'voice', sender), n) }
      }
      default:
        throw new ImStateError('不支持的消息类型')
    }
  }

  /** A member's own text, image or voice message. */
  function postAsMember(group: Group, member: Member, payload: OwnPayload): ImMessageVO {
    const { type, data } = contentOf(payload, member)
    return view(group, append(group, senderOf(member), type, data), member.imUserId)
  }

  /** The patient of the group writes (control API and tests). */
  function postAsPatient(groupId: string, payload: PatientPayload): ImMessageVO {
    const group = requireGroup(groupId)
    const patient = group.members.find((m) => m.memberType === 'USER')
    if (!patient) throw new ImStateError(`group ${groupId} has no patient`)
    let content: { type: ImMessageType; data: MessageData }
    if (payload?.type === 'image' || payload?.type === 'voice') {
      if (typeof payload.url !== 'string' || !payload.url) throw new ImStateError('url is required')
      if (payload.type === 'image') content = { type: 'IMAGE', data: payload.url }
      else {
        const n = payload.voiceLength
        if (!Number.isInteger(n) || n < 1 || n > 60) throw new ImStateError('voiceLength must be 1 to 60')
        content = { type: 'VOICE', data: voice(payload.url, n) }
      }
    } else {
      content = contentOf(payload as OwnPayload)
    }
    const message = append(group, senderOf(patient), content.type, content.data)
    return view(group, message, patient.imUserId)
  }

  /** The system posts a card or notice into the group (control API and other areas' routes). */
  function postAsSystem(groupId: string, payload: SystemPayload): ImMessageVO {
    const group = requireGroup(groupId)
    let message: StoredMessage
    if (payload?.type === 'custom') {
      const data = payload.data
      if (typeof data !== 'object' || data === null || typeof data.customMessageType !== 'string' || !data.customMessageType) {
        throw new ImStateError('data.customMessageType is required')
      }
      message = append(group, systemSender(), 'CUSTOM', structuredClone(data))
    } else if (payload?.type === 'system' && typeof payload.text === 'string' && payload.text.trim()) {
      message = append(group, systemSender(), 'SYSTEM', payload.text)
    } else {
      throw new ImStateError('payload must be { type: "custom", data } or { type: "system", text }')
    }
    return view(group, message, '')
  }

  /** The member recalls its own message while the recall window, by the server's clock, is open. */
  function withdrawMessage(messageId: string, imUserId: string): void {
    const found = findMessage(messageId)
    if (!found) throw new ImStateError('消息不存在')
    const { group, message } = found
    if (!activeMember(group, imUserId)) throw new ImStateError('您不在该会话中')
    if (message.senderImUserId !== imUserId) throw new ImStateError('只能撤回自己发送的消息')
    if (message.imMessageType !== 'TEXT' && message.imMessageType !== 'IMAGE' && message.imMessageType !== 'VOICE') {
      throw new ImStateError('该消息不能撤回')
    }
    if (message.withdraw) return
    if (imNow() - message.messageTimestamp > RECALL_WINDOW_MS) throw new ImStateError('消息发送已超过2分钟，无法撤回')
    message.withdraw = true
    touch(group, message)
  }

  function findMessage(messageId: string): { group: Group; message: StoredMessage } | undefined {
    for (const group of state.groups.values()) {
      const message = group.messages.find((m) => m.id === messageId)
      if (message) return { group, message }
    }
    return undefined
  }

  /**
   * A member asks for the text of a voice message: the recognised text ("" when nothing was heard). The
   * text is stored on the message for that member, so the next reading of the list carries it.
   */
  function transcribeVoice(messageId: string, imUserId: string): string {
    const found = findMessage(messageId)
    if (!found) throw new ImStateError('消息不存在')
    const { group, message } = found
    const member = activeMember(group, imUserId)
    if (!member) throw new ImStateError('您不在该会话中')
    if (message.imMessageType !== 'VOICE' || message.withdraw) throw new ImStateError('该消息不能转文字')
    const text = message.transcript ?? ''
    if (!text) return ''
    const data = message.data as VoiceData
    const translated = data.translatedUserIdList.includes(member.memberCode) ? data.translatedUserIdList : [...data.translatedUserIdList, member.memberCode]
    message.data = { ...data, voiceText: text, translatedUserIdList: translated }
    touch(group, message)
    return text
  }

  /** The patient has read everything (control API): the provider's messages lose their unread mark. */
  function patientReads(groupId: string): number {
    const group = requireGroup(groupId)
    const patient = group.members.find((m) => m.memberType === 'USER')
    if (!patient) return 0
    return readUpTo(group, patient, lastOffset(group))
  }

  /** Unread counts of a provider over its groups, by order. */
  function notReadSummary(imUserId: string): { notReadCount: number; imNotReadGroupMessageVOList: { orderNo: string; groupNotReadCount: number }[] } {
    const list: { orderNo: string; groupNotReadCount: number }[] = []
    for (const group of state.groups.values()) {
      const member = activeMember(group, imUserId)
      if (!member) continue
      const n = unreadOf(group, member)
      if (n > 0) list.push({ orderNo: group.orderNo, groupNotReadCount: n })
    }
    return { notReadCount: list.reduce((sum, g) => sum + g.groupNotReadCount, 0), imNotReadGroupMessageVOList: list }
  }

  /** The provider's conversations, latest activity first. */
  function sessionsOf(imUserId: string): Array<{ imGroupId: string; orderNo: string; imGroupServiceName: string; notReadCount: number; lastMessage: ImMessageVO | null }> {
    const rows = []
    for (const group of state.groups.values()) {
      const member = activeMember(group, imUserId)
      if (!member) continue
      const last = group.messages[group.messages.length - 1]
      rows.push({
        imGroupId: group.imGroupId,
        orderNo: group.orderNo,
        imGroupServiceName: group.imGroupServiceName,
        notReadCount: unreadOf(group, member),
        lastMessage: last ? view(group, last, imUserId) : null,
        at: last?.messageTimestamp ?? 0,
      })
    }
    return rows.sort((a, b) => b.at - a.at).map(({ at: _at, ...row }) => row)
  }

  // ---- call rooms ----

  /** A member opens a call room; the invitation card goes into the group. */
  function createRoom(group: Group, member: Member, type: 1 | 2, serverRole: Session['serverRole']): Room {
    roomSeq += 1
    const roomId = roomSeq
    const notice = append(group, senderOf(member), 'CUSTOM', {
      customMessageType: 'AUDIO_VIDEO_NOTIFICATION',
      recordType: type === 2 ? 'VIDEO' : 'VOICE',
      open: true,
      roomId,
      sendMemberName: member.memberName,
      sendMemberSeverRoleDesc: ROLE_DESC[serverRole] ?? '',
    })
    const room: Room = {
      roomId,
      imGroupId: group.imGroupId,
      orderNo: group.orderNo,
      type,
      openerImUserId: member.imUserId,
      openerMemberCode: member.memberCode,
      status: 'OPEN',
      noticeMessageId: notice.id,
      created: imNow(),
    }
    state.rooms.set(roomId, room)
    return room
  }

  function endRoom(room: Room, status: 'CLOSED' | 'CANCELLED'): Group | undefined {
    room.status = status
    const group = groupOf(room.imGroupId)
    const notice = group?.messages.find((m) => m.id === room.noticeMessageId)
    if (group && notice && typeof notice.data === 'object' && 'customMessageType' in notice.data) {
      notice.data = { ...notice.data, open: false }
      touch(group, notice)
    }
    return group
  }

  /** The opener cancels a call that nobody joined. */
  function cancelRoom(room: Room, imUserId: string): void {
    if (room.openerImUserId !== imUserId) throw new ImStateError('只能取消自己发起的通话')
    if (room.status === 'CANCELLED') return
    if (room.status === 'JOINED') throw new ImStateError('对方已接听，无法取消')
    if (room.status === 'CLOSED') throw new ImStateError('通话已结束')
    const group = endRoom(room, 'CANCELLED')
    const opener = group?.members.find((m) => m.imUserId === imUserId)
    if (group && opener) append(group, senderOf(opener), 'CUSTOM', { customMessageType: 'AUDIO_VIDEO_CANCELLED', recordType: room.type === 2 ? 'VIDEO' : 'VOICE' })
  }

  /** A member of the call leaves: the room closes and the group is told. */
  function closeRoom(room: Room, closer: Member): void {
    if (!roomJoinable(room)) return
    const group = endRoom(room, 'CLOSED')
    if (group) append(group, senderOf(closer), 'CUSTOM', callNotice(room, '通话已结束', 'onExitRoom'))
  }

  /** The patient answers (`join`) or refuses (`reject`) a call, or hangs up (`close`); control API. */
  function patientActsOnRoom(roomId: number, action: 'join' | 'reject' | 'close'): Room {
    const room = roomOf(roomId)
    if (!room) throw new ImStateError(`no room ${roomId}`)
    const group = requireGroup(room.imGroupId)
    const patient = group.members.find((m) => m.memberType === 'USER')
    if (!patient) throw new ImStateError('the group has no patient')
    if (!roomJoinable(room)) throw new ImStateError(`room ${roomId} is ${room.status}`)
    if (action === 'join') room.status = 'JOINED'
    else if (action === 'reject') {
      endRoom(room, 'CLOSED')
      append(group, senderOf(patient), 'CUSTOM', callNotice(room, '对方已拒绝', 'handleOnReject'))
    } else closeRoom(room, patient)
    return room
  }

  /** A plain summary of every group, for the control API. */
  function imOverview(): Array<{ imGroupId: string; orderNo: string; members: GroupMemberVO[]; messageCount: number; revision: number }> {
    return [...state.groups.values()].map((g) => ({
      imGroupId: g.imGroupId,
      orderNo: g.orderNo,
      members: groupMembers(g),
      messageCount: g.messages.length,
      revision: g.revision,
    }))
  }

  return {
    now: imNow,
    seed: seedIm,
    reset: resetIm,
    upsertProvider: upsertImProvider,
    epoch: imEpoch,
    overview: imOverview,
    createGroupForOrder,
    addProviderToGroup,
    removeFromGroup,
    groupOf,
    groupOfOrder,
    roomOf,
    allRooms,
    listMessages,
    postAsMember,
    postAsPatient,
    postAsSystem,
    withdrawMessage,
    transcribeVoice,
    patientReads,
    notReadSummary,
    sessionsOf,
    createRoom,
    cancelRoom,
    closeRoom,
    patientActsOnRoom,
  }
}
