/*
 * Mounts the order detail page with its API, navigation and request registry replaced, and drives
 * it through the load and show hooks and taps on its bar. A test primes the order's status, opens
 * the page and follows an action: receiving, starting the service, opening the chat or refusing.
 * Outcomes are read from the bar, the fake UI and the calls that reached the spies, in particular
 * how often the order was loaded again. The clock is faked because the reveal and the limit on
 * taps are timed, so a test has to move it before a repeated tap can count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useOrderStore } from '@/store'
import type { ServiceOrderDetail } from '@/common/api'
import DetailPage from './detail.vue'

/**
 * Created in `vi.hoisted` because the mock factories below are moved above the imports and would
 * otherwise meet uninitialised constants.
 */
const api = vi.hoisted(() => ({
  queryServiceOrderDetail: vi.fn(),
  receiveOrder: vi.fn(),
  immediateService: vi.fn(),
  queryOrderImSession: vi.fn(),
  queryDictionaryList: vi.fn(),
  orderReject: vi.fn(),
}))
/**
 * `pages` is the stack the page sees through `getCurrentPages`. A test can push onto it after
 * opening, to put another page on top.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[],
  navigateTo: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))
/**
 * Stands for the registry of running requests. Its `clear` is a spy so that its order relative to
 * the load can be compared.
 */
const registry = vi.hoisted(() => ({ clear: vi.fn() }))

vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/common/request', () => ({ requestRegistry: () => registry }))
vi.mock('@/common/permission', () => ({ makePhoneCall: vi.fn(async () => {}) }))
vi.mock('@/platform/nav', () => ({
  getCurrentPages: () => nav.pages,
  navigateTo: nav.navigateTo,
  setNavigationBarTitle: nav.setNavigationBarTitle,
}))

/**
 * Answers are pairs of error and body. `ok(false)` is a call that went through but was declined,
 * `failed()` one that ended in an error; the page treats the two differently.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined])

/**
 * The order number contains a blank, so a missing decoding or encoding shows up in the calls and
 * links. `userId` is a number although the store is expected to hold text. By default the order is
 * of the AT_ONCE kind, which opens the chat after being received.
 */
const order = (status: string | undefined, extra: Partial<ServiceOrderDetail> = {}): ServiceOrderDetail => ({
  serviceOrderNo: 'SO 1',
  userId: 42,
  created: '2026-03-02 09:00',
  status,
  statusDesc: '待接单',
  orderBookParamVO: { patientName: '王小明', patientSex: '男', patientAge: 34, contactPhone: '13900000001' },
  orderProductVO: { productFirstCategory: 'AT_ONCE', preFormList: [] },
  ...extra,
})

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

/**
 * Fires one page hook with the handlers registered on the current context; `open` has to have set
 * that context before.
 */
function hook(name: PageHookName, ...args: unknown[]): void {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

/** Mounts the page opened with `query`, runs load and show, and lets the first load settle. */
async function open(query: Record<string, string> = { orderNo: 'SO%201' }): Promise<VueWrapper> {
  ctx = createPageContext('pages/order/detail', query)
  nav.pages = [{ route: 'pages/order/detail', options: query, $vm: {} }]
  setTopContextSource(() => ctx)
  wrapper = mount(DetailPage, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load', query)
  hook('show')
  // Only promises are settled here; the clock does not move. The page is therefore loaded but not
  // yet revealed when a test takes over, and the tests on the reveal start from zero.
  await flushPromises()
  return wrapper
}

const bar = () => wrapper!.find('[data-bar]')
const mainControl = () => wrapper!.find('[data-control="main"]')
/**
 * Returns the trigger's promise. The click itself is dispatched at once, so a test may leave the
 * promise unawaited to tap twice within the same moment.
 */
const tapMain = () => mainControl().trigger('click')
const tapRefuse = () => wrapper!.find('[data-control="refuse"]').trigger('click')
/** Whether the main control shows itself busy (a receive or an opening of the chat running). */
const mainBusy = () => mainControl().attributes('aria-disabled') === 'true'
const shown = () => wrapper!.find('.order-page').classes().includes('order-page--shown')
/**
 * Looks inside the popup only, so the count is that of the reasons listed there.
 */
const reasonRows = () => wrapper!.find('[data-popup="refuse"]').findAll('.van-radio')

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  ui = installFakeUi()
  // Clears calls, standing answers and queued ones. Only the navigation gets a default afterwards,
  // so a test has to prime the order before it opens the page with a number.
  for (const fn of [...Object.values(api), nav.navigateTo, nav.setNavigationBarTitle, registry.clear]) fn.mockReset()
  nav.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:ok' })
})

