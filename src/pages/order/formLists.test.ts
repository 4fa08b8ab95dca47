/*
 * Mounts two form list pages one at a time on a hand-made page stack, with the API and navigation
 * replaced by mocks, and checks which rows they show and which calls their controls make. The
 * cases both pages share run once per entry of a table, and the blocks after them cover what is
 * particular to one page. A test sets the query's answer first and then opens the page, because
 * opening runs the load and show hooks and waits for the promises to settle. The context, the
 * mounted wrapper and the fake UI are module variables renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import AppointFormList from './appointFormList.vue'
import OrderFormList from './orderFormList.vue'

/**
 * Vitest moves the module mocks above the imports, so what their factories use must be hoisted
 * too; a plain constant would not be initialised yet when the pages are imported.
 */
const api = vi.hoisted(() => ({
  queryAppointmentFormList: vi.fn(),
  queryOrderFormList: vi.fn(),
  sendOrderForm: vi.fn(),
}))
/**
 * The mocked stack reads `pages` from this object at each call, so a test can replace the array or
 * push to it and the page sees the change.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[],
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))

vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ getCurrentPages: () => nav.pages, navigateTo: nav.navigateTo, navigateBack: nav.navigateBack }))

/**
 * Answers come as a pair of failure and answer: success leaves the first place undefined, and a
 * failure leaves the second one undefined.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined])

/** The chat page beneath, as the page host shows it: what it exposes, refs unwrapped. */
const chat = (powers?: unknown) => ({ route: 'pages/chat/chat', options: {}, $vm: powers === undefined ? {} : { powers } })

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

/**
 * Runs the callbacks the page registered for one hook, in their stored order. Promises they return
 * are not awaited, so a caller that needs their effect has to flush afterwards.
 */
function hook(name: PageHookName, ...args: unknown[]): void {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

/**
 * What differs between the two pages in the shared cases. `list` is the key under
 * `orderProductImVO` that holds the allowed kinds. The query mocks are kept by reference, which
 * stays valid because the reset before each test clears the functions without replacing them.
 */
const LISTS = {
  appointment: { page: AppointFormList, route: 'pages/order/appointFormList', query: api.queryAppointmentFormList, list: 'appointmentFormList' },
  order: { page: OrderFormList, route: 'pages/order/orderFormList', query: api.queryOrderFormList, list: 'orderExecutionFormList' },
} as const
type ListName = keyof typeof LISTS

/** Opens a list page with `below` under it in the stack (none: the page is alone). */
async function open(name: ListName, below: ReturnType<typeof chat> | undefined, query: Record<string, string> = { orderNo: 'SO%201' }) {
  const { page, route } = LISTS[name]
  ctx = createPageContext(route, query)
  // The list page itself is the top entry and `below` sits directly under it, so with nothing
  // below the stack has a single entry.
  nav.pages = [...(below ? [below] : []), { route, options: query, $vm: {} }]
  setTopContextSource(() => ctx)
  wrapper = mount(page, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  // Load comes before show and carries the raw query, still percent-encoded as `SO%201`. The flush
  // then lets an already settled answer reach the rows before the test looks at them.
  hook('load', query)
  hook('show')
  await flushPromises()
  return wrapper
}
/**
 * The row text includes the labels of its buttons, so these are cut out to leave just the name of
 * the kind.
 */
const names = () => wrapper!.findAll('[data-row]').map((r) => r.text().replace(/预览|发送/g, '').trim())
const powersOf = (name: ListName, allowed: unknown) => ({ status: 'DOING', orderProductImVO: { prescriptionOrderTypeList: [], [LISTS[name].list]: allowed } })

beforeEach(() => {
  ui = installFakeUi()
  // Answers and recorded calls of the previous test go here. The navigation defaults must be set
  // after this loop, or the reset would remove them again.
  for (const fn of [...Object.values(api), nav.navigateTo, nav.navigateBack]) fn.mockReset()
  nav.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:ok' })
  nav.navigateBack.mockResolvedValue({ errMsg: 'navigateBack:ok' })
})

// Clearing the variable keeps a later test that fails before mounting from unmounting the same
// page twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
})

describe.each(['appointment', 'order'] as const)('the %s form list', (name) => {
  const rows = [
    { name: '甲', value: 'A' },
    { name: '乙', value: 'B' },
    { name: '丙', value: 'C' },
  ]

  it('shows the offered kinds that the chat allows, in the order and with the names of the back end', async () => {
    LISTS[name].query.mockReturnValue(ok(rows))
    // The allowed list is C, A, Z and the rows are A, B, C. B is dropped as not allowed, Z has no
    // row to show, and A stays before C because the order of the rows counts, not that of the
    // allowed list.
    await open(name, chat(powersOf(name, ['C', 'A', 'Z'])))
    expect(names()).toEqual(['甲', '丙'])
  })

  // The query answers all three rows in each of these cases, so an empty page can come from the
  // powers alone. The last case gives the string "A" where an array belongs: a string has
  // `includes` as well, so a bare membership test would let kind A through.
  it.each([
    ['alone in the stack', undefined],
    ['above a page without powers', chat()],
    ['above powers without the product', chat({ status: 'DOING' })],
    ['above powers without the list', chat({ orderProductImVO: { prescriptionOrderTypeList: [] } })],
    ['above a list that is not one', chat({ orderProductImVO: { appointmentFormList: 'A', orderExecutionFormList: 'A' } })],
  ])('shows nothing %s', async (_, below) => {
    LISTS[name].query.mockReturnValue(ok(rows))
    await open(name, below)
    expect(names()).toEqual([])
  })

  it('stays empty when the call fails or answers no list', async () => {
    LISTS[name].query.mockReturnValueOnce(failed())
    await open(name, chat(powersOf(name, ['A'])))
    expect(names()).toEqual([])
    // The first page is taken down by hand because `open` overwrites the wrapper, and the clean-up
    // after the test reaches just the second one.
    wrapper!.unmount()
    LISTS[name].query.mockReturnValueOnce(ok(null))
    await open(name, chat(powersOf(name, ['A'])))
    expect(names()).toEqual([])
  })

  it('reads the powers of the page beneath it, even when another page has come on top since', async () => {
    let answer!: (v: unknown) => void
    LISTS[name].query.mockReturnValue(new Promise((r) => (answer = r)))
    await open(name, chat(powersOf(name, ['B'])))
    // The answer is held back until a third page lies on top. Counting one down from the top would
    // now find the list page itself, which exposes no powers, and the row would be missing.
    nav.pages.push({ route: 'pages/order/orderFormDetail', options: {}, $vm: {} })
    answer([undefined, { code: 0, msg: '', data: rows }])
    await flushPromises()
    expect(names()).toEqual(['乙'])
  })
})

