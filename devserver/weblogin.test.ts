/*
 * Runs the web login flow end to end against a test server: a code is created through the control
 * route, then a signed-in provider looks it up and confirms or refuses it through the cloud
 * function. Success shows as code 0, and a refused call is told apart by its message. Each test
 * builds its own server and logs in where it needs a session, so the order of steps matters only
 * within a test. The last two tests cover who may reach the control route and how the card page is
 * served.
 */
import { describe, expect, it } from 'vitest'
import { CLOUD_PATH, WEBLOGIN_MSG, WEBLOGIN_TTL_MS } from './routes/weblogin'
import { testServer, type TestServer } from './testing'

/**
 * Creates a code and checks its form before use, so a malformed one fails here and not in a later
 * step. The QR text must be the bare uuid, and the pattern is anchored at both ends: prefix plus
 * exactly 32 lowercase hex digits.
 */
async function newCode(s: TestServer): Promise<string> {
  const a = await s.answer<{ uuid: string; qrText: string }>('/__control/weblogin', { json: {} })
  expect(a.code).toBe(0)
  expect(a.data.qrText).toBe(a.data.uuid)
  expect(a.data.uuid).toMatch(/^LANHEPRO_weblogin_[0-9a-f]{32}$/)
  return a.data.uuid
}

/**
 * An undefined token stands for a caller who is not signed in.
 */
const cloud = (s: TestServer, token: string | undefined, data: Record<string, unknown>) =>
  s.answer(CLOUD_PATH, { token, json: data })

describe('web login cloud function', () => {
  it('confirms a fresh code once, for the signed-in provider only', async () => {
    const s = testServer()
    const token = await s.login('13800000001')
    const uuid = await newCode(s)
    expect((await cloud(s, undefined, { action: 'AppGetByUuid', uuid })).msg).toBe('请重新登录')
    // The lookup succeeds after the signed-out attempt, and the confirm below succeeds after this
    // lookup, so neither of them spends the code.
    expect((await cloud(s, token, { action: 'AppGetByUuid', uuid })).code).toBe(0)
    // Someone else's phone does not sign the web in, and does not spend the code.
    expect((await cloud(s, token, { action: 'AppPostByUuid', uuid, phone: '13800000002' })).msg).toBe(WEBLOGIN_MSG.phone)
    expect((await cloud(s, token, { action: 'AppPostByUuid', uuid, phone: '13800000001' })).code).toBe(0)
    // Reads the outcome as the waiting web page would see it: the answer must name the provider
    // behind the token.
    const state = await s.answer<{ answer: { confirmed: boolean; providerUserId: string } }>(
      `/__control/weblogin?uuid=${encodeURIComponent(uuid)}`,
      { method: 'GET' },
    )
    expect(state.data.answer).toMatchObject({ confirmed: true, providerUserId: 'P10001' })
    // Spent: neither a second confirm, a refusal nor a new scan goes through.
    for (const data of [
      { action: 'AppPostByUuid', uuid, phone: '13800000001' },
      { action: 'AppPostByUuid', uuid, phone: '' },
      { action: 'AppGetByUuid', uuid },
    ]) {
      expect((await cloud(s, token, data)).msg).toBe(WEBLOGIN_MSG.used)
    }
  })

  it('refuses unknown, expired and malformed calls', async () => {
    const s = testServer()
    const token = await s.login('13800000001')
    const uuid = await newCode(s)
    // One extra character makes a different code, so a match by prefix would fail here.
    expect((await cloud(s, token, { action: 'AppGetByUuid', uuid: `${uuid}x` })).msg).toBe(WEBLOGIN_MSG.unknown)
    expect((await cloud(s, token, { action: 'Delete', uuid })).msg).toBe(WEBLOGIN_MSG.action)
    // The limit is inclusive: at exactly the lifetime the lookup still works, and one millisecond
    // later the confirm is refused. The lookup at the limit does not extend the lifetime.
    s.advance(WEBLOGIN_TTL_MS)
    expect((await cloud(s, token, { action: 'AppGetByUuid', uuid })).code).toBe(0)
    s.advance(1)
    expect((await cloud(s, token, { action: 'AppPostByUuid', uuid, phone: '13800000001' })).msg).toBe(WEBLOGIN_MSG.expired)
  })

  it('a refusal spends the code as well; a reset forgets every code', async () => {
    const s = testServer()
    const token = await s.login('13800000001')
    const uuid = await newCode(s)
    // An empty phone means the user refused. That is a valid call with code 0, not an error, yet
    // the code cannot be confirmed afterwards.
    expect((await cloud(s, token, { action: 'AppPostByUuid', uuid, phone: '' })).code).toBe(0)
    expect((await cloud(s, token, { action: 'AppPostByUuid', uuid, phone: '13800000001' })).msg).toBe(WEBLOGIN_MSG.used)
    const other = await newCode(s)
    s.reset()
    // Logging in again after the reset gives a current session, so the message below is about the
    // code and not about the sign-in.
    const fresh = await s.login('13800000001')
    expect((await cloud(s, fresh, { action: 'AppGetByUuid', uuid: other })).msg).toBe(WEBLOGIN_MSG.unknown)
  })

  it('the control route is for loopback callers only', async () => {
    const s = testServer()
    // The caller's address is set to one on a private network, which is not loopback and gets 403.
    expect((await s.call('/__control/weblogin', { json: {}, remote: '10.0.0.8' })).status).toBe(403)
  })

  it('serves the H5 card page with its script', async () => {
    const s = testServer()
    const page = await s.call('/nimbora-h5/card/', { method: 'GET' })
    expect(page.status).toBe(200)
    // This directive lets only pages of the same origin embed the card page in a frame.
    expect(page.headers.get('Content-Security-Policy')).toContain("frame-ancestors 'self'")
    expect(await page.text()).toContain('/nimbora-h5/card/card.js')
    expect((await s.call('/nimbora-h5/card/card.js', { method: 'GET' })).status).toBe(200)
  })
})
