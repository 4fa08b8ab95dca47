/*
 * Plays the slider captcha against the devserver with the app's own point arithmetic and
 * encryption, so a change of scale or text format on one side fails here. A test fetches a
 * picture, learns the right position from the control route, seals a point under the picture's key
 * and sends it for checking. A picture can be tried once and expires; a passed check gives a proof
 * that buys one SMS code. Tests that are about the SMS codes skip the puzzle and grant themselves
 * a proof.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { aesDecrypt } from '../src/common/crypto'
import { checkTexts, releasePoint, SCREEN_WIDTH, SERVER_WIDTH, UNITS_PER_STEP } from '../src/components/verify/point'
import { makePuzzle, PICTURE_HEIGHT, PICTURE_WIDTH, PIECE_WIDTH } from './captcha'
import { MSG } from './routes/account'
import { grantCaptchaProof, PICTURE_TTL_MS, REP, TOLERANCE } from './routes/captcha'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const SEND_LOGIN = '/doctor/client/msg/sendVerificationCodeForLogin'

interface Picture {
  originalImageBase64: string
  jigsawImageBase64: string
  token: string
  secretKey: string
}

interface CaptchaAnswer<T = unknown> {
  repCode: string
  repData: T
}

async function picture(s: TestServer): Promise<Picture & { x: number }> {
  const res = await s.call('/doctor/client/captcha/get', { json: { captchaType: 'blockPuzzle', clientUid: 'slider-test', ts: 1 } })
  const a = (await res.json()) as CaptchaAnswer<Picture>
  expect(a.repCode).toBe(REP.ok)
  // The picture's own answer does not supply the position here, so it is asked for by token and
  // added to the result as x.
  const where = await s.answer<{ x: number; token: string }>(`/__control/captcha?token=${a.repData.token}`, { method: 'GET' })
  return { ...a.repData, x: where.data.x }
}

/** The slider value that puts the piece at `x` of the server's picture, as a user's drag would. */
const sliderFor = (x: number): number => (x * SCREEN_WIDTH) / SERVER_WIDTH / UNITS_PER_STEP

/**
 * Returns just the result code, since every judgement below is read from it.
 */
async function check(s: TestServer, body: Record<string, unknown>): Promise<string> {
  const res = await s.call('/doctor/client/captcha/check', { json: { captchaType: 'blockPuzzle', ...body } })
  return ((await res.json()) as CaptchaAnswer).repCode
}

/**
 * Reads the fixed layout of a PNG: after the 8 signature bytes come the length and type of the
 * header chunk, 4 bytes each, which puts the width at 16 and the height at 20.
 */
function pngSize(png: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  // A chunk's length stands in the 4 bytes before its type and its data starts 4 bytes after. This
  // reads the first IDAT chunk alone, so the picture must keep all its pixels in one.
  const idat = png.indexOf('IDAT')
  const length = png.readUInt32BE(idat - 4)
  return { width, height, pixels: inflateSync(png.subarray(idat + 4, idat + 4 + length)) }
}

describe('puzzle pictures', () => {
  it('draws a background and a piece strip of the sizes the app lays out', () => {
    const puzzle = makePuzzle()
    const back = pngSize(puzzle.background)
    const piece = pngSize(puzzle.piece)
    expect([back.width, back.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT])
    expect([piece.width, piece.height]).toEqual([PIECE_WIDTH, PICTURE_HEIGHT])
    // Each row is one filter byte followed by four bytes per pixel, the last of them the opacity.
    expect(piece.pixels.length).toBe((PIECE_WIDTH * 4 + 1) * PICTURE_HEIGHT)
    // The strip is transparent but for the piece: some opaque pixels, most of it clear.
    let opaque = 0
    // The index skips the rows above, the filter byte and the pixels to the left, then adds 3 to
    // reach the opacity. Row filters are not undone, so the values are right as long as rows are
    // stored unfiltered.
    for (let y = 0; y < PICTURE_HEIGHT; y++)
      for (let x = 0; x < PIECE_WIDTH; x++) if (piece.pixels[y * (PIECE_WIDTH * 4 + 1) + 1 + x * 4 + 3]! > 0) opaque++
    expect(opaque).toBeGreaterThan(900)
    expect(opaque).toBeLessThan((PIECE_WIDTH * PICTURE_HEIGHT) / 2)
    // Far enough right that a slider left at rest cannot pass.
    expect(puzzle.x).toBeGreaterThan(TOLERANCE * 4)
    // The cut-out must lie wholly inside the background, or the piece could not be dragged onto
    // it.
    expect(puzzle.x + PIECE_WIDTH).toBeLessThanOrEqual(PICTURE_WIDTH)
  })
})

