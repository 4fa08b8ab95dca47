// The IM poller: one object per app, looping over the message list of the chat that shows.
import { ImCallError, callThrough, type CallOutcome, type ImRequest } from './request'
import { addHistory, applyChanges, markWithdrawn, newGroupState, noticesOf, wellFormed, type GroupState } from './merge'
import type { DeliveryStatus, GroupInfo, GroupMember, ImMessage, ImMessageListPayload, ImMessageListener } from './types'
import { imUrl, type ImUrlKey, type PlatformContext } from './urls'

export interface PollerOptions {
  /** Shortest time between the starts of two loop requests after one that brought nothing new, ms. */
  minIntervalMs?: number
  /** Shortest time between the starts of two loop requests after one that brought changes, ms. */
  busyIntervalMs?: number
  /** How long the server may hold a loop request open waiting for a change, ms (below the request time-out). */
  holdMs?: number
  /** Longest wait after failed loop requests, ms. */
  maxBackoffMs?: number
  /** The server's recall window, ms. */
  recallWindowMs?: number
  /** `confirmTime` answers false this long before the window closes, so an offered recall is not refused. */
  recallMarginMs?: number
  /** A clock offset older than this is measured again before `confirmTime` answers, ms. */
  clockFreshMs?: number
  /** Local clock, ms. */
  now?: () => number
  /** Called with an error thrown by a listener; by default it is rethrown outside the loop. */
  onListenerError?: (error: unknown) => void
}

export const DEFAULTS = {
  minIntervalMs: 2000,
  busyIntervalMs: 500,
  holdMs: 8000,
  maxBackoffMs: 16000,
  recallWindowMs: 120_000,
  recallMarginMs: 3000,
  clockFreshMs: 60_000,
} as const

export interface InitOptions {
  userInfo: { userId: string }
  messageListType?: string
  massageDataType?: string
}

export interface ChatTarget {
  bizNo: string
  imGroupId: string
}

export type LoopMode = 'INIT' | 'NEW'

export interface HistoryCursor {
  messageOffset: number
  lastTimestamp: number
}

export type SendType = 'text' | 'image' | 'audio'

export interface VoiceContent {
  voiceKey: string
  /** Whole seconds, 1 to 60. */
  voiceLength: number
}

export type SendInput =
  | { to: string; type: 'text'; content: string }
  | { to: string; type: 'image'; content: string }
  | { to: string; type: 'audio'; content: VoiceContent }

export interface RoomInput {
  imGroupId: string
  orderNo: string
  /** 1 audio, 2 video. */
  type: 1 | 2
}

export type RoomId = number

/** Answer of the message list path. */
interface MessagePage {
  revision: number
  epoch?: string
  serverTime?: number
  hasMore: boolean
  messageList: ImMessage[]
}

interface Loop {
  gen: number
  target: ChatTarget
  pageSize: number
  /** Status of the next delivery: "INIT" once for an INIT loop, then "NEW". */
  nextStatus: DeliveryStatus
  /** The next request may be held by the server. */
  mayHold: boolean
}

const MAX_GROUPS = 8
/** Answers in a row with `hasMore` that are followed without a gap. */
const MAX_MORE_STREAK = 20

function pageOf(data: unknown, imGroupId: string): MessagePage | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Partial<Record<keyof MessagePage, unknown>>
  if (typeof d.revision !== 'number' || !Array.isArray(d.messageList)) return undefined
  return {
    revision: d.revision,
    ...(typeof d.epoch === 'string' ? { epoch: d.epoch } : {}),
    ...(typeof d.serverTime === 'number' ? { serverTime: d.serverTime } : {}),
    hasMore: d.hasMore === true,
    messageList: d.messageList.filter((m): m is ImMessage => wellFormed(m, imGroupId)),
  }
}

const clone = <T>(value: T): T => structuredClone(value)

export class Pollinger {
  readonly context: PlatformContext
  private readonly request: ImRequest
  private readonly opts: Required<Omit<PollerOptions, 'now' | 'onListenerError'>>
  private readonly now: () => number
  private readonly onListenerError: (error: unknown) => void
  private userId = ''
  private readonly listeners = new Set<ImMessageListener>()
  /** Bumped by every start and stop; a loop whose number is not current does nothing more. */
  private generation = 0
  private sleeper: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined
  private readonly groups = new Map<string, GroupState>()
  private lastGroupId = ''
  /** Server time minus local time, and when it was measured (local ms). */
  private clock: { offset: number; at: number } | undefined

