// The push service: this installation's client id, the subscription, the push-message event, local
// notifications and the app badge number.
//
// In the browser, messages arrive over a server-sent event stream (`GET <pushStream>?clientId=&ticket=`,
// served by the devserver), opened with a one-use ticket of the signed-in session. Local notifications use the Notification API where the user has allowed it, and
// otherwise an in-app banner that the page host draws (host/PushBanner.vue). The badge number uses the
// Badging API where there is one and is always readable here.
import { shallowReactive } from 'vue'
import { defaultWindow } from './globals'
import { backingStorage, getStorageSync } from './storage'

/** The runtime's name of its push-message event. */
export const PUSH_MESSAGE_EVENT = 'onPushMessage'

export interface PushMessageData {
  title?: string
  content?: string
  sound?: string
  aps?: Record<string, unknown>
  payload?: Record<string, unknown>
  [field: string]: unknown
}

export interface PushMessage {
  /** "click" when the user tapped a notification; "receive" for a message that arrived. */
  type: 'click' | 'receive'
  data: PushMessageData
}

export type PushMessageHandler = (message: PushMessage) => void

export type PushClientInfo = {
  clientid: string
}

export type PushResult = {
  errMsg: string
}

// ---------------------------------------------------------------------------------------------------
// Client id: made once, kept beside the app's storage so a logout or a cleared app storage keeps it.

export const CLIENT_ID_KEY = '__push_client_id'

