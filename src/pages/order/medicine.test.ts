/*
 * Exercises the medicine search directly, without a page, against a small fake API and a fake UI
 * that records toasts. A search first learns the service type of the order, then lists either the
 * medicines asked for or pages of the catalogue. The setup helper returns the API mocks together
 * with the search state and functions, so a test can check both what was listed and what was
 * requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useMedicineSearch } from './medicine'

const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined])
const med = (id: number) => ({ allowUsed: true, notAllowUsedTips: '', data: { id, medicineName: `药${id}` } })

let ui: FakeUi
beforeEach(() => {
  ui = installFakeUi()
})
afterEach(() => ui.restore())

function setup(serviceType?: string, orderNo = 'SO1') {
  // The catalogue mock holds 25 rows: pages 1 and 2 give ten each and page 3 gives five. Ids start
  // at page × 100, so page 2 runs from 200 to 209 and no id repeats across pages.
  const api = {
    queryServiceOrderDetail: vi.fn(() => ok({ serviceType, medicineVOList: [{ id: 'M1', medicineName: '硝苯地平控释片' }] })),
    queryPrescriptionWesternMedicine: vi.fn((q: { currentPage: number }) =>
      ok({ totalCount: 25, data: Array.from({ length: q.currentPage === 3 ? 5 : 10 }, (_, i) => med(q.currentPage * 100 + i)) }),
    ),
  }
  const search = useMedicineSearch(api as never, () => orderNo)
  return { api, ...search }
}

describe('medicine search', () => {
  it('a supplementary order lists its asked-for medicines until a name is searched', async () => {
    const s = setup('SUPPLEMENT_PRESCRIPTION')
    await s.search(1)
    expect(s.state.list).toEqual([{ allowUsed: true, notAllowUsedTips: '', supplementName: '[意向]', data: { id: 'M1', medicineName: '硝苯地平控释片' } }])
    expect(s.api.queryPrescriptionWesternMedicine).not.toHaveBeenCalled()
    // Typing alone changes nothing in the list; the name is taken over when page 1 is searched.
    s.state.value = '阿'
    await s.search(1)
    expect(s.state.list).toHaveLength(10)
    s.state.value = ''
    await s.search(1)
    expect(s.state.list[0]?.supplementName).toBe('[意向]')
  })

  it('pages of 10 up to totalCount, none after the last', async () => {
    const s = setup()
    await s.search(1)
    s.loadMore()
    // loadMore returns nothing to await, so the test polls until the next page has been appended.
    await vi.waitFor(() => expect(s.state.list).toHaveLength(20))
    s.loadMore()
    await vi.waitFor(() => expect(s.state.list).toHaveLength(25))
    s.loadMore()
    expect(s.api.queryPrescriptionWesternMedicine).toHaveBeenCalledTimes(3)
    // The service type is kept after the first successful read, so paging does not ask for the
    // order again.
    expect(s.api.queryServiceOrderDetail).toHaveBeenCalledTimes(1)
  })

  it('a failed order read is tried again on the next search; no order number reads none', async () => {
    const s = setup()
    s.api.queryServiceOrderDetail.mockReturnValueOnce(failed() as never)
    await s.search(1)
    // The type stays empty after a failure, and that emptiness is what makes the next search read
    // the order again. The second answer has no serviceType, so MEDICAL_SERVICE is used.
    expect(s.state.serviceType).toBe('')
    await s.search(1)
    expect(s.state.serviceType).toBe('MEDICAL_SERVICE')

    const blank = setup(undefined, '')
    await blank.search(1)
    expect(blank.api.queryServiceOrderDetail).not.toHaveBeenCalled()
    expect(blank.api.queryPrescriptionWesternMedicine).toHaveBeenCalledWith(expect.objectContaining({ serviceOrderNo: '', pageSize: 10 }))
  })

  it('"已添加" for a medicine already prescribed (same id strictly), else a new edit row without index', () => {
    const s = setup()
    expect(s.pick(med(5), [{ id: 5 }])).toBeUndefined()
    expect(ui.screen()).toMatchObject({ title: '已添加' })
    // The number 5 and the string '5' do not match, so the medicine counts as new, and its index 2
    // is left out of the returned row.
    expect(s.pick({ ...med(5), data: { id: 5, index: 2 } }, [{ id: '5' }])).toEqual({ id: 5 })
  })
})
