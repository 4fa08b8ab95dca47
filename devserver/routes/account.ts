// Accounts: the four ways in (password, SMS code, registration), exit, the SMS codes, and what a signed-in
// provider reads about itself (IM identity, personal page, certification and face results).
import { randomInt } from 'node:crypto'
import type { Context, Hono } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import { createRateLimiter, type RateLimiter } from '../rate-limit'
import type { Area } from '../area'
import { fail, ok, text, withBody, withSession } from '../core'
import type { ServerDeps } from '../deps'
import { formatTime } from '../seed'
import { capMap, LIMITS } from '../bounded'
import {
  accountByPhone,
  authResultOf,
  hashPassword,
  issueToken,
  verifyPassword,
  type Account,
  type DevState,
  type SmsPurpose,
} from '../state'

const BASE = '/doctor/client'

/** Paths that answer without a session. */
export const ACCOUNT_PUBLIC_PATHS = [
  `${BASE}/account/loginWithPassword`,
  `${BASE}/account/loginWithVerifyCode`,
  `${BASE}/account/register`,
  `${BASE}/msg/sendVerificationCode`,
  `${BASE}/msg/sendVerificationCodeForLogin`,
]

const PHONE = /^1\d{10}$/
const SMS_CODE = /^\d{6}$/
const MD5_HEX = /^[0-9a-f]{32}$/

export const MSG = {
  phone: '手机号格式错误',
  code: '请输入6位数字验证码',
  wrongPassword: (left: number) => `手机号或密码错误，还可尝试${left}次`,
  locked: (minutes: number) => `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`,
  notRegistered: '该手机号未注册，请先注册',
  registered: '该手机号已注册，请直接登录',
  tooManyLookups: '操作过于频繁，请稍后再试',
  codeGone: '验证码已失效，请重新获取',
  codeWrong: '验证码错误',
  tooOften: '验证码发送过于频繁，请稍后再试',
  captcha: '请先完成滑块验证',
  passwordFormat: '密码格式错误',
  confirm: '确认密码与密码不一致',
  notCertified: '请先完成资质认证',
  faceOrder: '缺少人脸核验单号',
} as const

const smsKey = (purpose: SmsPurpose, phone: string) => `${purpose}:${phone}`

/** Checks and uses up an SMS code; answers the failure text, or undefined when the code was right. */
function takeSmsCode(deps: ServerDeps, purpose: SmsPurpose, phone: string, code: string): string | undefined {
  const state = deps.state()
  const key = smsKey(purpose, phone)
  const sent = state.smsCodes.get(key)
  if (!sent || sent.expiresAt <= deps.now()) {
    state.smsCodes.delete(key)
    return MSG.codeGone
  }
  if (sent.code !== code) {
    sent.attempts++
    if (sent.attempts >= deps.settings.smsMaxAttempts) state.smsCodes.delete(key)
    return MSG.codeWrong
  }
  state.smsCodes.delete(key)
  return undefined
}

/** The latest SMS code sent to a phone, for the control API. */
export function latestSmsCode(state: DevState, phone: string): { code: string; purpose: SmsPurpose; sentAt: number } | null {
  let latest: { code: string; purpose: SmsPurpose; sentAt: number } | null = null
  for (const purpose of ['login', 'register'] as const) {
    const sent = state.smsCodes.get(smsKey(purpose, phone))
    if (sent && (!latest || sent.sentAt >= latest.sentAt)) latest = { code: sent.code, purpose, sentAt: sent.sentAt }
  }
  return latest
}

function loginResult(deps: ServerDeps, account: Account) {
  const now = deps.now()
  const token = issueToken(deps.state(), account, now, deps.settings.tokenTtlMs)
  return {
    token,
    phone: account.phone,
    loginTime: formatTime(now, true),
    providerUserId: account.providerUserId,
    serviceProviderName: account.serviceProviderName,
    doctorImageUrl: account.headPortraitImageUrl,
    authResultVO: authResultOf(account),
  }
}

export function userInfoOf(account: Account) {
  return {
    serviceProviderUserId: account.providerUserId,
    serviceProviderName: account.serviceProviderName,
    phone: account.phone,
    serverRole: account.serverRole,
    organizationName: account.organizationName,
    departmentName: account.departmentName,
    titleName: account.titleName,
    headPortraitImageUrl: account.headPortraitImageUrl,
    online: account.online,
  }
}

// Spent on unknown phones so that a wrong phone costs as long as a wrong password.
const DUMMY_PASSWORD = hashPassword('0'.repeat(32))

