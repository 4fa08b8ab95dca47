// Measurements of the app in Chromium on a 375×812 phone with the CPU slowed four times, against an
// in-process devserver: the first screen on the wire, the signed-in start, the to-do tab's requests per
// tick, and the chat at 2,000 messages (DOM size, longest task and frames while loading history and
// scrolling, heap and listeners per received message).
import type { CDPSession, Page } from 'playwright-core'
import { listen, type Listening } from '../devserver/listen'
import { SEED_PHONES } from '../devserver/seed'
import { createServer, type DevServer } from '../devserver/server'
import { settingsFromEnv } from '../devserver/settings'
import { md5Hex } from '../devserver/state'
import { launchChromium, phoneContext } from '../tests/e2e/browser'

export const CPU_SLOWDOWN = 4

type Browser = Awaited<ReturnType<typeof launchChromium>>

export interface AppBench {
  server: Listening & { dev: DevServer }
  browser: Browser
  close(): Promise<void>
}

export async function startAppBench(distDir: string): Promise<AppBench> {
  const dev = createServer({ distDir, settings: { log: false } })
  const server = { ...(await listen(dev)), dev }
  const browser = await launchChromium()
  return {
    server,
    browser,
    close: async () => {
      await browser.close()
      await server.close()
    },
  }
}

export const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length === 0 ? NaN : s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

async function phonePage(bench: AppBench): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await bench.browser.newContext(phoneContext('android', bench.server.url))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp, close: () => context.close() }
}

