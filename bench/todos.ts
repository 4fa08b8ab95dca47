// The to-do tab's cost: the requests it makes per minute while it is the top page and idle, and while
// another page covers it (should be none), and the time from a tab tap to the first page of a 20-row
// queue drawn, in Chromium on loopback against the devserver.
// Run: npx tsx bench/todos.ts   (BENCH_SKIP_BUILD=1 to measure the dist/ that is there; BENCH_WINDOW_MS=30000; BENCH_RUNS=5)
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { listen, type Listening } from '../devserver/listen'
import { SEED_PHONES } from '../devserver/seed'
import { createServer } from '../devserver/server'
import { settingsFromEnv } from '../devserver/settings'
import { md5Hex } from '../devserver/state'
import { launchChromium, phoneContext } from '../tests/e2e/browser'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = `${root}dist`
/**
 * The length of each counting window. A run has two, one with the tab on top and one with it
 * covered.
 */
const windowMs = Number(process.env.BENCH_WINDOW_MS ?? 30_000)
const runs = Number(process.env.BENCH_RUNS ?? 5)

const TODOS = '[data-route="pages/tabbar/todos"]'
/**
 * Only calls to these paths are counted, so other traffic, such as monitoring or the login, stays
 * out of the figures.
 */
const QUEUE_PATHS = [
  '/doctor/client/providerOrder/queryWaitReceivedOrder',
  '/doctor/client/prescription/queryWaitAuditPrescriptionOrderList',
  '/doctor/client/providerOrder/queryPageList',
  '/doctor/client/im/queryImNotReadMessageResult',
  '/doctor/client/count/order',
]

/**
 * Unwraps the server's { code, msg, data } envelope. Any code but 0 throws with the path in the
 * message, so a refused call stops the benchmark and is not taken for an empty result.
 */
async function answerOf<T>(res: Response, path: string): Promise<T> {
  const answer = (await res.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

const post = async <T>(server: Listening, path: string, json: unknown): Promise<T> =>
  answerOf<T>(await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(json) }), path)

/** Calls to the to-do tab's five operations logged by the devserver so far. */
async function queueCalls(server: Listening): Promise<number> {
  // Sums the log entries of each path. The total runs from the server's start, so callers must
  // take the difference of two readings.
  let n = 0
  for (const path of QUEUE_PATHS) {
    const url = `/__control/requests?path=${encodeURIComponent(path)}`
    n += (await answerOf<unknown[]>(await fetch(`${server.url}${url}`), url)).length
  }
  return n
}

/**
 * Logs in from Node, not through the login screen, puts the session in the page's storage and
 * returns once the first card is visible. The page must not have been loaded before.
 */
async function openTodos(server: Listening, page: Page, phone: string): Promise<void> {
  const login = await post<{ token: string; phone: string; loginTime: string; providerUserId: string; authResultVO: { serverRole: string } }>(
    server,
    '/doctor/client/account/loginWithPassword',
    { phone, password: md5Hex(settingsFromEnv().seedPassword), verifyCode: '' },
  )
  const stored = Object.entries({
    token: login.token,
    phone: login.phone,
    loginTime: login.loginTime,
    providerUserId: login.providerUserId,
    serverRole: login.authResultVO.serverRole,
    userID: `doctor_${login.providerUserId}`,
    launchFlag: true,
  })
  // Runs before the page's own scripts, so the app finds the session on its first load. The
  // entries are passed as an argument because the function runs in the page and cannot see
  // variables here. Each value is stored with its type: launchFlag becomes
  // {"type":"boolean","data":true}.
  await page.addInitScript((entries: [string, unknown][]) => {
    localStorage.setItem('__consent_given', '1')
    for (const [key, value] of entries) localStorage.setItem(`lanhe:${key}`, JSON.stringify({ type: typeof value, data: value }))
  }, stored)
  await page.goto('/')
  await page.locator(`${TODOS} .todo-card`).first().waitFor({ timeout: 15_000 })
}

