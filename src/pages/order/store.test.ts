/*
 * Checks the pharmacy choice at two depths. The functions from './store' run on plain objects,
 * while the page is mounted against a fake back end, page stack and UI. The module mocks and the
 * tests share the hoisted `api` and `nav` objects: a test queues supplier answers, `open` builds
 * the stack and fires the load and show hooks, `choose` taps a row, and the assertions read what
 * the fakes recorded. `open` has to come before `hook` and `choose`, since both work on what it
 * leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { choiceFor, tcmCardBelow, toPharmacyRow } from './store'
import StorePage from './store.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so what its factories use has to be lifted too; a
 * plain `const` would still be uninitialised when './store.vue' pulls in the mocked modules.
 */
const api = vi.hoisted(() => ({ querySupplier: vi.fn() }))
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: unknown }[],
  navigateBack: vi.fn(),
}))
vi.mock('@/common/api', () => ({ useApi: () => api }))
// `getCurrentPages` reads `nav.pages` at call time because `open` assigns a new array.
// `navigateBack` is bound once, so it is reset between tests and not replaced.
vi.mock('@/platform/nav', () => ({ getCurrentPages: () => nav.pages, navigateBack: nav.navigateBack }))

const ROUTE = 'pages/order/store'
const fee = [{ fee: '5.00' }]
/**
 * Two dosage forms, of which the pill form has an empty fee list: `toPharmacyRow` drops it, so 汤剂
 * is the one name a row may show.
 */
const supplier = (id: number) => ({
  id,
  supplierBrandName: `药房${id}`,
  supplierDesc: '描述',
  medicineStateCostList: [
    { medicineState: 'DECOCTION', medicineStateName: '汤剂', easternMedicineFeeList: fee },
    { medicineState: 'PILL', medicineStateName: '丸剂', easternMedicineFeeList: [] },
  ],
})
/**
 * Answers as an [error, body] pair. `count` rows get consecutive ids from `from`, while
 * `totalCount` is told separately: `pageOf(21, 5, 25)` holds ids 21 to 25 of 25.
 */
const pageOf = (from: number, count: number, totalCount: number) =>
  Promise.resolve([undefined, { code: 0, msg: '', data: { totalCount, data: Array.from({ length: count }, (_, i) => supplier(from + i)) } }])

const card = (supplierVO: unknown, medicinalMaterialType: unknown) => ({ supplierVO, medicinalMaterialType, checkSupportHandle: vi.fn() })
const page = (route: string, $vm: Record<string, unknown> | undefined) => ({ route, options: {}, $vm })

describe('the card beneath', () => {
  const handle = () => undefined
  it.each([
    ['the TCM prescription page', [page('pages/order/prescriptionTcm', { templateTcmCard: { checkSupportHandle: handle } })], true],
    ['the template editor', [page('pages/manage/templateEdit', { templateTcmCard: { checkSupportHandle: handle } })], true],
    ['another page with a card', [page('pages/chat/chat', { templateTcmCard: { checkSupportHandle: handle } })], false],
    ['a prescription page without the card yet', [page('pages/order/prescriptionTcm', {})], false],
    ['a prescription page that offers no contract', [page('pages/order/prescriptionTcm', undefined)], false],
    ['no page beneath', [], false],
  ])('%s', (_name, below, found) => {
    expect(tcmCardBelow([...below, page(ROUTE, {})]) !== undefined).toBe(found)
  })

  // The first row matches because both ids are compared as strings, and that wins over the herb
  // type 'YP'. The last has an undefined id, which counts as no match, so its herb type decides
  // and gives 'ask'.
  it.each([
    ['the same pharmacy, id as text', { id: '7' }, 'YP', 'back'],
    ['another pharmacy with a herb type', { id: 8 }, 'YP', 'ask'],
    ['another pharmacy, no herb type', { id: 8 }, '', 'take'],
    ['no pharmacy yet', undefined, undefined, 'take'],
    ['a pharmacy without id, with herb type', {}, 'YP', 'ask'],
  ])('choice for %s', (_name, supplierVO, type, choice) => {
    expect(choiceFor({ supplierVO, medicinalMaterialType: type }, { id: 7 })).toBe(choice)
  })

  it('keeps only the dosage forms with fees', () => {
    expect(toPharmacyRow(supplier(1)).medicineStateCostList!.map((s) => s.medicineStateName)).toEqual(['汤剂'])
    expect(toPharmacyRow({ id: 2 })).toMatchObject({ medicineStateCostList: [], over: false })
  })
})

