/*
 * Drives `useTcmCard` without a component: an effect scope holds its watchers, a fake UI records
 * toasts and modals, and `makeApi` supplies answers that a test can replace. The tests cover the
 * checks and key order of the body, record installation, template merging, fee requests and the
 * resets between steps. Races are staged with `deferred`, which lets a test settle an earlier
 * request after a later one, and time-dependent parts run on fake timers. `filled` gives the usual
 * starting point, a pill prescription of two herbs weighing 100 g.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { duplicatesOf, mergeHerbs } from './merge'
import { useTcmCard, type TcmApi, type TcmToolbar } from './use-tcm-card'
import type { HerbRow } from './tcm'

vi.mock('@/platform/nav', () => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }))

/**
 * API calls resolve to a pair, failure first and answer second; `failed` below fills the other
 * half.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }] as const)
const failed = () => Promise.resolve([{ code: 1, msg: 'x', data: null }, undefined] as const)

interface Deferred<T> {
  promise: Promise<T>
  resolve(v: T): void
}
/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is set before the
 * function returns, which the `!` tells the compiler.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * The bare pair for settling a `deferred`; `never` makes it fit whatever type the promise has.
 */
const answer = <T>(data: T) => [undefined, { code: 0, msg: '', data }] as never

const SUPPLIER = {
  id: 9001,
  supplierBrandName: '澜禾中药房',
  medicineStateCostList: [
    { medicineState: 'DECOCTION', medicineStateName: '汤剂', easternMedicineFeeList: [{ fee: '5' }] },
    { medicineState: 'PILL', medicineStateName: '丸剂', easternMedicineFeeList: [{ fee: '12' }] },
  ],
}
const herb = (id: number | string, medicineNum: number | string = 10): HerbRow => ({ id, medicineName: `药${id}`, medicineNum, medicineNumUnit: '克' })
/**
 * Uses all five option sets and a 'DAY' request, so a pill body carries daily figures and the
 * option fields.
 */
const PILL_CONFIG = {
  dosageRequest: { dosageType: 'DAY', firstDefault: 2, secondDefault: 9 },
  optionRequestList: [
    { optionSetType: 'MEDICATION_METHOD', selectItemList: ['温水送服'] },
    { optionSetType: 'GRANULARITY', selectItemList: ['细粉'] },
    { optionSetType: 'PACKING', selectItemList: ['瓶装'] },
    { optionSetType: 'ACCESSORIES', selectItemList: ['蜂蜜', '无'] },
    { optionSetType: 'COMMON_DOSE', selectItemList: ['3', '6', '9'] },
  ],
  needDecoct: false,
  needMedicationReminder: true,
}
/**
 * The counterpart: an 'AGENT' request, no option sets and a decoction choice, so hardly any
 * conditional field is shared with the pill form.
 */
const DECOCTION_CONFIG = { dosageRequest: { dosageType: 'AGENT', firstDefault: 7, secondDefault: 1, thirdDefault: 2 }, optionRequestList: [], needDecoct: true }

/**
 * `over` is spread last, so a test swaps single calls and keeps the rest. Any template key other
 * than 'PILL' is answered with the decoction configuration.
 */
function makeApi(over: Partial<Record<keyof TcmApi, unknown>> = {}) {
  return {
    querySupplierDetail: vi.fn(() => ok(SUPPLIER)),
    queryDictionaryList: vi.fn(() => ok({ MEDICINE_HERB_TYPE: [{ name: '颗粒', value: 'GRAIN' }, { name: '饮片', value: 'PIECES' }, { name: '贵细', value: 'RARE' }], EXCIPIENT_DOSAGE: [{ name: '10', value: '10' }, { name: '适量', value: '适量' }] })),
    selectedPrescriptionTemplate: vi.fn(() => ok({ notSupportMedicineIdList: [2] })),
    saveEasternPrescriptionTemplate: vi.fn(() => ok(true)),
    queryPrescriptionTemplateConfigDetail: vi.fn(({ templateKey }: { templateKey: string }) => ok(templateKey === 'PILL' ? PILL_CONFIG : DECOCTION_CONFIG)),
    estimateEasternMedicineFee: vi.fn(() => ok('12.5')),
    ...over,
  } as unknown as TcmApi & Record<keyof TcmApi, ReturnType<typeof vi.fn>>
}

