/*
 * Runs the order and patient list pages over an in-memory back end and compares the pages they
 * request with the rows they draw. `open` mounts a page and runs its load and show hooks; after
 * that the tests move it by scrolling, pulling down or repeating hooks, and `pairs` gives the
 * requests so far as page and size. The API answers must be set before `open`, which loads at
 * once. Timers are fake from before the mount until after the unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { scrollNearEnd as scrollListNearEnd } from '@/common/list.testing'
import { PULL_PAST, pullDown } from '@/common/pull.testing'
import type { WorkItem } from '@/common/api'
import OrderPage from './order.vue'
import PatientPage from './patient.vue'

const api = vi.hoisted(() => ({ queryProviderOrderPageList: vi.fn(), queryServiceOrderList: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateTo: nav.navigateTo, getCurrentPages: () => [] }))

/** A back end holding `rows`, answering pages as the real one does. */
function backEnd<T>(rows: T[]) {
  // A page is cut out by number and size: with 25 rows, page 2 of 20 is `slice(20, 40)` and holds
  // the last 5. `totalCount` remains 25, which is how a list can know that it has everything.
  return ({ currentPage, pageSize }: { currentPage: number; pageSize: number }) =>
    Promise.resolve([undefined, { code: 0, data: { data: rows.slice((currentPage - 1) * pageSize, currentPage * pageSize), totalCount: rows.length } }])
}
/**
 * A failed call resolves with the error in first place and does not throw.
 */
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined])

const orders = (n: number): WorkItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    orderNo: `SO${i + 1}`,
    orderFrom: 'SERVICE_ORDER',
    orderStatus: 'WAIT_DONE',
    orderStatusDesc: '待完成',
    waitReceivedTime: '2026-03-02 09:00',
    orderPatientVO: { patientName: `患者${i + 1}`, patientSex: '女', patientAge: 30 },
  }))

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

/**
 * Runs every function the page registered under this name, so the tests can replay what happens
 * when it is left and shown again.
 */
function hook(name: PageHookName): void {
  for (const fn of ctx.hooks[name]) (fn as () => void)()
}

