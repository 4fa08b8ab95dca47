/*
 * Tests the western prescription page from loading to leaving, with the API and navigation stubbed
 * and the clock under the test's control. The query decides which request loads the sheet, and the
 * answer decides whether it can be edited, sent or audited. Edits are made through the page or
 * directly in the order store, which the page reads when it builds the request body. Most checks
 * therefore look at the calls of `updatePrescription`, made by the stage and submit buttons and
 * also by leaving a changed sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useOrderStore } from '@/store'
import { rejectText, MEDICINE_FIELDS } from './prescription'
import Prescription from './prescription.vue'
import type { PrescriptionPageContract } from './prescription.contract'

/**
 * The stubs have no answers of their own; `beforeEach` sets them, so a test overrides only the
 * request it is about.
 */
const api = vi.hoisted(() => ({
  queryPrescriptionLogDetail: vi.fn(),
  queryProviderPrescriptionOrderDetail: vi.fn(),
  queryPrescriptionOrder: vi.fn(),
  updatePrescription: vi.fn(),
  sendPrescription: vi.fn(),
  prescriptionAuditSave: vi.fn(),
  selectedPrescriptionTemplate: vi.fn(),
  saveWesternPrescriptionTemplate: vi.fn(),
}))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateTo: nav.navigateTo, navigateBack: nav.navigateBack, getCurrentPages: () => [] }))

const ROUTE = 'pages/order/prescription'
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])

/**
 * Carries more than the submitted fields, such as the manufacturer's name beside the dosage, and
 * the submit test picks its expected row out of this object by `MEDICINE_FIELDS`.
 */
const MEDICINE = {
  id: 1001,
  medicineName: '阿莫西林胶囊',
  medicineSpec: '0.25g*24粒',
  medicineUnit: '盒',
  manufacturer: '华澜',
  groupId: 'G1',
  medicineNum: 2,
  medicineNumUnit: '盒',
  singleDosage: '1',
  singleDosageUnit: '粒',
  singleDosageUnitCode: 'GRAIN',
  medicationMethod: '口服',
  medicationMethodCode: 'ORAL',
  medicationFrequency: '每日三次',
  medicationFrequencyCode: 'TID',
  medicineTime: '饭后',
  useDays: 7,
}
/**
 * `extra` replaces top-level fields and `data` replaces fields inside the nested sheet, so a test
 * states only what differs. By default the record is an unsubmitted draft. Diagnosis codes and
 * names are two lists matched by position: J20.900 belongs to the first name, I10.x00 to the
 * second.
 */
const record = (extra: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  prescriptionOrderNo: 'RX1',
  serviceOrderNo: 'SO1',
  status: 'IN_PRESCRIPTION',
  serviceProviderShowStatus: '',
  submit: false,
  orderPatientVO: { patientName: '王小明', patientSex: '男', patientAge: 34 },
  orderProviderVO: { departmentName: '内科' },
  processVO: {},
  data: { diagnosisCodeList: ['J20.900', 'I10.x00'], diagnosisNameList: ['急性支气管炎', '高血压'], medicineVOList: [MEDICINE], prescriptionMedicineRemark: '饭后', ...data },
  ...extra,
})

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined
const hook = (name: PageHookName, ...args: unknown[]) => {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}
const contract = () => ctx.contract as PrescriptionPageContract
const has = (selector: string) => wrapper!.find(selector).exists()

