// The chat page's rules that need no page: what a delivery of the IM poller changes, the member map,
// time labels, the session check, the composer offset, the pull-down texts and the end-session button.
import type { CustomImMessage, GroupMember, ImMessage, ImMessageListPayload } from 'kovel-im'
import type { ImSessionPower } from '@/common/api'
import dayjs from '@/common/dayjs'
import { OLDER_PULL_TEXT } from '@/common/pull-texts'
import type { ChatMessage } from '@/components/chat/chat-item'

export const CHAT_ROUTE = 'pages/chat/chat'
/** The empty cell after the last message; scrolling to it shows the newest message. */
export const BOTTOM_ITEM = 'bottomitem'
export const LIST_ID = 'list'
/** Messages per loop window and per page of older messages, as the poller reads them. */
export const PAGE_SIZE = 100
/** Height of the lower panel (action pages, common words), design units. */
export const PANEL_UNITS = 500
/** A list nearer its bottom than this (px) follows new messages. */
export const BOTTOM_SLACK = 100
export const END_SESSION_TEXT = '结束会话'
export const END_BUTTON_WIDTH = '80px'

export type { ChatMessage }

// ---------------------------------------------------------------------------------------------------
// Time labels

/** Today's messages show the time of day, older ones their date too. */
export function timeLabel(messageTimestamp: number, now: number = Date.now()): string {
  const at = dayjs(messageTimestamp)
  if (!at.isValid()) return ''
  const today = dayjs(now)
  if (at.isSame(today, 'day')) return at.format('HH:mm')
  if (at.isSame(today, 'year')) return at.format('M月D日 HH:mm')
  return at.format('YYYY年M月D日 HH:mm')
}

export function labelled(messages: readonly ImMessage[], now: number = Date.now()): ChatMessage[] {
  return messages.map((m) => ({ ...m, timeFormat: timeLabel(m.messageTimestamp, now) }) as ChatMessage)
}

// ---------------------------------------------------------------------------------------------------
// Members

const MEMBER_DEFAULTS: Record<string, { avatar: string; name: string }> = {
  USER: { avatar: '/static/images/im/img3.png', name: '用户' },
  INVITED_USER: { avatar: '/static/images/im/img3.png', name: '受邀用户' },
  SERVICE_PROVIDER: { avatar: '/static/images/user/avatar.png', name: '服务者' },
  INVITED_SERVICE_PROVIDER: { avatar: '/static/images/user/avatar.png', name: '受邀服务者' },
}

export type ProfileList = Record<string, GroupMember>

/** The member map by `memberCode`, empty names and avatars filled by the member's type. */
export function buildProfileList(members: readonly GroupMember[] | undefined): ProfileList {
  const map: ProfileList = Object.create(null) as ProfileList
  for (const m of members ?? []) {
    if (!m || typeof m.memberCode !== 'string') continue
    const fallback = MEMBER_DEFAULTS[m.memberType] ?? { avatar: '', name: '' }
    map[m.memberCode] = { ...m, memberName: m.memberName || fallback.name, memberHeadImage: m.memberHeadImage || fallback.avatar }
  }
  return map
}

/** The own member is in the group while it is listed there with status 0. */
export const inGroup = (members: readonly GroupMember[] | undefined, ownCode: string): boolean =>
  !!ownCode && (members ?? []).some((m) => m.memberCode === ownCode && m.status === 0)

// ---------------------------------------------------------------------------------------------------
// Deliveries

/**
 * Fingerprints of the JSON texts of the last delivered current list and history; undefined before the
 * first delivery. A fingerprint instead of the text, so no copy of every message stays in memory.
 */
export interface DeliveryMemory {
  current: string | undefined
  history: string | undefined
}

/** Length and a 53-bit hash of a text (cyrb53). */
export function textPrint(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return `${text.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`
}

/** The fingerprint of an empty list. */
export const EMPTY_PRINT = textPrint('[]')

export const emptyMemory = (): DeliveryMemory => ({ current: undefined, history: undefined })

export interface MergedDelivery {
  current: ImMessage[]
  history: ImMessage[]
  currentChanged: boolean
  historyChanged: boolean
}

function ownGroup(messages: unknown, imGroupId: string): ImMessage[] {
  if (!Array.isArray(messages)) return []
  const seen = new Set<string>()
  const out: ImMessage[] = []
  for (const m of messages as ImMessage[]) {
    if (!m || m.imGroupId !== imGroupId || seen.has(m.id)) continue
    seen.add(m.id)
    out.push(m)
  }
  return out
}

/**
 * What a delivery means for the page's group: its messages (other groups' and repeated ids dropped),
 * and whether the current list or the history differ from what was delivered last. Updates `memory`
 * for the lists that changed.
 */
export function mergeDelivery(payload: Partial<ImMessageListPayload>, imGroupId: string, memory: DeliveryMemory): MergedDelivery {
  const current = ownGroup(payload.data, imGroupId)
  const history = ownGroup(payload.historyData, imGroupId)
  const currentText = textPrint(JSON.stringify(current))
  const historyText = textPrint(JSON.stringify(history))
  const currentChanged = currentText !== memory.current
  const historyChanged = historyText !== memory.history
  if (currentChanged) memory.current = currentText
  if (historyChanged) memory.history = historyText
  return { current, history, currentChanged, historyChanged }
}

/** A delivery with status "NEW" but no messages says nothing. */
export const ignorable = (payload: Partial<ImMessageListPayload>): boolean =>
  payload.status === 'NEW' && !(Array.isArray(payload.data) && payload.data.length > 0)

const CALL_END_EVENTS = new Set(['handleOnReject', 'onExitRoom'])

