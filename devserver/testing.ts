// Calls into a devserver app in process, for the devserver's own tests.
import { Hono } from 'hono'
import type { Session } from './core'
import { createImService, type ImService } from './im-state'
import { createImArea } from './routes/im'
import { createServer, type DevServer, type ServerOptions } from './server'
import { md5Hex } from './state'

export interface CallOptions {
  method?: string
  token?: string
  /** JSON body. */
  json?: unknown
  /** URL-encoded form body. */
  form?: Record<string, string>
  /** Body sent as it is. */
  raw?: string
  headers?: Record<string, string>
  /** Remote address the call seems to come from; loopback by default, `null` for no socket at all. */
  remote?: string | null
}

export interface TestServer extends DevServer {
  /** Advances the server's clock. */
  advance(ms: number): void
  call(path: string, options?: CallOptions): Promise<Response>
  /** `call` and the parsed JSON answer. */
  answer<T = unknown>(path: string, options?: CallOptions): Promise<{ code: number; msg: string; data: T }>
  login(phone: string, password?: string): Promise<string>
}

export function testServer(options: ServerOptions = {}): TestServer {
  let clock = Date.parse('2026-03-02T09:00:00+08:00')
  const server = createServer({ now: () => clock, ...options, settings: { log: false, ...options.settings } })
  const call = (path: string, o: CallOptions = {}) => {
    const headers: Record<string, string> = { ...o.headers }
    let body: string | undefined = o.raw
    if (o.token !== undefined) headers.Token = o.token
    if (o.json !== undefined) {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(o.json)
    } else if (o.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(o.form).toString()
    }
    const remote = o.remote === undefined ? '127.0.0.1' : o.remote
    const env = remote === null ? undefined : { incoming: { socket: { remoteAddress: remote } } }
    return Promise.resolve(server.app.request(path, { method: o.method ?? 'POST', headers, body }, env))
  }
  const answer = async <T>(path: string, o?: CallOptions) => (await (await call(path, o)).json()) as { code: number; msg: string; data: T }
  return Object.assign(server, {
    advance: (ms: number) => {
      clock += ms
    },
    call,
    answer,
    async login(phone: string, password = 'Test@1234') {
      const a = await answer<{ token: string }>('/doctor/client/account/loginWithPassword', {
        json: { phone, password: md5Hex(password), verifyCode: '' },
      })
      if (a.code !== 0) throw new Error(`login of ${phone} failed: ${a.msg}`)
      return a.data.token
    },
  })
}

/**
 * The IM area alone on an app, over its own IM service and clock, with sessions by token: for the IM
 * tests, the IM client's tests and the benchmark. Seed it with `im.seed(...)`.
 */
export function imOnly(sessionOf: (token: string) => Session | undefined, now: () => number): { app: Hono; im: ImService } {
  const im = createImService({ now })
  const app = new Hono()
  const state = (): never => {
    throw new Error('the IM area alone is seeded through im.seed')
  }
  createImArea({ session: (c) => sessionOf(c.req.header('Token') ?? ''), im, state }).register(app)
  return { app, im }
}
