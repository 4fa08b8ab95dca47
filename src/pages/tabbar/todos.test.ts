/*
 * Runs the to-do tab inside the real page host against an in-memory back end that records each
 * operation asked of it. A test fills `state` with queues, counters and unread totals, calls
 * `open` for a role, then acts through taps, scrolls, pulls and the fake clock. It checks both
 * what reached the screen and which calls were made, in order. Answers can be held, failed or
 * malformed per operation, which lets a test look at the moment between a request and its answer.
 * Data for the first show must be in `state` before `open`, because that show fetches at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ImNotReadResult, OrderCounter, WorkItem } from '@/common/api'

// ---- a fake back end behind the catalogue ----

type Pair = [unknown, unknown]
/**
 * `body` is recorded for the paged list operations alone; the unread, counter and personal-page
 * calls leave it undefined.
 */
interface Call {
  op: string
  body?: { currentPage: number; pageSize: number; requestSource: string; status: string }
}

/**
 * Created through `vi.hoisted` because the mock factories below run before the rest of this
 * module. The operations close over this one `state` object, so tests may replace its fields but
 * never the object itself.
 */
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
  // Records the call first, so failed and held calls are counted too. Failing is checked before
  // malformed, and both before holding, so an operation in `failing` answers at once even when it
  // is also held.
  const answer = (op: string, value: () => Pair, body?: Call['body']): Promise<Pair> => {
    state.calls.push({ op, body })
    // A failure is a resolved pair with the error in first place, not a rejected promise.
    if (state.failing.has(op)) return Promise.resolve([{ code: 500, msg: 'boom' }, undefined])
    // Reports success, yet `data` has neither the rows under `data` nor a `totalCount`.
    if (state.malformed.has(op)) return Promise.resolve([undefined, { code: 0, data: { list: [] } }])
    if (!state.holds[op]) return Promise.resolve(value())
    // `value` runs at release, not at the call, so a held answer carries whatever the queues
    // contain when the test lets it go.
    return new Promise((resolve) => state.held.push({ op, release: () => resolve(value()) }))
  }
  // Builds a list operation whose queue is either fixed or taken from the request's `status`. The
  // body is copied into the record, so a later change by the caller cannot alter what a test
  // compares.
  const paged = (op: string, queueOf: (body: NonNullable<Call['body']>) => string) => (body: NonNullable<Call['body']>) =>
    answer(
      op,
      () => {
        // A queue the test did not fill counts as empty, with a total of 0.
        const rows = state.queues[queueOf(body)] ?? []
        // Pages count from 1: page 3 of size 20 starts at index 40, so a queue of 45 yields 5 rows
        // while `totalCount` stays 45.
        const from = (body.currentPage - 1) * body.pageSize
        return [undefined, { code: 0, data: { data: rows.slice(from, from + body.pageSize), totalCount: rows.length } }]
      },
      { ...body },
    )
  const ops = {
    queryWaitReceivedOrder: paged('queryWaitReceivedOrder', () => 'WAIT_RECEIVED_ORDER'),
    queryWaitAuditPrescriptionOrderList: paged('queryWaitAuditPrescriptionOrderList', () => 'PHARMACY_PRESCRIPTION_WAIT_AUDIT'),
    queryProviderOrderPageList: paged('queryProviderOrderPageList', (b) => b.status),
    // The clone gives the page its own copy on every poll, so nothing it does to an answer can
    // reach the fixture.
    queryImNotReadMessageResult: () => answer('queryImNotReadMessageResult', () => [undefined, { code: 0, data: structuredClone(state.unread) }]),
    queryOrderNumber: () => answer('queryOrderNumber', () => [undefined, { code: 0, data: structuredClone(state.counters) }]),
    queryPersonalPage: () => answer('queryPersonalPage', () => [undefined, { code: 0, data: { serviceProviderName: '林青禾' } }]),
  }
  return { state, ops }
})

