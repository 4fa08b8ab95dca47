/*
 * Mounts the rejection form with a mocked api and a made-up page stack, then plays the platform's
 * part by firing the load and show hooks by hand. open sets the stack and mounts, pickReason fills
 * the one required field, and submit taps the button. The cases check what is sent, whether the
 * page beneath is reloaded through its detail, and when the form steps back or stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import RejectForm from './rejectForm.vue'

const api = vi.hoisted(() => ({ queryDictionaryList: vi.fn(), prescriptionAuditSave: vi.fn() }))
/**
 * getCurrentPages reads pages at each call, so open can give every case its own stack by assigning
 * a new array.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: unknown }[],
  navigateBack: vi.fn(),
}))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ getCurrentPages: () => nav.pages, navigateBack: nav.navigateBack }))

const ROUTE = 'pages/order/rejectForm'
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
/**
 * Keyed by the dictionary name that the form asks for. The rejection is expected to carry the
 * reason's name, not its value: 存在配伍禁忌 rather than B.
 */
const REASONS = { PHARMACIST_REJECT_REASON: [{ name: '用药剂量不合理', value: 'A' }, { name: '存在配伍禁忌', value: 'B' }] }


let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined
/**
 * Runs the registered functions in order without waiting for what they return, so callers flush
 * promises afterwards.
 */
const hook = (name: PageHookName, ...args: unknown[]) => {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}
const submitButton = () => wrapper!.find('[data-control="submit"]')
const submit = () => submitButton().trigger('click')
/** Opens the reason picker and confirms `name` on it. */
async function pickReason(name: string): Promise<void> {
  await wrapper!.find('[data-control="reason"]').trigger('click')
  // Emitting the picker's own confirm event stands in for scrolling the wheel; name serves as both
  // text and value.
  wrapper!.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [{ text: name, value: name }] })
  await flushPromises()
}

async function open(below: { route: string; $vm: unknown }[]): Promise<void> {
  const query = { prescriptionOrderNo: 'RX1' }
  // The context has to exist before mounting, since the form receives it through provide and the
  // top context source. The hooks are fired only after mounting, when the component has had its
  // chance to register them.
  ctx = createPageContext(ROUTE, query)
  // The form itself goes last, as the top of the stack; the pages in below lie under it in the
  // order given.
  nav.pages = [...below.map((b) => ({ ...b, options: {} })), { route: ROUTE, options: query, $vm: {} }]
  setTopContextSource(() => ctx)
  wrapper = mount(RejectForm, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load', query)
  hook('show')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  ui = installFakeUi()
  // mockReset also clears the call counts of the previous case, which the exact counts below
  // depend on; it drops the answers too, so each default is set again.
  api.queryDictionaryList.mockReset().mockReturnValue(ok(REASONS))
  api.prescriptionAuditSave.mockReset().mockReturnValue(ok(true))
  nav.navigateBack.mockReset().mockResolvedValue({ errMsg: 'navigateBack:ok' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  // Detaches the finished case's context, so that it is not found as the top page later.
  setTopContextSource(() => undefined)
})

describe('pharmacist rejection form', () => {
  it('loads the reasons once and keeps the button off until a reason is picked', async () => {
    await open([])
    expect(api.queryDictionaryList).toHaveBeenCalledWith(['PHARMACIST_REJECT_REASON'])
    expect(submitButton().attributes('disabled')).toBeDefined()
    expect(wrapper!.find('[data-control="reason"]').text()).toContain('请选择')
    // A tap before any reason is chosen must send nothing.
    await submit()
    expect(api.prescriptionAuditSave).not.toHaveBeenCalled()
    await pickReason('存在配伍禁忌')
    expect(wrapper!.find('[data-control="reason"]').text()).toContain('存在配伍禁忌')
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })

  // Both prescription pages offer detail, so the same steps have to work for either route.
  it.each([
    ['the western prescription page', 'pages/order/prescription'],
    ['the TCM prescription page', 'pages/order/prescriptionTcm'],
  ])('sends the rejection, reloads %s beneath and steps back', async (_name, route) => {
    const detail = vi.fn()
    await open([{ route, $vm: { detail } }])
    await pickReason('存在配伍禁忌')
    // The spaces around the text are there to be trimmed: the body is expected to hold 请核对剂量
    // alone.
    await wrapper!.find('textarea').setValue('  请核对剂量  ')
    await submit()
    await flushPromises()
    expect(api.prescriptionAuditSave).toHaveBeenCalledWith({
      auditResult: false,
      prescriptionOrderNo: 'RX1',
      rejectReason: '存在配伍禁忌',
      supplementaryDescription: '请核对剂量',
    })
    expect(detail).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  // Three ways to have nothing to reload: a page that has a detail but the wrong route, the right
  // route without an instance, and an empty stack. The rejection has been saved in each, so the
  // form still steps back.
  it.each([
    ['another page beneath', [{ route: 'pages/chat/chat', $vm: { detail: vi.fn() } }]],
    ['a prescription page that offers no contract', [{ route: 'pages/order/prescription', $vm: undefined }]],
    ['no page beneath', []],
  ] as [string, { route: string; $vm: Record<string, unknown> | undefined }[]][])('with %s it steps back without calling into it', async (_name, below) => {
    await open(below)
    await pickReason('用药剂量不合理')
    await submit()
    await flushPromises()
    // Only the first row has a detail to watch; for the other two the step back is the whole
    // check.
    for (const b of below) if (typeof b.$vm?.detail === 'function') expect(b.$vm.detail).not.toHaveBeenCalled()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  // An answer without a failure is not enough: false as its data must be treated like a failed
  // request.
  it.each([
    ['a failure', Promise.resolve([{ code: 1, msg: '失败' }, undefined])],
    ['an empty data', ok(false)],
  ])('after %s the form stays filled and can be sent again', async (_name, answer) => {
    const detail = vi.fn()
    api.prescriptionAuditSave.mockReturnValueOnce(answer)
    await open([{ route: 'pages/order/prescription', $vm: { detail } }])
    await pickReason('用药剂量不合理')
    await wrapper!.find('textarea').setValue('备注')
    await submit()
    await flushPromises()
    expect(wrapper!.find('[data-control="reason"]').text()).toContain('用药剂量不合理')
    expect((wrapper!.find('textarea').element as HTMLTextAreaElement).value).toBe('备注')
    // The button has to come back on, or the doctor's reason and note could not be sent a second
    // time.
    expect(submitButton().attributes('disabled')).toBeUndefined()
    expect(detail).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('sends once while a rejection is on its way', async () => {
    let answer!: (v: unknown) => void
    // The promise is held open through answer, so the second tap falls while the first request is
    // still running.
    api.prescriptionAuditSave.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await open([])
    await pickReason('用药剂量不合理')
    await submit()
    await submit()
    expect(api.prescriptionAuditSave).toHaveBeenCalledTimes(1)
    // Lets the held request finish inside the case, so that nothing is left waiting when the form
    // is unmounted.
    answer([undefined, { code: 0, msg: '', data: true }])
    await flushPromises()
  })
})