let ui: FakeUi
let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  ui = installFakeUi()
  scope = effectScope()
})
// Stopping the scope ends the card's watchers, so a card from one test cannot react during the
// next. Real timers come back here because several tests switch to fake ones.
afterEach(() => {
  scope.stop()
  ui.restore()
  vi.useRealTimers()
})

/**
 * `scope.run` can return undefined once a scope has been stopped; here it is fresh for each test,
 * hence the `!`.
 */
function makeCard(api = makeApi(), opts: { editable?: boolean; orderNo?: string; toolbar?: TcmToolbar } = {}) {
  return scope.run(() =>
    useTcmCard({ api, canIAction: () => opts.editable ?? true, orderNo: () => opts.orderNo ?? 'SO1', toolbar: () => opts.toolbar }),
  )!
}

const toasts = () => ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)

/**
 * The order follows the card's steps: choosing a pharmacy, a material type or a form empties the
 * herb list, so the herbs are set last. With no herbs present, the form change asks for no
 * confirmation and the helper does not hang on a modal.
 */
async function filled(api = makeApi()) {
  const card = makeCard(api)
  card.checkSupportHandle(SUPPLIER)
  await card.medicinalMaterialTypeHandle({ name: '饮片', value: 'PIECES' })
  await card.medicineStateHandle({ medicineState: 'PILL', medicineStateName: '丸剂' })
  await flushPromises()
  card.state.medicineVOList = [herb(1, 60), herb(2, 40)]
  return card
}

describe('getParams', () => {
  it('runs its checks in order, each with its own toast', async () => {
    const card = makeCard()
    // Each pair holds the toast expected now and the action that makes that check pass, so the
    // next round must stop at the following check.
    const steps: [string, () => void | Promise<void>][] = [
      ['请选择药房', () => card.checkSupportHandle(SUPPLIER)],
      ['请选择药态', () => void (card.state.medicineState = 'PILL')],
      ['请选择药材类型', () => void (card.state.medicinalMaterialType = 'PIECES')],
      ['请添加药材', () => void (card.state.medicineVOList = [herb(1)])],
      ['请选择服用方法', () => card.selectMedicationMethod('温水送服')],
      ['请选择粒度', () => card.optionSelect('granularity', '细粉')],
      ['请选择包装', () => card.optionSelect('packing', '瓶装')],
      ['请添加辅料', () => void (card.state.accessories = ['蜂蜜 10克'])],
      ['请选择代煎', () => void (card.state.decoctType = 'DECOCT')],
    ]
    for (const [message, mend] of steps) {
      // Up to here the form was written straight to the state, which loads no configuration, so
      // the option checks had nothing to ask. They are switched on just before the first of them
      // is due.
      if (message === '请选择服用方法') {
        // The option sets of the form, and a decoction choice asked and emptied.
        card.state.templateConfigDetail = { ...PILL_CONFIG, needDecoct: true }
        for (const set of PILL_CONFIG.optionRequestList) (card.state as unknown as Record<string, unknown>)[`optionSetType_${set.optionSetType}`] = set
        // A new card starts with 'DECOCT' chosen, so the last check could not fail unless the
        // choice is emptied.
        card.state.decoctType = ''
      }
      // The refused call is made before the mend, which shows both that the check blocks the body
      // and that it is the first one failing.
      expect(card.getParams(true)).toBe(false)
      expect(toasts().at(-1)).toBe(message)
      await mend()
    }
    expect(card.getParams(true)).not.toBe(false)
    expect(card.getParams()).not.toBe(false)
  })

  it('carries each field only under its condition, in order', async () => {
    const card = await filled()
    card.optionSelect('granularity', '细粉')
    const pill = card.getParams() as Record<string, unknown>
    // Compares the keys as a list, so both a stray field and a changed order fail. `accessories`
    // is present although nothing was added, because its option set is held.
    expect(Object.keys(pill)).toEqual([
      'supplierId', 'accessories', 'granularity', 'medicationMethod', 'oneDayFrequency', 'oneTimeVolume', 'medicationReminder',
      'medicineDTOList', 'medicineState', 'medicineStateName', 'packing', 'medicinalMaterialType', 'medicinalMaterialTypeName', 'useMaxDays', 'useMinDays',
    ])
    expect(pill).toMatchObject({ supplierId: 9001, oneDayFrequency: 2, oneTimeVolume: 9, medicationReminder: '', useMaxDays: '4', useMinDays: '5' })

    // Emptied first, because a form change with herbs on the card opens a modal and the awaited
    // call would wait for it.
    card.state.medicineVOList = []
    await card.medicineStateHandle({ medicineState: 'DECOCTION', medicineStateName: '汤剂' })
    await flushPromises()
    card.state.medicineVOList = [herb(1, 100)]
    const decoction = card.getParams() as Record<string, unknown>
    // Granularity and the medication method keep their values in the state, but the decoction
    // configuration has no set for them, so they drop out of the body.
    expect(Object.keys(decoction)).toEqual([
      'supplierId', 'decoctType', 'decoctTypeName', 'totalDosageNum', 'oneDayDosageNum', 'medicationNumOneDosage',
      'medicineDTOList', 'medicineState', 'medicineStateName', 'medicinalMaterialType', 'medicinalMaterialTypeName',
    ])
    // Figures left from the pill form stay; the decoction defaults fill only the unset ones.
    expect(decoction).toMatchObject({ decoctType: 'DECOCT', decoctTypeName: '代煎', totalDosageNum: 7, oneDayDosageNum: 1, medicationNumOneDosage: 2 })
    expect(card.state.oneDayFrequency).toBe(2)
    // One dose weighs 100 g and there are 7 doses, which makes the count 700.
    expect(card.medicineStateComputed.value).toEqual({ count: 700, days: 15 })
  })
})