// Direct imports and `useApi` lead to the same operations, so a call is recorded whichever way the
// page reaches them.
vi.mock('@/common/api', () => ({ ...backend.ops, useApi: () => backend.ops }))
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))
/**
 * Read on each call rather than when the mock is built, so a test can switch `wanted` just before
 * opening the page.
 */
const upgrade = vi.hoisted(() => ({ wanted: false, checks: 0 }))
vi.mock('@/platform/upgrade', () => ({
  shouldCheckForUpdates: () => upgrade.wanted,
  checkUpdate: () => {
    upgrade.checks++
    return Promise.resolve(undefined)
  },
}))

/**
 * Bound once for the whole module, which is why the reset in `beforeEach` assigns into this object
 * instead of making a new one.
 */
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
import { PULL_PAST, pullDown, pullHead } from '@/common/pull.testing'
import { installFakeUi } from '@/platform/ui.fake'
import Todos from './todos.vue'

// ---- helpers ----

const rows = (prefix: string, n: number, extra: Partial<WorkItem> = {}): WorkItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    orderNo: `${prefix}${i + 1}`,
    orderFrom: 'SERVICE_ORDER',
    data: { productServiceName: `${prefix}${i + 1}` },
    ...extra,
  }))

const poller = { init: vi.fn() }

// Vant's list measures its place on screen, which happy-dom does not lay out: every check would ask for
// more. The stand-in keeps its contract (loading, finished, disabled; update:loading, then load) and takes a
// scroll of any box around it for a scroll to the end.
const ListStub = defineComponent({
  name: 'van-list',
  props: { loading: Boolean, finished: Boolean, disabled: Boolean },
  emits: ['update:loading', 'load'],
  // Scroll events do not bubble, so the listener sits on the document in the capture phase, where
  // it sees a scroll of any box.
  setup(props, { slots, emit }) {
    const el = ref<HTMLElement>()
    const onScroll = (event: Event) => {
      // `contains` lets through only a scroll of the list itself or of a box around it; with
      // several lists mounted, the others ignore it.
      if (!(event.target instanceof Node) || !event.target.contains(el.value ?? null)) return
      // These three flags are how the page holds a list back: while a load runs, after the last
      // row, or when the list is not the current one.
      if (props.loading || props.finished || props.disabled) return
      // The parent's loading flag must be up before its load handler runs, so this order matters.
      emit('update:loading', true)
      emit('load')
    }
    onMounted(() => document.addEventListener('scroll', onScroll, true))
    // The capture flag must match the one used when adding, or the listener would outlive the
    // component.
    onBeforeUnmount(() => document.removeEventListener('scroll', onScroll, true))
    return () => h('div', { ref: el, class: 'list-stub' }, slots.default?.())
  },
})
let wrapper: VueWrapper | undefined

/**
 * Lets chains of answers settle: each round runs the timers already due and one Vue update, and
 * ten rounds cover requests that start further requests. The clock does not move, so no polling
 * tick is triggered by flushing.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
}

/** A page that starts a request as it loads, as the prescription page does. */
const loadingAbort = vi.fn()
/**
 * Pushes its request from the load hook, so the entry goes to whichever registry is current while
 * this page is being opened.
 */
const LoadingPage = defineComponent({
  setup() {
    onLoad(() => requestRegistry().push('prescription', { abort: loadingAbort }))
    return () => h('p', 'prescription')
  },
})

/**
 * Kept across tests, so the registry callback is registered by the first `open` alone.
 */
let registryInstalled = false

/** Opens the to-do tab as the given role, with the first show's requests answered. */
async function open(role: 'DOCTOR' | 'PHARMACIST' | 'HEALTH_CONSULTANT' | 'NURSE' = 'DOCTOR'): Promise<void> {
  // The role has to be stored before the page is created, since the set of tabs and the first
  // fetch depend on it.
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
  // The list stub replaces Vant's component here; without it `scrollToEnd` would have nothing
  // listening for the scroll.
  wrapper = mount(PageHost, { props: { baseUrl: '' }, attachTo: document.body, global: { stubs: { 'van-list': ListStub } } })
  await flush()
  await switchTab({ url: '/pages/tabbar/todos' })
  await flush()
}

