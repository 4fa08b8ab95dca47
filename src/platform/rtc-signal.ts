// The call engine's signalling over HTTP: a POST to join answers a stream of server-sent events for the
// room (members coming and going, relayed signals); signals go out as POSTs, one after the other, so a
// member receives them in the order they were sent.
import { defaultWindow } from './globals'
import type { EnterRoomParams, RtcServerEvent, RtcSignal, RtcSignalLink, RtcSignalTransport } from './rtc'

/**
 * Carries the token received with "joined" back to the server on each signal and on leaving.
 */
const TOKEN_HEADER = 'X-Rtc-Token'

/** Splits server-sent event text into { event, data } records; keeps the unfinished rest. */
export function parseEvents(buffer: string): { events: { event: string; data: string }[]; rest: string } {
  const events: { event: string; data: string }[] = []
  // A blank line ends an event, so the last piece is unfinished: "a\n\nb" leaves "b" as the rest,
  // and text ending in a blank line leaves an empty rest.
  const blocks = buffer.split(/\r?\n\r?\n/)
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    let event = 'message'
    const data: string[] = []
    for (const line of block.split(/\r?\n/)) {
      if (line.startsWith(':')) continue
      const at = line.indexOf(':')
      const field = at < 0 ? line : line.slice(0, at)
      // One space after the colon belongs to the format, any further ones to the value. A line
      // without a colon is a field with an empty value.
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
    }
    // A block without data lines, such as a keep-alive comment, yields no event even if it names
    // one.
    if (data.length) events.push({ event, data: data.join('\n') })
  }
  return { events, rest }
}

/**
 * Reads the body as text first, so a reply that is not JSON still ends in a usable error:
 * {"msg":"full"} gives "full", an HTML page with status 502 gives "HTTP 502".
 */
async function refusal(res: Response): Promise<Error> {
  const text = await res.text().catch(() => '')
  try {
    const msg = (JSON.parse(text) as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg) return new Error(msg)
  } catch {
    // not JSON
  }
  return new Error(`HTTP ${res.status}`)
}

export function httpSignalTransport(base = '/__rtc'): RtcSignalTransport {
  return {
    async open(params: EnterRoomParams, onEvent: (event: RtcServerEvent) => void) {
      const win = defaultWindow()
      if (!win?.fetch) throw new Error('no network')
      // Aborting ends the long-lived join request, and with it the read loop below.
      const controller = new AbortController()
      const res = await win.fetch(`${base}/join`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ roomId: String(params.roomId), userId: params.userId, sdkAppId: String(params.sdkAppId), userSig: params.userSig }),
        signal: controller.signal,
        cache: 'no-store',
      })
      if (!res.ok || !res.body) throw await refusal(res)
      const reader = res.body.getReader()
      const decoder = new TextDecoder()
      let buffer = ''
      let closed = false
      let token = ''
      // Tail of the send chain. Each request starts after the one before has settled, and failures
      // are caught inside the chain, so one lost signal does not block the next.
      let queue: Promise<unknown> = Promise.resolve()

      const link: RtcSignalLink = {
        send(to: string, data: RtcSignal) {
          // The token is read when the queued step runs; callers get the link after "joined" has
          // set it.
          if (closed) return
          queue = queue.then(() =>
            win
              .fetch(`${base}/signal`, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: token },
                body: JSON.stringify({ to, data }),
              })
              .catch((error: unknown) => console.warn('[rtc] signal not sent', error)),
          )
        },
        close() {
          if (closed) return
          // Set before the abort, so that the read loop's failure is not reported as a lost room.
          closed = true
          // Signals already queued go out before the leave request, and the stream is cut last,
          // whether or not that request succeeded.
          void queue.then(() =>
            win.fetch(`${base}/leave`, { method: 'POST', headers: { [TOKEN_HEADER]: token }, keepalive: true }).catch(() => {}),
          ).finally(() => controller.abort())
        },
      }

      // Settles on "joined", but the read loop inside goes on and feeds onEvent for as long as the
      // stream lasts.
      const first = await new Promise<{ peers: string[] }>((resolve, reject) => {
        let joined = false
        const pump = async (): Promise<void> => {
          for (;;) {
            const { value, done } = await reader.read()
            if (done) break
            // The stream option holds back a multi-byte character cut between two chunks until its
            // remaining bytes arrive.
            const parsed = parseEvents(buffer + decoder.decode(value, { stream: true }))
            buffer = parsed.rest
            for (const { event, data } of parsed.events) {
              let payload: unknown
              try {
                payload = JSON.parse(data)
              } catch {
                // An event whose data is not JSON is skipped and the stream goes on.
                continue
              }
              if (event === 'joined') {
                const p = payload as { token?: string; peers?: string[] }
                token = String(p.token ?? '')
                joined = true
                resolve({ peers: Array.isArray(p.peers) ? p.peers.map(String) : [] })
              } else if (joined) onEvent({ type: event, ...(payload as object) } as RtcServerEvent)
            }
          }
        }
        // The end of the stream has two meanings: before "joined" it fails open(), afterwards it
        // becomes a "closed" event unless close() caused it.
        pump().then(
          () => {
            if (!joined) reject(new Error('room stream ended'))
            else if (!closed) onEvent({ type: 'closed', reason: 'stream ended' })
          },
          (error: unknown) => {
            if (!joined) reject(error instanceof Error ? error : new Error(String(error)))
            else if (!closed) onEvent({ type: 'closed', reason: String(error) })
          },
        )
      })
      return { peers: first.peers, link }
    },
  }
}
