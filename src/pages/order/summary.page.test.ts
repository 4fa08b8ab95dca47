/*
 * Mounts the conclusion page and follows it from loading through staging or sending to leaving,
 * with the back end, navigation and UI replaced by fakes. `open` puts the page above a chat page,
 * fires the load and show hooks and lets the answers settle; the tests then tap buttons or change
 * the order store and read the calls the fakes received. The diagnoses are kept in the Pinia
 * store, so a fresh store is activated before each test. Time is faked, which lets tests step past
 * the one-second tap limit without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useOrderStore } from '@/store'
import SummaryPage from './summary.vue'

const api = vi.hoisted(() => ({
  queryDictionaryList: vi.fn(),
  queryConclusion: vi.fn(),
  queryProviderConclusionDetail: vi.fn(),
  queryPostFormList: vi.fn(),
  saveConclusion: vi.fn(),
}))
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[],
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))

vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({
  // Read at call time: `open` assigns a new array, and the title test pushes onto it while an
  // answer is pending.
  getCurrentPages: () => nav.pages,
  navigateTo: nav.navigateTo,
  navigateBack: nav.navigateBack,
  setNavigationBarTitle: nav.setNavigationBarTitle,
}))

const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined])

const QUERY = { orderNo: 'SO1', conclusionType: 'CONSULTATION_CONCLUSION', summaryType: 'western' }
const ROUTE = 'pages/order/summary'
/**
 * Enough for sending in western mode: the four required texts, two diagnoses, and for each history
 * either tags or text. Family history has text alone, the other two have tags alone. There are no
 * TCM lists and no `summary`, which an eastern conclusion would need as well.
 */
const consultationData = {
  illnessTeller: '本人',
  mainSuit: '头痛',
  presentIllness: '三天',
  doctorSuggest: '休息',
  diagnosisCodeList: ['W1', 'W2'],
  diagnosisNameList: ['偏头痛', '失眠'],
  pastIllnessTag: ['高血压'],
  familyHistory: '无特殊',
  allergyHistoryTag: ['无'],
}
/**
 * Without `extra` the record has no `data`, which stands for a conclusion not yet filled in.
 * `extra` is spread last, so it can also override the status; 1 is a sent one.
 */
const conclusion = (extra: Record<string, unknown> = {}) => ({
  id: 'CL1',
  conclusionType: 'CONSULTATION_CONCLUSION',
  status: 0,
  orderPatientVO: { patientName: '王小明', patientSex: '男', patientAge: 34 },
  orderProviderVO: { departmentName: '全科医学科' },
  hospitalCode: 'LANHE',
  ...extra,
})

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

