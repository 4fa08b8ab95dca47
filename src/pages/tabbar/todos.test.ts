import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ImNotReadResult, OrderCounter, WorkItem } from '@/common/api'

// ---- a fake back end behind the catalogue ----

type Pair = [unknown, unknown]
interface Call {
  op: string
  body?: { currentPage: number; pageSize: number; requestSource: string; status: string }
}

const backend = vi.hoisted(() => {
  const state = {
    calls: [] as Call[],
    queues: {} as Record<string, WorkItem[]>,
    unread: { notReadCount: 0, imNotReadGroupMessageVOList: [] } as ImNotReadResult,
    counters: [] as OrderCounter[],
    /** Operation name → answers waiting to be released by the test, in order. */
    holds: {} as Record<string, boolean>,
    held: [] as { op: string; release: () => void }[],
    failing: new Set<string>(),
    /** Operations answering success with a `data` that is no page. */
    malformed: new Set<string>(),
  }
  const answer = (op: string, value: () => Pair, body?: Call['body']): Promise<Pair> => {
    state.calls.push({ op, body })
    if (state.failing.has(op)) return Promise.resolve([{ code: 500, msg: 'boom' }, undefined])
    if (state.malformed.has(op)) return Promise.resolve([undefined, { code: 0, data: { list: [] } }])
    if (!state.holds[op]) return Promise.resolve(value())
    return new Promise((resolve) => state.held.push({ op, release: () => resolve(value()) }))
  }
  const paged = (op: string, queueOf: (body: NonNullable<Call['body']>) => string) => (body: NonNullable<Call['body']>) =>
    answer(
      op,
      () => {
        const rows = state.queues[queueOf(body)] ?? []
        const from = (body.currentPage - 1) * body.pageSize
        return [undefined, { code: 0, data: { data: rows.slice(from, from + body.pageSize), totalCount: rows.length } }]
      },
      { ...body },
    )
  const ops = {
    queryWaitReceivedOrder: paged('queryWaitReceivedOrder', () => 'WAIT_RECEIVED_ORDER'),
    queryWaitAuditPrescriptionOrderList: paged('queryWaitAuditPrescriptionOrderList', () => 'PHARMACY_PRESCRIPTION_WAIT_AUDIT'),
    queryProviderOrderPageList: paged('queryProviderOrderPageList', (b) => b.status),
    queryImNotReadMessageResult: () => answer('queryImNotReadMessageResult', () => [undefined, { code: 0, data: structuredClone(state.unread) }]),
    queryOrderNumber: () => answer('queryOrderNumber', () => [undefined, { code: 0, data: structuredClone(state.counters) }]),
    queryPersonalPage: () => answer('queryPersonalPage', () => [undefined, { code: 0, data: { serviceProviderName: '林青禾' } }]),
  }
  return { state, ops }
})

vi.mock('@/common/api', () => ({ ...backend.ops, useApi: () => backend.ops }))
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))
const upgrade = vi.hoisted(() => ({ wanted: false, checks: 0 }))
vi.mock('@/platform/upgrade', () => ({
  shouldCheckForUpdates: () => upgrade.wanted,
  checkUpdate: () => {
    upgrade.checks++
    return Promise.resolve(undefined)
  },
}))

const { state } = backend

import { getApp } from '@/platform/app'
import { navigateBack, navigateTo, switchTab } from '@/platform/nav'
import { getAppBadgeNumber, setAppBadgeNumber } from '@/platform/push'
import { setStorageSync } from '@/platform/storage'
import { host, resetHost } from '@/platform/host/stack'
import { installRequestRegistry, requestRegistry, RequestTaskRegistry } from '@/common/request'
import { onLoad } from '@/platform/page'
import { useOrderStore, useUserStore } from '@/store'
import { MALFORMED_LIST_TOAST } from '@/common/list'
import { installFakeUi } from '@/platform/ui.fake'
import Todos from './todos.vue'

// ---- helpers ----

