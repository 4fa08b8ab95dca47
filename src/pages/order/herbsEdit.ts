// The herb editor's rows and keys: herbs chosen by pinyin initials on a letter keyboard or from the
// pharmacy's common herbs, amounts typed on a number pad or taken from the common doses, a decoction
// method per herb, and "完成" writing the named rows back into the TCM card below.
import { nextTick, reactive } from 'vue'
import type { Api } from '@/common/api'
import { add, subtract } from '@/common/arithmetic'
import { tcmCardBelow } from '@/components/template-tcm-card/handle'
import { sameId, type HerbRow, type Id } from '@/components/template-tcm-card/tcm'
import { navigateBack } from '@/platform/nav'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

/**
 * "@" and "#" are not letters: `letterKey` closes the tab on "@" and deletes the last initial on
 * "#".
 */
export const LETTER_ROWS: readonly string[][] = [
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L'],
  ['@', 'Z', 'X', 'C', 'V', 'B', 'N', 'M', '#'],
]
/** Four rows of three; "" is a key that does nothing. */
export const NUMBER_ROWS: readonly string[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', ''],
]

/**
 * Choosing a herb switches to "number" and taking an amount switches back to "english"; in this
 * module "medicine" is set through `tab` alone.
 */
export type KeyboardType = 'english' | 'medicine' | 'number'

/**
 * The amount is text here, and an empty string means that none has been given yet. Numbers from
 * the card are converted in `open`.
 */
export interface EditRow extends HerbRow {
  medicineNum: string
}

/**
 * A function and not a constant, because rows are changed in place: a shared object would fill all
 * blank cells at once.
 */
export const blankRow = (): EditRow => ({
  id: '',
  medicineName: '',
  medicineNum: '',
  medicineNumUnit: '克',
  medicineTreatmentMethod: '',
  medicinePrice: 0,
  allowUsed: true,
  notAllowUsedTips: '',
})

/**
 * The id decides whether a cell holds a herb, not the name. A numeric 0 counts as an id.
 */
const named = (r: HerbRow): boolean => r.id !== '' && r.id !== undefined && r.id !== null
const numText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export type HerbsApi = Pick<Api, 'queryCommonEasternMedicine' | 'queryPrescriptionEasternMedicine' | 'queryDictionaryList'>

/**
 * `repeated` is a suffix: the herb's name goes before it, as in "黄芪重复了".
 */
export const EDIT_MSG = { incomplete: '请编辑药材', repeated: '重复了' } as const

/**
 * The amount of the selected herb can live in one of two places: in its row, or on the pad
 * (`gNumber`) with the row's amount empty while it is being edited. Code that judges or leaves the
 * rows therefore calls `commitPending` first.
 */
