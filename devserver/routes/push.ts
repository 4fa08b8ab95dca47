// The push channel: a server-sent event stream per push client id, in place of the phone's push service,
// and the control routes through which tests deliver push messages and deep links to a running app.
//
// GET  /__push/stream?clientId=     the app's stream; events "push" (the message) and "newintent" ({ link })
// GET  /__control/push              the client ids with an open stream
// POST /__control/push              { clientId?, message }: to that client, or to every open stream
// POST /__control/deeplink          { clientId?, link }: a deep link handed to the running app
import type { Context, Hono } from 'hono'
import type { Area } from '../area'
import { streamSSE, type SSEStreamingApi } from 'hono/streaming'
import { BAD_BODY_MSG, fail, ok, readObject, text, type Body } from '../core'
import type { ServerDeps } from '../deps'

export const PUSH_STREAM_PATH = '/__push/stream'
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/
/** A comment line now and then keeps proxies and the browser from dropping a quiet stream. */
const HEARTBEAT_MS = 15000

export interface PushChannel {
  /** Sends one event to the client's streams, or to every stream; answers how many got it. */
  send(clientId: string | undefined, event: string, data: unknown): Promise<number>
  clients(): string[]
}

/** The push streams of this server; they outlive resets, as the app's connections do. */
export function createPushArea(deps: Pick<ServerDeps, 'log'>): Area {
  return { register: (app) => void registerPush(app, deps), reset() {} }
}

function registerPush(app: Hono, deps: Pick<ServerDeps, 'log'>): PushChannel {
  const streams = new Map<string, Set<SSEStreamingApi>>()

  const channel: PushChannel = {
    async send(clientId, event, data) {
      const targets = clientId === undefined ? [...streams.values()].flatMap((set) => [...set]) : [...(streams.get(clientId) ?? [])]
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
    clients: () => [...streams].filter(([, set]) => set.size > 0).map(([id]) => id),
  }

  app.get(PUSH_STREAM_PATH, (c) => {
    const clientId = c.req.query('clientId') ?? ''
    if (!CLIENT_ID.test(clientId)) return c.json(fail('clientId is missing or malformed', 400), 400)
    return streamSSE(c, async (stream) => {
      const set = streams.get(clientId) ?? new Set()
      streams.set(clientId, set)
      set.add(stream)
      deps.log(`[push] ${clientId} connected`)
      const heartbeat = setInterval(() => void stream.write(': keep-alive\n\n').catch(() => {}), HEARTBEAT_MS)
      await new Promise<void>((resolve) => {
        stream.onAbort(resolve)
        c.req.raw.signal.addEventListener('abort', () => resolve(), { once: true })
      })
      clearInterval(heartbeat)
      set.delete(stream)
      if (set.size === 0) streams.delete(clientId)
      deps.log(`[push] ${clientId} gone`)
    })
  })

  const target = (b: Body): string | undefined | false => {
    if (b.clientId === undefined || b.clientId === null || b.clientId === '') return undefined
    const id = text(b, 'clientId')
    return CLIENT_ID.test(id) ? id : false
  }
  const bad = (c: Context, msg: string) => c.json(fail(msg, 400), 400)

  app.get('/__control/push', (c) => c.json(ok({ clients: channel.clients() })))

  app.post('/__control/push', async (c) => {
    const b = await readObject(c)
    if (!b) return bad(c, BAD_BODY_MSG)
    const clientId = target(b)
    if (clientId === false) return bad(c, 'clientId is malformed')
    const message = b.message
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return bad(c, 'message must be an object')
    return c.json(ok({ delivered: await channel.send(clientId, 'push', message) }))
  })

  app.post('/__control/deeplink', async (c) => {
    const b = await readObject(c)
    if (!b) return bad(c, BAD_BODY_MSG)
    const clientId = target(b)
    if (clientId === false) return bad(c, 'clientId is malformed')
    if (typeof b.link !== 'string' || b.link === '') return bad(c, 'link must be text')
    return c.json(ok({ delivered: await channel.send(clientId, 'newintent', { link: b.link }) }))
  })

  return channel
}
