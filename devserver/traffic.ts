// What the control API keeps about traffic: the log of recent calls, the faults armed for the next calls,
// the calls held by a `hang` fault, and the batches that the monitoring sink received.

import { capList, capMap, LIMITS } from './bounded'

export interface CallRecord {
  at: number
  method: string
}

export type Fault =
  | { mode: 'fail'; status: number; code: number; msg: string; data: unknown; times: number }
  | { mode: 'hang'; ms: number; times: number }
  | { mode: 'body'; status: number; body: string; contentType: string; times: number }

export interface MonitorBatch {
  at: number
  body: unknown
}

const CALLS_PER_PATH = 200

/** A path ending in "/" names every path below it (operations that take an id after the slash). */
const covers = (pattern: string, path: string) => (pattern.endsWith('/') ? path.startsWith(pattern) : pattern === path)

export class Traffic {
  private calls = new Map<string, CallRecord[]>()
  private faults = new Map<string, Fault>()
  private held = new Set<() => void>()
  readonly monitor: MonitorBatch[] = []
  private monitorSizes: number[] = []
  private monitorBytes = 0

  record(path: string, method: string, at: number): void {
    const list = this.calls.get(path) ?? []
    list.push({ at, method })
    capList(list, CALLS_PER_PATH)
    // Most recently called last, so that the cap drops the paths called longest ago (ids in paths).
    this.calls.delete(path)
    this.calls.set(path, list)
    capMap(this.calls, LIMITS.loggedPaths)
  }

  /** Calls to `path` (and below it, for a path ending in "/"), oldest first. */
  callsTo(path: string): (CallRecord & { path: string })[] {
    const out: (CallRecord & { path: string })[] = []
    for (const [p, list] of this.calls) if (covers(path, p)) out.push(...list.map((r) => ({ ...r, path: p })))
    return out.sort((a, b) => a.at - b.at)
  }

  summary(): Record<string, number> {
    return Object.fromEntries([...this.calls].map(([p, list]) => [p, list.length]))
  }

  arm(path: string, fault: Fault): void {
    this.faults.set(path, fault)
  }

  disarm(path?: string): void {
    if (path === undefined) this.faults.clear()
    else this.faults.delete(path)
  }

  /** The fault that the call to `path` meets, counting it used. */
  take(path: string): Fault | undefined {
    for (const [pattern, fault] of this.faults) {
      if (!covers(pattern, path)) continue
      fault.times--
      if (fault.times <= 0) this.faults.delete(pattern)
      return fault
    }
    return undefined
  }

  /** Holds a call for `ms`, or until the client goes away or the server resets. */
  hold(ms: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer)
        this.held.delete(release)
        signal?.removeEventListener('abort', release)
        resolve()
      }
      const timer = setTimeout(release, ms)
      this.held.add(release)
      signal?.addEventListener('abort', release)
    })
  }

  report(body: unknown, at: number): void {
    const bytes = JSON.stringify(body ?? null).length
    this.monitor.push({ at, body })
    this.monitorSizes.push(bytes)
    this.monitorBytes += bytes
    while (this.monitor.length > LIMITS.monitorBatches || (this.monitorBytes > LIMITS.monitorBytes && this.monitor.length > 1)) {
      this.monitor.shift()
      this.monitorBytes -= this.monitorSizes.shift() ?? 0
    }
  }

  clear(): void {
    this.calls.clear()
    this.faults.clear()
    for (const release of [...this.held]) release()
    this.monitor.length = 0
    this.monitorSizes = []
    this.monitorBytes = 0
  }
}
