// Monitoring: the seam through which the app reports events and failures. The web client that sends
// them to the monitoring service is in monitor.web.ts.
//
// The launch creates the client (`createMonitorClient`) and installs it (`setMonitorClient`); callers keep
// calling `monitor.*`, which looks the client up at call time. Until then the console defaults serve.

/** Level of a failed back-end call, as the request layer reports it. */
export const AJAX_ERROR = 'AJAX_ERROR'

export interface MonitorReport {
  msg: string
  level?: string
  ext1?: string
  ext2?: string
  ext3?: string
}

export interface MonitorConfig {
  /** The page the next entries belong to. */
  pageUrl?: string
  /** The user id entries are filed under. */
  uin?: string
}

export interface MonitorClient {
  /** A log entry with a message and up to three extra text fields. */
  report(entry: MonitorReport): void
  /** A named event with up to three extra text fields. */
  reportEvent(name: string, ext1?: string, ext2?: string, ext3?: string): void
  /** An error: a thrown value, or a message with extra text fields. */
  error(e: unknown): void
  setConfig(config: MonitorConfig): void
}

const isProd = typeof __APP_ENV__ !== 'undefined' && __APP_ENV__ === 'prod'

function consoleClient(): MonitorClient {
  return {
    report: (entry) => {
      if (!isProd) console.warn('[monitor] report', entry)
    },
    reportEvent: (name, ext1, ext2, ext3) => {
      if (!isProd) console.info('[monitor] event', name, ext1 ?? '', ext2 ?? '', ext3 ?? '')
    },
    error: (e) => {
      if (!isProd) console.error('[monitor] error', e)
    },
    setConfig: () => {},
  }
}

let client: MonitorClient = consoleClient()
let installed = false

/** Installs the real monitoring client (start-up). Without an argument the console defaults return. */
export function setMonitorClient(next?: Partial<MonitorClient>): void {
  const base = consoleClient()
  client = { ...base, ...next }
  installed = next !== undefined
}

/** Whether start-up has installed a real client; reports that depend on one check this. */
export function hasMonitorClient(): boolean {
  return installed
}

// Reporting never disturbs the caller: a failing client is logged and forgotten.
function guarded<K extends keyof MonitorClient>(name: K): MonitorClient[K] {
  return ((...args: unknown[]) => {
    try {
      ;(client[name] as (...a: unknown[]) => void)(...args)
    } catch (error) {
      console.error(`[monitor] ${name} failed`, error)
    }
  }) as MonitorClient[K]
}

export const monitor: MonitorClient = {
  report: guarded('report'),
  reportEvent: guarded('reportEvent'),
  error: guarded('error'),
  setConfig: guarded('setConfig'),
}
