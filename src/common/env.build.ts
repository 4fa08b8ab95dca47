// Build-time settings of common/env. Read by vite.config.ts only (Node side).
export const ENVIRONMENTS = ['dev', 'test', 'prod'] as const
export type AppEnv = (typeof ENVIRONMENTS)[number]

type Table = Record<AppEnv, string>

/** Back-end origins per environment. "" means the origin the app is served from (the devserver). */
const defaults: { baseUrl: Table; bottomUrl: Table } = {
  baseUrl: { dev: '', test: 'https://api-test.lanhejk.example', prod: 'https://api.lanhejk.example' },
  bottomUrl: { dev: '', test: 'https://api-test.lanhejk.example', prod: 'https://api.lanhejk.example' },
}

function setting(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined ? fallback : v.replace(/\/+$/, '')
}

export function resolveEnv(value: string | undefined): AppEnv {
  const env = value ?? 'dev'
  if (!(ENVIRONMENTS as readonly string[]).includes(env)) {
    throw new Error(`APP_ENV must be one of ${ENVIRONMENTS.join(', ')}; got "${env}"`)
  }
  return env as AppEnv
}

export function buildTables(): { baseUrl: Table; bottomUrl: Table; doctorHomeUrl: Table } {
  const table = (key: 'baseUrl' | 'bottomUrl', prefix: string): Table => ({
    dev: setting(`${prefix}_DEV`, defaults[key].dev),
    test: setting(`${prefix}_TEST`, defaults[key].test),
    prod: setting(`${prefix}_PROD`, defaults[key].prod),
  })
  const baseUrl = table('baseUrl', 'APP_BASE_URL')
  const bottomUrl = table('bottomUrl', 'APP_BOTTOM_URL')
  const home = (e: AppEnv) => `${baseUrl[e]}/rongzhou/serviceProviderHome`
  return { baseUrl, bottomUrl, doctorHomeUrl: { dev: home('dev'), test: home('test'), prod: home('prod') } }
}

/** Vite `define` entries: the environment and the three base tables, fixed at build time. */
export function buildDefines(_mode: string): Record<string, string> {
  const env = resolveEnv(process.env.APP_ENV)
  return {
    __APP_ENV__: JSON.stringify(env),
    __APP_BASES__: JSON.stringify(buildTables()),
    __APP_SETTINGS__: JSON.stringify(appSettings()),
  }
}

/** Other build settings: ids, numbers and addresses that the app must not hard-code. */
export function appSettings(): Record<string, string> {
  return {
    customerServicePhone: setting('APP_CUSTOMER_SERVICE_PHONE', '400-000-0000'),
    devBaseAppId: setting('APP_DEV_BASE_APP_ID', 'LANHEDEVBASE'),
    appId: setting('APP_ID', 'LANHEPRO'),
    crashAppIdAndroid: setting('APP_CRASH_ID_ANDROID', ''),
    crashAppIdIos: setting('APP_CRASH_ID_IOS', ''),
    monitorEndpoint: setting('APP_MONITOR_ENDPOINT', '/__monitor/report'),
    soundBase: setting('APP_SOUND_BASE', '/static/sounds'),
    cloudFunctionBase: setting('APP_CLOUD_FUNCTION_BASE', '/__cloud'),
    // In development the devserver's stand-in shop on the app's own origin.
    shopUrl: setting(
      'APP_SHOP_URL',
      resolveEnv(process.env.APP_ENV) === 'dev' ? '/partner-h5/shop/index.html?source=lanhe_pro_app' : 'https://mall.lanhejk.example/?source=lanhe_pro_app',
    ),
    // The bank's face service (comma-separated origins) and any other partner pages web views may show.
    // In development the devserver's stand-in face page on the app's own origin.
    faceServiceOrigins: setting('APP_FACE_SERVICE_ORIGINS', resolveEnv(process.env.APP_ENV) === 'dev' ? '/nimbora-h5/face' : 'https://face.example.test'),
    webViewAllow: setting('APP_WEBVIEW_ALLOW', ''),
    monitorProjectIdProd: setting('APP_MONITOR_PROJECT_PROD', ''),
    monitorProjectIdTest: setting('APP_MONITOR_PROJECT_TEST', ''),
    // Calls: the signalling service, STUN/TURN servers as a JSON list, and which ICE candidates to offer
    // ("loopback" in development and tests, "all" in a real deployment).
    rtcSignalBase: setting('APP_RTC_SIGNAL_BASE', '/__rtc'),
    rtcIceServers: process.env.APP_RTC_ICE_SERVERS ?? '[]',
    rtcCandidates: setting('APP_RTC_CANDIDATES', resolveEnv(process.env.APP_ENV) === 'dev' ? 'loopback' : 'all'),
  }
}
