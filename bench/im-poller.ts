// Benchmark of the IM poller against the devserver's IM service on a loopback port:
// loop requests per minute while a chat is open and idle, and the time from a message posted on the
// server to its delivery to the listener (median of several runs).
// Run: npx tsx bench/im-poller.ts   (BENCH_IDLE_MS, BENCH_RUNS to change the length)
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import type { Session } from '../devserver/core'
import { groupIdOf } from '../devserver/im-state'
import { imOnly } from '../devserver/testing'
import { Pollinger, type ImMessageListPayload, type ImRequest, type PollerOptions } from '../packages/kovel-im/src/index'

/**
 * Number turns text that is not numeric into NaN, and an empty BENCH_IDLE_MS into 0, because ??
 * replaces only an unset variable.
 */
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 30_000)
/**
 * At least one run is needed for delivery figures: with 0 the median comes out as NaN and the
 * maximum as -Infinity.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9)

const session: Session = { token: 'bench', providerUserId: 'p1', phone: '1', serverRole: 'DOCTOR', imUserId: 'doctor_p1' }
const { app, im } = imOnly((token) => (token === session.token ? session : undefined), Date.now)
const G = groupIdOf('B1')

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Sorts a copy, so the caller's order stays as it was. An even count averages the middle pair: [3,
 * 5, 9, 11] gives 7.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

async function start(): Promise<{ server: ServerType; base: string }> {
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

/**
 * Adapts fetch to the poller's request shape: [null, answer] for code 0, [answer] for another
 * code, [error] when the call or the JSON parsing throws. It never rejects, so a failure reaches
 * the poller as a value.
 */
function countingRequest(base: string): { request: ImRequest; count: () => number } {
  let n = 0
  const request: ImRequest = async ({ url, method, data }) => {
    // Counted before the fetch, so a request the server is still holding, or one that fails, is in
    // the figure too.
    if (url.endsWith('/im/queryImMessageList')) n += 1
    try {
      const res = await fetch(base + url, {
        method,
        headers: { Token: session.token, 'Content-Type': 'application/json' },
        ...(method === 'GET' ? {} : { body: JSON.stringify(data ?? {}) }),
      })
      const answer = (await res.json()) as { code: number }
      return answer.code === 0 ? [null, answer] : [answer]
    } catch (error) {
      return [error]
    }
  }
  return { request, count: () => n }
}

async function measure(name: string, base: string, options: PollerOptions) {
  im.seed({
    providers: [{ providerUserId: 'p1', imUserId: 'doctor_p1', name: '李医生', serverRole: 'DOCTOR' }],
    orders: [{ orderNo: 'B1', providerImUserId: 'doctor_p1', patient: { userId: 'u1', name: '张三' } }],
  })
  const { request, count } = countingRequest(base)
  const poller = new Pollinger('APP', request, options)
  let last: ImMessageListPayload | undefined
  // Maps a posted message's id to the resolver of the run that awaits it. The listener removes the
  // entry on delivery, so a later payload that holds the same message cannot resolve it again.
  const waiting = new Map<string, (at: number) => void>()
  poller.onIMMessageList((p) => {
    last = p
    // Taken before the search through the payload, so the search does not add to the delivery
    // time.
    const at = performance.now()
    for (const [id, done] of waiting) {
      if (p.data.some((m) => m.id === id)) {
        waiting.delete(id)
        done(at)
      }
    }
  })
  poller.loopMessageListCore({ bizNo: 'B1', imGroupId: G }, 'INIT', 100)
  // The idle count starts only after the first payload, which keeps the initial load out of it.
  while (!last) await sleep(5)

  // Idle chat: nothing arrives.
  const before = count()
  await sleep(IDLE_MS)
  // Scaled to a minute: 15 requests in a 30,000 ms window give 30.
  const perMinute = ((count() - before) * 60_000) / IDLE_MS

  // Delivery time: a patient message at a random moment of the loop's cycle.
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // Waits 300 to 3,000 ms, so posts do not all fall right after the previous delivery.
    await sleep(300 + Math.random() * 2700)
    const posted = performance.now()
    const message = im.postAsPatient(G, { type: 'text', text: `bench ${i}` })
    // The resolver is registered with no await after the post, so the answer to a poll cannot be
    // handled in between.
    const deliveredAt = await new Promise<number>((resolve) => waiting.set(message.id, resolve))
    times.push(deliveredAt - posted)
  }
  // Stopped before the reset, so the loop already knows it is over when its held request is
  // answered.
  poller.stopLoopMessageList()
  im.reset() // answers a request still held
  return { name, perMinute, median: median(times), max: Math.max(...times) }
}

/**
 * The measurements below share one IM state and are awaited in turn: each seeds it and resets it
 * at the end, so they must not overlap.
 */
const { server, base } = await start()
console.log(`idle window ${IDLE_MS} ms, ${RUNS} delivery runs per configuration\n`)
const rows = [
  await measure('default (held requests, 8 s hold)', base, {}),
  await measure('plain polling every 2 s (no hold)', base, { holdMs: 0 }),
]
console.log('configuration'.padEnd(38), 'idle req/min'.padStart(13), 'median ms'.padStart(11), 'max ms'.padStart(9))
for (const r of rows) {
  console.log(r.name.padEnd(38), r.perMinute.toFixed(1).padStart(13), r.median.toFixed(1).padStart(11), r.max.toFixed(1).padStart(9))
}
server.close()
