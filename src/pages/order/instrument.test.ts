/*
 * Runs the instrument order page against mocked API and navigation, using the same goods-page
 * harness as the inspection tests. Rows are chosen with plus and minus buttons, so quantities, the
 * badge and the sum matter here as well as the rows themselves. An order leaves the page in three
 * ways: staged by its button, sent after a confirmed dialog, or staged silently by the unload hook
 * when the cart has changed. The view of a sent order uses another query and another endpoint.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { FakeUi } from '@/platform/ui.fake'
import Page from './instrument.vue'
import { ok, useGoodsPageHarness } from './goods-page.testing'

/**
 * Created through vi.hoisted so that the mock factories below can reach the same functions the
 * tests later configure and inspect.
 */
const api = vi.hoisted(() => ({
  queryProviderPrescriptionOrderDetail: vi.fn(),
  queryPrescriptionOrder: vi.fn(),
  queryInstrument: vi.fn(),
  updatePrescription: vi.fn(),
}))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), setNavigationBarTitle: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateBack: nav.navigateBack, setNavigationBarTitle: nav.setNavigationBarTitle, getCurrentPages: () => [] }))

const CATALOGUE = [
  { id: 1, instrumentName: '电子体温计', instrumentPrice: '19.9' },
  { id: 2, instrumentName: '医用棉签', instrumentPrice: '0.1' },
]

const harness = useGoodsPageHarness({
  page: Page,
  route: 'pages/order/instrument',
  api,
  nav,
  catalogue: () => api.queryInstrument.mockReturnValue(ok({ totalCount: 2, data: CATALOGUE })),
})
const { hook, sendButton, body } = harness
let ui: FakeUi
let wrapper: VueWrapper | undefined
beforeEach(() => {
  ui = harness.ui()
  wrapper = undefined
})
async function open(query: Record<string, string>) {
  wrapper = await harness.open(query)
}
const plusButtons = () => wrapper!.findAll('.list .van-icon-plus')

describe('instrument order page', () => {
  // Staging has no minimum: an empty cart is still saved with submit false, whereas sending needs
  // at least one row.
  it('stages an empty cart without any dialog and steps back; sending is disabled with nothing chosen', async () => {
    await open({ orderNo: 'SO1' })
    expect(sendButton().attributes('disabled')).toBeDefined()
    await wrapper!.find('.btn.stage').trigger('click')
    await flushPromises()
    expect(ui.modals).toHaveLength(0)
    expect(body()).toMatchObject({ submit: false, prescribingGoodsDTOList: [], serviceOrderNo: 'SO1', prescriptionOrderType: 'INSTRUMENT' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('sends only after "确认" in the "提示" dialog; "取消" sends nothing', async () => {
    await open({ orderNo: 'SO1' })
    await plusButtons()[0]!.trigger('click')
    await plusButtons()[1]!.trigger('click')
    await plusButtons()[0]!.trigger('click')
    // The badge counts pieces, not rows: two of the first and one of the second make 3. The sum is
    // 2 × 19.9 + 0.1 = 39.9.
    expect(wrapper!.find('.badge').text()).toBe('3')
    expect(wrapper!.find('.sum').text()).toBe('¥39.9')
    await sendButton().trigger('click')
    await flushPromises()
    const first = ui.openModal()!
    expect(first.options).toMatchObject({ title: '提示', content: '确认提交吗?', confirmText: '确认', cancelText: '取消' })
    first.press(false)
    await flushPromises()
    expect(api.updatePrescription).not.toHaveBeenCalled()
    // Moves the fake clock just over a second between the two taps on the send button.
    vi.advanceTimersByTime(1001)
    await sendButton().trigger('click')
    await flushPromises()
    ui.openModal()!.press(true)
    await flushPromises()
    expect(body().submit).toBe(true)
    // Rows keep their catalogue ids, with the two taps on row 1 merged into goodsNum 2.
    expect(body().prescribingGoodsDTOList.map((r) => [r.id, r.goodsNum])).toEqual([[1, 2], [2, 1]])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // A sent order is never staged on leave.
    hook('unload')
    await flushPromises()
    expect(api.updatePrescription).toHaveBeenCalledTimes(1)
  })

  it('a failed save keeps the page and the cart and frees the buttons', async () => {
    // A failed call resolves with the failure in the first slot of the pair and does not reject,
    // so the page has to look at that slot.
    api.updatePrescription.mockReturnValue(Promise.resolve([{ code: 1, msg: '失败' }, undefined]))
    await open({ orderNo: 'SO1' })
    await plusButtons()[0]!.trigger('click')
    await wrapper!.find('.btn.stage').trigger('click')
    await flushPromises()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(wrapper!.find('.badge').text()).toBe('1')
    expect(wrapper!.find('.btn.stage').attributes('disabled')).toBeUndefined()
  })

  // The unload hook compares the cart with what was loaded: one added row stages once, while
  // adding and removing it again counts as no change.
  it.each([
    { name: 'a change', change: 1, staged: 1 },
    { name: 'a change undone', change: 2, staged: 0 },
    { name: 'nothing', change: 0, staged: 0 },
  ])('leaving after $name stages $staged times silently', async ({ change, staged }) => {
    // The page starts from a staged order holding one piece of row 1, so an untouched cart is not
    // empty here.
    api.queryProviderPrescriptionOrderDetail.mockReturnValue(ok({ prescriptionOrderNo: 'GX1', submit: false, data: [{ ...CATALOGUE[0], instrumentNum: 1 }] }))
    await open({ orderNo: 'SO1' })
    if (change >= 1) await plusButtons()[1]!.trigger('click')
    // Reached after the plus tap above as well, since 2 also satisfies change >= 1; the last minus
    // button then takes back the row just added.
    if (change === 2) await wrapper!.findAll('.list .van-icon-minus').at(-1)!.trigger('click')
    vi.advanceTimersByTime(1001)
    hook('unload')
    await flushPromises()
    expect(api.updatePrescription).toHaveBeenCalledTimes(staged)
    // The staged body carries the number of the loaded order, so the save refers to GX1.
    if (staged) expect(body()).toMatchObject({ submit: false, prescriptionOrderNo: 'GX1' })
    expect(ui.modals).toHaveLength(0)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('viewing a sent order lists the stored rows read-only, without bars', async () => {
    // This row has goodsName and goodsPrice but no instrument fields, which exercises the fallback
    // in listName and listPrice.
    api.queryPrescriptionOrder.mockReturnValue(ok({ prescriptionOrderNo: 'GX1', submit: true, data: [{ id: 7, goodsName: '护腰', goodsPrice: '98', instrumentNum: 2 }] }))
    await open({ prescriptionOrderNo: 'GX1' })
    expect(api.queryPrescriptionOrder).toHaveBeenCalledWith('GX1')
    expect(api.queryInstrument).not.toHaveBeenCalled()
    expect(wrapper!.find('.list .name').text()).toBe('护腰')
    expect(wrapper!.find('.list .price').text()).toBe('¥98')
    expect(wrapper!.find('.list .qty').text()).toBe('2')
    expect(wrapper!.findAll('.van-icon-plus')).toHaveLength(0)
    expect(wrapper!.find('.bottom').exists()).toBe(false)
  })
})
