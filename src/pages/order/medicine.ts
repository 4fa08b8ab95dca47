// The medicine search: the asked-for medicines of a supplementary prescription, or the catalogue.
import { nextTick, reactive } from 'vue'
import type { Api, PagedList, ServiceType, UsableRow, WesternMedicineRow } from '@/common/api'
import type { ResultPair } from '@/common/request'
import { hideKeyboard } from '@/platform/device'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const MEDICINE_PAGE_SIZE = 10
export const INTENT_MARK = '[意向]'

export interface SearchRow extends UsableRow<WesternMedicineRow> {
  supplementName?: string
}

type MedicineApi = Pick<Api, 'queryServiceOrderDetail' | 'queryPrescriptionWesternMedicine'>

/** True when a row of the prescription already holds this medicine (ids compared strictly). */
export const alreadyAdded = (list: readonly WesternMedicineRow[], id: unknown): boolean => list.some((row) => row.id === id)

/** The catalogue medicine as a new edit row: its own fields, no list position. */
export function newEditRow(medicine: WesternMedicineRow | undefined): WesternMedicineRow {
  const { index: _index, ...row } = medicine ?? {}
  return row
}

export function useMedicineSearch(api: MedicineApi, orderNo: () => string) {
  const state = reactive({
    serviceType: '' as ServiceType | '',
    value: '',
    list: [] as SearchRow[],
    totalCount: 0,
    currentPage: 1,
    pageSize: MEDICINE_PAGE_SIZE,
  })

  const finish = async (): Promise<void> => {
    await nextTick()
    hideLoading()
    hideKeyboard()
  }

  async function search(page = 1): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    if (!state.serviceType) {
      // The template editor has no order: the whole catalogue.
      if (!orderNo()) state.serviceType = 'MEDICAL_SERVICE'
      else {
        const [failure, answer] = await api.queryServiceOrderDetail(orderNo())
        if (failure) return
        state.serviceType = answer.data?.serviceType || 'MEDICAL_SERVICE'
      }
    }
    if (state.serviceType === 'SUPPLEMENT_PRESCRIPTION' && state.value === '') {
      const [failure, answer] = await api.queryServiceOrderDetail(orderNo())
      if (failure) return
      const asked = Array.isArray(answer.data?.medicineVOList) ? answer.data.medicineVOList : []
      state.list = asked.map((data) => ({ allowUsed: true, notAllowUsedTips: '', data, supplementName: INTENT_MARK }))
      state.totalCount = state.list.length
      state.currentPage = 1
      return finish()
    }
    const [failure, answer]: ResultPair<PagedList<SearchRow>> = await api.queryPrescriptionWesternMedicine({
      currentPage: page,
      pageSize: MEDICINE_PAGE_SIZE,
      medicineLikeName: state.value,
      serviceOrderNo: orderNo(),
    })
    if (failure) return
    const rows = Array.isArray(answer.data?.data) ? answer.data.data : []
    state.currentPage = page
    state.totalCount = Number(answer.data?.totalCount) || 0
    state.list = page === 1 ? rows : [...state.list, ...rows]
    return finish()
  }

  function loadMore(): void {
    if (state.list.length === 0 || state.list.length >= state.totalCount) return
    void search(state.currentPage + 1)
  }

  /** "添加": the row to dose, or undefined when the prescription has it already (after the toast). */
  function pick(row: SearchRow, prescribed: readonly WesternMedicineRow[]): WesternMedicineRow | undefined {
    if (alreadyAdded(prescribed, row.data?.id)) {
      showToast({ title: '已添加', icon: 'none' })
      return undefined
    }
    return newEditRow(row.data)
  }

  return { state, search, loadMore, pick }
}
