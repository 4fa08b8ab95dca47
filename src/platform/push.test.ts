/*
 * Drives the push module through its exported functions and checks what handlers, banners and
 * browser APIs receive. The module keeps its handlers, banners, badge and stream in module-level
 * state, so each test starts from resetPush. Fake timers stand in for the banner lifetime and the
 * reconnect delay. Notification, EventSource, fetch and the Badging calls are replaced on window
 * or navigator, because the module looks them up there at the time of each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BANNER_MS,
  CLIENT_ID_KEY,
  createPushMessage,
  getAppBadgeNumber,
  getClientId,
  onPushMessage,
  pushBanners,
  receivePushMessage,
  RECONNECT_MS,
  resetPush,
  setAppBadgeNumber,
  setAutoNotification,
  subscribe,
  tapBanner,
  type PushMessage,
} from './push'
import { backingStorage } from './storage'

/**
 * The code under test assigns onclick after construction, so each instance is kept in `shown`,
 * where a test can call the handler by hand.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static shown: FakeNotification[] = []
  onclick: (() => void) | null = null
  closed = false
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this)
  }
  close(): void {
    this.closed = true
  }
}

beforeEach(() => {
  // Installed before any test code runs, so that the banner and retry timeouts land on the fake
  // clock.
  vi.useFakeTimers()
  resetPush()
  FakeNotification.shown = []
  FakeNotification.permission = 'granted'
})
afterEach(() => {
  vi.useRealTimers()
  // Works because the property is defined as configurable; otherwise the fake would stay in place
  // for the tests after it.
  Reflect.deleteProperty(window, 'Notification')
})

/**
 * Called by the tests that need the API; the others go down the banner path.
 */
const withNotifications = () => Object.defineProperty(window, 'Notification', { configurable: true, value: FakeNotification })

describe('push client id', () => {
  it('is made once and kept', () => {
    // Without a stored id the next call has to make one: 16 random bytes written as two hex digits
    // each give the 32 characters matched below.
    backingStorage().removeItem(CLIENT_ID_KEY)
    const id = getClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(getClientId()).toBe(id)
    expect(backingStorage().getItem(CLIENT_ID_KEY)).toBe(id)
  })
})

describe('local notifications', () => {
  it('use the Notification API where the user allowed it; a tap reaches the handlers as "click"', () => {
    withNotifications()
    const messages: PushMessage[] = []
    onPushMessage((m) => messages.push(m))
    createPushMessage({ title: '新订单', content: '请及时处理', payload: { orderNo: 'SO1' }, sound: 'system', cover: false })
    createPushMessage({ title: '新订单', content: '第二条', payload: {}, cover: false })
    // No tag is set because `cover` is false. With the shared tag the second notice would replace
    // the first.
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['新订单', '请及时处理', undefined],
      ['新订单', '第二条', undefined],
    ])
    expect(pushBanners).toHaveLength(0)
    FakeNotification.shown[0]!.onclick!()
    // The click message carries title, content and payload; `sound` and `cover` steer the display
    // and are not passed on.
    expect(messages).toEqual([{ type: 'click', data: { title: '新订单', content: '请及时处理', payload: { orderNo: 'SO1' } } }])
  })

  // "default" means the user was not asked yet. It is treated like a refusal here, since
  // createPushMessage shows a system notice for "granted" alone.
  it.each(['default', 'denied'] as const)('show an in-app banner when permission is %s, gone after a while', (permission) => {
    withNotifications()
    FakeNotification.permission = permission
    createPushMessage({ title: 'T', content: 'C', cover: false })
    createPushMessage({ title: 'T2', content: 'C2', cover: false })
    expect(FakeNotification.shown).toHaveLength(0)
    expect(pushBanners.map((b) => b.title)).toEqual(['T', 'T2'])
    // Both banners were made at the same fake instant, so one step of BANNER_MS reaches both
    // timeouts.
    vi.advanceTimersByTime(BANNER_MS)
    expect(pushBanners).toHaveLength(0)
  })

  it('a tapped banner closes and reaches the handlers as "click"', () => {
    const messages: PushMessage[] = []
    onPushMessage((m) => messages.push(m))
    createPushMessage({ title: 'T', content: 'C', payload: { a: 1 } })
    tapBanner(pushBanners[0]!.id)
    expect(pushBanners).toHaveLength(0)
    expect(messages).toEqual([{ type: 'click', data: { title: 'T', content: 'C', payload: { a: 1 } } }])
  })
})

