// The slider captcha (/doctor/client/captcha/get and /check), the gate that the SMS operations ask, and
// the control route that tells a test where the piece belongs. Also the app-upgrade version check,
// which like the captcha is asked before anyone is signed in.
//
// A picture's token allows one check. A passed check leaves one proof, `captchaVerification`: the AES of
// token + "---" + the point text under the picture's key, exactly as the app builds it; an SMS request
// spends it. The pictures and proofs live in the server's captcha book (`deps.captcha`); a reset drops them.
import { randomBytes, randomUUID } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { Area } from '../area'
import { aesDecrypt, aesEncrypt } from '../../src/common/crypto'
import { makePuzzle, PICTURE_HEIGHT, PICTURE_WIDTH, PIECE_WIDTH, type Random } from '../captcha'
import { fail, ok, readObject, text, type Body } from '../core'
import type { CaptchaGate, ServerDeps } from '../deps'

const BASE = '/doctor/client/captcha'
export const UPGRADE_PATH = '/bottom/appUpgrade/checkVersion'

/** Paths that answer without a session. */
export const CAPTCHA_PUBLIC_PATHS = [`${BASE}/get`, `${BASE}/check`, UPGRADE_PATH]

export const CAPTCHA_TYPE = 'blockPuzzle'
/** How far from the cut-out (in picture units) a released piece still counts. */
export const TOLERANCE = 5
export const PICTURE_TTL_MS = 2 * 60_000
export const PROOF_TTL_MS = 3 * 60_000
// Enough for every open login screen; the oldest go first beyond it.
const MAX_PICTURES = 500

export const REP = {
  ok: '0000',
  badType: '9999',
  noPicture: '6201',
  expired: '6110',
  failed: '6111',
  badBody: '0011',
} as const

interface Picture {
  token: string
  x: number
  y: number
  secretKey: string
  clientUid: string
  expiresAt: number
}

/** The pictures handed out and the proofs of passed checks, of one server; the SMS operations ask `pass`. */
export interface CaptchaBook extends CaptchaGate {
  pictures: Map<string, Picture>
  /** captchaVerification → expiry. */
  proofs: Map<string, number>
  latest?: Picture
  /** A proof as a passed check leaves it, for tests that need an SMS code without dragging a slider. */
  grant(): string
  dropExpired(now: number): void
  reset(): void
}

export function createCaptchaBook(now: () => number): CaptchaBook {
  const book: CaptchaBook = {
    pictures: new Map(),
    proofs: new Map(),
    pass(proof) {
      const expiresAt = book.proofs.get(proof)
      if (expiresAt === undefined) return false
      book.proofs.delete(proof)
      return expiresAt > now()
    },
    grant() {
      const proof = `test-proof-${randomUUID()}`
      book.proofs.set(proof, now() + PROOF_TTL_MS)
      return proof
    },
    dropExpired(at) {
      for (const [token, picture] of book.pictures) if (picture.expiresAt <= at) book.pictures.delete(token)
      for (const [proof, expiresAt] of book.proofs) if (expiresAt <= at) book.proofs.delete(proof)
    },
    reset() {
      book.pictures.clear()
      book.proofs.clear()
      book.latest = undefined
    },
  }
  return book
}

/** A proof as a passed check leaves it, for tests that need an SMS code without dragging a slider. */
export const grantCaptchaProof = (deps: Pick<ServerDeps, 'captcha'>): string => deps.captcha.grant()

const secretKey = (): string => randomBytes(12).toString('base64url').slice(0, 16)

const rep = (repCode: string, repMsg: string | null, repData: unknown = null) => ({
  repCode,
  repMsg,
  repData,
  success: repCode === REP.ok,
})

/** The point the app sends: JSON of an object with a numeric `x`. */
function pointX(pointText: string): number | undefined {
  try {
    const point: unknown = JSON.parse(pointText)
    if (point === null || typeof point !== 'object') return undefined
    const x = (point as Record<string, unknown>).x
    return typeof x === 'number' && Number.isFinite(x) ? x : undefined
  } catch {
    return undefined
  }
}

/** The captcha over `deps.captcha` (`random` draws the puzzles); a reset drops pictures and proofs. */
export function createCaptchaArea(deps: ServerDeps, random: Random = Math.random): Area {
  return {
    register: (app) => registerCaptcha(app, deps, random),
    reset: () => deps.captcha.reset(),
  }
}

function registerCaptcha(app: Hono, deps: ServerDeps, random: Random): void {
  const withBody = async (c: Context, run: (b: Body) => Response) => {
    const b = await readObject(c)
    return b ? run(b) : c.json(rep(REP.badBody, '请求参数格式错误'))
  }

  app.post(`${BASE}/get`, (c) =>
    withBody(c, (b) => {
      if (text(b, 'captchaType') !== CAPTCHA_TYPE) return c.json(rep(REP.badType, '不支持的验证码类型'))
      const now = deps.now()
      const s = deps.captcha
      s.dropExpired(now)
      while (s.pictures.size >= MAX_PICTURES) s.pictures.delete(s.pictures.keys().next().value as string)
      const puzzle = makePuzzle(random)
      const picture: Picture = {
        token: randomUUID().replace(/-/g, ''),
        x: puzzle.x,
        y: puzzle.y,
        secretKey: secretKey(),
        clientUid: text(b, 'clientUid'),
        expiresAt: now + PICTURE_TTL_MS,
      }
      s.pictures.set(picture.token, picture)
      s.latest = picture
      return c.json(
        rep(REP.ok, null, {
          originalImageBase64: puzzle.background.toString('base64'),
          jigsawImageBase64: puzzle.piece.toString('base64'),
          token: picture.token,
          secretKey: picture.secretKey,
        }),
      )
    }),
  )

  app.post(`${BASE}/check`, (c) =>
    withBody(c, (b) => {
      const now = deps.now()
      const s = deps.captcha
      const picture = s.pictures.get(text(b, 'token'))
      if (!picture || picture.expiresAt <= now) return c.json(rep(REP.expired, '验证码已失效，请重新获取'))
      // One try per picture, passed or not.
      s.pictures.delete(picture.token)
      let pointText: string
      try {
        pointText = aesDecrypt(text(b, 'pointJson'), picture.secretKey)
      } catch {
        return c.json(rep(REP.failed, '验证失败'))
      }
      const x = pointX(pointText)
      if (x === undefined || Math.abs(x - picture.x) > TOLERANCE) return c.json(rep(REP.failed, '验证失败'))
      s.proofs.set(aesEncrypt(`${picture.token}---${pointText}`, picture.secretKey), now + PROOF_TTL_MS)
      return c.json(rep(REP.ok, null, { token: picture.token, result: true }))
    }),
  )

  // Where the piece belongs in the latest picture (or the one of `token`), for tests that drag it.
  app.get('/__control/captcha', (c) => {
    const s = deps.captcha
    const token = c.req.query('token')
    const picture = token ? s.pictures.get(token) : s.latest
    if (!picture) return c.json(ok(null))
    return c.json(
      ok({ token: picture.token, x: picture.x, y: picture.y, width: PICTURE_WIDTH, height: PICTURE_HEIGHT, pieceWidth: PIECE_WIDTH }),
    )
  })

  // No newer version by default; a test that wants one arms a `body` fault on this path.
  app.post(UPGRADE_PATH, async (c) => {
    const b = await readObject(c)
    if (!b) return c.json(fail('请求参数格式错误'))
    return c.json(ok({ code: 0, message: '当前已是最新版本' }))
  })
}
