/*
 * Tests the diagnosis choice in three layers: the pure rule that merges checked rows into a
 * choice, the picker driven by a mocked fetch, and the conversion of dictionary answers into
 * entries. The picker works against a real order store, reached through the read and write
 * callbacks, so a test can seed the choice there and see what confirming wrote back. A fresh Pinia
 * and a fake UI before each test keep choices and indicators from leaking between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useOrderStore } from '@/store'
import type { DiagnosisEntry } from '@/common/api'
import { dictionaryPage } from '@/pages/order/diagnosisTcm'
import { applyChecked, useDiagnosisPicker } from './diagnosis-picker'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be hoisted too,
 * or it would be read before it is initialised.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })) }))
vi.mock('@/platform/nav', () => nav)

const e = (code: string, name = `名${code}`): DiagnosisEntry => ({ diagnosisCode: code, diagnosisName: name })
/**
 * Requests resolve to an [error, answer] pair with one side undefined; a failure is a resolved
 * pair too, not a rejection.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }] as [undefined, { code: number; msg: string; data: T }])
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined] as never)

let ui: FakeUi
beforeEach(() => {
  setActivePinia(createPinia())
  ui = installFakeUi()
  nav.navigateBack.mockClear()
})
afterEach(() => ui.restore())

describe('choosing from the shown rows', () => {
  it.each([
    ['appends newly checked rows in list order', { codes: ['X'], names: ['x'] }, ['B', 'A'], { codes: ['X', 'A', 'B'], names: ['x', '名A', '名B'] }],
    ['removes an unchecked chosen row, keeps chosen rows not shown', { codes: ['X', 'A', 'B'], names: ['x', '名A', '名B'] }, ['B'], { codes: ['X', 'B'], names: ['x', '名B'] }],
    ['nothing checked, nothing chosen among them', { codes: ['X'], names: ['x'] }, [], { codes: ['X'], names: ['x'] }],
  ])('%s', (_, chosen, checked, expected) => {
    // Checked B, A over rows A, B, C appends A, B: row order decides, not the order of checking. X
    // is not among the rows, so it stays in each case.
    expect(applyChecked(chosen, [e('A'), e('B'), e('C')], checked)).toEqual(expected)
  })
})

/**
 * Page 2 repeats B to exercise the duplicate check, and a total of 25 leaves more to load after a
 * page of 20.
 */
function picker(fetch = vi.fn((page: number) => ok({ totalCount: 25, data: page === 1 ? [e('A'), e('B')] : [e('B'), e('C')] }))) {
  const order = useOrderStore()
  const p = useDiagnosisPicker({ fetch, read: () => order.diagnosisList, write: (l) => order.updateDiagnosisList(l) })
  return { p, fetch, order }
}

describe('the western picker flow', () => {
  it('sends nothing for an empty term; page 1 replaces, later pages append only rows not listed', async () => {
    const { p, fetch } = picker()
    await p.search(1)
    expect(fetch).not.toHaveBeenCalled()
    p.term.value = '炎'
    await p.search(1)
    void p.loadMore()
    await vi.waitFor(() => expect(p.list.value.map((r) => r.diagnosisCode)).toEqual(['A', 'B', 'C']))
    expect(fetch).toHaveBeenLastCalledWith(2, 20, '炎')
    await p.search(1)
    expect(p.list.value.map((r) => r.diagnosisCode)).toEqual(['A', 'B'])
  })

  it('a failed search keeps rows and paging and takes the indicator down', async () => {
    const fetch = vi.fn().mockReturnValueOnce(ok({ totalCount: 1, data: [e('A')] })).mockReturnValueOnce(failed())
    const { p } = picker(fetch)
    p.term.value = '炎'
    await p.search(1)
    await p.search(1)
    expect(p.list.value).toEqual([e('A')])
    expect(p.totalCount.value).toBe(1)
    expect(ui.screen()).toBeNull()
  })

  it('confirm hands the choice back in order of choice and steps back; an unconfirmed choice is dropped on show', async () => {
    const { p, order } = picker()
    order.updateDiagnosisList([e('X', 'x')])
    await p.show()
    expect(p.rendered.value).toBe(true)
    p.term.value = '炎'
    await p.search(1)
    // Two changes make the order X, B, A; checking both at once would append A before B. Removing
    // index 0 then drops X.
    p.change(['B'])
    p.change(['B', 'A'])
    p.remove(0)
    p.confirm()
    expect(order.diagnosisList).toEqual([e('B'), e('A')])
    expect(order.diagnosisTcmList).toEqual([])
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })

    // This empties only the picker's choice; the store still holds B, A, which the next show reads
    // back.
    p.change([])
    await p.show()
    expect(p.chosen.value.codes).toEqual(['B', 'A'])
  })
})

describe('the TCM dictionary page', () => {
  it('turns dictionary rows into entries and hands an answer without rows on unchanged', async () => {
    const [, answer] = await dictionaryPage(ok({ totalCount: 1, data: [{ dictionaryCode: 'BNG010', dictionaryName: '感冒' }] }))
    expect(answer?.data.data).toEqual([{ diagnosisCode: 'BNG010', diagnosisName: '感冒' }])
    const [, odd] = await dictionaryPage(ok({ totalCount: 0 } as never))
    expect(odd?.data).toEqual({ totalCount: 0 })
  })
})
