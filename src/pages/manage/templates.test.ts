/*
 * Mounts the prescription list and the two template lists against a mocked API and a mocked
 * navigation module, then checks the requests sent, the rows rendered and the pages opened. No
 * host runs the page life cycle here, so each test goes through a helper that creates a page
 * context, mounts the page with it and fires its load and show hooks by hand. The mocks, the fake
 * UI, the context and the wrapper are shared by the tests and set up anew around each one. API
 * behaviour must therefore be given before a page is opened, because showing it already sends the
 * first query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { scrollNearEnd } from '@/common/list.testing'
import { useUserStore } from '@/store'
import { decorateTcm, decorateWcm } from '@/components/templates/template-list'
import PrescriptionPage from './prescription.vue'
import TemplateTcm from './templateTcm.vue'
import TemplateWcm from './templateWcm.vue'

/**
 * Created through vi.hoisted because vi.mock factories run before ordinary top-level constants
 * exist. The functions have no default answer, so a test has to supply one for every query its
 * page makes.
 */
const api = vi.hoisted(() => ({
  queryPrescriptionOrderList: vi.fn(),
  queryPrescriptionLog: vi.fn(),
  queryWesternPrescriptionTemplateList: vi.fn(),
  queryEasternPrescriptionTemplateList: vi.fn(),
  queryDictionaryList: vi.fn(),
  deletePrescriptionTemplate: vi.fn(),
}))
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  getCurrentPages: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))
// Each useApi call returns the same object, so an implementation changed in the middle of a test
// applies to a page that is already mounted. Both factories replace their whole module: a page
// that starts using another export of either one needs it added here.
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => nav)

/**
 * Success in the form the pages expect, an [error, response] pair with the first slot undefined.
 * The failing tests return the reverse, an error object followed by undefined.
 */
const answer = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
/**
 * Pages through a fixed array the way the server would, with currentPage counted from 1. With 45
 * rows, page 2 of size 30 is slice(30, 60), which holds the last 15 rows. totalCount stays at 45
 * whatever the page, and a page past the end gives an empty array.
 */
function backEnd<T>(rows: T[]) {
  return ({ currentPage, pageSize }: { currentPage: number; pageSize: number }) =>
    answer({ data: rows.slice((currentPage - 1) * pageSize, currentPage * pageSize), totalCount: rows.length })
}

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

/**
 * Runs the handlers the open page registered under this name, without arguments. Their promises
 * are not awaited, so callers flush before looking at the result of a request.
 */
function hook(name: PageHookName): void {
  for (const fn of ctx.hooks[name]) (fn as () => void)()
}
/**
 * The context exists before mounting so that handlers registered during setup land in ctx.hooks.
 * It is offered both by injection and as the top context. Load handlers then run with the query,
 * followed by the show handlers, and the flush lets the first answers render.
 */
