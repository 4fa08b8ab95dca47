// The e2e harness: one devserver and one Chromium per test file, phone-sized pages, a reset before every
// test, screenshots, and the devserver's control API.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { HostBridge } from '../../src/platform/host'
import { listen, type Listening } from '../../devserver/listen'
import { SEED_PHONES } from '../../devserver/seed'
import { createServer, type DevServer, type ServerOptions } from '../../devserver/server'
import { settingsFromEnv } from '../../devserver/settings'
import { md5Hex, type QueueName, type Seed, type WorkItem } from '../../devserver/state'
import { launchChromium, MEDIA_ARGS, phoneContext, USER_AGENTS, type PhoneOs } from './browser'

const root = fileURLToPath(new URL('../..', import.meta.url))
export const SCREENSHOT_DIR = `${root}tests/e2e/screenshots`
/** The built test pages (tests/e2e/fixtures); hand it to `useE2E({ fixturesDir })` to serve them under /__fixtures/. */
export const FIXTURES_DIR = `${root}dist-fixtures`

/** The password of every seed account. */
export const PASSWORD = settingsFromEnv().seedPassword
export { SEED_PHONES as PHONES }

export interface RunningServer extends Listening {
  dev: DevServer
}

let server: RunningServer | undefined
let browser: Browser | undefined
const contexts = new Set<BrowserContext>()

const current = (): RunningServer => {
  if (!server) throw new Error('no devserver: call startServer() (or useE2E()) first')
  return server
}

/** Starts a devserver on a free loopback port, in this process, serving the built app. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dev = createServer({ distDir: `${root}dist`, ...options, settings: { log: false, ...options.settings } })
  server = { ...(await listen(dev)), dev }
  return server
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  browser = await launchChromium(extraArgs)
  return browser
}

export { MEDIA_ARGS, USER_AGENTS, type PhoneOs }

/** A page in a fresh context of a phone; `page.goto('/')` opens the app. */
export async function newPhonePage(options: { os?: PhoneOs } = {}): Promise<Page> {
  if (!browser) throw new Error('no browser: call launchBrowser() (or useE2E()) first')
  const context = await browser.newContext(phoneContext(options.os ?? 'android', current().url))
  contexts.add(context)
  context.once('close', () => contexts.delete(context))
  return context.newPage()
}

/** The pictures of the shown pages that did not load (none once all have come). */
export const missingPictures = (page: Page): Promise<(string | null)[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.page-frame img')]
      .filter((img) => img.offsetParent !== null && (!img.complete || img.naturalWidth === 0))
      .map((img) => img.getAttribute('src')),
  )

/** A phone whose user allowed the camera and storage before: the picture chooser opens at the first tap. */
export async function allowPictures(page: Page): Promise<void> {
  await page.context().grantPermissions(['camera'])
  await page.addInitScript(() => {
    try {
      for (const key of ['android_camera', 'android_photoLibrary']) localStorage.setItem(`lanhe:${key}`, JSON.stringify({ type: 'number', data: 1 }))
    } catch {
      // a frame without storage
    }
  })
}

/** Sends what the app's monitoring client holds now, as it does when the page is hidden. */
export async function flushMonitoring(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
}