async function open(query: Record<string, string>): Promise<void> {
  ctx = createPageContext(ROUTE, query)
  setTopContextSource(() => ctx)
  wrapper = mount(Prescription, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load', query)
  hook('show')
  await flushPromises()
  // The sheet is revealed 300 ms after the answer, so the first flush must let the answer arrive
  // and start that delay before the clock moves. The second flush renders the result.
  vi.advanceTimersByTime(300)
  await flushPromises()
}
/**
 * Only runs the unload hooks; the component stays mounted until `afterEach`, so a test can still
 * count the requests made by leaving.
 */
const leave = async () => {
  hook('unload')
  await flushPromises()
}
const tap = async (action: string) => {
  await wrapper!.find(`[data-action="${action}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Just the timeouts and the date are faked. Other scheduling stays real, so promises still
  // settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setActivePinia(createPinia())
  ui = installFakeUi()
  for (const fn of Object.values(api)) fn.mockReset()
  // The three loading requests answer with different states: a rejected sheet for a log entry, an
  // editable draft for an order, and a submitted sheet waiting to be sent for a number. A test
  // thus gets its starting state from the query it opens with.
  api.queryPrescriptionLogDetail.mockReturnValue(ok(record({ status: 'PRESCRIPTION_REJECT', serviceProviderShowStatus: '处方已驳回' })))
  api.queryProviderPrescriptionOrderDetail.mockReturnValue(ok(record()))
  api.queryPrescriptionOrder.mockReturnValue(ok(record({ status: 'WAIT_SEND', serviceProviderShowStatus: '处方审核通过，待发送', submit: true })))
  api.updatePrescription.mockReturnValue(ok(true))
  api.sendPrescription.mockReturnValue(ok(true))
  api.prescriptionAuditSave.mockReturnValue(ok(true))
  nav.navigateTo.mockReset().mockResolvedValue({})
  nav.navigateBack.mockReset().mockResolvedValue({})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

describe('loading', () => {
  // The last value of each row says whether the sheet can be edited. In the second row the number
  // RX9 is passed along but must not be used, since the order takes precedence.
  it.each([
    ['a log entry wins over the order', { logId: 'L1', orderNo: 'SO1', prescriptionOrderNo: 'RX1' }, 'queryPrescriptionLogDetail', 'L1', false],
    ['the order wins over the number', { orderNo: 'SO1', prescriptionOrderNo: 'RX9' }, 'queryProviderPrescriptionOrderDetail', { prescriptionOrderType: 'WESTERN', serviceOrderNo: 'SO1' }, true],
    ['the number alone', { prescriptionOrderNo: 'RX1' }, 'queryPrescriptionOrder', 'RX1', false],
  ] as const)('%s', async (_name, query, op, arg, editable) => {
    await open(query)
    // Collects the names of all stubs that were called, so a second, unwanted request would fail
    // the comparison as well as a wrong one.
    const calls = Object.entries(api).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name)
    expect(calls).toEqual([op])
    expect(api[op]).toHaveBeenCalledWith(arg)
    expect(has('[data-action="stage"]')).toBe(editable)
    expect(has('[data-action="pick-diagnosis"]')).toBe(editable)
    expect(has('[data-action="remove-diagnosis"]')).toBe(editable)
    expect(has('[data-action="add-medicine"]')).toBe(editable)
    expect(wrapper!.findAll('[data-field="diagnosis"]').map((d) => d.text())).toEqual(['急性支气管炎', '高血压'])
  })

  it('reads the numbers of the query as their callers encoded them', async () => {
    await open({ orderNo: 'SO%2F1' })
    expect(api.queryProviderPrescriptionOrderDetail).toHaveBeenCalledWith({ prescriptionOrderType: 'WESTERN', serviceOrderNo: 'SO/1' })
    // `open` overwrites `wrapper`, and `afterEach` unmounts only the last one, so the first page
    // is taken down here.
    wrapper!.unmount()
    wrapper = undefined
    await open({ prescriptionOrderNo: 'RX%201' })
    expect(api.queryPrescriptionOrder).toHaveBeenCalledWith('RX 1')
  })

  it('stays transparent until 300 ms after the answer, and with no parameter loads nothing', async () => {
    ctx = createPageContext(ROUTE, {})
    wrapper = mount(Prescription, { global: { provide: { [pageContextKey as symbol]: ctx } } })
    hook('load', {})
    hook('show')
    await flushPromises()
    // Well past the 300 ms reveal, the sheet is still hidden: the delay starts with an answer, and
    // here nothing was requested.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(Object.values(api).every((fn) => fn.mock.calls.length === 0)).toBe(true)
    expect(wrapper.find('.sheet').classes()).toContain('sheet--hidden')
    wrapper.unmount()
    wrapper = undefined
    await open({ orderNo: 'SO1' })
    expect(wrapper!.find('.sheet').classes()).not.toContain('sheet--hidden')
    expect(wrapper!.find<HTMLTextAreaElement>('[data-control="remark"]').element.value).toBe('饭后')
  })

  it('by number as the doctor: read-only, "发送" while waiting to send; defaults of the sheet', async () => {
    // An empty `orderProviderVO` brings out the defaults: the hospital line shows a fixed name,
    // the department line is left out, and the audit date is blank because `processVO` has no
    // time.
    api.queryPrescriptionOrder.mockReturnValue(ok(record({ status: 'WAIT_SEND', serviceProviderShowStatus: '处方审核通过，待发送', orderProviderVO: {} })))
    await open({ prescriptionOrderNo: 'RX1' })
    expect(has('[data-action="send"]')).toBe(true)
    expect(has('[data-action="submit"]')).toBe(false)
    expect(wrapper!.find('[data-field="hospital"]').text()).toBe('嵘州澜禾栖桐互联网医院')
    expect(has('[data-field="department"]')).toBe(false)
    expect(wrapper!.find('[data-field="audit-date"]').text()).toBe('')
    expect(wrapper!.find('[data-field="banner"]').text()).toBe('处方审核通过，待发送')
  })

  it('pharmacist mode, even with canIAudit "false": audit bar while waiting, the result box after a pass', async () => {
    // The first answer serves the opening, the second the reload that follows the audit. The text
    // 'false' in the query still gives pharmacist mode, so the bar depends on the status: present
    // while waiting for the audit, gone once it has passed.
    api.queryPrescriptionOrder
      .mockReturnValueOnce(ok(record({ status: 'WAIT_AUDIT', serviceProviderShowStatus: '待审核', submit: true })))
      .mockReturnValueOnce(ok(record({ status: 'WAIT_SEND', serviceProviderShowStatus: '审核通过', submit: true, processVO: { auditTime: '2026-03-02 10:15:00' } })))
    await open({ prescriptionOrderNo: 'RX1', canIAudit: 'false' })
    expect(has('[data-bar="pharmacist"]')).toBe(true)
    expect(has('[data-field="audit-box"]')).toBe(false)
    await tap('pass')
    expect(ui.openModal()!.options).toMatchObject({ title: '提示', content: '确认通过吗?' })
    ui.openModal()!.press(true)
    await flushPromises()
    expect(api.prescriptionAuditSave).toHaveBeenCalledWith({ auditResult: true, prescriptionOrderNo: 'RX1' })
    // The reload has its own delay, so the clock moves on again before the new state is read.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(has('[data-bar="pharmacist"]')).toBe(false)
    expect(wrapper!.find('[data-field="audit-status"]').text()).toBe('审核通过')
    // Only the day is shown from the full audit time of 10:15 on 2026-03-02.
    expect(wrapper!.find('[data-field="audit-date"]').text()).toBe('2026-03-02')
  })
})

describe('staging and submitting', () => {
  it('checks diagnoses, then medicines, before any dialog', async () => {
    await open({ orderNo: 'SO1' })
    const order = useOrderStore()
    // The medicines are still there, so this tap can fail only on the diagnoses. The second tap
    // has a diagnosis but no medicine.
    order.updateDiagnosisList([])
    await tap('submit')
    order.updateDiagnosisList([{ diagnosisCode: 'J20.900', diagnosisName: '急性支气管炎' }])
    order.updatePrescriptionList([])
    // Just over a second passes, so the next tap counts as one of its own and not as a quick
    // repeat of the first.
    vi.advanceTimersByTime(1001)
    await tap('submit')
    expect(ui.callsOf('showToast').map((a) => a[0])).toEqual([
      { title: '请选择诊断', icon: 'error' },
      { title: '请添加药品', icon: 'error' },
    ])
    expect(ui.modals).toHaveLength(0)
    expect(api.updatePrescription).not.toHaveBeenCalled()
  })

  it('submits after "确认" with the body’s 13 medicine fields in order, then goes back read-only', async () => {
    await open({ orderNo: 'SO1' })
    await tap('submit')
    expect(ui.openModal()!.options).toMatchObject({ title: '提示', content: '确认提交吗?', confirmText: '确认', cancelText: '取消' })
    ui.openModal()!.press(true)
    await flushPromises()
    const body = api.updatePrescription.mock.calls[0]![0]
    // Comparing the key lists pins the order of the fields and rules out extra ones, which
    // `toMatchObject` would let through.
    expect(Object.keys(body)).toEqual(['prescribingWesternDTO', 'prescriptionOrderType', 'prescriptionOrderNo', 'serviceOrderNo', 'submit'])
    expect(body).toMatchObject({ prescriptionOrderType: 'WESTERN', prescriptionOrderNo: 'RX1', serviceOrderNo: 'SO1', submit: true })
    expect(body.prescribingWesternDTO).toMatchObject({ diagnosisCodeList: ['J20.900', 'I10.x00'], diagnosisNameList: ['急性支气管炎', '高血压'], prescriptionMedicineRemark: '饭后' })
    const row = body.prescribingWesternDTO.medicineDTOList[0]
    expect(Object.keys(row)).toEqual([...MEDICINE_FIELDS])
    expect(row).toEqual(Object.fromEntries(MEDICINE_FIELDS.map((f) => [f, MEDICINE[f]])))
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // Submitted: leaving stages nothing.
    await leave()
    expect(api.updatePrescription).toHaveBeenCalledTimes(1)
  })

  it('sends one staging request for two quick taps, with empty lists when nothing is chosen', async () => {
    api.queryProviderPrescriptionOrderDetail.mockReturnValue(ok(record({}, { diagnosisCodeList: [], diagnosisNameList: [], medicineVOList: [] })))
    await open({ orderNo: 'SO1' })
    // This request never settles, so the second tap comes while the first is still under way and
    // must not start another.
    api.updatePrescription.mockReturnValue(new Promise(() => undefined))
    await tap('stage')
    await wrapper!.find('[data-action="stage"]').trigger('click')
    expect(api.updatePrescription).toHaveBeenCalledTimes(1)
    expect(api.updatePrescription.mock.calls[0]![0]).toMatchObject({ submit: false, prescribingWesternDTO: { diagnosisCodeList: [], medicineDTOList: [] } })
  })
})

describe('leaving', () => {
  it('stages nothing when nothing changed', async () => {
    await open({ orderNo: 'SO1' })
    // Loading fills the store too, so the page must tell loaded values from changed ones;
    // otherwise each visit would save the sheet.
    await leave()
    expect(api.updatePrescription).not.toHaveBeenCalled()
  })

  it('stages once, silently, after one diagnosis was removed', async () => {
    await open({ orderNo: 'SO1' })
    // Removing the first diagnosis drops its code as well, leaving only I10.x00 in the body sent
    // on leaving.
    await wrapper!.findAll('[data-action="remove-diagnosis"]')[0]!.trigger('click')
    await leave()
    expect(api.updatePrescription).toHaveBeenCalledTimes(1)
    expect(api.updatePrescription.mock.calls[0]![0]).toMatchObject({ submit: false, prescribingWesternDTO: { diagnosisCodeList: ['I10.x00'] } })
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(ui.modals).toHaveLength(0)
  })

  it('keeps the changes when a refused "提交" was tapped just before leaving', async () => {
    await open({ orderNo: 'SO1' })
    useOrderStore().updateDiagnosisList([])
    // The submit is refused for the missing diagnosis before any request. It must not mark the
    // sheet as saved, or the removal would be lost on leaving.
    await tap('submit')
    await leave()
    expect(api.updatePrescription).toHaveBeenCalledTimes(1)
    expect(api.updatePrescription.mock.calls[0]![0]).toMatchObject({ submit: false, prescribingWesternDTO: { diagnosisCodeList: [] } })
  })

  it('does not stage again what "暂存" just saved', async () => {
    await open({ orderNo: 'SO1' })
    useOrderStore().updatePrescriptionList([])
    await tap('stage')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // The wait gets past the guard against quick taps, so the count of one shows that the page
    // knows its changes are saved, and not merely that a repeat was dropped.
    vi.advanceTimersByTime(1500)
    await leave()
    expect(api.updatePrescription).toHaveBeenCalledTimes(1)
  })

  it('never stages a read-only sheet', async () => {
    // Opening by order normally gives an editable sheet; here the submitted record makes it
    // read-only. The store is changed afterwards, so a difference alone must not cause a save.
    api.queryProviderPrescriptionOrderDetail.mockReturnValue(ok(record({ submit: true, status: 'WAIT_AUDIT' })))
    await open({ orderNo: 'SO1' })
    useOrderStore().updateDiagnosisList([])
    await leave()
    expect(api.updatePrescription).not.toHaveBeenCalled()
  })
})

describe('for the pages above', () => {
  it('offers "detail" and the card to the rejection form and the template list', async () => {
    await open({ orderNo: 'SO1' })
    expect(typeof contract().templateWcmCard?.importPrescriptionTemplate).toBe('function')
    // The page was opened by order number, yet the reload uses RX1, the prescription number taken
    // from the loaded record.
    await contract().detail()
    expect(api.queryPrescriptionOrder).toHaveBeenCalledWith('RX1')
  })

  // The reason is set in brackets in front of the description. Without a reason the brackets go
  // too, and an empty `processVO` gives an empty string.
  it.each([
    ['a reason and a description', { rejectReason: '用法用量不当', supplementaryDescription: '请核对' }, '[ 用法用量不当 ] 请核对'],
    ['a description only', { supplementaryDescription: '请核对' }, '请核对'],
    ['neither', {}, ''],
  ])('reads the rejection with %s', (_name, processVO, text) => {
    expect(rejectText({ processVO })).toBe(text)
  })

  it('shows the reason of a rejected sheet in a one-button dialog', async () => {
    api.queryPrescriptionLogDetail.mockReturnValue(
      ok(record({ status: 'PRESCRIPTION_REJECT', serviceProviderShowStatus: '处方已驳回', processVO: { rejectReason: '用法用量不当', supplementaryDescription: '请核对' } })),
    )
    await open({ logId: 'L1' })
    await tap('see-reason')
    expect(ui.openModal()!.options).toMatchObject({ title: '驳回原因', content: '[ 用法用量不当 ] 请核对', showCancel: false })
  })
})
