// Settings of the devserver: fixed for the life of a server, kept across resets. Read from the environment
// by default; tests pass their own.

export interface DevSettings {
  /** Password of every seed account (the app sends its MD5; we store scrypt of that). */
  seedPassword: string
  /** Lifetime of a login token. */
  tokenTtlMs: number
  /** Wrong passwords in a row before the account is locked. */
  maxFailedLogins: number
  /** How long a locked account refuses password logins. */
  lockMs: number
  /** Lifetime of an SMS code. */
  smsTtlMs: number
  /** Shortest time between two SMS codes to one phone for one purpose. */
  smsResendMs: number
  /** Wrong tries before an SMS code is dropped. */
  smsMaxAttempts: number
  /** Call SDK app id handed out with the IM identity. */
  sdkAppId: string
  /** How long a `hang` fault holds a call before it answers 504 (past the app's 10 s time-out). */
  hangMs: number
  /** Print SMS codes and other events to the console. */
  log: boolean
  /** Largest request body in bytes; uploads keep their own limit. */
  bodyLimitBytes: number
  /** Tries of the SMS-code login and the registration (which tell whether a phone is registered) per phone, and per client, in a window. */
  lookupsPerPhone: number
  lookupsPerClient: number
  lookupWindowMs: number
}

const number = (name: string, fallback: number): number => {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number; got "${raw}"`)
  return n
}

export function settingsFromEnv(): DevSettings {
  return {
    seedPassword: process.env.DEVSERVER_SEED_PASSWORD ?? 'Test@1234',
    tokenTtlMs: number('DEVSERVER_TOKEN_TTL_MS', 7 * 24 * 3600_000),
    maxFailedLogins: number('DEVSERVER_MAX_FAILED_LOGINS', 5),
    lockMs: number('DEVSERVER_LOCK_MS', 10 * 60_000),
    smsTtlMs: number('DEVSERVER_SMS_TTL_MS', 5 * 60_000),
    smsResendMs: number('DEVSERVER_SMS_RESEND_MS', 60_000),
    smsMaxAttempts: number('DEVSERVER_SMS_MAX_ATTEMPTS', 5),
    sdkAppId: process.env.DEVSERVER_SDK_APP_ID ?? '1400000001',
    hangMs: number('DEVSERVER_HANG_MS', 15_000),
    log: process.env.DEVSERVER_QUIET !== '1',
    bodyLimitBytes: number('DEVSERVER_BODY_LIMIT_BYTES', 1024 * 1024),
    lookupsPerPhone: number('DEVSERVER_LOOKUPS_PER_PHONE', 10),
    lookupsPerClient: number('DEVSERVER_LOOKUPS_PER_CLIENT', 30),
    lookupWindowMs: number('DEVSERVER_LOOKUP_WINDOW_MS', 10 * 60_000),
  }
}