const callsOf = (op: string) => state.calls.filter((c) => c.op === op)
/**
 * Page and size of each call, in order. Use it for list operations only, because it reads `body`
 * without a check.
 */
const pairs = (op: string) => callsOf(op).map((c) => [c.body!.currentPage, c.body!.pageSize])
const listOps = ['queryWaitReceivedOrder', 'queryWaitAuditPrescriptionOrderList', 'queryProviderOrderPageList']
/**
 * Leaves out the personal page, so it counts just the calls that polling makes.
 */
const queueCalls = () => state.calls.filter((c) => listOps.includes(c.op) || c.op === 'queryImNotReadMessageResult' || c.op === 'queryOrderNumber')
/**
 * Works on a filtered copy, so removing entries from `held` while looping skips none. Requests
 * that start during the final flush are held again if their operation is still in `holds`.
 */
const releaseAll = async (op?: string) => {
  for (const h of state.held.filter((x) => !op || x.op === op)) {
    state.held.splice(state.held.indexOf(h), 1)
    h.release()
  }
  await flush()
}

// ---- the screen ----

const tabs = () => wrapper!.findAll('[data-todo-tab]')
const tabText = () => tabs().map((t) => t.text())
const currentTab = () => wrapper!.find('.todos-tab--current')
async function tap(index: number): Promise<void> {
  await tabs()[index]!.trigger('click')
  await flush()
}
const slide = (queue: string) => wrapper!.find(`[data-list="${queue}"]`)
/** The rows of a queue's list, by the service name each shows. */
const rowNames = (queue: string) => slide(queue).findAll('.todos-rows [data-field="tag"]').map((t) => t.text())
/**
 * Counts the direct children whatever they display, where `rowNames` depends on each row's tag.
 */
const rowCount = (queue: string) => slide(queue).findAll('.todos-rows > *').length
const footer = (queue: string) => slide(queue).find('[data-field="footer"]').text()
const empty = (queue: string) => slide(queue).find('[data-field="empty"]')
/**
 * No distance is needed: the list stub takes the scroll event alone for reaching the end.
 */
async function scrollToEnd(queue: string): Promise<void> {
  await slide(queue).find('.todos-scroll').trigger('scroll')
  await flush()
}
const pull = (queue: string, travel: number, options?: { hold?: boolean }) => pullDown(slide(queue).element, travel, options)
const head = (queue: string) => pullHead(slide(queue).element)

beforeEach(() => {
  vi.useFakeTimers()
  resetHost()
  // Assigns fresh containers into the shared object, so no queue, hold or failure leaks from one
  // test to the next.
  Object.assign(state, { calls: [], queues: {}, counters: [], holds: {}, held: [], failing: new Set(), malformed: new Set() })
  state.unread = { notReadCount: 0, imNotReadGroupMessageVOList: [] }
  setAppBadgeNumber(0)
  setStorageSync('providerUserId', 'P10001')
  poller.init.mockClear()
  Object.assign(upgrade, { wanted: false, checks: 0 })
  ;(getApp() as unknown as { $pollinger: typeof poller }).$pollinger = poller
})

afterEach(() => {
  // Unmounting comes before the return to real timers, so that timers the page cancels belong to
  // the clock that created them.
  wrapper?.unmount()
  wrapper = undefined
  useUserStore().reset()
  vi.useRealTimers()
})

// ---- tests ----

