// The app shell in a phone browser against the devserver: push messages delivered by the devserver's
// control API raise a notification (or the in-app banner), play their sound and set the app badge; deep
// links handed to the running app open their page; monitoring never sees the session token.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiLogin, control, devserver, flushMonitoring, newPhonePage, PHONES, presetSession, screenshot, useE2E, type PhoneOs } from './harness'

useE2E()

// A session without an IM user id starts at certification; a certified account moves on to its result.
const AUTH_RESULT = '[data-route="pages/my/auth/result"]'

interface Opened {
  page: Page
  token: string
}

/**
 * The control API reports failure in the code field of its answer, so a non-zero code is turned
 * into an error that names the path and carries the message.
 */
async function controlPost<T>(path: string, json: unknown): Promise<T> {
  const res = await fetch(`${devserver().url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(json) })
  const answer = (await res.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

/**
 * Lists the clients now connected for push; openApp uses it to learn when the app is ready to
 * receive.
 */
async function pushClients(): Promise<string[]> {
  const res = await fetch(`${devserver().url}/__control/push`)
  return ((await res.json()) as { data: { clients: string[] } }).data.clients
}

/**
 * Signs the doctor in over the API and opens the app with the session stored but without an IM id, so it
 * settles on the certification page (no to-do polling sets the badge there). The browser's Notification
 * and Badging APIs are replaced by recorders.
 */
async function openApp(os: PhoneOs, permission: NotificationPermission): Promise<Opened> {
  const login = await apiLogin(PHONES.doctor)
  const stored: Record<string, unknown> = {
    token: login.token,
    phone: login.phone,
    loginTime: login.loginTime,
    providerUserId: login.providerUserId,
    serverRole: login.authResultVO.serverRole,
    launchFlag: true,
  }
  const page = await newPhonePage({ os })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The init script runs before the app's own scripts on every load, so the session and the
  // recorders are in place when the app first looks. It runs in the browser and cannot see the
  // variables out here, which is why entries and permission are passed as an argument.
  await page.addInitScript(
    ({ entries, permission }) => {
      localStorage.setItem('__consent_given', '1')
      // Each value is stored with its type beside it under a prefixed key: launchFlag becomes
      // lanhe:launchFlag holding {"type":"boolean","data":true}.
      for (const [key, value] of entries) localStorage.setItem(`lanhe:${key}`, JSON.stringify({ type: typeof value, data: value }))
      const record = window as unknown as { __notes: { title: string; body?: string }[]; __badges: number[] }
      // Both arrays start empty on each load, so a reload in the middle of a test would lose what
      // was recorded before it.
      record.__notes = []
      record.__badges = []
      class RecordingNotification {
        static permission = permission
        /**
         * Asking answers with the preset permission, so under 'default' the app stays without
         * leave to notify even after it has asked.
         */
        static requestPermission = () => Promise.resolve(permission)
        onclick: (() => void) | null = null
        constructor(title: string, options?: NotificationOptions) {
          record.__notes.push({ title, body: options?.body })
        }
        close(): void {}
      }
      Object.defineProperty(window, 'Notification', { configurable: true, value: RecordingNotification })
      // The comma expression records the number and still returns the promise callers expect.
      // Clearing is recorded as 0, so the last element of __badges is the badge now showing.
      Object.defineProperty(navigator, 'setAppBadge', { configurable: true, value: (n: number) => (record.__badges.push(n), Promise.resolve()) })
      Object.defineProperty(navigator, 'clearAppBadge', { configurable: true, value: () => (record.__badges.push(0), Promise.resolve()) })
    },
    { entries: Object.entries(stored), permission },
  )
  await page.goto('/')
  await page.locator(AUTH_RESULT).waitFor({ timeout: 15_000 })
  // A push sent before the app has connected would reach nobody. Waiting for exactly one client
  // also backs the delivered count of 1 expected later.
  await expect.poll(pushClients, { timeout: 10_000 }).toHaveLength(1)
  expect(errors).toEqual([])
  return { page, token: login.token }
}

async function backend<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${devserver().url}${path}`, { method: 'POST', headers: { Token: token } })
  return ((await res.json()) as { data: T }).data
}

