/*
 * Mounts the card component with a fake UI and a mocked API, installs one stored pill record
 * through `setInit`, and reads the rendered text back. The same record is shown read-only and
 * editable, so the differences between the two tests come from `canIAction` alone. Each test waits
 * for pending promises before reading, because the dosage-form configuration arrives
 * asynchronously and brings the reminder flag and the yield tip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import TemplateTcmCard from './template-tcm-card.vue'
import type { TcmCardHandle } from './handle'

const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
/**
 * `vi.mock` calls are hoisted above the other statements, so the mocks are made in `vi.hoisted` to
 * exist by then.
 */
const api = vi.hoisted(() => ({
  querySupplierDetail: vi.fn(),
  queryDictionaryList: vi.fn(),
  selectedPrescriptionTemplate: vi.fn(),
  saveEasternPrescriptionTemplate: vi.fn(),
  queryPrescriptionTemplateConfigDetail: vi.fn(),
  estimateEasternMedicineFee: vi.fn(),
}))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'ok' })) }))

const SUPPLIER = {
  id: 9001,
  supplierBrandName: '澜禾中药房',
  medicineStateCostList: [{ medicineState: 'PILL', medicineStateName: '丸剂', easternMedicineFeeList: [{ fee: '12' }] }],
}
/**
 * The second herb has an empty unit yet is expected as 40克, and the unsupported id is the text '2'
 * against the numeric id 2, so ids must match across types.
 */
const RECORD = {
  supplierVO: SUPPLIER,
  medicinalMaterialType: 'PIECES',
  medicinalMaterialTypeName: '饮片',
  medicineState: 'PILL',
  medicineStateName: '丸剂',
  oneDayFrequency: 2,
  oneTimeVolume: 9,
  medicationMethod: '温水送服',
  packing: '瓶装',
  accessories: ['蜂蜜 10克'],
  medicineVOList: [
    { id: 1, medicineName: '黄芪', medicineNum: 60, medicineNumUnit: '克', medicineTreatmentMethod: '' },
    { id: 2, medicineName: '当归', medicineNum: 40, medicineNumUnit: '', medicineTreatmentMethod: '后下' },
  ],
  notSupportMedicineIdList: ['2'],
}
/**
 * The defaults 3 and 6 differ from the record's 2 and 9, so the expected dosage text also proves
 * that stored figures survive the configuration.
 */
const CONFIG = {
  dosageRequest: { dosageType: 'DAY', firstDefault: 3, secondDefault: 6 },
  optionRequestList: [
    { optionSetType: 'MEDICATION_METHOD', selectItemList: ['温水送服'] },
    { optionSetType: 'PACKING', selectItemList: ['瓶装'] },
    { optionSetType: 'ACCESSORIES', selectItemList: ['蜂蜜'] },
  ],
  needMedicationReminder: true,
  pharmaceuticalTips: '出丸率约70%-90%',
}

let ui: FakeUi
let wrapper: VueWrapper | undefined
beforeEach(() => {
  ui = installFakeUi()
  api.queryDictionaryList.mockReturnValue(ok({ MEDICINE_HERB_TYPE: [{ name: '饮片', value: 'PIECES' }] }))
  api.queryPrescriptionTemplateConfigDetail.mockReturnValue(ok(CONFIG))
  api.estimateEasternMedicineFee.mockReturnValue(ok('1'))
})
afterEach(() => {
  wrapper?.unmount()
  ui.restore()
})

/**
 * `setInit` starts the configuration load without returning a promise, hence the flush before the
 * wrapper is handed over.
 */
async function shown(canIAction: boolean) {
  wrapper = mount(TemplateTcmCard, { props: { canIAction, orderNo: 'SO1' } })
  ;(wrapper.vm as unknown as TcmCardHandle).setInit(RECORD)
  await flushPromises()
  return wrapper
}

describe('the TCM card on screen', () => {
  it('read-only: every choice as text, the unsupported herb marked, no links, toolbar, add buttons or fee', async () => {
    const w = await shown(false)
    const text = w.text()
    expect(w.find('[data-field="material"]').text()).toBe('饮片')
    expect(w.find('[data-field="form"]').text()).toBe('丸剂')
    expect(w.findAll('[data-herb]').map((h) => h.text())).toEqual(['黄芪 60克', expect.stringMatching(/^当归 40克（缺药）\s*后下$/)])
    // 60 + 40 makes 100 g, of which 70 to 90 g remain as pills; at 2 x 9 = 18 g a day that is
    // about 3.9 to 5 days.
    expect(w.find('[data-dosage="day"]').text()).toBe('每日2次，每次9克，约服4-5天')
    expect(w.find('[data-field="count"]').text()).toBe('预计总量：70-90克（出丸率约70%-90%）')
    expect(text).toContain('蜂蜜 10克')
    // These labels belong to the editable card or to content this record lacks.
    for (const gone of ['更换药房', '添加药材', '编辑药材', '添加辅料', '收费明细', '用药提示']) expect(text).not.toContain(gone)
    expect(w.find('[data-component="template-toolbar"]').exists()).toBe(false)
    expect(w.find('input').exists()).toBe(false)
    expect(api.estimateEasternMedicineFee).not.toHaveBeenCalled()
  })

  it('editable: inputs for the figures, the toolbar with an order number, the fee panel', async () => {
    const w = await shown(true)
    expect(w.find('[data-input="oneDayFrequency"]').exists()).toBe(true)
    expect(w.find('[data-field="days"]').text()).toBe('约服4-5天')
    expect(w.find('[data-component="template-toolbar"]').exists()).toBe(true)
    expect(w.find('[data-panel="fee"]').exists()).toBe(true)
    expect(w.text()).toContain('编辑药材')
  })
})