async function open(page: Component, route: string): Promise<VueWrapper> {
  ctx = createPageContext(route, {})
  // The context has to be the top one before the mount, since the component's setup runs inside
  // `mount`.
  setTopContextSource(() => ctx)
  wrapper = mount(page, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load')
  hook('show')
  await flushPromises()
  return wrapper
}

/**
 * Searches again at each call, because the rows change with each load.
 */
const rows = () => wrapper!.findAll('[data-row]')
/**
 * Takes the first argument of each call, in call order, so the result shows the sequence of
 * requests as well as their values.
 */
const pairs = (fn: typeof api.queryProviderOrderPageList) => fn.mock.calls.map(([q]) => [q.currentPage, q.pageSize])

const refreshText = () => wrapper!.find('.paged-list__refresh-text').text()

/** Scrolls the list to within `fromEnd` px of its end. */
const scrollNearEnd = (fromEnd: number) => scrollListNearEnd(wrapper!.find('[data-scroll]').element, fromEnd)

beforeEach(() => {
  vi.useFakeTimers()
  ui = installFakeUi()
  api.queryProviderOrderPageList.mockReset()
  api.queryServiceOrderList.mockReset()
  nav.navigateTo.mockReset().mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
  // Real timers return only after the unmount, so that timers the page clears while leaving are
  // still the fake ones it started.
  vi.useRealTimers()
})

describe('order list paging', () => {
  // Two pages of 10 give 20 rows. Coming back reloads them all in one request of 20, and that size
  // stays, so the next page is the second of 20: rows 21 to 25.
  it('with 25 orders: (1, 10), (2, 10), back from an order (1, 20), then (2, 20) for the last 5', async () => {
    api.queryProviderOrderPageList.mockImplementation(backEnd(orders(25)))
    await open(OrderPage, 'pages/manage/order')
    // At 100 px from the end nothing is loaded, at 15 px the next page is; the page's threshold
    // must stay between the two.
    await scrollNearEnd(100)
    expect(pairs(api.queryProviderOrderPageList)).toEqual([[1, 10]])
    await scrollNearEnd(15)
    expect(rows()).toHaveLength(20)
    // Hide and then show stands for opening an order and returning. The reload replaces the rows;
    // appending them would give 40.
    hook('hide')
    hook('show')
    await flushPromises()
    expect(rows()).toHaveLength(20)
    await scrollNearEnd(10)
    expect(pairs(api.queryProviderOrderPageList)).toEqual([
      [1, 10],
      [2, 10],
      [1, 20],
      [2, 20],
    ])
    expect(rows()).toHaveLength(25)
    // All 25 are there: no further load.
    await scrollNearEnd(0)
    // The count is still 4, because the 25 rows held equal `totalCount`.
    expect(api.queryProviderOrderPageList).toHaveBeenCalledTimes(4)
    for (const [q] of api.queryProviderOrderPageList.mock.calls) expect(q.requestSource).toBe('DOCTOR_CLIENT_PRESCRIPTION_MANAGEMENT')
    // Each load under a masked indicator, taken down after it.
    expect(ui.callsOf('showLoading')).toHaveLength(4)
    expect(ui.callsOf('showLoading')[0]?.[0]).toMatchObject({ mask: true })
    expect(ui.screen()).toBeNull()
  })

  it('pull-to-refresh goes back to the first 10 and the page size of the table', async () => {
    api.queryProviderOrderPageList.mockImplementation(backEnd(orders(25)))
    await open(OrderPage, 'pages/manage/order')
    // Two scrolls fetch pages 2 and 3, so the rows grow from 10 to 20 to 25 before the refresh.
    await scrollNearEnd(0)
    await scrollNearEnd(0)
    expect(rows()).toHaveLength(25)
    expect(await pullDown(wrapper!.element, PULL_PAST)).toBe('释放就能刷新啦')
    // Has to be read before the promises are flushed, while the reload is still waiting for its
    // answer.
    expect(refreshText()).toBe('刷新中...')
    await flushPromises()
    expect(pairs(api.queryProviderOrderPageList).at(-1)).toEqual([1, 10])
    // The refresh drops the 25 rows held and keeps only the new first page.
    expect(rows()).toHaveLength(10)
    // The page size is the table's again: the next page is the second of 10.
    await scrollNearEnd(0)
    expect(pairs(api.queryProviderOrderPageList).at(-1)).toEqual([2, 10])
    expect(rows()).toHaveLength(20)
  })

  it('keeps rows and counters when a load fails', async () => {
    // One-time answers in call order: the first page arrives, the second fails. Nothing is set
    // beyond these two, so the mock gets a new answer before the list is scrolled again.
    api.queryProviderOrderPageList.mockImplementationOnce(backEnd(orders(25))).mockImplementationOnce(failed)
    await open(OrderPage, 'pages/manage/order')
    await scrollNearEnd(0)
    expect(rows()).toHaveLength(10)
    expect(ui.screen()).toBeNull()
    // The failed page is still the next one.
    api.queryProviderOrderPageList.mockImplementation(backEnd(orders(25)))
    await scrollNearEnd(0)
    // Had the failed load moved the counter on, this request would be [3, 10] and rows 11 to 20
    // would be skipped.
    expect(pairs(api.queryProviderOrderPageList).at(-1)).toEqual([2, 10])
    expect(rows()).toHaveLength(20)
  })

  it('shows the empty state and asks again on every show', async () => {
    api.queryProviderOrderPageList.mockImplementation(backEnd([]))
    await open(OrderPage, 'pages/manage/order')
    expect(wrapper!.find('[data-empty]').text()).toBe('暂无订单')
    expect(wrapper!.find('[data-empty] img').attributes('src')).toBe('/static/images/nothing/notodosbg.png')
    // Without rows the scroll area is not drawn at all, so a reload cannot come from scrolling and
    // depends on the page being shown again.
    expect(wrapper!.find('[data-scroll]').exists()).toBe(false)
    hook('show')
    await flushPromises()
    // With no rows held the reload asks for the normal 10, unlike the return with 20 rows, which
    // asks for 20.
    expect(pairs(api.queryProviderOrderPageList)).toEqual([
      [1, 10],
      [1, 10],
    ])
  })
})

describe('order list rows', () => {
  it('draws the lines a row has, colours a refusal orange, and opens service orders and invitations', async () => {
    // One row of each sort: a full service order, an invitation with few fields and a row without
    // `orderFrom`. The blank and the slash in the order numbers are there to be encoded in the
    // links.
    const rows: WorkItem[] = [
      {
        id: 1,
        orderNo: 'SO 1',
        orderFrom: 'SERVICE_ORDER',
        orderStatus: 'SERVICE_REJECT',
        orderStatusDesc: '已拒绝',
        waitReceivedTime: '2026-03-02 09:00',
        orderPatientVO: { patientName: '王小明', patientSex: '男', patientAge: 34 },
        data: { treatmentDay: '2026-03-05', weekDay: '周四', timeRangeStart: '09:00', timeRangeEnd: '09:30', conditionDesc: '咳嗽', medicationHistory: '无' },
      },
      { id: 2, orderNo: 'IV/2', orderFrom: 'INVITATION_ORDER', orderStatusDesc: '待处理', orderPatientVO: { patientName: '李' }, data: { invitationPurpose: '会诊' } },
      { id: 3, orderNo: 'X3', orderStatusDesc: '未知' },
    ]
    api.queryProviderOrderPageList.mockImplementation(backEnd(rows))
    await open(OrderPage, 'pages/manage/order')
    // The local `rows` hides the helper of the same name in this test, so the drawn rows are
    // searched for directly.
    const [first, second, third] = wrapper!.findAll('[data-row]')
    expect(first!.find('.order-list__patient').text()).toBe('王小明 男 34岁')
    expect(first!.find('[data-field="status"]').classes()).toContain('order-list__status--rejected')
    // A missing part of the appointment is empty text; its blanks stay.
    expect(first!.find('[data-field="appointment"]').text()).toBe('2026-03-05 周四  09:00-09:30')
    expect(first!.findAll('.order-list__label').map((l) => l.text())).toEqual(['预约时间：', '病情描述：', '用药史：', '服务单号：', '发起时间：'])
    // The lines depend on the data: the invitation has no appointment or condition lines, but its
    // last label is drawn although the row holds no time.
    expect(second!.findAll('.order-list__label').map((l) => l.text())).toEqual(['邀请信息：', '邀请单号：', '发起时间：'])
    expect(second!.find('[data-field="status"]').classes()).toContain('order-list__status--normal')

    await first!.trigger('click')
    await second!.trigger('click')
    // The third row is clicked too, and the two links expected below show that it opens nothing.
    // In them the blank becomes `%20` and the slash `%2F`.
    await third!.trigger('click')
    expect(nav.navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/order/detail?orderNo=SO%201',
      '/pages/consultation/detail?invitationOrderNo=IV%2F2',
    ])
  })
})

