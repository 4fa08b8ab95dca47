// Where a released piece sits and how the captcha service is told: the arithmetic of the slider and
// the texts of the check. Pure, so the devserver's tests check it against their own decryption.
import { aesEncrypt } from '@/common/crypto'

/** Layout units the piece moves per slider step (0–100 → 0–560). */
export const UNITS_PER_STEP = 5.6
/** The picture is 660 units wide on screen and 310 wide on the server. */
export const SCREEN_WIDTH = 660
export const SERVER_WIDTH = 310
/** The height is not checked; the service expects this constant. */
export const POINT_Y = 5

export interface Point {
  x: number
  y: number
}

export function blockLeft(value: number): number {
  return UNITS_PER_STEP * value
}

/** Where the released piece sits, in the server's picture units; x is not rounded. */
export function releasePoint(value: number): Point {
  return { x: (SERVER_WIDTH * Math.trunc(blockLeft(value))) / SCREEN_WIDTH, y: POINT_Y }
}

export interface CheckTexts {
  pointJson: string
  captchaVerification: string
}

/** The point and the proof as sent: AES under the picture's key when it has one, else clear text. */
export function checkTexts(point: Point, token: string, secretKey: string): CheckTexts {
  const pointText = JSON.stringify({ x: point.x, y: point.y })
  const proof = `${token}---${pointText}`
  return secretKey
    ? { pointJson: aesEncrypt(pointText, secretKey), captchaVerification: aesEncrypt(proof, secretKey) }
    : { pointJson: pointText, captchaVerification: proof }
}
