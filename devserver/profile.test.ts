/*
 * Exercises two provider endpoints, the online switch and the QR code maker, through an in-process
 * test server. Each case builds its own server and logs in by phone to get a token, which then
 * accompanies the calls. The switch is never judged by its reply alone: the personal page is read
 * afterwards, so a change that was acknowledged but not stored would fail.
 */
import { describe, expect, it } from 'vitest'
import { RELOGIN_MSG } from './core'
import { PROFILE_MSG } from './routes/profile'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const HEALTH_CONSULTANT = '13800000003'
const UNCERTIFIED = '13800000005'
const ONLINE = '/doctor/client/serviceProvider/setUpDoctorOnline'
const PERSONAL = '/doctor/client/serviceProvider/queryPersonalPage'
const QR = '/doctor/client/qrCode/createQrCode'

const onlineOf = async (s: TestServer, token: string) => (await s.answer<{ online: boolean }>(PERSONAL, { token })).data.online

describe('setUpDoctorOnline', () => {
  it('keeps the state of the caller only, as the personal page then reads it', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const consultant = await s.login(HEALTH_CONSULTANT)
    expect(await onlineOf(s, doctor)).toBe(true)
    expect(await onlineOf(s, consultant)).toBe(false)

    // The form sends the text 'false' while the JSON call below sends a real boolean, so both
    // encodings have to be understood. Reading 'false' by truthiness would leave the doctor
    // online.
    expect(await s.answer(ONLINE, { token: doctor, form: { online: 'false' } })).toMatchObject({ code: 0, data: true })
    expect(await onlineOf(s, doctor)).toBe(false)
    expect(await onlineOf(s, consultant)).toBe(false)

    expect((await s.answer(ONLINE, { token: consultant, json: { online: true } })).code).toBe(0)
    expect(await onlineOf(s, consultant)).toBe(true)
    expect(await onlineOf(s, doctor)).toBe(false)

    s.reset()
    // This account starts online and was switched off above, so true here shows that the reset
    // restored the starting state.
    expect(await onlineOf(s, await s.login(DOCTOR))).toBe(true)
  })

  it.each([
    [{ form: { online: 'yes' } }, PROFILE_MSG.online],
    [{ form: {} }, PROFILE_MSG.online],
    [{ json: { online: 1 } }, PROFILE_MSG.online],
  ])('refuses %o and leaves the state', async (body, msg) => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    expect(await s.answer(ONLINE, { token, ...body })).toMatchObject({ code: 1, msg })
    // The doctor starts online, so a refused value that was still stored as off would show here.
    expect(await onlineOf(s, token)).toBe(true)
  })

  it('needs a session, and a certified provider', async () => {
    const s = testServer()
    expect(await s.answer(ONLINE, { form: { online: 'true' } })).toMatchObject({ msg: RELOGIN_MSG })
    expect(await s.answer(ONLINE, { token: 'forged', form: { online: 'true' } })).toMatchObject({ msg: RELOGIN_MSG })
    const token = await s.login(UNCERTIFIED)
    expect(await s.answer(ONLINE, { token, form: { online: 'true' } })).toMatchObject({ code: 1, msg: PROFILE_MSG.notCertified })
    expect(await onlineOf(s, token)).toBe(false)
  })
})

describe('createQrCode', () => {
  it('checks the session and the text, then answers the code as a Base64 PNG', async () => {
    const s = testServer()
    expect(await s.answer(QR, { json: { qrCodeUrl: 'x' } })).toMatchObject({ msg: RELOGIN_MSG })
    const token = await s.login(DOCTOR)
    for (const qrCodeUrl of ['', 'x'.repeat(1001)]) {
      expect(await s.answer(QR, { token, json: { qrCodeUrl } })).toMatchObject({ code: 1, msg: PROFILE_MSG.qrText })
    }
    const drawn = await s.answer<string>(QR, { token, json: { qrCodeUrl: 'https://example.test/home?serviceProviderUserId=P10001&channel=hzbd' } })
    expect(drawn.code).toBe(0)
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3; the end
    // index 4 is exclusive.
    expect(Buffer.from(drawn.data, 'base64').subarray(1, 4).toString()).toBe('PNG')
  })
})
