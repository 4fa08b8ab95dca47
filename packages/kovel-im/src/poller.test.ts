/*
 * Drives the poller with a scripted request layer and a fake clock, so that request times, merging
 * and deliveries can be checked exactly. A test scripts the answers, starts the loop, moves the
 * clock and then compares the recorded calls with the payloads its listener collected. Time moves
 * only when a test advances it, and the advance also lets pending promises run. The groups cover
 * the loop, the loading of history, and the single calls such as sending, recall time and rooms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Pollinger } from './poller'
import type { ImRequestOptions } from './request'
import type { ImMessage, ImMessageListPayload } from './types'

/**
 * The group that the test messages belong to unless a test overrides it; records of another group
 * must not reach the lists.
 */
const G = 'group_A'

/**
 * Builds a message whose id, text and times all follow from its offset, so text(3) is m3 at offset
 * 3. The extra fields are spread last and win, which is how a test makes a recalled copy under the
 * same id.
 */
function text(offset: number, extra: Partial<ImMessage> = {}): ImMessage {
  return {
    id: `m${offset}`,
    imGroupId: G,
    imMessageType: 'TEXT',
    data: `text ${offset}`,
    sendMemberCode: 'p1',
    messageTimestamp: 1_000_000 + offset,
    messageOffset: offset,
    lastTimestamp: 1_000_000 + offset,
    withdraw: false,
    notRead: false,
    ...extra,
  } as ImMessage
}

/**
 * A successful loop answer. The revision is what the poller sends back as sinceRevision, and the
 * epoch stays e1 unless extra replaces it, so a changed epoch is a deliberate restart of the
 * group.
 */
const page = (revision: number, messageList: unknown[], extra: Record<string, unknown> = {}) => ({ code: 0, msg: 'success', data: { revision, epoch: 'e1', hasMore: false, messageList, ...extra } })

/**
 * The two words stand for outcomes without a server answer: a request that never settles, and one
 * that fails in transport.
 */
type Reply = { code: number; msg: string; data: unknown } | 'never' | 'transport'

/** A request layer whose answers the test scripts; every call is recorded. */
function fakeBackend(answer: (o: ImRequestOptions, n: number) => Reply | Promise<Reply>) {
  const calls: ImRequestOptions[] = []
  const times: number[] = []
  const request = async (o: ImRequestOptions): Promise<readonly [unknown, unknown?]> => {
    // Copied at the moment of the call, so later changes to the options object cannot alter what
    // the test compares.
    calls.push(structuredClone(o))
    times.push(Date.now())
    // The call is already recorded here, so n counts from 1 and scripted lists are read at n - 1.
    // The count covers every request, not only those of the loop.
    const reply = await answer(o, calls.length)
    if (reply === 'never') return new Promise(() => {})
    if (reply === 'transport') return [{ errMsg: 'request:fail timeout' }]
    // The result is an error-first pair: a non-zero code puts the whole answer in the error place,
    // with no second element.
    return reply.code === 0 ? [null, reply] : [reply]
  }
  // Leaves out time, send and room requests, so that counts of loop activity are not disturbed by
  // them.
  const loopCalls = () => calls.filter((c) => c.url.endsWith('/im/queryImMessageList'))
  return { calls, times, loopCalls, request }
}

function collector() {
  const got: ImMessageListPayload[] = []
  return { got, listener: (p: ImMessageListPayload) => void got.push(p) }
}

