/*
 * Mounts the appointment form page against replaced API, navigation, file lookup and picker
 * modules, then drives it through its page hooks, its controls and the events of its child
 * components. A test first primes the detail answer, opens the page, acts on it, and reads the
 * outcome from the DOM, the fake UI's toasts and modals, or the body handed to the update call.
 * The spies, the page context, the fake UI and the wrapper are shared by the whole module, so each
 * test starts from a reset and ends with an unmount. Time is faked throughout: the reveal of the
 * page and the limit on saves depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import type { AppointmentOrderDetailVO } from '@/common/api'
import type { AppointTile } from '@/components/appoint-form/appoint'
import Page from './appointFormDetail.vue'

/**
 * Vitest moves the `vi.mock` calls above the imports, so what their factories use has to be
 * created in `vi.hoisted`; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  queryProviderAppointmentOrderDetail: vi.fn(),
  queryAppointmentOrderDetail: vi.fn(),
  updateAppointmentOrder: vi.fn(),
}))
/**
 * `pages` is replaced by `open` for each test. The mocked `getCurrentPages` reads it at call time,
 * so the page sees the current stack and not the empty one from here.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[],
  navigateBack: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))
const files = vi.hoisted(() => ({ queryFileUrls: vi.fn() }))
const pickers = vi.hoisted(() => ({ time: vi.fn(), dateTime: vi.fn(), addr: vi.fn() }))

// The same object is handed out on each `useApi` call, so a test can still change an answer after
// the page has been mounted.
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({
  getCurrentPages: () => nav.pages,
  navigateBack: nav.navigateBack,
  navigateTo: vi.fn(),
  setNavigationBarTitle: nav.setNavigationBarTitle,
}))
vi.mock('@/components/free-upload-image/storage', () => files)

// The pickers and the uploader are tested on their own; here they only need to open and to be seen.
const { stub } = vi.hoisted(() => ({
  stub: async (name: string, open?: () => void) => {
    const { defineComponent, h } = await import('vue')
    return {
      default: defineComponent({
        name,
        props: ['title', 'value', 'start', 'canIAction', 'info', 'hasCounty', 'hasStreet', 'data', 'maxcount', 'disabled'],
        emits: ['confirm', 'update'],
        setup(props, { expose }) {
          // The spy is exposed as `open`, the method the page calls on the component's ref. The
          // uploader's stub is made without a spy, since nothing opens it.
          expose({ open })
          // The disabled prop is written out as text, so the tests compare with 'true' and 'false'
          // and not with the presence of an attribute.
          return () => h('div', { 'data-stub': name, 'data-disabled': String(props.disabled) })
        },
      }),
    }
  },
}))
vi.mock('@/components/free-time/free-time.vue', () => stub('free-time', pickers.time))
vi.mock('@/components/free-date-time/free-date-time.vue', () => stub('free-date-time', pickers.dateTime))
vi.mock('@/components/free-addr/free-addr.vue', () => stub('free-addr', pickers.addr))
vi.mock('@/components/free-upload-image/free-upload-image.vue', () => stub('free-upload-image'))

/**
 * Back-end calls answer a pair of error and body and do not reject. `ok` leaves the error
 * undefined; `failed` leaves the body undefined. A refusal with code 0 is therefore written
 * `ok(false)`.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined])

const ADDRESS = {
  provinceCode: '330000',
  provinceName: '浙江省',
  cityCode: '330100',
  cityName: '杭州市',
  countyCode: '330106',
  countyName: '西湖区',
  street: '',
  addressDetail: '上塘路 158 号',
}
/**
 * An order whose form was never filled in: `paramVO` is null, which the page must turn into empty
 * fields. Tests pass `paramVO` or another kind to override it.
 */
