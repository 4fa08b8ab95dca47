// The two diagnosis pickers (western and TCM): search a catalogue page by page, keep the chosen entries
// in order of choice, and hand them to the order working set on "确认".
import { nextTick, ref } from 'vue'
import type { DiagnosisEntry, PagedList } from '@/common/api'
import { useList } from '@/common/list'
import type { ResultPair } from '@/common/request'
import { hideKeyboard } from '@/platform/device'
import { navigateBack } from '@/platform/nav'

export const DIAGNOSIS_PAGE_SIZE = 20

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
  // The term of the search the listed rows answer: further pages go on with it.
  let asked = ''
  const paging = useList<DiagnosisEntry>({
    pageSize: DIAGNOSIS_PAGE_SIZE,
    fetch: (page, size) => options.fetch(page, size, asked),
    key: (row) => row.diagnosisCode,
    settled: hideKeyboard,
  })
  const { list, totalCount, currentPage, loadMore, onScroll } = paging
  const rendered = ref(false)

  async function show(): Promise<void> {
    chosen.value = chosenOf(options.read())
    await nextTick()
    rendered.value = true
  }

  async function search(page = 1): Promise<void> {
    if (page === 1) {
      if (term.value === '') return
      asked = term.value
    }
    await paging.load(page)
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