afterEach(() => {
  // The page goes first, while the fake clock and the fake UI can still take what its teardown
  // does.
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

describe('loading and the bar', () => {
  // The second column lists the bar's labels from left to right; null means there is no bar at
  // all, which holds for a refused order and for one without a status.
  it.each([
    ['WAIT_RECEIVED_ORDER', ['拒接', '接单']],
    ['WAIT_SERVICE', ['立即服务']],
    ['IN_SERVICE', ['服务']],
    ['END', ['服务']],
    ['DONE', ['查看']],
    ['CANCELLED', ['查看']],
    ['REJECTED', null],
    [undefined, null],
  ] as const)('status %s shows %j', async (status, controls) => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order(status)))
    await open()
    // The card is there whatever the status.
    expect(wrapper!.find('[data-order-card]').exists()).toBe(true)
    if (controls === null) expect(bar().exists()).toBe(false)
    else expect(bar().findAll('.order-page__text').map((t) => t.text())).toEqual(controls)
  })

  it('decodes the query, aborts running requests before every load, records the order and reveals after 300 ms', async () => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('WAIT_SERVICE')))
    await open()
    expect(registry.clear).toHaveBeenCalledOnce()
    // `open` fires load and show one after the other, so a single call shows that entering the
    // page does not load the order twice.
    expect(api.queryServiceOrderDetail).toHaveBeenCalledOnce()
    expect(api.queryServiceOrderDetail).toHaveBeenCalledWith('SO 1')
    // Vitest numbers calls across all mocks. The registry must be cleared first: the other way
    // round it would abort the very request that was just started.
    expect(registry.clear.mock.invocationCallOrder[0]!).toBeLessThan(api.queryServiceOrderDetail.mock.invocationCallOrder[0]!)
    // The store gets the decoded order number, and the numeric 42 as text.
    expect(useOrderStore().currentOrder).toEqual({ serviceOrderNo: 'SO 1', userId: '42' })
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '待接单' })
    expect(shown()).toBe(false)
    // Checks both sides of the limit: at 299 ms the page is still hidden, and one more millisecond
    // reveals it.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(shown()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(shown()).toBe(true)
    // Coming back from another page aborts and reloads.
    hook('show')
    await flushPromises()
    expect(registry.clear).toHaveBeenCalledTimes(2)
    expect(api.queryServiceOrderDetail).toHaveBeenCalledTimes(2)
  })

  it('without orderNo loads nothing and stays blank without a bar', async () => {
    // The skeleton stays in place of the order. The wait of 1000 ms goes well past the usual 300,
    // so the page is not merely late: without an order number no reveal is started.
    await open({})
    expect(api.queryServiceOrderDetail).not.toHaveBeenCalled()
    expect(bar().exists()).toBe(false)
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(true)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(shown()).toBe(false)
  })

  it('leaves the title alone when the load ends under another page', async () => {
    let answer!: (v: unknown) => void
    api.queryServiceOrderDetail.mockReturnValue(new Promise((r) => (answer = r)))
    await open()
    // The chat now lies on top while the load is still pending. The title bar belongs to the top
    // page, so setting it now would rename the chat; the order itself is still taken over, as the
    // bar shows.
    nav.pages.push({ route: 'pages/chat/chat', options: { imGroupId: 'g' }, $vm: {} })
    answer([undefined, { code: 0, data: order('IN_SERVICE', { statusDesc: '服务中' }) }])
    await flushPromises()
    expect(nav.setNavigationBarTitle).not.toHaveBeenCalled()
    expect(bar().exists()).toBe(true)
  })

  it('empties the title for an empty statusDesc; shows the phone icon only with a number', async () => {
    // An empty status text is passed on as an empty title and not skipped, which would leave the
    // previous title standing. The booking answers have no phone number here.
    api.queryServiceOrderDetail.mockReturnValue(ok(order('DONE', { statusDesc: '', orderBookParamVO: { patientName: '李' } })))
    await open()
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '' })
    expect(wrapper!.find('[data-action="phone"]').exists()).toBe(false)
  })
})

