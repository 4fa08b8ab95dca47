/*
 * Checks that one scan view at a time is open and that it gives at most one answer. Most cases
 * swap in an opener that draws nothing and push answers through `deliverScan`, `failScan` or the
 * window hook; the last runs the real browser opener against the DOM. The open view is module
 * state shared by the cases, so each one leaves it closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deliverScan, failScan, isScannerOpen, openScanner, setScannerOpener, type ScanHandlers } from './scanner'

/**
 * The browser opener builds its panel after awaiting the detector lookup; five timer turns let
 * that chain finish before the DOM is queried.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

function handlers() {
  const seen: string[] = []
  const h: ScanHandlers = { onResult: (t) => seen.push(`read:${t}`), onError: (m) => seen.push(`error:${m}`) }
  return { seen, h }
}

// Calling it without an argument brings back the browser opener, which the last case depends on.
afterEach(() => {
  setScannerOpener()
  document.body.innerHTML = ''
})

describe('scanner', () => {
  it('answers once, then stops; a hand-in after that reaches nothing', () => {
    const stop = vi.fn()
    setScannerOpener(() => ({ mode: 'fake', stop }))
    const { seen, h } = handlers()
    openScanner(document.createElement('div'), h)
    expect(isScannerOpen()).toBe(true)
    expect(deliverScan('A')).toBe(true)
    expect(stop).toHaveBeenCalledOnce()
    expect(isScannerOpen()).toBe(false)
    expect(deliverScan('B')).toBe(false)
    expect(failScan('x')).toBe(false)
    expect(seen).toEqual(['read:A'])
  })

  it('a newer view replaces the open one; stop closes it without an answer', () => {
    setScannerOpener(() => ({ mode: 'fake', stop() {} }))
    const first = handlers()
    const second = handlers()
    openScanner(document.createElement('div'), first.h)
    const session = openScanner(document.createElement('div'), second.h)
    // Only the second view is registered by now, so the error skips the first handlers.
    failScan('坏了')
    expect(first.seen).toEqual([])
    expect(second.seen).toEqual(['error:坏了'])
    openScanner(document.createElement('div'), first.h).stop()
    expect(deliverScan('late')).toBe(false)
    expect(session.mode).toBe('fake')
  })

  it('is reachable from outside as window.__vantoriaScanner', () => {
    setScannerOpener(() => ({ mode: 'fake', stop() {} }))
    const { seen, h } = handlers()
    openScanner(document.createElement('div'), h)
    const hook = (window as unknown as { __vantoriaScanner: { scan(t: string): boolean; isOpen(): boolean } }).__vantoriaScanner
    expect(hook.isOpen()).toBe(true)
    hook.scan('via hook')
    expect(seen).toEqual(['read:via hook'])
  })

  it('without camera and detector the browser view takes typed text; stop removes the view', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    const { seen, h } = handlers()
    const session = openScanner(host, h)
    await flush()
    expect(session.mode).toBe('manual')
    const input = host.querySelector<HTMLInputElement>('[data-scanner-manual]')!
    const ok = host.querySelector<HTMLButtonElement>('[data-scanner-manual-ok]')!
    // The field is still empty, so this click is ignored and the view stays open for the next one.
    ok.click()
    expect(seen).toEqual([])
    input.value = '  6901234567892 '
    ok.click()
    expect(seen).toEqual(['read:6901234567892'])
    expect(host.querySelector('[data-scanner-view]')).toBeNull()
  })
})