describe('tabs by role', () => {
  // Names are compared in order, so this table also fixes the tab indexes that `tap` takes
  // elsewhere: for a doctor 0 to 3, with 服务中 at 2 and 待完成 at 3.
  it.each([
    ['DOCTOR', ['待接单', '待服务', '服务中', '待完成'], 'WAIT_RECEIVED_ORDER'],
    ['PHARMACIST', ['待审方', '待接单', '服务中', '待完成'], 'PHARMACY_PRESCRIPTION_WAIT_AUDIT'],
    ['HEALTH_CONSULTANT', ['待接单', '服务中', '待完成'], 'WAIT_RECEIVED_ORDER'],
    ['NURSE', ['待接单', '服务中', '待完成'], 'WAIT_RECEIVED_ORDER'],
  ] as const)('%s', async (role, names, first) => {
    await open(role)
    expect(tabText()).toEqual(names)
    expect(currentTab().text()).toBe(names[0])
    expect(currentTab().attributes('data-todo-tab')).toBe(first)
  })

  it('the first show fetches the first tab once (load and show share it) and asks the counters once; then the poller is initialised', async () => {
    const order = useOrderStore()
    // Plants a leftover order, to show further down that opening the tab empties it.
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
    // Holding both operations lets the chain be released one link at a time: list answer, then
    // personal page, then poller.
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
    // `open` makes the first show and the return from the work tab the second, hence two checks;
    // leaving the tab adds none.
    upgrade.wanted = wanted
    await open('DOCTOR')
    await switchTab({ url: '/pages/tabbar/work' })
    await switchTab({ url: '/pages/tabbar/todos' })
    await flush()
    expect(upgrade.checks).toBe(checks)
  })
})

describe('badges', () => {
  // One count is a string on purpose: the sum has to add numbers, 1 + 2 + 0 + 3, plus 4 unread,
  // which makes 10. The unknown type with 100 must stay out of it.
  const fixture: OrderCounter[] = [
    { countType: 'WAIT_AUDIT', count: 1 },
    { countType: 'WAIT_RECEIVED_ORDER', count: '2' },
    { countType: 'WAIT_SERVICE', count: 0 },
    { countType: 'WAIT_DONE', count: 3 },
    { countType: 'SOMETHING_ELSE', count: 100 },
  ]
  // An empty string stands for a tab that draws no badge element at all.
  const tabBadges = () => wrapper!.findAll('[data-todo-tab]').map((t) => t.find('[data-field="tab-badge"]').exists() ? t.find('[data-field="tab-badge"]').text() : '')

  it('a doctor: 2, none, 4 and 3; the sum 10 (audit included) on the tab bar and the app icon', async () => {
    state.counters = fixture
    state.unread = { notReadCount: 4, imNotReadGroupMessageVOList: [{ orderNo: 'IS1', groupNotReadCount: 4 }] }
    await open('DOCTOR')
    expect(tabBadges()).toEqual(['2', '', '4', '3'])
    expect(host.tabBadges[0]).toBe('10')
    expect(getAppBadgeNumber()).toBe(10)
  })

  it('a pharmacist sees the audit count on 待审方', async () => {
    state.counters = fixture
    // The unread total arrives without a per-order list here; the badge of 服务中 needs only the
    // total.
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
    // Only one type is sent, and yet all four badges vanish below: a type missing from a new
    // answer does not keep its earlier count.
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
    // The unread call still succeeds with 0 here, but 服务中 keeps its 4: badges change only once the
    // counters have answered too.
    state.counters = []
    state.unread = { notReadCount: 0 }
    state.failing.add('queryOrderNumber')
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(tabBadges()).toEqual(['2', '', '4', '3'])
    expect(host.tabBadges[0]).toBe('10')
    expect(getAppBadgeNumber()).toBe(10)

    // A new set also lets the counters succeed again, so the unchanged call count can only come
    // from the failed unread call.
    state.failing = new Set(['queryImNotReadMessageResult'])
    const before = callsOf('queryOrderNumber').length
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(callsOf('queryOrderNumber')).toHaveLength(before)
    expect(host.tabBadges[0]).toBe('10')
  })

  it('per-order unread counts reach the rows of 服务中; an empty list clears them', async () => {
    state.queues.IN_SERVICE = rows('IS', 2)
    // The same order comes twice, and the later entry wins: the row shows 3, not 1 and not the sum
    // 4.
    state.unread = { notReadCount: 3, imNotReadGroupMessageVOList: [{ orderNo: 'IS1', groupNotReadCount: 1 }, { orderNo: 'IS1', groupNotReadCount: 3 }] }
    await open('DOCTOR')
    await tap(2)
    const unreadBadges = () => slide('IN_SERVICE').findAll('[data-field="unread"]').map((b) => b.text())
    expect(unreadBadges()).toEqual(['3'])
    // This answer has no per-order list at all, which clears the rows' badges just as an empty one
    // would.
    state.unread = { notReadCount: 0 }
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(unreadBadges()).toEqual([])
  })

  it('a change of the unread total refetches 服务中 only while it is the current tab', async () => {
    state.unread = { notReadCount: 1 }
    await open('DOCTOR')
    // The total goes from 1 to 2 while the first tab is current, so the list of 服务中 is left alone
    // until it is opened.
    state.unread = { notReadCount: 2 }
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(callsOf('queryProviderOrderPageList')).toHaveLength(0)
    await tap(2)
    // Taken after the tap, so the fetch made by opening the tab is not mistaken for a refetch.
    const before = callsOf('queryProviderOrderPageList').length
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    // Same total: no refetch.
    expect(callsOf('queryProviderOrderPageList')).toHaveLength(before)
    // From 2 to 5 is a change, and it costs exactly one further list call.
    state.unread = { notReadCount: 5 }
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(callsOf('queryProviderOrderPageList')).toHaveLength(before + 1)
  })
})

