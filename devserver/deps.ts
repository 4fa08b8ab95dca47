// What every area of one server gets: the session, the accounts and queues state, the settings, the
// clock, and the services that several areas share (each made per server, so servers share nothing).
import type { RouteDeps } from './core'
import type { ImService } from './im-state'
import type { CaptchaBook } from './routes/captcha'
import type { InvitationBook } from './routes/consultation'
import type { FileStore } from './routes/storage'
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
  /** The server's only clock. */
  now(): number
  log(line: string): void
  /** The captcha's pictures and proofs; the SMS operations ask `pass`. Reset by the captcha area. */
  captcha: CaptchaBook
  /** The IM service: groups, messages, call rooms. Seeded and reset by the IM area. */
  im: ImService
  /** Stored files and their signed addresses. Reset by the storage area. */
  files: FileStore
  /** Who invited whom into which order. Reset by the consultation area. */
  invitations: InvitationBook
  /** The call signature of an IM user id, as the IM identity hands it out and the call service checks it. */
  userSig(imUserId: string): string
}