function hook(name: PageHookName, ...args: unknown[]): void {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

/**
 * The query decides the request: order number and type go to `queryProviderConclusionDetail`, an
 * `id` to `queryConclusion`. Timers due within 500 ms run before the last flush, so the page is
 * settled when a test goes on.
 */
async function open(query: Record<string, string> = QUERY): Promise<VueWrapper> {
  ctx = createPageContext(ROUTE, query)
  nav.pages = [{ route: 'pages/chat/chat', options: {}, $vm: {} }, { route: ROUTE, options: query, $vm: {} }]
  setTopContextSource(() => ctx)
  wrapper = mount(SummaryPage, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load', query)
  hook('show')
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  return wrapper
}

const toasts = () => ui.callsOf('showToast').map((a) => (a[0] as { title: string }).title)
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text().includes(text))!

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  ui = installFakeUi()
  // `queryConclusion` gets no default below, so a test that opens by `id` has to set its answer
  // first.
  for (const fn of [...Object.values(api), nav.navigateTo, nav.navigateBack, nav.setNavigationBarTitle]) fn.mockReset()
  api.queryDictionaryList.mockReturnValue(ok({ PAST_SICK_HISTORY: [{ name: '高血压', value: '高血压' }], ALLERGIC_HISTORY: [{ name: '无', value: '无' }] }))
  api.queryPostFormList.mockReturnValue(ok([{ name: '问诊小结', value: 'CONSULTATION_CONCLUSION' }]))
  api.queryProviderConclusionDetail.mockReturnValue(ok(conclusion({ data: consultationData })))
  api.saveConclusion.mockReturnValue(ok(true))
  nav.navigateBack.mockResolvedValue({ errMsg: 'navigateBack:ok' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

describe('loading', () => {
  it('fills the form and the store from the record and shows the header', async () => {
    await open()
    expect(api.queryProviderConclusionDetail).toHaveBeenCalledWith({ conclusionType: 'CONSULTATION_CONCLUSION', serviceOrderNo: 'SO1' })
    const store = useOrderStore()
    expect(store.diagnosisList).toEqual([
      { diagnosisCode: 'W1', diagnosisName: '偏头痛' },
      { diagnosisCode: 'W2', diagnosisName: '失眠' },
    ])
    expect(store.diagnosisTcmList).toEqual([])
    const text = wrapper!.text()
    expect(text).toContain('王小明 男 34岁')
    expect(text).toContain('全科医学科')
    expect(wrapper!.find('[data-field="pastIllness"]').text()).toContain('高血压')
    expect(wrapper!.find('.summary').classes()).toContain('shown')
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '问诊小结' })
  })

  it('offers the dictionary tags in the tag dialog', async () => {
    await open()
    await wrapper!.find('[data-field="pastIllness"] .add-tag').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.tag-dialog')?.textContent).toContain('高血压')
  })

  it('sets no title once another page is on top', async () => {
    let answer!: (v: unknown) => void
    // Holding the answer back lets another page get on top while the title request is still open;
    // `answer` then resolves it too late for this page's title bar.
    api.queryPostFormList.mockReturnValue(new Promise((r) => (answer = r)))
    await open()
    nav.pages.push({ route: 'pages/order/diagnosis', options: { orderNo: 'SO1' }, $vm: {} })
    answer([undefined, { code: 0, msg: '', data: [{ name: '问诊小结', value: 'CONSULTATION_CONCLUSION' }] }])
    await flushPromises()
    expect(nav.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  // The record has a `summary` text but no TCM diagnosis, and the page still counts it as western:
  // the summary field stays hidden. The seal is 'own' because `hospitalCode` equals
  // `SEAL_HOSPITAL_CODE`.
  it('a sent conclusion opened by id is read-only with the seal, in western mode', async () => {
    api.queryConclusion.mockReturnValue(ok(conclusion({ status: 1, data: { ...consultationData, summary: '风寒' } })))
    await open({ id: 'CL1' })
    expect(api.queryConclusion).toHaveBeenCalledWith('CL1')
    expect(wrapper!.find('[data-seal="own"]').exists()).toBe(true)
    expect(wrapper!.find('.summary-bar').exists()).toBe(false)
    expect(wrapper!.find('textarea').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('添加标签')
    expect(wrapper!.find('[data-field="summary"]').exists()).toBe(false)
  })

  it('a sent eastern conclusion opened by id shows its 辨病 and 辨证 read-only', async () => {
    // With the TCM lists filled and no `summaryType` in the query, the same way of opening gives
    // the eastern fields.
    const data = { ...consultationData, diseaseDiagnosingCodeList: ['BNG070'], diseaseDiagnosingNameList: ['胃痛'], summary: '肝胃不和' }
    api.queryConclusion.mockReturnValue(ok(conclusion({ status: 1, data })))
    await open({ id: 'CL1' })
    const disease = wrapper!.find('[data-field="diseaseDiagnosing"]')
    expect(disease.text()).toContain('胃痛')
    expect(disease.find('.chip-x').exists()).toBe(false)
    expect(wrapper!.find('[data-field="summary"]').text()).toContain('肝胃不和')
    expect(wrapper!.find('textarea').exists()).toBe(false)
  })
})

describe('saving', () => {
  it('stages without any check and steps back', async () => {
    // This record has no data, so a send would be refused; staging passes because it skips the
    // completeness check.
    api.queryProviderConclusionDetail.mockReturnValue(ok(conclusion()))
    await open()
    await button('暂存').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(api.saveConclusion).toHaveBeenCalledWith(expect.objectContaining({ id: 'CL1', submit: false }))
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('refuses to send an incomplete one with "请填写完整", and a tap within a second does nothing', async () => {
    api.queryProviderConclusionDetail.mockReturnValue(ok(conclusion()))
    await open()
    await button('发送给患者').trigger('click')
    // No fake time passes between the two taps, so the second is swallowed and one toast is left.
    await button('发送给患者').trigger('click')
    expect(toasts()).toEqual(['请填写完整'])
    expect(ui.callsOf('showToast')[0]![0]).toMatchObject({ icon: 'error' })
    expect(ui.modals).toHaveLength(0)
    expect(api.saveConclusion).not.toHaveBeenCalled()
  })

  it('sends a complete one only after "确认" in the dialog', async () => {
    await open()
    await button('发送给患者').trigger('click')
    const modal = ui.openModal()!
    expect(modal.options).toMatchObject({ title: '提示', content: '本操作会将小结发送给对方，且不可修改' })
    modal.press(false)
    await flushPromises()
    expect(api.saveConclusion).not.toHaveBeenCalled()

    // A tap within a second of the cancelled one could be swallowed, so the clock is moved first.
    await vi.advanceTimersByTimeAsync(1100)
    await button('发送给患者').trigger('click')
    ui.openModal()!.press(true)
    await flushPromises()
    expect(api.saveConclusion).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'CL1', submit: true, data: expect.objectContaining({ diagnosisCodeList: ['W1', 'W2'], pastIllnessTag: ['高血压'] }) }),
    )
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays with the buttons free when the save fails', async () => {
    api.saveConclusion.mockReturnValue(failed())
    await open()
    await button('暂存').trigger('click')
    await flushPromises()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(button('暂存').attributes('disabled')).toBeUndefined()
  })

  // The picker's result is read from the store at save time and takes the place of W1 and W2 from
  // the record; `buildData` splits the entries into parallel code and name lists.
  it('sends the diagnoses the picker left in the store', async () => {
    await open()
    useOrderStore().updateDiagnosisList([{ diagnosisCode: 'W9', diagnosisName: '感冒' }])
    await button('暂存').trigger('click')
    await flushPromises()
    expect(api.saveConclusion.mock.calls[0]![0].data).toMatchObject({ diagnosisCodeList: ['W9'], diagnosisNameList: ['感冒'] })
  })
})

describe('leaving', () => {
  it('stages silently when the content changed, and not otherwise', async () => {
    await open()
    hook('unload')
    expect(api.saveConclusion).not.toHaveBeenCalled()
    // `open` overwrites `wrapper`, and `afterEach` unmounts the last one alone, so the first page
    // is taken down here.
    wrapper!.unmount()

    await open()
    // Two loaded diagnoses become none, which is enough of a change to stage, though the form is
    // now incomplete.
    useOrderStore().updateDiagnosisList([])
    hook('unload')
    await flushPromises()
    expect(api.saveConclusion).toHaveBeenCalledWith(expect.objectContaining({ submit: false }))
    // The page is already going, so a save on leaving must not step back a second time.
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('stages nothing when left before the record was shown', async () => {
    // This promise stays pending, so there is no loaded state to compare with; a save here would
    // send a form the record had not filled.
    api.queryProviderConclusionDetail.mockReturnValue(new Promise(() => {}))
    await open()
    hook('unload')
    expect(api.saveConclusion).not.toHaveBeenCalled()
  })
})
