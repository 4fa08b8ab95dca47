// The medicine search: the asked-for medicines of a supplementary prescription, or the catalogue.
import { reactive, ref } from 'vue'
import type { Api, ServiceType, UsableRow, WesternMedicineRow } from '@/common/api'
import { useList } from '@/common/list'
import type { ResultPair } from '@/common/request'
import { hideKeyboard } from '@/platform/device'
import { showToast } from '@/platform/ui'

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
  // The name the listed rows answer: further pages go on with it.
  let asked = ''
  const serviceType = ref<ServiceType | ''>('')

  async function fetch(page: number, size: number): Promise<ResultPair<unknown>> {
    if (!serviceType.value) {
      // The template editor has no order: the whole catalogue.
      if (!orderNo()) serviceType.value = 'MEDICAL_SERVICE'
      else {
        const [failure, answer] = await api.queryServiceOrderDetail(orderNo())
        if (failure) return [failure, undefined]
        serviceType.value = answer.data?.serviceType || 'MEDICAL_SERVICE'
      }
    }
    if (serviceType.value === 'SUPPLEMENT_PRESCRIPTION' && asked === '') {
      const [failure, answer] = await api.queryServiceOrderDetail(orderNo())
      if (failure) return [failure, undefined]
      const wanted = Array.isArray(answer.data?.medicineVOList) ? answer.data.medicineVOList : []
      const rows: SearchRow[] = wanted.map((data) => ({ allowUsed: true, notAllowUsedTips: '', data, supplementName: INTENT_MARK }))
      return [undefined, { ...answer, data: { data: rows, totalCount: rows.length } }]
    }
    return api.queryPrescriptionWesternMedicine({ currentPage: page, pageSize: size, medicineLikeName: asked, serviceOrderNo: orderNo() })
  }

  const paging = useList<SearchRow>({ pageSize: MEDICINE_PAGE_SIZE, fetch, key: (row) => row.data?.id, settled: hideKeyboard })
  const state = reactive({
    serviceType,
    value: '',
    list: paging.list,
    totalCount: paging.totalCount,
    currentPage: paging.currentPage,
    pageSize: paging.pageSize,
  })

  async function search(page = 1): Promise<void> {
    if (page === 1) asked = state.value
    await paging.load(page)
  }

  const loadMore = (): void => void paging.loadMore()

  /** "添加": the row to dose, or undefined when the prescription has it already (after the toast). */
  function pick(row: SearchRow, prescribed: readonly WesternMedicineRow[]): WesternMedicineRow | undefined {
    if (alreadyAdded(prescribed, row.data?.id)) {
      showToast({ title: '已添加', icon: 'none' })
      return undefined
    }
    return newEditRow(row.data)
  }

  return { state, search, loadMore, onScroll: paging.onScroll, pick }
}