beforeEach(() => {
  // This replaces Date as well as the timers, so recorded start times are exact and gaps can be
  // compared with equality.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loop', () => {
  it('stops: no request after stop, and an answer on its way is dropped', async () => {
    let release: ((r: Reply) => void) | undefined
    // The first two answers bring one new message each; the third stays open until the test calls
    // release.
    const backend = fakeBackend((_o, n) => (n < 3 ? page(n, [text(n)]) : new Promise<Reply>((r) => (release = r))))
    const poller = new Pollinger('APP', backend.request)
    const { got, listener } = collector()
    poller.onIMMessageList(listener)
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT', 100)
    // Requests start at 0, 500 and 1000 ms, because an answer with messages is followed by the
    // short wait. The third is then unanswered, and no fourth may start beside it.
    await vi.advanceTimersByTimeAsync(4500)
    expect(backend.loopCalls()).toHaveLength(3) // third one is in flight
    const delivered = got.length
    poller.stopLoopMessageList(() => {})
    // The answer arrives after the stop and carries a new message, so a delivery would show up in
    // the count below. The two minutes that follow give a leftover timer time to fire.
    release?.(page(3, [text(3)]))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(backend.loopCalls()).toHaveLength(3)
    expect(got).toHaveLength(delivered)
  })

  it('stops while waiting between requests, and a restart runs one loop only', async () => {
    // Echoes the revision it was asked about and sends no messages, so the loop stays idle and
    // keeps to the full interval.
    const backend = fakeBackend((o) => page(Number((o.data as { sinceRevision?: number }).sinceRevision ?? 0), []))
    const poller = new Pollinger('APP', backend.request, { minIntervalMs: 2000 })
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT')
    await vi.advanceTimersByTimeAsync(100)
    // At 100 ms the first answer is in and the loop is waiting for its next turn, so this stop has
    // to end a wait and not a request.
    poller.stopLoopMessageList()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(backend.loopCalls()).toHaveLength(1)

    // Three starts in a row leave one loop: one request per interval.
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'NEW')
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'NEW')
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'NEW')
    await vi.advanceTimersByTimeAsync(10)
    // The three starts may each have sent a request at once, so counting begins only after them.
    const afterStart = backend.loopCalls().length
    await vi.advanceTimersByTimeAsync(20_000)
    // 20 s at one request per 2 s gives 10; three loops running side by side would give 30.
    expect(backend.loopCalls().length - afterStart).toBe(10)
    poller.stopLoopMessageList()
  })

  it('merges changes into the current list and hands out only fresh notices', async () => {
    // A group notice, expected as systemMsg in the delivery that first brings it.
    const authorisation = {
      ...text(4),
      imMessageType: 'CUSTOM',
      data: { customMessageType: 'CONSULTATION_ORDER_AUTHORIZATION' },
    }
    // The event in dataMap is what makes this a call-end notice; the custom type alone is not
    // enough for notificationMsg.
    const rejected = { ...text(5), imMessageType: 'CUSTOM', data: { customMessageType: 'NOTIFICATION', dataMap: { event: 'handleOnReject', roomId: 7 } } }
    const answers: Reply[] = [
      page(3, [text(1), text(2), text(3)]),
      // m2 recalled, two new messages, plus a record of another group that must not get in
      page(6, [text(2, { withdraw: true }), authorisation, rejected, { ...text(9), imGroupId: 'other' }]),
      page(6, []),
    ]
    const backend = fakeBackend((_o, n) => answers[n - 1] ?? page(6, []))
    const poller = new Pollinger('APP', backend.request)
    const { got, listener } = collector()
    poller.onIMMessageList(listener)
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT', 100)
    // Covers the requests at 0, 500 and 1000 ms. The third answer is empty, so the next request
    // would come only at 3000 ms.
    await vi.advanceTimersByTimeAsync(1100)
    poller.stopLoopMessageList()

    // The empty third answer is delivered too, with the status NEW.
    expect(got.map((p) => p.status)).toEqual(['INIT', 'NEW', 'NEW'])
    // The recalled m2 takes the place of the old copy by id, so the list still has five entries,
    // and the record at offset 9 is dropped for its group.
    expect(got[1]!.data.map((m) => [m.messageOffset, m.withdraw])).toEqual([
      [1, false],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
    ])
    expect(got[1]!.systemMsg?.id).toBe('m4')
    expect(got[1]!.notificationMsg?.id).toBe('m5')
    // Both notices are still in the list but are not handed out again. A repeat would make the
    // chat react twice to the same event.
    expect(got[2]!.systemMsg).toBeUndefined()
    expect(got[2]!.notificationMsg).toBeUndefined()
    // The second request asked only for what changed since the first answer, and may be held.
    expect(backend.loopCalls()[1]!.data).toMatchObject({ sinceRevision: 3, waitMs: 8000, pageSize: 100 })
    // Deliveries are copies: a listener that labels messages does not touch the poller's lists.
    got[2]!.data[0]!.timeFormat = 'x'
    expect(poller.msgImgList()).toEqual([])
  })

  it('asks again at once while the server has more, and backs off after failures', async () => {
    // One reply for each pacing rule, in order: messages, more waiting, messages, a transport
    // failure, a refusal by the server, and an idle answer.
    const replies: Reply[] = [page(1, [text(1)]), page(2, [text(2)], { hasMore: true }), page(3, [text(3)]), 'transport', { code: 1, msg: 'boom', data: null }, page(3, [])]
    const backend = fakeBackend((_o, n) => replies[n - 1] ?? page(3, []))
    const poller = new Pollinger('APP', backend.request, { minIntervalMs: 2000, maxBackoffMs: 16000 })
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT')
    // Starts fall at 0, 500, 500, 1000, 5000 and 13000 ms, then every 2 s up to 19000 ms. The
    // success at 13000 ms ends the backoff.
    await vi.advanceTimersByTimeAsync(20_000)
    poller.stopLoopMessageList()
    const startTimes = backend.times
    // Changes: the next one 500 ms after; hasMore: at once; then two failures back off 4 s and 8 s.
    const gaps = startTimes.slice(1, 6).map((t, i) => t - startTimes[i]!)
    // A gap follows from the answer before it. Both kinds of failure count alike and double the 2
    // s interval: 2 x 2 = 4 s, then 2 x 4 = 8 s, still below the 16 s cap.
    expect(gaps).toEqual([500, 0, 500, 4000, 8000])
    // Idle answers keep 2 s between starts.
    expect(startTimes.at(-1)! - startTimes.at(-2)!).toBe(2000)
  })

  it('a server that always says it has more is not followed into a request storm', async () => {
    // Every answer claims there is more, so without a limit on immediate repeats the loop would
    // never wait and the clock would not get on.
    const backend = fakeBackend((_o, n) => page(n, [text(n)], { hasMore: true }))
    const poller = new Pollinger('APP', backend.request, { busyIntervalMs: 500 })
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT')
    await vi.advanceTimersByTimeAsync(10_000)
    poller.stopLoopMessageList()
    // 21 at once, then one per 500 ms.
    expect(backend.loopCalls().length).toBeGreaterThanOrEqual(21 + 19)
    // 10 s at one per 500 ms adds 20 to the first 21, so 41 is expected; the bounds allow one
    // either way.
    expect(backend.loopCalls().length).toBeLessThanOrEqual(21 + 21)
  })

  it('reads the group afresh when the server says it started over', async () => {
    // The second answer has a new epoch and a lower revision but no messages; it only tells that
    // the group started over. The third is the new first window.
    const replies: Reply[] = [page(5, [text(4), text(5)]), { code: 0, msg: '', data: { revision: 2, epoch: 'e2', hasMore: false, messageList: [] } }, { code: 0, msg: '', data: { revision: 2, epoch: 'e2', hasMore: false, messageList: [text(1), text(2)] } }]
    const backend = fakeBackend((_o, n) => replies[n - 1] ?? page(2, [], { epoch: 'e2' }))
    const poller = new Pollinger('APP', backend.request)
    const { got, listener } = collector()
    poller.onIMMessageList(listener)
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT')
    await vi.advanceTimersByTimeAsync(2100)
    poller.stopLoopMessageList()
    // Revision 5 was counted in the old epoch. Sent against a counter that stands at 2, it would
    // hide the messages of the new one, so the request asks for a full window.
    expect(backend.loopCalls()[2]!.data).not.toHaveProperty('sinceRevision')
    // The new window replaces the list: m4 and m5 are gone, not merged with m1 and m2.
    expect(got.at(-1)!.data.map((m) => m.id)).toEqual(['m1', 'm2'])
  })

  it('a throwing listener neither stops the loop nor keeps others from their delivery', async () => {
    // Only the first answer has a message; the later ones are idle but still reach the listeners.
    const backend = fakeBackend((_o, n) => page(1, n === 1 ? [text(1)] : []))
    const errors: unknown[] = []
    const poller = new Pollinger('APP', backend.request, { onListenerError: (e) => errors.push(e) })
    const { got, listener } = collector()
    // Registered before the collecting listener, so its error comes first and would cut off the
    // other one if it were not caught per listener.
    poller.onIMMessageList(() => {
      throw new Error('page bug')
    })
    poller.onIMMessageList(listener)
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT')
    await vi.advanceTimersByTimeAsync(2600)
    poller.stopLoopMessageList()
    // Requests at 0 (window), 500 and 2500.
    expect(got.length).toBe(3)
    // One error for each of the three deliveries, so the listener stays registered after it
    // throws.
    expect(errors).toHaveLength(3)
  })

  it('a request that never settles (expired session) leaves a restart free to run', async () => {
    const backend = fakeBackend((_o, n) => (n === 1 ? 'never' : page(1, [text(1)])))
    const poller = new Pollinger('APP', backend.request)
    const { got, listener } = collector()
    poller.onIMMessageList(listener)
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT')
    await vi.advanceTimersByTimeAsync(30_000)
    // The loop waits for its open request and sends no second one in 30 s, so only a new start
    // gets it going again.
    expect(backend.loopCalls()).toHaveLength(1)
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT')
    await vi.advanceTimersByTimeAsync(10)
    poller.stopLoopMessageList()
    // The single INIT comes from the second start, which did not have to wait for the first
    // request to settle.
    expect(got.map((p) => p.status)).toEqual(['INIT'])
  })
})

