/*
 * Drives the account routes of an in-process server through requests: password and code login,
 * exit, lock-out, registration, the personal page and face results. Each test makes its own
 * server, so failed-login counts, sent codes and tokens do not carry over from one test to
 * another. Time moves by s.advance instead of by waiting, and the control routes give what a real
 * user would get elsewhere, such as the code of a text message. Refusals are mostly compared with
 * the MSG constants, which also shows which check answered first.
 */
import { describe, expect, it } from 'vitest'
import { RELOGIN_MSG } from './core'
import { MSG } from './routes/account'
import { NOT_JSON_MSG } from './security'
import { grantCaptchaProof } from './routes/captcha'
import { md5Hex } from './state'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const UNCERTIFIED = '13800000005'
const NEW_PHONE = '13912345678'

/**
 * Sends the MD5 of the given password as the app would, so a test that passes 'wrong' still sends
 * a well-formed hash and is counted as a wrong password.
 */
const loginWithPassword = (s: TestServer, phone: string, password: string) =>
  s.answer<{ token: string }>('/doctor/client/account/loginWithPassword', { json: { phone, password: md5Hex(password), verifyCode: '' } })

/**
 * Gets a code the way a user does, except that the captcha proof is granted directly from the
 * server's deps and the code is read back through the control route. The path decides whether it
 * is a login code or a registration code. The checks inside make a failed sending show up here and
 * not later as a puzzling login error.
 */
async function smsCode(s: TestServer, phone: string, path: string): Promise<string> {
  const sent = await s.answer(path, { form: { phone, captchaVerification: grantCaptchaProof(s.deps) } })
  expect(sent.code).toBe(0)
  const got = await s.answer<{ code: string } | null>(`/__control/sms?phone=${phone}`, { method: 'GET' })
  expect(got.data?.code).toMatch(/^\d{6}$/)
  return got.data!.code
}

