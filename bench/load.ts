// The devserver under load: 20 clients for two minutes (BENCH_LOAD_SECONDS each half, 60 by default)
// polling as the to-do tab does, sending chat messages, reporting to monitoring, looking up card numbers
// and signing in again now and then. Prints the devserver's resident memory after each half: it should
// stay flat (within 20 %) across the second.
// Run: npx tsx bench/load.ts   (also part of npm run bench)
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { SEED_PHONES } from '../devserver/seed'
import { settingsFromEnv } from '../devserver/settings'
import { md5Hex } from '../devserver/state'

const root = fileURLToPath(new URL('..', import.meta.url))
const CLIENTS = 20
const DEVSERVER_NODE_OPTIONS = '--max-old-space-size=192'
const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 60)

export interface LoadResult {
  calls: [number, number]
  rssMiB: [number, number]
}

const rssOf = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

function startDevserver(): Promise<{ child: ChildProcess; url: string }> {
  // As `npm start` runs it (package.json): with the old space it is given there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DEVSERVER_QUIET: '1', NODE_OPTIONS: DEVSERVER_NODE_OPTIONS },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) resolve({ child, url: m[1]! })
    })
    child.once('exit', (code) => reject(new Error(`devserver exited with ${code}`)))
  })
}

async function call(url: string, path: string, token: string, body: unknown): Promise<{ code?: number; data?: unknown }> {
  try {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Token: token } : {}) },
      body: JSON.stringify(body),
    })
    return JSON.parse(await res.text()) as { code?: number; data?: unknown }
  } catch {
    // A refused or unreadable answer counts as a call all the same.
    return {}
  }
}

async function login(url: string, phone: string): Promise<string> {
  const password = md5Hex(settingsFromEnv().seedPassword)
  const answer = await call(url, '/doctor/client/account/loginWithPassword', '', { phone, password, verifyCode: '' })
  return String((answer.data as { token?: string } | undefined)?.token ?? '')
}

/** One client: a round of the calls the app makes, again and again until `until`. */
async function client(url: string, index: number, until: () => boolean, count: () => void): Promise<void> {
  const phone = SEED_PHONES.doctor
  let token = await login(url, phone)
  const groups = (await (await fetch(`${url}/__control/im/groups`)).json()) as { data?: { orderNo?: string }[] }
  const orderNo = groups.data?.find((g) => g.orderNo)?.orderNo ?? ''
  for (let round = 0; !until(); round++) {
    const page = { currentPage: 1, pageSize: 20, requestSource: 'WAIT_RECEIVED_ORDER', status: 'WAIT_RECEIVED_ORDER' }
    await Promise.all([
      call(url, '/doctor/client/providerOrder/queryWaitReceivedOrder', token, page),
      call(url, '/doctor/client/im/queryImNotReadMessageResult', token, {}),
      call(url, '/doctor/client/count/order', token, {}),
    ])
    count()
    if (orderNo) await call(url, '/doctor/client/im/sendImTextMessage', token, { to: orderNo, text: `负载 ${index}-${round} ${'字'.repeat(40)}` })
    await call(url, '/__monitor/report', '', { type: 'log', items: [{ kind: 'log', msg: 'x'.repeat(2000) }] })
    const card = String(6_222_000_000_000_000 + index * 1_000_000 + round)
    await call(url, `/doctor/client/bank/cardBin/${card}`, token, {})
    count()
    if (round % 50 === 49) token = await login(url, phone)
  }
}

export async function runLoad(): Promise<LoadResult> {
  const { child, url } = await startDevserver()
  try {
    const calls: [number, number] = [0, 0]
    const rssMiB: [number, number] = [0, 0]
    let half: 0 | 1 = 0
    const start = Date.now()
    const until = () => Date.now() - start > 2 * seconds * 1000
    const timer = setInterval(() => {
      const next: 0 | 1 = Date.now() - start > seconds * 1000 ? 1 : 0
      if (next !== half) {
        rssMiB[0] = rssOf(child.pid!)
        half = next
      }
    }, 250)
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(url, i, until, () => (calls[half] += 1))))
    clearInterval(timer)
    rssMiB[1] = rssOf(child.pid!)
    return { calls, rssMiB }
  } finally {
    child.kill('SIGTERM')
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runLoad().then(
    (r) => console.log(`devserver RSS: ${r.rssMiB[0].toFixed(0)} MiB after the first half (${r.calls[0]} rounds), ${r.rssMiB[1].toFixed(0)} MiB after the second (${r.calls[1]} more)`),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
