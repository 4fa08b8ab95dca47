/*
 * Drives the page host from a fresh module instance through to its first page and checks when
 * launch code is requested and in what order hooks run. Hooks and the page's load hook push into
 * one trace array, so its order is what the tests compare. The mocked consent check reads a flag
 * at call time, so a test sets it before prepareLaunch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

const consent = vi.hoisted(() => ({ given: true }))
vi.mock('../consent', () => ({ needsConsent: () => !consent.given, giveConsent: () => {} }))

/**
 * Launch chains dynamic imports, promises and Vue updates, so a single turn is not enough; ten
 * rounds each give a macrotask and then a Vue flush.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  consent.given = true
})

/** A fresh host (it launches once per module instance) with its app object and a first page that records its load. */
async function freshHost() {
  // `launched` and `launchCode` live in module scope: without the reset a second launch would
  // return at once. Imports come after it so that the test and the host share one app object.
  vi.resetModules()
  const app = await import('../app')
  const { onLoad } = await import('../page')
  const { prepareLaunch, setupHost } = await import('./index')
  const trace: string[] = []
  const FirstPage = defineComponent({
    setup() {
      onLoad(() => trace.push('page load'))
      return () => h('div', 'first page')
    },
  })
  // configureHost cuts this key to "pages/guide/index", the route launch opens first; an unmatched
  // key would mount the placeholder and trace no load.
  setupHost({
    pages: { './pages/guide/index.vue': () => Promise.resolve({ default: FirstPage }) },
    placeholder: defineComponent({ render: () => h('p', 'placeholder') }),
  })
  const start = async () => {
    const PageHost = (await import('./PageHost.vue')).default
    wrapper = mount(PageHost, { props: { baseUrl: '' }, attachTo: document.body })
    await settle()
  }
  return { app, trace, start, prepareLaunch }
}

describe('launch code', () => {
  it('is loaded at launch; the launch and show hooks it installs run once it is in, before the first page', async () => {
    const { app, trace, start } = await freshHost()
    let arrive: () => void = () => {}
    const load = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          arrive = () => {
            app.onLaunch(() => trace.push('launch'))
            app.onAppShow(() => trace.push('show'))
            resolve()
          }
        }),
    )
    app.loadBeforeLaunch(load)
    expect(load).not.toHaveBeenCalled()
    await start()
    expect(load).toHaveBeenCalledOnce()
    // Launch is still awaiting the pending promise, so even after ten rounds neither hook nor page
    // has run.
    expect(trace).toEqual([])
    arrive()
    await settle()
    expect(trace).toEqual(['launch', 'show', 'page load'])
  })

  it.each([
    ['given earlier', true, 1],
    ['not given yet', false, 0],
  ])('with consent %s, starts loading before the host is drawn: %i load', async (_name, given, loads) => {
    consent.given = given
    const { app, trace, start, prepareLaunch } = await freshHost()
    const load = vi.fn(() => Promise.resolve(app.onLaunch(() => trace.push('launch'))))
    app.loadBeforeLaunch(load)
    prepareLaunch()
    expect(load).toHaveBeenCalledTimes(loads)
    if (!given) return
    await start()
    // Launch awaits the promise prepareLaunch already started, so the count stays at 1.
    expect(load).toHaveBeenCalledOnce()
    expect(trace).toEqual(['launch', 'page load'])
  })

  it('that fails to load is logged, and the app still launches', async () => {
    const { app, trace, start } = await freshHost()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    app.onLaunch(() => trace.push('launch'))
    // The launch hook is registered directly, outside the failing loader, so it can still run.
    app.loadBeforeLaunch(() => Promise.reject(new Error('chunk not found')))
    await start()
    expect(logged).toHaveBeenCalledWith('[app] launch code not loaded', expect.any(Error))
    expect(trace).toEqual(['launch', 'page load'])
    logged.mockRestore()
  })
})
