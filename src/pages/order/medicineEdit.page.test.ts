import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useOrderStore } from '@/store'
import MedicineEdit from './medicineEdit.vue'

const api = vi.hoisted(() => ({
  queryDictionaryList: vi.fn(() =>
    Promise.resolve([undefined, { code: 0, msg: '', data: { WESTERN_DOSAGE_UNIT: [{ name: '片', value: 'PIAN' }] } }]),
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

async function open(): Promise<{ editFormData: Record<string, unknown>; confirm(): void }> {
  ctx = createPageContext('pages/order/medicineEdit', {})
  setTopContextSource(() => ctx)
  wrapper = mount(MedicineEdit, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  for (const fn of ctx.hooks.load) (fn as (q: object) => void)({})
  await flushPromises()
  return wrapper.vm as unknown as { editFormData: Record<string, unknown>; confirm(): void }
}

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
    const vm = await open()
    vm.confirm()
    expect(ui.callsOf('showToast')).toEqual([[expect.objectContaining({ title: '请填写单次用量', icon: 'error' })]])
    expect(order.prescriptionMedicineDTOList).toEqual([])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a new medicine lands at the end and the editor goes back over the search', async () => {
    const order = useOrderStore()
    order.updatePrescriptionList([{ id: 7 }])
    order.updatePrescriptionEditRow({ ...amoxicillin })
    const vm = await open()
    Object.assign(vm.editFormData, dosed)
    vm.confirm()
    expect(order.prescriptionMedicineDTOList).toEqual([{ id: 7 }, expect.objectContaining({ ...amoxicillin, ...dosed, medicineNumUnit: '盒' })])
    expect(order.prescriptionMedicineDTOList[1]).not.toHaveProperty('index')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 2 })
  })

  it('an existing row unchanged is written back at its index with the index, and the edit row emptied', async () => {
    const order = useOrderStore()
    const row = { ...amoxicillin, ...dosed, medicineNumUnit: '盒' }
    order.updatePrescriptionList([{ id: 7 }, row])
    order.updatePrescriptionEditRow({ ...row, index: 1 })
    const vm = await open()
    expect(vm.editFormData).toMatchObject(dosed)
    vm.confirm()
    expect(order.prescriptionMedicineDTOList).toEqual([{ id: 7 }, { ...row, index: 1 }])
    expect(order.editRow).toEqual({})
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(api.queryDictionaryList).toHaveBeenCalledWith(['WESTERN_DOSAGE_UNIT', 'ROUTE_OF_ADMINISTRATION', 'DOSING_FREQUENCY', 'HOW_TO_TAKE_MEDICINE'])
  })
})