describe('paging', () => {
  it('45 rows on 待完成: (1, 20), (2, 20), (3, 20), then "没有更多了～" and nothing more asked', async () => {
    // 45 rows make pages of 20, 20 and 5; the list is finished when the rows held reach the total.
    state.queues.WAIT_DONE = rows('WD', 45)
    await open('DOCTOR')
    await tap(3)
    expect(footer('WAIT_DONE')).toBe('正在加载更多～')
    await scrollToEnd('WAIT_DONE')
    await scrollToEnd('WAIT_DONE')
    expect(pairs('queryProviderOrderPageList')).toEqual([[1, 20], [2, 20], [3, 20]])
    expect(rowCount('WAIT_DONE')).toBe(45)
    expect(footer('WAIT_DONE')).toBe('没有更多了～')
    await scrollToEnd('WAIT_DONE')
    expect(pairs('queryProviderOrderPageList')).toHaveLength(3)
  })

  it('a scroll of a list that is not current asks nothing', async () => {
    state.queues.WAIT_DONE = rows('WD', 45)
    await open('DOCTOR')
    await tap(3)
    await tap(2)
    await scrollToEnd('WAIT_DONE')
    // Both calls are first pages, one for 待完成 and one for 服务中, which share this operation. A load
    // from the hidden list would have added (2, 20).
    expect(pairs('queryProviderOrderPageList')).toEqual([[1, 20], [1, 20]])
  })

  it('with 40 rows held a pull-down asks (1, 40) and starts again from page 1; a load-more then asks (2, 40)', async () => {
    state.queues.WAIT_DONE = rows('WD', 90)
    await open('DOCTOR')
    await tap(3)
    await scrollToEnd('WAIT_DONE')
    expect(rowCount('WAIT_DONE')).toBe(40)
    // Holding the answer keeps the refresh in progress, so its text can be read before the
    // release.
    state.holds.queryProviderOrderPageList = true
    await pull('WAIT_DONE', PULL_PAST)
    expect(head('WAIT_DONE')).toBe('刷新中...')
    await releaseAll()
    expect(head('WAIT_DONE')).toBe('')
    state.holds = {}
    await scrollToEnd('WAIT_DONE')
    // The refresh fetched 40 rows as one page, and the next page keeps that size: (2, 40) brings
    // rows 41 to 80. A size of 20 would ask for rows 21 to 40, which are already held.
    expect(pairs('queryProviderOrderPageList')).toEqual([[1, 20], [2, 20], [1, 40], [2, 40]])
    expect(rowCount('WAIT_DONE')).toBe(80)
  })

  it('a pull-down starts again from page 1: a scroll to the end while it is on its way asks page 2', async () => {
    state.queues.WAIT_DONE = rows('WD', 90)
    await open('DOCTOR')
    await tap(3)
    await scrollToEnd('WAIT_DONE')
    state.holds.queryProviderOrderPageList = true
    await pull('WAIT_DONE', PULL_PAST)
    await scrollToEnd('WAIT_DONE')
    // The page number goes back to 1 as the pull starts, but the size is still 20 until the answer
    // of 40 rows arrives, so this asks (2, 20) where the previous test ended with (2, 40).
    expect(pairs('queryProviderOrderPageList')).toEqual([[1, 20], [2, 20], [1, 40], [2, 20]])
    await releaseAll()
  })

  it('a polling tick on a waiting tab covers every row held', async () => {
    state.queues.WAIT_RECEIVED_ORDER = rows('WR', 50)
    await open('DOCTOR')
    await scrollToEnd('WAIT_RECEIVED_ORDER')
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    // The tick asks for the 40 held rows as one page; a plain (1, 20) would shrink the list under
    // the reader.
    expect(pairs('queryWaitReceivedOrder').slice(-2)).toEqual([[2, 20], [1, 40]])
    expect(rowCount('WAIT_RECEIVED_ORDER')).toBe(40)
  })

  it('a queue that shifts between two pages keeps each row once', async () => {
    state.queues.WAIT_DONE = rows('WD', 45)
    await open('DOCTOR')
    await tap(3)
    // The newest row is done meanwhile: page 2 now begins with the last row of page 1.
    state.queues.WAIT_DONE = state.queues.WAIT_DONE.slice(1)
    await scrollToEnd('WAIT_DONE')
    await scrollToEnd('WAIT_DONE')
    const names = rowNames('WAIT_DONE')
    expect(new Set(names).size).toBe(names.length)
    // 20 + 20 + 4 rows equal the shortened total of 44, so the list is finished and the last
    // scroll asks nothing.
    expect(names).toHaveLength(44)
    expect(footer('WAIT_DONE')).toBe('没有更多了～')
    await scrollToEnd('WAIT_DONE')
    expect(pairs('queryProviderOrderPageList')).toEqual([[1, 20], [2, 20], [3, 20]])
  })

  it('a failed list call keeps the rows and the total; the completion still ends the pull-down', async () => {
    state.queues.WAIT_RECEIVED_ORDER = rows('WR', 30)
    await open('DOCTOR')
    // Set after opening, so 20 rows of 30 are already held when the refresh fails.
    state.failing.add('queryWaitReceivedOrder')
    await pull('WAIT_RECEIVED_ORDER', PULL_PAST)
    await flush()
    expect(head('WAIT_RECEIVED_ORDER')).toBe('')
    expect(rowCount('WAIT_RECEIVED_ORDER')).toBe(20)
    // 20 of 30: more to load.
    expect(footer('WAIT_RECEIVED_ORDER')).toBe('正在加载更多～')
  })

  it('an answer that is no page keeps the audit queue and its badge, with one message over several polls', async () => {
    // Captures the toasts; the `finally` restores the real UI even when an expectation fails, so
    // later tests are not affected.
    const ui = installFakeUi()
    try {
      state.queues.PHARMACY_PRESCRIPTION_WAIT_AUDIT = rows('PA', 12)
      state.counters = [{ countType: 'WAIT_AUDIT', count: 12 }]
      await open('PHARMACIST')
      expect(rowCount('PHARMACY_PRESCRIPTION_WAIT_AUDIT')).toBe(12)
      state.malformed.add('queryWaitAuditPrescriptionOrderList')
      // Three ticks plus the opening fetch give at least four list calls, so three or more answers
      // were malformed while the toast may appear once.
      await vi.advanceTimersByTimeAsync(5000 * 3)
      await flush()
      expect(callsOf('queryWaitAuditPrescriptionOrderList').length).toBeGreaterThan(3)
      expect(rowCount('PHARMACY_PRESCRIPTION_WAIT_AUDIT')).toBe(12)
      expect(empty('PHARMACY_PRESCRIPTION_WAIT_AUDIT').exists()).toBe(false)
      expect(tabs()[0]!.find('[data-field="tab-badge"]').text()).toBe('12')
      const titles = ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)
      expect(titles.filter((t) => t === MALFORMED_LIST_TOAST)).toHaveLength(1)
    } finally {
      ui.restore()
    }
  })

  it('a pull-down shows its texts by the distance pulled', async () => {
    await open('DOCTOR')
    expect(await pull('WAIT_RECEIVED_ORDER', PULL_PAST, { hold: true })).toBe('释放就能刷新啦')
    expect(await pull('WAIT_RECEIVED_ORDER', 30, { hold: true })).toBe('下拉刷新')
  })
})