export function useHerbsEdit(api: HerbsApi) {
  const s = reactive({
    orderNo: '',
    supplierId: '' as Id,
    medicinalMaterialType: '',
    list: [blankRow()] as EditRow[],
    current: 0,
    sample: '',
    gNumber: '',
    keyboardType: 'english' as KeyboardType,
    tabOpenStatus: true,
    searchList: [] as HerbRow[],
    currentPage: 1,
    totalCount: 0,
    pageSize: 10,
    commonMedicineList: [] as HerbRow[],
    commonNumberList: [] as string[],
    medicineTreatmentMethodList: [] as { name: string; value: string }[],
    currentFrying: '',
    notSupportMedicineIdList: [] as Id[],
    getdicted: false,
    fryingPopup: false,
  })
  // Number of the latest search sent. An answer whose number is lower came from a search that has
  // since been overtaken.
  let searchSerial = 0

  const selected = (): EditRow | undefined => s.list[s.current]
  // Relies on the list holding at least one row, which `removeRow` ensures by putting a blank one
  // back.
  const last = (): EditRow => s.list[s.list.length - 1]!

  // Brings the pad's amount back into the selected row. It never overwrites an amount the row
  // already has, and with an empty pad the herb stays without one, which `complete` then reports.
  function commitPending(): void {
    const row = selected()
    if (row && named(row) && row.medicineNum === '' && s.gNumber !== '') row.medicineNum = s.gNumber
  }
  // False when no cell holds a herb, since `every` alone would accept an empty list. Blank cells
  // are ignored.
  const complete = (): boolean => {
    const rows = s.list.filter(named)
    return rows.length > 0 && rows.every((r) => r.medicineNum !== '')
  }
  function keyboardForSelected(): void {
    const row = selected()
    if (row && named(row) && row.medicineNum !== '') {
      s.keyboardType = 'number'
      s.gNumber = row.medicineNum
      // The amount moves to the pad instead of being copied, so deleting all its digits really
      // leaves the herb without an amount. Selecting a row with 11 gives a pad of "11" and an
      // empty row until the next commit.
      row.medicineNum = ''
    } else {
      s.keyboardType = 'english'
      s.gNumber = ''
    }
  }
  const appendBlankAfterNamed = () => {
    if (named(last())) s.list.push(blankRow())
  }
  const selectLast = () => {
    s.current = s.list.length - 1
  }
  // Overwrites the pad, so the amount of the cell being left must be committed before this is
  // called.
  function select(i: number): void {
    s.current = i
    keyboardForSelected()
    appendBlankAfterNamed()
  }
  // A search still running is not cancelled here, but its answer no longer matches the emptied
  // initials and is dropped.
  const clearSearch = () => {
    s.sample = ''
    s.searchList = []
  }

  async function open(query: Record<string, string | undefined>): Promise<void> {
    s.orderNo = query.orderNo ?? ''
    s.supplierId = query.supplierId ?? ''
    s.medicinalMaterialType = query.medicinalMaterialType ?? ''
    const card = tcmCardBelow()
    if (card) {
      s.commonNumberList = (card.optionSetType_COMMON_DOSE?.selectItemList ?? []).map(String)
      if (card.medicineVOList.length > 0) {
        // The rows are copied, so editing does not touch the card's own objects before "完成".
        s.list = card.medicineVOList.map((r) => ({ ...r, medicineNum: numText(r.medicineNum) }))
        s.notSupportMedicineIdList = [...card.notSupportMedicineIdList]
      }
      // With no herbs on the card the initial blank row is last and no other is added. A last herb
      // that has no amount gets no blank cell after it and is the one selected.
      if (last().medicineNum !== '') s.list.push(blankRow())
      selectLast()
    }
    // Until the dictionary is loaded by `openFrying`, "none" is the one method offered.
    s.medicineTreatmentMethodList = [{ name: '无', value: '' }]
    const [failure, answer] = await api.queryCommonEasternMedicine({ supplierId: s.supplierId, medicinalMaterialType: s.medicinalMaterialType })
    if (!failure && Array.isArray(answer.data)) s.commonMedicineList = answer.data as HerbRow[]
  }

  // Refuses without a message while a herb lacks its amount. Tapping the selected herb while its
  // amount is on the pad also does nothing, because no commit takes place and the row still counts
  // as incomplete.
  function cellTap(i: number): void {
    if (i !== s.current) commitPending()
    if (complete()) select(i)
  }

  async function search(page = 1): Promise<void> {
    if (!s.sample) return
    // Both values are fixed before the wait, so that the answer can be compared with what is
    // current when it arrives.
    const asked = ++searchSerial
    const sample = s.sample
    showLoading({ title: '加载中' })
    const [failure, answer] = await api.queryPrescriptionEasternMedicine({
      currentPage: page,
      pageSize: s.pageSize,
      medicinalMaterialType: s.medicinalMaterialType,
      medicineLikeName: sample,
      supplierId: s.supplierId,
      serviceOrderNo: s.orderNo,
    })
    // An answer for initials typed over meanwhile is dropped.
    if (!failure && asked === searchSerial && sample === s.sample) {
      // Lifts the herb out of `data` and merges it with the flags beside it; where both have a
      // field of the same name, the herb's own value wins. An answer without a list counts as no
      // rows.
      const rows = (Array.isArray(answer.data?.data) ? answer.data.data : []).map(({ data, ...row }) => ({ ...row, ...(data ?? {}) }) as HerbRow)
      s.currentPage = page
      // A missing or unreadable total becomes 0, which stops further paging.
      s.totalCount = Number(answer.data?.totalCount) || 0
      s.searchList = page === 1 ? rows : [...s.searchList, ...rows]
    }
    await nextTick()
    // An overtaken search leaves the loading sign to the newer one, which is still running or has
    // already hidden it.
    if (asked === searchSerial) hideLoading()
  }

  // The page number advances when an answer is accepted, so a failed page is asked for again. Two
  // calls in a row ask for the same page, and the serial lets just the later answer in, so rows
  // are not added twice.
  function loadMore(): void {
    if (s.searchList.length > 0 && s.searchList.length < s.totalCount) void search(s.currentPage + 1)
  }

  function letterKey(key: string): void {
    if (key === '@') {
      s.tabOpenStatus = false
      return
    }
    if (key === '#') {
      if (!s.sample) return
      s.sample = s.sample.slice(0, -1)
      // `search` returns at once without initials, so the strip has to be emptied here. "HQ"
      // becomes "H" and is searched again; "H" becomes empty and clears the rows.
      if (!s.sample) s.searchList = []
      else void search(1)
      return
    }
    s.sample += key
    void search(1)
  }

  function tab(type: 'english' | 'medicine'): void {
    s.tabOpenStatus = true
    s.keyboardType = type
  }

  function herbChoice(herb: HerbRow): void {
    // The selected cell is compared too, so choosing the herb it already holds is refused like any
    // other repeat.
    if (s.list.some((r) => sameId(r.id, herb.id))) {
      showToast({ title: `${herb.medicineName ?? ''}${EDIT_MSG.repeated}`, icon: 'none' })
      return
    }
    const row = selected()
    if (!row) return
    // Fields not named here, such as the decoction method, keep the cell's value. An empty
    // `medicineNumUnit` falls through to `medicineUnit`, and a herb without a usability flag
    // counts as usable.
    Object.assign(row, {
      id: herb.id,
      medicineName: herb.medicineName ?? '',
      medicineNumUnit: herb.medicineNumUnit || herb.medicineUnit || '',
      medicinePrice: herb.medicinePrice ?? 0,
      allowUsed: herb.allowUsed ?? true,
      notAllowUsedTips: herb.notAllowUsedTips ?? '',
    })
    clearSearch()
    s.keyboardType = 'number'
    // An amount lifted from the previous herb is discarded with this, so the new one needs its
    // own.
    s.gNumber = ''
  }

  function numberChoice(value: string): void {
    const row = selected()
    if (!row || !named(row)) return
    // Going through a number normalises the text: "4.50" is stored as "4.5".
    row.medicineNum = String(Number(value))
    s.gNumber = ''
    clearSearch()
    s.keyboardType = 'english'
    appendBlankAfterNamed()
    // The selection goes to the last cell even if a herb in the middle was edited, so the next
    // letters start a new herb.
    selectLast()
  }

  function numberKey(key: string): void {
    if (key === '#') {
      s.gNumber = s.gNumber.slice(0, -1)
      return
    }
    if (key === '@') {
      // An empty or zero pad cannot be confirmed; the key then does nothing and the herb stays
      // selected.
      if (s.gNumber !== '' && Number(s.gNumber) > 0) numberChoice(s.gNumber)
      return
    }
    // The key is accepted if the resulting amount is above zero. On an empty pad "0" gives 0 and
    // is dropped, while after "1" it gives 10 and stays.
    if (key !== '' && Number(s.gNumber + key) > 0) s.gNumber += key
  }

  function step(i: number, delta: 1 | -1): void {
    const row = s.list[i]
    if (!row || !named(row)) return
    const n = Number(row.medicineNum)
    if (!Number.isFinite(n)) return
    // The test looks at the amount before subtracting: 1 stays 1, and 2 becomes 1.
    if (delta < 0 && n <= 1) return
    row.medicineNum = String(delta > 0 ? add(n, 1) : subtract(n, 1))
  }

  /** True when another cell than the selected one may be acted on; else shows why not. */
  function mayLeave(i: number): boolean {
    // The selected cell passes even without an amount, so an unfinished herb can still be removed.
    if (i === s.current) return true
    commitPending()
    if (complete()) return true
    showToast({ title: EDIT_MSG.incomplete, icon: 'none' })
    return false
  }

  function removeRow(i: number): void {
    if (!mayLeave(i)) return
    s.list.splice(i, 1)
    // Removing the sole row would leave nothing to select, so a blank one takes its place before
    // the selection is set.
    if (s.list.length === 0) {
      s.list.push(blankRow())
      s.gNumber = ''
      clearSearch()
      s.keyboardType = 'english'
    }
    selectLast()
    // Reloads the pad from the newly selected row, which also drops an amount typed for the
    // removed one.
    keyboardForSelected()
  }

  async function openFrying(i: number): Promise<void> {
    if (!mayLeave(i)) return
    // The row must be selected before its method is read, because `confirmFrying` writes to
    // whichever row is selected.
    if (i !== s.current) select(i)
    s.currentFrying = selected()?.medicineTreatmentMethod ?? ''
    if (!s.getdicted) {
      showLoading({ mask: true })
      const [failure, answer] = await api.queryDictionaryList(['MEDICINE_FRYING'])
      const rows = answer?.data?.MEDICINE_FRYING
      if (!failure && Array.isArray(rows)) {
        s.medicineTreatmentMethodList = [{ name: '无', value: '' }, ...rows.map((r) => ({ name: String(r.name ?? ''), value: String(r.value ?? '') }))]
        // Set after a usable answer alone, so a failed load is tried again at the next opening.
        // The popup opens either way, with the methods known so far.
        s.getdicted = true
      }
      await nextTick()
      hideLoading()
    }
    s.fryingPopup = true
  }

  function confirmFrying(): void {
    const row = selected()
    if (row) row.medicineTreatmentMethod = s.currentFrying
    s.currentFrying = ''
    s.fryingPopup = false
  }

  function doneEdit(): void {
    // An amount typed but not confirmed still counts, so it is moved into its row before the
    // check.
    commitPending()
    const rows = s.list.filter(named)
    if (rows.length === 0 || rows.some((r) => r.medicineNum === '')) {
      showToast({ title: EDIT_MSG.incomplete, icon: 'none' })
      return
    }
    const card = tcmCardBelow()
    // The card receives a new array of copied rows, without blank cells. If no card is found, the
    // editor still steps back.
    if (card) card.medicineVOList = rows.map((r) => ({ ...r }))
    void navigateBack({ delta: 1 }).catch(() => undefined)
  }

  const isUnsupported = (r: HerbRow): boolean => s.notSupportMedicineIdList.some((id) => sameId(id, r.id))

  return {
    s,
    named,
    isUnsupported,
    open,
    cellTap,
    search,
    loadMore,
    letterKey,
    tab,
    herbChoice,
    numberKey,
    numberChoice,
    step,
    removeRow,
    openFrying,
    confirmFrying,
    doneEdit,
  }
}
