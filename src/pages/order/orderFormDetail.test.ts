/*
 * Tests the form viewer page, which shows a web form in a frame and, when the query has an `id`,
 * fetches the matching record and hands it to the form. The frame is replaced by a stub, so a test
 * plays the web page's part by emitting `load` and `message` and reads what the page sent back
 * from `web.call`, `web.back` and the frame's `src`. A form gets its data either through a token
 * added to the address or through a function call after it has posted its kind. `open` must come
 * first in a test that uses the frame helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fromBase64 } from '@/common/crypto'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { fillToken } from '@/components/order-forms/kinds'
import Page from './orderFormDetail.vue'

const api = vi.hoisted(() => ({ queryOrderFormDetail: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
const web = vi.hoisted(() => ({ call: vi.fn(), back: vi.fn() }))

vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateBack: nav.navigateBack, getCurrentPages: () => [] }))
// The frame and its origin check are the bridge's (webview.test.ts); the page sees its events and calls.
vi.mock('@/platform/WebView.vue', async () => {
  // The factory is hoisted above the static imports, so it loads Vue itself instead of using a
  // binding from the top of the file.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'WebView',
      props: ['src', 'origin'],
      emits: ['load', 'message'],
      setup(props, { expose }) {
        // The page reaches `call` and `back` through a ref to the component, so the stub has to
        // expose them just as it has to declare the two events.
        expose({ call: web.call, back: web.back })
        return () => h('div', { 'data-web-view': props.src })
      },
    }),
  }
})

const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined])

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

const frame = () => wrapper!.findComponent({ name: 'WebView' })
/** The address the frame is showing. */
const shownSrc = () => frame().props('src') as string
/** The frame is shown (not transparent). */
const visible = () => wrapper!.find('.form-viewer__body').classes().includes('form-viewer__body--shown')
const tapBack = () => wrapper!.find('[data-control="back"]').trigger('click')
/**
 * Each call stands for one finished load in the frame. The page counts these to decide what the
 * back arrow does, so the number of calls matters in the tests on leaving.
 */
const pageLoaded = async () => {
  frame().vm.$emit('load')
  await flushPromises()
}
const post = async (data: unknown) => {
  frame().vm.$emit('message', data)
  await flushPromises()
}

/**
 * Runs the registered hooks in order without awaiting them; a test flushes promises itself when a
 * hook starts a request.
 */