describe('switching tabs', () => {
  it('the answer of a slow fetch lands in the tab that was current when it started', async () => {
    state.queues.WAIT_RECEIVED_ORDER = rows('WR', 3)
    state.queues.IN_SERVICE = rows('IS', 2)
    await open('DOCTOR')
    state.queues.WAIT_RECEIVED_ORDER = rows('NEW', 5)
    state.holds.queryWaitReceivedOrder = true
    // The tick starts a fetch for 待接单 that stays held while the next line moves to 服务中.
    await vi.advanceTimersByTimeAsync(5000)
    await tap(2)
    expect(rowNames('IN_SERVICE')).toEqual(['IS1', 'IS2'])
    await releaseAll('queryWaitReceivedOrder')
    // The late answer fills the list it was asked for, although another tab is now current.
    expect(rowNames('WAIT_RECEIVED_ORDER')).toEqual(['NEW1', 'NEW2', 'NEW3', 'NEW4', 'NEW5'])
    expect(rowNames('IN_SERVICE')).toEqual(['IS1', 'IS2'])
  })

  it('an empty tab shows its empty state only once the swipe has ended', async () => {
    await open('DOCTOR')
    await tap(1)
    expect(currentTab().text()).toBe('待服务')
    expect(empty('WAIT_SERVICE').exists()).toBe(false)
    // The event is sent by hand, as no CSS transition runs in the test DOM.
    await wrapper!.find('.todos-track').trigger('transitionend')
    expect(empty('WAIT_SERVICE').text()).toBe('暂无数据')
    // A tab change whose transition never reports its end still finishes.
    await tap(2)
    expect(empty('IN_SERVICE').exists()).toBe(false)
    // No end event is sent this time: the page's own timer has to finish the change within 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    expect(empty('IN_SERVICE').exists()).toBe(true)
  })

  it('a swipe past a fifth of the width moves one tab; a short or upward one does not', async () => {
    await open('DOCTOR')
    const swiper = wrapper!.find('.todos-swiper')
    // The test DOM has no layout, so the width is set by hand. A fifth of 375 is 75: a travel of
    // 100 passes and one of 60 does not.
    Object.defineProperty(swiper.element, 'clientWidth', { value: 375 })
    const swipe = async (dx: number, dy = 0) => {
      const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
      await swiper.trigger('touchstart', at(300, 300))
      // A halfway move comes first, so the page sees a drag in progress and not a single jump.
      await swiper.trigger('touchmove', at(300 + dx / 2, 300 + dy / 2))
      await swiper.trigger('touchmove', at(300 + dx, 300 + dy))
      await swiper.trigger('touchend')
      await flush()
      return currentTab().text()
    }
    expect(await swipe(-100)).toBe('待服务')
    expect(await swipe(-60)).toBe('待服务')
    expect(await swipe(-20, -120)).toBe('待服务')
    expect(await swipe(100)).toBe('待接单')
    // Entering 待服务 made this one call. The refused swipes fetched nothing, and the way back to 待接单
    // uses a different operation.
    expect(callsOf('queryProviderOrderPageList')).toHaveLength(1)
  })

  it('tapping the current tab does nothing', async () => {
    await open('DOCTOR')
    const before = state.calls.length
    await tap(0)
    expect(state.calls.length).toBe(before)
    // The empty state is still there because no tab change began; one would have hidden it until
    // the swipe ended.
    expect(empty('WAIT_RECEIVED_ORDER').exists()).toBe(true)
  })
})

