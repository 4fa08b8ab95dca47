/*
 * Tests the western medicine card at two levels: the pure merge and usage-line functions called
 * directly, then the mounted component driven by clicks and by its exposed methods. The API and
 * navigation modules are replaced by mocks and the platform UI by a fake, so a test reads outgoing
 * calls, toasts and modals from those. The prescribed rows live in the order store, which a test
 * fills before calling `open`; results are read back from the store, the exposed remark or the
 * DOM. Setup renews the store, fake and mocks for each test, and teardown empties the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useOrderStore } from '@/store'
import { mergeTemplate, usageLine } from './template-wcm-card'
import TemplateWcmCard from './template-wcm-card.vue'
import type { WcmCardExpose } from './template-wcm-card'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return must be
 * created through `vi.hoisted`; plain constants would not be initialised yet.
 */
const api = vi.hoisted(() => ({ selectedPrescriptionTemplate: vi.fn(), saveWesternPrescriptionTemplate: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateTo: nav.navigateTo }))

/**
 * Builds the pair a request resolves to: failure first, here undefined, then the answer.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
/**
 * `extra` is spread last, so a test can override the default count of 1 or the unit.
 */
const row = (id: number | string, medicineName: string, extra: Record<string, unknown> = {}) => ({ id, medicineName, medicineNum: 1, medicineNumUnit: '盒', ...extra })
const template = (rows: ReturnType<typeof row>[], remark = '模版医嘱') => ({ id: 7, templateName: 't', prescriptionTemplateDetail: { medicineVOList: rows, prescriptionMedicineRemark: remark } })

let ui: FakeUi
let wrapper: VueWrapper | undefined
const card = () => wrapper!.vm as unknown as WcmCardExpose
/**
 * The store is looked up on each call because every test activates a new pinia; a store kept from
 * an earlier test would show stale rows.
 */
const names = () => useOrderStore().prescriptionMedicineDTOList.map((r) => r.medicineName)

function open(props: { canIAction?: boolean; orderNo?: string } = {}) {
  // Popups are looked up through `document`, so the card has to be attached to the body. The given
  // props come last and override the defaults.
  wrapper = mount(TemplateWcmCard, { props: { canIAction: true, orderNo: 'SO1', ...props }, attachTo: document.body })
}

beforeEach(() => {
  setActivePinia(createPinia())
  ui = installFakeUi()
  // `mockReset` also drops an answer set by the previous test, so the default answer has to be
  // given again after it.
  api.selectedPrescriptionTemplate.mockReset().mockReturnValue(ok({ notSupportMedicineIdList: [] }))
  api.saveWesternPrescriptionTemplate.mockReset().mockReturnValue(ok(true))
  nav.navigateTo.mockReset().mockResolvedValue({})
})
afterEach(() => {
  // The merge tests mount nothing, hence the optional call. Clearing the body afterwards keeps a
  // popup left by one test from being found by the next.
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  document.body.innerHTML = ''
})

describe('merging a template into the list', () => {
  const list = [row(1, 'A'), row(2, 'B', { medicineNum: 5 })]
  // The shared medicine has id 2 in the list and '2' here, so the cases also cover ids of
  // different types. Its counts, 5 and 9, tell which copy survived.
  const tpl = [row('2', 'B', { medicineNum: 9 }), row(3, 'C')]
  it.each([
    ['no choice (nothing shared)', undefined, [['C', 1]], [row(3, 'C')]],
    ['"使用模版内容"', 'replace' as const, [['A', 1], ['B', 9], ['C', 1]], tpl],
    ['"保留已开方内容"', 'ignore' as const, [['A', 1], ['B', 5], ['C', 1]], tpl],
  ])('%s', (_name, type, expected, template) => {
    // With "replace", B with 5 is dropped and A is followed by B with 9 and C; with "ignore", A
    // and B with 5 stay and only C is added. Without a choice the list is discarded.
    expect(mergeTemplate(list, template, type).map((r) => [r.medicineName, r.medicineNum])).toEqual(expected)
  })

  it('reads a row’s usage, with nothing for an empty dose', () => {
    const full = { medicationMethod: '口服', medicationFrequency: '每日三次', singleDosage: '1', singleDosageUnit: '片', medicineTime: '饭后', useDays: 7 }
    expect(usageLine(full)).toBe('口服，每日三次，1片/次，饭后，7天')
    // An empty dose drops its unit 片 as well, while the "/次" after it stays.
    expect(usageLine({ ...full, singleDosage: '' })).toBe('口服，每日三次，/次，饭后，7天')
  })
})

