/*
 * Mounts the bridge host page around a fake WebView component and runs the page hooks by hand, in
 * place of the platform. Events emitted from the fake act as the web page loading, failing,
 * changing its title or posting messages. Their effects are read from the fake UI, the navigation
 * spy and the calls made back into the web view. Fake timers control both the delayed loading of
 * the address and the pause between two back steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakePermissionKit, type FakePermissionKit } from '@/platform/permission.fake'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import Page from './view3.vue'

/**
 * vi.mock factories are moved above the imports, so the spies they use have to be created by
 * vi.hoisted to exist in time.
 */
const web = vi.hoisted(() => ({ call: vi.fn(), back: vi.fn() }))
const nav = vi.hoisted(() => ({ setNavigationBarTitle: vi.fn() }))
vi.mock('@/platform/nav', () => ({ navigateBack: vi.fn(), getCurrentPages: () => [], setNavigationBarTitle: nav.setNavigationBarTitle }))
vi.mock('@/platform/WebView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'WebView',
      props: ['src', 'origin', 'sandbox', 'allow'],
      emits: ['start', 'load', 'error', 'title', 'message'],
      // expose offers call and back to a parent holding a ref to the component, which is how the
      // page reaches these spies.
      setup(props, { expose }) {
        expose({ call: web.call, back: web.back })
        return () => h('div', { 'data-web-view': props.src })
      },
    }),
  }
})

let ctx: PageContext
let wrapper: VueWrapper | undefined
let ui: FakeUi
let kit: FakePermissionKit
const frame = () => wrapper!.findComponent({ name: 'WebView' })
/**
 * Returns what the hooks return, because the back key test checks those values.
 */
const hooks = (name: PageHookName, ...args: unknown[]) => ctx.hooks[name].map((fn) => (fn as (...a: unknown[]) => unknown)(...args))

async function open(src: string) {
  // Both values are encoded as they would be in a page address, since src contains slashes and a
  // hash of its own.
  const query = { title: encodeURIComponent('权限'), src: encodeURIComponent(src) }
  ctx = createPageContext('pages/commons/view3/view3', query)
  setTopContextSource(() => ctx)
  wrapper = mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  // The hook runs after mounting, so that whatever the page registered during its setup is already
  // in ctx.hooks.
  hooks('load', query)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  ui = installFakeUi()
  kit = installFakePermissionKit({ platform: 'android', android: { 'android.permission.CAMERA': 1 } })
  // The spies are shared by all tests of the file, so counts such as the back steps must start
  // from zero.
  web.call.mockReset()
  web.back.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  kit.restore()
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

describe('the bridge host', () => {
  it('loads the page only once its handlers are there, and answers them', async () => {
    await open('/nimbora-h5/#/privilege')
    // The address stays empty until the 0 ms timer has fired. A page loaded earlier could post a
    // message before its handler exists.
    expect(frame().props('src')).toBe('')
    vi.advanceTimersByTime(0)
    await flushPromises()
    expect(frame().props()).toMatchObject({ src: '/nimbora-h5/#/privilege', origin: location.origin, allow: 'camera; microphone' })
    // The name must end in a number from 1 to 10; 0 or 11 would not match.
    expect(String(frame().attributes('data-ref-name'))).toMatch(/^webview_\d+_([1-9]|10)$/)
    frame().vm.$emit('start')
    expect(ui.screen()).toMatchObject({ kind: 'loading', title: '加载中' })
    frame().vm.$emit('load')
    expect(ui.screen()).toBeNull()
    frame().vm.$emit('message', [{ handlerName: 'getPrivilege', data: 'camera', callbackId: 'p1' }])
    // The reply follows an asynchronous permission check, so timers and promises both have to run
    // first. CAMERA is granted in the setup, hence 'true', and the page's callbackId p1 comes back
    // as responseId.
    await vi.runAllTimersAsync()
    expect(web.call).toHaveBeenCalledWith('UniJsBridge._handleMessageFromNative', { responseId: 'p1', responseData: 'true' })
  })

  it('shows "加载中" on every load, the page title in the bar, and ends the loading on an error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open('https://other.example/page')
    vi.advanceTimersByTime(0)
    await flushPromises()
    // Another origin: the bridge is shut both ways.
    expect(frame().props()).toMatchObject({ src: 'https://other.example/page', origin: '' })
    // Two rounds show that the loading appears again on a later load, not just on the first.
    for (let i = 0; i < 2; i++) {
      frame().vm.$emit('start')
      expect(ui.screen()).toMatchObject({ kind: 'loading', title: '加载中' })
      frame().vm.$emit('load')
      expect(ui.screen()).toBeNull()
    }
    frame().vm.$emit('title', '权限说明')
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '权限说明' })
    // No load event follows this start, so the error alone has to end the loading.
    frame().vm.$emit('start')
    frame().vm.$emit('error', { reason: 'refused', address: 'https://other.example/page' })
    expect(ui.screen()).toBeNull()
    expect(warn).toHaveBeenCalledWith('webview error', expect.objectContaining({ error: { reason: 'refused', address: 'https://other.example/page' } }))
    warn.mockRestore()
  })

  it('steps the web page back on the back key, at most once in 300 ms, and lets the page go', async () => {
    await open('/nimbora-h5/#/privilege')
    expect(hooks('backPress', { from: 'backbutton' })).toEqual([false])
    // No time has passed on the fake clock, so this second press does not step the web page back
    // again, yet it returns false like the first.
    expect(hooks('backPress', { from: 'backbutton' })).toEqual([false])
    expect(web.back).toHaveBeenCalledTimes(1)
    // One millisecond past the 300 ms window, so the next press counts again.
    vi.advanceTimersByTime(301)
    hooks('backPress', { from: 'backbutton' })
    expect(web.back).toHaveBeenCalledTimes(2)
  })
})
