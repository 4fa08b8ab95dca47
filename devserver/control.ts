// The control API that tests drive (/__control/..., loopback only) and the monitoring sink.
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context, Hono, MiddlewareHandler } from 'hono'
import { fail, ok, refuseControl, text, withControlBody, type Body } from './core'
import type { ServerDeps } from './deps'
import { latestSmsCode } from './routes/account'
import { ItemFactory } from './seed'
import { accountByPhone, isQueue, nextSeq, SeedError, type Seed, type WorkItem } from './state'
import type { Fault, Traffic } from './traffic'

export const CONTROL_PREFIX = '/__control'
export const MONITOR_PATH = '/__monitor/report'

const MAX_MONITOR_BYTES = 1 << 20

export const isLoopback = (address: string | undefined): boolean =>
  address !== undefined && (/^127(\.\d{1,3}){3}$/.test(address) || address === '::1' || /^::ffff:127(\.\d{1,3}){3}$/i.test(address))

function remoteAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address
  } catch {
    // No socket behind the request (an in-process call): treated as not loopback.
    return undefined
  }
}

/**
 * Only calls from this machine, and none that a web page of another origin makes (a browser sends
 * `Origin` with those), may drive the control API.
 */
export const loopbackOnly: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header('Origin')
  let sameOrigin = true
  if (origin !== undefined) {
    try {
      sameOrigin = new URL(origin).host === c.req.header('Host')
    } catch {
      sameOrigin = false
    }
  }
  if (!isLoopback(remoteAddress(c)) || !sameOrigin) return c.json(fail('control API answers loopback only', 403), 403)
  await next()
}

export interface ControlContext {
  deps: ServerDeps
  traffic: Traffic
  /** Resets every area; with a partial seed, the account and queue areas take it over the default seed. */
  reset(seed?: Partial<Seed>): void
  /** Sets how far the server clock runs ahead of (or behind) its source; answers the shifted time. */
  shiftClock(offsetMs: number): number
}

const SEED_KEYS = ['accounts', 'workItems', 'services'] as const

function partialSeed(body: Body): Partial<Seed> | string {
  const seed: Partial<Seed> = {}
  for (const [key, value] of Object.entries(body)) {
    if (!(SEED_KEYS as readonly string[]).includes(key)) return `unknown seed key ${key}`
    if (!Array.isArray(value)) return `seed key ${key} must be a list`
    Object.assign(seed, { [key]: value })
  }
  return seed
}

const wholeNumber = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

function parseFault(body: Body, hangMs: number): { path: string; fault: Fault } | string {
  const path = text(body, 'path')
  if (!path.startsWith('/')) return 'path must begin with "/"'
  const times = body.times ?? 1
  if (!wholeNumber(times, 1, 1_000_000)) return 'times must be a whole number from 1'
  const status = body.status ?? 200
  if (!wholeNumber(status, 200, 599)) return 'status must be an HTTP status'
  switch (body.mode) {
    case 'fail': {
      const code = body.code ?? 500
      if (typeof code !== 'number') return 'code must be a number'
      const msg = body.msg ?? '服务器开小差了，请稍后再试'
      if (typeof msg !== 'string') return 'msg must be text'
      return { path, fault: { mode: 'fail', status, code, msg, data: body.data ?? null, times } }
    }
    case 'hang': {
      const ms = body.ms ?? hangMs
      if (!wholeNumber(ms, 0, 600_000)) return 'ms must be a whole number of milliseconds'
      return { path, fault: { mode: 'hang', ms, times } }
    }
    case 'body': {
      const raw = body.body
      if (raw === undefined) return 'mode body needs body'
      const isText = typeof raw === 'string'
      const contentType = body.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json')
      if (typeof contentType !== 'string') return 'contentType must be text'
      return { path, fault: { mode: 'body', status, body: isText ? raw : JSON.stringify(raw), contentType, times } }
    }
    default:
      return 'mode must be fail, hang or body'
  }
}

/** Answers the call as its armed fault says, or undefined to let it through. */
export async function answerFault(c: Context, fault: Fault, traffic: Traffic): Promise<Response> {
  switch (fault.mode) {
    case 'fail':
      return c.json({ code: fault.code, msg: fault.msg, data: fault.data }, fault.status as 200)
    case 'hang':
      await traffic.hold(fault.ms, c.req.raw.signal)
      return c.json(fail('网关超时', 504), 504)
    case 'body':
      return new Response(fault.body, { status: fault.status, headers: { 'Content-Type': fault.contentType } })
  }
}