describe('receive', () => {
  it('opens the chat at once for an AT_ONCE order and frees the button once it opened', async () => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('WAIT_RECEIVED_ORDER')))
    api.receiveOrder.mockReturnValue(ok(true))
    api.queryOrderImSession.mockReturnValue(ok({ imGroupId: 'group_SO 1' }))
    await open()
    await tapMain()
    // Awaiting the tap waits for one render only. The receive and the opening of the chat are
    // still under way then, so the busy state can be seen before the flush ends it.
    expect(mainBusy()).toBe(true)
    await flushPromises()
    expect(api.receiveOrder).toHaveBeenCalledWith('SO 1')
    expect(ui.callsOf('showToast')[0]?.[0]).toMatchObject({ title: '已接单', icon: 'success' })
    // Each value is escaped on its own, so the blank in the group id becomes %20 as well. The
    // order number is passed twice, as `orderNo` and as `bizNo`.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chat/chat?imGroupId=group_SO%201&orderNo=SO%201&bizNo=SO%201' })
    expect(mainBusy()).toBe(false)
  })

  it('reloads a later order in place, and the bar follows the new status', async () => {
    // The reload answers with the category AT_ONCE on purpose. The chat must still stay closed:
    // the choice between opening it and reloading goes by the order as it was when tapped, not by
    // the reloaded one.
    api.queryServiceOrderDetail
      .mockReturnValueOnce(ok(order('WAIT_RECEIVED_ORDER', { orderProductVO: { productFirstCategory: 'EXPERT_CONSULTATION' } })))
      .mockReturnValueOnce(ok(order('WAIT_SERVICE', { orderProductVO: { productFirstCategory: 'AT_ONCE' } })))
    api.receiveOrder.mockReturnValue(ok(true))
    await open()
    await tapMain()
    await flushPromises()
    expect(api.queryServiceOrderDetail).toHaveBeenCalledTimes(2)
    expect(api.queryOrderImSession).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(mainBusy()).toBe(false)
    expect(bar().findAll('.order-page__text').map((t) => t.text())).toEqual(['立即服务'])
  })

  // Each row breaks the way to the chat at a later point: no group in the answer, an error instead
  // of an answer, and a navigation that rejects. The order has been received by then, so the page
  // has to fetch its new state.
  it.each([
    ['no IM group', () => api.queryOrderImSession.mockReturnValue(ok(null))],
    ['a failed IM call', () => api.queryOrderImSession.mockReturnValue(failed())],
    ['a failed navigation', () => {
      api.queryOrderImSession.mockReturnValue(ok({ imGroupId: 'g1' }))
      nav.navigateTo.mockRejectedValue({ errMsg: 'navigateTo:fail page limit exceeded' })
    }],
  ])('after %s the order reloads and the button comes back', async (_name, arrange) => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('WAIT_RECEIVED_ORDER')))
    api.receiveOrder.mockReturnValue(ok(true))
    arrange()
    await open()
    await tapMain()
    await flushPromises()
    // One load from opening the page and one after the chat could not be opened.
    expect(api.queryServiceOrderDetail).toHaveBeenCalledTimes(2)
    expect(mainBusy()).toBe(false)
  })

  it('a failed or refused receive frees the button; a refusal says "接单失败"', async () => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('WAIT_RECEIVED_ORDER')))
    // The first tap meets an error, the second a refusal. Both have to release the button, since
    // otherwise the second tap could not get through at all.
    api.receiveOrder.mockReturnValueOnce(failed()).mockReturnValueOnce(ok(false))
    await open()
    await tapMain()
    expect(mainBusy()).toBe(false)
    // Just past the 500 ms limit. An earlier tap would be ignored and the queued refusal never
    // used.
    vi.advanceTimersByTime(501)
    await tapMain()
    expect(mainBusy()).toBe(false)
    expect(ui.callsOf('showToast').at(-1)?.[0]).toMatchObject({ title: '接单失败', icon: 'error' })
  })

  it('ignores a second tap within 500 ms or while running, and 立即服务 within 500 ms of 接单', async () => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('WAIT_RECEIVED_ORDER')))
    let answer!: (v: unknown) => void
    api.receiveOrder.mockReturnValue(new Promise((r) => (answer = r)))
    await open()
    // Neither tap is awaited, so both fall into the same moment, before the first receive can end.
    // The count is checked right away because the call is made while the click is being handled.
    void tapMain()
    void tapMain()
    expect(api.receiveOrder).toHaveBeenCalledOnce()
    // Past the interval, but the first receive is still running.
    vi.advanceTimersByTime(501)
    void tapMain()
    expect(api.receiveOrder).toHaveBeenCalledOnce()
    // Ends the pending receive with a refusal, so the test finishes without opening a chat.
    answer([undefined, { code: 0, data: false }])
    await flushPromises()
  })

  it('ignores 立即服务 within 500 ms of 接单', async () => {
    // The first answer is used once, by the opening; the reload after the receive gets the order
    // waiting for service, which turns the main button into 立即服务 in the same place.
    api.queryServiceOrderDetail
      .mockReturnValueOnce(ok(order('WAIT_RECEIVED_ORDER', { orderProductVO: { productFirstCategory: 'EXPERT_CONSULTATION' } })))
      .mockReturnValue(ok(order('WAIT_SERVICE')))
    api.receiveOrder.mockReturnValue(ok(true))
    api.immediateService.mockReturnValue(ok(false))
    await open()
    await tapMain()
    await flushPromises()
    expect(mainControl().text()).toBe('立即服务')
    // The flushes above do not move the fake clock, so no time has passed since 接单. The limit is
    // shared by the two actions: a double tap on 接单 must not start the service through the button
    // that took its place.
    await tapMain()
    expect(api.immediateService).not.toHaveBeenCalled()
    vi.advanceTimersByTime(501)
    await tapMain()
    expect(api.immediateService).toHaveBeenCalledOnce()
    await flushPromises()
  })
})

