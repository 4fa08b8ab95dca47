/*
 * Drives the push channel end to end through a test server: a login yields a session token, the
 * token obtains a ticket, the ticket opens an event stream, and control routes then send into it.
 * The helpers carry that chain, and a test waits for its streams to be listed before it sends,
 * because delivery reaches registered streams only. The server and the open readers sit at module
 * level so that the hook after each test can release them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { RELOGIN_MSG } from '../core'
import { testServer, type TestServer } from '../testing'
import { PUSH_TICKET_PATH, TICKET_TTL_MS } from './push'

let server: TestServer | undefined
const readers: ReadableStreamDefaultReader<Uint8Array>[] = []

afterEach(async () => {
  // `splice(0)` empties the list as it hands the readers over, so the next test starts with none.
  // A reader whose stream has already failed may reject the cancel, which must not fail the test.
  await Promise.all(readers.splice(0).map((r) => r.cancel().catch(() => {})))
  server?.close()
  server = undefined
})

/** A one-use ticket of a fresh session of the doctor for the client id. */
async function ticketFor(s: TestServer, clientId: string, token?: string): Promise<string> {
  // Logs in only when no token is passed; a caller that must later end the session passes its own.
  const a = await s.answer<{ ticket: string }>(PUSH_TICKET_PATH, { token: token ?? (await s.login('13800000001')), json: { clientId } })
  return a.data.ticket
}

/** Opens a stream and answers a function that reads its next event. */
async function openStream(s: TestServer, clientId: string, token?: string) {
  const res = await s.call(`/__push/stream?clientId=${clientId}&ticket=${await ticketFor(s, clientId, token)}`, { method: 'GET' })
  expect(res.status).toBe(200)
  expect(res.headers.get('Content-Type')).toContain('text/event-stream')
  const reader = res.body!.getReader()
  readers.push(reader)
  const decoder = new TextDecoder()
  let buffer = ''
  // The buffer outlives each call, so events that arrive in one chunk are still handed out one by
  // one.
  return async (): Promise<{ event: string; data: unknown }> => {
    for (;;) {
      // A blank line ends an event. With 'event: push\ndata: {}\n\nevent' the end is 20, and the
      // slice from 22 keeps 'event' for the next chunk to complete.
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        // Keep-alive comments carry no data, and parsing their empty text as JSON would throw.
        if (block.startsWith(':')) continue
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message'
        const data = block
          .split('\n')
          .filter((l) => l.startsWith('data: '))
          .map((l) => l.slice(6))
          .join('\n')
        return { event, data: JSON.parse(data) }
      }
      const { value, done } = await reader.read()
      if (done) throw new Error('stream ended')
      // `stream: true` holds back the bytes of a character split between two chunks, as can happen
      // with the Chinese titles.
      buffer += decoder.decode(value, { stream: true })
    }
  }
}

