/*
 * Drives the editor for western medicine templates from opening to saving. `open` sets up a stack
 * in which the template list lies beneath the editor, mounts the editor and runs its load hook
 * with the query, then its show hook. A `templateId` in that query selects a row of the list
 * beneath for editing; without one the editor starts a new template. The medicines are held in the
 * order store, which is new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useOrderStore } from '@/store'
import TemplateEdit from './templateEdit.vue'

/**
 * The same mocks are handed out at each `useApi` call; `beforeEach` makes them all succeed, so a
 * test inspects only what was sent.
 */
const api = vi.hoisted(() => ({
  saveWesternPrescriptionTemplate: vi.fn(),
  updateWesternPrescriptionTemplate: vi.fn(),
  selectedPrescriptionTemplate: vi.fn(),
}))
const nav = vi.hoisted(() => ({ pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[], navigateBack: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ getCurrentPages: () => nav.pages, navigateBack: nav.navigateBack, navigateTo: nav.navigateTo }))

const ROUTE = 'pages/manage/templateEdit'
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
const ROW = { id: 1001, medicineName: '阿莫西林胶囊', medicineNum: 2, medicineNumUnit: '盒' }
const LIST = [{ id: 7, templateName: '上呼吸道感染', prescriptionTemplateDetail: { medicineVOList: [ROW], prescriptionMedicineRemark: '饭后服用' } }]

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined
/**
 * Passes its arguments on, because load needs the query while show gets nothing.
 */
const hook = (name: PageHookName, ...args: unknown[]) => {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

async function open(query: Record<string, string>): Promise<void> {
  ctx = createPageContext(ROUTE, query)
  // The stack is set before the mount, since an edited template is taken from the `list` of the
  // first page here.
  nav.pages = [{ route: 'pages/manage/templateWcm', options: {}, $vm: { list: LIST } }, { route: ROUTE, options: query, $vm: {} }]
  setTopContextSource(() => ctx)
  wrapper = mount(TemplateEdit, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load', query)
  hook('show')
  await flushPromises()
}
/**
 * A function, because the input exists only after `open` and belongs to a new wrapper in each
 * test.
 */
const name = () => wrapper!.find<HTMLInputElement>('[data-control="template-name"]')

beforeEach(() => {
  // Only `Date` is faked, so promises and timers run as usual while the clock stands still: two
  // clicks in one test happen at the same moment.
  vi.useFakeTimers({ toFake: ['Date'] })
  setActivePinia(createPinia())
  ui = installFakeUi()
  for (const fn of Object.values(api)) fn.mockReset().mockReturnValue(ok(true))
  nav.navigateBack.mockReset().mockResolvedValue({})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

describe('western template editor', () => {
  it('opens a new template with an empty name and an empty western list', async () => {
    // Leaves a medicine in the store before opening, as earlier work would. The new template must
    // start without it.
    useOrderStore().updatePrescriptionList([ROW])
    await open({ templateType: 'wcm' })
    expect(wrapper!.find('[data-field="title"]').text()).toBe('新建西药/中成药处方模版')
    expect(name().element.value).toBe('')
    expect(useOrderStore().prescriptionMedicineDTOList).toEqual([])
  })

  it('edits a template of the list beneath and saves it with its id as a number, once for two quick taps', async () => {
    // The query carries the id as text; it has to match the number 7 in the list and go back to
    // the API as a number.
    await open({ templateType: 'wcm', templateId: '7' })
    expect(wrapper!.find('[data-field="title"]').text()).toBe('编辑西药/中成药处方模版')
    expect(name().element.value).toBe('上呼吸道感染')
    expect(wrapper!.find<HTMLTextAreaElement>('[data-control="remark"]').element.value).toBe('饭后服用')
    // The blanks around the name are cut off before saving, so '感冒' is what gets sent.
    await name().setValue('  感冒 ')
    await wrapper!.find('[data-action="save"]').trigger('click')
    // The second click comes before the promises are flushed and with the clock unchanged, yet
    // only one update and one step back may follow.
    await wrapper!.find('[data-action="save"]').trigger('click')
    await flushPromises()
    expect(api.updateWesternPrescriptionTemplate).toHaveBeenCalledTimes(1)
    expect(api.updateWesternPrescriptionTemplate).toHaveBeenCalledWith({
      templateName: '感冒',
      id: 7,
      detailDTO: { medicineDTOList: [ROW], prescriptionMedicineRemark: '饭后服用' },
    })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('refuses a name of blanks and sends an empty list as it is', async () => {
    await open({ templateType: 'wcm' })
    await name().setValue('   ')
    await wrapper!.find('[data-action="save"]').trigger('click')
    expect(ui.callsOf('showToast').map((a) => a[0])).toEqual([{ title: '请填写模版名称', icon: 'none' }])
    // The clock has not moved since the refused tap, and the next save must still go through.
    await name().setValue('空白')
    await wrapper!.find('[data-action="save"]').trigger('click')
    await flushPromises()
    // A new template is saved without an id, and an empty medicine list is no reason to refuse it.
    expect(api.saveWesternPrescriptionTemplate).toHaveBeenCalledWith({ templateName: '空白', detailDTO: { medicineDTOList: [], prescriptionMedicineRemark: '' } })
    expect(api.updateWesternPrescriptionTemplate).not.toHaveBeenCalled()
  })
})