describe('start service and open chat', () => {
  it('立即服务 opens the chat when started, says "操作失败" when not', async () => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('WAIT_SERVICE')))
    // The first tap starts the service and leads to the chat, the second is declined. The order
    // keeps its status in the primed answer, so the same button can be used for both.
    api.immediateService.mockReturnValueOnce(ok(true)).mockReturnValueOnce(ok(false))
    api.queryOrderImSession.mockReturnValue(ok({ imGroupId: 'g1' }))
    await open()
    await mainControl().trigger('click')
    await flushPromises()
    expect(ui.callsOf('showLoading')[0]?.[0]).toMatchObject({ mask: true })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chat/chat?imGroupId=g1&orderNo=SO%201&bizNo=SO%201' })
    vi.advanceTimersByTime(501)
    await tapMain()
    await flushPromises()
    expect(ui.callsOf('showToast').at(-1)?.[0]).toMatchObject({ title: '操作失败', icon: 'error' })
    // Still the one navigation of the first tap: a declined start opens no chat.
    expect(nav.navigateTo).toHaveBeenCalledOnce()
  })

  it('服务 without an IM group reloads instead of navigating', async () => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('IN_SERVICE')))
    // An answer without `imGroupId` counts as no group. Nothing can be opened with it, so the
    // second load below takes the place of the navigation.
    api.queryOrderImSession.mockReturnValue(ok({}))
    await open()
    await mainControl().trigger('click')
    await flushPromises()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(api.queryServiceOrderDetail).toHaveBeenCalledTimes(2)
    expect(mainBusy()).toBe(false)
  })

  it('opens the chat only once while the first opening runs', async () => {
    // The status DONE labels the button 查看, but it leads to the chat like 服务 does. Here both taps
    // would ask for the group, and only the first may.
    api.queryServiceOrderDetail.mockReturnValue(ok(order('DONE')))
    api.queryOrderImSession.mockReturnValue(ok({ imGroupId: 'g1' }))
    await open()
    void tapMain()
    void tapMain()
    await flushPromises()
    expect(api.queryOrderImSession).toHaveBeenCalledOnce()
  })
})

