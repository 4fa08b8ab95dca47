/*
 * Drives the certification routes over a test server: a draft is opened, its steps are saved, it
 * is submitted, and the control route moves it through the audit. Each test builds its own server,
 * directly or through a helper that also signs in, opens a draft and puts its uploads and a passed
 * face check in place. The draft id from opening goes into the later saves, and the steps must be
 * saved before the final submit. Most refusals are compared with the message table the routes
 * export, so rewording a message there needs no change here.
 */
import { describe, expect, it } from 'vitest'
import { AUTH_CONTROL_PATH, AUTH_MSG } from './routes/auth'
import { testServer, type TestServer } from './testing'

const AUTH = '/doctor/client/serviceProviderAuth'
const DOCTOR = '13800000001'
/**
 * Its provider id is P10005, which the upload owner, the face order and the expected IM user id
 * below rely on.
 */
const UNCERTIFIED = '13800000005'

/**
 * Code 0 means done. A refusal carries 1 from the certification routes or 400 from the control
 * route, with the reason in msg.
 */
type Answer<T = unknown> = { code: number; msg: string; data: T }

/**
 * The answer's data is the draft id that detail and the saves send back. The default empty body is
 * that of a page that knows neither phone nor role.
 */
const open = (s: TestServer, token: string, json: unknown = {}) => s.answer<number>(`${AUTH}/genEditPermission`, { token, json })
/**
 * The id is unknown rather than a number so that a test can put text such as 'x' in the path.
 */
const detail = (s: TestServer, token: string, id: unknown) => s.answer<Record<string, unknown>>(`${AUTH}/queryAuthDetail/${String(id)}`, { token })
/**
 * Takes no id: the account is found by its token alone, so this also works before a draft exists.
 */
const result = (s: TestServer, token: string) => s.answer<Record<string, unknown>>(`${AUTH}/queryAuthResult`, { token })
/**
 * Sends no token, because this route judges the caller by address and names the account by phone
 * in the body.
 */
const audit = (s: TestServer, body: unknown) => s.answer(AUTH_CONTROL_PATH, { json: body })

const IDENTITY = {
  title: 'T1',
  titleName: '主治医师',
  organizationName: '澜禾互联网医院',
  departmentCode: 'D01',
  departmentName: '全科医学科',
  drgTagList: ['高血压'],
  occupationScopeList: [],
}
/**
 * Each key has to be among those stored by the setup below. The empty last list is deliberate: it
 * must come back as an empty address list, not go missing.
 */
const QUALIFICATION = {
  qualificationCertificateImageKeyList: ['k1'],
  practiceCertificateImageKeyList: ['k2'],
  titleCertificateImageKeyList: ['k3'],
  otherCertificateImageKeyList: [],
}
const PERSONAL = { headPortraitImageKey: 'head', briefIntroduction: '简介', advantage: '擅长' }
/**
 * The setup below copies the name and number into the face order, so the two agree at the final
 * submit.
 */
const REAL_NAME = {
  serviceProviderName: '周明',
  serviceProviderIdNo: '110101199001011237',
  idNoFrontImageKey: 'front',
  idNoBackImageKey: 'back',
  electronicSignatureImageKey: 'sign',
}

/** The uncertified account signed in, with its draft opened under a role. */
async function uncertified(role = 'DOCTOR'): Promise<{ s: TestServer; token: string; id: number }> {
  const s = testServer()
  const token = await s.login(UNCERTIFIED)
  const opened = await open(s, token, { phone: UNCERTIFIED, serverRole: role })
  expect(opened.code).toBe(0)
  ownUploads(s, 'P10005', ['k1', 'k2', 'k3', 'head', 'front', 'back', 'sign'])
  // The bank's face verification passed for the person of the real-name step.
  s.state.faceOrders.set('FACE-T1', { providerUserId: 'P10005', name: REAL_NAME.serviceProviderName, idNo: REAL_NAME.serviceProviderIdNo, passed: true })
  return { s, token, id: opened.data }
}

/** Pictures stored as the provider's own uploads under the given keys. */
function ownUploads(s: TestServer, owner: string, keys: string[]): void {
  // Just the eight signature bytes that open a PNG file, with no image data after them.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  for (const key of keys) {
    // Written straight into the file store, past any upload route, so the test picks the key and
    // the owner itself.
    s.deps.files.put(key, { bytes: png, contentType: 'image/png', owner, open: false, fileName: `${key}.png`, bizType: '', remark: '', createdAt: 0 })
  }
}

