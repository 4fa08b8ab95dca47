/*
 * Drives the herb editor's state functions directly, without mounting a component, and reads the
 * results from its reactive state. A helper puts a fake card on the page below, opens the editor
 * with fresh API mocks and hands back all of it, so a test can press keys and then look at the
 * rows, the calls and the card. Finishing an edit shows up as a new row list on that same card
 * object and a call to step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useHerbsEdit, type HerbsApi } from './herbsEdit'
import type { HerbRow } from '@/components/template-tcm-card/tcm'

const nav = vi.hoisted(() => ({ pages: [] as unknown[], navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })) }))
vi.mock('@/platform/nav', () => ({ getCurrentPages: () => nav.pages, navigateBack: nav.navigateBack }))

/**
 * `as const` keeps the pair a tuple, so the mocks' types distinguish the failure place from the
 * answer place.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }] as const)
/**
 * The two herbs differ in where the unit sits: this one has `medicineNumUnit`, the next just
 * `medicineUnit`, which exercises the fallback when a herb is chosen.
 */
const HUANGQI = { id: 30001, medicineName: '黄芪', medicineNumUnit: '克', medicinePrice: '0.12' }
const HUANGQIN = { id: 30080, medicineName: '黄芩', medicineUnit: '克', medicinePrice: '0.16' }

/**
 * Search rows hold the herb under `data` with the usability flags beside it, while the common
 * herbs are flat. The mocks are made anew for each editor, so call counts start at zero.
 */
function makeApi() {
  return {
    queryCommonEasternMedicine: vi.fn(() => ok([HUANGQI])),
    queryPrescriptionEasternMedicine: vi.fn(() => ok({ totalCount: 2, data: [{ allowUsed: true, notAllowUsedTips: '', data: HUANGQI }, { allowUsed: false, notAllowUsedTips: '该药房暂时缺货', data: HUANGQIN }] })),
    queryDictionaryList: vi.fn(() => ok({ MEDICINE_FRYING: [{ name: '先煎', value: '先煎' }, { name: '后下', value: '后下' }] })),
  } as unknown as HerbsApi & Record<keyof HerbsApi, ReturnType<typeof vi.fn>>
}

/**
 * The editor's own page lies on top and the card's page beneath it. The returned card is the
 * object the editor writes to, so tests read `medicineVOList` from it after "完成".
 */
function withCard(rows: HerbRow[] = []) {
  const card = { checkSupportHandle: vi.fn(), medicineVOList: rows, notSupportMedicineIdList: [30080], optionSetType_COMMON_DOSE: { optionSetType: 'COMMON_DOSE', selectItemList: ['3', '4.5', '9'] } }
  nav.pages = [{ route: 'pages/order/prescriptionTcm', options: {}, $vm: { templateTcmCard: card } }, { route: 'pages/order/herbsEdit', options: {}, $vm: {} }]
  return card
}

let ui: FakeUi
beforeEach(() => {
  ui = installFakeUi()
  // Clearing drops the recorded calls but keeps the resolved promise as the result, which matters
  // because `doneEdit` calls `catch` on it.
  nav.navigateBack.mockClear()
})
afterEach(() => ui.restore())
const toasts = () => ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)

async function opened(rows: HerbRow[] = []) {
  const card = withCard(rows)
  const api = makeApi()
  const edit = useHerbsEdit(api)
  await edit.open({ orderNo: 'SO1', supplierId: '9001', medicinalMaterialType: 'PIECES' })
  return { edit, card, api, s: edit.s }
}
/**
 * Presses one key per character, so "10" goes through the leading-zero check twice.
 */
const type = (edit: ReturnType<typeof useHerbsEdit>, keys: string) => [...keys].forEach((k) => edit.numberKey(k))

