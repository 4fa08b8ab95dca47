/*
 * Mounts the income page over a mocked API and checks the figures, the record rows, the requests
 * and the links it opens. `open` creates the page context, mounts the page, runs its load and show
 * hooks in that order and waits for the answers, so a test has to set its API answers first. The
 * helpers share `ctx` and `wrapper`, which `open` fills, and `afterEach` unmounts the page and
 * puts the fake UI and the top context back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { scrollNearEnd } from '@/common/list.testing'
import type { ProfitRecord } from '@/common/api'
import IncomePage from './income.vue'
import SelectPopup from '@/components/income/select-popup.vue'

/**
 * `useApi` hands out this one object, so the page calls the same mocks that the tests set up and
 * inspect.
 */
const api = vi.hoisted(() => ({ queryAccountProfit: vi.fn(), queryMonthProfit: vi.fn(), queryProfitRecordList: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateTo: nav.navigateTo, getCurrentPages: () => [] }))

/**
 * Answers are pairs of error and response with one side undefined. A failure resolves too and does
 * not reject, so the page has to look at the first element.
 */
const okPair = (data: unknown) => Promise.resolve([undefined, { code: 0, data }])
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined])

/**
 * Three records cover the variants: `i % 3` gives the types IN, OUT and X, the first amount is a
 * number and the others are text, the second has another service type, and the third has no age.
 */
const records = (n: number): ProfitRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    serviceName: '极速咨询',
    serviceType: i === 1 ? 'CFSH' : 'JSZX',
    desensitizationName: '张*',
    patientSex: '女',
    patientAge: i === 2 ? undefined : 30,
    remark: '服务收入',
    profitTime: '2026-03-02 09:00:00',
    profitType: ['IN', 'OUT', 'X'][i % 3],
    profitAmount: i === 0 ? 0.1 : '12.50',
    serviceOrderNo: `SO${i + 1}`,
  }))
/**
 * Pages count from 1: with 20 rows, page 2 of 10 is `slice(10, 20)`. `totalCount` stays the full
 * number whatever page is asked for, and a page past the end is empty.
 */
const backEnd = (rows: ProfitRecord[]) => ({ currentPage, pageSize }: { currentPage: number; pageSize: number }) =>
  okPair({ data: rows.slice((currentPage - 1) * pageSize, currentPage * pageSize), totalCount: rows.length })

/**
 * The two months differ in each figure, so 88.8 or 50 on the screen tells which one is shown.
 */
const feb = { profitYearMonth: '2026-02', entryCycle: '2026-02-01至2026-02-28', afterTaxAmount: 88.8, profitAmount: 100, taxAmount: 11.2, paymentDay: '2026-03-15' }
const jan = { profitYearMonth: '2026-01', entryCycle: '2026-01-01至2026-01-31', afterTaxAmount: 50, profitAmount: 50, taxAmount: 0, paymentDay: '2026-02-15' }

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