/** The ways in and the SMS codes; a reset forgets when each phone was last sent a code. */
export function createAccountArea(deps: ServerDeps): Area {
  // When each phone was last sent a code.
  const lastSmsAt = new Map<string, number>()
  // The two ways in that tell whether a phone is registered, counted per phone and per client.
  const counting = { windowMs: deps.settings.lookupWindowMs, now: deps.now }
  const lookups: Lookups = {
    perPhone: createRateLimiter({ limit: deps.settings.lookupsPerPhone, ...counting }),
    perClient: createRateLimiter({ limit: deps.settings.lookupsPerClient, ...counting }),
  }
  return {
    register: (app) => registerAccount(app, deps, lastSmsAt, lookups),
    reset: () => {
      lastSmsAt.clear()
      lookups.perPhone.reset()
      lookups.perClient.reset()
    },
  }
}

interface Lookups {
  perPhone: RateLimiter
  perClient: RateLimiter
}

/** The caller as far as the server can tell: its address and the client id it names. */
function clientKey(c: Context): string {
  let address = ''
  try {
    address = getConnInfo(c).remote.address ?? ''
  } catch {
    // an in-process call has no socket
  }
  return `${address}|${c.req.header('ClientId') ?? ''}`
}

function registerAccount(app: Hono, deps: ServerDeps, sentAt: Map<string, number>, lookups: Lookups): void {
  const userSig = deps.userSig
  /** False once the phone or the client has asked too often in the window; both are counted either way. */
  const mayLookUp = (c: Context, phone: string): boolean => {
    const byPhone = lookups.perPhone.take(phone)
    const byClient = lookups.perClient.take(clientKey(c))
    return byPhone && byClient
  }

  app.post(`${BASE}/account/loginWithPassword`, (c) =>
    withBody(c, async (b) => {
      const phone = text(b, 'phone')
      const password = text(b, 'password')
      if (!PHONE.test(phone)) return c.json(fail(MSG.phone))
      const state = deps.state()
      const lockedFor = () => {
        const until = state.loginFailures.get(phone)?.lockedUntil ?? 0
        return until > deps.now() ? Math.ceil((until - deps.now()) / 60_000) : 0
      }
      if (lockedFor()) return c.json(fail(MSG.locked(lockedFor())))
      const account = accountByPhone(state, phone)
      const right = MD5_HEX.test(password) && (await verifyPassword(account?.password ?? DUMMY_PASSWORD, password))
      // Other tries of this phone may have ended while the hash ran: read the count only now.
      if (lockedFor()) return c.json(fail(MSG.locked(lockedFor())))
      const now = deps.now()
      const record = state.loginFailures.get(phone) ?? { count: 0, lockedUntil: 0 }
      if (!right || !account) {
        record.count++
        if (record.count >= deps.settings.maxFailedLogins) {
          record.count = 0
          record.lockedUntil = now + deps.settings.lockMs
          state.loginFailures.set(phone, record)
          return c.json(fail(MSG.locked(Math.ceil(deps.settings.lockMs / 60_000))))
        }
        state.loginFailures.set(phone, record)
        return c.json(fail(MSG.wrongPassword(deps.settings.maxFailedLogins - record.count)))
      }
      state.loginFailures.delete(phone)
      return c.json(ok(loginResult(deps, account)))
    }),
  )

  app.post(`${BASE}/account/loginWithVerifyCode`, (c) =>
    withBody(c, (b) => {
      const phone = text(b, 'phone')
      const code = text(b, 'verifyCode')
      if (!PHONE.test(phone)) return c.json(fail(MSG.phone))
      if (!SMS_CODE.test(code)) return c.json(fail(MSG.code))
      if (!mayLookUp(c, phone)) return c.json(fail(MSG.tooManyLookups))
      const account = accountByPhone(deps.state(), phone)
      if (!account) return c.json(fail(MSG.notRegistered))
      const wrong = takeSmsCode(deps, 'login', phone, code)
      if (wrong) return c.json(fail(wrong))
      return c.json(ok(loginResult(deps, account)))
    }),
  )

  app.post(`${BASE}/account/register`, (c) =>
    withBody(c, (b) => {
      const phone = text(b, 'phone')
      const code = text(b, 'verifyCode')
      const password = text(b, 'password')
      if (!PHONE.test(phone)) return c.json(fail(MSG.phone))
      if (!SMS_CODE.test(code)) return c.json(fail(MSG.code))
      if (!MD5_HEX.test(password)) return c.json(fail(MSG.passwordFormat))
      if (password !== text(b, 'confirmPassword')) return c.json(fail(MSG.confirm))
      if (!mayLookUp(c, phone)) return c.json(fail(MSG.tooManyLookups))
      const state = deps.state()
      if (accountByPhone(state, phone)) return c.json(fail(MSG.registered))
      const wrong = takeSmsCode(deps, 'register', phone, code)
      if (wrong) return c.json(fail(wrong))
      const account: Account = {
        providerUserId: `P${state.nextSeq++}`,
        phone,
        password: hashPassword(password),
        serviceProviderName: '',
        serverRole: '',
        auditStatus: 'NOT_AUTH',
        firstAuthSuccess: false,
        rejectReason: '',
        imUserId: '',
        organizationName: '',
        departmentName: '',
        titleName: '',
        headPortraitImageUrl: '',
        online: false,
      }
      state.accounts.set(account.providerUserId, account)
      return c.json(ok(loginResult(deps, account)))
    }),
  )

  const sendCode = (purpose: SmsPurpose) => (c: Context) =>
    withBody(c, (b) => {
      const phone = text(b, 'phone')
      if (!PHONE.test(phone)) return c.json(fail(MSG.phone))
      if (!deps.captcha.pass(text(b, 'captchaVerification'))) return c.json(fail(MSG.captcha))
      const state = deps.state()
      const registered = accountByPhone(state, phone) !== undefined
      if (purpose === 'login' && !registered) return c.json(fail(MSG.notRegistered))
      if (purpose === 'register' && registered) return c.json(fail(MSG.registered))
      const now = deps.now()
      // One code a minute per phone, whatever it is for, and also when the last one is used up.
      if (now - (sentAt.get(phone) ?? -Infinity) < deps.settings.smsResendMs) return c.json(fail(MSG.tooOften))
      // Most recent last, so that the cap drops the phones that asked longest ago.
      sentAt.delete(phone)
      sentAt.set(phone, now)
      capMap(sentAt, LIMITS.smsCodes)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      state.smsCodes.delete(smsKey(purpose, phone))
      state.smsCodes.set(smsKey(purpose, phone), { code, sentAt: now, expiresAt: now + deps.settings.smsTtlMs, attempts: 0 })
      capMap(state.smsCodes, LIMITS.smsCodes)
      // The console stands in for the SMS gateway.
      deps.log(`[sms] ${phone} ${purpose} code ${code}`)
      return c.json(ok(true))
    })
  app.post(`${BASE}/msg/sendVerificationCodeForLogin`, sendCode('login'))
  app.post(`${BASE}/msg/sendVerificationCode`, sendCode('register'))

  app.post(
    `${BASE}/account/exit`,
    withSession(deps, (c, s) => {
      deps.state().sessions.delete(s.token)
      return c.json(ok(null))
    }),
  )

  const accountOf = (providerUserId: string): Account => {
    const account = deps.state().accounts.get(providerUserId)
    // A session exists only for a live account (sessionOf checks it).
    if (!account) throw new Error(`session without account ${providerUserId}`)
    return account
  }

  app.get(
    `${BASE}/im/getConsultImUserSig`,
    withSession(deps, (c, s) => {
      if (!s.imUserId) return c.json(fail(MSG.notCertified))
      return c.json(ok({ sdkAppId: deps.settings.sdkAppId, fromUserId: s.imUserId, fromUserSig: userSig(s.imUserId) }))
    }),
  )

  app.post(
    `${BASE}/serviceProvider/queryPersonalPage`,
    withSession(deps, (c, s) => c.json(ok(userInfoOf(accountOf(s.providerUserId))))),
  )

  app.post(
    `${BASE}/serviceProviderAuth/queryAuthResult`,
    withSession(deps, (c, s) => c.json(ok(authResultOf(accountOf(s.providerUserId))))),
  )

  app.post(
    `${BASE}/faceIdentify/getFaceIdentifyAuthResult`,
    withSession(deps, (c, s) =>
      withBody(c, (b) => {
        const orderNo = text(b, 'faceIdentifyOrderNo')
        if (!orderNo) return c.json(fail(MSG.faceOrder))
        const order = deps.state().faceOrders.get(orderNo)
        // Only the provider's own order, for the person it was started for, counts.
        const passed =
          order !== undefined &&
          order.providerUserId === s.providerUserId &&
          order.name === text(b, 'name') &&
          order.idNo === text(b, 'idNo') &&
          order.passed
        return c.json(ok({ authResultSuccess: passed }))
      }),
    ),
  )
}
