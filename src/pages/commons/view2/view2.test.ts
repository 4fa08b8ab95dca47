/*
 * Checks when the in-app browser steps its shown page back and when it closes itself, with the web
 * view and navigation mocked. The tests stand in for the web view by emitting `load` once per page
 * shown, then press the arrow, the back key or the close icon. Whether `web.back` or
 * `navigateBack` was called tells the outcome. The clock is fake because presses that follow each
 * other too closely are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { SANDBOX } from '@/platform/webview'
import Page from './view2.vue'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
const web = vi.hoisted(() => ({ call: vi.fn(), back: vi.fn() }))
vi.mock('@/platform/nav', () => ({ navigateBack: nav.navigateBack, getCurrentPages: () => [] }))
vi.mock('@/platform/WebView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'WebView',
      props: ['src', 'origin', 'sandbox'],
      emits: ['load', 'message'],
      setup(props, { expose }) {
        expose({ call: web.call, back: web.back })
        return () => h('div', { 'data-web-view': props.src })
      },
    }),
  }
})

let ctx: PageContext
let wrapper: VueWrapper | undefined
const frame = () => wrapper!.findComponent({ name: 'WebView' })
/**
 * One call stands for one page shown: the first is the opening page, a second means a link was
 * followed.
 */
const loaded = async () => {
  frame().vm.$emit('load')
  await flushPromises()
}
/**
 * Returns what the callbacks answer, since the result of `backPress` matters: true means the page
 * handled the key, false lets it go.
 */
const hooks = (name: PageHookName, ...args: unknown[]) => ctx.hooks[name].map((fn) => (fn as (...a: unknown[]) => unknown)(...args))
const arrow = async () => {
  await wrapper!.find('[data-control="back"]').trigger('click')
  await flushPromises()
}

async function open(title: string, src: string) {
  const query = { title: encodeURIComponent(title), src: encodeURIComponent(src) }
  ctx = createPageContext('pages/commons/view2/view2', query)
  setTopContextSource(() => ctx)
  wrapper = mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  hooks('load', query)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
  setActivePinia(createPinia())
  nav.navigateBack.mockReset().mockResolvedValue({ errMsg: 'navigateBack:ok' })
  // True means the web view did step back; a test overrides it to act out an empty history.
  web.back.mockReset().mockReturnValue(true)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

describe('in-app browser', () => {
  it('closes on the first page, and steps the page back once a link was followed', async () => {
    await open('澜禾健康商城', 'https://mall.example/?source=app')
    // The shop runs no bridge of ours: nothing is posted to it, it is stepped back by the browser's history.
    expect(frame().props()).toMatchObject({ src: 'https://mall.example/?source=app', origin: '', sandbox: SANDBOX.forms })
    expect(wrapper!.find('[data-field="title"]').text()).toBe('澜禾健康商城')
    await loaded()
    await loaded()
    await arrow()
    expect(web.back).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await loaded() // the page it stepped back to, counted once more: the first again
    // Within 300 ms of the last press nothing happens.
    vi.advanceTimersByTime(200)
    // This press comes 200 ms after the accepted one and is dropped. The next comes at 400 ms and
    // works although it is just 200 ms after the dropped one, so an ignored press does not restart
    // the wait.
    await arrow()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    await arrow()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(web.back).toHaveBeenCalledTimes(1)
  })

  it('closes at once with the close icon; the back key steps back, then lets the page go', async () => {
    await open('', 'https://mall.example/')
    expect(wrapper!.find('[data-field="title"]').text()).toBe('')
    await loaded()
    await loaded()
    expect(hooks('backPress', { from: 'backbutton' })).toEqual([true])
    expect(web.back).toHaveBeenCalledTimes(1)
    await loaded()
    // Moves past the 300 ms wait, so the answer below comes from being on the first page again and
    // not from the press being ignored.
    vi.advanceTimersByTime(400)
    expect(hooks('backPress', { from: 'backbutton' })).toEqual([false])
    expect(hooks('backPress', { from: 'navigateBack' })).toEqual([false])
    await wrapper!.find('[data-control="close"]').trigger('click')
    // The count of one belongs to the close icon: the two `backPress` calls answered with false
    // did not navigate themselves.
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('closes when the web view has nothing to step back to', async () => {
    await open('x', 'https://mall.example/')
    await loaded()
    await loaded()
    // Two loads make the page try to step back first; the refusal then closes it within the same
    // press, without a second tap.
    web.back.mockReturnValue(false)
    await arrow()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
