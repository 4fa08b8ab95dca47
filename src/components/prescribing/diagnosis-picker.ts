// The two diagnosis pickers (western and TCM): search a catalogue page by page, keep the chosen entries
// in order of choice, and hand them to the order working set on "确认".
import { nextTick, ref, shallowRef } from 'vue'
import type { DiagnosisEntry, PagedList } from '@/common/api'
import type { ResultPair } from '@/common/request'
import { hideKeyboard } from '@/platform/device'
import { navigateBack } from '@/platform/nav'
import { hideLoading, showLoading } from '@/platform/ui'

export const DIAGNOSIS_PAGE_SIZE = 20
/** How near the end of the list (px) a scroll loads the next page. */
export const LOAD_MORE_DISTANCE = 15

export interface Chosen {
  codes: string[]
  names: string[]
}

/**
 * The chosen lists after the check-box group reported `checked` for the `shown` rows: shown rows newly
 * checked are appended, shown rows unchecked are removed; chosen entries not shown stay.
 */
export function applyChecked(chosen: Chosen, shown: readonly DiagnosisEntry[], checked: readonly string[]): Chosen {
  const codes = [...chosen.codes]
  const names = [...chosen.names]
  for (const row of shown) {
    const at = codes.indexOf(row.diagnosisCode)
    const isChecked = checked.includes(row.diagnosisCode)
    if (isChecked && at < 0) {
      codes.push(row.diagnosisCode)
      names.push(row.diagnosisName)
    } else if (!isChecked && at >= 0) {
      codes.splice(at, 1)
      names.splice(at, 1)
    }
  }
  return { codes, names }
}

export const entriesOf = (chosen: Chosen): DiagnosisEntry[] =>
  chosen.codes.map((diagnosisCode, i) => ({ diagnosisCode, diagnosisName: chosen.names[i] ?? '' }))

export const chosenOf = (list: readonly DiagnosisEntry[] | undefined): Chosen => ({
  codes: (list ?? []).map((e) => e.diagnosisCode),
  names: (list ?? []).map((e) => e.diagnosisName),
})

/** A query text as written in the URL, decoded; a malformed escape is kept as written. */
export function queryText(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export interface DiagnosisPickerOptions {
  /** One page of the catalogue for the term, as entries. */
  fetch(currentPage: number, pageSize: number, term: string): Promise<ResultPair<PagedList<DiagnosisEntry>>>
  /** The store's list, read at every show. */
  read(): readonly DiagnosisEntry[] | undefined
  /** Replaces the store's list. */
  write(list: DiagnosisEntry[]): void
}

export function useDiagnosisPicker(options: DiagnosisPickerOptions) {
  const term = ref('')
  const chosen = ref<Chosen>({ codes: [], names: [] })
  const list = shallowRef<DiagnosisEntry[]>([])
  const totalCount = ref(0)
  const currentPage = ref(1)
  const rendered = ref(false)

  async function show(): Promise<void> {
    chosen.value = chosenOf(options.read())
    await nextTick()
    rendered.value = true
  }

  async function search(page = 1): Promise<void> {
    const asked = term.value
    if (asked === '') return
    showLoading({ title: '加载中', mask: true })
    const [failure, answer] = await options.fetch(page, DIAGNOSIS_PAGE_SIZE, asked)
    if (failure) {
      hideLoading()
      return
    }
    const rows = Array.isArray(answer.data?.data) ? answer.data.data : []
    currentPage.value = page
    totalCount.value = Number(answer.data?.totalCount) || 0
    list.value = page === 1 ? rows : [...list.value, ...rows]
    await nextTick()
    hideLoading()
    hideKeyboard()
  }

  function loadMore(): void {
    if (list.value.length === 0 || list.value.length >= totalCount.value) return
    void search(currentPage.value + 1)
  }

  function onScroll(event: Event): void {
    const el = event.currentTarget as HTMLElement | null
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_DISTANCE) loadMore()
  }

  function change(checked: readonly string[]): void {
    chosen.value = applyChecked(chosen.value, list.value, checked)
  }

  function remove(index: number): void {
    const codes = chosen.value.codes.filter((_, i) => i !== index)
    const names = chosen.value.names.filter((_, i) => i !== index)
    chosen.value = { codes, names }
  }

  function confirm(): void {
    options.write(entriesOf(chosen.value))
    void navigateBack({ delta: 1 }).catch(() => {})
  }

  return { term, chosen, list, totalCount, currentPage, rendered, show, search, loadMore, onScroll, change, remove, confirm }
}

export type DiagnosisPicker = ReturnType<typeof useDiagnosisPicker>