describe('polling', () => {
  it('ticks every 5000 ms with the waiting tab, the unread count, then the counters', async () => {
    await open('DOCTOR')
    // Empties the log in place, so the expectations below see the ticks without the opening calls.
    state.calls.splice(0)
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(state.calls.map((c) => c.op)).toEqual(['queryWaitReceivedOrder', 'queryImNotReadMessageResult', 'queryOrderNumber'])
    // Two more ticks at three calls each bring the total from 3 to 9.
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
    // The spy goes on the prototype because each page gets a registry of its own, created only
    // once the page is.
    const clear = vi.spyOn(RequestTaskRegistry.prototype, 'clear')
    await open('DOCTOR')
    state.holds.queryWaitReceivedOrder = true
    await pull('WAIT_RECEIVED_ORDER', PULL_PAST)
    expect(head('WAIT_RECEIVED_ORDER')).toBe('刷新中...')
    await navigateTo({ url: '/pages/order/detail?orderNo=WR1' })
    await flush()
    // Hiding ends the pull-down at once and aborts every running request.
    expect(head('WAIT_RECEIVED_ORDER')).toBe('')
    expect(clear).toHaveBeenCalled()
    state.holds = {}
    // Answers that arrive after the hide are let through and then wiped from the log, so the
    // silence that follows is measured from a clean start.
    await releaseAll()
    state.calls.splice(0)
    // Six intervals' worth of time: a single surviving timer would show up as calls.
    await vi.advanceTimersByTimeAsync(30000)
    await flush()
    expect(queueCalls()).toEqual([])
    await navigateBack()
    await flush()
    expect(state.calls.map((c) => c.op)).toEqual(['queryWaitReceivedOrder', 'queryImNotReadMessageResult', 'queryOrderNumber'])
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    // Three calls from the immediate tick and three from the next interval; a second timer left
    // running would make more.
    expect(queueCalls()).toHaveLength(6)
    clear.mockRestore()
  })

  it('hiding aborts the tab’s own running requests, not those the page opened on top has started', async () => {
    await open('PHARMACIST')
    const ownAbort = vi.fn()
    // Registered while the tab is on top, so it lands in the tab's own registry; the prescription
    // page then pushes its request to a newer one.
    requestRegistry().push('tick', { abort: ownAbort })
    // This mock is shared by the whole module, so earlier openings of the page must not count.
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
    // Takes the hide hooks off the page and keeps them, to be put back once the other page is
    // open.
    const hide = hooks.hide.splice(0)
    await navigateTo({ url: '/pages/order/detail?orderNo=1' })
    await flush()
    hooks.hide.push(...hide)
    state.calls.splice(0)
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(state.calls).toEqual([])
    // Four more intervals pass in silence, which shows that the first tick ended the timer and did
    // not merely skip its requests.
    await vi.advanceTimersByTimeAsync(20000)
    await flush()
    expect(state.calls).toEqual([])
    // The next show starts it again.
    await navigateBack()
    await flush()
    expect(queueCalls()).toHaveLength(3)
  })

  it('a current tab that is not a waiting queue is fetched once on show, not on every tick', async () => {
    await open('DOCTOR')
    await tap(3)
    await switchTab({ url: '/pages/tabbar/work' })
    await flush()
    state.calls.splice(0)
    await switchTab({ url: '/pages/tabbar/todos' })
    await flush()
    // A show fetches the current list whatever tab it is; the ticks that follow leave 待完成 out and
    // ask only for the two counts.
    expect(state.calls.map((c) => c.op)).toEqual(['queryProviderOrderPageList', 'queryImNotReadMessageResult', 'queryOrderNumber'])
    state.calls.splice(0)
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(state.calls.map((c) => c.op)).toEqual(['queryImNotReadMessageResult', 'queryOrderNumber'])
  })
})