describe('the appointment form list', () => {
  it('opens the editor of a kind for the order', async () => {
    api.queryAppointmentFormList.mockReturnValue(ok([{ name: '陪诊单', value: 'ACCOMPANYING' }]))
    await open('appointment', chat(powersOf('appointment', ['ACCOMPANYING'])))
    await wrapper!.find('[data-row]').trigger('click')
    // The order number arrives encoded and must leave encoded exactly once; encoding it again
    // would give `SO%25201`.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/order/appointFormDetail?appointmentOrderType=ACCOMPANYING&serviceOrderNo=SO%201' })
  })
})

describe('the order form list', () => {
  // Opens the page with a single kind that is also allowed, so there is one row and one pair of
  // controls. Leaving out `query` passes undefined on, which makes `open` use its default order
  // number.
  const open1 = async (value = 'KIDNEY_DATA', name = '肾病重要数据', query?: Record<string, string>) => {
    api.queryOrderFormList.mockReturnValue(ok([{ name, value }]))
    await open('order', chat(powersOf('order', [value])), query)
  }
  const control = (which: 'preview' | 'send') => wrapper!.find(`[data-control="${which}"]`)

  it('previews a kind as its blank form: kind, order, title and address in the query', async () => {
    await open1()
    await control('preview').trigger('click')
    // The address has a query of its own, so it is encoded whole; otherwise its `?` and `=` would
    // mix with those of the outer URL.
    const src = encodeURIComponent('/medical-h5/pages/healthydocs/adrenalGland?readonly=1')
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: `/pages/order/orderFormDetail?formType=KIDNEY_DATA&orderNo=SO%201&title=${encodeURIComponent('肾病重要数据')}&src=${src}`,
    })
    expect(nav.navigateTo.mock.calls[0]![0].url).not.toContain('id=')
  })

  // An unknown kind still navigates: `src` is present but ends the URL with nothing after it.
  it('previews a kind outside the table with an empty address', async () => {
    await open1('NEW_KIND', '新表单')
    await control('preview').trigger('click')
    expect(nav.navigateTo.mock.calls[0]![0].url).toMatch(/&src=$/)
  })

  it('sends once while a send runs, steps back to the chat on success and stays busy', async () => {
    await open1()
    let answer!: (v: unknown) => void
    // The promise stays open so that the second tap falls into the running send.
    api.sendOrderForm.mockReturnValue(new Promise((r) => (answer = r)))
    await control('send').trigger('click')
    await control('send').trigger('click')
    expect(api.sendOrderForm).toHaveBeenCalledOnce()
    // The body carries the decoded number `SO 1`, unlike the URLs, which keep `SO%201`.
    expect(api.sendOrderForm).toHaveBeenCalledWith({ formType: 'KIDNEY_DATA', serviceOrderNo: 'SO 1' })
    answer([undefined, { code: 0, msg: '', data: null }])
    await flushPromises()
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    // The mocked step back does not remove the page, so the control can still be examined after
    // the success.
    expect(control('send').attributes('disabled')).toBeDefined()
    // No confirmation and no message of its own.
    expect(ui.modals).toHaveLength(0)
    expect(ui.callsOf('showToast')).toEqual([])
  })

  // The failed answer must release the control without leaving the page; if it stayed busy, the
  // second tap would never reach the API.
  it('after a failed send the next tap sends again', async () => {
    await open1()
    api.sendOrderForm.mockReturnValueOnce(failed()).mockReturnValueOnce(ok(true))
    await control('send').trigger('click')
    await flushPromises()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await control('send').trigger('click')
    await flushPromises()
    expect(api.sendOrderForm).toHaveBeenCalledTimes(2)
    expect(nav.navigateBack).toHaveBeenCalledOnce()
  })

  it('without an order number sends an empty one and lets the back end decide', async () => {
    // An empty object is passed on purpose: undefined would bring back the default order number.
    await open1('KIDNEY_DATA', '肾病重要数据', {})
    api.sendOrderForm.mockReturnValue(failed())
    await control('send').trigger('click')
    expect(api.sendOrderForm).toHaveBeenCalledWith({ formType: 'KIDNEY_DATA', serviceOrderNo: '' })
  })
})
