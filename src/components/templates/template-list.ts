// The two template lists share their paging, search, delete and import into the prescription card
// beneath; they differ only in the operation asked and how a row is summarised.
import { nextTick, ref, shallowRef } from 'vue'
import type { PagedList, PrescriptionTemplateRow } from '@/common/api'
import type { ResultPair } from '@/common/request'
import { TCM_CARD_ROUTES, WCM_CARD_ROUTES, type TemplateImportingCard } from './card-contract'
import { hideKeyboard } from '@/platform/device'
import { contractOf } from '@/platform/contract'
import { getCurrentPages, navigateBack } from '@/platform/nav'
import { hideLoading, showLoading, showModal } from '@/platform/ui'

export const PAGE_SIZE = 20
/** How near the end of the list (px) a scroll loads the next page. */
export const LOAD_MORE_DISTANCE = 15

type Detail = Record<string, unknown>

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const rowsOf = (v: unknown): Detail[] => (Array.isArray(v) ? v.filter((r): r is Detail => r !== null && typeof r === 'object') : [])

/** "当归 10克、黄芪 15克" */
export function herbSummary(detail: Detail): string {
  return rowsOf(detail.medicineVOList)
    .map((h) => `${str(h.medicineName)} ${str(h.medicineNum)}${str(h.medicineNumUnit)}`)
    .join('、')
}

/** "阿莫西林胶囊 X2盒" */
export function medicineSummary(detail: Detail): string {
  return rowsOf(detail.medicineVOList)
    .map((m) => `${str(m.medicineName)} X${str(m.medicineNum)}${str(m.medicineNumUnit)}`)
    .join('、')
}

/** The TCM row's dosage-form name from its pharmacy's list; kept as it came when the pharmacy lacks it. */
export function decorateTcm(row: PrescriptionTemplateRow): PrescriptionTemplateRow {
  const detail: Detail = { ...(row.prescriptionTemplateDetail ?? {}) }
  const supplier = detail.supplierVO as Detail | undefined
  if (supplier && typeof supplier === 'object') {
    const entry = rowsOf(supplier.medicineStateCostList).find((e) => e.medicineState === detail.medicineState)
    if (entry) detail.medicineStateName = entry.medicineStateName
  }
  detail.medicineVOListStr = herbSummary(detail)
  return { ...row, prescriptionTemplateDetail: detail }
}

export function decorateWcm(row: PrescriptionTemplateRow): PrescriptionTemplateRow {
  const detail: Detail = { ...(row.prescriptionTemplateDetail ?? {}) }
  detail.medicineVOListStr = medicineSummary(detail)
  return { ...row, prescriptionTemplateDetail: detail }
}

export interface TemplateListOptions {
  fetch(currentPage: number, templateLikeName: string): Promise<ResultPair<PagedList<PrescriptionTemplateRow>>>
  decorate(row: PrescriptionTemplateRow): PrescriptionTemplateRow
  remove(id: PrescriptionTemplateRow['id']): Promise<ResultPair<boolean>>
  /** The reference under which the prescription page beneath holds its card. */
  cardRef: 'templateTcmCard' | 'templateWcmCard'
}

function cardBeneath(cardRef: TemplateListOptions['cardRef']): TemplateImportingCard | undefined {
  const below = getCurrentPages().at(-2)
  const card = cardRef === 'templateTcmCard' ? contractOf(below, ...TCM_CARD_ROUTES)?.templateTcmCard : contractOf(below, ...WCM_CARD_ROUTES)?.templateWcmCard
  return card ?? undefined
}

export function useTemplateList(options: TemplateListOptions) {
  const orderNo = ref('')
  const templateLikeName = ref('')
  const list = shallowRef<PrescriptionTemplateRow[]>([])
  const totalCount = ref(0)
  const currentPage = ref(1)
  const loaded = ref(false)
  let running = 0

  async function search(page = 1): Promise<void> {
    running++
    showLoading({ title: '加载中', mask: true })
    try {
      const [failure, answer] = await options.fetch(page, templateLikeName.value)
      if (!failure) {
        const rows = (Array.isArray(answer.data?.data) ? answer.data.data : []).map(options.decorate)
        currentPage.value = page
        totalCount.value = Number(answer.data?.totalCount) || 0
        list.value = page === 1 ? rows : [...list.value, ...rows]
        if (page === 1) loaded.value = true
      }
    } finally {
      await nextTick()
      // A failure's toast has taken the slot already; this only takes down our own indicator.
      hideLoading()
      hideKeyboard()
      running--
    }
  }

  async function loadMore(): Promise<void> {
    if (running > 0 || list.value.length === 0 || list.value.length >= totalCount.value) return
    await search(currentPage.value + 1)
  }

  function onScroll(event: Event): void {
    const el = event.currentTarget as HTMLElement | null
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_DISTANCE) void loadMore()
  }

  function remove(row: PrescriptionTemplateRow): void {
    showModal({
      title: '是否删除',
      content: '',
      success: async ({ confirm }) => {
        if (!confirm) return
        const [failure, answer] = await options.remove(row.id)
        if (failure || !answer.data) return
        list.value = list.value.filter((r) => r !== row)
      },
    })
  }

  async function select(row: PrescriptionTemplateRow): Promise<void> {
    if (getCurrentPages().length < 2) return
    const card = cardBeneath(options.cardRef)
    if (card) await card.importPrescriptionTemplate(row)
    await navigateBack({ delta: 1 }).catch(() => undefined)
  }

  return { orderNo, templateLikeName, list, totalCount, currentPage, loaded, search, loadMore, onScroll, remove, select }
}
