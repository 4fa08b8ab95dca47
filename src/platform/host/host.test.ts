/*
 * Drives the page host through the navigation calls in a mounted DOM and checks hook order, page
 * stack, queries, interceptors and URL resolving. Before each test the host is reset, given two
 * routes that share one recording component, and mounted. The tests then compare hookTrace,
 * getCurrentPages and loadedQueries with expected values. Stack and trace are shared module state,
 * so a hook test empties the trace just before the step it measures, and calls settle where hooks
 * may still be pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { onLoad, usePageContext, usePageMemory } from '../page'
import { addInterceptor, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, removeInterceptor, switchTab } from '../nav'
import { hookTrace, host, resetHost } from './stack'
import { resolveUrl } from './url'

// Vitest hoists this call above the imports, so the host modules already see the stub when they
// load.
vi.mock('../consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))

/**
 * Emptied before the mount but not after it, so index 0 is the first Recording page loaded since
 * then.
 */
const loadedQueries: Record<string, unknown>[] = []
const Recording = defineComponent({
  setup() {
    onLoad((q) => loadedQueries.push(q))
    const memory = usePageMemory('counter', () => ({ n: 0 }))
    // Counts setups per memory object: a fresh one ends at 1, one shared by two pages would reach
    // 2.
    memory.n++
    // What definePageContract does on a page of the registry.
    usePageContext()!.contract = { memory, hello: () => 'hi' }
    return () => h('div', 'page')
  },
})