async function open(page: Component, route: string, query: Record<string, string> = {}): Promise<VueWrapper> {
  ctx = createPageContext(route, query)
  setTopContextSource(() => ctx)
  wrapper = mount(page, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  for (const fn of ctx.hooks.load) (fn as (q: Record<string, string>) => void)(query)
  hook('show')
  await flushPromises()
  return wrapper
}
const texts = (selector: string) => wrapper!.findAll(selector).map((w) => w.text())

/** Scrolls the list to its end. */
const scrollToEnd = () => scrollNearEnd(wrapper!.find('[data-scroll]').element)

beforeEach(() => {
  // Faked timers stand still until they are advanced, so flushPromises settles promise work but
  // does not run a page's timeouts.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  ui = installFakeUi()
  // Resetting also drops resolved values, so the navigation defaults have to be set after this
  // loop. The page stack is empty by default; only the import test needs a page beneath.
  for (const fn of [...Object.values(api), ...Object.values(nav)]) fn.mockReset()
  nav.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:ok' })
  nav.navigateBack.mockResolvedValue({ errMsg: 'navigateBack:ok' })
  nav.getCurrentPages.mockReturnValue([])
})
afterEach(() => {
  wrapper?.unmount()
  // Cleared because one test mounts nothing: without this, the optional call above would unmount
  // the previous test's wrapper a second time.
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

/**
 * The extra fields are spread last and replace whole top-level values without merging. Passing a
 * processVO with other times discards the default one, and passing undefined leaves the row
 * without a prescription time.
 */
const rx = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i,
  prescriptionOrderNo: `RP${i}`,
  prescriptionOrderType: 'WESTERN',
  status: 'WAIT_SEND',
  statusDesc: '待发送',
  orderPatientVO: { patientName: `患者${i}` },
  orderProviderVO: { departmentName: '全科', serviceProviderName: '林青禾' },
  processVO: { prescriptionTime: '2026-03-01 10:00' },
  ...extra,
})

describe('prescription list by role', () => {
  it('a doctor sees their prescriptions with statusDesc and no department or doctor lines', async () => {
    useUserStore().uploadRule('DOCTOR')
    api.queryPrescriptionOrderList.mockImplementation(
      backEnd([rx(1, { status: 'PRESCRIPTION_REJECT', statusDesc: '已驳回' }), rx(2, { prescriptionOrderType: 'INSPECTION_IMAGE', processVO: undefined })]),
    )
    await open(PrescriptionPage, 'pages/manage/prescription')
    expect(nav.setNavigationBarTitle).not.toHaveBeenCalled()
    expect(api.queryPrescriptionLog).not.toHaveBeenCalled()
    expect(texts('[data-field="kind"]')).toEqual(['西药/中成药', '影像'])
    const status = wrapper!.findAll('[data-field="status"]')
    expect(status.map((s) => s.text())).toEqual(['已驳回', '待发送'])
    expect(status[0]!.classes()).toContain('rx-list__status--rejected')
    expect(status[1]!.classes()).toContain('rx-list__status--normal')
    expect(wrapper!.find('[data-field="department"]').exists()).toBe(false)
    expect(wrapper!.find('[data-field="doctor"]').exists()).toBe(false)
    expect(texts('[data-field="prescriptionTime"]')).toEqual(['2026-03-01 10:00'])
    expect(wrapper!.find('[data-field="auditTime"]').exists()).toBe(false)

    // The imaging row is clicked first, while navigateTo is still unused, which proves that this
    // kind opens nothing. The same row has no processVO, hence the single prescription time above.
    await wrapper!.findAll('[data-row]')[1]!.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await wrapper!.findAll('[data-row]')[0]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/order/prescription?prescriptionOrderNo=RP1' })
  })

  it('a pharmacist sees "审方记录" and the audit log, its own fields laid over the prescription', async () => {
    useUserStore().uploadRule('PHARMACIST')
    // The log entry and the prescription inside it disagree on purpose: ids 101 and 1, status
    // WAIT_SEND and WAIT_AUDIT. The displayed status must come from the entry's
    // serviceProviderShowStatus, while the order number, department and doctor exist only in the
    // nested prescription.
    const log = (i: number, type: string) => ({
      id: 100 + i,
      serviceProviderShowStatus: '已通过',
      status: 'WAIT_SEND',
      prescriptionOrderVO: rx(i, { prescriptionOrderType: type, status: 'WAIT_AUDIT', processVO: { prescriptionTime: 't1', auditTime: 't2' } }),
    })
    api.queryPrescriptionLog.mockImplementation(backEnd([log(1, 'EASTERN'), log(2, 'WESTERN')]))
    await open(PrescriptionPage, 'pages/manage/prescription')
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '审方记录' })
    expect(api.queryPrescriptionOrderList).not.toHaveBeenCalled()
    expect(texts('[data-field="status"]')).toEqual(['已通过', '已通过'])
    expect(texts('[data-field="department"]')).toEqual(['全科', '全科'])
    expect(texts('[data-field="doctor"]')).toEqual(['林青禾', '林青禾'])
    expect(texts('[data-field="auditTime"]')).toEqual(['t2', 't2'])
    const rows = wrapper!.findAll('[data-row]')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    expect(nav.navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/order/prescriptionTcm?prescriptionOrderNo=RP1&canIAudit=true',
      '/pages/order/prescription?prescriptionOrderNo=RP2&canIAudit=true',
    ])
  })

  it('reloads every listed row on show, continues at that size, and a pull-down refresh goes back to 10', async () => {
    useUserStore().uploadRule('DOCTOR')
    api.queryPrescriptionOrderList.mockImplementation(backEnd(Array.from({ length: 45 }, (_, i) => rx(i + 1))))
    await open(PrescriptionPage, 'pages/manage/prescription')
    const rows = () => wrapper!.findAll('[data-row]')
    await scrollToEnd()
    await scrollToEnd()
    expect(rows()).toHaveLength(30)
    hook('show')
    await flushPromises()
    await scrollToEnd()
    const pairs = () => api.queryPrescriptionOrderList.mock.calls.map(([q]) => [q.currentPage, q.pageSize])
    // Three pages of 10 list 30 rows, so the show asks for page 1 at size 30 to refresh them in
    // one request. The next scroll must keep that size: page 2 of 30 brings rows 31 to 45, whereas
    // page 2 of 10 would repeat rows 11 to 20.
    expect(pairs()).toEqual([[1, 10], [2, 10], [3, 10], [1, 30], [2, 30]])
    expect(rows()).toHaveLength(45)

    hook('pullDownRefresh')
    // Checked before flushing, so the refresh indicator has to stop without waiting for the
    // answer.
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(pairs().at(-1)).toEqual([1, 10])
    expect(rows()).toHaveLength(10)
  })
})

