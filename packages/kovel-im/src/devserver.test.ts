// The poller against a real devserver IM service on a loopback port. The service runs on a clock of the
// test's own (its `now`), so the recall window is crossed by moving that clock, not by waiting.
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Session } from '../../../devserver/core'
import { groupIdOf } from '../../../devserver/im-state'
import { imOnly } from '../../../devserver/testing'
import { Pollinger, type PollerOptions } from './poller'
import type { ImRequest } from './request'
import type { ImMessageListPayload } from './types'

const sessions = new Map<string, Session>([
  ['tok-p1', { token: 'tok-p1', providerUserId: 'p1', phone: '1', serverRole: 'DOCTOR', imUserId: 'doctor_p1' }],
  ['tok-p2', { token: 'tok-p2', providerUserId: 'p2', phone: '2', serverRole: 'DOCTOR', imUserId: 'doctor_p2' }],
])
const START = Date.parse('2026-03-02T09:00:00+08:00')
let clock = START
const { app, im } = imOnly((token) => sessions.get(token), () => clock)

let server: ServerType
let base = ''
/** Message-list requests started, answered, and open now. */
let loopRequests = 0
let loopAnswers = 0
const inFlight = () => loopRequests - loopAnswers

beforeAll(async () => {
  const fetch = async (request: Request, env: unknown): Promise<Response> => {
    const loop = new URL(request.url).pathname.endsWith('/im/queryImMessageList')
    if (loop) loopRequests += 1
    try {
      return await app.fetch(request, env)
    } finally {
      if (loop) loopAnswers += 1
    }
  }
  await new Promise<void>((resolve) => {
    server = serve({ fetch, port: 0, hostname: '127.0.0.1' }, () => resolve())
  })
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  im.reset() // answers the requests still held open
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

beforeEach(() => {
  clock = START
  loopRequests = 0
  loopAnswers = 0
  clientCalls = 0
  clientAnswers = 0
  im.seed({
    providers: [
      { providerUserId: 'p1', imUserId: 'doctor_p1', name: '李医生', serverRole: 'DOCTOR' },
      { providerUserId: 'p2', imUserId: 'doctor_p2', name: '王医生', serverRole: 'DOCTOR' },
    ],
    orders: [
      { orderNo: 'O1', providerImUserId: 'doctor_p1', patient: { userId: 'u1', name: '张三' } },
      { orderNo: 'O2', providerImUserId: 'doctor_p1', patient: { userId: 'u2', name: '李四' }, conversation: 'empty' },
    ],
  })
})

/** The app's request layer in small: session header, JSON body, the result pair. */
/** Message-list calls the pollers made, and the answers they got back, as the client counts them. */
let clientCalls = 0
let clientAnswers = 0

function requestAs(token: string): ImRequest {
  return async ({ url, method, data }) => {
    const loop = url.endsWith('/im/queryImMessageList')
    if (loop) clientCalls += 1
    try {
      const query = method === 'GET' && data ? '?' + new URLSearchParams(data as Record<string, string>).toString() : ''
      const res = await fetch(base + url + query, {
        method,
        headers: { Token: token, 'Content-Type': 'application/json' },
        ...(method === 'GET' ? {} : { body: JSON.stringify(data ?? {}) }),
      })
      const answer = (await res.json()) as { code: number }
      return answer.code === 0 ? [null, answer] : [answer]
    } catch (error) {
      return [error]
    } finally {
      if (loop) clientAnswers += 1
    }
  }
}

const pollers: Pollinger[] = []
function pollerFor(token: string, options: PollerOptions = {}) {
  const poller = new Pollinger('APP', requestAs(token), options)
  pollers.push(poller)
  const got: ImMessageListPayload[] = []
  poller.onIMMessageList((p) => void got.push(p))
  return { poller, got }
}
afterEach(() => {
  for (const p of pollers.splice(0)) p.stopLoopMessageList()
})

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}
/** A loop request of some poller is held open on the server, waiting for a change of the group. */
const held = (imGroupId: string) => (im.groupOf(imGroupId)?.waiters.size ?? 0) > 0

const G1 = groupIdOf('O1')
const G2 = groupIdOf('O2')

describe('kovel-im against the devserver', () => {
  it('delivers a message posted as the patient as "NEW", promptly, through the held request', async () => {
    const { poller, got } = pollerFor('tok-p1', { busyIntervalMs: 10 })
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G1 }, 'INIT', 100)
    await until(() => got.length === 1)
    expect(got[0]!.status).toBe('INIT')
    expect(got[0]!.data.map((m) => m.messageOffset)).toEqual([1, 2, 3, 4, 5, 6])

    await until(() => held(G1))
    const posted = Date.now()
    const message = im.postAsPatient(G1, { type: 'text', text: '我今天好多了' })
    await until(() => got.some((p) => p.data.some((m) => m.id === message.id)))
    const delivery = got.find((p) => p.data.some((m) => m.id === message.id))!
    expect(delivery.status).toBe('NEW')
    expect(delivery.data.at(-1)).toMatchObject({ imMessageType: 'TEXT', data: '我今天好多了', messageOffset: 7, sendMemberCode: 'u1' })
    expect(Date.now() - posted).toBeLessThan(1000)
  })

  it('loads history page by page and stops at messageOffset 1', async () => {
    for (let i = 1; i <= 230; i++) im.postAsPatient(G2, { type: 'text', text: `第${i}条` })
    const { poller, got } = pollerFor('tok-p1')
    const target = { bizNo: 'O2', imGroupId: G2 }
    poller.loopMessageListCore(target, 'INIT', 100)
    await until(() => got.length > 0)
    expect(got[0]!.data[0]!.messageOffset).toBe(131)

    const oldest = () => {
      const last = got.at(-1)!
      return last.historyData[0] ?? last.data[0]!
    }
    let loads = 0
    while (oldest().messageOffset !== 1) {
      const before = loopRequests
      await poller.messageList(target, 1, 100, { messageOffset: oldest().messageOffset, lastTimestamp: oldest().lastTimestamp })
      expect(loopRequests).toBeGreaterThan(before)
      expect(got.at(-1)!.status).toBe('HISTORY')
      loads += 1
      if (loads > 5) throw new Error('history never reached offset 1')
    }
    expect(loads).toBe(2)
    const history = got.at(-1)!.historyData.map((m) => m.messageOffset)
    expect(history).toEqual(Array.from({ length: 130 }, (_, i) => i + 1))

    // At offset 1 nothing older exists: no request, no delivery.
    const requests = loopRequests
    const deliveries = got.length
    await poller.messageList(target, 1, 100, { messageOffset: 1, lastTimestamp: oldest().lastTimestamp })
    expect(got.length).toBe(deliveries)
    // The loop may have asked in the meantime; the history call must not have.
    expect(loopRequests - requests).toBeLessThanOrEqual(1)
  })

  it('stops and stays stopped: no request and no delivery after stop', async () => {
    // No gaps between loop requests: a loop still running asks again as soon as an answer is in.
    const { poller, got } = pollerFor('tok-p1', { minIntervalMs: 0, busyIntervalMs: 0, holdMs: 8000 })
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G1 }, 'INIT', 100)
    await until(() => got.length >= 1 && held(G1))
    poller.stopLoopMessageList(() => {})
    const deliveries = got.length
    const calls = clientCalls
    // The request held at the moment of the stop is answered by this message; its answer is dropped.
    im.postAsPatient(G1, { type: 'text', text: 'after stop' })
    await until(() => clientAnswers === calls)
    // Everything the answer set off in the poller has run by the next turn of the event loop.
    await new Promise((r) => setImmediate(r))
    expect([clientCalls, inFlight(), held(G1)]).toEqual([calls, 0, false])
    expect(got.length).toBe(deliveries)
  })

  it('refuses a provider who is not a member of the group', async () => {
    const { poller, got } = pollerFor('tok-p2', { minIntervalMs: 100 })
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G1 }, 'INIT', 100)
    await until(() => loopAnswers > 0)
    expect(got).toEqual([])
    await expect(poller.queryGroupMember(G1)).rejects.toThrow('您不在该会话中')
    expect(await poller.sendMessage({ to: 'O1', type: 'text', content: 'hello' })).toBe(false)
    expect(await poller.roomId({ imGroupId: G1, orderNo: 'O1', type: 2 })).toBeUndefined()
    expect(await poller.messageList({ bizNo: 'O1', imGroupId: G1 }, 1, 100, { messageOffset: 5, lastTimestamp: 0 })).toBeUndefined()
    expect(got).toEqual([])

    const member = pollerFor('tok-p1')
    const info = await member.poller.queryGroupMember(G1)
    expect(info.imGroupServiceName).toBe('张三')
    expect(info.groupMemberList.map((m) => [m.memberCode, m.memberType, m.status])).toEqual([
      ['p1', 'SERVICE_PROVIDER', 0],
      ['u1', 'USER', 0],
    ])
  })

  it('recalls an own message inside the window and is refused outside it, by the server clock', async () => {
    const { poller, got } = pollerFor('tok-p1', { clockFreshMs: 0 })
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G1 }, 'INIT', 100)
    await until(() => got.length > 0)
    expect(await poller.sendMessage({ to: 'O1', type: 'text', content: '第一条' })).toBe(true)
    expect(await poller.sendMessage({ to: 'O1', type: 'text', content: '第二条' })).toBe(true)
    await until(() => got.at(-1)!.data.length === 8)
    const [first, second] = got.at(-1)!.data.slice(-2)

    expect(await poller.confirmTime(first!.messageTimestamp)).toBe(true)
    expect(await poller.recallMessage(first!.id)).toBe(true)
    await until(() => got.at(-1)!.data.find((m) => m.id === first!.id)!.withdraw)

    // Another's message is never the caller's to recall.
    const patientMsg = got.at(-1)!.data.find((m) => m.sendMemberCode === 'u1')!
    expect(await poller.recallMessage(patientMsg.id)).toBe(false)

    // Two minutes and a bit later on the server's clock the window has closed.
    clock += 121_000
    expect(await poller.confirmTime(second!.messageTimestamp)).toBe(false)
    expect(await poller.recallMessage(second!.id)).toBe(false)
    expect(im.groupOf(G1)!.messages.find((m) => m.id === second!.id)!.withdraw).toBe(false)
  })
})
