// The push channel: a server-sent event stream per push client id, in place of the phone's push service,
// and the control routes through which tests deliver push messages and deep links to a running app.
//
// POST /__push/ticket               { clientId } with a session: a one-use ticket, good for a minute
// GET  /__push/stream?clientId=&ticket=   the app's stream, bound to the session that asked for the
//                                   ticket; events "push" (the message) and "newintent" ({ link })
// GET  /__control/push              the client ids with an open stream
// POST /__control/push              { clientId?, message }: to that client, or to every open stream
// POST /__control/deeplink          { clientId?, link }: a deep link handed to the running app
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import type { Area } from '../area'
import { streamSSE, type SSEStreamingApi } from 'hono/streaming'
import { fail, ok, readObject, refuseControl, text, withControlBody, withSession, type Body } from '../core'
import type { ServerDeps } from '../deps'
import { sessionOf } from '../state'

export const PUSH_STREAM_PATH = '/__push/stream'
export const PUSH_TICKET_PATH = '/__push/ticket'
/** How long a ticket opens a stream; it opens one only. */
export const TICKET_TTL_MS = 60_000
export const NO_TICKET_MSG = '推送连接需要有效的登录凭证'
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/
/** A comment line now and then keeps proxies and the browser from dropping a quiet stream. */
const HEARTBEAT_MS = 15000

export interface PushChannel {
  /** Sends one event to the client's streams, or to every stream; answers how many got it. */
  send(clientId: string | undefined, event: string, data: unknown): Promise<number>
  clients(): string[]
}

type PushDeps = Pick<ServerDeps, 'log' | 'session' | 'state' | 'now'>

interface Ticket {
  clientId: string
  token: string
  expiresAt: number
}

/** A stream and the session it was opened for; it hears nothing once that session has ended. */
interface BoundStream {
  stream: SSEStreamingApi
  token: string
}

/** The push streams of this server; they outlive resets, as the app's connections do, but not their sessions. */
export function createPushArea(deps: PushDeps): Area {
  const tickets = new Map<string, Ticket>()
  return { register: (app) => void registerPush(app, deps, tickets), reset: () => tickets.clear() }
}

function registerPush(app: Hono, deps: PushDeps, tickets: Map<string, Ticket>): PushChannel {
  const streams = new Map<string, Set<BoundStream>>()
  const live = (bound: BoundStream): boolean => sessionOf(deps.state(), bound.token, deps.now()) !== undefined

  const channel: PushChannel = {
    async send(clientId, event, data) {
      const all = clientId === undefined ? [...streams.values()].flatMap((set) => [...set]) : [...(streams.get(clientId) ?? [])]
      const targets: SSEStreamingApi[] = []
      for (const bound of all) {
        if (live(bound)) targets.push(bound.stream)
        else bound.stream.abort()
      }
      const payload = JSON.stringify(data)
      const sent = await Promise.all(
        targets.map((stream) =>
          stream.writeSSE({ event, data: payload }).then(
            () => true,
            () => false,
          ),
        ),
      )
      return sent.filter(Boolean).length
    },
    clients: () => [...streams].filter(([, set]) => [...set].some(live)).map(([id]) => id),
  }

  app.post(
    PUSH_TICKET_PATH,
    withSession(deps, async (c, session) => {
      const b = await readObject(c)
      const clientId = b ? text(b, 'clientId') : ''
      if (!CLIENT_ID.test(clientId)) return c.json(fail('clientId is missing or malformed', 400), 400)
      const now = deps.now()
      for (const [key, t] of tickets) if (t.expiresAt <= now) tickets.delete(key)
      const ticket = randomBytes(24).toString('base64url')
      tickets.set(ticket, { clientId, token: session.token, expiresAt: now + TICKET_TTL_MS })
      return c.json(ok({ ticket }))
    }),
  )

  app.get(PUSH_STREAM_PATH, (c) => {
    const clientId = c.req.query('clientId') ?? ''
    if (!CLIENT_ID.test(clientId)) return c.json(fail('clientId is missing or malformed', 400), 400)
    // One use: a ticket read from a log or a history opens nothing.
    const key = c.req.query('ticket') ?? ''
    const ticket = tickets.get(key)
    tickets.delete(key)
    if (!ticket || ticket.clientId !== clientId || ticket.expiresAt <= deps.now() || !sessionOf(deps.state(), ticket.token, deps.now())) {
      return c.json(fail(NO_TICKET_MSG, 401), 401)
    }
    return streamSSE(c, async (stream) => {
      const set = streams.get(clientId) ?? new Set()
      streams.set(clientId, set)
      const bound: BoundStream = { stream, token: ticket.token }
      set.add(bound)
      deps.log(`[push] ${clientId} connected`)
      const heartbeat = setInterval(() => void stream.write(': keep-alive\n\n').catch(() => {}), HEARTBEAT_MS)
      await new Promise<void>((resolve) => {
        stream.onAbort(resolve)
        c.req.raw.signal.addEventListener('abort', () => resolve(), { once: true })
      })
      clearInterval(heartbeat)
      set.delete(bound)
      if (set.size === 0) streams.delete(clientId)
      deps.log(`[push] ${clientId} gone`)
    })
  })

  const target = (b: Body): string | undefined | false => {
    if (b.clientId === undefined || b.clientId === null || b.clientId === '') return undefined
    const id = text(b, 'clientId')
    return CLIENT_ID.test(id) ? id : false
  }

  app.get('/__control/push', (c) => c.json(ok({ clients: channel.clients() })))

  app.post('/__control/push', (c) =>
    withControlBody(c, async (b) => {
      const clientId = target(b)
      if (clientId === false) return refuseControl(c, 'clientId is malformed')
      const message = b.message
      if (typeof message !== 'object' || message === null || Array.isArray(message)) return refuseControl(c, 'message must be an object')
      return c.json(ok({ delivered: await channel.send(clientId, 'push', message) }))

    }),
  )

  app.post('/__control/deeplink', (c) =>
    withControlBody(c, async (b) => {
      const clientId = target(b)
      if (clientId === false) return refuseControl(c, 'clientId is malformed')
      if (typeof b.link !== 'string' || b.link === '') return refuseControl(c, 'link must be text')
      return c.json(ok({ delivered: await channel.send(clientId, 'newintent', { link: b.link }) }))
    }),
  )

  return channel
}