describe('captcha check', () => {
  it('passes the point of the app arithmetic, and its proof buys exactly one SMS code', async () => {
    const s = testServer()
    const p = await picture(s)
    const point = releasePoint(sliderFor(p.x))
    // The way from picture to slider and back may cost less than one unit, well inside what the
    // check forgives.
    expect(Math.abs(point.x - p.x)).toBeLessThan(1)
    const texts = checkTexts(point, p.token, p.secretKey)
    // What the app encrypts, the devserver reads back.
    expect(aesDecrypt(texts.pointJson, p.secretKey)).toBe(JSON.stringify(point))
    // The proof is the picture's token and the point joined by three dashes, and the SMS route
    // gets it in its sealed form.
    expect(aesDecrypt(texts.captchaVerification, p.secretKey)).toBe(`${p.token}---${JSON.stringify(point)}`)
    expect(await check(s, { pointJson: texts.pointJson, token: p.token })).toBe(REP.ok)
    // One try per picture.
    expect(await check(s, { pointJson: texts.pointJson, token: p.token })).toBe(REP.expired)

    expect((await s.answer(SEND_LOGIN, { form: { phone: DOCTOR, captchaVerification: texts.captchaVerification } })).code).toBe(0)
    // Moves past the limit of one code a minute, so that the second refusal can only come from the
    // spent proof.
    s.advance(61_000)
    expect((await s.answer(SEND_LOGIN, { form: { phone: DOCTOR, captchaVerification: texts.captchaVerification } })).msg).toBe(MSG.captcha)
  })

  // The tolerance is inclusive on both sides: off by exactly that much still passes, one unit more
  // fails.
  it.each([
    ['on the spot', 0, REP.ok],
    [`${TOLERANCE} units left`, -TOLERANCE, REP.ok],
    [`${TOLERANCE} units right`, TOLERANCE, REP.ok],
    ['one unit too far left', -TOLERANCE - 1, REP.failed],
    ['one unit too far right', TOLERANCE + 1, REP.failed],
  ])('judges a piece %s', async (_name, offset, repCode) => {
    const s = testServer()
    const p = await picture(s)
    // The height is the same in each row, so the horizontal offset alone decides.
    const texts = checkTexts({ x: p.x + offset, y: 5 }, p.token, p.secretKey)
    expect(await check(s, { pointJson: texts.pointJson, token: p.token })).toBe(repCode)
  })

  it('fails a slider left at rest, a point in clear text and a point of another picture', async () => {
    const s = testServer()
    const rest = await picture(s)
    // An untouched slider fails because the cut-out is kept more than four tolerances from the
    // left edge, as the picture test checks.
    expect(await check(s, { pointJson: checkTexts(releasePoint(0), rest.token, rest.secretKey).pointJson, token: rest.token })).toBe(REP.failed)
    const clear = await picture(s)
    // The position is right, but the text was never encrypted, and that alone must fail it.
    expect(await check(s, { pointJson: JSON.stringify({ x: clear.x, y: 5 }), token: clear.token })).toBe(REP.failed)
    const [a, b] = [await picture(s), await picture(s)]
    // Sealed under the other picture's key, the point never opens, wherever the two cut-outs lie.
    expect(await check(s, { pointJson: checkTexts({ x: a.x, y: 5 }, a.token, a.secretKey).pointJson, token: b.token })).toBe(REP.failed)
  })

  it('lets a picture expire and refuses an unknown captcha type', async () => {
    const s = testServer()
    const p = await picture(s)
    // Moves the clock by exactly the lifetime, at which point the picture already counts as
    // expired. The point sent is the right one, so nothing else can explain the refusal.
    s.advance(PICTURE_TTL_MS)
    expect(await check(s, { pointJson: checkTexts({ x: p.x, y: 5 }, p.token, p.secretKey).pointJson, token: p.token })).toBe(REP.expired)
    const res = await s.call('/doctor/client/captcha/get', { json: { captchaType: 'clickWord' } })
    expect(((await res.json()) as CaptchaAnswer).repCode).toBe(REP.badType)
  })
})

describe('SMS codes behind the captcha', () => {
  it('refuses a made-up proof and drops proofs on reset', async () => {
    const s = testServer()
    expect((await s.answer(SEND_LOGIN, { form: { phone: DOCTOR, captchaVerification: 'proof' } })).msg).toBe(MSG.captcha)
    // Granted before the reset and used after it. Without the reset such a proof is accepted, as
    // the next test shows.
    const proof = grantCaptchaProof(s.deps)
    s.reset()
    expect((await s.answer(SEND_LOGIN, { form: { phone: DOCTOR, captchaVerification: proof } })).msg).toBe(MSG.captcha)
  })

  it('sends one code a minute per phone, whatever it is for', async () => {
    const s = testServer()
    const phone = '13912345678'
    const sendRegister = await s.answer('/doctor/client/msg/sendVerificationCode', {
      form: { phone, captchaVerification: grantCaptchaProof(s.deps) },
    })
    expect(sendRegister.code).toBe(0)
    const code = (await s.answer<{ code: string }>(`/__control/sms?phone=${phone}`, { method: 'GET' })).data.code
    const hash = '0'.repeat(32)
    // The first code is now used for what it was sent for, yet the wait for the next one still
    // applies.
    const registered = await s.answer('/doctor/client/account/register', {
      json: { phone, password: hash, confirmPassword: hash, verifyCode: code },
    })
    expect(registered.code).toBe(0)
    // Each call brings a fresh proof, so a refusal is about the time since the last code and not
    // about the captcha.
    const again = () => s.answer(SEND_LOGIN, { form: { phone, captchaVerification: grantCaptchaProof(s.deps) } })
    expect((await again()).msg).toBe(MSG.tooOften)
    // A full minute is enough; the limit does not ask for a moment more.
    s.advance(60_000)
    expect((await again()).code).toBe(0)
  })
})