describe('history', () => {
  it('prepends older pages, keeps them in later deliveries and asks nothing before offset 1', async () => {
    // Tells three requests apart: a messageOffset of 3 asks for the older page, no sinceRevision
    // asks for the first window, and anything else is the loop asking for changes, of which there
    // are none.
    const backend = fakeBackend((o) => {
      const d = o.data as { messageOffset?: number; sinceRevision?: number }
      if (d.messageOffset === 3) return page(4, [text(1), text(2)])
      return page(4, d.sinceRevision === undefined ? [text(3), text(4)] : [])
    })
    const poller = new Pollinger('APP', backend.request)
    const { got, listener } = collector()
    poller.onIMMessageList(listener)
    const target = { bizNo: 'O1', imGroupId: G }
    poller.loopMessageListCore(target, 'INIT', 100)
    await vi.advanceTimersByTimeAsync(10)
    // The cursor is the oldest message held, so the page contains offsets below 3.
    await poller.messageList(target, 1, 100, { messageOffset: 3, lastTimestamp: 1_000_003 })
    expect(got.at(-1)).toMatchObject({ status: 'HISTORY' })
    expect(got.at(-1)!.historyData.map((m) => m.messageOffset)).toEqual([1, 2])
    // The older page goes into historyData only; the current list still starts at 3.
    expect(got.at(-1)!.data.map((m) => m.messageOffset)).toEqual([3, 4])

    const before = backend.calls.length
    await poller.messageList(target, 1, 100, { messageOffset: 1, lastTimestamp: 1_000_001 })
    // An exact count is possible because the clock has not moved since it was taken, so the loop
    // could not add a request.
    expect(backend.calls.length).toBe(before)

    await vi.advanceTimersByTimeAsync(2100)
    poller.stopLoopMessageList()
    expect(got.at(-1)).toMatchObject({ status: 'NEW' })
    // The loop's own delivery carries the loaded history again, so a listener can draw the whole
    // list from the latest payload.
    expect(got.at(-1)!.historyData.map((m) => m.messageOffset)).toEqual([1, 2])
  })
})

