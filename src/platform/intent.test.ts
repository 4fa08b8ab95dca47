/*
 * Checks how a link in the address becomes launch arguments or a new-intent event, and which
 * history steps still reach the page host's popstate listener. Each test sets the address or
 * installs on a fresh module, because installation happens once per instance and reads the address
 * at that moment. Later navigation is simulated by changing the address, then dispatching popstate
 * and hashchange.
 */
import { describe, expect, it, vi } from 'vitest'

const LINK = 'vantoria://pages/order/detail?orderNo=SO1'

describe('deep links', () => {
  it('takes the launch arguments from the address, then each link handed over while the app runs', async () => {
    window.location.hash = `#deeplink=${encodeURIComponent(LINK)}`
    vi.resetModules()
    const intent = await import('./intent')
    intent.installIntents()
    expect(intent.getLaunchArguments()).toBe(LINK)

    const events: unknown[] = []
    intent.onNewIntent((e) => events.push(e))
    // The host's back-button listener, installed after us, must not see the fragment's step.
    const hostSaw = vi.fn()
    // Stopping immediate propagation only silences listeners added later to the same target, so
    // this one has to follow installIntents.
    window.addEventListener('popstate', hostSaw)

    window.location.hash = `#deeplink=${encodeURIComponent('vantoria://pages/tabbar/work')}`
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(hostSaw).not.toHaveBeenCalled()
    expect(events).toEqual([{ source: 'hash', arguments: 'vantoria://pages/tabbar/work' }])
    // Delivering a link also replaces the launch arguments, so the cold-start link SO1 is gone.
    expect(intent.getLaunchArguments()).toBe('vantoria://pages/tabbar/work')
  })

  it('a page address counts as the link to that page', async () => {
    // replaceState changes the address without firing events; "#/" is then cut and the scheme put
    // in front.
    window.history.replaceState(null, '', `${window.location.pathname}#/pages/order/detail?orderNo=SO2`)
    vi.resetModules()
    const intent = await import('./intent')
    intent.installIntents()
    expect(intent.getLaunchArguments()).toBe('vantoria://pages/order/detail?orderNo=SO2')
  })

  it('an address typed while the app runs is a link; the app’s own entries stay the page host’s', async () => {
    vi.resetModules()
    const intent = await import('./intent')
    intent.installIntents()
    const events: unknown[] = []
    intent.onNewIntent((e) => events.push(e))
    const hostSaw = vi.fn()
    window.addEventListener('popstate', hostSaw)

    window.history.replaceState(null, '', `${window.location.pathname}#/pages/manage/income`)
    // A null state lacks the host's mark, so the page address counts as typed and the step is kept
    // from the host.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(events).toEqual([{ source: 'hash', arguments: 'vantoria://pages/manage/income' }])
    expect(hostSaw).not.toHaveBeenCalled()

    // The back button onto an entry of the page host.
    window.history.replaceState({ vantoria: true, index: 0 }, '', `${window.location.pathname}#/pages/tabbar/todos`)
    // The address alone would pass as a link; the `vantoria` mark prevents that. It is needed
    // twice: popstate reads the event's state, hashchange reads history.state.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vantoria: true, index: 0 } }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(events).toHaveLength(1)
    expect(hostSaw).toHaveBeenCalledTimes(1)
    window.removeEventListener('popstate', hostSaw)
  })
})
