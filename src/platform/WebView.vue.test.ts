/*
 * Checks which addresses a web view may frame, which sandbox tokens survive, and how the component
 * acts on both. The first group calls the plain functions; the second mounts the component with a
 * page context, whose `frameEntries` the component updates for the page host. The allowlist is
 * shared module state, so it is cleared after each test. The history test also replaces parts of
 * `window.history` and has to put them back itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageContext, pageContextKey } from './page'
import { isAllowedWebPage, sandboxOf, setWebViewAllowlist } from './webview'
import WebView from './WebView.vue'

const own = location.origin

// Without this, the list of one test would decide the outcome of the next; the test without a
// configured list relies on it.
afterEach(() => setWebViewAllowlist(undefined))

describe('what a web view may show', () => {
  it('allows only http(s) addresses below an entry of the allowlist', () => {
    setWebViewAllowlist([`${own}/nimbora-h5/`, 'https://face.bank.example', 'https://mall.example/'])
    const table: [string, boolean][] = [
      ['/nimbora-h5/files/doctor-service.html', true],
      [`${own}/nimbora-h5/#/sign`, true],
      ['https://face.bank.example/api/web/login?x=1', true],
      ['https://mall.example/goods/1', true],
      // The app itself, other paths of its origin, and climbing out of a root.
      ['/', false],
      ['/#/pages/tabbar/todos', false],
      ['/__storage/file/k', false],
      ['/nimbora-h5/../index.html', false],
      // Look-alike hosts, other schemes and ports, credentials in the address.
      ['https://face.bank.example.evil.example/', false],
      ['http://face.bank.example/', false],
      ['https://face.bank.example:8443/', false],
      ['https://x@mall.example.evil/', false],
      ['javascript:alert(1)', false],
      ['data:text/html,<b>x</b>', false],
      ['', false],
    ]
    // Compares the whole table at once, so a failure shows each wrong answer beside its address.
    expect(table.map(([url]) => [url, isAllowedWebPage(url)])).toEqual(table)
  })

  it('without a configured list allows the app origin only', () => {
    expect(isAllowedWebPage('/nimbora-h5/x')).toBe(true)
    expect(isAllowedWebPage('https://elsewhere.example/')).toBe(false)
  })

  it('grants no sandbox token for top navigation or sandbox escapes', () => {
    // Three of the six tokens are dropped, and the other three keep their order.
    expect(sandboxOf('allow-scripts allow-top-navigation allow-forms allow-top-navigation-by-user-activation allow-popups-to-escape-sandbox allow-same-origin')).toBe(
      'allow-scripts allow-forms allow-same-origin',
    )
  })
})

describe('the web view', () => {
  // Returns the context along with the wrapper, because the count of frame entries is written
  // there and not on the component.
  const open = (props: { src: string; sandbox?: string; allow?: string }) => {
    const ctx = createPageContext('pages/commons/view2/view2', {})
    const wrapper = mount(WebView, { props: { origin: '', ...props }, global: { provide: { [pageContextKey as symbol]: ctx } } })
    return { wrapper, ctx }
  }

  it('frames an allowed address in a sandbox, and refuses any other in place, naming it', () => {
    setWebViewAllowlist([`${own}/nimbora-h5/`])
    const allowed = open({ src: '/nimbora-h5/files/a.html', sandbox: 'allow-scripts allow-same-origin allow-top-navigation', allow: 'camera' })
    const frame = allowed.wrapper.find('iframe')
    // The address reaches the frame as it was given, still relative, while the sandbox loses its
    // top navigation token.
    expect(frame.attributes()).toMatchObject({ src: '/nimbora-h5/files/a.html', sandbox: 'allow-scripts allow-same-origin', allow: 'camera', referrerpolicy: 'no-referrer' })
    expect(allowed.wrapper.emitted('start')).toHaveLength(1)

    const refused = open({ src: 'https://evil.example/login' })
    expect(refused.wrapper.find('iframe').exists()).toBe(false)
    expect(refused.wrapper.find('[data-web-view-refused]').text()).toContain('无法打开此页面')
    expect(refused.wrapper.find('[data-field="refused-address"]').text()).toBe('https://evil.example/login')
    expect(refused.wrapper.emitted('error')).toEqual([[{ reason: 'refused', address: 'https://evil.example/login' }]])
    // The address is text, never markup.
    const markup = open({ src: 'https://evil.example/<img src=x onerror=alert(1)>' })
    expect(markup.wrapper.find('img').exists()).toBe(false)
  })

  it('counts the pages the frame visited, steps back over them and tells the page host', async () => {
    setWebViewAllowlist([`${own}/nimbora-h5/`])
    let length = 3
    let backs = 0
    // An own property hides the getter of the prototype. It must be configurable, or the cleanup
    // could not delete it.
    Object.defineProperty(window.history, 'length', { configurable: true, get: () => length })
    const realBack = window.history.back.bind(window.history)
    // Only counts the call, so no real navigation happens; the test fires the load that would
    // follow.
    window.history.back = () => void backs++
    try {
      const { wrapper, ctx } = open({ src: '/nimbora-h5/files/a.html' })
      const view = wrapper.vm as unknown as { back(): boolean }
      const load = () => wrapper.find('iframe').trigger('load')
      await load()
      // The first load is the page's own address, so there is nothing to step back over yet.
      expect(view.back()).toBe(false)
      length++ // a link followed inside the frame
      await load()
      expect(ctx.frameEntries).toBe(1)
      expect(view.back()).toBe(true)
      expect(backs).toBe(1)
      // The length stays 4 from here on, as stepping back does not shorten a browser's history.
      // The count has to follow from the loads and the earlier back() call: 1 to 0 here, then 1,
      // then 0 again.
      await load() // the page stepped back to
      expect(ctx.frameEntries).toBe(0)
      // A link followed after stepping back replaces the forward entry.
      await load()
      expect(ctx.frameEntries).toBe(1)
      // The browser's back button stepped the frame back by itself.
      await load()
      expect(ctx.frameEntries).toBe(0)
    } finally {
      // Runs even when an expectation fails, since later tests share this window.
      window.history.back = realBack
      Reflect.deleteProperty(window.history, 'length')
    }
  })
})