/**
 * The op is the last path segment: one of the three step saves, or authenticate for the final
 * submit.
 */
const save = (s: TestServer, token: string, op: string, body: object): Promise<Answer<boolean>> =>
  s.answer<boolean>(`${AUTH}/${op}`, { token, json: body })

describe('the certification draft', () => {
  it('is one per account: opening it again, with or without a body, gives the same id', async () => {
    const { s, token, id } = await uncertified()
    expect(await open(s, token, { phone: UNCERTIFIED, serverRole: 'DOCTOR' })).toMatchObject({ code: 0, data: id })
    // A step page without an id sends what storage holds; the role is already the draft's.
    expect(await open(s, token, { phone: '', serverRole: '' })).toMatchObject({ code: 0, data: id })
    // The blank role of the second opening must not have wiped the one chosen first.
    expect((await result(s, token)).data).toMatchObject({ serverRole: 'DOCTOR', auditStatus: 'NOT_AUTH' })
  })

  // A blank role on a first opening, a role that does not exist, and the phone of another account
  // than the one signed in.
  it.each([
    [{ phone: UNCERTIFIED, serverRole: '' }, AUTH_MSG.noRole],
    [{ phone: UNCERTIFIED, serverRole: 'SURGEON' }, AUTH_MSG.badRole],
    [{ phone: DOCTOR, serverRole: 'DOCTOR' }, AUTH_MSG.otherPhone],
  ])('refuses %o', async (body, msg) => {
    const s = testServer()
    const token = await s.login(UNCERTIFIED)
    expect(await open(s, token, body)).toMatchObject({ code: 1, msg })
    // A refused opening must leave nothing behind, so the role is still blank.
    expect((await result(s, token)).data).toMatchObject({ serverRole: '' })
  })

  it('keeps the role once chosen', async () => {
    const { s, token } = await uncertified('NURSE')
    // Naming a different role is refused, while a blank one, as in the first test, is taken as no
    // change.
    expect(await open(s, token, { phone: UNCERTIFIED, serverRole: 'DOCTOR' })).toMatchObject({ code: 1, msg: AUTH_MSG.roleFixed })
  })

  it('keeps every saved field across visits, with addresses beside the image keys', async () => {
    const { s, token, id } = await uncertified()
    // An exact match: a fresh draft holds its id and role and no blank placeholders for fields not
    // yet saved.
    expect((await detail(s, token, id)).data).toEqual({ id, serverRole: 'DOCTOR' })
    // Carries a foreign role and an extra authId on purpose. The save succeeds, and the checks
    // below show that neither was stored.
    expect(await save(s, token, 'saveIdentityAuth', { ...IDENTITY, id, authId: id, serverRole: 'PHARMACIST' })).toMatchObject({ data: true })
    expect(await save(s, token, 'saveQualificationAuth', { ...QUALIFICATION, id })).toMatchObject({ data: true })
    expect(await save(s, token, 'savePersonalDetailAuth', { ...PERSONAL, id })).toMatchObject({ data: true })
    // A new sign-in finds the same draft with everything in it.
    const again = await s.login(UNCERTIFIED)
    // The inner call reopens the draft with an empty body to learn its id, as a page without
    // stored state would.
    const d = (await detail(s, again, (await open(s, again)).data)).data
    expect(d).toMatchObject({ ...IDENTITY, ...QUALIFICATION, ...PERSONAL, id, serverRole: 'DOCTOR' })
    // The address has an expiry and a signature that differ from run to run, so only its shape can
    // be compared.
    expect(d.headPortraitImageUrl).toMatch(/^\/__storage\/file\/head\?expires=\d+&sig=/)
    expect(d.qualificationCertificateImageUrlList).toEqual([expect.stringMatching(/^\/__storage\/file\/k1\?/)])
    expect(d.otherCertificateImageUrlList).toEqual([])
    // Only the step's own fields are taken.
    expect(d).not.toHaveProperty('authId')
  })

  it('is unknown to other accounts and to a save without its id', async () => {
    const { s, token, id } = await uncertified()
    const doctor = await s.login(DOCTOR)
    // Someone else's draft gets the same message as an id that never existed, so the answer does
    // not reveal that the draft is there.
    expect(await detail(s, doctor, id)).toMatchObject({ code: 1, msg: AUTH_MSG.noDraft })
    expect(await save(s, doctor, 'savePersonalDetailAuth', { ...PERSONAL, id })).toMatchObject({ code: 1, msg: AUTH_MSG.noDraft })
    // A blank id does not fall back to the account's own draft, though opening with an empty body
    // does find it.
    expect(await save(s, token, 'savePersonalDetailAuth', { ...PERSONAL, id: '' })).toMatchObject({ code: 1, msg: AUTH_MSG.noDraft })
    expect(await detail(s, token, 'x')).toMatchObject({ code: 1, msg: AUTH_MSG.noDraft })
  })

  // The first text is one character over the limit of 300; the second field is a list where text
  // is expected.
  it.each([
    [{ briefIntroduction: 'a'.repeat(301) }, AUTH_MSG.tooLong('简介', 300)],
    [{ advantage: ['a'] }, '请求参数格式错误'],
  ])('refuses a bad field %o and keeps what was saved', async (bad, msg) => {
    const { s, token, id } = await uncertified()
    await save(s, token, 'savePersonalDetailAuth', { ...PERSONAL, id })
    // The bad field is spread after the good ones, so it replaces just one of them and the rest of
    // the body stays valid.
    expect(await save(s, token, 'savePersonalDetailAuth', { ...PERSONAL, ...bad, id })).toMatchObject({ code: 1, msg })
    expect((await detail(s, token, id)).data).toMatchObject(PERSONAL)
  })
})

