// How the results of the loop and of history loading are merged into one group's lists.
import type { CustomImMessage, ImMessage } from './types'

/** What the poller keeps of one group between deliveries. */
export interface GroupState {
  imGroupId: string
  bizNo: string
  /** The current list: the first window and everything newer, oldest first. */
  current: ImMessage[]
  /** Older pages loaded by `messageList`, oldest first, one entry per id. */
  history: ImMessage[]
  /** The server's change counter of the group as of the last result; undefined before the first window. */
  revision: number | undefined
  /** The server's build of the group that `revision` counts in; a new one means the group started over. */
  epoch: string | undefined
}

export function newGroupState(imGroupId: string, bizNo: string): GroupState {
  return { imGroupId, bizNo, current: [], history: [], revision: undefined, epoch: undefined }
}

const byOffset = (a: ImMessage, b: ImMessage): number => a.messageOffset - b.messageOffset

/** Keeps the records that have what the lists are keyed on; anything else from the wire is dropped. */
export function wellFormed(value: unknown, imGroupId: string): value is ImMessage {
  if (typeof value !== 'object' || value === null) return false
  const m = value as Partial<ImMessage>
  return (
    typeof m.id === 'string' &&
    m.id !== '' &&
    m.imGroupId === imGroupId &&
    typeof m.messageOffset === 'number' &&
    Number.isInteger(m.messageOffset) &&
    m.messageOffset >= 1 &&
    typeof m.imMessageType === 'string'
  )
}

/** `list` with `incoming` laid over it by id, sorted by offset. */
export function upsert(list: readonly ImMessage[], incoming: readonly ImMessage[]): ImMessage[] {
  const byId = new Map<string, ImMessage>()
  for (const m of list) byId.set(m.id, m)
  for (const m of incoming) byId.set(m.id, m)
  return [...byId.values()].sort(byOffset)
}

const maxOffset = (list: readonly ImMessage[]): number => list.reduce((max, m) => Math.max(max, m.messageOffset), 0)

/**
 * Lays the changed messages of a loop result over the state. Changes at or after the start of the
 * current list go into it (new messages are appended, recalled or read ones replaced); a change to an
 * older message only updates the history copy, so no gap opens in the current list. Answers the
 * messages that are new to the group.
 */
export function applyChanges(state: GroupState, changed: readonly ImMessage[]): ImMessage[] {
  const first = state.current[0]?.messageOffset
  const knownMax = Math.max(maxOffset(state.current), maxOffset(state.history))
  const intoCurrent: ImMessage[] = []
  const historyIds = new Set(state.history.map((m) => m.id))
  const intoHistory: ImMessage[] = []
  for (const m of changed) {
    if (first === undefined || m.messageOffset >= first) intoCurrent.push(m)
    else if (historyIds.has(m.id)) intoHistory.push(m)
  }
  if (intoCurrent.length) state.current = upsert(state.current, intoCurrent)
  if (intoHistory.length) state.history = upsert(state.history, intoHistory)
  return intoCurrent.filter((m) => m.messageOffset > knownMax)
}

/** Prepends an older page to the history, one entry per id. */
export function addHistory(state: GroupState, older: readonly ImMessage[]): void {
  const currentIds = new Set(state.current.map((m) => m.id))
  state.history = upsert(
    state.history,
    older.filter((m) => !currentIds.has(m.id)),
  )
}

/** Notices that make the chat read its group and session again. */
const GROUP_NOTICES = new Set<string>([
  'REFRESH_IM',
  'SERVICE_NOT_RECEIVED',
  'SCHEDULING_INITIATE',
  'AGREE_SCHEDULING',
  'CONSULTATION_ORDER_INITIATE',
  'CONSULTATION_ORDER_AUTHORIZATION',
])
const CALL_END_EVENTS = new Set<string>(['handleOnReject', 'onExitRoom'])
const CALL_NOTICES = new Set<string>(['NOTIFICATION', 'CONVERSATION'])

function isCustom(m: ImMessage): m is CustomImMessage {
  return m.imMessageType === 'CUSTOM' && typeof m.data === 'object' && m.data !== null
}

/**
 * The notices to hand out with a delivery, from the messages new to it: the latest group notice (the
 * authorisation notice wins, since it restarts the loop) and the latest call-end notice.
 */
export function noticesOf(fresh: readonly ImMessage[]): { systemMsg?: CustomImMessage; notificationMsg?: CustomImMessage } {
  let systemMsg: CustomImMessage | undefined
  let notificationMsg: CustomImMessage | undefined
  for (const m of fresh) {
    if (!isCustom(m) || m.withdraw) continue
    const kind = m.data.customMessageType
    if (GROUP_NOTICES.has(kind)) {
      if (systemMsg?.data.customMessageType !== 'CONSULTATION_ORDER_AUTHORIZATION' || kind === 'CONSULTATION_ORDER_AUTHORIZATION') systemMsg = m
    } else if (CALL_NOTICES.has(kind) && CALL_END_EVENTS.has(String(m.data.dataMap?.event ?? ''))) {
      notificationMsg = m
    }
  }
  return { ...(systemMsg ? { systemMsg } : {}), ...(notificationMsg ? { notificationMsg } : {}) }
}

/** Marks a message recalled wherever the state holds it. */
export function markWithdrawn(state: GroupState, messageId: string): boolean {
  let found = false
  const mark = (list: ImMessage[]): ImMessage[] =>
    list.map((m) => {
      if (m.id !== messageId) return m
      found = true
      return { ...m, withdraw: true }
    })
  state.current = mark(state.current)
  state.history = mark(state.history)
  return found
}