describe('western medicine card', () => {
  it('imports a template that shares nothing: its rows replace the list, with "缺药" for unsupported ones', async () => {
    useOrderStore().updatePrescriptionList([row(1, 'A')])
    // The unsupported id is the string '4' while the row holds the number 4; they must still
    // match.
    api.selectedPrescriptionTemplate.mockReturnValue(ok({ notSupportMedicineIdList: ['4'] }))
    open()
    await card().importPrescriptionTemplate(template([row(3, 'C'), row(4, 'D')]))
    await flushPromises()
    expect(api.selectedPrescriptionTemplate).toHaveBeenCalledWith('7')
    expect(names()).toEqual(['C', 'D'])
    expect(card().prescriptionMedicineRemark).toBe('模版医嘱')
    const rows = wrapper!.findAll('[data-row="medicine"]')
    expect(rows[1]!.find('[data-field="missing"]').text()).toBe('缺药')
    expect(rows[1]!.find('[data-action="edit"]').exists()).toBe(false)
    expect(rows[1]!.find('[data-action="remove"]').exists()).toBe(true)
    expect(rows[0]!.find('[data-field="num"]').text()).toBe('x 1')
  })

  it.each([
    ['使用模版内容', 'use-template', ['A', 'B']],
    ['保留已开方内容', 'keep-prescribed', ['B', 'A']],
  ])('asks about a shared medicine and merges on "%s"', async (_text, action, expected) => {
    // The list runs B, A and the template A, B, so the final order shows which side was kept: both
    // rows are shared, and replacing leaves the template's order while ignoring leaves the list's.
    useOrderStore().updatePrescriptionList([row(2, 'B'), row(1, 'A', { medicineNum: 3 })])
    open()
    card().prescriptionMedicineRemark = '已开医嘱'
    await card().importPrescriptionTemplate(template([row(1, 'A'), row(2, 'B')]))
    await flushPromises()
    const popup = document.querySelector('[data-popup="template-repeat"]')!
    // The popup shows the prescribed rows in list order, so A reads 3, not the template's 1.
    expect([...popup.querySelectorAll('[data-field="repeat"]')].map((e) => e.textContent)).toEqual(['B 1盒（重复）', 'A 3盒（重复）'])
    // Until the user chooses, neither the support lookup nor the remark may change anything.
    expect(api.selectedPrescriptionTemplate).not.toHaveBeenCalled()
    expect(card().prescriptionMedicineRemark).toBe('已开医嘱')
    ;(popup.querySelector(`[data-action="${action}"]`) as HTMLElement).click()
    await flushPromises()
    expect(names()).toEqual(expected)
    expect(card().prescriptionMedicineRemark).toBe('模版医嘱')
  })

  it('keeps the list and its remark when the duplicate popup is closed without a choice', async () => {
    useOrderStore().updatePrescriptionList([row(1, 'A')])
    open()
    card().prescriptionMedicineRemark = '已开医嘱'
    await card().importPrescriptionTemplate(template([row(1, 'A'), row(3, 'C')]))
    await flushPromises()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    // A closed popup stays in the DOM and is only hidden, so its display style is checked rather
    // than its absence.
    expect(document.querySelector<HTMLElement>('[data-popup="template-repeat"]')?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none')
    expect(names()).toEqual(['A'])
    expect(card().prescriptionMedicineRemark).toBe('已开医嘱')
  })

  it('saves the list as a template through the name popup: 30 characters, a counter, no empty name', async () => {
    useOrderStore().updatePrescriptionList([row(1, 'A')])
    open()
    await wrapper!.find('[data-action="save-template"]').trigger('click')
    const field = document.querySelector<HTMLTextAreaElement>('[data-control="template-name"]')!
    ;(document.querySelector('[data-action="name-confirm"]') as HTMLElement).click()
    await flushPromises()
    expect(ui.callsOf('showToast').map((a) => a[0])).toEqual([{ title: '请填写模版名称', icon: 'none' }])
    field.value = '感'.repeat(35)
    // Setting `value` from code fires no event, so the input event is sent by hand for the
    // component to see the text.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelector('[data-field="count"]')!.textContent).toBe('30/30')
    ;(document.querySelector('[data-action="name-confirm"]') as HTMLElement).click()
    await flushPromises()
    expect(api.saveWesternPrescriptionTemplate).toHaveBeenCalledWith({
      templateName: '感'.repeat(30),
      detailDTO: { medicineDTOList: [row(1, 'A')], prescriptionMedicineRemark: '' },
    })
    // The toast for the empty name is still recorded, so only the last call is examined.
    expect(ui.callsOf('showToast').at(-1)![0]).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('has no toolbar without an order number, and no controls when read-only', async () => {
    useOrderStore().updatePrescriptionList([row(1, 'A')])
    open({ orderNo: '' })
    expect(wrapper!.find('[data-component="template-toolbar"]').exists()).toBe(false)
    await wrapper!.find('[data-action="add-medicine"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/order/medicine?orderNo=' })
    // `open` overwrites `wrapper` and teardown unmounts only the last one, so the first card is
    // unmounted here.
    wrapper!.unmount()
    open({ canIAction: false })
    expect(wrapper!.find('[data-component="template-toolbar"]').exists()).toBe(false)
    expect(wrapper!.findAll('button').length).toBe(0)
    expect(wrapper!.find('[data-field="remark"]').exists()).toBe(true)
  })

  it('clears the list and the remark after the toolbar’s confirmation only', async () => {
    useOrderStore().updatePrescriptionList([row(1, 'A')])
    open()
    card().prescriptionMedicineRemark = 'x'
    await wrapper!.find('[data-action="clear-medicine"]').trigger('click')
    expect(ui.openModal()!.options).toMatchObject({ title: '确认清空？', content: '全部药品及用法用量都将被清空' })
    // Refusing must leave the rows alone; the second click then opens a new modal to confirm.
    ui.openModal()!.press(false)
    expect(names()).toEqual(['A'])
    await wrapper!.find('[data-action="clear-medicine"]').trigger('click')
    ui.openModal()!.press(true)
    await flushPromises()
    expect(names()).toEqual([])
    expect(card().prescriptionMedicineRemark).toBe('')
  })
})