/**
 * The empty modified value makes the date column fall back to created.
 */
const wcmRow = (id: number) => ({
  id,
  templateName: `模版${id}`,
  created: '2026-02-01 09:00:00',
  modified: '',
  prescriptionTemplateDetail: { medicineVOList: [{ medicineName: '阿莫西林胶囊', medicineNum: 2, medicineNumUnit: '盒' }] },
})

describe('template lists', () => {
  it('summarise herbs and medicines, and take the dosage-form name from the template pharmacy', () => {
    // The pharmacy's entry is matched by medicineState, not by position: GRANULE is second in the
    // list and its name replaces the outdated one. With no matching entry the template's own name
    // stays, and a missing medicine list gives an empty summary.
    const tcm = decorateTcm({
      id: 1,
      prescriptionTemplateDetail: {
        medicineState: 'GRANULE',
        medicineStateName: '旧名',
        supplierVO: { medicineStateCostList: [{ medicineState: 'DECOCTION', medicineStateName: '汤剂' }, { medicineState: 'GRANULE', medicineStateName: '颗粒剂' }] },
        medicineVOList: [
          { medicineName: '当归', medicineNum: 10, medicineNumUnit: '克' },
          { medicineName: '黄芪', medicineNum: 15, medicineNumUnit: '克' },
        ],
      },
    })
    expect(tcm.prescriptionTemplateDetail).toMatchObject({ medicineStateName: '颗粒剂', medicineVOListStr: '当归 10克、黄芪 15克' })
    const lacking = decorateTcm({ id: 2, prescriptionTemplateDetail: { medicineState: 'PILL', medicineStateName: '丸剂', supplierVO: { medicineStateCostList: [] } } })
    expect(lacking.prescriptionTemplateDetail).toMatchObject({ medicineStateName: '丸剂', medicineVOListStr: '' })
    expect(decorateWcm(wcmRow(3)).prescriptionTemplateDetail?.medicineVOListStr).toBe('阿莫西林胶囊 X2盒')
  })

  it('management mode deletes a row after "是否删除" is confirmed, without asking the list again', async () => {
    api.queryWesternPrescriptionTemplateList.mockImplementation(backEnd([wcmRow(1), wcmRow(2)]))
    api.deletePrescriptionTemplate.mockImplementation(() => answer(true))
    await open(TemplateWcm, 'pages/manage/templateWcm')
    expect(wrapper!.find('[data-action="select"]').exists()).toBe(false)
    expect(wrapper!.find('[data-action="new"]').exists()).toBe(true)
    expect(texts('[data-field="date"]')).toEqual(['2026-02-01 09:00:00', '2026-02-01 09:00:00'])

    await wrapper!.findAll('[data-action="delete"]')[0]!.trigger('click')
    ui.openModal()!.press(false)
    await flushPromises()
    expect(api.deletePrescriptionTemplate).not.toHaveBeenCalled()

    await wrapper!.findAll('[data-action="delete"]')[0]!.trigger('click')
    expect(ui.openModal()!.options).toMatchObject({ title: '是否删除', content: '' })
    ui.openModal()!.press(true)
    await flushPromises()
    expect(api.deletePrescriptionTemplate).toHaveBeenCalledWith(1)
    expect(texts('[data-field="name"]')).toEqual(['模版2'])
    // Still one query, so the row was removed from the list already held. The first edit button
    // now belongs to template 2, as the address below shows.
    expect(api.queryWesternPrescriptionTemplateList).toHaveBeenCalledTimes(1)

    await wrapper!.find('[data-action="edit"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: './templateEdit?templateType=wcm&templateId=2' })
  })

  it('import mode hands the row to the card beneath and steps back, only when the page beneath has one', async () => {
    api.queryDictionaryList.mockImplementation(() => answer({ MEDICINE_DRUG_STATUS: [{ name: '汤剂', value: 'DECOCTION' }] }))
    api.queryEasternPrescriptionTemplateList.mockImplementation(backEnd([{ id: 7, templateName: '四物汤', prescriptionTemplateDetail: {} }]))
    const importPrescriptionTemplate = vi.fn().mockResolvedValue(undefined)
    // The last entry is the list itself; the card is looked up on the $vm of the entry before it.
    nav.getCurrentPages.mockReturnValue([{ route: 'pages/order/prescriptionTcm', options: {}, $vm: { templateTcmCard: { importPrescriptionTemplate } } }, { route: 'pages/manage/templateTcm', options: {}, $vm: {} }])
    await open(TemplateTcm, 'pages/manage/templateTcm', { orderNo: 'SO1' })
    expect(texts('[data-chip]')).toEqual(['全部', '汤剂'])
    expect(wrapper!.find('[data-action="edit"]').exists()).toBe(false)
    expect(wrapper!.find('[data-action="delete"]').exists()).toBe(false)
    expect(wrapper!.find('[data-action="new"]').exists()).toBe(false)

    await wrapper!.find('[data-action="select"]').trigger('click')
    await flushPromises()
    expect(importPrescriptionTemplate).toHaveBeenCalledWith(expect.objectContaining({ id: 7, templateName: '四物汤' }))
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })

    // A page beneath without the card is left alone.
    nav.getCurrentPages.mockReturnValue([{ route: 'pages/tabbar/work', options: {}, $vm: {} }, { route: 'pages/manage/templateTcm', options: {}, $vm: {} }])
    await wrapper!.find('[data-action="select"]').trigger('click')
    await flushPromises()
    expect(importPrescriptionTemplate).toHaveBeenCalledTimes(1)

    // Chip 0 is "全部", which the dictionary does not supply, so index 1 is its first entry.
    // Choosing it sends the entry's value, not its name, and starts again from page 1.
    await wrapper!.findAll('[data-chip]')[1]!.trigger('click')
    await flushPromises()
    expect(api.queryEasternPrescriptionTemplateList.mock.lastCall![0]).toMatchObject({ currentPage: 1, pageSize: 20, medicineState: 'DECOCTION' })
  })

  it('a failed search keeps the listed rows and leaves no loading indicator of its own', async () => {
    api.queryWesternPrescriptionTemplateList.mockImplementation(backEnd([wcmRow(1)]))
    await open(TemplateWcm, 'pages/manage/templateWcm')
    // Swapped only after opening, so that there is a listed row for the failed search to keep.
    api.queryWesternPrescriptionTemplateList.mockImplementation(() => Promise.resolve([{ code: 1, msg: '失败' }, undefined]))
    await wrapper!.find('[data-action="search"]').trigger('submit')
    await flushPromises()
    expect(api.queryWesternPrescriptionTemplateList).toHaveBeenCalledTimes(2)
    expect(texts('[data-field="name"]')).toEqual(['模版1'])
    expect(ui.screen()?.kind).not.toBe('loading')
  })

  it('an empty first page shows "暂无数据" with "新建处方模版"; a failed dictionary leaves only "全部"', async () => {
    api.queryDictionaryList.mockImplementation(() => Promise.resolve([{ code: 1, msg: '失败' }, undefined]))
    api.queryEasternPrescriptionTemplateList.mockImplementation(backEnd([]))
    await open(TemplateTcm, 'pages/manage/templateTcm')
    expect(wrapper!.find('[data-empty]').text()).toBe('暂无数据')
    expect(wrapper!.find('[data-action="new"]').text()).toBe('新建处方模版')
    expect(texts('[data-chip]')).toEqual(['全部'])
    // A second show repeats the list query but not the dictionary query, even though the
    // dictionary failed the first time.
    hook('show')
    await flushPromises()
    expect(api.queryDictionaryList).toHaveBeenCalledTimes(1)
    expect(api.queryEasternPrescriptionTemplateList).toHaveBeenCalledTimes(2)
  })
})
