/*
 * Runs the IM service in-process and checks its answers over HTTP-style requests, with a clock the
 * tests move by hand. Provider actions go through the doctor routes with a session token, while
 * patient and system messages are posted either by direct service calls or through the control
 * routes. The tests share one service instance, so the clock and the seeded group are set again
 * before each test. Within a test the steps are ordered, because message offsets, unread counts
 * and room states build on the calls before them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RELOGIN_MSG, type Session } from './core'
import { groupIdOf, REMOVED_MSG } from './im-state'
import { imOnly } from './testing'

/**
 * The id is woven into the token and IM id, so 'p1' gives 'tok-p1' and 'doctor_p1'. The seed
 * builds its providers by the same pattern; if the two drift apart, the sessions no longer match
 * the group members.
 */
const session = (id: string): Session => ({ token: `tok-${id}`, providerUserId: id, phone: id, serverRole: 'DOCTOR', imUserId: `doctor_${id}` })
const sessions = new Map([session('p1'), session('p2'), session('p3')].map((s) => [s.token, s]))
// Keyed by hand because the token is overridden too. Its provider id, p9, is not among the seeded
// providers and is never put in a group.
sessions.set('tok-new', { ...session('p9'), token: 'tok-new', imUserId: '' })
/**
 * The explicit offset makes this the same instant on a host in any time zone, 01:00 UTC.
 */
const START = Date.parse('2026-03-02T09:00:00+08:00')
let clock = START
/**
 * Both arguments are functions read at call time. Reassigning the clock variable therefore moves
 * the service's time, which passing the number itself would not do.
 */
const { app, im: service } = imOnly((token) => sessions.get(token), () => clock)
const { addProviderToGroup, postAsPatient, postAsSystem, removeFromGroup } = service

// The tests read answers of every shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; msg: string; data: any }

/**
 * A string body is sent as it stands, so malformed JSON can reach the route; other values are
 * serialised. The env goes to the app as its second fetch argument and carries the socket address
 * that the control routes look at.
 */