function newClientId(): string {
  const bytes = new Uint8Array(16)
  const crypto = defaultWindow()?.crypto ?? globalThis.crypto
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function getClientId(): string {
  const storage = backingStorage()
  let id = ''
  try {
    id = storage.getItem(CLIENT_ID_KEY) ?? ''
  } catch {
    // unreadable storage: a new id, kept as long as the page lives
  }
  if (!/^[0-9a-f]{32}$/.test(id)) {
    id = newClientId()
    try {
      storage.setItem(CLIENT_ID_KEY, id)
    } catch {
      // not kept
    }
  }
  return id
}

export function getClientInfo(): PushClientInfo {
  return { clientid: getClientId() }
}

export function getClientInfoAsync(): Promise<PushClientInfo> {
  return Promise.resolve(getClientInfo())
}

export function getPushClientId(): Promise<PushResult & { cid: string }> {
  return Promise.resolve({ errMsg: 'getPushClientId:ok', cid: getClientId() })
}

// ---------------------------------------------------------------------------------------------------
// Subscription and the message event

const handlers = new Set<PushMessageHandler>()
const streamListeners = new Map<string, Set<(data: unknown) => void>>()
let autoNotification = false
let source: EventSource | undefined

export function onPushMessage(handler: PushMessageHandler): void {
  handlers.add(handler)
}

export function offPushMessage(handler?: PushMessageHandler): void {
  if (handler) handlers.delete(handler)
  else handlers.clear()
}

function emit(message: PushMessage): void {
  for (const handler of [...handlers]) {
    try {
      handler(message)
    } catch (error) {
      console.error('[push] handler failed', error)
    }
  }
}

/** Other runtime events that travel on the push stream (the "newintent" of a deep link). */
export function onPushStreamEvent(name: string, listener: (data: unknown) => void): () => void {
  const set = streamListeners.get(name) ?? new Set()
  streamListeners.set(name, set)
  set.add(listener)
  return () => set.delete(listener)
}

/** With automatic notifications, a message of the system push service (`aps`) shows itself. */
export function setAutoNotification(on: boolean): void {
  autoNotification = on
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A message that arrived: shown by the system when it is an `aps` one and automatic notices are on. */
export function receivePushMessage(data: unknown): void {
  if (!isRecord(data)) return
  const message: PushMessageData = { ...data, title: text(data.title), content: text(data.content) }
  if (autoNotification && isRecord(message.aps)) {
    const alert = isRecord(message.aps.alert) ? message.aps.alert : {}
    createPushMessage({
      title: text(alert.title) || message.title,
      content: text(alert.body) || message.content || '',
      payload: message.payload,
    })
  }
  emit({ type: 'receive', data: message })
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

const setting = (name: string, fallback: string): string =>
  (typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__[name]) || fallback
const streamUrl = (): string => setting('pushStream', '/__push/stream')
const ticketUrl = (): string => setting('pushTicket', '/__push/ticket')

/** How soon a stream is tried again: after it was closed, or while nobody is signed in yet. */
export const RECONNECT_MS = 3000

let wanted = false
let retry: ReturnType<typeof setTimeout> | undefined

/** A one-use ticket of the signed-in session for this client id; none without a session or an answer. */
async function streamTicket(win: Window & typeof globalThis): Promise<string | undefined> {
  const token = getStorageSync<string>('token')
  if (!token || !win.fetch) return undefined
  try {
    const res = await win.fetch(ticketUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Token: String(token) },
      body: JSON.stringify({ clientId: getClientId() }),
    })
    const answer = (await res.json()) as { code?: number; data?: { ticket?: unknown } }
    return answer.code === 0 && typeof answer.data?.ticket === 'string' ? answer.data.ticket : undefined
  } catch {
    return undefined
  }
}

function later(win: Window & typeof globalThis): void {
  clearTimeout(retry)
  retry = setTimeout(() => void connect(win), RECONNECT_MS)
}

/**
 * Opens the stream of this client id with a ticket of the signed-in session, so that it carries only
 * that session's messages; tries again while nobody is signed in, and after the stream was closed (a
 * ticket opens one stream once, so the browser's own reconnection is not enough).
 */
async function connect(win: Window & typeof globalThis): Promise<PushResult> {
  if (!wanted || source) return { errMsg: 'subscribe:ok' }
  const ticket = await streamTicket(win)
  if (!ticket) {
    later(win)
    return { errMsg: 'subscribe:fail no session' }
  }
  if (source) return { errMsg: 'subscribe:ok' }
  const url = `${streamUrl()}?clientId=${encodeURIComponent(getClientId())}&ticket=${encodeURIComponent(ticket)}`
  const stream = new win.EventSource(url)
  source = stream
  stream.addEventListener('push', (e) => receivePushMessage(parse((e as MessageEvent<string>).data)))
  stream.addEventListener('newintent', (e) => {
    const data = parse((e as MessageEvent<string>).data)
    for (const listener of [...(streamListeners.get('newintent') ?? [])]) listener(data)
  })
  stream.addEventListener('error', () => {
    if (stream.readyState !== win.EventSource.CLOSED || source !== stream) return
    source = undefined
    later(win)
  })
  return new Promise((resolve) => {
    // The answer is only the first outcome.
    stream.addEventListener('open', () => resolve({ errMsg: 'subscribe:ok' }), { once: true })
    stream.addEventListener('error', () => resolve({ errMsg: 'subscribe:fail stream error' }), { once: true })
  })
}

/** Opens the push stream of this client id; resolves when it is open or has failed once. */
export function subscribe(): Promise<PushResult> {
  const win = defaultWindow() as (Window & typeof globalThis) | undefined
  if (source) return Promise.resolve({ errMsg: 'subscribe:ok' })
  if (!win?.EventSource) return Promise.resolve({ errMsg: 'subscribe:fail push is not supported' })
  wanted = true
  return connect(win)
}

// ---------------------------------------------------------------------------------------------------
// Local notifications

export interface LocalNotification {
  title?: string
  content: string
  payload?: unknown
  /** "system": the system's notification sound; "none": silent. */
  sound?: 'system' | 'none'
  /** true replaces the notification shown before; false adds a new one beside it. */
  cover?: boolean
}

export interface PushBannerItem {
  id: number
  title: string
  content: string
  payload?: unknown
}

/** Notices shown in the app when the system may not show them; the page host draws them. */
export const pushBanners = shallowReactive<PushBannerItem[]>([])
export const BANNER_MS = 5000

let nextBannerId = 1
const REPLACE_TAG = 'vantoria-local'

function clicked(note: LocalNotification): void {
  emit({ type: 'click', data: { title: note.title ?? '', content: note.content, payload: isRecord(note.payload) ? note.payload : undefined } })
}

export function dismissBanner(id: number): void {
  const i = pushBanners.findIndex((b) => b.id === id)
  if (i >= 0) pushBanners.splice(i, 1)
}

/** The user tapped a banner: like a tap on a system notification. */
export function tapBanner(id: number): void {
  const banner = pushBanners.find((b) => b.id === id)
  if (!banner) return
  dismissBanner(id)
  clicked({ title: banner.title, content: banner.content, payload: banner.payload })
}

function showBanner(note: LocalNotification): void {
  if (note.cover) pushBanners.splice(0)
  const banner: PushBannerItem = { id: nextBannerId++, title: note.title ?? '', content: note.content, payload: note.payload }
  pushBanners.push(banner)
  setTimeout(() => dismissBanner(banner.id), BANNER_MS)
}

export function createPushMessage(note: LocalNotification): void {
  const win = defaultWindow() as (Window & typeof globalThis) | undefined
  const api = win?.Notification
  if (api && api.permission === 'granted') {
    try {
      const shown = new api(note.title ?? '', {
        body: note.content,
        silent: note.sound === 'none',
        // A tag shared by every notice makes each replace the one before.
        ...(note.cover ? { tag: REPLACE_TAG } : {}),
      })
      shown.onclick = () => {
        win.focus?.()
        shown.close()
        clicked(note)
      }
      return
    } catch (error) {
      // Some browsers allow notifications only from a service worker: the banner stands in.
      console.warn('[push] notification not shown', error)
    }
  }
  showBanner(note)
}

// ---------------------------------------------------------------------------------------------------
// Badge number

let badgeNumber = 0

export function setAppBadgeNumber(count: number): void {
  badgeNumber = Math.max(0, Math.trunc(count) || 0)
  const nav = defaultWindow()?.navigator as (Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }) | undefined
  try {
    const done = badgeNumber > 0 ? nav?.setAppBadge?.(badgeNumber) : nav?.clearAppBadge?.()
    done?.catch(() => {})
  } catch {
    // a browser without badges: the number stays readable here
  }
}

export function getAppBadgeNumber(): number {
  return badgeNumber
}

/** Tests only: no handlers, no stream, no banners, badge 0. */
export function resetPush(): void {
  handlers.clear()
  streamListeners.clear()
  source?.close()
  source = undefined
  wanted = false
  clearTimeout(retry)
  autoNotification = false
  pushBanners.splice(0)
  badgeNumber = 0
}
