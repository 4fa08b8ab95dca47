/*
 * Mounts the inspection order page through the shared goods-page harness and drives it by taps,
 * with the API and navigation replaced by mocks. Opening the page with a query fills the wrapper
 * the assertions read; taps change the cart, and the request body read back through the harness
 * shows what was sent. The cases cover a new order of either kind, the send dialog, and the view
 * of a stored order that was never submitted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { FakeUi } from '@/platform/ui.fake'
import Page from './inspection.vue'
import { ok, useGoodsPageHarness } from './goods-page.testing'

/**
 * Hoisted because vi.mock factories run before ordinary top-level constants of the module are
 * initialised; a plain const would not be ready when the mocked modules are loaded.
 */
const api = vi.hoisted(() => ({
  queryProviderPrescriptionOrderDetail: vi.fn(),
  queryPrescriptionOrder: vi.fn(),
  queryChannelInspectionItem: vi.fn(),
  updatePrescription: vi.fn(),
}))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), setNavigationBarTitle: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateBack: nav.navigateBack, setNavigationBarTitle: nav.setNavigationBarTitle, getCurrentPages: () => [] }))

const CATALOGUE = [
  { id: 1, itemName: '血常规', subItemList: ['白细胞计数', '血红蛋白'] },
  { id: 2, itemName: '尿常规', subItemList: [] },
]

const harness = useGoodsPageHarness({
  page: Page,
  route: 'pages/order/inspection',
  api,
  nav,
  // Only the catalogue answer is set here, since each goods page asks a different endpoint for its
  // list.
  catalogue: () => api.queryChannelInspectionItem.mockReturnValue(ok({ totalCount: 2, data: CATALOGUE })),
})
const { sendButton, body } = harness
let ui: FakeUi
let wrapper: VueWrapper | undefined
beforeEach(() => {
  ui = harness.ui()
  wrapper = undefined
})
async function open(query: Record<string, string>) {
  wrapper = await harness.open(query)
}
const heads = () => wrapper!.findAll('.list .card-head')

describe('inspection order page', () => {
  it.each([
    { kind: 'INSPECTION_IMAGE', title: '开影像单' },
    { kind: 'INSPECTION_TEST', title: '开化验单' },
  ])('$kind: titled $title, catalogue and record asked for that kind', async ({ kind, title }) => {
    await open({ orderNo: 'SO1', prescriptionOrderType: kind })
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title })
    expect(api.queryChannelInspectionItem).toHaveBeenCalledWith(
      expect.objectContaining({ currentPage: 1, pageSize: 20, itemLikeName: '', prescriptionOrderType: kind, status: 0, serviceOrderNo: 'SO1' }),
    )
    expect(api.queryProviderPrescriptionOrderDetail).toHaveBeenCalledWith({ prescriptionOrderType: kind, serviceOrderNo: 'SO1' })
  })

  it('taps build the cart with names and badge; sending asks, then sends the rows with selected and goodsNum', async () => {
    await open({ orderNo: 'SO1', prescriptionOrderType: 'INSPECTION_TEST' })
    // The second catalogue row has an empty subItemList, so just the two sub items of the first
    // row appear.
    expect(wrapper!.findAll('.sub').map((s) => s.text())).toEqual(['白细胞计数', '血红蛋白'])
    await heads()[1]!.trigger('click')
    await heads()[0]!.trigger('click')
    // Names follow the order of tapping, not of the catalogue: row 2 was tapped first, so it
    // leads.
    expect(wrapper!.find('.names').text()).toBe('尿常规、血常规')
    expect(wrapper!.find('.badge').text()).toBe('2')
    // A second tap on a chosen card takes it out again, which leaves row 1 alone in the cart.
    await heads()[1]!.trigger('click')
    expect(wrapper!.find('.names').text()).toBe('血常规')
    await sendButton().trigger('click')
    await flushPromises()
    expect(ui.openModal()!.options.content).toBe('确认提交吗?')
    ui.openModal()!.press(true)
    await flushPromises()
    expect(body()).toMatchObject({ submit: true, prescriptionOrderType: 'INSPECTION_TEST' })
    expect(body().prescribingGoodsDTOList).toEqual([expect.objectContaining({ id: 1, goodsNum: 1, selected: true, serviceOrderNo: 'SO1' })])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('viewing an order that was only staged shows "暂无数据" and no bars', async () => {
    // The stored order has a row, yet submit is false; the empty view therefore comes from the
    // staged state and not from a lack of data.
    api.queryPrescriptionOrder.mockReturnValue(ok({ prescriptionOrderNo: 'GX1', submit: false, data: [{ id: 1, itemName: '血常规', num: 1 }] }))
    await open({ prescriptionOrderNo: 'GX1', prescriptionOrderType: 'INSPECTION_TEST' })
    expect(wrapper!.find('.empty').text()).toContain('暂无数据')
    expect(wrapper!.find('.bottom').exists()).toBe(false)
    expect(wrapper!.find('.search-bar').exists()).toBe(false)
  })
})