async function call(path: string, body: unknown, token = 'tok-p1', env?: unknown): Promise<Answer> {
  const res = await app.fetch(
    new Request(`http://local${path}`, {
      method: 'POST',
      headers: { Token: token, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
    env,
  )
  return (await res.json()) as Answer
}
/**
 * An omitted token arrives as undefined, so the default in call applies and the request is made as
 * p1.
 */
const im = (op: string, body: unknown, token?: string) => call(`/doctor/client/im/${op}`, body, token)

const G1 = groupIdOf('O1')

// Only p1 starts in the group; p2 and p3 exist but stay outside until a test adds them. The exact
// offsets and counts below rely on seeding to drop what earlier tests left behind.
beforeEach(() => {
  clock = START
  service.seed({
    providers: ['p1', 'p2', 'p3'].map((id) => ({ providerUserId: id, imUserId: `doctor_${id}`, name: `医生${id}`, serverRole: 'DOCTOR' as const })),
    orders: [{ orderNo: 'O1', providerImUserId: 'doctor_p1', patient: { userId: 'u1', name: '张三' } }],
  })
})

describe('access', () => {
  it.each([
    ['queryImMessageList', { imGroupId: G1 }],
    ['sendImTextMessage', { to: 'O1', text: 'hi' }],
    ['withdrawImMessage', { messageId: 'msg_1' }],
    ['queryImGroup', { imGroupId: G1 }],
    ['createVideoRecordRoom', { imGroupId: G1, orderNo: 'O1', type: 1 }],
    ['countNotRead', {}],
  ])('%s without a session asks for a new login', async (op, body) => {
    expect((await im(op, body, 'tok-unknown')).msg).toBe(RELOGIN_MSG)
  })

  // The bodies are well formed, so membership is what decides the answer. Sending names the order
  // in its 'to' field, while the other operations name the group.
  it.each([
    ['queryImMessageList', { imGroupId: G1, pageSize: 100 }],
    ['sendImTextMessage', { to: 'O1', text: 'hi' }],
    ['sendImVoiceMessage', { to: 'O1', voiceKey: 'v.mp3', voiceLength: 3 }],
    ['queryImGroup', { imGroupId: G1 }],
    ['createVideoRecordRoom', { imGroupId: G1, orderNo: 'O1', type: 2 }],
  ])('%s is refused to a provider outside the group, and to one not yet certified', async (op, body) => {
    expect(await im(op, body, 'tok-p2')).toMatchObject({ code: 1, msg: '您不在该会话中' })
    expect(await im(op, body, 'tok-new')).toMatchObject({ code: 1, msg: '您不在该会话中' })
  })

  it('a removed provider reads nothing more of the group, and is told why', async () => {
    addProviderToGroup(G1, 'doctor_p2')
    // This successful read proves p2 was a member, so the refusals below come from the removal.
    // Adding takes the IM id 'doctor_p2', but removing takes the provider id 'p2'.
    expect((await im('queryImMessageList', { imGroupId: G1 }, 'tok-p2')).code).toBe(0)
    removeFromGroup(G1, 'p2')
    for (const op of ['queryImGroup', 'queryImMessageList']) {
      expect(await im(op, { imGroupId: G1 }, 'tok-p2')).toMatchObject({ code: 1, msg: REMOVED_MSG })
    }
    expect(await im('sendImTextMessage', { to: 'O1', text: 'hi' }, 'tok-p2')).toMatchObject({ code: 1, msg: REMOVED_MSG })
  })

  it('only the system posts cards: the app path for custom messages is always refused', async () => {
    // Sent as p1, a member of the group, so the refusal cannot be put down to membership.
    expect(await im('sendImCustomMessage', { to: 'O1', data: { customMessageType: 'WESTERN_PRESCRIPTION' } })).toMatchObject({ code: 1 })
  })
})

describe('messages', () => {
  it('checks what is sent', async () => {
    // Limits are tried just past their edge: 2001 characters against 2000, and 0 and 61 seconds
    // against a range of 1 to 60. Three spaces count as empty text.
    const cases: Array<[string, unknown, string]> = [
      ['sendImTextMessage', { to: 'O1', text: '   ' }, '消息内容不能为空'],
      ['sendImTextMessage', { to: 'O1', text: 'x'.repeat(2001) }, '消息不能超过2000字'],
      ['sendImVoiceMessage', { to: 'O1', voiceKey: 'v.mp3', voiceLength: 61 }, '语音时长应为1到60秒'],
      ['sendImVoiceMessage', { to: 'O1', voiceKey: 'v.mp3', voiceLength: 0 }, '语音时长应为1到60秒'],
      ['sendImImageMessage', { to: 'O1', fileKey: '' }, '图片文件无效'],
      ['sendImTextMessage', { to: 'NOPE', text: 'hi' }, '会话不存在'],
      ['sendImTextMessage', '{not json', '请求参数格式错误'],
      ['queryImMessageList', { imGroupId: G1, pageSize: 0 }, '请求参数格式错误'],
    ]
    // The second argument to expect labels a failure with the operation and body, since one loop
    // covers all the cases.
    for (const [op, body, msg] of cases) expect(await im(op, body), `${op} ${JSON.stringify(body)}`).toMatchObject({ code: 1, msg })
  })

  it('numbers offsets from 1, pages back from a cursor and answers changes since a revision', async () => {
    const first = await im('queryImMessageList', { imGroupId: G1, pageSize: 3 })
    // The seed leaves six messages. A page of 3 without a cursor takes the newest ones but lists
    // them in ascending order.
    expect(first.data.messageList.map((m: { messageOffset: number }) => m.messageOffset)).toEqual([4, 5, 6])
    // The cursor is exclusive: offset 4 yields 1 to 3, even though the page has room for 100.
    const older = await im('queryImMessageList', { imGroupId: G1, pageSize: 100, messageOffset: 4, lastTimestamp: 0 })
    expect(older.data.messageList.map((m: { messageOffset: number }) => m.messageOffset)).toEqual([1, 2, 3])

    const sent = await im('sendImVoiceMessage', { to: 'O1', voiceKey: 'clip 1.mp3', voiceLength: 12 })
    expect(sent.data).toMatchObject({ imMessageType: 'VOICE', messageOffset: 7, sendMemberCode: 'p1', notRead: true, withdraw: false })
    // One decoding still leaves %20, so the key is encoded twice in the URL: the space becomes
    // %20, and its percent sign is then encoded again.
    expect(decodeURIComponent(sent.data.data.voiceUrl)).toContain('clip%201.mp3')
    // The revision was taken before the voice message was sent, so only that message comes back,
    // not the six older ones.
    const delta = await im('queryImMessageList', { imGroupId: G1, pageSize: 100, sinceRevision: first.data.revision })
    expect(delta.data.messageList.map((m: { id: string }) => m.id)).toEqual([sent.data.id])
    expect(delta.data.revision).toBeGreaterThan(first.data.revision)
  })

  it('holds a loop request with nothing new until a message arrives', async () => {
    const { data } = await im('queryImMessageList', { imGroupId: G1 })
    const started = Date.now()
    // Deliberately not awaited, since the message has to be posted while the request is pending.
    // The pause below uses real time, not the service clock, to let the request start waiting.
    // Finishing under 2000 ms shows that the message released it, not the 5000 ms limit.
    const held = im('queryImMessageList', { imGroupId: G1, sinceRevision: data.revision, waitMs: 5000 })
    await new Promise((r) => setTimeout(r, 100))
    postAsPatient(G1, { type: 'text', text: '在吗' })
    const answer = await held
    expect(Date.now() - started).toBeLessThan(2000)
    expect(answer.data.messageList.map((m: { data: string }) => m.data)).toEqual(['在吗'])
  })

  it('counts unread messages until the provider reads the list', async () => {
    expect((await im('countNotRead', {})).data.notReadCount).toBe(3)
    postAsPatient(G1, { type: 'text', text: '医生?' })
    expect((await im('countNotRead', {})).data.notReadCount).toBe(4)
    // Called for its side effect: reading the list marks the group as read for this provider,
    // taking the count from 4 to 0.
    await im('queryImMessageList', { imGroupId: G1 })
    expect((await im('countNotRead', {})).data.notReadCount).toBe(0)
    const sessionsList = await im('queryImSessionList', {})
    expect(sessionsList.data[0]).toMatchObject({ imGroupId: G1, orderNo: 'O1', notReadCount: 0 })
  })
})

describe('recall', () => {
  it('is the sender’s own, inside two minutes by the server clock, and hides the content from others', async () => {
    // With p2 in the group, its failed recall is about ownership. p3 stays outside and gets the
    // membership message instead.
    addProviderToGroup(G1, 'doctor_p2')
    const own = (await im('sendImTextMessage', { to: 'O1', text: '发错了' })).data
    const other = postAsPatient(G1, { type: 'text', text: 'patient' })
    const card = postAsSystem(G1, { type: 'custom', data: { customMessageType: 'CONSULTATION_CARD' } })

    expect((await im('withdrawImMessage', { messageId: other.id })).msg).toBe('只能撤回自己发送的消息')
    expect((await im('withdrawImMessage', { messageId: card.id })).msg).toBe('只能撤回自己发送的消息')
    expect((await im('withdrawImMessage', { messageId: own.id }, 'tok-p2')).msg).toBe('只能撤回自己发送的消息')
    expect((await im('withdrawImMessage', { messageId: own.id }, 'tok-p3')).msg).toBe('您不在该会话中')
    expect((await im('withdrawImMessage', { messageId: 'msg_nope' })).msg).toBe('消息不存在')

    // Time is measured from the message's own timestamp, and 119 seconds is still inside the two
    // minutes.
    clock = own.messageTimestamp + 119_000
    expect((await im('withdrawImMessage', { messageId: own.id })).code).toBe(0)
    const list = async (token: string) =>
      (await im('queryImMessageList', { imGroupId: G1 }, token)).data.messageList.find((m: { id: string }) => m.id === own.id)
    // The sender still receives the recalled text, while another member gets the same entry with
    // its content emptied.
    expect(await list('tok-p1')).toMatchObject({ withdraw: true, data: '发错了' })
    expect(await list('tok-p2')).toMatchObject({ withdraw: true, data: '' })

    const late = (await im('sendImTextMessage', { to: 'O1', text: 'late' })).data
    // One millisecond past the 120,000 allowed. The message was sent after the clock had moved, so
    // its own timestamp is the base.
    clock = late.messageTimestamp + 120_001
    expect((await im('withdrawImMessage', { messageId: late.id })).msg).toBe('消息发送已超过2分钟，无法撤回')
  })
})

describe('call rooms', () => {
  // The type is tested first because a text message's data is a plain string with no room id. Each
  // call queries again, so a card changed since it was posted is seen in its current state.
  const cardOf = async (roomId: number) =>
    (await im('queryImMessageList', { imGroupId: G1 })).data.messageList.filter(
      (m: { imMessageType: string; data: { roomId?: number } }) => m.imMessageType === 'CUSTOM' && m.data.roomId === roomId,
    )

  it('opens with an invitation card, can be joined until cancelled, and only the opener cancels', async () => {
    addProviderToGroup(G1, 'doctor_p2')
    const { data } = await im('createVideoRecordRoom', { imGroupId: G1, orderNo: 'O1', type: 2 })
    expect(typeof data.roomId).toBe('number')
    expect((await cardOf(data.roomId))[0].data).toMatchObject({ customMessageType: 'AUDIO_VIDEO_NOTIFICATION', recordType: 'VIDEO', open: true, sendMemberSeverRoleDesc: '医生' })
    expect((await im('allowUseVideoRecordRoom', { roomId: data.roomId })).data).toBe(true)
    expect((await im('allowUseVideoRecordRoom', { roomId: data.roomId }, 'tok-p3')).msg).toBe('您不在该会话中')

    // Has to come before the opener's own cancel, while the room is still open, so that the
    // refusal rests on who opened it.
    expect((await im('cancelImVideoRoom', { roomId: data.roomId }, 'tok-p2')).msg).toBe('只能取消自己发起的通话')
    expect((await im('cancelImVideoRoom', { roomId: data.roomId })).code).toBe(0)
    expect((await im('allowUseVideoRecordRoom', { roomId: data.roomId })).data).toBe(false)
    const messages = await im('queryImMessageList', { imGroupId: G1 })
    // Cancelling does two things: it appends a new notice at the end of the list and turns the
    // original invitation card's open flag to false.
    expect(messages.data.messageList.at(-1).data).toMatchObject({ customMessageType: 'AUDIO_VIDEO_CANCELLED', recordType: 'VIDEO' })
    expect((await cardOf(data.roomId))[0].data.open).toBe(false)
  })

  it('a joined call cannot be cancelled; the patient’s refusal is a call-end notice', async () => {
    const local = { incoming: { socket: { remoteAddress: '127.0.0.1' } } }
    const a = (await im('createVideoRecordRoom', { imGroupId: G1, orderNo: 'O1', type: 1 })).data.roomId
    // Control calls pass an empty token; access depends on the loopback address in env, not on a
    // provider session.
    expect((await call('/__control/im/room', { roomId: a, action: 'join' }, '', local)).code).toBe(0)
    expect((await im('cancelImVideoRoom', { roomId: a })).msg).toBe('对方已接听，无法取消')
    // Once joined, the call is ended by closing the room, after which it can no longer be used.
    expect((await im('closeVideoRecordRoom', { roomId: a })).code).toBe(0)
    expect((await im('allowUseVideoRecordRoom', { roomId: a })).data).toBe(false)

    const b = (await im('createVideoRecordRoom', { imGroupId: G1, orderNo: 'O1', type: 1 })).data.roomId
    await call('/__control/im/room', { roomId: b, action: 'reject' }, '', local)
    const last = (await im('queryImMessageList', { imGroupId: G1 })).data.messageList.at(-1)
    expect(last.data).toMatchObject({ customMessageType: 'NOTIFICATION', dataMap: { event: 'handleOnReject', roomId: b, type: 1 } })
    // The group was made for O1, so naming O2 with it is refused.
    expect((await im('createVideoRecordRoom', { imGroupId: G1, orderNo: 'O2', type: 1 })).msg).toBe('订单与会话不符')
  })
})

describe('control routes', () => {
  // The optional fourth value is an Origin header. In the last row the address is loopback, as in
  // the accepted rows, so the foreign origin alone causes the 403. The mapped form is how a
  // dual-stack socket reports an IPv4 client.
  it.each([
    ['no socket (not the Node server)', undefined, 403],
    ['another machine', { incoming: { socket: { remoteAddress: '10.0.0.7' } } }, 403],
    ['IPv4 loopback', { incoming: { socket: { remoteAddress: '127.0.0.1' } } }, 200],
    ['IPv6 loopback', { incoming: { socket: { remoteAddress: '::1' } } }, 200],
    ['mapped loopback', { incoming: { socket: { remoteAddress: '::ffff:127.0.0.1' } } }, 200],
    ['loopback, but a page of another origin', { incoming: { socket: { remoteAddress: '127.0.0.1' } } }, 403, 'http://evil.example'],
  ])('answer %s with %s', async (_name, env, status, origin?: string) => {
    // Built by hand because the call helper cannot set an Origin and returns only the parsed body,
    // whereas the HTTP status matters here.
    const res = await app.fetch(
      new Request('http://local/__control/im/message', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
        body: JSON.stringify({ groupId: G1, payload: { type: 'text', text: '控制消息' } }),
      }),
      env,
    )
    expect(res.status).toBe(status)
    if (status === 200) expect(((await res.json()) as Answer).data).toMatchObject({ imMessageType: 'TEXT', data: '控制消息', sendMemberCode: 'u1' })
  })

  it('makes a group for a new order and refuses bad payloads', async () => {
    const local = { incoming: { socket: { remoteAddress: '127.0.0.1' } } }
    const made = await call('/__control/im/group', { orderNo: 'O9', providerImUserId: 'doctor_p3', patient: { userId: 'u9', name: '赵六' } }, '', local)
    expect(made.data).toMatchObject({ imGroupId: groupIdOf('O9'), orderNo: 'O9' })
    // A group made this way starts with no messages, unlike the seeded one, and its provider p3
    // can read it at once.
    expect((await im('queryImMessageList', { imGroupId: groupIdOf('O9') }, 'tok-p3')).data.messageList).toEqual([])
    // A voice length of 99 is outside the 1 to 60 range, and the custom payload below has no
    // customMessageType.
    expect((await call('/__control/im/message', { groupId: G1, payload: { type: 'voice', url: 'x', voiceLength: 99 } }, '', local)).code).toBe(1)
    expect((await call('/__control/im/system', { groupId: G1, payload: { type: 'custom', data: {} } }, '', local)).code).toBe(1)
  })
})
