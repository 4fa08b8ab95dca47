/*
 * Mounts the invitation detail page with its API, navigation and phone call modules mocked, then
 * plays the platform's part by running the load and show hooks. Each test first decides what the
 * API answers, because opening the page already sends the detail request. Answers that must come
 * late are promises whose resolver the test keeps. The page stack is a plain list that a test can
 * change to put another page on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import DetailPage from './detail.vue'

const api = vi.hoisted(() => ({
  queryInvitationOrderDetail: vi.fn(),
  queryServiceOrderDetail: vi.fn(),
  receiveOrder: vi.fn(),
  orderReject: vi.fn(),
  queryOrderImSession: vi.fn(),
}))
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[],
  navigateTo: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))

vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/common/request', () => ({ requestRegistry: () => ({ clear: vi.fn() }) }))
vi.mock('@/common/permission', () => ({ makePhoneCall: vi.fn(async () => {}) }))
vi.mock('@/platform/nav', () => ({
  // Reads nav.pages at the time of the call, since open() replaces the list and a copy taken
  // earlier would be out of date.
  getCurrentPages: () => nav.pages,
  navigateTo: nav.navigateTo,
  setNavigationBarTitle: nav.setNavigationBarTitle,
  stopPullDownRefresh: nav.stopPullDownRefresh,
}))

/**
 * Requests resolve to a pair of error and response; undefined in the first place means success.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
/**
 * extra is spread last and replaces whole fields: passing a processVO with only a rejectReason
 * also drops the invitationTime.
 */
const invitation = (status: string, extra: object = {}) => ({
  invitationOrderNo: 'IV1',
  serviceOrderNo: 'SO1',
  status,
  statusDesc: '待处理',
  processVO: { invitationTime: '2026-03-02 09:00' },
  invitationOrderParamVO: { invitationPurpose: '请协助' },
  ...extra,
})

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined
const hook = (name: PageHookName, ...args: unknown[]) => {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

async function open(): Promise<void> {
  const query = { invitationOrderNo: 'IV1' }
  ctx = createPageContext('pages/consultation/detail', query)
  nav.pages = [{ route: 'pages/consultation/detail', options: query, $vm: {} }]
  setTopContextSource(() => ctx)
  // Attached to the real document, because the refusal test looks for its field and button in
  // document.body.
  wrapper = mount(DetailPage, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load', query)
  hook('show')
  await flushPromises()
  // Lets timers of up to 100 ms that were set during loading fire; the flush after it settles what
  // they started.
  vi.advanceTimersByTime(100)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  ui = installFakeUi()
  // mockReset also drops implementations and return values, so it must come before the defaults
  // set below.
  for (const fn of [...Object.values(api), nav.navigateTo, nav.setNavigationBarTitle]) fn.mockReset()
  api.queryServiceOrderDetail.mockImplementation(() => ok({ serviceOrderNo: 'SO1', orderBookParamVO: {} }))
  nav.navigateTo.mockResolvedValue({})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
  vi.useRealTimers()
  // Removes whatever was rendered into the body outside the wrapper, so the next test's queries
  // cannot find it.
  document.body.innerHTML = ''
})

describe('invitation detail', () => {
  it('accepts once on a double tap and enters the group chat with the invitation as bizNo', async () => {
    api.queryInvitationOrderDetail.mockImplementation(() => ok(invitation('PENDING')))
    let answer: (v: unknown) => void = () => {}
    // The acceptance stays pending until answer is called, so the second tap falls while the first
    // request is still running.
    api.receiveOrder.mockReturnValue(new Promise((r) => (answer = r)))
    api.queryOrderImSession.mockReturnValue(ok({ imGroupId: 'G1' }))
    await open()
    expect(wrapper!.find('.invitation--shown').exists()).toBe(true)
    const accept = wrapper!.find('[data-control="accept"]')
    await accept.trigger('click')
    await accept.trigger('click')
    answer([undefined, { code: 0, msg: '', data: true }])
    await flushPromises()
    expect(api.receiveOrder).toHaveBeenCalledTimes(1)
    // The three numbers come from different places: the group from the chat session, orderNo from
    // the service order and bizNo from the invitation.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chat/chat?imGroupId=G1&orderNo=SO1&bizNo=IV1' })
  })

  it('leaves the title of another page alone when the answer comes late', async () => {
    let answer: (v: unknown) => void = () => {}
    api.queryInvitationOrderDetail.mockReturnValue(new Promise((r) => (answer = r)))
    await open()
    // Puts the chat on top of the stack before the answer arrives. Setting the title now would
    // change the chat's bar, not this page's.
    nav.pages.push({ route: 'pages/chat/chat', options: {}, $vm: {} })
    answer([undefined, { code: 0, msg: '', data: invitation('PENDING') }])
    await flushPromises()
    expect(nav.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  // The last column tells whether a reason is shown: the refused invitation carries one, the
  // cancelled one does not.
  it.each([
    ['REJECTED', { processVO: { rejectReason: '没空' } }, true],
    ['CANCELED', {}, false],
  ])('shows %s without a bar', async (status, extra, reason) => {
    api.queryInvitationOrderDetail.mockImplementation(() => ok(invitation(status, extra)))
    await open()
    expect(wrapper!.find('[data-bar]').exists()).toBe(false)
    expect(wrapper!.find('[data-reason]').exists()).toBe(reason)
  })

  it('keeps the refusal off for blanks, then refuses and reloads', async () => {
    api.queryInvitationOrderDetail.mockImplementation(() => ok(invitation('PENDING')))
    api.orderReject.mockReturnValue(ok(true))
    await open()
    await wrapper!.find('[data-control="reject"]').trigger('click')
    await flushPromises()
    const field = document.body.querySelector<HTMLTextAreaElement>('[data-field="reason"]')!
    // A function, so the button is looked up afresh at each use, even if it was rendered anew in
    // between.
    const sure = () => document.body.querySelector<HTMLButtonElement>('[data-control="sure"]')!
    field.value = '   '
    // Assigning value from code fires no event, so the page learns of the text only through this
    // one.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(sure().disabled).toBe(true)
    field.value = ' 时间冲突 '
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    sure().click()
    await flushPromises()
    // The spaces around the reason are cut off before it is sent.
    expect(api.orderReject).toHaveBeenCalledWith({ orderNo: 'IV1', remark: '时间冲突' })
    // One request from opening the page and one after the refusal.
    expect(api.queryInvitationOrderDetail).toHaveBeenCalledTimes(2)
  })
})