/** Queue requests per minute over one window. */
async function perMinute(server: Listening, page: Page): Promise<number> {
  const before = await queueCalls(server)
  await page.waitForTimeout(windowMs)
  // Scales the difference to a minute: 18 calls in a 30,000 ms window give 36.
  return ((await queueCalls(server)) - before) * (60_000 / windowMs)
}

// Sent as text: tsx's transform would wrap named functions in a helper that the page does not have.
const TAP_TO_ROWS = `new Promise((resolve, reject) => {
  const tab = document.querySelector('${TODOS} [data-todo-tab="WAIT_SERVICE"]')
  const list = () => document.querySelectorAll('${TODOS} [data-list="WAIT_SERVICE"] .todo-card').length
  if (!tab) return reject(new Error('no 待服务 tab'))
  const start = performance.now()
  tab.click()
  const frame = () => {
    if (list() >= 20) return resolve(performance.now() - start)
    if (performance.now() - start > 10000) return reject(new Error('rows not drawn within 10 s'))
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

/**
 * Sorts a copy, so main can still print the times in the order they were measured.
 */
const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  }
  // Checked before the server and browser start, so there is nothing to close when it throws.
  if (!existsSync(`${dist}/index.html`)) throw new Error('dist/index.html is missing: run npm run build')

  // Both halves use this server. The rows added for the tap timing come after the two request
  // counts, so those see the seed's queues.
  const server = await listen(createServer({ distDir: dist, settings: { log: false } }))
  const browser = await launchChromium()
  try {
    const context = await browser.newContext(phoneContext('android', server.url))
    const page = await context.newPage()
    await openTodos(server, page, SEED_PHONES.doctor)
    // Lets the calls made while opening the tab finish, so the window holds only the regular
    // polling.
    await page.waitForTimeout(1_000)
    const onTop = await perMinute(server, page)

    await page.locator(`${TODOS} [data-list="WAIT_RECEIVED_ORDER"] .todo-card`).first().click()
    await page.locator('[data-route="pages/order/detail"]').waitFor()
    // A call already under way when the detail page opened lands before the count starts and is
    // not charged to the covered state.
    await page.waitForTimeout(1_000)
    const covered = await perMinute(server, page)
    // Ends the first page's polling before the taps are timed.
    await context.close()

    // A 20-row queue: the doctor's four waiting services and sixteen more.
    for (let i = 0; i < 16; i++) await post(server, '/__control/queue', { phone: SEED_PHONES.doctor, queue: 'WAIT_SERVICE' })
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      // A new context per run makes every tap the first one on that tab, with nothing kept from
      // the run before.
      const fresh = await browser.newContext(phoneContext('android', server.url))
      const p = await fresh.newPage()
      await openTodos(server, p, SEED_PHONES.doctor)
      // The script resolves only at 20 rows or more, so it depends on the sixteen entries added
      // above: 4 + 16 = 20. With fewer it rejects after 10 s and ends the benchmark.
      times.push((await p.evaluate(TAP_TO_ROWS)) as number)
      await fresh.close()
    }

    console.log(`\nTo-do tab, doctor, Chromium on loopback, 375×812 phone (window ${windowMs / 1000} s)`)
    console.log(`  queue requests per minute, on top and idle   ${onTop.toFixed(0)}   (3 every 5 s: 36)`)
    console.log(`  queue requests per minute, covered           ${covered.toFixed(0)}   (should be 0)`)
    // The single times stand beside the median so that an outlier or a wide spread is visible.
    console.log(`  tab tap to 20 rows drawn, median of ${times.length}       ${median(times).toFixed(1)} ms  (${times.map((t) => t.toFixed(0)).join(', ')})`)
  } finally {
    // Also runs when a step above throws. The browser goes first, so no page is still calling the
    // server as it closes.
    await browser.close()
    await server.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