describe('received messages', () => {
  it('reach the handlers; an aps message shows itself only with automatic notifications', () => {
    const messages: PushMessage[] = []
    onPushMessage((m) => messages.push(m))
    receivePushMessage({ title: 'A', content: 'a', aps: { alert: { title: 'AA', body: 'aa' } } })
    // Automatic notices are off after the reset: the aps message makes no banner, yet it still
    // counts as received below.
    expect(pushBanners).toHaveLength(0)
    setAutoNotification(true)
    receivePushMessage({ title: 'A', content: 'a', aps: { alert: { title: 'AA', body: 'aa' } } })
    receivePushMessage({ title: 'B', content: 'b', payload: {} })
    receivePushMessage('not an object')
    // The banner takes its text from the alert ("AA"), while the handlers see the message's own
    // title ("A"). "B" has no aps part, and the plain string is dropped before either step.
    expect(pushBanners.map((b) => [b.title, b.content])).toEqual([['AA', 'aa']])
    expect(messages.map((m) => [m.type, m.data.title])).toEqual([
      ['receive', 'A'],
      ['receive', 'A'],
      ['receive', 'B'],
    ])
  })
})

describe('badge number', () => {
  it('is kept here and handed to the Badging API where there is one', () => {
    // Returns a promise as the real API does; the module attaches a catch to it.
    const setAppBadge = vi.fn(() => Promise.resolve())
    const clearAppBadge = vi.fn(() => Promise.resolve())
    Object.assign(window.navigator, { setAppBadge, clearAppBadge })
    setAppBadgeNumber(6)
    expect(getAppBadgeNumber()).toBe(6)
    setAppBadgeNumber(0)
    expect(getAppBadgeNumber()).toBe(0)
    // Zero goes to clearAppBadge, so setAppBadge has seen the 6 and nothing else.
    expect(setAppBadge.mock.calls).toEqual([[6]])
    expect(clearAppBadge).toHaveBeenCalledTimes(1)
  })
})

describe('the push stream', () => {
  // Has no behaviour of its own: a test sets readyState and fires the events, which decides what
  // the module believes about the stream.
  class FakeEventSource {
    static CLOSED = 2
    static opened: FakeEventSource[] = []
    readyState = 0
    listeners = new Map<string, ((e: unknown) => void)[]>()
    constructor(readonly url: string) {
      FakeEventSource.opened.push(this)
    }
    addEventListener(type: string, fn: (e: unknown) => void): void {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
    }
    fire(type: string): void {
      for (const fn of this.listeners.get(type) ?? []) fn({})
    }
    close(): void {
      this.readyState = 2
    }
  }

  it('opens only with a ticket of the signed-in session, and with a new one after it was closed', async () => {
    FakeEventSource.opened = []
    let tickets = 0
    // Numbers the tickets by call, so the ticket in a stream's URL tells which request it came
    // from.
    const fetch = vi.fn((_url: string, init: RequestInit) => {
      const token = (init.headers as Record<string, string>).Token
      tickets++
      return Promise.resolve({ json: () => Promise.resolve(token ? { code: 0, data: { ticket: `t${tickets}` } } : { code: 1, msg: '请重新登录' }) })
    })
    Object.assign(window, { EventSource: FakeEventSource })
    const realFetch = window.fetch
    window.fetch = fetch as unknown as typeof window.fetch
    try {
      backingStorage().removeItem('lanhe:token')
      // With no token the ticket step gives up before fetch, and a retry is left on the fake
      // clock.
      expect(await subscribe()).toEqual({ errMsg: 'subscribe:fail no session' })
      expect(fetch).not.toHaveBeenCalled()
      expect(FakeEventSource.opened).toHaveLength(0)
      // Signed in meanwhile: the next try takes a ticket and opens the stream with it.
      backingStorage().setItem('lanhe:token', JSON.stringify({ type: 'string', data: 'tok-1' }))
      // The async variant also lets the promises of the ticket request settle after the timer
      // fires; the stream is opened behind them.
      await vi.advanceTimersByTimeAsync(RECONNECT_MS)
      expect(FakeEventSource.opened.map((s) => new URL(s.url, 'http://x').searchParams.get('ticket'))).toEqual(['t1'])
      expect(JSON.parse(String(fetch.mock.calls[0]![1].body))).toEqual({ clientId: getClientId() })
      // The server closed it (the session ended, or the server restarted): a fresh ticket, a new stream.
      const first = FakeEventSource.opened[0]!
      // Must come before the event: the module ignores an error while readyState is not CLOSED, as
      // the browser is then reconnecting by itself.
      first.readyState = FakeEventSource.CLOSED
      first.fire('error')
      await vi.advanceTimersByTimeAsync(RECONNECT_MS)
      expect(FakeEventSource.opened.map((s) => new URL(s.url, 'http://x').searchParams.get('ticket'))).toEqual(['t1', 't2'])
    } finally {
      // The hooks above do not undo these replacements, so they are restored here even when an
      // expectation fails.
      window.fetch = realFetch
      Reflect.deleteProperty(window, 'EventSource')
      backingStorage().removeItem('lanhe:token')
    }
  })
})