/** The stream registers itself once its handler has run. */
async function connected(s: TestServer, count: number): Promise<void> {
  // Polls up to 50 times, 10 ms apart. The count is of client ids, so two streams under one id
  // count as one.
  for (let i = 0; i < 50; i++) {
    const a = await s.answer<{ clients: string[] }>('/__control/push', { method: 'GET' })
    if (a.data.clients.length >= count) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('stream did not connect')
}

describe('push channel', () => {
  it('delivers a message to the named client, and to every client without a name', async () => {
    server = testServer()
    const a = await openStream(server, 'a'.repeat(32))
    const b = await openStream(server, 'b'.repeat(32))
    await connected(server, 2)
    const message = { title: '新订单', content: '您有新的订单', payload: { push_type: 'ORDER', sound: 'waitreceived' } }

    const one = await server.answer<{ delivered: number }>('/__control/push', { json: { clientId: 'a'.repeat(32), message } })
    expect(one).toMatchObject({ code: 0, data: { delivered: 1 } })
    expect(await a()).toEqual({ event: 'push', data: message })

    const all = await server.answer<{ delivered: number }>('/__control/push', { json: { message: { title: 'x', content: 'y' } } })
    expect(all.data.delivered).toBe(2)
    expect((await a()).data).toEqual({ title: 'x', content: 'y' })
    // This is the first event b reads, which shows that the message named for a passed it by.
    expect((await b()).data).toEqual({ title: 'x', content: 'y' })
  })

  it('hands a deep link over the same stream', async () => {
    server = testServer()
    const next = await openStream(server, 'c'.repeat(32))
    await connected(server, 1)
    const answer = await server.answer('/__control/deeplink', { json: { link: 'vantoria://pages/order/detail?orderNo=SO1' } })
    expect(answer.code).toBe(0)
    expect(await next()).toEqual({ event: 'newintent', data: { link: 'vantoria://pages/order/detail?orderNo=SO1' } })
  })

  it.each([
    ['/__control/push', { message: 'text' }],
    ['/__control/push', { clientId: '../x', message: {} }],
    ['/__control/deeplink', { link: 42 }],
  ])('refuses a bad body at %s', async (path, json) => {
    server = testServer()
    const res = await server.call(path, { json })
    expect(res.status).toBe(400)
  })

  it('opens a stream only with a one-use ticket of a live session, and stops delivering once that session ends', async () => {
    server = testServer()
    const s = server
    const id = 'd'.repeat(32)
    const stream = (query: string) => s.call(`/__push/stream?${query}`, { method: 'GET' })
    const token = await s.login('13800000001')
    // Kept unused until the refusals are done, so that its first use below can succeed.
    const ticket = await ticketFor(s, id, token)
    const refused: [string, string][] = [
      ['no ticket', `clientId=${id}`],
      ['a made-up ticket', `clientId=${id}&ticket=forged`],
      ['a ticket of another client id', `clientId=${'e'.repeat(32)}&ticket=${await ticketFor(s, id, token)}`],
    ]
    for (const [, query] of refused) expect((await stream(query)).status).toBe(401)
    expect((await s.answer(PUSH_TICKET_PATH, { json: { clientId: id } })).msg).toBe(RELOGIN_MSG)
    // An expired ticket opens nothing.
    const late = await ticketFor(s, id, token)
    // Expiry includes the exact moment, so advancing by the full lifetime is enough.
    s.advance(TICKET_TTL_MS)
    expect((await stream(`clientId=${id}&ticket=${late}`)).status).toBe(401)
    // The clock goes back before another ticket is requested, since issuing one deletes those
    // expired by then, including the first ticket.
    s.advance(-TICKET_TTL_MS)

    const next = await openStream(s, id, token)
    await connected(s, 1)
    // Used once: the same ticket does not open a second stream.
    const second = await stream(`clientId=${id}&ticket=${ticket}`)
    expect(second.status).toBe(200)
    readers.push(second.body!.getReader())
    expect((await stream(`clientId=${id}&ticket=${ticket}`)).status).toBe(401)
    // Both streams share the id and the session, so one message counts twice.
    expect((await s.answer<{ delivered: number }>('/__control/push', { json: { clientId: id, message: { title: 'a' } } })).data.delivered).toBe(2)
    expect((await next()).data).toEqual({ title: 'a' })
    await s.answer('/doctor/client/account/exit', { token })
    expect((await s.answer<{ delivered: number }>('/__control/push', { json: { clientId: id, message: { title: 'b' } } })).data.delivered).toBe(0)
    // The list leaves out ids without a live session, so it is empty once the exit has ended this
    // one.
    expect((await s.answer<{ clients: string[] }>('/__control/push', { method: 'GET' })).data.clients).toEqual([])
  })

  it('refuses a stream without a proper client id, and control calls from another machine', async () => {
    server = testServer()
    expect((await server.call('/__push/stream?clientId=', { method: 'GET' })).status).toBe(400)
    // The body is valid, so the 403 comes from the remote address alone.
    expect((await server.call('/__control/push', { json: { message: {} }, remote: '10.0.0.2' })).status).toBe(403)
  })
})