const detail = (extra: Partial<AppointmentOrderDetailVO> = {}): AppointmentOrderDetailVO => ({
  appointmentOrderNo: 'AO1',
  appointmentOrderType: 'APPOINTMENT',
  appointmentOrderTypeDesc: '预约单',
  patientVO: { patientName: '王小明', patientSex: '男', patientAge: 34 },
  paramVO: null,
  ...extra,
})
/**
 * The smallest form that may be sent: each field has a value except the remark, and the street
 * that comes with ADDRESS. Tests that expect a refusal blank a single part of it.
 */
const FILLED = {
  appointmentDate: '2026-03-20',
  appointmentTime: '09:30',
  appointmentHospital: '浙江省人民医院',
  appointmentDepartment: '心内科',
  fileUrlList: ['https://files/1.png'],
  remark: '',
  ...ADDRESS,
}

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

/**
 * Runs the handlers the page registered for one hook, in the order of registration. `ctx` is set
 * by `open`, so a hook can be fired only after that.
 */
function hook(name: PageHookName, ...args: unknown[]): void {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

/** Opens the page with `query`, lets the load end and the page show itself. */
async function open(query: Record<string, string>): Promise<VueWrapper> {
  ctx = createPageContext('pages/order/appointFormDetail', query)
  // The form lies on the list, which lies on the chat. Stepping back by two from here therefore
  // skips the list and lands on the chat, which is what the save tests expect with `delta: 2`.
  nav.pages = [
    { route: 'pages/chat/chat', options: {}, $vm: {} },
    { route: 'pages/order/appointFormList', options: {}, $vm: {} },
    { route: 'pages/order/appointFormDetail', options: query, $vm: {} },
  ]
  setTopContextSource(() => ctx)
  wrapper = mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  // Load comes before show, as the platform fires them; the query is handed both to the context
  // and to the load hook.
  hook('load', query)
  hook('show')
  await flushPromises()
  // The first flush lets the detail answer arrive. The clock then moves 50 ms so that a short
  // timer started by it can fire, and the second flush renders what that timer changed.
  vi.advanceTimersByTime(50)
  await flushPromises()
  return wrapper
}
/**
 * The way in from the list: a kind and a service order number, without the number of the
 * appointment order itself.
 */
const fromList = (type = 'APPOINTMENT') => open({ appointmentOrderType: type, serviceOrderNo: 'SO1' })
/**
 * Has to run before `open`, because the page asks for the detail while loading. `allow: true` is
 * what gives the page its bar and its inputs.
 */
const editable = (vo: AppointmentOrderDetailVO = detail()) => {
  api.queryProviderAppointmentOrderDetail.mockReturnValue(ok({ allow: true, appointmentOrderDetailVO: vo }))
}

const stageButton = () => wrapper!.find('[data-control="stage"]')
const sendButton = () => wrapper!.find('[data-control="send"]')
const tap = (submit: boolean) => (submit ? sendButton() : stageButton()).trigger('click')
/** A tap on 发送给患者 or 暂存 after the throttle's interval, with the dialog (if any) answered. */
async function save(submit: boolean, confirm = true): Promise<void> {
  // One millisecond more than the one-second limit on saves. Without it a second `save` in the
  // same test would be swallowed and the test would look at the previous call.
  vi.advanceTimersByTime(1001)
  await tap(submit)
  await flushPromises()
  // Staging asks nothing and a refused form opens no dialog, so there may be no modal to answer
  // here.
  const modal = ui.openModal()
  if (modal) {
    modal.press(confirm)
    await flushPromises()
  }
}
/**
 * Takes the latest call, so a test that saves several times reads the body of the last save.
 */
const sentBody = () => api.updateAppointmentOrder.mock.calls.at(-1)?.[0] as { appointmentOrderNo: string; data: Record<string, unknown>; submit: boolean }
const toasts = () => ui.callsOf('showToast').map(([o]) => o)
const fields = () => wrapper!.findAll('[data-field]').map((f) => f.attributes('data-field'))
const shown = () => wrapper!.find('.appoint-page').classes().includes('appoint-page--shown')
const textOf = (field: string) => (wrapper!.find(`[data-field="${field}"] textarea`).element as HTMLTextAreaElement).value
const valueOf = (field: string) => wrapper!.find(`[data-field="${field}"] .appoint-row__value`).text()
const uploader = () => wrapper!.findComponent({ name: 'free-upload-image' })
/**
 * The stub keeps the tiles exactly as the page passes them down, which shows the page's own list
 * and not a rendering of it.
 */
const tiles = () => uploader().props('data') as AppointTile[]
/** Whether the bar's buttons show a save running. */
const busy = () => ({ staging: stageButton().attributes('disabled') !== undefined, submiting: sendButton().attributes('aria-busy') === 'true' })

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  ui = installFakeUi()
  // `mockReset` also drops answers queued with the Once variants, so nothing unused leaks into the
  // next test. The defaults have to be set after this loop, or it would wipe them.
  for (const fn of [...Object.values(api), nav.navigateBack, nav.setNavigationBarTitle, files.queryFileUrls, ...Object.values(pickers)]) fn.mockReset()
  nav.navigateBack.mockResolvedValue({ errMsg: 'navigateBack:ok' })
  // By default a save succeeds and the file lookup finds no addresses. The detail lookups have no
  // default; a test that loads an order primes them itself.
  api.updateAppointmentOrder.mockReturnValue(ok(true))
  files.queryFileUrls.mockResolvedValue({})
})