describe('password login and exit', () => {
  it.each([
    ['13800000001', 'DOCTOR', '医生'],
    ['13800000002', 'PHARMACIST', '药师'],
    ['13800000003', 'HEALTH_CONSULTANT', '健康顾问'],
    ['13800000004', 'NURSE', '护士'],
  ])('signs in the certified %s as %s', async (phone, role) => {
    const s = testServer()
    const a = await s.answer<Record<string, unknown>>('/doctor/client/account/loginWithPassword', {
      json: { phone, password: md5Hex('Test@1234'), verifyCode: '' },
    })
    expect(a.code).toBe(0)
    expect(a.data).toMatchObject({
      phone,
      authResultVO: { serverRole: role, firstAuthSuccess: true, auditStatus: 'PASS' },
    })
    expect(a.data.token).toEqual(expect.any(String))
    expect(a.data.loginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A certified account also has an IM identity; the token from the login is enough to ask for
    // it.
    const sig = await s.answer<{ fromUserId: string }>('/doctor/client/im/getConsultImUserSig', { method: 'GET', token: a.data.token as string })
    expect(sig.data.fromUserId).not.toBe('')
  })

  it('signs in the uncertified account as NOT_AUTH without an IM identity', async () => {
    const s = testServer()
    const a = await s.answer<{ token: string; authResultVO: unknown }>('/doctor/client/account/loginWithPassword', {
      json: { phone: UNCERTIFIED, password: md5Hex('Test@1234'), verifyCode: '' },
    })
    expect(a.data.authResultVO).toEqual({
      serverRole: '',
      firstAuthSuccess: false,
      auditStatus: 'NOT_AUTH',
      auditStatusDesc: '未提交认证',
      rejectReason: '',
      serviceProviderName: '',
    })
    // The token itself is valid, as the certification query below shows. Only the IM route
    // refuses, because the account is not certified.
    const sig = await s.answer('/doctor/client/im/getConsultImUserSig', { method: 'GET', token: a.data.token })
    expect(sig).toMatchObject({ code: 1, msg: MSG.notCertified })
    const auth = await s.answer('/doctor/client/serviceProviderAuth/queryAuthResult', { token: a.data.token })
    expect(auth.data).toMatchObject({ auditStatus: 'NOT_AUTH' })
  })

  it('takes only the MD5 of the password, never the password itself', async () => {
    const s = testServer()
    const plain = await s.answer('/doctor/client/account/loginWithPassword', { json: { phone: DOCTOR, password: 'Test@1234' } })
    expect(plain.code).not.toBe(0)
    // The hash is compared as sent, so the same MD5 in upper case does not match either.
    const upper = await s.answer('/doctor/client/account/loginWithPassword', {
      json: { phone: DOCTOR, password: md5Hex('Test@1234').toUpperCase() },
    })
    expect(upper.code).not.toBe(0)
  })

  it('stores a salted slow hash, not what the client sent', () => {
    const s = testServer()
    const [a, b] = [...s.state.accounts.values()]
    const sent = md5Hex('Test@1234')
    expect(JSON.stringify(a)).not.toContain(sent)
    expect(JSON.stringify(a)).not.toContain('Test@1234')
    expect(a!.password.hash).toHaveLength(64)
    // Different salts mean that two accounts with the same password do not end up with the same
    // stored hash.
    expect(a!.password.salt).not.toBe(b!.password.salt)
  })

  it('exit revokes only the token it is called with', async () => {
    const s = testServer()
    // Two logins of one account give two tokens that live side by side, so leaving on one device
    // must not sign out the other.
    const first = await s.login(DOCTOR)
    const second = await s.login(DOCTOR)
    expect((await s.answer('/doctor/client/account/exit', { token: first })).code).toBe(0)
    expect((await s.answer('/doctor/client/serviceProvider/queryPersonalPage', { token: first })).msg).toBe(RELOGIN_MSG)
    const page = await s.answer<{ serviceProviderName: string }>('/doctor/client/serviceProvider/queryPersonalPage', { token: second })
    expect(page.data.serviceProviderName).toBe('林青禾')
  })

  it('refuses unknown phones and malformed bodies with a message', async () => {
    const s = testServer()
    // An unknown phone gets the same answer as a first wrong password, 4 tries left, so the reply
    // does not tell whether the phone is registered.
    expect((await loginWithPassword(s, NEW_PHONE, 'Test@1234')).msg).toBe(MSG.wrongPassword(4))
    expect((await loginWithPassword(s, '2380000000', 'Test@1234')).msg).toBe(MSG.phone)
    const bad = await s.answer('/doctor/client/account/loginWithPassword', {
      headers: { 'Content-Type': 'application/json' },
      raw: '{"phone":',
    })
    // Not JSON at all: refused before the route, with the parser's reason (security.test.ts).
    expect(bad).toMatchObject({ code: 400, msg: expect.stringContaining(NOT_JSON_MSG) as unknown })
  })
})

describe('lock-out', () => {
  it('locks the account for 10 minutes after 5 wrong passwords in a row', async () => {
    const s = testServer()
    // The answers count down 4, 3, 2, 1; the fifth wrong password gets the lock message in place
    // of "0 left".
    for (let left = 4; left >= 1; left--) {
      expect((await loginWithPassword(s, DOCTOR, 'wrong')).msg).toBe(MSG.wrongPassword(left))
    }
    expect((await loginWithPassword(s, DOCTOR, 'wrong')).msg).toBe(MSG.locked(10))
    // The right password does not open a locked account.
    expect((await loginWithPassword(s, DOCTOR, 'Test@1234')).msg).toBe(MSG.locked(10))
    // 10 minutes less 9 minutes and 1 ms leaves 59,999 ms, which is reported as 1 minute: the rest
    // is rounded up, so a locked account is never told 0.
    s.advance(9 * 60_000 + 1)
    expect((await loginWithPassword(s, DOCTOR, 'Test@1234')).msg).toBe(MSG.locked(1))
    // Now 600,001 ms have passed since the lock. The tries made while it was locked did not extend
    // it, or this login would still be refused.
    s.advance(60_000)
    expect((await loginWithPassword(s, DOCTOR, 'Test@1234')).code).toBe(0)
  })

  it('a successful login starts the count again; other accounts are not touched', async () => {
    const s = testServer()
    // Four failures are one short of the lock. If the success did not clear them, the next wrong
    // password would lock the account instead of leaving 4 tries.
    for (let i = 0; i < 4; i++) await loginWithPassword(s, DOCTOR, 'wrong')
    expect((await loginWithPassword(s, DOCTOR, 'Test@1234')).code).toBe(0)
    expect((await loginWithPassword(s, DOCTOR, 'wrong')).msg).toBe(MSG.wrongPassword(4))
    // Five failures are enough to lock the other account, and the doctor still gets in, so the
    // count is kept per account.
    for (let i = 0; i < 5; i++) await loginWithPassword(s, '13800000002', 'wrong')
    expect((await loginWithPassword(s, DOCTOR, 'Test@1234')).code).toBe(0)
  })

  it('counts wrong passwords that arrive together', async () => {
    const s = testServer()
    // The five requests are under way at once. A count read before the password check and written
    // back after it would lose some of the failures, and the account would stay open.
    await Promise.all([1, 2, 3, 4, 5].map(() => loginWithPassword(s, DOCTOR, 'wrong')))
    expect((await loginWithPassword(s, DOCTOR, 'Test@1234')).msg).toBe(MSG.locked(10))
  })

  it('follows the lock-out settings', async () => {
    // Both numbers come from the settings: the second failure locks, and 30 * 60,000 ms is told as
    // 30 minutes.
    const s = testServer({ settings: { maxFailedLogins: 2, lockMs: 30 * 60_000 } })
    await loginWithPassword(s, DOCTOR, 'wrong')
    expect((await loginWithPassword(s, DOCTOR, 'wrong')).msg).toBe(MSG.locked(30))
  })
})

describe('SMS codes, code login and registration', () => {
  it('signs in with the code sent to the phone, once', async () => {
    const s = testServer()
    const code = await smsCode(s, DOCTOR, '/doctor/client/msg/sendVerificationCodeForLogin')
    const body = { phone: DOCTOR, password: md5Hex(''), verifyCode: code }
    const a = await s.answer<{ token: string }>('/doctor/client/account/loginWithVerifyCode', { json: body })
    expect(a.code).toBe(0)
    expect((await s.answer('/doctor/client/count/order', { token: a.data.token })).code).toBe(0)
    // The same body is sent again. A successful login uses the code up, so the second try finds
    // none, although no time has passed.
    expect((await s.answer('/doctor/client/account/loginWithVerifyCode', { json: body })).msg).toBe(MSG.codeGone)
  })

  it.each([
    ['no captcha proof', { phone: DOCTOR }, MSG.captcha],
    ['a bad phone', { phone: '1380000000', withProof: true }, MSG.phone],
    ['an unregistered phone', { phone: NEW_PHONE, withProof: true }, MSG.notRegistered],
  ])('refuses a login code for %s', async (_name, given, msg) => {
    const s = testServer()
    // withProof is a flag of the table and not a form field, so it is taken out before sending.
    // The proof is granted here because it belongs to this test's server, which does not exist yet
    // when the table is built.
    const { withProof, ...fields } = given as { phone: string; withProof?: boolean }
    const form = withProof ? { ...fields, captchaVerification: grantCaptchaProof(s.deps) } : fields
    expect((await s.answer('/doctor/client/msg/sendVerificationCodeForLogin', { form })).msg).toBe(msg)
  })

  it('sends at most one code a minute, and a wrong or stale code does not sign in', async () => {
    const s = testServer()
    const path = '/doctor/client/msg/sendVerificationCodeForLogin'
    const code = await smsCode(s, DOCTOR, path)
    // This request carries a fresh captcha proof, so the refusal comes from the one-minute limit
    // and not from the captcha.
    expect((await s.answer(path, { form: { phone: DOCTOR, captchaVerification: grantCaptchaProof(s.deps) } })).msg).toBe(MSG.tooOften)
    // The sent code could happen to be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    const login = (verifyCode: string) =>
      s.answer('/doctor/client/account/loginWithVerifyCode', { json: { phone: DOCTOR, password: '', verifyCode } })
    expect((await login(wrong)).msg).toBe(MSG.codeWrong)
    // Five digits fail the format check, which has its own message, instead of being compared with
    // the sent code.
    expect((await login('12345')).msg).toBe(MSG.code)
    // Five minutes later even the right code is refused, and as gone rather than wrong.
    s.advance(5 * 60_000)
    expect((await login(code)).msg).toBe(MSG.codeGone)
  })

  it('drops a code after 5 wrong tries', async () => {
    const s = testServer()
    const code = await smsCode(s, DOCTOR, '/doctor/client/msg/sendVerificationCodeForLogin')
    const wrong = code === '000000' ? '111111' : '000000'
    const login = (verifyCode: string) =>
      s.answer('/doctor/client/account/loginWithVerifyCode', { json: { phone: DOCTOR, password: '', verifyCode } })
    // The fifth wrong try is still answered as wrong; the code is dropped with it, so the right
    // code on the sixth try finds nothing.
    for (let i = 0; i < 5; i++) expect((await login(wrong)).msg).toBe(MSG.codeWrong)
    expect((await login(code)).msg).toBe(MSG.codeGone)
  })

  it('registers a new phone as NOT_AUTH and signs it in; the password then works', async () => {
    const s = testServer()
    const code = await smsCode(s, NEW_PHONE, '/doctor/client/msg/sendVerificationCode')
    const hash = md5Hex('Secret12')
    const a = await s.answer<{ token: string; phone: string; authResultVO: { auditStatus: string } }>('/doctor/client/account/register', {
      json: { phone: NEW_PHONE, password: hash, confirmPassword: hash, verifyCode: code },
    })
    expect(a.code).toBe(0)
    expect(a.data.authResultVO.auditStatus).toBe('NOT_AUTH')
    // Registration signs in by itself: its token works on another route without a login in
    // between.
    expect((await s.answer('/doctor/client/count/order', { token: a.data.token })).code).toBe(0)
    expect((await loginWithPassword(s, NEW_PHONE, 'Secret12')).code).toBe(0)
    // The phone now has an account, so a registration code is refused even with a good captcha
    // proof.
    const again = await s.answer('/doctor/client/msg/sendVerificationCode', { form: { phone: NEW_PHONE, captchaVerification: grantCaptchaProof(s.deps) } })
    expect(again.msg).toBe(MSG.registered)
  })

  it('refuses a registration whose confirmation differs or whose code is a login code', async () => {
    const s = testServer()
    const hash = md5Hex('Secret12')
    // No code has been sent to this phone yet, but the answer is about the confirmation, so the
    // two passwords are compared before the code is looked up.
    const mismatch = await s.answer('/doctor/client/account/register', {
      json: { phone: NEW_PHONE, password: hash, confirmPassword: md5Hex('Secret13'), verifyCode: '123456' },
    })
    expect(mismatch.msg).toBe(MSG.confirm)
    // This code went to the doctor's phone for a login. The new phone has no registration code of
    // its own, so the answer is that the code is gone, not that it is wrong.
    const loginCode = await smsCode(s, DOCTOR, '/doctor/client/msg/sendVerificationCodeForLogin')
    const reg = await s.answer('/doctor/client/account/register', {
      json: { phone: NEW_PHONE, password: hash, confirmPassword: hash, verifyCode: loginCode },
    })
    expect(reg.msg).toBe(MSG.codeGone)
  })
})

describe('personal page, certification and face results', () => {
  it('answers the provider its own personal page and certification', async () => {
    const s = testServer()
    // The requests below name no provider; the token alone decides whose page and certification
    // come back.
    const token = await s.login('13800000002')
    const page = await s.answer('/doctor/client/serviceProvider/queryPersonalPage', { token })
    expect(page.data).toMatchObject({ serviceProviderUserId: 'P10002', serviceProviderName: '孙慧敏', serverRole: 'PHARMACIST' })
    const auth = await s.answer('/doctor/client/serviceProviderAuth/queryAuthResult', { token })
    expect(auth.data).toEqual({
      serverRole: 'PHARMACIST',
      firstAuthSuccess: true,
      auditStatus: 'PASS',
      auditStatusDesc: '资质审核通过',
      rejectReason: '',
      serviceProviderName: '孙慧敏',
    })
  })

  it('passes a face result only for the caller’s own order and person', async () => {
    const s = testServer()
    const token = await s.login(UNCERTIFIED)
    const other = await s.login(DOCTOR)
    // Records a face result for order F1 under the uncertified account, so the queries below have
    // something to match.
    await s.call('/__control/face', { json: { phone: UNCERTIFIED, faceIdentifyOrderNo: 'F1', name: '吴一', idNo: '110101199001011234' } })
    const ask = (t: string, body: object) =>
      s.answer<{ authResultSuccess: boolean }>('/doctor/client/faceIdentify/getFaceIdentifyAuthResult', { token: t, json: body })
    const right = { faceIdentifyOrderNo: 'F1', name: '吴一', idNo: '110101199001011234' }
    expect((await ask(token, right)).data.authResultSuccess).toBe(true)
    // The same correct body under another account's token gets false, not an error. The next two
    // checks change one field each, the ID number and the order number, to show that each must
    // match.
    expect((await ask(other, right)).data.authResultSuccess).toBe(false)
    expect((await ask(token, { ...right, idNo: '110101199001010000' })).data.authResultSuccess).toBe(false)
    expect((await ask(token, { ...right, faceIdentifyOrderNo: 'F2' })).data.authResultSuccess).toBe(false)
    // Without an order number there is nothing to look up, so the request is refused with a
    // message instead of a false result.
    expect((await ask(token, { name: '吴一' })).msg).toBe(MSG.faceOrder)
  })
})