describe('patient list', () => {
  it('pages by 20 with its own request source, one row per order, and reads only', async () => {
    // Every third patient has the same name, which makes duplicates that the list must not merge.
    const patients = Array.from({ length: 45 }, (_, i) => ({
      id: i + 1,
      orderBookParamVO: { patientName: i % 3 === 0 ? '张伟' : `患者${i}`, patientSex: '男', patientAge: 27 },
      created: '2026-03-02 09:00',
    }))
    api.queryServiceOrderList.mockImplementation(backEnd(patients))
    await open(PatientPage, 'pages/manage/patient')
    expect(api.queryServiceOrderList).toHaveBeenCalledWith({ currentPage: 1, pageSize: 20, requestSource: 'DOCTOR_CLIENT_USER_MANAGEMENT' })
    const row = wrapper!.find('[data-row]')
    expect(row.find('[data-field="name"]').text()).toBe('张伟')
    expect(row.find('[data-field="info"]').text()).toBe('男 27')
    expect(row.find('[data-field="created"]').text()).toBe('2026-03-02 09:00')
    await row.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await scrollNearEnd(5)
    // Two pages of 20 out of 45, so a third page would still be due.
    expect(rows()).toHaveLength(40)
    // Among the indexes 0 to 39 those divisible by 3 run from 0 to 39 in steps of 3, which makes
    // 14 rows with this name.
    expect(wrapper!.findAll('[data-row]').filter((r) => r.find('[data-field="name"]').text() === '张伟')).toHaveLength(14)
  })

  it('shows "暂无患者" with no rows', async () => {
    api.queryServiceOrderList.mockImplementation(backEnd([]))
    await open(PatientPage, 'pages/manage/patient')
    expect(wrapper!.find('[data-empty]').text()).toBe('暂无患者')
  })
})