/** Saves a full-page screenshot as tests/e2e/screenshots/NAME.png (git-ignored) and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  const path = `${SCREENSHOT_DIR}/${name.replace(/[^\w.-]+/g, '-')}.png`
  await page.screenshot({ path, fullPage: true })
  return path
}

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

async function api<T>(path: string, init: { method?: string; json?: unknown; headers?: Record<string, string> } = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...init.headers }
  if (init.json !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(`${current().url}${path}`, {
    method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  })
  const text = await res.text()
  try {
    return JSON.parse(text) as Answer<T>
  } catch {
    throw new Error(`${path} answered HTTP ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`)
  }
}

const ok = <T>(a: Answer<T>, what: string): T => {
  if (a.code !== 0) throw new Error(`${what} failed: ${a.msg}`)
  return a.data
}

export type FaultSpec =
  | { path: string; mode: 'fail'; code?: number; msg?: string; status?: number; data?: unknown; times?: number }
  | { path: string; mode: 'hang'; ms?: number; times?: number }
  | { path: string; mode: 'body'; body: string | object; status?: number; contentType?: string; times?: number }

export type { QueueName }

/** The devserver's control API, over HTTP as a test process sees it. */
export const control = {
  reset: async (): Promise<void> => void ok(await api('/__control/reset', { json: {} }), 'reset'),
  seed: async (seed: Partial<Seed>): Promise<void> => void ok(await api('/__control/seed', { json: seed }), 'seed'),
  fault: async (fault: FaultSpec): Promise<void> => void ok(await api('/__control/fault', { json: fault }), 'fault'),
  clearFaults: async (path?: string): Promise<void> =>
    void ok(await api(`/__control/fault${path ? `?path=${encodeURIComponent(path)}` : ''}`, { method: 'DELETE' }), 'clear faults'),
  /** The latest SMS code sent to the phone, or null. */
  sms: async (phone: string): Promise<string | null> =>
    ok(await api<{ code: string } | null>(`/__control/sms?phone=${encodeURIComponent(phone)}`), 'sms')?.code ?? null,
  /** Adds a row to a provider's queue (newest first); answers the row. */
  queue: async (body: { phone: string; queue: QueueName; item?: Partial<WorkItem> }): Promise<WorkItem> =>
    ok(await api<WorkItem>('/__control/queue', { json: body }), 'queue'),
  face: async (body: { phone: string; faceIdentifyOrderNo: string; name: string; idNo: string; passed?: boolean }): Promise<void> =>
    void ok(await api('/__control/face', { json: body }), 'face'),
  /** Recent calls to a path (a path ending in "/" covers the ids below it), oldest first. */
  requests: async (path: string): Promise<{ at: number; method: string; path: string }[]> =>
    ok(await api<{ at: number; method: string; path: string }[]>(`/__control/requests?path=${encodeURIComponent(path)}`), 'requests'),
  monitor: async (): Promise<{ at: number; body: unknown }[]> => ok(await api<{ at: number; body: unknown }[]>('/__control/monitor'), 'monitor'),
  /** Any other control route (those of other areas, e.g. "/__control/im/message"): POST with a body, else GET. */
  call: async <T = unknown>(path: string, json?: unknown): Promise<T> => ok(await api<T>(path, { json }), path),
}

export { md5Hex }

export interface LoginResult {
  token: string
  phone: string
  loginTime: string
  providerUserId: string
  authResultVO: { serverRole: string; firstAuthSuccess: boolean; auditStatus: string; rejectReason: string }
}

/** Signs in over the API, as the login page does, and answers the login answer. */
export async function apiLogin(phone: string, password = PASSWORD): Promise<LoginResult> {
  const a = await api<LoginResult>('/doctor/client/account/loginWithPassword', {
    json: { phone, password: md5Hex(password), verifyCode: '' },
  })
  return ok(a, `login of ${phone}`)
}

export type { HostBridge }
/** The page's window as a test sees it: declare `const window: BridgeWindow` in a file that evaluates in the page. */
export type BridgeWindow = Window & typeof globalThis & { __vantoria: HostBridge }
declare const window: BridgeWindow

/** The page on top of the app's stack: its route and query. */
export const topPage = (page: Page): Promise<{ route: string; options: Record<string, string> }> =>
  page.evaluate(() => {
    const top = window.__vantoria.getCurrentPages().at(-1)!
    return { route: top.route, options: top.options }
  })
export const topRoute = (page: Page): Promise<string | undefined> => page.evaluate(() => window.__vantoria.getCurrentPages().at(-1)?.route)
/** The routes of the stack, bottom to top. */
export const routes = (page: Page): Promise<string[]> => page.evaluate(() => window.__vantoria.getCurrentPages().map((p) => p.route))
export const waitForTop = (page: Page, route: string, timeout?: number) =>
  page.waitForFunction((r) => window.__vantoria.getCurrentPages().at(-1)?.route === r, route, timeout === undefined ? {} : { timeout })
/** Opens `url` above the top page as the app does; with `route`, waits until that page is on top. */
export async function open(page: Page, url: string, route?: string): Promise<void> {
  await page.evaluate((u) => window.__vantoria.navigateTo({ url: u }), url)
  if (route) await waitForTop(page, route)
}
/** The page frame shown. */
export const shown = (page: Page): Locator => page.locator('.page-frame:visible')

/** Waits for toasts to go and transitions to end, so that a screenshot shows a still page. */
export async function still(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
  await page.waitForTimeout(350)
  await page.evaluate(async () => {
    const running = () =>
      document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
    for (let now = running(); now.length > 0; now = running()) await Promise.all(now.map((a) => a.finished.catch(() => {})))
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  })
}

