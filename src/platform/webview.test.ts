/*
 * Exercises the message bridge between the app and an embedded page, and the address helpers
 * beside it, without a real browser frame. `setup` swaps in a fake window that records listeners
 * and a fake frame whose `postMessage` is a spy, so incoming messages are delivered by hand and
 * outgoing ones are read from the spy. A test must attach the frame before either direction works.
 * The replaced globals are shared between tests and are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetGlobals, setGlobals } from './globals'
import { createWebViewBridge, isBelow, originOf, WEBVIEW_BRIDGE } from './webview'

const ORIGIN = 'https://h5.example.com'

/** A window that the bridge listens on, and a frame whose window the test posts from. */
function setup(origin = ORIGIN) {
  const listeners = new Set<(event: MessageEvent) => void>()
  // Has just the members that the bridge and the origin helpers read. Listeners sit in a Set, so
  // removal works only if `detach` passes the same function that `attach` added.
  const win = {
    location: { origin: 'https://app.example.com' },
    addEventListener: (type: string, fn: (event: MessageEvent) => void) => type === 'message' && listeners.add(fn),
    removeEventListener: (type: string, fn: (event: MessageEvent) => void) => type === 'message' && listeners.delete(fn),
  }
  // Must come before `attach`, because that is when the bridge looks up the window to listen on.
  setGlobals({ window: win as unknown as Window })
  const frameWindow = { postMessage: vi.fn() }
  const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement
  const received: unknown[] = []
  const bridge = createWebViewBridge({ origin, onMessage: (data) => received.push(data) })
  // Calls the listeners directly with a chosen origin and source, combinations a real browser
  // would not let a page make up.
  const deliver = (data: unknown, from: { origin: string; source: unknown }) => {
    for (const fn of listeners) fn({ data, origin: from.origin, source: from.source } as MessageEvent)
  }
  return { bridge, frame, frameWindow, received, deliver, listeners }
}

afterEach(() => resetGlobals())

describe('the web-view bridge', () => {
  it('takes messages only from the frame window at the exact origin', () => {
    const { bridge, frame, frameWindow, received, deliver } = setup()
    bridge.attach(frame)
    deliver(['ok'], { origin: ORIGIN, source: frameWindow })
    // This and the next three messages come from the right window, so the origin comparison alone
    // rejects them: a different host, sub-domain, port or scheme is each a different origin.
    deliver(['other origin'], { origin: 'https://evil.example', source: frameWindow })
    deliver(['sub-domain'], { origin: 'https://x.h5.example.com', source: frameWindow })
    deliver(['port'], { origin: `${ORIGIN}:8443`, source: frameWindow })
    deliver(['http'], { origin: 'http://h5.example.com', source: frameWindow })
    // The opposite case: the origin matches, but the source is not the frame's `contentWindow`,
    // which is compared by identity.
    deliver(['another window of the right origin'], { origin: ORIGIN, source: {} })
    expect(received).toEqual([['ok']])
  })

  it('posts calls and the step back to the exact origin, with plain copies of the arguments', () => {
    const { bridge, frame, frameWindow } = setup()
    bridge.attach(frame)
    // The bridge copies arguments through JSON, which drops the undefined `skip` and keeps the
    // nested array.
    const record = { a: 1, nested: { b: [2] }, skip: undefined }
    bridge.call('setEditData', record)
    bridge.back()
    expect(frameWindow.postMessage).toHaveBeenNthCalledWith(1, { bridge: WEBVIEW_BRIDGE, call: 'setEditData', args: [{ a: 1, nested: { b: [2] } }] }, ORIGIN)
    expect(frameWindow.postMessage).toHaveBeenNthCalledWith(2, { bridge: WEBVIEW_BRIDGE, back: true }, ORIGIN)
    // Never "*".
    expect(frameWindow.postMessage.mock.calls.every((c) => c[1] === ORIGIN)).toBe(true)
  })

  it('without an origin neither takes nor posts anything; detached it stops listening', () => {
    const { bridge, frame, frameWindow, received, deliver, listeners } = setup('')
    bridge.attach(frame)
    // The message's origin equals the bridge's empty one and its source matches too, so only the
    // explicit check for an empty origin stops it.
    deliver(['x'], { origin: '', source: frameWindow })
    bridge.call('setEditData', {})
    expect(received).toEqual([])
    expect(frameWindow.postMessage).not.toHaveBeenCalled()
    bridge.detach()
    expect(listeners.size).toBe(0)
  })
})

describe('addresses', () => {
  it('reads origins of http(s) addresses only, relative ones against the app', () => {
    setGlobals({ window: { location: { origin: 'https://app.example.com' } } as unknown as Window })
    expect(originOf('https://api.example.com/gateway')).toBe('https://api.example.com')
    expect(originOf('/medical-h5/pages/a')).toBe('https://app.example.com')
    expect(originOf('javascript:alert(1)')).toBe('')
    expect(originOf('data:text/html,x')).toBe('')
    expect(isBelow('https://api.example.com/medical-h5/pages/a?x=1', 'https://api.example.com/medical-h5/pages/')).toBe(true)
    // The allowed host is merely the beginning of a longer host name here, so the origins differ
    // although the text starts alike.
    expect(isBelow('https://api.example.com.evil.example/medical-h5/pages/a', 'https://api.example.com/medical-h5/pages/')).toBe(false)
  })
})
