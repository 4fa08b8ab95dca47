// What the devserver's own route modules get besides the session: the state, the settings, the clock.
import type { RouteDeps } from './core'
import type { DevSettings } from './settings'
import type { DevState } from './state'

/**
 * Decides whether the `captchaVerification` that comes with an SMS request proves a passed slider
 * captcha. The captcha area supplies the check.
 */
export interface CaptchaGate {
  pass(captchaVerification: string): boolean
}

export interface ServerDeps extends RouteDeps {
  state(): DevState
  settings: DevSettings
  now(): number
  log(line: string): void
  captcha: CaptchaGate
  /** The call signature of an IM user id, as the IM identity hands it out and the call service checks it. */
  userSig(imUserId: string): string
}