describe('configuration answers out of order', () => {
  it('holds the configuration of the form chosen last', async () => {
    const pill = deferred<never>()
    const decoction = deferred<never>()
    const api = makeApi({
      queryPrescriptionTemplateConfigDetail: vi.fn(({ templateKey }: { templateKey: string }) => (templateKey === 'PILL' ? pill.promise : decoction.promise)),
    })
    const card = makeCard(api)
    card.checkSupportHandle(SUPPLIER)
    card.state.medicinalMaterialType = 'PIECES'
    // The handler does not wait for the configuration, so this await returns while the pill answer
    // is still open.
    await card.medicineStateHandle({ medicineState: 'PILL', medicineStateName: '丸剂' })
    await card.medicineStateHandle({ medicineState: 'DECOCTION', medicineStateName: '汤剂' })
    // The later request is settled first and the pill answer follows, which is the order that
    // would overwrite the newer configuration without a ticket.
    decoction.resolve(answer(DECOCTION_CONFIG))
    await flushPromises()
    pill.resolve(answer(PILL_CONFIG))
    await flushPromises()
    expect(card.state.templateConfigDetail).toEqual(DECOCTION_CONFIG)
    expect(card.state.optionSetType_ACCESSORIES).toBeNull()
    // The pill default of 2 was not written either, so the dropped answer left no trace in the
    // figures.
    expect(card.state.oneDayFrequency).toBe(0)
  })

  it('setInit then a quick form change: the later form wins, and setInit calls back twice', async () => {
    const pill = deferred<never>()
    const api = makeApi({
      queryPrescriptionTemplateConfigDetail: vi.fn(({ templateKey }: { templateKey: string }) => (templateKey === 'PILL' ? pill.promise : ok(DECOCTION_CONFIG))),
    })
    const card = makeCard(api)
    const ready = vi.fn()
    // `ready` is due on the next tick and again once the configuration request has finished.
    card.setInit({ supplierVO: SUPPLIER, medicinalMaterialType: 'PIECES', medicineState: 'PILL', oneDayFrequency: '3' }, ready)
    await nextTick()
    // The pill answer is still open, so this first call is the one from the next tick.
    expect(ready).toHaveBeenCalledTimes(1)
    await card.medicineStateHandle({ medicineState: 'DECOCTION', medicineStateName: '汤剂' })
    await flushPromises()
    pill.resolve(answer(PILL_CONFIG))
    await flushPromises()
    // The pill answer is dropped, yet its callback still runs: it reports that the load has ended,
    // not that its configuration was taken.
    expect(ready).toHaveBeenCalledTimes(2)
    expect(card.state.templateConfigDetail).toEqual(DECOCTION_CONFIG)
    // Neither the form change nor the decoction defaults touch the figure from the record, and it
    // stays text as it came.
    expect(card.state.oneDayFrequency).toBe('3')
  })
})