describe('the record of a certified account', () => {
  it('opens filled in with what the account was certified with, and keeps what is saved over it', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // No role is sent, which is refused for an account without one; this account already has its
    // own.
    const opened = await open(s, token)
    const record = await detail(s, token, opened.data)
    expect(record.data).toMatchObject({ serviceProviderName: '林青禾', organizationName: '澜禾互联网医院', departmentName: '全科医学科', titleName: '主治医师' })
    // Leaves out the name and the other certified fields. They must survive, since a save replaces
    // just the fields of its own step.
    await save(s, token, 'savePersonalDetailAuth', { briefIntroduction: '简介', advantage: '擅长', id: opened.data })
    expect((await detail(s, token, opened.data)).data).toMatchObject({ serviceProviderName: '林青禾', briefIntroduction: '简介' })
  })
})

describe('submitting and the audit', () => {
  it('needs the steps of the role before the final submit, then waits for the audit', async () => {
    const { s, token, id } = await uncertified()
    // Nothing but the role is stored yet, and the refusal names the step to do first.
    expect(await save(s, token, 'authenticate', { ...REAL_NAME, id })).toMatchObject({ msg: AUTH_MSG.stepFirst('身份认证') })
    await save(s, token, 'saveIdentityAuth', { ...IDENTITY, id })
    await save(s, token, 'saveQualificationAuth', { ...QUALIFICATION, id })
    await save(s, token, 'savePersonalDetailAuth', { ...PERSONAL, id })
    // With the steps in place the refusal names the blank field instead. It must not lock the
    // draft either, or the correct submit after it would fail.
    expect(await save(s, token, 'authenticate', { ...REAL_NAME, serviceProviderIdNo: '', id })).toMatchObject({ msg: AUTH_MSG.missing('身份证号') })
    expect(await save(s, token, 'authenticate', { ...REAL_NAME, id })).toMatchObject({ code: 0, data: true })
    // The result under audit greets by the name just typed.
    expect((await result(s, token)).data).toMatchObject({ auditStatus: 'WAIT_AUDIT', auditStatusDesc: '资质审核中', firstAuthSuccess: false, serviceProviderName: '周明' })
    // Under audit the draft stays as submitted.
    expect(await open(s, token)).toMatchObject({ code: 1, msg: AUTH_MSG.underAudit })
    expect(await save(s, token, 'savePersonalDetailAuth', { ...PERSONAL, id })).toMatchObject({ code: 1, msg: AUTH_MSG.underAudit })
  })

  it('lets a health consultant submit after the personal details alone', async () => {
    // This role needs neither the identity nor the qualification step, which the doctor above
    // could not skip.
    const { s, token, id } = await uncertified('HEALTH_CONSULTANT')
    await save(s, token, 'savePersonalDetailAuth', { ...PERSONAL, id })
    expect(await save(s, token, 'authenticate', { ...REAL_NAME, id })).toMatchObject({ code: 0, data: true })
  })

  // A reason is kept for a rejection, comes back as empty text when none was given, and is dropped
  // for a status that has no use for one.
  it.each([
    ['WAIT_AUDIT', undefined, { auditStatus: 'WAIT_AUDIT', auditStatusDesc: '资质审核中', rejectReason: '', firstAuthSuccess: false }],
    ['REJECT', '执业证照片模糊', { auditStatus: 'REJECT', auditStatusDesc: '资质审核未通过', rejectReason: '执业证照片模糊', firstAuthSuccess: false }],
    ['NOT_AUTH', 'ignored', { auditStatus: 'NOT_AUTH', rejectReason: '' }],
  ])('the control API sets %s', async (auditStatus, rejectReason, expected) => {
    const { s, token } = await uncertified()
    expect(await audit(s, { phone: UNCERTIFIED, auditStatus, rejectReason })).toMatchObject({ code: 0 })
    expect((await result(s, token)).data).toMatchObject(expected)
  })

  it('a pass certifies the account under the submitted name and gives it an IM identity', async () => {
    // The role with the fewest steps keeps the way to a pass short.
    const { s, token, id } = await uncertified('HEALTH_CONSULTANT')
    await save(s, token, 'savePersonalDetailAuth', { ...PERSONAL, id })
    await save(s, token, 'authenticate', { ...REAL_NAME, id })
    expect(await audit(s, { phone: UNCERTIFIED, auditStatus: 'PASS' })).toMatchObject({ code: 0 })
    expect((await result(s, token)).data).toMatchObject({ auditStatus: 'PASS', firstAuthSuccess: true, serviceProviderName: '周明' })
    // Uses the token from before the pass, so the IM identity must reach a session that is already
    // open.
    const sig = await s.answer<{ fromUserId: string }>('/doctor/client/im/getConsultImUserSig', { method: 'GET', token })
    expect(sig.data.fromUserId).toBe('doctor_P10005')
    // A rejection later keeps the account certified once.
    await audit(s, { phone: UNCERTIFIED, auditStatus: 'REJECT', rejectReason: '头像不清晰' })
    expect((await result(s, token)).data).toMatchObject({ auditStatus: 'REJECT', firstAuthSuccess: true })
  })

  // The last row is a valid request but for the account: no draft was opened on this server, so
  // there is no role to certify it under.
  it.each([
    [{ phone: '13900000000', auditStatus: 'PASS' }, 'phone names no account'],
    [{ phone: UNCERTIFIED, auditStatus: 'DONE' }, 'auditStatus must be one of'],
    [{ phone: UNCERTIFIED, auditStatus: 'REJECT', rejectReason: 3 }, 'rejectReason must be text'],
    [{ phone: UNCERTIFIED, auditStatus: 'PASS' }, 'PASS needs a role'],
  ])('the control API refuses %o', async (body, msg) => {
    const s = testServer()
    const a = await audit(s, body)
    expect(a.code).toBe(400)
    expect(a.msg).toContain(msg)
  })

  it('answers the control route to loopback callers only', async () => {
    const s = testServer()
    // The body names a role and would otherwise be valid, so the address is the one reason left
    // for the refusal. The raw call is used because the HTTP status matters here.
    const res = await s.call(AUTH_CONTROL_PATH, { json: { phone: UNCERTIFIED, auditStatus: 'PASS', serverRole: 'NURSE' }, remote: '10.0.0.8' })
    expect(res.status).toBe(403)
    const token = await s.login(UNCERTIFIED)
    expect((await result(s, token)).data).toMatchObject({ auditStatus: 'NOT_AUTH' })
  })

  it('a reset brings the seed state back and forgets the draft', async () => {
    const { s, token, id } = await uncertified()
    await audit(s, { phone: UNCERTIFIED, auditStatus: 'REJECT', rejectReason: 'x' })
    s.reset()
    // A new sign-in is needed after the reset, and the last check makes sure it does not hand out
    // the old token again.
    const fresh = await s.login(UNCERTIFIED)
    expect((await result(s, fresh)).data).toMatchObject({ auditStatus: 'NOT_AUTH', serverRole: '' })
    expect(await detail(s, fresh, id)).toMatchObject({ code: 1 })
    expect(token).not.toBe(fresh)
  })
})
