// Shared set-up of the inspection and instrument page tests: a page context, fake timers and UI,
// the record and save answers, and mounting with load, show and the reveal delay run through.
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'

/**
 * Wraps data as a successful answer pair, with the failure place left undefined.
 */
export const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])

export type Row = { id: number; goodsNum: number }
/**
 * The part of the page instance the tests use. The wrapper is cast to it without a check, so a
 * page mounted here has to expose these names itself.
 */
type Vm = { state: { list: Row[]; cartList: Row[]; canIAction: boolean }; save(submit: boolean, silent?: boolean): Promise<void> }

/**
 * Each mock in `api` and `nav` is reset before each test, so an answer set once at module level
 * would be lost; defaults belong in `catalogue`, others in the test.
 */
interface Options {
  page: Component
  route: string
  api: Record<string, Mock> & { queryProviderPrescriptionOrderDetail: Mock; updatePrescription: Mock }
  nav: Record<string, Mock> & { navigateBack: Mock }
  /** Sets the default answer of the page's catalogue call. */
  catalogue: () => void
}

/**
 * Registers its own before and after hooks, so it has to be called while tests are being
 * collected, not inside a test.
 */
export function useGoodsPageHarness({ page, route, api, nav, catalogue }: Options) {
  let ui: FakeUi
  let ctx: PageContext
  let wrapper: VueWrapper | undefined

  function hook(name: PageHookName, ...args: unknown[]) {
    for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
  }
  async function open(query: Record<string, string>): Promise<VueWrapper> {
    ctx = createPageContext(route, query)
    setTopContextSource(() => ctx)
    wrapper = mount(page, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
    hook('load', query)
    hook('show')
    await flushPromises()
    // The first flush lets the load answers arrive and start their timers; moving the clock
    // earlier would miss these. The second flush settles what the timers set off.
    vi.advanceTimersByTime(300)
    await flushPromises()
    return wrapper
  }

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    ui = installFakeUi()
    for (const fn of [...Object.values(api), ...Object.values(nav)]) fn.mockReset()
    nav.navigateBack.mockResolvedValue({})
    api.queryProviderPrescriptionOrderDetail.mockReturnValue(ok({ prescriptionOrderNo: '', submit: false, data: [] }))
    catalogue()
    api.updatePrescription.mockReturnValue(ok(true))
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    ui.restore()
    setTopContextSource(() => undefined)
    vi.useRealTimers()
  })

  // `ui` and `vm` are functions because the variables behind them are replaced for each test; a
  // value taken here would still be undefined.
  return {
    open,
    hook,
    ui: () => ui,
    vm: () => wrapper!.vm as unknown as Vm,
    sendButton: () => wrapper!.find('.btn.send'),
    // Gives the body of the latest save. Despite the cast it is undefined when nothing has been
    // saved yet.
    body: () => api.updatePrescription.mock.calls.at(-1)?.[0] as { submit: boolean; prescribingGoodsDTOList: Row[] },
  }
}