afterEach(() => {
  // Unmounting comes first, while the fake UI and the fake clock are still installed, so that
  // whatever the page does on its way out still meets them.
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

describe('loading', () => {
  it('from the list: the provider form of that kind, editable when allowed, titled and filled from paramVO', async () => {
    // The street is filled only here. It shows up as the last part of the region text, while the
    // detail address stays in its own text box.
    editable(detail({ paramVO: { ...FILLED, appointmentHospital: '人民医院', street: '文新街道' } }))
    await fromList()
    expect(api.queryProviderAppointmentOrderDetail).toHaveBeenCalledWith({ appointmentOrderType: 'APPOINTMENT', serviceOrderNo: 'SO1' })
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '预约单' })
    expect(shown()).toBe(true)
    expect(valueOf('appointmentDate')).toBe('2026-03-20')
    expect(valueOf('appointmentTime')).toBe('09:30')
    expect([textOf('appointmentHospital'), textOf('appointmentDepartment'), textOf('address'), textOf('remark')]).toEqual(['人民医院', '心内科', '上塘路 158 号', ''])
    expect(wrapper!.find('[data-field="region"]').text()).toBe('浙江省杭州市西湖区文新街道')
    // A loaded image has just its address, which serves as name, as preview and as `netFileUrl`.
    // Such a tile has no `key`, unlike one added by the uploader.
    expect(tiles()).toEqual([{ name: 'https://files/1.png', url: 'https://files/1.png', netFileUrl: 'https://files/1.png' }])
    expect(wrapper!.find('[data-field="patient"]').text()).toBe('就诊人：王小明 男 34岁')
    expect(wrapper!.find('[data-bar]').exists()).toBe(true)
    expect(wrapper!.find('[data-stub="free-upload-image"]').attributes('data-disabled')).toBe('false')
  })

  it.each([
    ['opened from a chat card with the number', { appointmentOrderNo: 'AO1' }],
    ['not allowed by the back end', { appointmentOrderType: 'APPOINTMENT', serviceOrderNo: 'SO1' }],
  ])('is read-only %s: no bar, no picker, the uploader disabled', async (_, query) => {
    // Both lookups are primed so that one body serves both rows: the row with an order number and
    // the row with a kind and an order that answers `allow: false`.
    api.queryAppointmentOrderDetail.mockReturnValue(ok(detail({ paramVO: FILLED })))
    api.queryProviderAppointmentOrderDetail.mockReturnValue(ok({ allow: false, appointmentOrderDetailVO: detail({ paramVO: FILLED }) }))
    await open(query)
    expect(wrapper!.find('[data-bar]').exists()).toBe(false)
    expect(wrapper!.find('textarea').exists()).toBe(false)
    expect(wrapper!.find('input[type="date"]').exists()).toBe(false)
    expect(wrapper!.find('[data-field="region"]').exists()).toBe(false)
    // The row is still there to be tapped; what must be missing is its effect, so the test checks
    // the picker's spy and not the row.
    await wrapper!.find('[data-field="appointmentTime"]').trigger('click')
    await flushPromises()
    expect(pickers.time).not.toHaveBeenCalled()
    expect(pickers.addr).not.toHaveBeenCalled()
    expect(wrapper!.find('[data-stub="free-upload-image"]').attributes('data-disabled')).toBe('true')
    // Without inputs there is no separate region row: region and detail address are joined into
    // the one address field.
    expect(wrapper!.find('[data-field="address"]').text()).toContain('浙江省杭州市西湖区上塘路 158 号')
  })

  // The last row is a kind the page does not know. It gets the fields of the appointment form and
  // not an empty page.
  it.each([
    ['APPOINTMENT', 'yyd', ['appointmentDate', 'appointmentTime', 'appointmentHospital', 'appointmentDepartment', 'address', 'region', 'images']],
    ['ACCOMPANYING', 'pz', ['serviceTime', 'address', 'region']],
    ['SOMETHING_NEW', 'yyd', ['appointmentDate', 'appointmentTime', 'appointmentHospital', 'appointmentDepartment', 'address', 'region', 'images']],
  ])('kind %s shows the %s fields in order', async (type, flag, own) => {
    editable(detail({ appointmentOrderType: type }))
    await fromList(type)
    // `fields` reads the markers in document order, so this checks the sequence as well as the
    // presence. Patient and remark frame the fields of each kind.
    expect(fields()).toEqual(['patient', ...own, 'remark'])
    // Only the appointment form keeps images.
    expect(uploader().exists()).toBe(flag === 'yyd')
  })

  // A service order number alone does not say which form is meant, so no lookup is made, no
  // loading indicator appears, and the page is not revealed.
  it('with neither a number nor a kind and order loads nothing and stays blank', async () => {
    await open({ serviceOrderNo: 'SO1' })
    expect(api.queryProviderAppointmentOrderDetail).not.toHaveBeenCalled()
    expect(api.queryAppointmentOrderDetail).not.toHaveBeenCalled()
    expect(shown()).toBe(false)
    expect(ui.callsOf('showLoading')).toEqual([])
  })

  it('takes its loading indicator down when it is left before the load ends', async () => {
    // A promise that never settles keeps the load running, so only the unload hook can take the
    // indicator down.
    api.queryProviderAppointmentOrderDetail.mockReturnValue(new Promise(() => {}))
    await fromList()
    expect(ui.screen()).not.toBeNull()
    hook('unload')
    expect(ui.screen()).toBeNull()
  })

  // The page is revealed although the load failed. The permission to edit comes with the detail,
  // so without an answer there is neither bar nor input.
  it('a failed load shows the page empty, without a bar', async () => {
    api.queryProviderAppointmentOrderDetail.mockReturnValue(failed())
    await fromList()
    expect(shown()).toBe(true)
    expect(wrapper!.find('[data-bar]').exists()).toBe(false)
    expect(wrapper!.find('textarea').exists()).toBe(false)
    expect(ui.screen()).toBeNull()
  })
})