describe('pharmacy choice page', () => {
  let ui: FakeUi
  let ctx: PageContext
  let wrapper: VueWrapper | undefined
  const hook = (name: PageHookName, ...args: unknown[]) => {
    for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
  }
  // The context has to exist before mounting, since the page receives it through `provide` and
  // `hook` then runs what was registered on it. The final flush lets the first supplier answer
  // reach the DOM.
  async function open(below: ReturnType<typeof page>[]): Promise<VueWrapper> {
    ctx = createPageContext(ROUTE, { orderNo: 'SO1' })
    nav.pages = [...below, page(ROUTE, {})]
    setTopContextSource(() => ctx)
    wrapper = mount(StorePage, { global: { provide: { [pageContextKey as symbol]: ctx } } })
    hook('load', { orderNo: 'SO1' })
    hook('show')
    await flushPromises()
    return wrapper
  }
  // The clock moves 1100 ms before the tap, so two calls in one test count as separate taps more
  // than a second apart. `index` is zero-based: `choose(1)` takes the pharmacy with id 2.
  const choose = async (index: number) => {
    await vi.advanceTimersByTimeAsync(1100)
    await wrapper!.findAll('[data-control="choose"]')[index]!.trigger('click')
    await flushPromises()
  }

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    ui = installFakeUi()
    api.querySupplier.mockReset()
    nav.navigateBack.mockReset().mockResolvedValue({ errMsg: 'navigateBack:ok' })
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    ui.restore()
    setTopContextSource(() => undefined)
    vi.useRealTimers()
  })

  it('loads page 1 on show and appends the next page at the bottom until all are listed', async () => {
    api.querySupplier.mockReturnValueOnce(pageOf(1, 20, 25)).mockReturnValueOnce(pageOf(21, 5, 25))
    await open([])
    expect(api.querySupplier).toHaveBeenCalledWith({ currentPage: 1, pageSize: 20, serviceOrderNo: 'SO1' })
    expect(wrapper!.findAll('[data-control="pharmacy"]')).toHaveLength(20)
    expect(wrapper!.text()).toContain('支持药态：汤剂')
    expect(wrapper!.text()).not.toContain('丸剂')
    hook('reachBottom')
    await flushPromises()
    expect(api.querySupplier).toHaveBeenLastCalledWith({ currentPage: 2, pageSize: 20, serviceOrderNo: 'SO1' })
    expect(wrapper!.findAll('[data-control="pharmacy"]')).toHaveLength(25)
    // 25 of 25 are listed by now, so this bottom event must not ask for a page 3.
    hook('reachBottom')
    await flushPromises()
    expect(api.querySupplier).toHaveBeenCalledTimes(2)
  })

  it('shows the empty picture once an empty answer is in', async () => {
    api.querySupplier.mockReturnValueOnce(pageOf(1, 0, 0))
    await open([])
    expect(wrapper!.text()).toContain('暂无数据')
    expect(wrapper!.find('.store').classes()).toContain('store--shown')
  })

  it('hands another pharmacy to a card without herb type and steps back', async () => {
    api.querySupplier.mockReturnValue(pageOf(1, 3, 3))
    const c = card({ id: 1 }, '')
    await open([page('pages/order/prescriptionTcm', { templateTcmCard: c })])
    await choose(1)
    expect(c.checkSupportHandle).toHaveBeenCalledTimes(1)
    const handed = c.checkSupportHandle.mock.calls[0]![0] as Record<string, unknown>
    expect(handed).toMatchObject({ id: 2, supplierBrandName: '药房2' })
    // `over` is display state that `toPharmacyRow` adds; the card gets the supplier without it.
    expect(handed).not.toHaveProperty('over')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('asks before replacing the pharmacy of a card with a herb type; cancel keeps everything', async () => {
    api.querySupplier.mockReturnValue(pageOf(1, 3, 3))
    const c = card({ id: 1 }, 'YP')
    await open([page('pages/order/prescriptionTcm', { templateTcmCard: c })])
    await choose(2)
    const modal = ui.openModal()!
    expect(modal.options).toMatchObject({ title: '确认更换？', content: '更换药房，将清空处方笺的内容' })
    modal.press(false)
    await flushPromises()
    expect(c.checkSupportHandle).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await choose(2)
    ui.openModal()!.press(true)
    await flushPromises()
    expect(c.checkSupportHandle).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  // Both rows end alike for different reasons. In the first, the tapped pharmacy has the card's
  // own id 1, which gives 'back' despite 'YP'. In the second, id 9 and the empty type would give
  // 'take', but the route is not one whose card is looked up.
  it.each([
    ['the current pharmacy', [page('pages/order/prescriptionTcm', { templateTcmCard: card({ id: 1 }, 'YP') })]],
    ['a page beneath that is not a TCM card page', [page('pages/chat/chat', { templateTcmCard: card({ id: 9 }, '') })]],
  ])('choosing with %s steps back without writing or asking', async (_name, below) => {
    api.querySupplier.mockReturnValue(pageOf(1, 3, 3))
    await open(below)
    await choose(0)
    expect((below[0]!.$vm!.templateTcmCard as ReturnType<typeof card>).checkSupportHandle).not.toHaveBeenCalled()
    expect(ui.modals).toHaveLength(0)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