/**
 * Ten rounds of a timer task plus a Vue flush, so lazy page loads, popstate events and renders can
 * finish. The count is fixed; a longer chain of async steps would not be waited for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

let wrapper: VueWrapper | undefined

beforeEach(async () => {
  resetHost()
  hookTrace.splice(0)
  loadedQueries.splice(0)
  const { setupHost } = await import('./index')
  // Has the shape of a dynamic import of a .vue file, which is what a lazy page loader returns.
  const page = () => Promise.resolve({ default: Recording })
  setupHost({
    pages: { './pages/my/version.vue': page, './pages/my/setting.vue': page },
    placeholder: defineComponent({ render: () => h('p', 'placeholder') }),
  })
  const PageHost = (await import('./PageHost.vue')).default
  wrapper = mount(PageHost, { props: { baseUrl: '' }, attachTo: document.body })
  await settle()
  // Drops the hooks of the page opened by the mount itself.
  hookTrace.splice(0)
})

afterEach(() => {
  wrapper?.unmount()
  // One test adds this interceptor and does not remove it, so it would otherwise stay for later
  // tests.
  removeInterceptor('navigateTo')
})

describe('page hook order', () => {
  it('navigateTo then navigateBack', async () => {
    await reLaunch({ url: '/pages/my/version' })
    await settle()
    hookTrace.splice(0)
    await navigateTo({ url: '/pages/my/setting?a=1' })
    await settle()
    expect(hookTrace).toEqual(['load:pages/my/setting', 'hide:pages/my/version', 'show:pages/my/setting', 'ready:pages/my/setting'])
    hookTrace.splice(0)
    await navigateBack()
    // No settle here: the hooks of a back step must have run once the promise resolves.
    expect(hookTrace).toEqual(['backPress:pages/my/setting', 'unload:pages/my/setting', 'show:pages/my/version'])
  })

  it('redirectTo, reLaunch and switchTab', async () => {
    await reLaunch({ url: '/pages/my/version' })
    await settle()
    hookTrace.splice(0)
    await redirectTo({ url: './setting' })
    await settle()
    // The new page loads before the old one unloads; in the switchTab step below, the unload comes
    // first.
    expect(hookTrace).toEqual(['load:pages/my/setting', 'unload:pages/my/version', 'show:pages/my/setting', 'ready:pages/my/setting'])
    hookTrace.splice(0)
    await switchTab({ url: '/pages/tabbar/work' })
    await settle()
    expect(hookTrace).toEqual(['unload:pages/my/setting', 'load:pages/tabbar/work', 'show:pages/tabbar/work', 'ready:pages/tabbar/work'])
    hookTrace.splice(0)
    await switchTab({ url: '/pages/tabbar/todos' })
    await switchTab({ url: '/pages/tabbar/work' })
    await settle()
    // A tab already loaded is only shown again.
    expect(hookTrace).toEqual([
      'hide:pages/tabbar/work',
      'load:pages/tabbar/todos',
      'show:pages/tabbar/todos',
      'ready:pages/tabbar/todos',
      'hide:pages/tabbar/todos',
      'show:pages/tabbar/work',
    ])
    hookTrace.splice(0)
    await navigateTo({ url: '/pages/my/version' })
    await settle()
    hookTrace.splice(0)
    await reLaunch({ url: '/pages/my/setting' })
    await settle()
    // The stack is unloaded from the top down, then the tab kept loaded but hidden, and only then
    // does the new page load.
    expect(hookTrace).toEqual([
      'unload:pages/my/version',
      'unload:pages/tabbar/work',
      'unload:pages/tabbar/todos',
      'load:pages/my/setting',
      'show:pages/my/setting',
      'ready:pages/my/setting',
    ])
  })
})

describe('navigation rules', () => {
  it('refuses tab routes outside switchTab and unknown routes', async () => {
    await reLaunch({ url: '/pages/my/version' })
    await expect(navigateTo({ url: '/pages/tabbar/todos' })).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    await expect(navigateTo({ url: '/pages/nope' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    await expect(switchTab({ url: '/pages/my/version' })).rejects.toBeDefined()
    const fail = vi.fn()
    // The failure reaches both the fail callback and the promise; the empty catch keeps the
    // rejection from ending the test.
    await navigateTo({ url: '/pages/nope', fail }).catch(() => {})
    expect(fail).toHaveBeenCalledOnce()
  })

  it('navigateBack on the bottom page does nothing; past the bottom stops there', async () => {
    await reLaunch({ url: '/pages/my/version' })
    await settle()
    await navigateBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/version'])
    await navigateTo({ url: '/pages/my/setting' })
    await navigateTo({ url: '/pages/my/version' })
    // Three pages are open and delta is 5, so two are popped. Top and bottom share a route, so the
    // single entry in the list is what proves the pop.
    await navigateBack({ delta: 5 })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/version'])
  })

  it('hands the query as written and the page contract, keeps memory per page', async () => {
    await reLaunch({ url: '/pages/my/version?title=%E4%BD%A0&empty=&flag' })
    await navigateTo({ url: '/pages/my/setting?x=1' })
    await settle()
    // Values stay percent-encoded, and a bare key reads the same as an empty value.
    expect(loadedQueries[0]).toEqual({ title: '%E4%BD%A0', empty: '', flag: '' })
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/my/version', 'pages/my/setting'])
    expect(pages[0]!.options).toEqual({ title: '%E4%BD%A0', empty: '', flag: '' })
    type Offered = { hello(): string; memory: { n: number } }
    const [first, second] = pages.map((p) => p.$vm as Offered)
    expect(first!.hello()).toBe('hi')
    // Each page made its own memory object.
    expect(first!.memory).not.toBe(second!.memory)
    expect(second!.memory.n).toBe(1)
  })

  it('runs interceptors synchronously before the navigation and lets them wrap success', async () => {
    await reLaunch({ url: '/pages/my/version' })
    const order: string[] = []
    addInterceptor('navigateTo', {
      invoke(args) {
        order.push(`invoke:${(args as { url: string }).url}:${host.stack.length}`)
        // The wrapper must call the caller's own success, or replacing it here would swallow it.
        const inner = args.success
        args.success = (res) => {
          order.push('wrapped')
          inner?.(res)
        }
      },
    })
    const p = navigateTo({ url: '/pages/my/setting', success: () => order.push('success') })
    // Checked before any await: invoke has run while the stack still holds one page.
    expect(order).toEqual(['invoke:/pages/my/setting:1'])
    await p
    expect(order).toEqual(['invoke:/pages/my/setting:1', 'wrapped', 'success'])
  })

  it('stops at the stack limit', async () => {
    await reLaunch({ url: '/pages/my/version' })
    // reLaunch leaves one page and the loop adds nine, so the limit is ten and the next call is
    // refused.
    for (let i = 0; i < 9; i++) await navigateTo({ url: '/pages/my/setting' })
    await expect(navigateTo({ url: '/pages/my/setting' })).rejects.toMatchObject({ errMsg: 'navigateTo:fail page limit exceeded' })
  })
})

describe('resolveUrl', () => {
  it.each([
    ['/pages/a/b?x=1', 'pages/c/d', 'pages/a/b', { x: '1' }],
    ['./e', 'pages/c/d', 'pages/c/e', {}],
    ['../login/login', 'pages/commons/entry/entry', 'pages/commons/login/login', {}],
    ['f?k=a%20b&k2', 'pages/c/d', 'pages/c/f', { k: 'a%20b', k2: '' }],
  ])('%s from %s', (url, from, route, query) => {
    // Paths resolve against the directory of the current route: from pages/commons/entry/entry,
    // one step up gives pages/commons, then login/login is appended.
    expect(resolveUrl(url, from)).toMatchObject({ route, query })
  })
})
