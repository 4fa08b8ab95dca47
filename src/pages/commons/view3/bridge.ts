// The two-way bridge between the app and a web page of the platform: the page calls handlers of the
// app by name and gets replies; the app calls the page and waits for its replies by callback id.
// The app reaches the page by calling `<bridge object>._handleMessageFromNative` there.
import { checkAppPermissions } from './permissions'
import type { PermissionKey } from '@/common/permission'

export const DEFAULT_BRIDGE_NAME = 'UniJsBridge'
const CALLBACK_PREFIX = 'app_cb_'

/** What the core needs of the web view: a call of a function of the page. */
export interface BridgeWebView {
  call(fn: string, ...args: unknown[]): void
}

export type Responder = (responseData: unknown) => void
export type BridgeHandler = (data: unknown, respond: Responder) => void
export type BridgeCallback = (data: unknown) => void

/** A message of the app to the page; fields without a value are left out. */
export interface NativeMessage {
  handlerName?: string
  responseId?: string
  responseData?: unknown
  callbackId?: string
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const present = (value: unknown): boolean => value !== undefined && value !== null

export class WebViewBridgeCore {
  messageHandlers: Record<string, BridgeHandler> = {}
  responseCallbacks: Record<string, BridgeCallback> = {}
  uniqueId = 1

  constructor(
    public webViewRef: BridgeWebView,
    public UniJsBridgeName: string = DEFAULT_BRIDGE_NAME,
    private now: () => number = Date.now,
  ) {}

  callHandler(handlerName?: string, data?: unknown, callback?: BridgeCallback, responseId?: string): void {
    const message: NativeMessage = {}
    if (present(handlerName)) message.handlerName = handlerName
    if (present(responseId)) message.responseId = responseId
    if (present(data)) message.responseData = data
    if (callback) {
      const callbackId = `${CALLBACK_PREFIX}${this.uniqueId++}_${this.now()}`
      this.responseCallbacks[callbackId] = callback
      message.callbackId = callbackId
    }
    this.evalJs(`${this.UniJsBridgeName}._handleMessageFromNative`, message)
  }

  registerHandler(name: string, handler: BridgeHandler): void {
    this.messageHandlers[name] = handler
  }

  setDefaultHandler(handler: BridgeHandler): void {
    this.registerHandler('send', handler)
  }

  send(data?: unknown, callback?: BridgeCallback): void {
    this.callHandler(undefined, data, callback)
  }

  evalJs(fn: string, ...args: unknown[]): void {
    this.webViewRef.call(fn, ...(args.length === 0 ? [null] : args))
  }

  /** A message the page posted (a list; its first item counts). Anything unknown is ignored. */
  receive(posted: unknown): void {
    const item: unknown = Array.isArray(posted) ? posted[0] : undefined
    if (!isRecord(item) || typeof item.handlerName !== 'string') return
    const callbackId = typeof item.callbackId === 'string' || typeof item.callbackId === 'number' ? String(item.callbackId) : undefined
    if (item.handlerName === 'response') {
      if (callbackId === undefined || !Object.hasOwn(this.responseCallbacks, callbackId)) return
      const callback = this.responseCallbacks[callbackId]!
      delete this.responseCallbacks[callbackId]
      callback(item.data)
      return
    }
    if (!Object.hasOwn(this.messageHandlers, item.handlerName)) return
    this.messageHandlers[item.handlerName]!(item.data, (responseData) => this.callHandler(undefined, responseData, undefined, callbackId))
  }
}

// ---------------------------------------------------------------------------------------------------
// The host's permission handlers

export const PRIVILEGE_KEYS: Record<string, PermissionKey> = { photo: 'photoLibrary', camera: 'camera', recorder: 'record' }

const keyOf = (data: unknown): PermissionKey | undefined =>
  typeof data === 'string' && Object.hasOwn(PRIVILEGE_KEYS, data) ? PRIVILEGE_KEYS[data] : undefined

export const getPrivilege: BridgeHandler = (data, respond) => {
  console.info('调用权限查询：', data)
  const key = keyOf(data)
  if (!key) return respond('false')
  void checkAppPermissions([key], false).then((granted) => respond(granted ? 'true' : 'false'))
}

export const openPrivilege: BridgeHandler = (data, respond) => {
  console.info('请求权限：', data)
  const key = keyOf(data)
  if (!key) return respond('false')
  void checkAppPermissions([key], false).then(() => respond('false'))
}

export const settingsPrivilege: BridgeHandler = (data, respond) => {
  console.info('跳转到权限设置页面', data)
  const key = keyOf(data)
  if (!key) return respond(null)
  void checkAppPermissions([key], true).then(() => respond(null))
}