describe('refusal', () => {
  // `name` is the text listed in the popup, `value` the code sent with the refusal.
  const reasons = [
    { name: '当前接诊患者较多', value: 'BUSY' },
    { name: '超出诊疗范围', value: 'OUT_OF_SCOPE' },
  ]

  it('fetches the reasons once, lists them in the popup and asks before refusing', async () => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('WAIT_RECEIVED_ORDER')))
    api.queryDictionaryList.mockReturnValue(ok({ REJECT_REASON: reasons }))
    api.orderReject.mockReturnValue(ok(true))
    await open()
    await tapRefuse()
    await flushPromises()
    // The dictionary is asked with a list of types and answers a map by type, from which the page
    // takes the entry REJECT_REASON.
    expect(api.queryDictionaryList).toHaveBeenCalledWith(['REJECT_REASON'])
    const popup = wrapper!.find('[data-popup="refuse"]')
    expect(popup.text()).toContain('驳回原因')
    expect(popup.findAll('.van-radio').map((r) => r.text())).toEqual(reasons.map((r) => r.name))

    await popup.findAll('.van-radio')[1]!.trigger('click')
    const dialog = ui.openModal()!
    expect(dialog.options).toMatchObject({ title: '您是否要确认驳回？', confirmText: '确认驳回', confirmColor: '#2C66D1', cancelText: '取消', cancelColor: '#999999' })
    // Cancelling sends nothing but leaves the reason chosen. That is why a second tap on it is no
    // change and asks nothing, while a tap on the other reason does.
    dialog.press(false)
    // The same reason again asks nothing; another one asks again.
    await popup.findAll('.van-radio')[1]!.trigger('click')
    expect(ui.modals).toHaveLength(1)
    await popup.findAll('.van-radio')[0]!.trigger('click')
    ui.openModal()!.press(true)
    await flushPromises()
    // The refusal carries the code BUSY and not its Chinese text. It is followed by a second load,
    // which brings the order's new status.
    expect(api.orderReject).toHaveBeenCalledWith({ orderNo: 'SO 1', remark: 'BUSY' })
    expect(api.queryServiceOrderDetail).toHaveBeenCalledTimes(2)

    // Tapping 拒接 again does not fetch again.
    await tapRefuse()
    expect(api.queryDictionaryList).toHaveBeenCalledOnce()
  })

  it('a failed fetch opens the popup with its title alone and fetches again next time', async () => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('WAIT_RECEIVED_ORDER')))
    // The failure must not be remembered as an empty list: the first tap gets the error, and the
    // second has to reach the queued answer with the reasons.
    api.queryDictionaryList.mockReturnValueOnce(failed()).mockReturnValueOnce(ok({ REJECT_REASON: reasons }))
    await open()
    await tapRefuse()
    await flushPromises()
    const popup = wrapper!.find('[data-popup="refuse"]')
    expect(popup.text()).toContain('驳回原因')
    expect(popup.findAll('.van-radio')).toHaveLength(0)
    await tapRefuse()
    expect(api.queryDictionaryList).toHaveBeenCalledTimes(2)
  })

  it('a failed refusal keeps the popup open', async () => {
    api.queryServiceOrderDetail.mockReturnValue(ok(order('WAIT_RECEIVED_ORDER')))
    api.queryDictionaryList.mockReturnValue(ok({ REJECT_REASON: reasons }))
    // Declined with code 0 and false. The popup stays, so that the user can try again, and the
    // load count stays at one because nothing about the order has changed.
    api.orderReject.mockReturnValue(ok(false))
    await open()
    await tapRefuse()
    await flushPromises()
    await reasonRows()[0]!.trigger('click')
    ui.openModal()!.press(true)
    await flushPromises()
    expect(wrapper!.find('[data-popup="refuse"]').isVisible()).toBe(true)
    expect(api.queryServiceOrderDetail).toHaveBeenCalledOnce()
  })
})