describe('herb editor', () => {
  it('opens empty on a blank selected cell with the letter keyboard; "完成" then refuses', async () => {
    const { edit, s } = await opened()
    // The card has no herbs, so the editor keeps its initial blank row and adds no second one, yet
    // the common doses are still taken over.
    expect([s.list.length, s.current, s.keyboardType, s.commonNumberList]).toEqual([1, 0, 'english', ['3', '4.5', '9']])
    edit.doneEdit()
    expect(toasts()).toEqual(['请编辑药材'])
  })

  it('opens with the card herbs as text plus a blank cell, and writes them back unchanged', async () => {
    const { edit, s, card } = await opened([{ id: 1, medicineName: '甲', medicineNum: 10 }, { id: 2, medicineName: '乙', medicineNum: 5, extra: 'x' }])
    expect(s.list.map((r) => r.medicineNum)).toEqual(['10', '5', ''])
    expect(s.current).toBe(2)
    edit.doneEdit()
    // Amounts come back as text, the blank cell is left out, and the field `extra`, which the
    // editor does not know, survives the copying in both directions.
    expect(card.medicineVOList).toEqual([{ id: 1, medicineName: '甲', medicineNum: '10' }, { id: 2, medicineName: '乙', medicineNum: '5', extra: 'x' }])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('searches by initials on every key, chooses a herb, takes an amount from the pad or a common dose', async () => {
    const { edit, s, api } = await opened()
    edit.letterKey('H')
    edit.letterKey('Q')
    await flushPromises()
    expect(api.queryPrescriptionEasternMedicine).toHaveBeenCalledTimes(2)
    expect(api.queryPrescriptionEasternMedicine.mock.calls[1]![0]).toMatchObject({ medicineLikeName: 'HQ', pageSize: 10, supplierId: '9001', serviceOrderNo: 'SO1' })
    // The flags and the herb's own fields have been merged into one flat row.
    expect(s.searchList[1]).toMatchObject({ id: 30080, allowUsed: false, notAllowUsedTips: '该药房暂时缺货' })
    edit.herbChoice(s.searchList[0]!)
    expect([s.keyboardType, s.sample, s.searchList.length]).toEqual(['number', '', 0])
    // A zero on an empty pad is refused, so the following "10" gives 10 and not 010.
    type(edit, '0')
    expect(s.gNumber).toBe('')
    type(edit, '10')
    expect(s.gNumber).toBe('10')
    // "@" confirms the pad: the amount goes into row 0, a blank cell follows it and becomes the
    // selected one.
    edit.numberKey('@')
    expect(s.list.map((r) => [r.medicineName, r.medicineNum])).toEqual([['黄芪', '10'], ['', '']])
    expect([s.current, s.keyboardType]).toEqual([1, 'english'])

    edit.tab('medicine')
    // Row 0 already holds this herb, so the choice is refused and the blank cell stays free for
    // the next one.
    edit.herbChoice(HUANGQI)
    expect(toasts().at(-1)).toBe('黄芪重复了')
    edit.herbChoice(HUANGQIN)
    // The dose text passes through a number, which turns "4.50" into "4.5".
    edit.numberChoice('4.50')
    expect(s.list[1]).toMatchObject({ medicineName: '黄芩', medicineNumUnit: '克', medicineNum: '4.5' })
  })

  it('a herb without an amount blocks other cells until it gets one; an amount typed counts at "完成"', async () => {
    const { edit, s, card } = await opened([{ id: 1, medicineName: '甲', medicineNum: 10 }])
    edit.letterKey('H')
    await flushPromises()
    edit.herbChoice(s.searchList[0]!)
    // The pad is empty, so there is no amount to commit and the selection stays on row 1. The tap
    // is refused silently, whereas the removal below shows a message.
    edit.cellTap(0)
    expect(s.current).toBe(1)
    edit.removeRow(0)
    expect(toasts().at(-1)).toBe('请编辑药材')
    await edit.openFrying(0)
    expect(s.fryingPopup).toBe(false)
    type(edit, '12')
    // No "@" was pressed: the 12 is still on the pad, and `doneEdit` itself moves it into the row.
    edit.doneEdit()
    expect(card.medicineVOList.map((r) => r.medicineNum)).toEqual(['10', '12'])
  })

  it('steppers, removal and the decoction popup', async () => {
    const { edit, s, api } = await opened([{ id: 1, medicineName: '甲', medicineNum: 1 }, { id: 2, medicineName: '乙', medicineNum: 10 }])
    edit.step(0, -1)
    edit.step(1, 1)
    // An amount of 1 does not go lower, while 10 goes up to 11.
    expect(s.list.map((r) => r.medicineNum)).toEqual(['1', '11', ''])
    await edit.openFrying(1)
    // Opening the popup selects row 1, which lifts its 11 from the row onto the pad.
    expect([s.current, s.keyboardType, s.gNumber]).toEqual([1, 'number', '11'])
    expect(s.medicineTreatmentMethodList.map((m) => m.name)).toEqual(['无', '先煎', '后下'])
    s.currentFrying = '先煎'
    edit.confirmFrying()
    await edit.openFrying(1)
    // The second opening uses the methods already loaded.
    expect(api.queryDictionaryList).toHaveBeenCalledTimes(1)
    // The empty value is that of "无", so confirming it removes the method.
    s.currentFrying = ''
    edit.confirmFrying()
    expect(s.list[1]!.medicineTreatmentMethod).toBe('')
    // Index 0 is removed twice because 乙 moves up after the first removal. What remains is the
    // blank cell, selected with the letter keyboard.
    edit.removeRow(0)
    edit.removeRow(0)
    expect(s.list.map((r) => r.id)).toEqual([''])
    expect(s.keyboardType).toBe('english')
  })
})

describe('herb search paging', () => {
  it('loads the next page at the end of the strip while fewer rows than the total are listed, and drops an answer for old initials', async () => {
    const { edit, s, api } = await opened()
    const row = (id: number) => ({ allowUsed: true, notAllowUsedTips: '', data: { id, medicineName: `药${id}` } })
    // Page 1 gives ids 0 to 9 and page 2 gives 10 and 11, twelve in all. The second `loadMore`
    // then finds 12 of 12 listed and sends nothing.
    api.queryPrescriptionEasternMedicine.mockImplementation(({ currentPage }: { currentPage: number }) =>
      ok({ totalCount: 12, data: Array.from({ length: currentPage === 1 ? 10 : 2 }, (_, i) => row((currentPage - 1) * 10 + i)) }),
    )
    edit.letterKey('D')
    await flushPromises()
    edit.loadMore()
    await flushPromises()
    expect(s.searchList).toHaveLength(12)
    edit.loadMore()
    expect(api.queryPrescriptionEasternMedicine).toHaveBeenCalledTimes(2)

    let answerOld!: (v: unknown) => void
    // The search for "DG" is held open while "#" shortens the initials to "D" and searches anew.
    // The late answer with id 99 then belongs to an older search and must not replace the rows.
    api.queryPrescriptionEasternMedicine.mockImplementationOnce(() => new Promise((r) => (answerOld = r)))
    edit.letterKey('G')
    edit.letterKey('#')
    await flushPromises()
    answerOld([undefined, { code: 0, msg: '', data: { totalCount: 1, data: [row(99)] } }])
    await flushPromises()
    expect(s.sample).toBe('D')
    expect(s.searchList.map((h) => h.id)).not.toContain(99)
  })
})