/** The badge number by the devserver's own counters. */
async function expectedBadge(token: string): Promise<number> {
  // The sum starts from the unread messages and adds each counter: 3 unread with counts of 2 and 1
  // makes 6.
  const counters = await backend<{ countType: string; count: number }[]>(token, '/doctor/client/count/order')
  const unread = await backend<{ notReadCount: number }>(token, '/doctor/client/im/queryImNotReadMessageResult')
  return counters.reduce((sum, c) => sum + c.count, unread.notReadCount)
}

const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: { title: string; body?: string }[] }).__notes)
const badges = (page: Page) => page.evaluate(() => (window as unknown as { __badges: number[] }).__badges)

/**
 * The sound name in the payload is also the file name requested later: 'waitreceived' leads to
 * waitreceived.mp3.
 */
const message = {
  title: '新订单提醒',
  content: '您有一个新的图文问诊订单待接单',
  payload: { push_type: 'WAIT_RECEIVED_ORDER', sound: 'waitreceived' },
}

describe('a plain load', () => {
  it('asks for nothing that is missing, has an icon of its own and logs no error for a request it stops itself', async () => {
    const page = await newPhonePage()
    const missing: string[] = []
    const errors: string[] = []
    // Both listeners are attached before the first load and checked at the very end, so they cover
    // startup, the stopped request and the icon lookups' surroundings alike.
    page.on('response', (r) => void (r.status() >= 400 && missing.push(`${r.status()} ${r.url()}`)))
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await presetSession(page, PHONES.doctor, { imUser: true })
    await page.goto('/')
    await page.locator('[data-route="pages/tabbar/todos"] .todo-card').first().waitFor({ timeout: 15_000 })
    // The next queue poll hangs, and leaving the tab stops it: an abort of the app's own.
    await control.fault({ path: '/doctor/client/providerOrder/queryWaitReceivedOrder', mode: 'hang', times: 1 })
    // Both waits are set up before anything is awaited, since an event that fires before its wait
    // exists would be missed. The fault applies to one request, so later polls answer normally.
    const polled = page.waitForRequest(/queryWaitReceivedOrder/)
    const aborted = page.waitForEvent('requestfailed', { predicate: (r) => /queryWaitReceivedOrder/.test(r.url()) })
    await polled
    await page.locator('[data-tab="pages/tabbar/work"]').click()
    const stoppedAt = Date.now()
    expect((await aborted).failure()?.errorText).toBe('net::ERR_ABORTED')
    // The time limit ties the abort to leaving the tab: a request ended by a longer timeout would
    // fail here.
    expect(Date.now() - stoppedAt).toBeLessThan(2000)
    await page.waitForTimeout(300)

    const declared = await page.locator('link[rel="icon"]').getAttribute('href')
    for (const icon of [declared!, '/favicon.ico']) {
      const answer = await page.request.get(icon)
      // The icon's path is part of the compared tuple so that a failure tells which of the two was
      // at fault.
      expect([icon, answer.status(), answer.headers()['content-type']?.startsWith('image/')]).toEqual([icon, 200, true])
    }
    expect(missing).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('push messages', () => {
  it('raise a notification, play their sound about 1500 ms later and set the badge to the counters', async () => {
    const { page, token } = await openApp('android', 'granted')
    // Puts an order in the queue so the expected badge is above zero; a match with zero would
    // prove little.
    await control.queue({ phone: PHONES.doctor, queue: 'WAIT_RECEIVED_ORDER' })
    const badge = await expectedBadge(token)
    expect(badge).toBeGreaterThan(0)

    // The wait is set up before the push and the clock starts before it too, so neither a quick
    // request nor the delivery time can spoil the measurement.
    const sound = page.waitForRequest(/\/static\/sounds\/pushAudio\/waitreceived\.mp3$/, { timeout: 10_000 })
    const sentAt = Date.now()
    expect(await controlPost<{ delivered: number }>('/__control/push', { message })).toEqual({ delivered: 1 })

    await expect.poll(() => notes(page)).toEqual([{ title: message.title, body: message.content }])
    // Earlier badge values may have been recorded on the way, so the last one counts.
    await expect.poll(async () => (await badges(page)).at(-1)).toBe(badge)
    const played = await sound
    // The bound sits 100 ms below the nominal 1500 to allow for timer and measuring slack. It
    // shows that the sound is not played at once.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(1400)
    // An MP3 the browser can decode.
    const response = await played.response()
    expect([response?.status(), response?.headers()['content-type']]).toEqual([200, 'audio/mpeg'])
    // Loads the file into an audio element inside the page, so the browser's own decoder has to
    // read its metadata. A file it cannot read rejects the promise and fails the test.
    const duration = await page.evaluate(async (src) => {
      const audio = new Audio(src)
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve
        audio.onerror = () => reject(new Error('not decodable'))
      })
      return audio.duration
    }, played.url())
    expect(duration).toBeGreaterThan(0.2)
  })

  it('show the in-app banner where the browser may not notify', async () => {
    const { page, token } = await openApp('ios', 'default')
    const badge = await expectedBadge(token)
    await controlPost('/__control/push', { message })
    const banner = page.locator('[data-test="push-banner"]')
    await banner.waitFor({ timeout: 10_000 })
    expect(await banner.textContent()).toContain(message.content)
    await screenshot(page, 'shell-push-banner')
    await expect.poll(async () => (await badges(page)).at(-1)).toBe(badge)
    // Checked after the banner has appeared and the badge is set, when the message has been
    // handled and a notification would have been recorded.
    expect(await notes(page)).toEqual([])
  })

  it('while the app is shown, a BACKGROUND message raises nothing and leaves the badge', async () => {
    const { page } = await openApp('android', 'granted')
    await controlPost('/__control/push', { message: { ...message, payload: { push_type: 'BACKGROUND' } } })
    // A message that does raise one shows the first was handled and passed over.
    await controlPost('/__control/push', { message: { ...message, title: '第二条' } })
    // The comparison is with the whole list, so a notification from the first message would fail
    // it, even one that arrived before the second.
    await expect.poll(() => notes(page)).toEqual([{ title: '第二条', body: message.content }])
    // One recorded badge for two messages: the second set it and the BACKGROUND one did not.
    await expect.poll(async () => (await badges(page)).length).toBe(1)
  })
})

describe('deep links', () => {
  it('a link sent while the app runs opens its page, and is reported without the session token', async () => {
    const { page, token } = await openApp('android', 'granted')
    await controlPost('/__control/deeplink', { link: 'vantoria://pages/order/detail?orderNo=SO-DEEP-1' })
    await page.locator('[data-route="pages/order/detail"]').waitFor({ state: 'visible', timeout: 10_000 })
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/order/detail?orderNo=SO-DEEP-1')

    await expect
      .poll(
        async () => {
          // Flushed again on each try, because the report may not be queued yet at the first one.
          await flushMonitoring(page)
          return JSON.stringify(await control.monitor())
        },
        { timeout: 10_000 },
      )
      .toContain('启动参数')
    const reports = JSON.stringify(await control.monitor())
    expect(reports).toContain('SO-DEEP-1')
    // Means something because the link's report is known to have arrived: on an empty list, the
    // absence of the token would hold trivially.
    expect(reports).not.toContain(token)
  })

  it('a link handed over in the address fragment opens its page, leaves the back button working, and switches tabs', async () => {
    const { page } = await openApp('ios', 'granted')
    const handOver = (link: string) =>
      page.evaluate((l) => {
        // Changing the fragment does not reload the page, so the link reaches the app while it
        // runs. Encoding keeps the link's own ://, ? and = from mixing with the fragment: it
        // starts as vantoria%3A%2F%2Fpages.
        location.hash = `#deeplink=${encodeURIComponent(l)}`
      }, link)
    await handOver('vantoria://pages/order/detail?orderNo=SO-DEEP-2')
    await page.locator('[data-route="pages/order/detail"]').waitFor({ state: 'visible', timeout: 10_000 })
    await page.goBack()
    // Waits for the detail page to leave the DOM, not merely to be covered, and then for the
    // certification page to be the one on view.
    await page.locator('[data-route="pages/order/detail"]').waitFor({ state: 'detached', timeout: 10_000 })
    expect(await page.locator(AUTH_RESULT).isVisible()).toBe(true)

    await handOver('vantoria://pages/tabbar/work')
    await page.locator('[data-route="pages/tabbar/work"]').waitFor({ state: 'visible', timeout: 10_000 })
    // A tab link clears the stack: the certification page, which survived underneath the order
    // detail, is now gone from the DOM.
    expect(await page.locator(AUTH_RESULT).count()).toBe(0)
    await screenshot(page, 'shell-deeplink-work')
  })
})
