// The devserver's Hono app: traffic log and faults, the control API, the session gateway, the routes of
// every area, and the built app's files.
import { createHmac, randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import type { Area, CreateArea } from './area'
import { registerAvatar } from './avatar'
import { callRoomsOf } from './call-rooms'
import { answerFault, loopbackOnly, MONITOR_PATH, registerControl } from './control'
import { fail, RELOGIN_MSG } from './core'
import type { ServerDeps } from './deps'
import { createImService } from './im-state'
import { ACCOUNT_PUBLIC_PATHS, createAccountArea } from './routes/account'
import { createAuthArea } from './routes/auth'
import { CAPTCHA_PUBLIC_PATHS, createCaptchaArea, createCaptchaBook } from './routes/captcha'
import { createBaseArea } from './routes/base'
import { createChatArea } from './routes/chat'
import { createPartnerArea } from './routes/partner'
import { createFaceArea } from './routes/face'
import { createConsultationOrderArea } from './routes/consultation-orders'
import { createConsultationArea, createInvitationBook } from './routes/consultation'
import { createFormsArea } from './routes/forms'
import { createH5Area } from './routes/h5'
import { createHerbsArea } from './routes/herbs'
import { createImArea } from './routes/im'
import { createIncomeArea } from './routes/income'
import { createInspectionArea } from './routes/inspection'
import { createOrdersArea } from './routes/orders'
import { createPharmacyArea } from './routes/pharmacy'
import { createPatientCallArea } from './routes/patient-call'
import { createPrescriptionArea } from './routes/prescriptions'
import { createPrescribingArea } from './routes/prescribing'
import { createProfileArea } from './routes/profile'
import { createPushArea } from './routes/push'
import { createQueueArea } from './routes/queue'
import { createRtcArea } from './routes/rtc'
import { createServicesArea } from './routes/services'
import { createStorageArea, createFileStore } from './routes/storage'
import { createSummaryArea } from './routes/summary'
import { createTemplatesArea } from './routes/templates'
import { createWebLoginArea } from './routes/weblogin'
import { defaultSeed } from './seed'
import { settingsFromEnv, type DevSettings } from './settings'
import { buildState, sessionOf, type DevState, type Seed } from './state'
import { bodyRules, loopbackHostOnly, securityHeaders } from './security'
import { staticFiles } from './static'
import { Traffic } from './traffic'

/**
 * The back-end areas in the one shape of area.ts, created per server in this order. Each registers its
 * routes; `reset()` below runs every area's reset in this order, so a test starts from the seed in every
 * area at once.
 */
const CREATE_AREAS: { name: string; create: CreateArea }[] = [
  { name: 'account', create: createAccountArea },
  { name: 'base', create: createBaseArea },
  { name: 'storage', create: createStorageArea },
  { name: 'queue', create: createQueueArea },
  { name: 'forms', create: createFormsArea }, // before orders: it hands on the form ids it does not own
  { name: 'orders', create: createOrdersArea },
  { name: 'im', create: createImArea },
  { name: 'chat', create: createChatArea },
  { name: 'captcha', create: createCaptchaArea },
  { name: 'push', create: createPushArea },
  { name: 'auth', create: createAuthArea },
  { name: 'profile', create: createProfileArea },
  { name: 'h5', create: createH5Area },
  { name: 'face', create: createFaceArea },
  { name: 'partner', create: createPartnerArea },
  { name: 'weblogin', create: createWebLoginArea },
  { name: 'income', create: createIncomeArea },
  { name: 'services', create: createServicesArea },
  { name: 'inspection', create: createInspectionArea },
  { name: 'prescribing', create: createPrescribingArea },
  { name: 'consultation', create: createConsultationArea },
  { name: 'consultation-orders', create: createConsultationOrderArea },
  { name: 'templates', create: createTemplatesArea },
  { name: 'summary', create: createSummaryArea },
  { name: 'pharmacy', create: createPharmacyArea },
  { name: 'prescriptions', create: createPrescriptionArea },
  { name: 'herbs', create: createHerbsArea },
  { name: 'rtc', create: (deps) => createRtcArea(deps, callRoomsOf(deps.im)) },
  { name: 'patient-call', create: (deps) => createPatientCallArea(deps, callRoomsOf(deps.im), PATIENT_CALL_DIR) },
]

/** The areas' names in creation order (devserver/README.md lists them so). */
export const AREA_NAMES: readonly string[] = CREATE_AREAS.map((a) => a.name)

/** Back-end paths that answer without a session: the ways in, the SMS codes and the captcha. */
export const PUBLIC_PATHS = new Set([
  ...ACCOUNT_PUBLIC_PATHS,
  ...CAPTCHA_PUBLIC_PATHS,
])

/** The built patient call page (devserver/patient). */
const PATIENT_CALL_DIR = process.env.DEVSERVER_PATIENT_DIR ?? fileURLToPath(new URL('../dist-patient', import.meta.url))

const API_PREFIXES = ['/doctor/client/', '/bottom/']
const isApi = (path: string) => API_PREFIXES.some((p) => path.startsWith(p))
/** Besides the back-end paths, these take JSON bodies only (the monitoring sink also takes text). */
const JSON_PREFIXES = ['/__control/', '/__cloud/']

const NOT_FOUND = { code: 404, msg: '接口不存在', data: null }
const FIXTURES_PREFIX = '/__fixtures'

export interface ServerOptions {
  /** The built app; dist/ of the repo by default. */
  distDir?: string
  /** Parts of the seed that replace the default's (each key given replaces that list whole). */
  seed?: Partial<Seed>
  settings?: Partial<DevSettings>
  /** The clock; tests hand in their own. `POST /__control/clock` shifts it. */
  now?: () => number
  /** Built test pages (dist-fixtures/), served to loopback callers under /__fixtures/; off by default. */
  fixturesDir?: string
}

export interface DevServer {
  app: Hono
  /** The account and queue areas' state; replaced by every reset. */
  readonly state: DevState
  readonly deps: ServerDeps
  readonly traffic: Traffic
  /** Rebuilds every area from the seed (the start seed, with `seed` over it when given). */
  reset(seed?: Partial<Seed>): void
  /** Releases calls held by a `hang` fault. */
  close(): void
}

export function createServer(options: ServerOptions = {}): DevServer {
  const settings: DevSettings = { ...settingsFromEnv(), ...options.settings }
  const clock = options.now ?? Date.now
  let clockOffset = 0
  const now = () => clock() + clockOffset
  const distDir = options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url))
  const traffic = new Traffic()
  const build = (extra?: Partial<Seed>) =>
    buildState({ ...defaultSeed(now()), ...options.seed, ...extra }, settings, now())
  let state = build()

  const fileStore = createFileStore()
  // Chat pictures and voices are served by the storage area, with addresses an <img> can load.
  const im = createImService({ now, fileUrl: fileStore.lastingFileUrl, mayAttach: (key, kind, memberCode) => fileStore.isOwnUpload(key, kind, memberCode) })
  // Signs call identities; the call signalling checks them with the same key.
  const sigKey = randomBytes(32)
  const deps: ServerDeps = {
    session: (c: Context) => sessionOf(state, c.req.header('Token'), now()),
    state: () => state,
    settings,
    now,
    log: settings.log ? (line) => console.log(line) : () => {},
    captcha: createCaptchaBook(now),
    im,
    files: fileStore,
    invitations: createInvitationBook({ state: () => state, im }),
    userSig: (imUserId) => createHmac('sha256', sigKey).update(`${settings.sdkAppId}:${imUserId}`).digest('base64url'),
  }

  const areas: Area[] = CREATE_AREAS.map((a) => a.create(deps))
  const reset = (seed?: Partial<Seed>) => {
    state = build(seed)
    traffic.clear()
    for (const area of areas) area.reset()
  }
  for (const area of areas) area.reset()

  const app = new Hono()
  // Handlers of our own that match every path; a path is "known" when something else matches it.
  const infrastructure = new Set<unknown>()
  const hasRoute = (method: string, path: string) =>
    app.router
      .match(method === 'HEAD' ? 'GET' : method, path)[0]
      .some(([[, route]]) => !infrastructure.has(route.handler))
  const use = (path: string, handler: MiddlewareHandler) => {
    infrastructure.add(handler)
    app.use(path, handler)
  }

  // Before anything else: the headers of every answer, loopback host names, bodies within their limit.
  use('*', securityHeaders)
  use('*', loopbackHostOnly)
  use('*', bodyRules({ limit: settings.bodyLimitBytes, expectsJson: (path) => isApi(path) || JSON_PREFIXES.some((p) => path.startsWith(p)) }))

  use('*', async (c, next) => {
    const path = c.req.path
    if (!isApi(path) && path !== MONITOR_PATH) return next()
    traffic.record(path, c.req.method, now())
    const fault = traffic.take(path)
    if (fault) return answerFault(c, fault, traffic)
    await next()
  })

  const shiftClock = (offsetMs: number) => {
    clockOffset = offsetMs
    return now()
  }
  registerControl(app, { deps, traffic, reset, shiftClock })

  // Every back-end call needs a live session, except the ways in; an unknown path is a 404 either way.
  const gateway: MiddlewareHandler = async (c, next) => {
    if (PUBLIC_PATHS.has(c.req.path) || deps.session(c)) return next()
    if (!hasRoute(c.req.method, c.req.path)) return c.json(NOT_FOUND, 404)
    return c.json(fail(RELOGIN_MSG))
  }
  for (const prefix of API_PREFIXES) use(`${prefix}*`, gateway)

  for (const area of areas) area.register(app)

  registerAvatar(app, () => state)

  if (options.fixturesDir) {
    const serveFixture = staticFiles(options.fixturesDir, FIXTURES_PREFIX)
    app.use(`${FIXTURES_PREFIX}/*`, loopbackOnly)
    app.get(`${FIXTURES_PREFIX}/*`, (c) => serveFixture(c) ?? c.json(NOT_FOUND, 404))
  }

  const serveFile = staticFiles(distDir)
  const files = (c: Context) => (isApi(c.req.path) ? undefined : serveFile(c)) ?? c.json(NOT_FOUND, 404)
  infrastructure.add(files)
  app.get('*', files)

  app.notFound((c) => c.json(NOT_FOUND, 404))
  app.onError((err, c) => {
    console.error('[devserver]', c.req.method, c.req.path, err)
    return c.json(fail('服务器内部错误', 500), 500)
  })

  return {
    app,
    get state() {
      return state
    },
    deps,
    traffic,
    reset,
    close: () => traffic.clear(),
  }
}