describe('other operations', () => {
  it('confirmTime follows the server clock, not the phone clock', async () => {
    // The phone is ten minutes behind the server.
    const skew = 10 * 60_000
    const backend = fakeBackend((o) => (o.url.endsWith('getSystemCurrentTimeMillis') ? { code: 0, msg: '', data: Date.now() + skew } : page(0, [])))
    // The margin is taken off the window, which leaves 117 s in which a recall is still offered.
    const poller = new Pollinger('APP', backend.request, { recallWindowMs: 120_000, recallMarginMs: 3000 })
    const serverNow = Date.now() + skew
    expect(await poller.confirmTime(serverNow - 60_000)).toBe(true)
    // 118 s is inside the 120 s window but past the 117 s that remain after the margin.
    expect(await poller.confirmTime(serverNow - 118_000)).toBe(false)
    // One second old by the phone is 601 s old by the server, far outside the window.
    expect(await poller.confirmTime(Date.now() - 1000)).toBe(false) // fresh by the phone clock, old by the server's
    // The measured offset is reused while fresh: one time request for the three answers.
    expect(backend.calls.filter((c) => c.url.endsWith('getSystemCurrentTimeMillis'))).toHaveLength(1)
    expect(backend.calls[0]).toMatchObject({ method: 'GET', url: '/doctor/client/common/getSystemCurrentTimeMillis' })
  })

  it('sends by kind on the APP paths and refuses malformed input without a request', async () => {
    const backend = fakeBackend(() => ({ code: 0, msg: '', data: {} }))
    const poller = new Pollinger('APP', backend.request)
    expect(await poller.sendMessage({ to: 'O1', type: 'text', content: 'hi' })).toBe(true)
    expect(await poller.sendMessage({ to: 'O1', type: 'image', content: 'key.png' })).toBe(true)
    expect(await poller.sendMessage({ to: 'O1', type: 'audio', content: { voiceKey: 'v.mp3', voiceLength: 12 } })).toBe(true)
    // Blank text and, below, an empty receiver answer false. The exact list of three calls at the
    // end proves that neither sent a request.
    expect(await poller.sendMessage({ to: 'O1', type: 'text', content: '   ' })).toBe(false)
    expect(await poller.sendMessage({ to: '', type: 'text', content: 'hi' })).toBe(false)
    expect(backend.calls.map((c) => [c.url, c.data])).toEqual([
      ['/doctor/client/im/sendImTextMessage', { to: 'O1', text: 'hi' }],
      ['/doctor/client/im/sendImImageMessage', { to: 'O1', fileKey: 'key.png' }],
      ['/doctor/client/im/sendImVoiceMessage', { to: 'O1', voiceKey: 'v.mp3', voiceLength: 12 }],
    ])
  })

  it('failures: room ops answer nothing or false, the member query rejects', async () => {
    const backend = fakeBackend(() => ({ code: 1, msg: '您不在该会话中', data: null }))
    const poller = new Pollinger('APP', backend.request)
    expect(await poller.roomId({ imGroupId: G, orderNo: 'O1', type: 2 })).toBeUndefined()
    expect(await poller.queryRoom(5)).toBe(false)
    expect(await poller.cancelRoom(5)).toBe(false)
    expect(await poller.recallMessage('m1')).toBe(false)
    // Unlike the calls above, this one rejects, with the server's own message, so its callers must
    // handle the rejection.
    await expect(poller.queryGroupMember(G)).rejects.toThrow('您不在该会话中')
  })

  it('init for another provider forgets the last provider’s conversation', async () => {
    // The image list is made of the data of IMAGE messages, which makes it a simple view of what
    // the poller still holds.
    const img = { ...text(1), imMessageType: 'IMAGE', data: 'https://img/1.png' }
    const backend = fakeBackend(() => page(1, [img]))
    const poller = new Pollinger('APP', backend.request)
    poller.init({ userInfo: { userId: 'p1' }, messageListType: 'single', massageDataType: 'separate' })
    poller.loopMessageListCore({ bizNo: 'O1', imGroupId: G }, 'INIT')
    await vi.advanceTimersByTimeAsync(10)
    expect(poller.msgImgList()).toEqual(['https://img/1.png'])
    // The same user id keeps the conversation, so a repeated init does not lose it; only a
    // different id clears it.
    poller.init({ userInfo: { userId: 'p1' } })
    expect(poller.msgImgList()).toEqual(['https://img/1.png'])
    poller.init({ userInfo: { userId: 'p2' } })
    expect(poller.msgImgList()).toEqual([])
    const calls = backend.loopCalls().length
    await vi.advanceTimersByTimeAsync(10_000)
    // No loop may be left running for the earlier provider: a live one would have asked several
    // times in these 10 s.
    expect(backend.loopCalls().length).toBe(calls)
  })
})