function hook(name: PageHookName): void {
  for (const fn of ctx.hooks[name]) (fn as (q?: unknown) => void)({})
}
async function open(): Promise<VueWrapper> {
  ctx = createPageContext('pages/manage/income', {})
  setTopContextSource(() => ctx)
  wrapper = mount(IncomePage, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load')
  hook('show')
  await flushPromises()
  return wrapper
}
/** Picks `entry` in the month picker. */
async function pickMonth(entry: { text: string; value: string }): Promise<void> {
  // Emits the popup's event directly, so the test depends on what the page does with a pick and
  // not on how the picker is operated.
  wrapper!.findComponent(SelectPopup).vm.$emit('pick', entry)
  await flushPromises()
}
/** Scrolls the records to their end. */
const scrollToEnd = () => scrollNearEnd(wrapper!.find('[data-scroll]').element)
const shownRows = () => wrapper!.findAll('[data-row]')
const field = (name: string) => wrapper!.find(`[data-field="${name}"]`).text()

beforeEach(() => {
  setActivePinia(createPinia())
  ui = installFakeUi()
  // `mockReset` also drops queued one-time answers, so those left by a test that stopped early
  // cannot reach the next.
  for (const fn of Object.values(api)) fn.mockReset()
  nav.navigateTo.mockReset().mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => {
  // The wrapper may be missing when a test failed before its page was mounted.
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
})

describe('income page', () => {
  it('shows the account figures, then the records; the month of the record stands in for an empty one', async () => {
    api.queryAccountProfit.mockImplementation(() => okPair({ totalProfitAmount: 0, supportYearMonthList: ['2026-02', '2026-01'], profitYearMonth: '', accountMonthProfitVO: feb }))
    api.queryProfitRecordList.mockImplementation(backEnd(records(3)))
    await open()
    // `invocationCallOrder` counts across all mocks, which makes calls of two different functions
    // comparable.
    expect(api.queryAccountProfit.mock.invocationCallOrder[0]).toBeLessThan(api.queryProfitRecordList.mock.invocationCallOrder[0]!)
    expect(field('total')).toBe('0')
    expect(field('month')).toBe('2026-02')
    expect(field('aftertax')).toBe('88.8')
    expect(field('entry-cycle')).toBe('2026-02-01至2026-02-28')
    const rows = wrapper!.findAll('[data-row]')
    // IN gives a plus, OUT a minus and an unknown type no sign. Amounts are shown as they come:
    // 0.1 is not padded to two decimals, and '12.50' keeps its zero.
    expect(rows.map((r) => r.find('[data-field="amount"]').text())).toEqual(['+¥0.1', '-¥12.50', '¥12.50'])
    expect(rows[0]!.find('[data-field="tag"]').classes()).toContain('JSZX')
    // The exact list shows that this service type adds no class of its own, unlike `JSZX` above.
    expect(rows[1]!.find('[data-field="tag"]').classes()).toEqual(['income__tag'])
    expect(rows[2]!.find('[data-field="patient"]').text()).toBe('女')
    expect(rows[0]!.find('[data-field="order"]').text()).toBe('订单编号：SO1')

    await wrapper!.find('[data-control="aftertax"]').trigger('click')
    // The month's figures travel as encoded JSON in the query, so the test cuts the value out,
    // decodes it and compares it with the source object.
    const url = String(nav.navigateTo.mock.calls[0]![0].url)
    expect(JSON.parse(decodeURIComponent(url.split('accountMonthProfitVO=')[1]!))).toEqual(feb)
    await wrapper!.find('[data-control="bankcard"]').trigger('click')
    expect(nav.navigateTo.mock.calls[1]![0].url).toBe('/pages/my/bank/bankcard')
  })

  it('loads a picked month, but not the head entry or the month shown; a failure keeps the old figures', async () => {
    api.queryAccountProfit.mockImplementation(() => okPair({ totalProfitAmount: '138.8', supportYearMonthList: ['2026-02', '2026-01'], profitYearMonth: '2026-02', accountMonthProfitVO: feb }))
    api.queryProfitRecordList.mockImplementation(backEnd([]))
    // The answers are used in call order: the first month request succeeds with January, the
    // second fails. A request for either of the two ignored picks would use up the first answer.
    api.queryMonthProfit.mockImplementationOnce(() => okPair(jan)).mockImplementationOnce(failed)
    await open()
    expect(wrapper!.find('[data-empty]').text()).toBe('暂无收益')
    await pickMonth({ text: '请选择', value: '' })
    await pickMonth({ text: '2026-02', value: '2026-02' })
    expect(api.queryMonthProfit).not.toHaveBeenCalled()
    await pickMonth({ text: '2026-01', value: '2026-01' })
    await flushPromises()
    expect(api.queryMonthProfit).toHaveBeenCalledWith('2026-01')
    expect(ui.callsOf('showLoading')[1]?.[0]).toMatchObject({ mask: true })
    expect(field('aftertax')).toBe('50')
    expect(field('entry-cycle')).toBe('2026-01-01至2026-01-31')
    // The total belongs to the account and `jan` carries none, so picking a month must leave it
    // alone.
    expect(field('total')).toBe('138.8')
    await pickMonth({ text: '2026-02', value: '2026-02' })
    await flushPromises()
    // After the failure the month already reads as picked, while the figures are still January's:
    // 50, where February's would be 88.8.
    expect(field('month')).toBe('2026-02')
    expect(field('aftertax')).toBe('50')
    expect(ui.screen()).toBeNull()
  })

  it('pages by 10 and stops with every record held; a failed account load leaves the zero figures', async () => {
    api.queryAccountProfit.mockImplementation(failed)
    // Twenty records fill two pages exactly. The second page is full, so only the comparison with
    // `totalCount` can tell that nothing is left; the last scroll must not ask for page 3.
    api.queryProfitRecordList.mockImplementation(backEnd(records(20)))
    await open()
    expect(field('total')).toBe('0')
    expect(field('entry-cycle')).toBe('--')
    expect(shownRows()).toHaveLength(10)
    await scrollToEnd()
    expect(shownRows()).toHaveLength(20)
    await scrollToEnd()
    expect(api.queryProfitRecordList.mock.calls.map(([q]) => [q.currentPage, q.pageSize])).toEqual([
      [1, 10],
      [2, 10],
    ])
  })
})