function hook(name: PageHookName, ...args: unknown[]): void {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

const enc = encodeURIComponent
const H5 = '/medical-h5/pages/'
/** Opens the viewer as the chat card (with `id`) or the form list (without) does. */
async function open(formType: string, page: string, id?: string, title = '表单标题') {
  // With an `id` of OF1 the address holds `id=OF1&readonly=1&formType=...`; without one the `id`
  // part is left out, which makes the page a preview. The title and address are encoded in the
  // query, while the plain address is returned for comparison with the frame.
  const src = `${H5}${page}?${id ? `id=${id}&` : ''}readonly=1&formType=${formType}`
  const query: Record<string, string> = { formType, title: enc(title), src: enc(src), ...(id ? { id } : {}) }
  ctx = createPageContext('pages/order/orderFormDetail', query)
  setTopContextSource(() => ctx)
  wrapper = mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  // Load runs before show, the order in which a page is opened. Running show again later is how
  // the tests ask for another try.
  hook('load', query)
  hook('show')
  await flushPromises()
  return src
}
/**
 * Undoes a token step by step: URL decoding, base64, UTF-8 text, then JSON.
 */
const decode = (token: string) => JSON.parse(new TextDecoder().decode(fromBase64(decodeURIComponent(token)))) as unknown

/**
 * The nested `data.data` holds the answers alone. Address tokens are built from that inner object,
 * while the fill functions work from the whole record, so the two levels must stay
 * distinguishable.
 */
const RECORD = { id: 'OF1', formType: 'X', data: { data: { serumCreatinine: '112' }, score: 3 } }

beforeEach(() => {
  setActivePinia(createPinia())
  ui = installFakeUi()
  // A reset also drops queued one-time answers, which clearing the calls would leave behind for
  // the next test.
  for (const fn of [api.queryOrderFormDetail, nav.navigateBack, web.call, web.back]) fn.mockReset()
  nav.navigateBack.mockResolvedValue({ errMsg: 'navigateBack:ok' })
  // As the web view answers for a page of a known origin: it always steps back.
  web.back.mockReturnValue(true)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  // Without this the source would go on returning the context of a page that has been unmounted.
  setTopContextSource(() => undefined)
})

describe('a preview', () => {
  it('fetches nothing, shows after the first finished load, and fills nothing when the page posts its kind', async () => {
    const src = await open('GROWTH_DEVELOPMENT', 'medicalForm/caseB', undefined, '婴幼儿生长发育评估')
    expect(api.queryOrderFormDetail).not.toHaveBeenCalled()
    expect(wrapper!.find('[data-field="title"]').text()).toBe('婴幼儿生长发育评估')
    expect(shownSrc()).toBe(src)
    expect(ui.callsOf('showLoading')).toEqual([[{ title: '加载中', mask: false }]])
    expect(visible()).toBe(false)
    await pageLoaded()
    expect(visible()).toBe(true)
    expect(ui.callsOf('hideLoading')).toHaveLength(1)
    await post([{ formType: 'GROWTH_DEVELOPMENT' }])
    expect(web.call).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty address (a kind outside the table)', ''],
    ['an address of another site', 'https://evil.example/medical-h5/pages/a'],
    ['an address outside the H5 pages', '/doctor/client/orderForm/queryOrderFormDetail/1'],
  ])('loads nothing for %s, and hands no record to it', async (_, src) => {
    // The `id` is given on purpose. It would normally cause a fetch, so the absence of a call
    // shows that a refused address stops the record from being requested at all.
    const query = { formType: 'KIDNEY_DATA', title: '', src: enc(src), id: 'OF1' }
    ctx = createPageContext('pages/order/orderFormDetail', query)
    wrapper = mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
    hook('load', query)
    hook('show')
    await flushPromises()
    expect(shownSrc()).toBe('')
    expect(api.queryOrderFormDetail).not.toHaveBeenCalled()
    expect(ui.callsOf('showLoading')).toEqual([])
    expect(wrapper!.find('[data-empty]').exists()).toBe(true)
  })
})

describe('a filled form', () => {
  it('in the address: loads src first, then src with "&infoToken=" and the token of the answers\' data', async () => {
    // Holding back the answer lets the test look at the page between the frame's load and the
    // record's arrival.
    let answer!: (v: unknown) => void
    api.queryOrderFormDetail.mockReturnValue(new Promise((r) => (answer = r)))
    const src = await open('KIDNEY_DATA', 'healthydocs/adrenalGland', 'OF1')
    expect(api.queryOrderFormDetail).toHaveBeenCalledWith('OF1')
    expect(shownSrc()).toBe(src)
    await pageLoaded()
    // Loaded, but transparent until the record is there.
    expect(visible()).toBe(false)
    answer([undefined, { code: 0, msg: '', data: RECORD }])
    await flushPromises()
    // Only the inner answers go into the token here, not the record around them.
    const token = fillToken({ serumCreatinine: '112' })
    expect(shownSrc()).toBe(`${src}&infoToken=${token}`)
    expect(visible()).toBe(true)
    // The new address is a new frame: its first load does not count as a second page.
    await pageLoaded()
    await tapBack()
    expect(web.back).not.toHaveBeenCalled()
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it.each([
    ['HEALTH_RISK_ASSESSMENT_WOMEN', 'healthyrecord/edit', 'setHealthyRecordEditData'],
    ['PULMONARY_DISEASE_FORM', 'lungdisease/edit', 'setEditData'],
  ])('%s: the record itself by %s once the page posts its kind', async (formType, page, fn) => {
    api.queryOrderFormDetail.mockReturnValue(ok(RECORD))
    const src = await open(formType, page, 'OF1')
    expect(shownSrc()).toBe(src)
    await pageLoaded()
    await post([{ formType }])
    expect(web.call).toHaveBeenCalledWith(fn, RECORD)
  })

  it('token kinds: the token of the whole record by setMedicalFormInfoToken', async () => {
    api.queryOrderFormDetail.mockReturnValue(ok(RECORD))
    await open('CANCER_PREVENTION_WARNING_MAN', 'medicalForm/caseA', 'OF1')
    await pageLoaded()
    await post([{ formType: 'CANCER_PREVENTION_WARNING_MAN' }])
    expect(web.call).toHaveBeenCalledOnce()
    // Unlike the address token, this one decodes to the complete record, with its `id` and
    // `formType`.
    const [fn, token] = web.call.mock.calls[0]!
    expect(fn).toBe('setMedicalFormInfoToken')
    expect(decode(token as string)).toEqual(RECORD)
  })

  it('the posted kind, not the query\'s, decides the fill function; other kinds and shapes fill nothing', async () => {
    api.queryOrderFormDetail.mockReturnValue(ok(RECORD))
    await open('HEALTH_RISK_ASSESSMENT_MAN', 'healthyrecord/edit', 'OF1')
    await pageLoaded()
    // The query says HEALTH_RISK_ASSESSMENT_MAN, but the page posts CARDIOVASCULAR_FORM, and it is
    // the latter's `setEditData` that is called.
    await post([{ formType: 'CARDIOVASCULAR_FORM' }])
    expect(web.call).toHaveBeenLastCalledWith('setEditData', RECORD)
    web.call.mockClear()
    // The four posts are a kind that is filled through the address, an object outside an array, a
    // bare string, and an entry without a kind. The calls are cleared first, so the earlier fill
    // does not count.
    for (const data of [[{ formType: 'KIDNEY_DATA' }], { formType: 'CARDIOVASCULAR_FORM' }, 'CARDIOVASCULAR_FORM', [{}]]) await post(data)
    expect(web.call).not.toHaveBeenCalled()
  })

  it('a kind posted before the record arrived is filled when it arrives', async () => {
    let answer!: (v: unknown) => void
    api.queryOrderFormDetail.mockReturnValue(new Promise((r) => (answer = r)))
    await open('CARDIOVASCULAR_FORM', 'cardiovascular/edit', 'OF1')
    await pageLoaded()
    // The page must remember this kind, because the frame does not post it again after the record
    // arrives.
    await post([{ formType: 'CARDIOVASCULAR_FORM' }])
    expect(web.call).not.toHaveBeenCalled()
    answer([undefined, { code: 0, msg: '', data: RECORD }])
    await flushPromises()
    expect(web.call).toHaveBeenCalledWith('setEditData', RECORD)
  })

  it('stays transparent when the record cannot be fetched, or a record kind has none, and tries again on the next show', async () => {
    // One answer is used up per show: an error, then a success without a record, then the record.
    // The first two both leave the page transparent, so a null record counts as missing even
    // though its code is 0.
    api.queryOrderFormDetail.mockReturnValueOnce(failed()).mockReturnValueOnce(ok(null)).mockReturnValueOnce(ok(RECORD))
    await open('CARDIOVASCULAR_FORM', 'cardiovascular/edit', 'OF1')
    await pageLoaded()
    expect(visible()).toBe(false)
    hook('show')
    await flushPromises()
    expect(visible()).toBe(false)
    hook('show')
    await flushPromises()
    expect(visible()).toBe(true)
    expect(api.queryOrderFormDetail).toHaveBeenCalledTimes(3)
  })
})

describe('leaving', () => {
  it('the arrow leaves after the first load, and steps back inside the web page after a second', async () => {
    await open('KIDNEY_DATA', 'healthydocs/adrenalGland')
    await pageLoaded()
    await tapBack()
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(web.back).not.toHaveBeenCalled()

    // Clearing forgets the calls but keeps the resolved answer set in `beforeEach`. The next load
    // is then the second one, so the arrow steps back in the frame once before it leaves again.
    nav.navigateBack.mockClear()
    await pageLoaded()
    await tapBack()
    expect(web.back).toHaveBeenCalledOnce()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // Back on the first web page: the arrow leaves again.
    await tapBack()
    expect(web.back).toHaveBeenCalledOnce()
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('the close icon always leaves, whatever the web page\'s history', async () => {
    await open('KIDNEY_DATA', 'healthydocs/adrenalGland')
    // After three loads the arrow would step back inside the frame, which is what sets the close
    // icon apart from it.
    for (let i = 0; i < 3; i++) await pageLoaded()
    await wrapper!.find('[data-control="close"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(web.back).not.toHaveBeenCalled()
  })

  it('takes its loading indicator down when it goes before any page loaded', async () => {
    await open('KIDNEY_DATA', 'healthydocs/adrenalGland')
    // No load has been emitted yet, so the indicator is still up and the unload hook is what has
    // to remove it.
    expect(ui.screen()).not.toBeNull()
    hook('unload')
    expect(ui.screen()).toBeNull()
  })
})