describe('setInit', () => {
  it('installs the record pharmacy, or loads it by id when the card holds none', async () => {
    const api = makeApi()
    const card = makeCard(api)
    // The two ids disagree on purpose: the one inside the pharmacy record wins, and no request is
    // sent since a pharmacy is at hand.
    card.setInit({ supplierId: 1, supplierVO: { id: 5, supplierBrandName: 'A' } })
    await flushPromises()
    expect(api.querySupplierDetail).not.toHaveBeenCalled()
    expect(card.state.supplierId).toBe(5)
    const other = makeCard(api)
    // Without a pharmacy record the id has to be looked up. `useMaxDays` is not a key the card
    // takes from a record, so it is passed over.
    other.setInit({ supplierId: 9001, useMaxDays: '4' })
    await flushPromises()
    expect(api.querySupplierDetail).toHaveBeenCalledWith(9001)
    expect(other.state.supplierVO).toMatchObject({ id: 9001, over: false })
  })

  // The stored 3 and 6 differ from the pill defaults 2 and 9, so the last assertion would fail if
  // the configuration overwrote them.
  it('keeps a stored record its own figures and sets the reminder a little later', async () => {
    vi.useFakeTimers()
    const card = makeCard()
    card.setInit({ supplierVO: SUPPLIER, medicineState: 'PILL', oneDayFrequency: 3, oneTimeVolume: 6, medicationReminder: '忌辛辣' })
    await flushPromises()
    // Flushing promises settles the configuration, but the reminder waits for a 300 ms timer,
    // which does not move under fake timers until it is advanced.
    expect(card.state.medicationReminder).toBe('')
    await vi.advanceTimersByTimeAsync(300)
    expect(card.state.medicationReminder).toBe('忌辛辣')
    expect([card.state.oneDayFrequency, card.state.oneTimeVolume]).toEqual([3, 6])
  })
})