const rows = (prefix: string, n: number, extra: Partial<WorkItem> = {}): WorkItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}`, orderNo: `${prefix}${i + 1}`, orderFrom: 'SERVICE_ORDER', ...extra }))

const poller = { init: vi.fn() }

// Vant's list measures its place on screen, which happy-dom does not lay out: every check would ask for
// more. The tests call onLoading themselves, as the list does at the end of a real scroll.
const ListStub = defineComponent({
  name: 'van-list',
  setup(_, { slots }) {
    return () => h('div', { class: 'list-stub' }, slots.default?.())
  },
})
let wrapper: VueWrapper | undefined

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
}

interface TodosVm {
  lists: { name: string; value: string; page: number; totalCount: number; list: WorkItem[]; badgeCount?: number; pageSize: number }[]
  tabIndex: number
  status: string
  finished: boolean
  refreshing: boolean
  refreshText: string
  totalBadgeCount: number
  notReadCount: number
  notReadCountList: Record<string, number>
  changeTab(i: number): void
  animationfinish(): void
  onrefresh(): void
  onLoading(i?: number): void
  onpullingdown(e: { status: string; distance: number }): void
}

const vm = (): TodosVm => wrapper!.findComponent(Todos).vm as unknown as TodosVm

/** Opens the to-do tab as the given role, with the first show's requests answered. */
/** A page that starts a request as it loads, as the prescription page does. */
const loadingAbort = vi.fn()
const LoadingPage = defineComponent({
  setup() {
    onLoad(() => requestRegistry().push('prescription', { abort: loadingAbort }))
    return () => h('p', 'prescription')
  },
})

let registryInstalled = false

async function open(role: 'DOCTOR' | 'PHARMACIST' | 'HEALTH_CONSULTANT' | 'NURSE' = 'DOCTOR'): Promise<TodosVm> {
  useUserStore().uploadRule(role)
  const { onPageCreated, setupHost } = await import('@/platform/host')
  // As start-up wires it: every page created puts a fresh registry on the app object.
  if (!registryInstalled) onPageCreated(installRequestRegistry)
  registryInstalled = true
  const page = () => Promise.resolve({ default: Todos })
  setupHost({
    pages: { './pages/tabbar/todos.vue': page, './pages/order/prescription.vue': () => Promise.resolve({ default: LoadingPage }) },
    placeholder: defineComponent({ render: () => h('p', 'placeholder') }),
  })
  const PageHost = (await import('@/platform/host/PageHost.vue')).default
  wrapper = mount(PageHost, { props: { baseUrl: '' }, attachTo: document.body, global: { stubs: { 'van-list': ListStub } } })
  await flush()
  await switchTab({ url: '/pages/tabbar/todos' })
  await flush()
  return vm()
}

const callsOf = (op: string) => state.calls.filter((c) => c.op === op)
const pairs = (op: string) => callsOf(op).map((c) => [c.body!.currentPage, c.body!.pageSize])
const listOps = ['queryWaitReceivedOrder', 'queryWaitAuditPrescriptionOrderList', 'queryProviderOrderPageList']
const queueCalls = () => state.calls.filter((c) => listOps.includes(c.op) || c.op === 'queryImNotReadMessageResult' || c.op === 'queryOrderNumber')
const releaseAll = async (op?: string) => {
  for (const h of state.held.filter((x) => !op || x.op === op)) {
    state.held.splice(state.held.indexOf(h), 1)
    h.release()
  }
  await flush()
}
const tabText = () => wrapper!.findAll('[data-todo-tab]').map((t) => t.text())

beforeEach(() => {
  vi.useFakeTimers()
  resetHost()
  Object.assign(state, { calls: [], queues: {}, counters: [], holds: {}, held: [], failing: new Set(), malformed: new Set() })
  state.unread = { notReadCount: 0, imNotReadGroupMessageVOList: [] }
  setAppBadgeNumber(0)
  setStorageSync('providerUserId', 'P10001')
  poller.init.mockClear()
  Object.assign(upgrade, { wanted: false, checks: 0 })
  ;(getApp() as unknown as { $pollinger: typeof poller }).$pollinger = poller
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  useUserStore().reset()
  vi.useRealTimers()
})

// ---- tests ----

describe('tabs by role', () => {
  it.each([
    ['DOCTOR', ['待接单', '待服务', '服务中', '待完成'], 'WAIT_RECEIVED_ORDER'],
    ['PHARMACIST', ['待审方', '待接单', '服务中', '待完成'], 'PHARMACY_PRESCRIPTION_WAIT_AUDIT'],
    ['HEALTH_CONSULTANT', ['待接单', '服务中', '待完成'], 'WAIT_RECEIVED_ORDER'],
    ['NURSE', ['待接单', '服务中', '待完成'], 'WAIT_RECEIVED_ORDER'],
  ] as const)('%s', async (role, names, first) => {
    const page = await open(role)
    expect(page.lists.map((t) => t.name)).toEqual(names)
    expect(page.tabIndex).toBe(0)
    expect(page.status).toBe(first)
    expect(tabText()).toEqual(names)
    expect(wrapper!.find('.todos-tab--current').text()).toBe(names[0])
  })

  it('the first show fetches the first tab once (load and show share it) and asks the counters once; then the poller is initialised', async () => {
    const order = useOrderStore()
    order.updateCurrentOrder({ serviceOrderNo: 'SO9', userId: 'U9' })
    await open('PHARMACIST')
    expect(callsOf('queryWaitAuditPrescriptionOrderList')).toHaveLength(1)
    expect(callsOf('queryImNotReadMessageResult')).toHaveLength(1)
    expect(callsOf('queryOrderNumber')).toHaveLength(1)
    expect(callsOf('queryWaitAuditPrescriptionOrderList')[0]!.body).toEqual({
      currentPage: 1,
      pageSize: 20,
      requestSource: 'PHARMACY_PRESCRIPTION_WAIT_AUDIT',
      status: 'PHARMACY_PRESCRIPTION_WAIT_AUDIT',
    })
    expect(callsOf('queryPersonalPage')).toHaveLength(1)
    expect(poller.init).toHaveBeenCalledExactlyOnceWith({
      userInfo: { userId: 'P10001' },
      messageListType: 'single',
      massageDataType: 'separate',
    })
    expect(useUserStore().userInfo).toEqual({ serviceProviderName: '林青禾' })
    expect(order.currentOrder).toEqual({})
  })

  it('the poller waits for the personal page, which waits for the first list answer', async () => {
    state.holds.queryWaitReceivedOrder = true
    state.holds.queryPersonalPage = true
    await open('DOCTOR')
    expect(callsOf('queryPersonalPage')).toHaveLength(0)
    await releaseAll('queryWaitReceivedOrder')
    expect(callsOf('queryPersonalPage')).toHaveLength(1)
    expect(poller.init).not.toHaveBeenCalled()
    await releaseAll('queryPersonalPage')
    expect(poller.init).toHaveBeenCalledOnce()
  })
})

describe('update check', () => {
  it.each([
    [true, 2],
    [false, 0],
  ])('wanted %s: %i checks over two shows', async (wanted, checks) => {
    upgrade.wanted = wanted
    await open('DOCTOR')
    await switchTab({ url: '/pages/tabbar/work' })
    await switchTab({ url: '/pages/tabbar/todos' })
    await flush()
    expect(upgrade.checks).toBe(checks)
  })
})

describe('badges', () => {
  const fixture: OrderCounter[] = [
    { countType: 'WAIT_AUDIT', count: 1 },
    { countType: 'WAIT_RECEIVED_ORDER', count: '2' },
    { countType: 'WAIT_SERVICE', count: 0 },
    { countType: 'WAIT_DONE', count: 3 },
    { countType: 'SOMETHING_ELSE', count: 100 },
  ]
  const tabBadges = () => wrapper!.findAll('[data-todo-tab]').map((t) => t.find('[data-field="tab-badge"]').exists() ? t.find('[data-field="tab-badge"]').text() : '')

  it('a doctor: 2, none, 4 and 3; the sum 10 (audit included) on the tab bar and the app icon', async () => {
    state.counters = fixture
    state.unread = { notReadCount: 4, imNotReadGroupMessageVOList: [{ orderNo: 'IS1', groupNotReadCount: 4 }] }
    const page = await open('DOCTOR')
    expect(tabBadges()).toEqual(['2', '', '4', '3'])
    expect(page.totalBadgeCount).toBe(10)
    expect(host.tabBadges[0]).toBe('10')
    expect(getAppBadgeNumber()).toBe(10)
  })

  it('a pharmacist sees the audit count on 待审方', async () => {
    state.counters = fixture
    state.unread = { notReadCount: 4 }
    await open('PHARMACIST')
    expect(tabBadges()).toEqual(['1', '2', '4', '3'])
    expect(host.tabBadges[0]).toBe('10')
  })

  it('a sum of 0 removes the tab-bar badge and sets the app badge to 0', async () => {
    state.counters = fixture
    state.unread = { notReadCount: 4 }
    await open('DOCTOR')
    expect(host.tabBadges[0]).toBe('10')
    state.counters = [{ countType: 'WAIT_DONE', count: 0 }]
    state.unread = { notReadCount: 0 }
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(host.tabBadges[0]).toBeUndefined()
    expect(getAppBadgeNumber()).toBe(0)
    expect(tabBadges()).toEqual(['', '', '', ''])
  })

  it('a failed counters call changes nothing; a failed unread call skips the counters', async () => {
    state.counters = fixture
    state.unread = { notReadCount: 4 }
    await open('DOCTOR')
    state.counters = []
    state.unread = { notReadCount: 0 }
    state.failing.add('queryOrderNumber')
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(tabBadges()).toEqual(['2', '', '4', '3'])
    expect(host.tabBadges[0]).toBe('10')
    expect(getAppBadgeNumber()).toBe(10)

    state.failing = new Set(['queryImNotReadMessageResult'])
    const before = callsOf('queryOrderNumber').length
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(callsOf('queryOrderNumber')).toHaveLength(before)
    expect(host.tabBadges[0]).toBe('10')
  })

  it('per-order unread counts reach the rows of 服务中; an empty list clears them', async () => {
    state.queues.IN_SERVICE = rows('IS', 2)
    state.unread = { notReadCount: 3, imNotReadGroupMessageVOList: [{ orderNo: 'IS1', groupNotReadCount: 1 }, { orderNo: 'IS1', groupNotReadCount: 3 }] }
    const page = await open('DOCTOR')
    page.changeTab(2)
    await flush()
    const unreadBadges = () => wrapper!.find('[data-list="IN_SERVICE"]').findAll('[data-field="unread"]').map((b) => b.text())
    expect(unreadBadges()).toEqual(['3'])
    state.unread = { notReadCount: 0 }
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(page.notReadCountList).toEqual({})
    expect(unreadBadges()).toEqual([])
  })

  it('a change of the unread total refetches 服务中 only while it is the current tab', async () => {
    state.unread = { notReadCount: 1 }
    const page = await open('DOCTOR')
    state.unread = { notReadCount: 2 }
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(callsOf('queryProviderOrderPageList')).toHaveLength(0)
    page.changeTab(2)
    await flush()
    const before = callsOf('queryProviderOrderPageList').length
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    // Same total: no refetch.
    expect(callsOf('queryProviderOrderPageList')).toHaveLength(before)
    state.unread = { notReadCount: 5 }
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(callsOf('queryProviderOrderPageList')).toHaveLength(before + 1)
  })
})

describe('paging', () => {
  it('45 rows on 待完成: (1, 20), (2, 20), (3, 20), then "没有更多了～" and nothing more asked', async () => {
    state.queues.WAIT_DONE = rows('WD', 45)
    const page = await open('DOCTOR')
    page.changeTab(3)
    await flush()
    const footer = () => wrapper!.find('[data-list="WAIT_DONE"] [data-field="footer"]').text()
    expect(footer()).toBe('正在加载更多～')
    page.onLoading()
    await flush()
    page.onLoading()
    await flush()
    expect(pairs('queryProviderOrderPageList')).toEqual([[1, 20], [2, 20], [3, 20]])
    expect(page.lists[3]!.list).toHaveLength(45)
    expect(footer()).toBe('没有更多了～')
    page.onLoading()
    await flush()
    expect(pairs('queryProviderOrderPageList')).toHaveLength(3)
  })

  it('with 40 rows held a pull-down asks (1, 40) and sets page 1; a load-more then asks (2, 40)', async () => {
    state.queues.WAIT_DONE = rows('WD', 90)
    const page = await open('DOCTOR')
    page.changeTab(3)
    await flush()
    page.onLoading()
    await flush()
    expect(page.lists[3]!.list).toHaveLength(40)
    page.onrefresh()
    expect(page.refreshing).toBe(true)
    expect(page.refreshText).toBe('刷新中...')
    expect(page.lists[3]!.page).toBe(1)
    await flush()
    expect(page.refreshing).toBe(false)
    expect(page.refreshText).toBe('下拉刷新')
    page.onLoading()
    await flush()
    expect(pairs('queryProviderOrderPageList')).toEqual([[1, 20], [2, 20], [1, 40], [2, 40]])
    expect(page.lists[3]!.list).toHaveLength(80)
  })

  it('a polling tick on a waiting tab covers every row held', async () => {
    state.queues.WAIT_RECEIVED_ORDER = rows('WR', 50)
    const page = await open('DOCTOR')
    page.onLoading()
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(pairs('queryWaitReceivedOrder').slice(-2)).toEqual([[2, 20], [1, 40]])
    expect(page.lists[0]!.list).toHaveLength(40)
  })

  it('a queue that shifts between two pages keeps each row once', async () => {
    state.queues.WAIT_DONE = rows('WD', 45)
    const page = await open('DOCTOR')
    page.changeTab(3)
    await flush()
    // The newest row is done meanwhile: page 2 now begins with the last row of page 1.
    state.queues.WAIT_DONE = state.queues.WAIT_DONE.slice(1)
    page.onLoading()
    await flush()
    page.onLoading()
    await flush()
    const ids = page.lists[3]!.list.map((r) => r.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(44)
    expect(wrapper!.find('[data-list="WAIT_DONE"] [data-field="footer"]').text()).toBe('没有更多了～')
    page.onLoading()
    await flush()
    expect(pairs('queryProviderOrderPageList')).toEqual([[1, 20], [2, 20], [3, 20]])
  })

  it('a failed list call keeps the rows, page and total; the completion still ends the pull-down', async () => {
    state.queues.WAIT_RECEIVED_ORDER = rows('WR', 30)
    const page = await open('DOCTOR')
    state.failing.add('queryWaitReceivedOrder')
    page.onrefresh()
    await flush()
    expect(page.refreshing).toBe(false)
    expect(page.lists[0]!.list).toHaveLength(20)
    expect(page.lists[0]!.totalCount).toBe(30)
  })

  it('an answer that is no page keeps the audit queue and its badge, with one message over several polls', async () => {
    const ui = installFakeUi()
    try {
      state.queues.PHARMACY_PRESCRIPTION_WAIT_AUDIT = rows('PA', 12)
      state.counters = [{ countType: 'WAIT_AUDIT', count: 12 }]
      const page = await open('PHARMACIST')
      expect(page.lists[0]!.list).toHaveLength(12)
      state.malformed.add('queryWaitAuditPrescriptionOrderList')
      await vi.advanceTimersByTimeAsync(5000 * 3)
      await flush()
      expect(callsOf('queryWaitAuditPrescriptionOrderList').length).toBeGreaterThan(3)
      expect(page.lists[0]!.list).toHaveLength(12)
      expect(wrapper!.findAll('[data-list="PHARMACY_PRESCRIPTION_WAIT_AUDIT"] [data-field="empty"]')).toHaveLength(0)
      expect(page.lists[0]!.badgeCount).toBe(12)
      const titles = ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)
      expect(titles.filter((t) => t === MALFORMED_LIST_TOAST)).toHaveLength(1)
    } finally {
      ui.restore()
    }
  })

  it('a pull-down shows its texts by the distance pulled', async () => {
    const page = await open('DOCTOR')
    page.onpullingdown({ status: 'loosing', distance: 80 })
    expect(page.refreshText).toBe('释放就能刷新啦')
    page.onpullingdown({ status: 'pulling', distance: 30 })
    expect(page.refreshText).toBe('下拉刷新')
  })
})

describe('switching tabs', () => {
  it('the answer of a slow fetch lands in the tab that was current when it started', async () => {
    state.queues.WAIT_RECEIVED_ORDER = rows('WR', 3)
    state.queues.IN_SERVICE = rows('IS', 2)
    const page = await open('DOCTOR')
    state.queues.WAIT_RECEIVED_ORDER = rows('NEW', 5)
    state.holds.queryWaitReceivedOrder = true
    await vi.advanceTimersByTimeAsync(5000)
    page.changeTab(2)
    await flush()
    expect(page.lists[2]!.list.map((r) => r.id)).toEqual(['IS1', 'IS2'])
    await releaseAll('queryWaitReceivedOrder')
    expect(page.lists[0]!.list.map((r) => r.id)).toEqual(['NEW1', 'NEW2', 'NEW3', 'NEW4', 'NEW5'])
    expect(page.lists[2]!.list.map((r) => r.id)).toEqual(['IS1', 'IS2'])
  })

  it('an empty tab shows its empty state only once the swipe has ended', async () => {
    const page = await open('DOCTOR')
    const empty = () => wrapper!.find('[data-list="WAIT_SERVICE"] [data-field="empty"]')
    page.changeTab(1)
    await flush()
    expect(page.finished).toBe(false)
    expect(empty().exists()).toBe(false)
    page.animationfinish()
    await nextTick()
    expect(empty().exists()).toBe(true)
    expect(empty().text()).toBe('暂无数据')
    // A tab change whose transition never reports its end still finishes.
    page.changeTab(2)
    await flush()
    expect(page.finished).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(page.finished).toBe(true)
  })

  it('tapping the current tab does nothing', async () => {
    const page = await open('DOCTOR')
    const before = state.calls.length
    page.changeTab(0)
    await flush()
    expect(state.calls.length).toBe(before)
    expect(page.finished).toBe(true)
  })
})

describe('polling', () => {
  it('ticks every 5000 ms with the waiting tab, the unread count, then the counters', async () => {
    await open('DOCTOR')
    state.calls.splice(0)
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(state.calls.map((c) => c.op)).toEqual(['queryWaitReceivedOrder', 'queryImNotReadMessageResult', 'queryOrderNumber'])
    await vi.advanceTimersByTimeAsync(10000)
    await flush()
    expect(state.calls).toHaveLength(9)
  })

  it('asks the counters only after the unread answer has arrived', async () => {
    await open('DOCTOR')
    state.calls.splice(0)
    state.holds.queryImNotReadMessageResult = true
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(callsOf('queryOrderNumber')).toHaveLength(0)
    await releaseAll('queryImNotReadMessageResult')
    expect(callsOf('queryOrderNumber')).toHaveLength(1)
  })

  it('stops when another page covers the tab and restarts with an immediate tick on return', async () => {
    state.queues.WAIT_RECEIVED_ORDER = rows('WR', 2)
    const clear = vi.spyOn(RequestTaskRegistry.prototype, 'clear')
    const page = await open('DOCTOR')
    page.onrefresh()
    await navigateTo({ url: '/pages/order/detail?orderNo=WR1' })
    await flush()
    // Hiding ends the pull-down at once and aborts every running request.
    expect(page.refreshing).toBe(false)
    expect(page.refreshText).toBe('下拉刷新')
    expect(clear).toHaveBeenCalled()
    state.calls.splice(0)
    await vi.advanceTimersByTimeAsync(30000)
    await flush()
    expect(queueCalls()).toEqual([])
    await navigateBack()
    await flush()
    expect(state.calls.map((c) => c.op)).toEqual(['queryWaitReceivedOrder', 'queryImNotReadMessageResult', 'queryOrderNumber'])
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(queueCalls()).toHaveLength(6)
    clear.mockRestore()
  })

  it('hiding aborts the tab’s own running requests, not those the page opened on top has started', async () => {
    await open('PHARMACIST')
    const ownAbort = vi.fn()
    requestRegistry().push('tick', { abort: ownAbort })
    loadingAbort.mockClear()
    await navigateTo({ url: '/pages/order/prescription?prescriptionOrderNo=RX1&canIAudit=true' })
    await flush()
    expect(ownAbort).toHaveBeenCalledOnce()
    expect(loadingAbort).not.toHaveBeenCalled()
  })

  it('a tick that finds another page on top only stops the interval', async () => {
    await open('DOCTOR')
    // Without its hide hook the tab keeps polling under the new page: only the tick's own check sees it.
    const hooks = host.tabs[0]!.ctx.hooks
    const hide = hooks.hide.splice(0)
    await navigateTo({ url: '/pages/order/detail?orderNo=1' })
    await flush()
    hooks.hide.push(...hide)
    state.calls.splice(0)
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(state.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(20000)
    await flush()
    expect(state.calls).toEqual([])
    // The next show starts it again.
    await navigateBack()
    await flush()
    expect(queueCalls()).toHaveLength(3)
  })

  it('a current tab that is not a waiting queue is fetched once on show, not on every tick', async () => {
    const page = await open('DOCTOR')
    page.changeTab(3)
    await flush()
    await switchTab({ url: '/pages/tabbar/work' })
    await flush()
    state.calls.splice(0)
    await switchTab({ url: '/pages/tabbar/todos' })
    await flush()
    expect(state.calls.map((c) => c.op)).toEqual(['queryProviderOrderPageList', 'queryImNotReadMessageResult', 'queryOrderNumber'])
    state.calls.splice(0)
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(state.calls.map((c) => c.op)).toEqual(['queryImNotReadMessageResult', 'queryOrderNumber'])
  })
})
