/*
 * Checks the client made by `createMonitorClient` through what leaves the page: a replaced
 * `sendBeacon` and a mocked `fetch` both record into the shared `sent` list, whose bodies the
 * tests parse back into batches. The clock is fake, so a test queues entries first and then moves
 * time on, by hand or through `batches()`. The setup before each test empties the list and makes
 * the beacon work again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMonitorClient, ERROR_LEVEL, type MonitorBatch, type MonitorOptions } from './monitor.web'

const sent: { url: string; body: string }[] = []
let beaconWorks = true

beforeEach(() => {
  vi.useFakeTimers()
  sent.length = 0
  beaconWorks = true
  // `restoreAllMocks` does not undo this property; `configurable` lets the next test define it
  // again.
  Object.defineProperty(window.navigator, 'sendBeacon', {
    configurable: true,
    value: (url: string, blob: Blob) => {
      if (!beaconWorks) return false
      // Blob text is read asynchronously, so the entry reaches `sent` only after `sendBeacon` has
      // returned; a test has to let promises run before it looks.
      void blob.text().then((body) => sent.push({ url, body }))
      return true
    },
  })
  vi.spyOn(window, 'fetch').mockImplementation(async (url, init) => {
    sent.push({ url: String(url), body: String(init?.body) })
    return new Response('{}')
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `extra` is spread last, so a test's values win over these defaults.
 */
function options(extra: Partial<MonitorOptions> = {}): MonitorOptions {
  return {
    id: 'test-id',
    uin: 'cid-1',
    env: 'test',
    reportApiSpeed: false,
    reportAssetSpeed: false,
    pagePerformance: false,
    spa: true,
    api: { apiDetail: true },
    websocketHack: true,
    hostUrl: '/__monitor/report',
    pageUrl: '',
    ...extra,
  }
}

/**
 * Runs the clock until no timer is left, then parses everything sent since the test began, not
 * just what this call released.
 */
async function batches(): Promise<MonitorBatch[]> {
  await vi.advanceTimersByTimeAsync(1000)
  await vi.runAllTimersAsync()
  return sent.map((s) => JSON.parse(s.body) as MonitorBatch)
}

describe('monitoring client', () => {
  it('sends what came within a minute as one batch per kind, to its endpoint', async () => {
    const client = createMonitorClient(options())
    client.report({ msg: 'a', level: 'AJAX_ERROR', ext1: 'x' })
    client.reportEvent('evt', 'e1')
    client.report({ msg: 'b' })
    expect(sent).toEqual([])
    const out = await batches()
    expect(sent.every((s) => s.url === '/__monitor/report')).toBe(true)
    expect(out.map((b) => [b.type, b.items.length])).toEqual([
      ['log', 2],
      ['event', 1],
    ])
    expect(out[0]).toMatchObject({ id: 'test-id', uin: 'cid-1', env: 'test' })
  })

  it('sends at most one batch a minute, however often entries come', async () => {
    const client = createMonitorClient(options())
    // Entries come at 0, 5 … 55 s and the loop ends at 60 s, so the one batch holds all 12.
    for (let s = 0; s < 60; s += 5) {
      client.reportEvent(`tick ${s}`)
      await vi.advanceTimersByTimeAsync(5000)
    }
    expect(sent).toHaveLength(1)
    expect((JSON.parse(sent[0]!.body) as MonitorBatch).items).toHaveLength(12)
    // Queued just after a send, this entry waits a full minute: nothing more at 59 s, the second
    // batch at 60 s.
    client.reportEvent('late')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toHaveLength(2)
  })

  it('falls back to fetch with keepalive when the beacon is refused', async () => {
    beaconWorks = false
    const client = createMonitorClient(options())
    client.reportEvent('evt')
    await batches()
    expect(window.fetch).toHaveBeenCalledWith('/__monitor/report', expect.objectContaining({ method: 'POST', keepalive: true }))
  })

  it('writes an Error with its message and stack', async () => {
    const client = createMonitorClient(options())
    const error = new Error('disk full')
    client.error(error)
    client.error({ msg: 'mounted hook', ext1: '{"vm":{}}' })
    const [log] = await batches()
    expect(log!.items).toMatchObject([
      { kind: 'log', level: ERROR_LEVEL, msg: 'disk full', ext1: error.stack },
      { kind: 'log', level: ERROR_LEVEL, msg: 'mounted hook', ext1: '{"vm":{}}' },
    ])
  })

  it('runs the before-send hook on each batch and redacts every text field', async () => {
    const client = createMonitorClient(
      options({
        beforeRequest: (batch) => {
          // The hook adds text that itself needs redacting; `token=***` below shows that redaction
          // runs after the hook.
          if (batch.type === 'log') batch.ext3 = 'token=abc'
          return batch
        },
        redact: (text) => text.replace(/abc/g, '***'),
      }),
    )
    client.setConfig({ pageUrl: '/pages/a?x=abc', uin: 'cid-2' })
    client.report({ msg: 'abc', ext1: 'abc', ext2: 'abc', ext3: 'abc' })
    client.reportEvent('abc', 'abc')
    const out = await batches()
    const text = sent.map((s) => s.body).join('\n')
    expect(text).not.toContain('abc')
    const log = out.find((b) => b.type === 'log')!
    expect(log.ext3).toBe('token=***')
    expect(log.uin).toBe('cid-2')
    expect(out.find((b) => b.type === 'event')!.ext3).toBeUndefined()
    expect(out.find((b) => b.type === 'pv')!.items).toMatchObject([{ kind: 'pv', url: '/pages/a?x=***' }])
  })

  it('counts a page view only when the page URL changes', async () => {
    const client = createMonitorClient(options())
    // The options start with an empty page URL, so this first call already counts as a change; the
    // repeat adds nothing.
    client.setConfig({ pageUrl: '/pages/a' })
    client.setConfig({ pageUrl: '/pages/a' })
    client.setConfig({ pageUrl: '/pages/b' })
    const out = await batches()
    expect(out.find((b) => b.type === 'pv')!.items.map((i) => (i as { url: string }).url)).toEqual(['/pages/a', '/pages/b'])
  })

  it('sends what waits when the page is hidden', async () => {
    const client = createMonitorClient(options())
    client.reportEvent('leaving')
    window.dispatchEvent(new Event('pagehide'))
    await Promise.resolve()
    // Advancing by zero lets the blob be read without the minute passing, so only `pagehide` can
    // have caused the send.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
  })
})