describe('template import', () => {
  const template = (ids: number[]) => ({
    id: 77,
    templateName: 'T',
    prescriptionTemplateDetail: { supplierVO: SUPPLIER, medicinalMaterialType: 'GRAIN', medicineState: 'DECOCTION', medicineVOList: ids.map((id) => herb(id, 5)) },
  })

  // 'replace' drops the current herb 2 and appends the incoming 4 and 2; 'ignore' keeps the
  // current 2 and appends just 4. Without a type the incoming herbs take over the whole list. The
  // last row shows that '2' and 2 count as the same herb.
  it.each([
    ['replace', [1, 2, 3], [4, 2], [1, 3, 4, 2]],
    ['ignore', [1, 2, 3], [4, 2], [1, 2, 3, 4]],
    [undefined, [1, 3], [4, 2], [4, 2]],
    ['replace', ['2'], [2], [2]],
  ])('merge %s of %j with %j', (type, current, incoming, result) => {
    expect(mergeHerbs(current.map((id) => herb(id)), incoming.map((id) => herb(id)), type).map((h) => Number(h.id))).toEqual(result)
  })

  // Herbs 1 and 2 share no id with 7 and 8, so no choice is needed and the import replaces the
  // list without a popup.
  it('a template without repeats replaces the herbs and takes the unsupported list', async () => {
    const card = await filled()
    await card.importPrescriptionTemplate(template([7, 8]))
    expect(card.state.medicineVOList.map((h) => h.id)).toEqual([7, 8])
    expect(card.state.notSupportMedicineIdList).toEqual([2])
    expect(card.state.medicinalMaterialType).toBe('GRAIN')
  })

  it('a repeat opens the duplicate popup and leaves the card as it was until a choice comes back', async () => {
    const card = await filled()
    // Stands in for the shared toolbar; the card writes `repeatList` and `template` into it and
    // then opens its popup.
    const toolbar: TcmToolbar = { repeatList: [], template: {}, showExportResultPopup: vi.fn() }
    const withToolbar = makeCard(makeApi(), { toolbar })
    withToolbar.setInit({ supplierVO: SUPPLIER, medicinalMaterialType: 'PIECES', medicineState: 'PILL', medicineVOList: card.state.medicineVOList })
    await flushPromises()
    // The whole body is taken as text, so a change to any field that is sent, or to the order of
    // fields, would show in the comparison below.
    const before = JSON.stringify(withToolbar.getParams())
    const row = template([2, 9])
    await withToolbar.importPrescriptionTemplate(row)
    expect(toolbar.showExportResultPopup).toHaveBeenCalledTimes(1)
    expect(toolbar.repeatList.map((h) => h.id)).toEqual([2])
    await flushPromises()
    expect(JSON.stringify(withToolbar.getParams())).toBe(before)

    // Comes back with the same template plus the chosen type, and this time the import goes
    // through.
    await withToolbar.importPrescriptionTemplate({ ...row, type: 'ignore' })
    await flushPromises()
    // Herb 2 is on both sides, so 'ignore' keeps the card's row and adds just 9; the template's
    // dosage form is taken as well.
    expect(withToolbar.state.medicineVOList.map((h) => h.id)).toEqual([1, 2, 9])
    expect(withToolbar.state.medicineState).toBe('DECOCTION')
    expect(duplicatesOf(withToolbar.state.medicineVOList, [herb(9)])).toHaveLength(1)
  })

  // The unsupported list is an extra request, and its failure must not cost the doctor the
  // imported herbs.
  it('a failed unsupported-herb answer keeps the old list and still merges', async () => {
    const card = makeCard(makeApi({ selectedPrescriptionTemplate: vi.fn(failed) }))
    card.state.notSupportMedicineIdList = [5]
    await card.importPrescriptionTemplate(template([1]))
    expect(card.state.notSupportMedicineIdList).toEqual([5])
    expect(card.state.medicineVOList.map((h) => h.id)).toEqual([1])
  })
})

