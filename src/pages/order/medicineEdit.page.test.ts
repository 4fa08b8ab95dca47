/*
 * Mounts the dosage editor over a stubbed dictionary call and stubbed navigation, and drives it
 * through its DOM as a user would. Each test seeds the order store before `open`, because the edit
 * row placed there decides whether the form starts empty or filled. The results are read from the
 * store's prescription list, the toasts recorded by the fake UI and the `delta` given to
 * `navigateBack`. The hooks renew the store and the UI for each test, while `open` renews the page
 * context and the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useOrderStore } from '@/store'
import MedicineEdit from './medicineEdit.vue'

/**
 * Module mocks are hoisted above the imports, so the stub is made in `vi.hoisted` to exist when
 * the mocked module is first loaded. It answers with an `[error, response]` pair, `undefined` in
 * the first slot meaning success.
 */
const api = vi.hoisted(() => ({
  queryDictionaryList: vi.fn(() =>
    Promise.resolve([
      undefined,
      {
        code: 0,
        msg: '',
        data: {
          WESTERN_DOSAGE_UNIT: [{ name: '片', value: 'PIAN' }],
          ROUTE_OF_ADMINISTRATION: [{ name: '静滴', value: 'IV' }, { name: '口服', value: 'PO' }],
          DOSING_FREQUENCY: [{ name: '每日三次', value: 'TID' }],
          HOW_TO_TAKE_MEDICINE: [{ name: '饭后', value: 'AFTER_MEAL' }],
        },
      },
    ]),
  ),
}))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })) }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => nav)

const amoxicillin = { id: 1001, medicineName: '阿莫西林胶囊', medicineSpec: '0.25g*24粒', medicineUnit: '盒' }
const dosed = {
  singleDosage: '0.5',
  singleDosageUnit: '片',
  singleDosageUnitCode: 'PIAN',
  medicationMethod: '口服',
  medicationMethodCode: 'PO',
  medicationFrequency: '每日三次',
  medicationFrequencyCode: 'TID',
  medicineTime: '饭后',
  useDays: 3,
  medicineNum: 2,
}

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

async function open(): Promise<void> {
  ctx = createPageContext('pages/order/medicineEdit', {})
  setTopContextSource(() => ctx)
  wrapper = mount(MedicineEdit, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  // Mounting lets the page register its load hooks on `ctx`, so they can be run only afterwards.
  // The flush then lets the dictionary answer arrive before a test opens a selector.
  for (const fn of ctx.hooks.load) (fn as (q: object) => void)({})
  await flushPromises()
}
const confirm = () => wrapper!.find('[data-confirm]').trigger('click')
/** Opens the selector of `type` and taps `name` in its sheet. */
async function choose(type: string, name: string): Promise<void> {
  await wrapper!.find(`[data-selector="${type}"]`).trigger('click')
  const option = wrapper!.findAll('[data-option]').find((o) => o.text() === name)
  await option!.trigger('click')
}
async function setStepper(selector: string, value: string): Promise<void> {
  const input = wrapper!.find(`${selector} input`)
  await input.setValue(value)
  await input.trigger('blur')
}
/** Fills the form with `dosed` as the user does. */
async function fillDose(): Promise<void> {
  // The spaces are typed on purpose: `dosed` expects '0.5', so they must be gone by the time the
  // row is written.
  await wrapper!.find('[data-dose]').setValue(' 0.5 ')
  await flushPromises()
  await choose('WESTERN_DOSAGE_UNIT', '片')
  await choose('ROUTE_OF_ADMINISTRATION', '口服')
  await choose('DOSING_FREQUENCY', '每日三次')
  await choose('HOW_TO_TAKE_MEDICINE', '饭后')
  await setStepper('[data-days]', '3')
  await setStepper('[data-num]', '2')
}
const shownValues = () => wrapper!.findAll('[data-selector] .edit__value').map((v) => v.text())

beforeEach(() => {
  setActivePinia(createPinia())
  ui = installFakeUi()
  nav.navigateBack.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  ui.restore()
})

describe('the dosage editor hands its row back', () => {
  it('a new medicine confirmed without input shows only the first check, and nothing is written', async () => {
    const order = useOrderStore()
    order.updatePrescriptionEditRow({ ...amoxicillin })
    await open()
    await confirm()
    // All the required choices are missing, yet a single toast is expected, since the checks stop
    // at the first failure, the dose.
    expect(ui.callsOf('showToast')).toEqual([[expect.objectContaining({ title: '请填写单次用量', icon: 'error' })]])
    expect(order.prescriptionMedicineDTOList).toEqual([])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a new medicine lands at the end and the editor goes back over the search', async () => {
    const order = useOrderStore()
    // The row already in the list shows that the new one is added after it rather than replacing
    // the list.
    order.updatePrescriptionList([{ id: 7 }])
    order.updatePrescriptionEditRow({ ...amoxicillin })
    await open()
    await fillDose()
    await confirm()
    expect(order.prescriptionMedicineDTOList).toEqual([{ id: 7 }, expect.objectContaining({ ...amoxicillin, ...dosed, medicineNumUnit: '盒' })])
    expect(order.prescriptionMedicineDTOList[1]).not.toHaveProperty('index')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 2 })
  })

  it('an existing row unchanged is written back at its index with the index, and the edit row emptied', async () => {
    const order = useOrderStore()
    const row = { ...amoxicillin, ...dosed, medicineNumUnit: '盒' }
    order.updatePrescriptionList([{ id: 7 }, row])
    // Only the edit row carries `index`; the list entry does not. That index marks the row as
    // existing, makes the write replace entry 1, and stays on the written row. Going back then
    // takes one page instead of the two used for a new medicine.
    order.updatePrescriptionEditRow({ ...row, index: 1 })
    await open()
    expect((wrapper!.find('[data-dose]').element as HTMLInputElement).value).toBe('0.5')
    expect(shownValues()).toEqual(['片', '口服', '每日三次', '饭后'])
    expect((wrapper!.find('[data-num] input').element as HTMLInputElement).value).toBe('2')
    expect((wrapper!.find('[data-days] input').element as HTMLInputElement).value).toBe('3')
    await confirm()
    expect(order.prescriptionMedicineDTOList).toEqual([{ id: 7 }, { ...row, index: 1 }])
    expect(order.editRow).toEqual({})
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(api.queryDictionaryList).toHaveBeenCalledWith(['WESTERN_DOSAGE_UNIT', 'ROUTE_OF_ADMINISTRATION', 'DOSING_FREQUENCY', 'HOW_TO_TAKE_MEDICINE'])
  })
})