  constructor(context: PlatformContext, request: ImRequest, options: PollerOptions = {}) {
    this.context = context
    this.request = request
    this.opts = {
      minIntervalMs: options.minIntervalMs ?? DEFAULTS.minIntervalMs,
      busyIntervalMs: options.busyIntervalMs ?? DEFAULTS.busyIntervalMs,
      holdMs: options.holdMs ?? DEFAULTS.holdMs,
      maxBackoffMs: options.maxBackoffMs ?? DEFAULTS.maxBackoffMs,
      recallWindowMs: options.recallWindowMs ?? DEFAULTS.recallWindowMs,
      recallMarginMs: options.recallMarginMs ?? DEFAULTS.recallMarginMs,
      clockFreshMs: options.clockFreshMs ?? DEFAULTS.clockFreshMs,
    }
    this.now = options.now ?? (() => Date.now())
    this.onListenerError =
      options.onListenerError ??
      ((error) =>
        queueMicrotask(() => {
          throw error
        }))
  }

  /** Binds the poller to the provider; another provider starts from nothing. */
  init(options: InitOptions): void {
    const userId = String(options?.userInfo?.userId ?? '')
    if (userId !== this.userId) {
      if (this.userId) {
        this.stopLoopMessageList()
        this.groups.clear()
        this.lastGroupId = ''
        this.clock = undefined
      }
      this.userId = userId
    }
  }

  onIMMessageList(listener: ImMessageListener): void {
    if (typeof listener === 'function') this.listeners.add(listener)
  }

  offIMMessageList(listener: ImMessageListener): void {
    this.listeners.delete(listener)
  }

  /** Starts reading the group again and again; any loop before it ends. */
  loopMessageListCore(target: ChatTarget, mode: LoopMode, pageSize = 100): void {
    this.stopLoopMessageList()
    const imGroupId = String(target?.imGroupId ?? '')
    if (!imGroupId) return
    const bizNo = String(target?.bizNo ?? '')
    const state = this.groups.get(imGroupId)
    if (mode === 'INIT' || !state || state.bizNo !== bizNo) this.resetGroup(imGroupId, bizNo)
    this.lastGroupId = imGroupId
    const loop: Loop = {
      gen: this.generation,
      target: { bizNo, imGroupId },
      pageSize: clampPageSize(pageSize),
      nextStatus: mode === 'INIT' ? 'INIT' : 'NEW',
      // The first answer of a restarted loop comes at once, so the page sees what came while it was covered.
      mayHold: false,
    }
    void this.run(loop)
  }

  /** Stops the loop: no request starts after this, and an answer still on its way is dropped. */
  stopLoopMessageList(callback?: () => void): void {
    this.generation += 1
    this.wake()
    if (typeof callback === 'function') callback()
  }

  /** Loads the page of messages before the cursor; it reaches the listeners as "HISTORY". */
  async messageList(target: ChatTarget, pageNo = 1, pageSize = 100, cursor: HistoryCursor = { messageOffset: 0, lastTimestamp: 0 }): Promise<void> {
    const imGroupId = String(target?.imGroupId ?? '')
    const offset = Number(cursor?.messageOffset) || 0
    // Offset 1 is the group's first message: nothing lies before it.
    if (!imGroupId || offset === 1) return
    const bizNo = String(target?.bizNo ?? '')
    let state = this.groups.get(imGroupId)
    if (!state || state.bizNo !== bizNo) state = this.resetGroup(imGroupId, bizNo)
    const outcome = await this.call('IMMessageList', {
      bizNo,
      imGroupId,
      pageNo: Math.max(1, Math.floor(Number(pageNo) || 1)),
      pageSize: clampPageSize(pageSize),
      messageOffset: offset,
      lastTimestamp: Number(cursor?.lastTimestamp) || 0,
    })
    // A restart of the group in the meantime replaced its state: this page belongs to nobody now.
    if (!outcome.ok || this.groups.get(imGroupId) !== state) return
    const page = pageOf(outcome.data, imGroupId)
    if (!page || (page.epoch !== undefined && state.epoch !== undefined && page.epoch !== state.epoch)) return
    addHistory(state, page.messageList)
    this.deliver(state, 'HISTORY', {})
  }

  /** Sends a text, an uploaded image's key or an uploaded voice clip to the order's chat. */
  async sendMessage(input: SendInput): Promise<boolean> {
    const to = String(input?.to ?? '')
    if (!to) return false
    let outcome: CallOutcome<unknown>
    if (input.type === 'text' && typeof input.content === 'string' && input.content.trim()) {
      outcome = await this.call('sendText', { to, text: input.content })
    } else if (input.type === 'image' && typeof input.content === 'string' && input.content) {
      outcome = await this.call('sendImage', { to, fileKey: input.content })
    } else if (input.type === 'audio' && typeof input.content === 'object' && input.content && input.content.voiceKey) {
      outcome = await this.call('sendVoice', { to, voiceKey: input.content.voiceKey, voiceLength: input.content.voiceLength })
    } else {
      return false
    }
    if (outcome.ok) this.wake()
    return outcome.ok
  }

