// The two template lists share their paging, search, delete and import into the prescription card
// beneath; they differ only in the operation asked and how a row is summarised.
import { computed, ref } from 'vue'
import type { PagedList, PrescriptionTemplateRow } from '@/common/api'
import { useList } from '@/common/list'
import type { ResultPair } from '@/common/request'
import { hideKeyboard } from '@/platform/device'
import { contractOf } from '@/platform/contract'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/nav'
import { showModal } from '@/platform/ui'

export const PAGE_SIZE = 20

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

/** When the row was last saved. */
export const savedAt = (row: PrescriptionTemplateRow): string => row.modified || row.created || ''

export interface TemplateListOptions {
  fetch(currentPage: number, templateLikeName: string): Promise<ResultPair<PagedList<PrescriptionTemplateRow>>>
  decorate(row: PrescriptionTemplateRow): PrescriptionTemplateRow
  remove(id: PrescriptionTemplateRow['id']): Promise<ResultPair<boolean>>
  /** The reference under which the prescription page beneath holds its card. */
  cardRef: 'templateTcmCard' | 'templateWcmCard'
}

/** The card of the prescription page (or template editor) beneath that takes a chosen template. */
function cardBeneath(cardRef: TemplateListOptions['cardRef']): { importPrescriptionTemplate(row: PrescriptionTemplateRow): unknown } | undefined {
  const below = getCurrentPages().at(-2)
  return cardRef === 'templateTcmCard'
    ? contractOf(below, 'pages/order/prescriptionTcm', 'pages/manage/templateEdit')?.templateTcmCard
    : contractOf(below, 'pages/order/prescription')?.templateWcmCard
}

export function useTemplateList(options: TemplateListOptions) {
  const orderNo = ref('')
  /** Opened to pick a template into the card beneath rather than to manage them. */
  const importing = computed(() => orderNo.value !== '')
  const templateLikeName = ref('')
  // The name the listed rows answer: further pages go on with it.
  let asked = ''
  const paging = useList<PrescriptionTemplateRow>({
    pageSize: PAGE_SIZE,
    fetch: (page) => options.fetch(page, asked),
    map: (rows) => rows.map(options.decorate),
    settled: hideKeyboard,
  })
  const { list, totalCount, currentPage, loaded, loadMore, onScroll } = paging

  async function search(page = 1): Promise<void> {
    if (page === 1) asked = templateLikeName.value
    await paging.load(page)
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

  /** Opens the editor on `row`, or on a new template. */
  function edit(row?: PrescriptionTemplateRow): void {
    const templateType = options.cardRef === 'templateTcmCard' ? 'tcm' : 'wcm'
    const url = `./templateEdit?templateType=${templateType}${row ? `&templateId=${encodeURIComponent(String(row.id))}` : ''}`
    void navigateTo({ url }).catch((error: unknown) => console.warn('[templates] editor not opened', error))
  }

  return { orderNo, importing, templateLikeName, list, totalCount, currentPage, loaded, search, loadMore, onScroll, remove, select, edit }
}
