/*
 * Checks the guards of the devserver: what a request must satisfy before a route handles it, and
 * what one account may see or use of another. Pure helpers are called directly with tables of
 * inputs, while the rest goes through a fresh testServer per test, so no state carries over.
 * There, call gives the raw response for checks on status and headers, and answer gives the parsed
 * body with its code, msg and data. Several tests first arrange state through s.state or s.deps,
 * and many pair a refusal with a request that succeeds, to show that the guard and not some other
 * failure caused it.
 */
import { describe, expect, it } from 'vitest'
import { isValidIdNumber } from './idcard'
import { FOREIGN_FILE_MSG, REMOVED_MSG } from './im-state'
import { MSG } from './routes/account'
import { AUTH_MSG } from './routes/auth'
import { createRateLimiter } from './rate-limit'
import { CONTENT_SECURITY_POLICY, FOREIGN_HOST_MSG, isLoopbackHost, NOT_JSON_MSG, tooLargeMsg } from './security'
import { testServer } from './testing'

const DOCTOR = '13800000001'
/**
 * Also the body limit in force when a test sets none, as the expected 413 messages show.
 */
const MB = 1024 * 1024

describe('security headers', () => {
  // The paths differ in who answers them, and one has no route, because the headers are set after
  // the handler has run and must not depend on it.
  it.each([
    ['the app', '/', 'GET'],
    ['a back-end answer', '/doctor/client/count/order', 'POST'],
    ['an unknown path', '/nowhere', 'GET'],
    ['an H5 page', '/nimbora-h5/files/doctor-service.html', 'GET'],
  ])('%s carries them', async (_name, path, method) => {
    const s = testServer()
    const res = await s.call(path, { method })
    expect(Object.fromEntries(['Content-Security-Policy', 'X-Frame-Options', 'Referrer-Policy', 'X-Content-Type-Options'].map((h) => [h, res.headers.get(h)]))).toEqual({
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Frame-Options': 'SAMEORIGIN',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    })
  })

  it('frames only on its own origin and runs only its own scripts and styles', () => {
    // Splits the policy into name and value at the first space, so "img-src 'self' data: blob:"
    // becomes the key img-src with the value "'self' data: blob:".
    const directives = Object.fromEntries(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives).toMatchObject({ 'frame-ancestors': "'self'", 'script-src': "'self'", 'style-src': "'self'", 'object-src': "'none'" })
  })
})

describe('host names', () => {
  // The port is cut off before the comparison, and a bracketed IPv6 name is cut after its bracket.
  // The two names that merely begin with a loopback name fail because the whole name has to match,
  // and an empty host is refused at once.
  it.each([
    ['127.0.0.1:5180', true],
    ['localhost:5180', true],
    ['LOCALHOST', true],
    ['[::1]:5180', true],
    ['127.1.2.3', true],
    ['evil.example:5180', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    ['', false],
  ])('%j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })

  it.each([
    ['the control API', '/__control/reset', 'POST'],
    ['the back end', '/doctor/client/account/loginWithPassword', 'POST'],
    ['the app', '/', 'GET'],
  ])('a rebound name reaches nothing: %s', async (_name, path, method) => {
    const s = testServer()
    const res = await s.call(path, { method, headers: { Host: 'evil.example:5180' } })
    expect(res.status).toBe(403)
    expect(await res.json()).toMatchObject({ msg: FOREIGN_HOST_MSG })
    // The same request under a loopback name must get past this guard. It may still fail for other
    // reasons, such as a login without a body, so only 403 is ruled out.
    expect((await s.call(path, { method, headers: { Host: 'localhost:5180' } })).status).not.toBe(403)
  })
})

describe('request bodies', () => {
  const LOGIN = '/doctor/client/account/loginWithPassword'
  // The first row is one byte over the limit. The form is two bytes over, since "a=" comes on top
  // of a full megabyte: forms are spared the JSON check but not the limit. A text/plain body gets
  // no such exemption and is parsed as JSON.
  it.each([
    ['a body over the limit, by its length', { raw: 'x'.repeat(MB + 1), headers: { 'Content-Type': 'application/json' } }, 413, tooLargeMsg(MB)],
    ['a 20 MB summary', { raw: JSON.stringify({ text: 'x'.repeat(20 * MB) }), headers: { 'Content-Type': 'application/json' } }, 413, tooLargeMsg(MB)],
    ['a form over the limit', { raw: `a=${'x'.repeat(MB)}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 413, tooLargeMsg(MB)],
    ['JSON cut short', { raw: '{"phone":', headers: { 'Content-Type': 'application/json' } }, 400, NOT_JSON_MSG],
    ['text where JSON is expected', { raw: 'phone=1', headers: { 'Content-Type': 'text/plain' } }, 400, NOT_JSON_MSG],
    ['JSON without a type', { raw: 'not json' }, 400, NOT_JSON_MSG],
  ])('refuses %s', async (_name, options, status, msg) => {
    const s = testServer()
    const res = await s.call(LOGIN, options)
    expect(res.status).toBe(status)
    const answer = (await res.json()) as { code: number; msg: string }
    expect(answer.code).toBe(status)
    // Compares the beginning only, because a 400 adds the parser's own reason after the fixed
    // text.
    expect(answer.msg.startsWith(msg)).toBe(true)
    // The reason of the parser is named.
    if (status === 400) expect(answer.msg.length).toBeGreaterThan(msg.length)
  })

  // A stream announces no length, so this goes through the counting of bytes as they arrive, not
  // through the Content-Length check.
  it('refuses a streamed body once it passes the limit, before it is read whole', async () => {
    const s = testServer()
    let sent = 0
    const chunk = new Uint8Array(64 * 1024).fill(0x20)
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The source would supply 20 MB if it were read to the end; sent records how much was
        // really pulled.
        if (sent >= 20 * MB) return controller.close()
        sent += chunk.byteLength
        controller.enqueue(chunk)
      },
    })
    // A stream as request body needs duplex 'half' in Node's fetch, hence the cast around the
    // options.
    const res = await s.app.request(LOGIN, { method: 'POST', body, headers: { 'Content-Type': 'application/json' }, duplex: 'half' } as RequestInit)
    expect(res.status).toBe(413)
    // At 64 KB a chunk, the 17th is the first to pass 1 MB. The bound of 2 MB leaves room for
    // chunks pulled ahead.
    expect(sent).toBeLessThan(2 * MB)
  })

  it('takes bodies within the limit, forms as forms, and uploads under their own limit', async () => {
    const s = testServer({ settings: { bodyLimitBytes: 2048 } })
    // Code 1 is the answer of the login route itself, so the body of about 1 KB got past the limit
    // of 2048 bytes and the JSON check.
    expect((await s.answer(LOGIN, { json: { phone: DOCTOR, password: 'x'.repeat(1000) } })).code).toBe(1)
    const token = await s.login(DOCTOR)
    // The body online=true is not JSON; it gets through because its content type marks it as a
    // form.
    expect((await s.answer('/doctor/client/serviceProvider/setUpDoctorOnline', { token, form: { online: 'true' } })).code).toBe(0)
    const form = new FormData()
    // 8192 bytes, four times the limit set above, so the upload passes only because multipart
    // bodies are exempt from it.
    const png = new Uint8Array(8 * 1024)
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    form.append('fileSuffix', '.png')
    // No Content-Type is given here: it is derived from the FormData, together with the boundary
    // the server needs to split the parts.
    const up = await s.app.request('/bottom/storage/uploadWithFile', { method: 'POST', body: form, headers: { Token: token } })
    expect(((await up.json()) as { code: number }).code).toBe(0)
  })
})

describe('the national ID number', () => {
  // The last character checks the 17 before it. In the first row their weighted sum is 167, which
  // leaves 2 modulo 11, and 2 stands for X; the second row has the same 17 digits with a 1 and
  // fails. A lower-case x counts as X, and the last row has 16 characters.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491231002x', true],
    ['110101199003070036', false],
    ['110105194902300021', false],
    ['x', false],
    ['', false],
    ['1101051949123100', false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isValidIdNumber(value)).toBe(valid)
  })
})

describe('head pictures', () => {
  // The address from the account's own page draws the first character of the name. Without that
  // address an existing id and an unknown one look alike, so ids can't be probed through pictures.
  it('draws an account only at the address handed out with it; any other id or address gets the one default', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const me = await s.answer<{ headPortraitImageUrl: string }>('/doctor/client/serviceProvider/queryPersonalPage', { token })
    const own = await (await s.call(me.data.headPortraitImageUrl, { method: 'GET' })).text()
    expect(own).toContain('林')
    const others = await Promise.all(
      ['/__assets/avatar/P10001.svg', '/__assets/avatar/P10005.svg', '/__assets/avatar/P99999.svg', '/__assets/avatar/P10001.svg?sig=forged'].map(async (path) => {
        const res = await s.call(path, { method: 'GET' })
        return [res.status, await res.text()]
      }),
    )
    // Serialised because a Set compares arrays by identity; one entry left means that status and
    // picture are the same for all four.
    expect(new Set(others.map((o) => JSON.stringify(o))).size).toBe(1)
    expect(others[0]![0]).toBe(200)
    expect(others[0]![1]).not.toContain('林')
  })
})

describe('rate limits', () => {
  it('counts per key within its window', () => {
    let now = 0
    // The clock is passed in, so the test moves time by setting now instead of waiting.
    const limiter = createRateLimiter({ limit: 2, windowMs: 1000, now: () => now })
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, true, false, true])
    // Exactly one window after the first takes, these no longer count: the end of the window
    // belongs to the next one.
    now = 1000
    expect(limiter.take('a')).toBe(true)
  })
})

describe('membership after removal', () => {
  const C = '/doctor/client'
  const CONSULTANT = '13800000003'
  // Runs the same reads before and after the removal, so that the change in answers can be put
  // down to the removal alone.
  it('a provider taken out of a consultation reads nothing more of it and gets nothing more delivered', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const consultant = await s.login(CONSULTANT)
    // Returns the whole account, from which callers pick providerUserId for queues or imUserId for
    // chat groups. An unknown phone gives undefined despite the assertion.
    const userId = (phone: string) => [...s.state.accounts.values()].find((a) => a.phone === phone)!
    const orderNo = s.state.queue.find((e) => e.owner === userId(DOCTOR).providerUserId && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER')!.item.orderNo
    await s.answer(`${C}/invitationRecord/invite`, { token: doctor, json: { serviceOrderNo: orderNo, serviceProviderUserIdList: [userId(CONSULTANT).providerUserId], invitationPurpose: '请协助会诊' } })
    // The invite has put an order of its own into the consultant's queue; accepting it below is
    // what gives access to the chat of the service order.
    const invitation = s.state.queue.find((e) => e.owner === userId(CONSULTANT).providerUserId && e.item.orderFrom === 'INVITATION_ORDER' && e.queue === 'WAIT_RECEIVED_ORDER')!
    expect((await s.answer(`${C}/providerOrder/receiveOrder/${invitation.item.orderNo}`, { token: consultant })).code).toBe(0)
    const group = s.deps.im.groupOfOrder(orderNo)!
    // Label, path and options of the reads a member may do. The options are spread after the
    // token, and an empty object leaves the method to the helper's default.
    const reads: [string, string, { method?: string; json?: unknown }][] = [
      ['order detail', `${C}/serviceOrder/queryServiceOrderDetail/${orderNo}`, { method: 'GET' }],
      ['order chat', `${C}/orderIm/queryOrderImSession/${orderNo}`, {}],
      ['session powers', `${C}/orderIm/queryImMemberOrderImSession/${orderNo}`, {}],
      ['history', `${C}/im/queryImMessageList/${orderNo}`, {}],
      ['members', `${C}/imGroupMember/queryImGroupMember/${group.imGroupId}`, {}],
      ['group', `${C}/im/queryImGroup`, { json: { imGroupId: group.imGroupId } }],
      ['messages', `${C}/im/queryImMessageList`, { json: { imGroupId: group.imGroupId } }],
    ]
    const answers = async () => Promise.all(reads.map(async ([name, path, o]) => [name, (await s.answer(path, { token: consultant, ...o })).msg] as const))
    // The starting point: every read works while the consultant is a member. Filtering keeps the
    // names of failing reads, so a broken one shows in the message.
    expect((await answers()).filter(([, msg]) => msg !== 'success')).toEqual([])

    // Removal goes by the code of the membership, which has to be looked up in the group through
    // the chat user id.
    const code = group.members.find((m) => m.imUserId === userId(CONSULTANT).imUserId)!.memberCode
    expect((await s.answer(`${C}/imGroupMember/removeGroupMember`, { token: doctor, json: { imGroupId: group.imGroupId, memberCodeList: [code], remark: '会诊结束' } })).code).toBe(0)
    // Posted after the removal; the unread count below is searched for part of this text.
    s.deps.im.postAsPatient(group.imGroupId, { type: 'text', text: '移出之后的消息' })

    expect(await answers()).toEqual(reads.map(([name]) => [name, REMOVED_MSG]))
    // The list itself still answers, as it is not tied to one group, but the group must be gone
    // from it.
    const sessions = await s.answer<{ imGroupId: string }[]>(`${C}/im/queryImSessionList`, { token: consultant })
    expect(sessions.data.map((g) => g.imGroupId)).not.toContain(group.imGroupId)
    // Searches the whole serialised answer, so the text would be found in whichever field it
    // turned up.
    expect(JSON.stringify(await s.answer(`${C}/im/countNotRead`, { token: consultant }))).not.toContain('移出之后')
    // The provider who serves the order still reads all of it.
    expect((await s.answer<{ imMessageVOList: unknown[] }>(`${C}/im/queryImMessageList/${orderNo}`, { token: doctor })).code).toBe(0)
  })
})

describe('file keys', () => {
  const C = '/doctor/client'
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
  const WAV = new Uint8Array([...'RIFF....WAVEfmt '].map((ch) => ch.charCodeAt(0)))
  // Uploads as the given account and returns the file key. The suffix is taken from the last dot,
  // so "private.png" sends ".png", and the blob carries no media type.
  const upload = async (s: ReturnType<typeof testServer>, token: string, bytes: Uint8Array, name: string): Promise<string> => {
    const form = new FormData()
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name)
    form.append('fileSuffix', name.slice(name.lastIndexOf('.')))
    form.append('fileName', name)
    const res = await s.app.request('/bottom/storage/uploadWithFile', { method: 'POST', body: form, headers: { Token: token } })
    const answer = (await res.json()) as { code: number; data: string }
    expect(answer.code).toBe(0)
    return answer.data
  }

  it('messages and drafts take only the sender’s own uploads, so no key of another provider gets an address', async () => {
    const s = testServer()
    const doctorA = await s.login(DOCTOR)
    const other = await s.login('13800000004')
    const nurse = [...s.state.accounts.values()].find((a) => a.phone === '13800000004')!
    const secretOfA = await upload(s, doctorA, PNG, 'private.png')
    const voiceOfA = await upload(s, doctorA, WAV, 'v.wav')
    const ownPicture = await upload(s, other, PNG, 'mine.png')
    const ownVoice = await upload(s, other, WAV, 'mine.wav')
    // The nurse serves an order with a chat of her own.
    const entry = s.state.queue.find((e) => e.owner === nurse.providerUserId && e.queue === 'IN_SERVICE' && s.deps.im.groupOfOrder(e.item.orderNo))
    // If the nurse has no order in service with a chat, one of her service orders is moved there
    // and given a group, because sending needs an order to address.
    const to = entry?.item.orderNo ?? (() => {
      const e = s.state.queue.find((x) => x.owner === nurse.providerUserId && x.item.orderFrom === 'SERVICE_ORDER')!
      e.queue = 'IN_SERVICE'
      s.deps.im.createGroupForOrder(e.item.orderNo, nurse.imUserId, { userId: 'U1', name: '患者' })
      return e.item.orderNo
    })()
    const send = (op: string, body: object) => s.answer(`${C}/im/${op}`, { token: other, json: { to, ...body } })
    // Refused and accepted keys side by side, with the expected code last. The voice clip sent as
    // a picture is her own, so its refusal comes from the kind of file, not from the owner.
    const table: [string, string, object, number][] = [
      ["another provider's picture", 'sendImImageMessage', { fileKey: secretOfA }, 1],
      ["another provider's voice", 'sendImVoiceMessage', { voiceKey: voiceOfA, voiceLength: 3 }, 1],
      ['a key nobody uploaded', 'sendImImageMessage', { fileKey: 'no-such-key' }, 1],
      ['an own voice clip as a picture', 'sendImImageMessage', { fileKey: ownVoice }, 1],
      ['an own picture', 'sendImImageMessage', { fileKey: ownPicture }, 0],
      ['an own voice clip', 'sendImVoiceMessage', { voiceKey: ownVoice, voiceLength: 3 }, 0],
    ]
    const got = []
    // Builds rows of the same shape as the table, so a single comparison shows which case differs.
    for (const [name, op, body] of table) got.push([name, op, body, (await send(op, body)).code])
    expect(got).toEqual(table)
    expect((await send('sendImImageMessage', { fileKey: secretOfA })).msg).toBe(FOREIGN_FILE_MSG)

    // The nurse's own draft (she is certified: editing opens it) refuses the foreign key.
    const authId = (await s.answer<number>(`${C}/serviceProviderAuth/genEditPermission`, { token: other, json: {} })).data
    // Saves the draft with one picture key and otherwise fixed values, so the two calls below
    // differ in the key alone.
    const personal = (headPortraitImageKey: string) =>
      s.answer(`${C}/serviceProviderAuth/savePersonalDetailAuth`, { token: other, json: { id: authId, headPortraitImageKey, briefIntroduction: 'x', advantage: 'y' } })
    expect((await personal(secretOfA)).msg).toBe(AUTH_MSG.foreignPicture('头像'))
    expect((await personal(ownPicture)).code).toBe(0)
    const detail = await s.answer<Record<string, string>>(`${C}/serviceProviderAuth/queryAuthDetail/${authId}`, { token: other })
    expect(detail.data.headPortraitImageKey).toBe(ownPicture)
    // The refused save must not have left the foreign key in the stored draft.
    expect(JSON.stringify(detail.data)).not.toContain(secretOfA)
    // Nor does the address lookup sign it for her.
    const urls = await s.answer<Record<string, string>>('/bottom/storage/queryFileUrl', { token: other, json: { fileKeyList: [secretOfA, ownPicture] } })
    // A foreign key is left out of the answer without failing the call, and the caller's own key
    // still gets its address.
    expect(Object.keys(urls.data)).toEqual([ownPicture])
  })
})

describe('the certification submit', () => {
  const AUTH = '/doctor/client/serviceProviderAuth'
  const UNCERTIFIED = '13800000005'
  const PERSON = { serviceProviderName: '周明', serviceProviderIdNo: '110101199001011237' }
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // Puts a file straight into the store under a chosen key and owner, skipping the upload, so that
  // the tables can refer to files by readable keys.
  const own = (s: ReturnType<typeof testServer>, key: string, owner: string) =>
    s.deps.files.put(key, { bytes: png, contentType: 'image/png', owner, open: false, fileName: key, bizType: '', remark: '', createdAt: 0 })

  // Columns are the label, the fields changed in a valid submit, whether a face verification was
  // passed, and the expected message. One thing is off in each refused row, so the message points
  // to the check that caught it.
  it.each([
    ['an ID number of one character', { serviceProviderIdNo: 'x' }, true, AUTH_MSG.badIdNo],
    ['an ID number failing its check digit', { serviceProviderIdNo: '110101199001011234' }, true, AUTH_MSG.badIdNo],
    ['an ID number with an impossible birth date', { serviceProviderIdNo: '110101199002301232' }, true, AUTH_MSG.badIdNo],
    ['made-up picture keys', { idNoFrontImageKey: 'made-up' }, true, AUTH_MSG.foreignPicture('身份证人像面')],
    ["another provider's signature", { electronicSignatureImageKey: 'sign-of-doctor' }, true, AUTH_MSG.foreignPicture('签名')],
    ['no face verification', {}, false, AUTH_MSG.noFace],
    ['a face verification of another person', { serviceProviderName: '王五' }, true, AUTH_MSG.noFace],
    ['everything in order', {}, true, 'success'],
  ])('with %s answers its message', async (_name, change, faceDone, msg) => {
    const s = testServer()
    const token = await s.login(UNCERTIFIED)
    const id = (await s.answer<number>(`${AUTH}/genEditPermission`, { token, json: { phone: UNCERTIFIED, serverRole: 'HEALTH_CONSULTANT' } })).data
    for (const key of ['head', 'front', 'back', 'sign']) own(s, key, 'P10005')
    // This key exists but has another owner, unlike 'made-up', which is in no store; both must be
    // refused with the same kind of message.
    own(s, 'sign-of-doctor', 'P10001')
    // Passed for the name and number in PERSON. The row that submits another name therefore finds
    // no verification that fits, although one exists.
    if (faceDone) s.state.faceOrders.set('F1', { providerUserId: 'P10005', name: PERSON.serviceProviderName, idNo: PERSON.serviceProviderIdNo, passed: true })
    await s.answer(`${AUTH}/savePersonalDetailAuth`, { token, json: { id, headPortraitImageKey: 'head', briefIntroduction: 'x', advantage: 'y' } })
    // The change is spread last so that it replaces the valid value of the same name.
    const body = { id, ...PERSON, idNoFrontImageKey: 'front', idNoBackImageKey: 'back', electronicSignatureImageKey: 'sign', ...change }
    const answer = await s.answer(`${AUTH}/authenticate`, { token, json: body })
    expect(answer.msg).toBe(msg)
    // A refused submit must leave the account as it was; success alone moves it to WAIT_AUDIT.
    expect(s.state.accounts.get('P10005')!.auditStatus).toBe(msg === 'success' ? 'WAIT_AUDIT' : 'NOT_AUTH')
  })
})

describe('the registration look-ups', () => {
  const C = '/doctor/client/account'
  // Sends one look-up by either path with the same phone and client. The code is fixed, since the
  // test cares only whether the limit answers before anything else does.
  const tries = (s: ReturnType<typeof testServer>, path: string, phone: string, clientId: string) =>
    path === 'register'
      ? s.answer(`${C}/register`, { headers: { ClientId: clientId }, json: { phone, verifyCode: '123456', password: 'a'.repeat(32), confirmPassword: 'a'.repeat(32) } })
      : s.answer(`${C}/loginWithVerifyCode`, { headers: { ClientId: clientId }, json: { phone, verifyCode: '123456' } })

  it.each(['register', 'loginWithVerifyCode'])('%s answers "too often" past its limit per phone and per client, until the window has passed', async (path) => {
    const s = testServer({ settings: { lookupsPerPhone: 3, lookupsPerClient: 5, lookupWindowMs: 60_000 } })
    // Runs the look-ups one after another, because the limit depends on how many came before.
    const msgs = async (phone: string, clientId: string, n: number) => {
      const out: string[] = []
      for (let i = 0; i < n; i++) out.push((await tries(s, path, phone, clientId)).msg)
      return out
    }
    const limited = MSG.tooManyLookups
    // Per phone, whatever client asks.
    expect((await msgs('13900000001', 'c1', 3)).includes(limited)).toBe(false)
    expect(await msgs('13900000001', 'c2', 1)).toEqual([limited])
    // Per client, whatever phone it asks about.
    await msgs('13900000002', 'c3', 3)
    // 3 + 2 look-ups bring client c3 to its limit of 5 while both phones stay within 3. The sixth
    // is refused on a phone not asked about before.
    await msgs('13900000003', 'c3', 2)
    expect(await msgs('13900000004', 'c3', 1)).toEqual([limited])
    // Moves the server's clock by one full window, after which the first phone is free again.
    s.advance(60_000)
    expect(await msgs('13900000001', 'c1', 1)).not.toEqual([limited])
  })
})