  /** Recalls an own message; the loop then brings it back marked `withdraw`. */
  async recallMessage(messageId: string): Promise<boolean> {
    const id = String(messageId ?? '')
    if (!id) return false
    const outcome = await this.call('recallMsg', { messageId: id })
    if (!outcome.ok) return false
    for (const state of this.groups.values()) markWithdrawn(state, id)
    this.wake()
    return true
  }

  /** True while an own message sent at `messageTimestamp` may still be recalled, by the server's clock. */
  async confirmTime(messageTimestamp: number): Promise<boolean> {
    const sent = Number(messageTimestamp)
    if (!Number.isFinite(sent) || sent <= 0) return false
    const serverNow = await this.serverNow()
    return serverNow - sent < this.opts.recallWindowMs - this.opts.recallMarginMs
  }

  /** Opens a call room for the group; undefined when the server opens none. */
  async roomId(input: RoomInput): Promise<RoomId | undefined> {
    if (!input?.imGroupId || (input.type !== 1 && input.type !== 2)) return undefined
    const outcome = await this.call('roomId', { imGroupId: input.imGroupId, orderNo: String(input.orderNo ?? ''), type: input.type })
    if (!outcome.ok) return undefined
    const id = (outcome.data as { roomId?: unknown } | null)?.roomId
    if (typeof id === 'number' && Number.isInteger(id) && id > 0) {
      this.wake()
      return id
    }
    return undefined
  }

  /** True while the room can be joined. */
  async queryRoom(roomId: RoomId): Promise<boolean> {
    if (!roomId) return false
    const outcome = await this.call('queryRoom', { roomId })
    return outcome.ok && outcome.data === true
  }

  /** Cancels a call that nobody answered. */
  async cancelRoom(roomId: RoomId): Promise<boolean> {
    if (!roomId) return false
    const outcome = await this.call('cancelRoom', { roomId })
    if (outcome.ok) this.wake()
    return outcome.ok
  }

  /** Closes a call room after the call. */
  async exitRoom(roomId: RoomId): Promise<boolean> {
    if (!roomId) return false
    const outcome = await this.call('exitRoom', { roomId })
    if (outcome.ok) this.wake()
    return outcome.ok
  }

  /** The group's name and members; rejects with `ImCallError` when the server refuses. */
  async queryGroupMember(imGroupId: string): Promise<GroupInfo> {
    const outcome = await this.call('getGroupInfo', { imGroupId: String(imGroupId ?? '') })
    if (!outcome.ok) throw new ImCallError('queryGroupMember', outcome.failure)
    const d = (outcome.data ?? {}) as Partial<GroupInfo>
    return {
      imGroupId: typeof d.imGroupId === 'string' ? d.imGroupId : String(imGroupId ?? ''),
      imGroupServiceName: typeof d.imGroupServiceName === 'string' ? d.imGroupServiceName : '',
      groupMemberList: Array.isArray(d.groupMemberList)
        ? d.groupMemberList.filter((m): m is GroupMember => typeof m === 'object' && m !== null && typeof m.memberCode === 'string')
        : [],
    }
  }

  /** The server's time in ms; when it cannot be asked, the local clock corrected by the last known offset. */
  async getSystemTime(): Promise<number> {
    const sentAt = this.now()
    const outcome = await this.call('getSystemTime', {}, 'GET')
    const receivedAt = this.now()
    if (outcome.ok && typeof outcome.data === 'number' && Number.isFinite(outcome.data)) {
      this.clock = { offset: outcome.data - (sentAt + receivedAt) / 2, at: receivedAt }
      return outcome.data
    }
    return receivedAt + (this.clock?.offset ?? 0)
  }

  /** The image addresses of the last opened conversation, oldest first. */
  msgImgList(): string[] {
    const state = this.groups.get(this.lastGroupId)
    if (!state) return []
    return [...state.history, ...state.current]
      .filter((m) => m.imMessageType === 'IMAGE' && !m.withdraw && typeof m.data === 'string' && m.data !== '')
      .map((m) => m.data as string)
  }

  // ---- inner working ----

  private resetGroup(imGroupId: string, bizNo: string): GroupState {
    const state = newGroupState(imGroupId, bizNo)
    this.groups.delete(imGroupId)
    this.groups.set(imGroupId, state)
    while (this.groups.size > MAX_GROUPS) {
      const oldest = this.groups.keys().next().value
      if (oldest === undefined || oldest === imGroupId) break
      this.groups.delete(oldest)
    }
    return state
  }

