/*
 * Takes video calls through their signalling on a test server, from the opening of a room to the
 * last member leaving. callRoom logs the doctor in and opens the room; join then enters a member
 * and wraps a successful answer, which is an event stream, in Events. The first event on that
 * stream carries the token that later signal and leave calls send as X-Rtc-Token, so it has to be
 * read before either. Streams stay open while a test runs and are cancelled after it through the
 * shared list of open ones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { RTC_MSG } from './routes/rtc'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const C = '/doctor/client'

/**
 * What a provider presents to enter a call; the tests pass these on to join as sdkAppId, userId
 * and userSig.
 */
interface Identity {
  sdkAppId: string
  fromUserId: string
  fromUserSig: string
}

/** A member's event stream, read event by event. */
class Events {
  private reader: ReadableStreamDefaultReader<Uint8Array>
  /**
   * Text received but not yet handed out. It may hold several events or half of one, because
   * chunks need not end where events do.
   */
  private buffer = ''
  /**
   * One decoder for the whole stream, since a multi-byte character can be split over two chunks.
   */
  private decoder = new TextDecoder()
  constructor(res: Response) {
    this.reader = res.body!.getReader()
  }
  /**
   * Gives the oldest unread event and reads from the stream only while the buffer holds no
   * complete one. If the stream ends first it rejects, so a test waiting for an event fails with
   * that reason.
   */
  async next(): Promise<{ event: string; data: Record<string, unknown> & { token: string; peers: string[] } }> {
    for (;;) {
      const at = this.buffer.indexOf('\n\n')
      if (at >= 0) {
        const block = this.buffer.slice(0, at)
        // Drops the block and the two line breaks that close it: a separator found at 22 leaves
        // the text from 24 on.
        this.buffer = this.buffer.slice(at + 2)
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message'
        const data = /^data: (.*)$/m.exec(block)?.[1]
        // A block without a data line is skipped and the search goes on in what is left of the
        // buffer.
        if (data !== undefined) return { event, data: JSON.parse(data) as Record<string, unknown> & { token: string; peers: string[] } }
        continue
      }
      const { value, done } = await this.reader.read()
      if (done) throw new Error('stream ended')
      this.buffer += this.decoder.decode(value, { stream: true })
    }
  }
  cancel() {
    void this.reader.cancel()
  }
}

let open: Events[] = []
afterEach(() => {
  for (const e of open) e.cancel()
  open = []
})

/**
 * Opens a room as the doctor on the first group that has a patient (memberType USER) in it. The
 * returned id is the doctor's own call identity, so a test can join with it at once.
 */
async function callRoom(s: TestServer, type: 1 | 2 = 2) {
  const token = await s.login(DOCTOR)
  const id = (await s.answer<Identity>(`${C}/im/getConsultImUserSig`, { method: 'GET', token })).data
  const groups = (await s.answer<{ imGroupId: string; orderNo: string; members: { memberType: string }[] }[]>('/__control/im/groups', { method: 'GET' })).data
  const group = groups.find((g) => g.members.some((m) => m.memberType === 'USER'))!
  const room = await s.answer<{ roomId: number }>(`${C}/im/createVideoRecordRoom`, { token, json: { imGroupId: group.imGroupId, orderNo: group.orderNo, type } })
  return { token, id, roomId: room.data.roomId, group }
}

/**
 * Enters a member and tells the two outcomes apart by content type. A refusal comes back with its
 * body unread, so the caller can still take the JSON from res; a stream is locked by its Events
 * reader.
 */
const join = async (s: TestServer, body: Record<string, unknown>) => {
  const res = await s.call('/__rtc/join', { json: body })
  if (res.headers.get('Content-Type')?.includes('text/event-stream')) {
    const events = new Events(res)
    // Registered before the test sees it, so a failing assertion further on still leaves the
    // stream to be cancelled.
    open.push(events)
    return { res, events }
  }
  return { res, events: undefined }
}

