/*
 * Checks the event-stream parser on one text holding complete, comment-only, multi-line and
 * cut-off events.
 */
import { describe, expect, it } from 'vitest'
import { parseEvents } from './rtc-signal'

describe('the room stream', () => {
  it('splits server-sent events, skips comments and keeps an unfinished event for the next read', () => {
    const { events, rest } = parseEvents('event: joined\ndata: {"token":"t","peers":[]}\n\n: keep-alive\n\nevent: signal\ndata: {"from":"a",\ndata: "x":1}\n\nevent: peer-left\ndata: {"us')
    expect(events).toEqual([
      { event: 'joined', data: '{"token":"t","peers":[]}' },
      { event: 'signal', data: '{"from":"a",\n"x":1}' },
    ])
    expect(rest).toBe('event: peer-left\ndata: {"us')
    // The rest is put before the next chunk, completing "us" + "er"; this chunk also ends its
    // event with CRLF pairs.
    expect(parseEvents(`${rest}er":"b"}\r\n\r\n`).events).toEqual([{ event: 'peer-left', data: '{"user":"b"}' }])
  })
})
