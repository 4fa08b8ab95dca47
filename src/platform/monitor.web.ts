// The web monitoring client: entries batched per kind and posted to the monitoring service. The launch
// creates it and installs it behind the seam of monitor.ts.
import { defaultWindow } from './globals'
import type { MonitorClient, MonitorReport } from './monitor'

export type MonitorEnv = 'production' | 'test'

export interface MonitorOptions {
  /** Project id at the monitoring service. */
  id: string
  uin: string
  env: MonitorEnv
  /** Timings of back-end calls (fetch and XHR), from the browser's resource timing. */
  reportApiSpeed: boolean
  /** Timings of scripts, styles, images, fonts and sounds. */
  reportAssetSpeed: boolean
  /** The page-load timings, once. */
  pagePerformance: boolean
  /** Single-page app: every change of `pageUrl` counts as a page view. */
  spa: boolean
  /** `apiDetail`: speed entries of back-end calls also carry the status and size the browser tells. */
  api: { apiDetail: boolean }
  /** Watching WebSockets; the web app opens none, so there is nothing to watch. */
  websocketHack: boolean
  /** Where batches are posted. */
  hostUrl: string
  pageUrl: string
  /** Called with every batch before it is sent; may change it. */
  beforeRequest?: (batch: MonitorBatch) => MonitorBatch | void
  /** Applied to every text field before it leaves the app (secrets out). */
  redact?: (text: string) => string
  /**
   * Milliseconds entries wait to be sent together: at most one batch of each type per this time, and
   * what waits goes out when the page is hidden. Default 60000.
   */
  flushDelay?: number
  /** Back-end calls made again and again (polling): their speed entries are left out. */
  quietSpeed?: (url: string) => boolean
}

/** Entries kept waiting at the most; the oldest go first. */
export const MAX_WAITING_ENTRIES = 500

export type MonitorItem =
  | ({ kind: 'log'; at: number } & MonitorReport)
  | { kind: 'event'; at: number; name: string; ext1?: string; ext2?: string; ext3?: string }
  | { kind: 'pv'; at: number; url: string }
  | { kind: 'api' | 'asset'; at: number; url: string; duration: number; status?: number; size?: number }
  | { kind: 'performance'; at: number; dns: number; tcp: number; ttfb: number; domReady: number; load: number }

export type MonitorBatchType = 'log' | 'event' | 'pv' | 'speed' | 'performance'

export interface MonitorBatch {
  type: MonitorBatchType
  id: string
  uin: string
  env: MonitorEnv
  pageUrl: string
  items: MonitorItem[]
  ext3?: string
}

const BATCH_OF: Record<MonitorItem['kind'], MonitorBatchType> = {
  log: 'log',
  event: 'event',
  pv: 'pv',
  api: 'speed',
  asset: 'speed',
  performance: 'performance',
}

/** Level of entries made by `error()`. */
export const ERROR_LEVEL = 'ERROR'

const TEXT_FIELDS = ['msg', 'level', 'ext1', 'ext2', 'ext3', 'name', 'url'] as const

function describe(e: unknown): MonitorReport {
  if (e instanceof Error) return { msg: e.message || e.name, ext1: e.stack ?? `${e.name}: ${e.message}` }
  if (e && typeof e === 'object' && 'msg' in e) {
    const r = e as Record<string, unknown>
    const text = (v: unknown): string | undefined => (v === undefined ? undefined : String(v))
    return { msg: String(r.msg), ext1: text(r.ext1), ext2: text(r.ext2), ext3: text(r.ext3) }
  }
  return { msg: String(e) }
}