describe('saving', () => {
  it('stages even an empty form, at once and without checks, and steps back past the list', async () => {
    editable()
    await fromList()
    await save(false)
    expect(ui.modals).toHaveLength(0)
    // The null `paramVO` goes out as empty strings and an empty list, not as null or missing keys.
    // `toEqual` compares the whole body, so an extra field with a value, such as a street, would
    // fail it.
    expect(sentBody()).toEqual({
      appointmentOrderNo: 'AO1',
      submit: false,
      data: {
        appointmentDate: '',
        appointmentTime: '',
        appointmentHospital: '',
        appointmentDepartment: '',
        fileUrlList: [],
        remark: '',
        provinceCode: '',
        provinceName: '',
        cityCode: '',
        cityName: '',
        countyCode: '',
        countyName: '',
        addressDetail: '',
      },
    })
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 2 })
  })

  it.each([
    ['an empty form', {}],
    ['no detail address', { addressDetail: '' }],
    ['no images', { fileUrlList: [] }],
    ['no county', { countyCode: '', countyName: '' }],
    ['no time', { appointmentTime: '' }],
  ])('refuses to send %s with "请填写完整" before any dialog', async (_, change) => {
    // An empty change stands for a form with nothing in it; the other rows lay one change over
    // FILLED, so exactly one requirement is broken and that one must cause the refusal.
    editable(detail({ paramVO: Object.keys(change).length ? { ...FILLED, ...change } : {} }))
    await fromList()
    await save(true)
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '请填写完整', icon: 'error' }))
    expect(ui.modals).toHaveLength(0)
    expect(api.updateAppointmentOrder).not.toHaveBeenCalled()
  })

  it('sends a filled form with an empty remark after "确认" in the "提示" dialog', async () => {
    editable(detail({ paramVO: FILLED }))
    await fromList()
    // Written out step by step, unlike `save`, because the states between the tap, the answer to
    // the dialog and the end of the save are what is checked.
    vi.advanceTimersByTime(1001)
    await tap(true)
    await flushPromises()
    const modal = ui.openModal()!
    expect(modal.options).toMatchObject({ title: '提示', content: '本操作会将预约单发送给对方，且不可修改', confirmText: '确认', cancelText: '取消' })
    expect(api.updateAppointmentOrder).not.toHaveBeenCalled()
    modal.press(true)
    // Waits for a single render and not for the whole save. A full flush would let the update
    // finish, and the busy state would be gone before it could be seen.
    await wrapper!.vm.$nextTick()
    expect(busy()).toEqual({ staging: false, submiting: true })
    expect(sendButton().attributes('disabled')).toBeDefined()
    await flushPromises()
    expect(sentBody()).toMatchObject({ submit: true, data: { appointmentHospital: '浙江省人民医院', remark: '', fileUrlList: ['https://files/1.png'] } })
    // The loaded address does contain a street, though an empty one, so this shows that the body
    // is picked field by field and not copied from what was loaded.
    expect(sentBody().data).not.toHaveProperty('street')
    expect(sentBody().data).not.toHaveProperty('areaName')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 2 })
  })

  it('"取消" in the dialog sends nothing', async () => {
    editable(detail({ paramVO: FILLED }))
    await fromList()
    await save(true, false)
    expect(api.updateAppointmentOrder).not.toHaveBeenCalled()
  })

  it('an accompanied service sends its time and address, and no image list', async () => {
    // No remark was loaded, yet the body below has one as an empty string. The images belong to
    // the other kind, so neither `fileUrlList` nor a file lookup may appear.
    editable(detail({ appointmentOrderType: 'ACCOMPANYING', paramVO: { ...ADDRESS, serviceTime: '2026-03-21 14:00' } }))
    await fromList('ACCOMPANYING')
    await save(true)
    expect(sentBody().data).toEqual({
      serviceTime: '2026-03-21 14:00',
      remark: '',
      provinceCode: '330000',
      provinceName: '浙江省',
      cityCode: '330100',
      cityName: '杭州市',
      countyCode: '330106',
      countyName: '西湖区',
      addressDetail: '上塘路 158 号',
    })
    expect(files.queryFileUrls).not.toHaveBeenCalled()
  })

  it('lists the loaded images first, then the added ones in the order of their keys', async () => {
    editable(detail({ paramVO: { ...FILLED, fileUrlList: ['https://files/old.png'] } }))
    await fromList()
    // Keys that look like numbers would come back from a JSON map in another order.
    files.queryFileUrls.mockResolvedValue({ 10: 'https://files/10.png', 2: 'https://files/2.png' })
    // Added and loaded tiles are mixed on purpose. The keys asked for are 10 and 2, in tile order;
    // the loaded tile has no key and the failed one an empty key, so neither is asked for. The
    // result is the old address, then 10, then 2, although a JavaScript object lists the key 2
    // before 10.
    uploader().vm.$emit('update', [
      { key: '10', url: 'blob:a' },
      ...tiles(),
      { key: '2', url: 'blob:b' },
      { key: '', url: 'blob:c', status: 'error' },
    ])
    await save(false)
    expect(files.queryFileUrls).toHaveBeenCalledWith(['10', '2'])
    expect(sentBody().data.fileUrlList).toEqual(['https://files/old.png', 'https://files/10.png', 'https://files/2.png'])
  })

  it('sends nothing and says nothing when the address lookup fails', async () => {
    editable(detail({ paramVO: FILLED }))
    await fromList()
    // An undefined answer is how the lookup reports failure. The form holds only a loaded image
    // here, and still the failed lookup has to stop the save, quietly and with both buttons free
    // again.
    files.queryFileUrls.mockResolvedValue(undefined)
    await save(false)
    expect(api.updateAppointmentOrder).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(busy()).toEqual({ staging: false, submiting: false })
  })

  it('waits for an image still uploading', async () => {
    editable(detail({ paramVO: FILLED }))
    await fromList()
    // An upload in progress blocks even staging, unlike a failed one, which is left out of the
    // list. The added tile has no key yet, so saving now would lose the image.
    uploader().vm.$emit('update', [...tiles(), { key: '', url: 'blob:a', status: 'uploading' }])
    await save(false)
    expect(api.updateAppointmentOrder).not.toHaveBeenCalled()
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '图片上传中，请稍后' }))
  })

  it('a refused or falsy save clears the busy flags and keeps the page', async () => {
    editable(detail({ paramVO: FILLED }))
    await fromList()
    // Two ways to be turned down: the first save, a stage, gets an error; the second, a send, gets
    // code 0 with false. Both must leave the page usable, with its texts in place.
    api.updateAppointmentOrder.mockReturnValueOnce(failed()).mockReturnValueOnce(ok(false))
    await save(false)
    expect(busy()).toEqual({ staging: false, submiting: false })
    await save(true)
    expect(busy()).toEqual({ staging: false, submiting: false })
    expect(api.updateAppointmentOrder).toHaveBeenCalledTimes(2)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(textOf('appointmentHospital')).toBe('浙江省人民医院')
  })

  it('lets one save through per second, for both buttons together, and none while one runs', async () => {
    editable()
    await fromList()
    // Keeps the resolver of the save's promise, so the test decides when the first save ends.
    let answer!: (v: unknown) => void
    api.updateAppointmentOrder.mockReturnValue(new Promise((r) => (answer = r)))
    vi.advanceTimersByTime(1001)
    void tap(false)
    await flushPromises()
    // Within the second: nothing, not even the check of the empty form.
    void tap(true)
    vi.advanceTimersByTime(1001)
    // Past it, but the first save still runs.
    void tap(true)
    await flushPromises()
    // A tap that got through would not reach the update call with this empty form, but it would
    // raise the toast for missing fields. The check for toasts is therefore the one that catches
    // it.
    expect(api.updateAppointmentOrder).toHaveBeenCalledTimes(1)
    expect(ui.modals).toHaveLength(0)
    expect(toasts()).toEqual([])
    answer([undefined, { code: 0, msg: '', data: true }])
    await flushPromises()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('fields', () => {
  it('keeps texts without leading and trailing blanks, and a blank between words', async () => {
    editable()
    await fromList()
    // A refused stage keeps the page, so each value can be staged.
    api.updateAppointmentOrder.mockReturnValue(ok(false))
    const area = wrapper!.find('[data-field="appointmentHospital"] textarea')
    // The body is trimmed at the ends only: two blanks before and one after 浙江 are gone, while the
    // blank in the middle of the next value stays.
    await area.setValue('  浙江 ')
    await save(false)
    expect(sentBody().data.appointmentHospital).toBe('浙江')
    await area.setValue('  浙江 省人民医院  ')
    await save(false)
    expect(sentBody().data.appointmentHospital).toBe('浙江 省人民医院')
    // The box itself is checked after the blur, when it has to show the trimmed text that was
    // sent.
    await area.trigger('blur')
    expect((area.element as HTMLTextAreaElement).value).toBe('浙江 省人民医院')
  })

  it('opens the time picker on the current value and takes its answer; the region picker copies every field', async () => {
    editable(detail({ paramVO: { appointmentTime: '08:15' } }))
    await fromList()
    await wrapper!.find('[data-field="appointmentTime"]').trigger('click')
    await flushPromises()
    expect(pickers.time).toHaveBeenCalledOnce()
    // The picker is opened through its ref, but its title and starting value arrive as props, so
    // both have to be set by the time it opens.
    expect(wrapper!.findComponent({ name: 'free-time' }).props()).toMatchObject({ title: '预约时间', value: '08:15' })
    wrapper!.findComponent({ name: 'free-time' }).vm.$emit('confirm', '10:45')
    await flushPromises()
    expect(valueOf('appointmentTime')).toBe('10:45')
    // The picker is removed after its answer, so the next tap mounts a new one.
    expect(wrapper!.find('[data-stub="free-time"]').exists()).toBe(false)

    await wrapper!.find('[data-field="region"]').trigger('click')
    expect(pickers.addr).toHaveBeenCalledOnce()
    // The county name is null while its code is given. It must become an empty string in the body
    // and must not appear as text in the region, which then reads province and city only.
    wrapper!.findComponent({ name: 'free-addr' }).vm.$emit('confirm', { ...ADDRESS, countyName: null, areaName: '浙江省杭州市' })
    await flushPromises()
    expect(wrapper!.find('[data-field="region"]').text()).toBe('浙江省杭州市')
    await save(false)
    expect(sentBody().data).toMatchObject({ appointmentTime: '10:45', provinceName: '浙江省', cityCode: '330100', countyCode: '330106', countyName: '' })
  })

  it('hands the date-time picker the service time with "/" for "-" and takes its answer', async () => {
    editable(detail({ appointmentOrderType: 'ACCOMPANYING', paramVO: { serviceTime: '2026-03-21 14:00' } }))
    await fromList('ACCOMPANYING')
    await wrapper!.find('[data-field="serviceTime"]').trigger('click')
    await flushPromises()
    expect(pickers.dateTime).toHaveBeenCalledOnce()
    // The stored 2026-03-21 14:00 is passed on as 2026/03/21 14:00. Only the picker's input is
    // converted; its answer comes back with hyphens and is kept as it is.
    expect(wrapper!.findComponent({ name: 'free-date-time' }).props()).toMatchObject({ title: '服务时间', value: '2026/03/21 14:00', start: '' })
    wrapper!.findComponent({ name: 'free-date-time' }).vm.$emit('confirm', '2026-03-22 10:00')
    await flushPromises()
    expect(valueOf('serviceTime')).toBe('2026-03-22 10:00')
    expect(wrapper!.find('[data-stub="free-date-time"]').exists()).toBe(false)
  })

  it('takes the date from the date input', async () => {
    editable()
    await fromList()
    // The date has no picker component of its own: the value comes straight from the native input,
    // already in the form that is stored.
    await wrapper!.find('input[type="date"]').setValue('2026-04-01')
    expect(valueOf('appointmentDate')).toBe('2026-04-01')
  })
})