describe('fee estimate', () => {
  it('asks once after a burst of changes and drops an answer overtaken by a later change', async () => {
    vi.useFakeTimers()
    const first = deferred<never>()
    // The first estimate is held open while the second answers 30.8, so the first can be settled
    // after it has been overtaken.
    const estimate = vi.fn().mockReturnValueOnce(first.promise).mockReturnValue(ok('30.8'))
    const card = makeCard(makeApi({ estimateEasternMedicineFee: estimate }))
    card.checkSupportHandle(SUPPLIER)
    card.state.totalDosageNum = 7
    // Imitates typing: the changes come 300 ms apart and should end in one request carrying the
    // last text, '15'.
    for (const n of ['1', '12', '15']) {
      card.state.medicineVOList = [herb(1, n)]
      await nextTick()
      await vi.advanceTimersByTimeAsync(300)
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(estimate).toHaveBeenCalledTimes(1)
    expect(estimate.mock.calls[0]![0]).toEqual({ agentCount: 7, medicineList: [{ medicineId: 1, quantity: '15' }], serviceOrderNo: 'SO1', supplierId: 9001 })

    card.state.medicineVOList = [herb(1, '20')]
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(card.state.medicineTotalPrice).toBe('30.8')
    // The late 99 belongs to the quantity 15, while the card now holds 20, so the total must stay
    // 30.8.
    first.resolve(answer('99'))
    await flushPromises()
    expect(card.state.medicineTotalPrice).toBe('30.8')
  })

  it('asks nothing without doses, without herbs or on a read-only card', async () => {
    vi.useFakeTimers()
    const estimate = vi.fn(() => ok('1'))
    const card = makeCard(makeApi({ estimateEasternMedicineFee: estimate }))
    // Herbs are present but the number of doses is still 0, so there is nothing to price.
    card.state.medicineVOList = [herb(1)]
    await nextTick()
    // Both writes happen before the watchers run, so the card passes from no doses straight to no
    // herbs and is at no point complete.
    card.state.totalDosageNum = 3
    card.state.medicineVOList = []
    await nextTick()
    // This card has both doses and herbs, which leaves the missing right to edit as the sole
    // reason for not asking.
    const readOnly = makeCard(makeApi({ estimateEasternMedicineFee: estimate }), { editable: false })
    readOnly.state.totalDosageNum = 3
    readOnly.state.medicineVOList = [herb(1)]
    await nextTick()
    await vi.advanceTimersByTimeAsync(2000)
    expect(estimate).not.toHaveBeenCalled()
    expect(card.state.medicineTotalPrice).toBe(0)
  })
})

describe('steps and accessories', () => {
  it('asks before a change that drops later steps, and changes nothing on cancel', async () => {
    const card = await filled()
    // Not awaited, since the call stays pending until the modal is answered. The modal opens
    // synchronously, so it can be inspected on the next line.
    void card.medicineStateHandle({ medicineState: 'DECOCTION', medicineStateName: '汤剂' })
    expect(ui.openModal()?.options).toMatchObject({ title: '提示', content: '删除将会清空以下已填写处方' })
    ui.openModal()!.press(false)
    await flushPromises()
    expect(card.state.medicineState).toBe('PILL')
    expect(card.state.medicineVOList).toHaveLength(2)
    // The same change again, now accepted: the herbs are dropped and the decoction configuration
    // is loaded.
    void card.medicineStateHandle({ medicineState: 'DECOCTION', medicineStateName: '汤剂' })
    ui.openModal()!.press(true)
    await flushPromises()
    expect(card.state.medicineVOList).toEqual([])
    expect(card.state.templateConfigDetail).toEqual(DECOCTION_CONFIG)
  })

  // The dictionary delivers GRAIN, PIECES, RARE; the unlisted RARE moves to the front and the
  // other two swap places.
  it('orders material types with PIECES and GRAIN last', async () => {
    const card = makeCard()
    await card.loadMaterialTypes()
    expect(card.state.medicinalMaterialTypeList.map((r) => r.value)).toEqual(['RARE', 'PIECES', 'GRAIN'])
  })

  it('adds accessories with amounts, refuses one already added, and clear keeps the options', async () => {
    const card = await filled()
    await card.accessoriesSelect('name', '蜂蜜')
    expect(card.popups.accessoryAmount).toBe(true)
    await card.accessoriesSelect('value', '10')
    // An added entry is found by the beginning of its text, because it is stored with its amount;
    // '蜂' already matches '蜂蜜 10克'.
    await card.accessoriesSelect('name', '蜂')
    expect(toasts().at(-1)).toBe('已添加')
    await card.accessoriesSelect('name', '黄酒')
    await card.accessoriesSelect('value', '适量')
    // '无' needs no amount and is added at once.
    await card.accessoriesSelect('name', '无')
    expect(card.state.accessories).toEqual(['蜂蜜 10克', '黄酒 适量', '无'])
    card.removeAccessories(1)
    expect(card.state.accessories).toEqual(['蜂蜜 10克', '无'])
    card.selectMedicationMethod('温水送服')
    // Clearing removes the pharmacy record and the accessories, while `supplierId` and the chosen
    // medication method stay, as the assertions below pin down.
    card.clearPrescription()
    expect(card.hasSupplier.value).toBe(false)
    expect(card.state.supplierId).toBe(9001)
    expect(card.state.accessories).toEqual([])
    expect(card.state.medicationMethod).toBe('温水送服')
  })
})