/** Resource URLs without their query: a query may carry what monitoring must not see. */
function bareUrl(url: string): string {
  const cut = url.search(/[?#]/)
  return cut < 0 ? url : url.slice(0, cut)
}

export interface WebMonitorClient extends MonitorClient {
  /** Sends what is waiting now (the client also does so on a timer and when the page is hidden). */
  flush(): void
  /** The options in force, as set by `setConfig`. */
  readonly config: Readonly<Pick<MonitorOptions, 'uin' | 'pageUrl'>>
}

export function createMonitorClient(options: MonitorOptions): WebMonitorClient {
  const win = defaultWindow()
  const redact = options.redact ?? ((text: string) => text)
  const delay = options.flushDelay ?? 60_000
  const config = { uin: options.uin, pageUrl: options.pageUrl }
  let queue: MonitorItem[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  const endpoint = (): string => {
    try {
      return new URL(options.hostUrl, win?.location.href).href
    } catch {
      return options.hostUrl
    }
  }

  const post = (text: string): void => {
    if (!win) return
    const nav = win.navigator as Navigator | undefined
    try {
      // text/plain keeps a beacon free of a preflight; the service reads the body as JSON anyway.
      if (nav?.sendBeacon?.(options.hostUrl, new (win as Window & typeof globalThis).Blob([text], { type: 'text/plain;charset=UTF-8' }))) return
    } catch {
      // falls back to fetch
    }
    win.fetch?.(options.hostUrl, { method: 'POST', body: text, keepalive: true, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } }).catch(
      () => {},
    )
  }

  const clean = (item: MonitorItem): MonitorItem => {
    const out = { ...item } as Record<string, unknown>
    for (const field of TEXT_FIELDS) if (typeof out[field] === 'string') out[field] = redact(out[field] as string)
    return out as unknown as MonitorItem
  }

  const flush = (): void => {
    clearTimeout(timer)
    timer = undefined
    const items = queue
    queue = []
    const groups = new Map<MonitorBatchType, MonitorItem[]>()
    for (const item of items) {
      const type = BATCH_OF[item.kind]
      groups.set(type, [...(groups.get(type) ?? []), item])
    }
    for (const [type, group] of groups) {
      try {
        let batch: MonitorBatch = { type, id: options.id, uin: config.uin, env: options.env, pageUrl: redact(config.pageUrl), items: group.map(clean) }
        batch = options.beforeRequest?.(batch) ?? batch
        if (batch.ext3 !== undefined) batch.ext3 = redact(batch.ext3)
        // The whole batch once more, so that nothing a hook added escapes the redaction.
        post(redact(JSON.stringify(batch)))
      } catch (error) {
        console.error('[monitor] batch not sent', error)
      }
    }
  }

  const push = (item: MonitorItem): void => {
    queue.push(item)
    if (queue.length > MAX_WAITING_ENTRIES) queue.splice(0, queue.length - MAX_WAITING_ENTRIES)
    timer ??= setTimeout(flush, delay)
  }

  const own = endpoint()
  const watchResources = (): void => {
    const Observer = (win as (Window & typeof globalThis) | undefined)?.PerformanceObserver
    if (!Observer || !(options.reportApiSpeed || options.reportAssetSpeed)) return
    try {
      new Observer((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
          if (entry.name.startsWith(own)) continue
          const api = entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest'
          if (api ? !options.reportApiSpeed : !options.reportAssetSpeed) continue
          if (api && options.quietSpeed?.(entry.name)) continue
          const detail = api && options.api.apiDetail
          const status = (entry as PerformanceResourceTiming & { responseStatus?: number }).responseStatus
          push({
            kind: api ? 'api' : 'asset',
            at: Date.now(),
            url: bareUrl(entry.name),
            duration: Math.round(entry.duration),
            ...(detail && status ? { status } : {}),
            ...(detail ? { size: entry.transferSize } : {}),
          })
        }
      }).observe({ type: 'resource', buffered: true })
    } catch (error) {
      console.warn('[monitor] resource timing not watched', error)
    }
  }

  const reportPerformance = (): void => {
    const nav = win?.performance?.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
    if (!nav) return
    push({
      kind: 'performance',
      at: Date.now(),
      dns: Math.round(nav.domainLookupEnd - nav.domainLookupStart),
      tcp: Math.round(nav.connectEnd - nav.connectStart),
      ttfb: Math.round(nav.responseStart - nav.requestStart),
      domReady: Math.round(nav.domContentLoadedEventEnd),
      load: Math.round(nav.loadEventEnd || nav.duration),
    })
  }

  if (win) {
    watchResources()
    if (options.pagePerformance) {
      if (win.document?.readyState === 'complete') reportPerformance()
      else win.addEventListener('load', () => setTimeout(reportPerformance, 0), { once: true })
    }
    // What is waiting goes out before the page goes away.
    win.addEventListener('pagehide', flush)
    win.document?.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') flush()
    })
  }

  return {
    config,
    flush,
    report(entry) {
      push({ kind: 'log', at: Date.now(), ...entry })
    },
    reportEvent(name, ext1, ext2, ext3) {
      push({ kind: 'event', at: Date.now(), name, ext1, ext2, ext3 })
    },
    error(e) {
      push({ kind: 'log', at: Date.now(), level: ERROR_LEVEL, ...describe(e) })
    },
    setConfig(next) {
      if (next.uin !== undefined) config.uin = next.uin
      if (next.pageUrl !== undefined && next.pageUrl !== config.pageUrl) {
        config.pageUrl = next.pageUrl
        if (options.spa) push({ kind: 'pv', at: Date.now(), url: next.pageUrl })
      }
    },
  }
}