/** The call notice of a delivery: the poller's, or while a call runs the last message when it ends the call. */
export function callNoticeOf(payload: Partial<ImMessageListPayload>, roomId: unknown): CustomImMessage | undefined {
  if (payload.notificationMsg) return payload.notificationMsg
  if (roomId === null || roomId === undefined || roomId === '') return undefined
  const last = Array.isArray(payload.data) ? payload.data[payload.data.length - 1] : undefined
  if (last?.imMessageType !== 'CUSTOM') return undefined
  const event = last.data?.dataMap?.event
  return typeof event === 'string' && CALL_END_EVENTS.has(event) ? last : undefined
}

export const currentItemId = (index: number): string => `chatItem_${index}`
export const historyItemId = (messageOffset: number): string => `chatItem_history_${messageOffset}`

/** Where a "HISTORY" delivery scrolls: the message that was on top before it. */
export function historyAnchor(historyList: readonly ImMessage[], list: readonly ImMessage[]): string | undefined {
  const first = historyList[0]
  if (first) return historyItemId(first.messageOffset)
  return list.length ? currentItemId(0) : undefined
}

// ---------------------------------------------------------------------------------------------------
// Older messages

/** The oldest message shown: the first of the history, else the first of the current list. */
export const oldestShown = (historyList: readonly ImMessage[], list: readonly ImMessage[]): ImMessage | undefined => historyList[0] ?? list[0]

/** The header text while pulling `distance` px over a header `viewHeight` px high. */
export function pullingText(oldest: ImMessage | undefined, distance: number, viewHeight: number): string {
  if (!oldest || oldest.messageOffset === 1) return OLDER_PULL_TEXT.none
  return distance > viewHeight ? OLDER_PULL_TEXT.release : OLDER_PULL_TEXT.idle
}

/** The header's text as shown: an empty chat invites no pull at rest; a pull or a load says what it does. */
export function pullHeaderText(text: string, oldest: ImMessage | undefined): string {
  return !oldest && text === OLDER_PULL_TEXT.idle ? '' : text
}

/** The cursor of the page before the oldest shown message; offset and time 0 with nothing shown. */
export const historyCursor = (oldest: ImMessage | undefined) => ({
  messageOffset: oldest?.messageOffset ?? 0,
  lastTimestamp: oldest?.lastTimestamp ?? 0,
})

// ---------------------------------------------------------------------------------------------------
// Session

export const SESSION_TOAST = {
  notStarted: '当前订单会话未开始',
  ended: '当前订单会话已结束',
} as const

/** Sending and the session actions run only while the session is `DOING`. */
export function sessionCheck(status: string | undefined): { allowed: boolean; toast?: string } {
  switch (status) {
    case 'DOING':
      return { allowed: true }
    case 'UN_DO':
    case 'NOT_ARRIVED':
      return { allowed: false, toast: SESSION_TOAST.notStarted }
    case 'DONE':
      return { allowed: false, toast: SESSION_TOAST.ended }
    default:
      return { allowed: false }
  }
}

/** The powers the page holds before the first answer: every flag false. */
export const initialPowers = (): ImSessionPower => ({ orderProductImVO: { prescriptionOrderTypeList: [], postFormList: [] } })

/** A copy of the status bar's answer; an absent record gives an empty one. */
export function copyPowers(powers: ImSessionPower | null | undefined): ImSessionPower {
  const copy = powers && typeof powers === 'object' ? (structuredClone(powers) as ImSessionPower) : {}
  copy.orderProductImVO = { prescriptionOrderTypeList: [], postFormList: [], ...(copy.orderProductImVO ?? {}) }
  return copy
}

/** "结束会话" shows while the session runs, the order lets the provider end it and the provider is in the group. */
export const mayEndSession = (powers: ImSessionPower, isInGroup: boolean): boolean =>
  powers.status === 'DOING' && powers.orderProductImVO?.allowEndImSession === true && isInGroup

// ---------------------------------------------------------------------------------------------------
// Composer

export interface OffsetInput {
  panelOpen: boolean
  focus: boolean
  sending: boolean
  /** Last non-zero keyboard height, px. */
  keyboard: number
  /** Panel height, px. */
  panel: number
  /** The page's `safeAreaBottomHeight`, px. */
  safeArea: number
}

/** How far the page box rises above the keyboard or the panel, px (never below 0). */
export function composerOffset(o: OffsetInput): number {
  let offset: number
  if (o.sending) offset = o.keyboard - o.safeArea
  else if (o.panelOpen && o.focus) offset = Math.abs(o.keyboard - o.panel)
  else if (o.panelOpen) offset = o.panel
  else if (o.focus) offset = o.keyboard - o.safeArea
  else offset = 0
  return Math.max(0, offset)
}

/** The name after the path's last "/", and its suffix from the last "." on (dot included, "" without one). */
export function fileParts(path: string): { fileName: string; fileSuffix: string } {
  // A blob path carries its name after "#".
  const hash = path.lastIndexOf('#')
  const tail = hash >= 0 ? path.slice(hash + 1) : path
  const fileName = tail.slice(tail.lastIndexOf('/') + 1)
  const dot = fileName.lastIndexOf('.')
  return { fileName, fileSuffix: dot >= 0 ? fileName.slice(dot) : '' }
}

/** The first common word: the provider introduces themself. */
export const greeting = (name: string | undefined, roleName: string | undefined): string =>
  `您好, 我是本次为您服务的${name ?? ''}${roleName ?? ''}, 很高兴为您服务。`

/** Marks the message recalled in `list` when it is there; answers whether it was. */
export function markWithdrawn(list: ImMessage[], id: string): boolean {
  const i = list.findIndex((m) => m.id === id)
  if (i < 0) return false
  list[i] = { ...list[i]!, withdraw: true } as ImMessage
  return true
}