export function registerControl(app: Hono, ctx: ControlContext): void {
  const { deps, traffic } = ctx

  app.use(`${CONTROL_PREFIX}/*`, loopbackOnly)
  app.use(CONTROL_PREFIX, loopbackOnly)

  app.post(`${CONTROL_PREFIX}/reset`, (c) => {
    ctx.reset()
    return c.json(ok(null))
  })

  app.post(`${CONTROL_PREFIX}/seed`, (c) =>
    withControlBody(c, (b) => {
      const seed = partialSeed(b)
      if (typeof seed === 'string') return refuseControl(c, seed)
      try {
        ctx.reset(seed)
      } catch (e) {
        if (e instanceof SeedError) {
          ctx.reset()
          return refuseControl(c, e.message)
        }
        throw e
      }
      return c.json(ok(null))
    }),
  )

  app.post(`${CONTROL_PREFIX}/fault`, (c) =>
    withControlBody(c, (b) => {
      const parsed = parseFault(b, deps.settings.hangMs)
      if (typeof parsed === 'string') return refuseControl(c, parsed)
      traffic.arm(parsed.path, parsed.fault)
      return c.json(ok(null))
    }),
  )
  app.delete(`${CONTROL_PREFIX}/fault`, (c) => {
    traffic.disarm(c.req.query('path'))
    return c.json(ok(null))
  })

  // The one server clock, for every area: `{ offsetMs }` from its source (0 puts it back).
  const clock = (c: Context) =>
    withControlBody(c, (b) => {
      const offset = Number(b.offsetMs ?? 0)
      if (!Number.isFinite(offset)) return refuseControl(c, 'offsetMs must be a number')
      return c.json(ok(ctx.shiftClock(offset)))
    })
  app.post(`${CONTROL_PREFIX}/clock`, clock)
  // The IM service's former clock route, kept for callers that still use it.
  app.post(`${CONTROL_PREFIX}/im/clock`, clock)

  app.get(`${CONTROL_PREFIX}/sms`, (c) => {
    const phone = c.req.query('phone') ?? ''
    return c.json(ok(latestSmsCode(deps.state(), phone)))
  })

  app.post(`${CONTROL_PREFIX}/queue`, (c) =>
    withControlBody(c, (b) => {
      const state = deps.state()
      const account = accountByPhone(state, text(b, 'phone'))
      if (!account) return refuseControl(c, 'phone names no account')
      const queue = b.queue
      if (!isQueue(queue)) return refuseControl(c, 'unknown queue')
      const given = b.item ?? {}
      if (typeof given !== 'object' || given === null || Array.isArray(given)) return refuseControl(c, 'item must be an object')
      const now = deps.now()
      // A row added now has just come in; the sequence only varies its patient and kind.
      const make = new ItemFactory(() => nextSeq(state), now, true)
      const index = nextSeq(state)
      const base: WorkItem =
        queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT'
          ? make.audit(index % 2 ? 'EASTERN' : 'WESTERN', index)
          : text(given as Body, 'orderFrom') === 'INVITATION_ORDER'
            ? make.invitation(queue === 'WAIT_RECEIVED_ORDER' ? 'PENDING' : 'AGREED', index)
            : make.service(queue === 'HISTORY' ? 'SERVICE_DONE' : queue, index, '图文问诊')
      const item: WorkItem = { ...base, ...(given as Partial<WorkItem>) }
      const unread = b.unread ?? 0
      if (!wholeNumber(unread, 0, 200)) return refuseControl(c, 'unread must be a whole number from 0 to 200')
      if (unread > 0 && (!account.imUserId || item.orderFrom !== 'SERVICE_ORDER')) return refuseControl(c, 'unread needs a service order of a provider with an IM id')
      state.queue.push({ owner: account.providerUserId, queue, item, createdAt: now })
      // The patient of the new order writes first, so that its chat counts as unread.
      if (unread > 0) {
        const group = deps.im.createGroupForOrder(item.orderNo, account.imUserId, { userId: `U${item.id}`, name: item.orderPatientVO?.patientName ?? '' })
        for (let i = 1; i <= unread; i++) deps.im.postAsPatient(group.imGroupId, { type: 'text', text: `医生您好（${i}）` })
      }
      return c.json(ok(item))
    }),
  )

  app.post(`${CONTROL_PREFIX}/face`, (c) =>
    withControlBody(c, (b) => {
      const account = accountByPhone(deps.state(), text(b, 'phone'))
      const orderNo = text(b, 'faceIdentifyOrderNo')
      if (!account || !orderNo) return refuseControl(c, 'phone and faceIdentifyOrderNo are needed')
      deps.state().faceOrders.set(orderNo, {
        providerUserId: account.providerUserId,
        name: text(b, 'name'),
        idNo: text(b, 'idNo'),
        passed: b.passed !== false,
      })
      return c.json(ok(null))
    }),
  )

  app.get(`${CONTROL_PREFIX}/requests`, (c) => {
    const path = c.req.query('path')
    return c.json(ok(path ? traffic.callsTo(path) : traffic.summary()))
  })

  app.get(`${CONTROL_PREFIX}/monitor`, (c) => c.json(ok(traffic.monitor)))

  app.post(MONITOR_PATH, async (c) => {
    const raw = await c.req.text()
    if (raw.length > MAX_MONITOR_BYTES) return c.json(fail('report too large', 413), 413)
    let body: unknown = raw
    try {
      body = JSON.parse(raw)
    } catch {
      // kept as text: beacons need not be JSON
    }
    traffic.report(body, deps.now())
    return c.json(ok(null))
  })
}