/**
 * Opens the app as a user would (consent given, the launch page up), then writes the session of a fresh
 * login into the app's storage through the test bridge, with `extra` keys beside it. Answers the login.
 */
export async function signInAfterLaunch(page: Page, phone: string, extra: Record<string, unknown> = {}): Promise<LoginResult> {
  await page.goto('/')
  await page.getByText('同意并使用').click()
  await page.waitForFunction(() => window.__vantoria?.trace.includes('load:pages/guide/index'))
  const login = await apiLogin(phone)
  const stored = {
    token: login.token,
    phone: login.phone,
    loginTime: login.loginTime,
    providerUserId: login.providerUserId,
    serverRole: login.authResultVO.serverRole,
    ...extra,
  }
  await page.evaluate((entries) => {
    const host = window.__vantoria
    for (const [key, value] of Object.entries(entries)) host.setStorageSync(key, value)
  }, stored)
  return login
}

/**
 * Logs in over the API and has the page start already signed in: consent given, the intro seen and the
 * session in the app's storage before its first load. `imUser` adds the seed's IM user id (the to-do tab
 * is then the start); `once` writes only before the first load, so a relaunch finds what logout left.
 */
export async function presetSession(page: Page, phone: string, options: { imUser?: boolean; once?: boolean } = {}): Promise<LoginResult> {
  const login = await apiLogin(phone)
  const stored: Record<string, unknown> = {
    token: login.token,
    phone: login.phone,
    loginTime: login.loginTime,
    providerUserId: login.providerUserId,
    serverRole: login.authResultVO.serverRole,
    // The seed's IM ids (devserver/README.md).
    ...(options.imUser ? { userID: `doctor_${login.providerUserId}` } : {}),
    launchFlag: true,
  }
  await page.addInitScript(
    ({ entries, once }) => {
      // Init scripts run in every frame; one without storage (an unreachable outside page) is left alone.
      let storage: Storage
      try {
        storage = localStorage
      } catch {
        return
      }
      if (once) {
        if (sessionStorage.getItem('signed-in')) return
        sessionStorage.setItem('signed-in', '1')
      }
      storage.setItem('__consent_given', '1')
      for (const [key, value] of entries) storage.setItem(`lanhe:${key}`, JSON.stringify({ type: typeof value, data: value }))
    },
    { entries: Object.entries(stored), once: options.once ?? false },
  )
  return login
}

/**
 * A browser that has been through consent, the intro and the privacy popup before (with `pictures`, also
 * allowed the camera and storage), on the login page.
 */
export async function returningPhone(options: { pictures?: boolean } = {}): Promise<Page> {
  const page = await newPhonePage()
  if (options.pictures) await allowPictures(page)
  await page.addInitScript(() => {
    // Init scripts run in every frame; the web pages' frames are left alone.
    if (window !== window.top) return
    localStorage.setItem('__consent_given', '1')
    localStorage.setItem('lanhe:launchFlag', JSON.stringify({ type: 'boolean', data: true }))
    localStorage.setItem('lanhe:agreePopup', JSON.stringify({ type: 'boolean', data: true }))
  })
  await page.goto('/')
  await page.locator('[data-route="pages/commons/login/login"]').waitFor({ state: 'visible', timeout: 15_000 })
  return page
}

/** Signs in on the login page shown, by password, as a user types it. */
export async function signInWithPassword(page: Page, phone: string, password = PASSWORD): Promise<void> {
  const form = page.locator('[data-route="pages/commons/login/login"]')
  await form.getByText('密码登录').click()
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.locator('.van-checkbox').click()
  await form.getByText('登录', { exact: true }).click()
}

/** Resets every area of the devserver to its seed. */
export const reset = (): Promise<void> => control.reset()

/** The running devserver (its URL, and its state for assertions in process). */
export const devserver = (): RunningServer => current()

export async function closePages(): Promise<void> {
  await Promise.all([...contexts].map((c) => c.close()))
}

export async function stopAll(): Promise<void> {
  await closePages()
  await browser?.close()
  browser = undefined
  await server?.close()
  server = undefined
}

/** Wires the hooks of one test file: server and browser once, a reset before and page clean-up after each test. */
export function useE2E(options: ServerOptions = {}, browserOptions: { args?: string[] } = {}): void {
  beforeAll(async () => {
    await startServer(options)
    await launchBrowser(browserOptions.args)
  })
  beforeEach(reset)
  afterEach(closePages)
  afterAll(stopAll)
}