describe('call signalling', () => {
  it('introduces the patient to the doctor, relays their signals and tells who left', async () => {
    const s = testServer()
    const { id, roomId } = await callRoom(s)
    const doctor = await join(s, { roomId, userId: id.fromUserId, sdkAppId: id.sdkAppId, userSig: id.fromUserSig })
    const joined = await doctor.events!.next()
    expect(joined).toMatchObject({ event: 'joined', data: { peers: [] } })

    const patientId = (await s.answer<{ userId: string; userSig: string; sdkAppId: string; type: number }>('/__control/rtc/patient', { json: { roomId } })).data
    expect(patientId.type).toBe(2)
    // Marks the room as answered. Without this step the last leave would not close it, as the
    // unanswered room in the next test shows.
    await s.answer('/__control/im/room', { json: { roomId, action: 'join' } })
    // The room number goes in as text here and as a number for the doctor; both must lead to the
    // same call.
    const patient = await join(s, { roomId: String(roomId), userId: patientId.userId, sdkAppId: patientId.sdkAppId, userSig: patientId.userSig })
    const patientJoined = await patient.events!.next()
    expect(patientJoined.data.peers).toEqual([id.fromUserId])
    expect(await doctor.events!.next()).toEqual({ event: 'peer-joined', data: { userId: patientId.userId } })

    // Signals reach only the member they are for, with the sender named by the service.
    const offer = { kind: 'offer', sdp: 'v=0' }
    const sent = await s.answer<boolean>('/__rtc/signal', { json: { to: id.fromUserId, data: offer }, headers: { 'X-Rtc-Token': patientJoined.data.token } })
    expect(sent.data).toBe(true)
    expect(await doctor.events!.next()).toEqual({ event: 'signal', data: { from: patientId.userId, data: offer } })
    const forged = await s.call('/__rtc/signal', { json: { to: id.fromUserId, data: offer }, headers: { 'X-Rtc-Token': 'nope' } })
    expect(forged.status).toBe(403)

    // The patient leaves: the doctor is told; the doctor leaves too and the answered room closes.
    await s.answer('/__rtc/leave', { headers: { 'X-Rtc-Token': patientJoined.data.token } })
    expect(await doctor.events!.next()).toEqual({ event: 'peer-left', data: { userId: patientId.userId, reason: 0 } })
    // One member is still in, so the answered room stays as it is.
    expect(s.deps.im.roomOf(roomId)?.status).toBe('JOINED')
    await s.answer('/__rtc/leave', { headers: { 'X-Rtc-Token': joined.data.token } })
    expect(s.deps.im.roomOf(roomId)?.status).toBe('CLOSED')
  })

  it('leaves an unanswered room open for its opener to cancel when the opener leaves', async () => {
    const s = testServer()
    const { id, roomId } = await callRoom(s, 1)
    const doctor = await join(s, { roomId, userId: id.fromUserId, sdkAppId: id.sdkAppId, userSig: id.fromUserSig })
    const joined = await doctor.events!.next()
    await s.answer('/__rtc/leave', { headers: { 'X-Rtc-Token': joined.data.token } })
    expect(s.deps.im.roomOf(roomId)?.status).toBe('OPEN')
  })

  it('refuses a forged signature, another app, a stranger, an unknown and an ended room', async () => {
    const s = testServer()
    const { id, roomId } = await callRoom(s)
    const pharmacistToken = await s.login(PHARMACIST)
    const stranger = (await s.answer<Identity>(`${C}/im/getConsultImUserSig`, { method: 'GET', token: pharmacistToken })).data
    const base = { roomId, userId: id.fromUserId, sdkAppId: id.sdkAppId, userSig: id.fromUserSig }
    // Rows change the valid body just enough to reach one refusal. The second shows that a
    // signature belongs to one user id; the fourth has a valid signature, so it gets past that
    // check and fails on membership.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ ...base, userSig: `${id.fromUserSig}x` }, 403, RTC_MSG.sig],
      [{ ...base, userId: 'patient_U1', userSig: id.fromUserSig }, 403, RTC_MSG.sig],
      [{ ...base, sdkAppId: '1' }, 403, RTC_MSG.appId],
      [{ ...base, userId: stranger.fromUserId, userSig: stranger.fromUserSig }, 403, RTC_MSG.notMember],
      [{ ...base, roomId: 1 }, 404, RTC_MSG.noRoom],
      [{ ...base, roomId: 'x' }, 400, '请求参数格式错误'],
    ]
    for (const [body, status, msg] of cases) {
      const { res } = await join(s, body)
      expect([res.status, ((await res.json()) as { msg: string }).msg]).toEqual([status, msg])
    }
    // From here the unchanged valid body is refused too, because the room has ended.
    await s.answer('/__control/im/room', { json: { roomId, action: 'reject' } })
    const { res } = await join(s, base)
    expect([res.status, ((await res.json()) as { msg: string }).msg]).toEqual([409, RTC_MSG.ended])
  })

  it('takes at most nine members into one call', async () => {
    const s = testServer()
    const { id, roomId, group } = await callRoom(s)
    const colleagues = Array.from({ length: 8 }, (_, i) => `doctor_T${i + 1}`)
    // Membership of the group comes first, or join would answer notMember instead of counting them
    // in.
    for (const c of colleagues) s.deps.im.addProviderToGroup(group.imGroupId, c)
    const body = (userId: string) => ({ roomId, userId, sdkAppId: id.sdkAppId, userSig: s.deps.userSig(userId) })
    const doctor = await join(s, body(id.fromUserId))
    await doctor.events!.next()
    for (const c of colleagues.slice(0, 8)) {
      const member = await join(s, body(c))
      expect((await member.events!.next()).event).toBe('joined')
    }
    // Nine are in (the doctor and eight colleagues): the patient is the tenth.
    const patient = (await s.answer<{ userId: string }>('/__control/rtc/patient', { json: { roomId } })).data
    // Signature and membership are in order for the patient, so the refusal can come only from the
    // count.
    const { res } = await join(s, body(patient.userId))
    expect([res.status, ((await res.json()) as { msg: string }).msg]).toEqual([409, RTC_MSG.full])
  })

  it('hands the patient identity and the open calls to loopback callers only', async () => {
    const s = testServer()
    const { roomId, group } = await callRoom(s)
    const calls = await s.answer<{ roomId: number; orderNo: string; caller: string }[]>('/__control/rtc/calls', { method: 'GET' })
    expect(calls.data[0]).toMatchObject({ roomId, orderNo: group.orderNo, caller: '林青禾' })
    // Sets the address the call seems to come from; the same path answers the other tests, which
    // leave it out.
    const far = await s.call('/__control/rtc/patient', { json: { roomId }, remote: '10.0.0.8' })
    expect(far.status).toBe(403)
    const page = await s.call('/__patient/', { method: 'GET', remote: '10.0.0.8' })
    expect(page.status).toBe(403)
  })
})