  private async run(loop: Loop): Promise<void> {
    let failures = 0
    let moreStreak = 0
    while (loop.gen === this.generation) {
      const startedAt = this.now()
      const result = await this.fetchOnce(loop)
      if (loop.gen !== this.generation) return
      let wait: number
      if (result === 'failed') {
        failures += 1
        wait = Math.min(this.opts.maxBackoffMs, this.opts.minIntervalMs * 2 ** failures)
      } else {
        failures = 0
        moreStreak = result === 'more' ? moreStreak + 1 : 0
        // A server that holds the request answers an idle group only after the hold, so the next
        // request can follow at once; the gaps only bound a server that answers at once. A server that
        // keeps saying it has more is followed at once only for a while.
        const gap = result === 'more' ? (moreStreak <= MAX_MORE_STREAK ? 0 : this.opts.busyIntervalMs) : result === 'changed' ? this.opts.busyIntervalMs : this.opts.minIntervalMs
        wait = Math.max(0, startedAt + gap - this.now())
      }
      if (wait > 0) await this.sleep(wait)
    }
  }

  private async fetchOnce(loop: Loop): Promise<'changed' | 'idle' | 'more' | 'failed'> {
    const { imGroupId, bizNo } = loop.target
    const state = this.groups.get(imGroupId) ?? this.resetGroup(imGroupId, bizNo)
    const since = state.revision
    const body: Record<string, unknown> = { bizNo, imGroupId, pageSize: loop.pageSize }
    if (since !== undefined) {
      body.sinceRevision = since
      body.waitMs = loop.mayHold ? this.opts.holdMs : 0
    }
    const outcome = await this.call('IMMessageList', body)
    if (loop.gen !== this.generation) return 'idle'
    // History loading for another bizNo replaced the group's state meanwhile: ask again on the new one.
    if (this.groups.get(imGroupId) !== state) return 'more'
    const page = outcome.ok ? pageOf(outcome.data, imGroupId) : undefined
    if (!page) return 'failed'
    if (page.serverTime !== undefined) this.clock = { offset: page.serverTime - this.now(), at: this.now() }
    let fresh: ImMessage[] = []
    if (since === undefined) {
      state.current = [...page.messageList].sort((a, b) => a.messageOffset - b.messageOffset)
    } else if (page.revision < since || (page.epoch !== undefined && state.epoch !== undefined && page.epoch !== state.epoch)) {
      // The server's group started over (a reset): read it again from a fresh window.
      state.revision = undefined
      state.epoch = undefined
      state.current = []
      state.history = []
      return 'more'
    } else {
      fresh = applyChanges(state, page.messageList)
    }
    state.revision = page.revision
    state.epoch = page.epoch
    const status = loop.nextStatus
    loop.nextStatus = 'NEW'
    loop.mayHold = !page.hasMore
    this.deliver(state, status, status === 'NEW' ? noticesOf(fresh) : {})
    if (page.hasMore) return 'more'
    return since === undefined || page.messageList.length > 0 ? 'changed' : 'idle'
  }

  private deliver(state: GroupState, status: DeliveryStatus, notices: Pick<ImMessageListPayload, 'systemMsg' | 'notificationMsg'>): void {
    for (const listener of [...this.listeners]) {
      // A listener removed by an earlier one during this delivery gets nothing.
      if (!this.listeners.has(listener)) continue
      const payload: ImMessageListPayload = clone({ status, data: state.current, historyData: state.history, ...notices })
      try {
        listener(payload)
      } catch (error) {
        this.onListenerError(error)
      }
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sleeper = undefined
        resolve()
      }, ms)
      this.sleeper = { timer, resolve }
    })
  }

  /** Ends the loop's wait, so it asks again now (after own sends, and on stop). */
  private wake(): void {
    const sleeper = this.sleeper
    if (!sleeper) return
    this.sleeper = undefined
    clearTimeout(sleeper.timer)
    sleeper.resolve()
  }

  private async serverNow(): Promise<number> {
    const clock = this.clock
    if (clock && this.now() - clock.at <= this.opts.clockFreshMs) return this.now() + clock.offset
    return this.getSystemTime()
  }

  private call(key: ImUrlKey, data: Record<string, unknown>, method: 'GET' | 'POST' = 'POST'): Promise<CallOutcome<unknown>> {
    return callThrough(this.request, { url: imUrl(key, this.context), method, data })
  }
}

function clampPageSize(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 100) : 100
}

/** The poller as start-up builds it: `createPollinger("APP", request)`. */
export function createPollinger(context: PlatformContext, request: ImRequest, options?: PollerOptions): Pollinger {
  return new Pollinger(context, request, options)
}
