/*
 * Opens the consultation order page with different queries and checks what it requests, what it
 * shows and where its title bar button leads. The API and navigation are mocked, and the hooks run
 * by hand in the order load, then show. Real timers suffice here, as flushing promises is enough
 * to bring the answer onto the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import HistoryDetail from './historyDetail.vue'

const api = vi.hoisted(() => ({ queryConsultationOrderDetail: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
/**
 * This object stands for the whole navigation module, so a further function the page imports from
 * it has to be added here.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), stopPullDownRefresh: vi.fn() }))
vi.mock('@/platform/nav', () => nav)

/**
 * A pair of error and response, with undefined as the error on success.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined
const hook = (name: PageHookName, ...args: unknown[]) => {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

async function open(query: Record<string, string>): Promise<void> {
  ctx = createPageContext('pages/consultation/historyDetail', query)
  setTopContextSource(() => ctx)
  wrapper = mount(HistoryDetail, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load', query)
  hook('show')
  await flushPromises()
}

beforeEach(() => {
  ui = installFakeUi()
  api.queryConsultationOrderDetail.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  ui.restore()
  setTopContextSource(() => undefined)
  document.body.innerHTML = ''
})

describe('consultation order detail', () => {
  it('sends nothing and stays transparent without a number', async () => {
    await open({})
    expect(api.queryConsultationOrderDetail).not.toHaveBeenCalled()
    // Without the shown class the page stays transparent, since there is no order to display.
    expect(wrapper!.find('.consultation-order--shown').exists()).toBe(false)
  })

  // Both statuses show the order and its purpose; only the bar differs, present for DOING and
  // absent for DONE.
  it.each([
    ['DOING', true],
    ['DONE', false],
  ])('with status %s shows the bar: %s', async (status, bar) => {
    api.queryConsultationOrderDetail.mockReturnValue(ok({ status, statusDesc: '会诊中', consultationOrderParamVO: { invitationPurpose: '评估' } }))
    await open({ consultationOrderNo: 'CO1' })
    expect(api.queryConsultationOrderDetail).toHaveBeenCalledWith('CO1')
    expect(wrapper!.find('.consultation-order--shown').exists()).toBe(true)
    expect(wrapper!.find('[data-card]').text()).toContain('服务目的：评估')
    expect(wrapper!.find('[data-bar]').exists()).toBe(bar)
  })

  it('"服务人员" opens the members of the consultation’s group, by the group id the members page reads', async () => {
    // The space in the group id proves the encoding: 'G 1' has to appear as G%201 in the address.
    api.queryConsultationOrderDetail.mockReturnValue(ok({ status: 'DOING', imGroupId: 'G 1', consultationOrderParamVO: {} }))
    await open({ consultationOrderNo: 'CO1' })
    // Index 0 is the first button of the title bar, and a tap reaches the page through this hook.
    hook('navigationBarButtonTap', { index: 0 })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/consultation/members?imGroupId=G%201&consultationOrderNo=CO1' })
  })
})