async function login(url: string, phone: string) {
  const res = await fetch(`${url}/doctor/client/account/loginWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: md5Hex(settingsFromEnv().seedPassword), verifyCode: '' }),
  })
  return ((await res.json()) as { data: { token: string; phone: string; loginTime: string; providerUserId: string; authResultVO: { serverRole: string } } }).data
}

/** The page starts signed in: consent given, intro seen, the session in storage before its first load. */
async function presetSession(page: Page, url: string, phone: string): Promise<void> {
  const l = await login(url, phone)
  const stored = {
    token: l.token,
    phone: l.phone,
    loginTime: l.loginTime,
    providerUserId: l.providerUserId,
    serverRole: l.authResultVO.serverRole,
    userID: `doctor_${l.providerUserId}`,
    launchFlag: true,
  }
  await page.addInitScript((entries) => {
    try {
      localStorage.setItem('__consent_given', '1')
      for (const [key, value] of entries) localStorage.setItem(`lanhe:${key}`, JSON.stringify({ type: typeof value, data: value }))
    } catch {
      // a frame without storage
    }
  }, Object.entries(stored))
}

/** Bytes that crossed the wire (compressed, with headers) until the consent screen is drawn, cold cache. */
export async function firstScreenWireBytes(bench: AppBench): Promise<number> {
  const { page, cdp, close } = await phonePage(bench)
  try {
    let bytes = 0
    await cdp.send('Network.enable')
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength))
    await page.goto('/')
    await page.getByText('服务协议和隐私政策').first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    return bytes
  } finally {
    await close()
  }
}

const FIRST_TODO_ROW = '[data-route="pages/tabbar/todos"] .todo-card'

/** Milliseconds from navigation start to the first to-do row drawn, for a signed-in doctor, cold cache. */
export async function signedInStartMs(bench: AppBench): Promise<number> {
  const { page, close } = await phonePage(bench)
  try {
    await presetSession(page, bench.server.url, SEED_PHONES.doctor)
    // The page notes the frame that first shows a row; the bench asks rarely, so that its asking costs the
    // slowed page next to nothing.
    await page.addInitScript((selector) => {
      const noted = window as unknown as { __firstRowDrawn?: number }
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        watch.disconnect()
        requestAnimationFrame(() => (noted.__firstRowDrawn = performance.now()))
      })
      watch.observe(document, { childList: true, subtree: true })
    }, FIRST_TODO_ROW)
    await page.goto('/')
    const drawn = await page.waitForFunction(() => (window as unknown as { __firstRowDrawn?: number }).__firstRowDrawn, undefined, {
      polling: 250,
      timeout: 30_000,
    })
    return Number(await drawn.jsonValue())
  } finally {
    await close()
  }
}

/** Requests the to-do tab makes per 5 s tick while it is on top and idle (monitoring included). */
export async function requestsPerTick(bench: AppBench, ticks = 6): Promise<number> {
  const { page, close } = await phonePage(bench)
  try {
    await presetSession(page, bench.server.url, SEED_PHONES.doctor)
    await page.goto('/')
    await page.locator('[data-route="pages/tabbar/todos"] .todo-card').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(6000)
    let count = 0
    page.on('request', (r) => {
      if (new URL(r.url()).origin === bench.server.url) count++
    })
    await page.waitForTimeout(ticks * 5000)
    return count / ticks
  } finally {
    await close()
  }
}

export interface ChatFigures {
  messages: number
  domElements: number
  longestTaskMs: number
  fps: number
  heapPerMessageBytes: number
  listenersPerMessage: number
}

const CHAT = '[data-route="pages/chat/chat"]'

/** The chat of an in-service order with `count` messages, loaded up to the first by scrolling up. */
export async function chatFigures(bench: AppBench, count = 2000): Promise<ChatFigures> {
  const state = bench.server.dev.state
  const row = state.queue.find((e) => e.owner === 'P10001' && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER')
  if (!row) throw new Error('no in-service order in the seed')
  const orderNo = String(row.item.orderNo)
  const groups = (await (await fetch(`${bench.server.url}/__control/im/groups`)).json()) as { data: { imGroupId: string; orderNo?: string }[] }
  const imGroupId = groups.data.find((g) => g.orderNo === orderNo)?.imGroupId ?? `group_${orderNo}`
  const post = (text: string) =>
    fetch(`${bench.server.url}/__control/im/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ groupId: imGroupId, payload: { type: 'text', text } }),
    })
  for (let i = 0; i < count; i++) await post(`第${i + 1}条消息：${'今天感觉好一些了，'.repeat((i % 4) + 1)}`)

  const { page, cdp, close } = await phonePage(bench)
  try {
    await presetSession(page, bench.server.url, SEED_PHONES.doctor)
    await page.goto('/')
    await page.locator('[data-route="pages/tabbar/todos"]').waitFor({ timeout: 30_000 })
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number; __frames: number[] }
      w.__longest = 0
      w.__frames = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask' })
    })
    const enc = encodeURIComponent
    await page.evaluate(
      (u) => (window as unknown as { __vantoria: { navigateTo(o: { url: string }): Promise<unknown> } }).__vantoria.navigateTo({ url: u }),
      `/pages/chat/chat?imGroupId=${enc(imGroupId)}&orderNo=${enc(orderNo)}&bizNo=${enc(orderNo)}`,
    )
    await page.locator(`${CHAT}`).waitFor({ state: 'visible', timeout: 30_000 })
    await page.waitForTimeout(3000)
    await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0))
    // Scroll up through the history until the first message is in.
    const scrollUp = () =>
      page.evaluate((sel) => {
        const root = document.querySelector(sel)!
        const scrollers = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.scrollHeight > el.clientHeight + 20 && getComputedStyle(el).overflowY !== 'visible')
        const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
        if (list) list.scrollBy({ top: -1500 })
        return document.body.innerText.includes('第1条消息')
      }, CHAT)
    const started = Date.now()
    // A string, so the bundler's helpers (`__name`) are not injected into the page.
    const frames = await page.evaluate(
      '(() => { const w = window; w.__frameCount = 0; const tick = () => { w.__frameCount++; requestAnimationFrame(tick) }; requestAnimationFrame(tick); return 0 })()',
    )
    void frames
    let done = false
    while (!done && Date.now() - started < 240_000) {
      done = await scrollUp()
      await page.waitForTimeout(100)
    }
    const elapsed = (Date.now() - started) / 1000
    const frameCount = await page.evaluate(() => (window as unknown as { __frameCount: number }).__frameCount)
    const domElements = await page.evaluate(() => document.getElementsByTagName('*').length)
    const longestTaskMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest)

    // Receiving: back at the bottom, 200 messages arrive; what stays per message once garbage is collected.
    await page.evaluate((sel) => {
      const root = document.querySelector(sel)!
      for (const el of root.querySelectorAll<HTMLElement>('*')) if (el.scrollHeight > el.clientHeight + 20) el.scrollTop = el.scrollHeight
    }, CHAT)
    await page.waitForTimeout(1000)
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      const counters = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number; nodes: number }
      return { heap: heap.usedSize, listeners: counters.jsEventListeners }
    }
    const before = await measure()
    const RECEIVED = 200
    // Shaped like the history, so the screen holds as many rows (and their listeners) as before.
    for (let i = 0; i < RECEIVED; i++) await post(`新消息${i + 1}：${'今天感觉好一些了，'.repeat((i % 4) + 1)}`)
    await page.getByText(`新消息${RECEIVED}：`).waitFor({ timeout: 60_000 })
    await page.waitForTimeout(2000)
    const after = await measure()
    return {
      messages: count,
      domElements,
      longestTaskMs,
      fps: frameCount / elapsed,
      heapPerMessageBytes: (after.heap - before.heap) / RECEIVED,
      listenersPerMessage: (after.listeners - before.listeners) / RECEIVED,
    }
  } finally {
    await close()
  }
}
