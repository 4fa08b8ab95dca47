// The TCM prescription card's state and operations: what other pages call (setInit, getParams, template
// import, pharmacy install, clear, save as template), the step choices with their resets, the dosage-form
// configuration (the last chosen form's answer is the one held), accessories, decoction and the fee.
import { computed, nextTick, reactive, watch } from 'vue'
import type { Api, PrescriptionTemplateRow, SupplierVO } from '@/common/api'
import { navigateTo } from '@/platform/nav'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { computeMedicineState, herbTotal } from './dosage'
import { createFeeEstimator } from './fee'
import { duplicatesOf, mergeHerbs, splitTemplate, type MergeType } from './merge'
import { firstFailedCheck, prescribingBody, type PrescribingEasternBody } from './params'
import { defaultsFor } from './dosage'
import {
  DECOCT_TYPES,
  initialCardState,
  isEmpty,
  OPTION_SET_TYPES,
  slotOf,
  supplierIdOf,
  type DictionaryRow,
  type HerbRow,
  type Id,
  type OptionSet,
  type TcmCardState,
  type TemplateConfig,
} from './tcm'

/** What the card needs of the shared template toolbar: the duplicate popup. */
export interface TcmToolbar {
  /**
   * Filled by the card before it opens the popup, so the popup finds the repeated herbs ready.
   */
  repeatList: HerbRow[]
  template: TcmTemplate | Record<string, never>
  showExportResultPopup(): void
}

/**
 * `type` is missing until the user has chosen how to merge; that absence is what lets an import
 * stop at the popup.
 */
export type TcmTemplate = PrescriptionTemplateRow & { type?: MergeType }

export type TcmApi = Pick<
  Api,
  | 'querySupplierDetail'
  | 'queryDictionaryList'
  | 'selectedPrescriptionTemplate'
  | 'saveEasternPrescriptionTemplate'
  | 'queryPrescriptionTemplateConfigDetail'
  | 'estimateEasternMedicineFee'
>

/**
 * The last three are functions so that the card reads the present value at the time of use, not
 * the one at creation.
 */
export interface TcmCardOptions {
  api: TcmApi
  canIAction(): boolean
  orderNo(): string
  toolbar(): TcmToolbar | undefined
}

/** Material types sort after their position here; types not listed come first, in the dictionary's order. */
const MATERIAL_ORDER = ['PIECES', 'GRAIN']
/**
 * `indexOf` gives -1 for an unlisted type, 0 for PIECES and 1 for GRAIN, so GRAIN, PIECES, RARE
 * becomes RARE, PIECES, GRAIN. It sorts a copy and leaves the given rows in place.
 */
export const sortMaterialTypes = (rows: DictionaryRow[]): DictionaryRow[] =>
  [...rows].sort((a, b) => MATERIAL_ORDER.indexOf(a.value) - MATERIAL_ORDER.indexOf(b.value))

/** Keys a stored record may set; loaded lists, option slots and the configuration come from the card's own loads. */
const RECORD_KEYS = new Set<keyof TcmCardState>([
  'supplierId',
  'supplierVO',
  'medicinalMaterialType',
  'medicinalMaterialTypeName',
  'medicineState',
  'medicineStateName',
  'medicineVOList',
  'notSupportMedicineIdList',
  'totalDosageNum',
  'oneDayDosageNum',
  'medicationNumOneDosage',
  'oneDayFrequency',
  'oneTimeVolume',
  'medicationMethod',
  'granularity',
  'packing',
  'accessories',
  'accessoriesName',
  'decoctType',
  'decoctTypeName',
  'medicationReminder',
  'showPriceDesc',
  'medicineTotalPrice',
])

/** A deep copy of a JSON record (reactive proxies included). */
const copyOf = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

const REMINDER_DELAY_MS = 300
const CLEAR_TEXT = '删除将会清空以下已填写处方'

/**
 * Anything but an array becomes an empty list, and missing names or values become '', so later
 * code can rely on strings.
 */
const dictionaryRows = (v: unknown): DictionaryRow[] =>
  Array.isArray(v) ? v.map((r: { name?: unknown; value?: unknown }) => ({ name: String(r?.name ?? ''), value: String(r?.value ?? '') })) : []

/**
 * A modal that fails to open counts as a refusal, so the prescription is not dropped without a
 * confirmation.
 */
function confirmed(content: string, title = '提示'): Promise<boolean> {
  return new Promise((resolve) =>
    showModal({ title, content, success: ({ confirm }) => resolve(confirm), fail: () => resolve(false) }),
  )
}

/**
 * Builds the state of one card and the operations that share it. Call it in a component's setup or
 * an effect scope, which ends its watchers, and call `dispose` when the card goes away, as the
 * timers are not tied to that scope.
 */
export function useTcmCard(options: TcmCardOptions) {
  const { api } = options
  const state = reactive(initialCardState()) as TcmCardState
  const popups = reactive({ medicationMethod: false, accessories: false, accessoryAmount: false })
  const medicineStateComputed = computed(() => computeMedicineState(state))
  const hasSupplier = computed(() => !isEmpty(supplierIdOf(state)))
  // Goes up with each configuration load and each reset; an answer counts only if its number is
  // still the current one. Choosing pill on a fresh counter resets to 1 and loads as 2, then
  // decoction resets to 3 and loads as 4, so a late pill answer with 2 is dropped.
  let configTicket = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Remembers the running timer so that `dispose` can cancel it; a timer that has fired takes
  // itself off the list.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  // Configuration ------------------------------------------------------------------------------------

  function applyConfig(config: TemplateConfig): void {
    state.templateConfigDetail = config
    // Defaults fill the unset figures and leave the rest: a stored 3 times a day stays 3 although
    // the configuration suggests 2.
    Object.assign(state, defaultsFor(config, state))
    // The slots always show the configuration held: none of an earlier form's sets stays.
    for (const type of OPTION_SET_TYPES) state[slotOf(type)] = null
    for (const set of config.optionRequestList ?? []) {
      const type = set?.optionSetType as (typeof OPTION_SET_TYPES)[number]
      // A set of unknown type is skipped, since it has no slot in the state. The set and its item
      // list are copied, so the slot does not share them with the held configuration.
      if ((OPTION_SET_TYPES as readonly string[]).includes(type)) state[slotOf(type)] = { ...set, selectItemList: [...(set.selectItemList ?? [])] } as OptionSet
    }
  }

  /** Loads the configuration of the current dosage form; an answer for a form no longer chosen is dropped. */
  async function queryPrescriptionTemplateConfigDetail(callback?: () => void): Promise<void> {
    const templateKey = state.medicineState
    // With no form chosen there is nothing to load, and the callback is not called from here.
    if (!templateKey) return
    const ticket = ++configTicket
    const [failure, answer] = await api.queryPrescriptionTemplateConfigDetail({ templateKey })
    // The ticket catches a newer load or a reset; comparing the form as well catches a form
    // written to the state without either.
    if (!failure && ticket === configTicket && templateKey === state.medicineState) {
      applyConfig((answer.data ?? {}) as TemplateConfig)
    }
    // Runs after a failed or dropped answer too, and one tick later, so that the view has caught
    // up with the new configuration.
    if (callback) {
      await nextTick()
      callback()
    }
  }

  // Resets -------------------------------------------------------------------------------------------

  function resetPrescription(): void {
    // Drops what depends on the dosage form. Dose figures, medication method, granularity, packing
    // and the decoction choice stay in the state; the body leaves them out until a configuration
    // asks for them again.
    state.medicineVOList = []
    for (const type of OPTION_SET_TYPES) state[slotOf(type)] = null
    state.templateConfigDetail = {}
    state.accessories = []
    // A configuration still on its way belongs to the prescription just dropped.
    configTicket++
  }

  // setInit ------------------------------------------------------------------------------------------

  async function loadSupplier(id: Id): Promise<void> {
    const [failure, answer] = await api.querySupplierDetail(id)
    // After a failed or empty answer the card stays without a pharmacy, and a checked `getParams`
    // then reports '请选择药房'.
    if (failure || !answer.data) return
    // A pharmacy installed meanwhile stands.
    if (hasSupplier.value) return
    state.supplierVO = { ...(answer.data as SupplierVO), over: false }
  }

  // Writes a stored record over the state key by key without resetting first, so keys missing from
  // the record keep their values. Loads are noted during the loop and started after it, because a
  // later key can make a pharmacy load unnecessary. The callback may run twice: on the next tick,
  // and after the configuration load if the record names a form.
  function setInit(record: Record<string, unknown>, callback?: () => void): void {
    let configLoad = false
    let supplierLoad: Id | undefined
    for (const key of Object.keys(record)) {
      if (!RECORD_KEYS.has(key as keyof TcmCardState)) continue
      const value = record[key]
      switch (key) {
        case 'medicationReminder':
          // Set one tick and 300 ms later than the rest, so a reader right after `setInit` still
          // sees the old reminder.
          void nextTick(() => later(() => (state.medicationReminder = String(value ?? '')), REMINDER_DELAY_MS))
          break
        case 'supplierId': {
          const vo = record.supplierVO as SupplierVO | undefined
          // The id inside the pharmacy record has priority: `supplierId` 1 with a record of id 5
          // gives 5.
          const id = vo && !isEmpty(vo.id) ? (vo.id as Id) : ((value ?? '') as Id)
          state.supplierId = id
          // Noted, not sent, since `supplierVO` may follow later in the same record.
          if (!hasSupplier.value && !isEmpty(id)) supplierLoad = id
          break
        }
        case 'supplierVO': {
          const vo = (value && typeof value === 'object' ? value : {}) as SupplierVO
          // A deep copy, so later changes to the card do not reach the caller's record.
          state.supplierVO = copyOf({ ...vo }) as TcmCardState['supplierVO']
          state.supplierId = (vo.id ?? '') as Id
          // The record brought its own pharmacy, so a lookup noted earlier in the loop is no
          // longer wanted.
          supplierLoad = undefined
          break
        }
        case 'medicineState':
          state.medicineState = String(value ?? '')
          // One load after the loop is enough, and by then the record's own figures are in place
          // before any default is considered.
          configLoad = true
          break
        case 'accessories':
          state.accessories = Array.isArray(value) ? value.map(String) : []
          break
        case 'medicineVOList':
        case 'notSupportMedicineIdList':
          ;(state as unknown as Record<string, unknown>)[key] = Array.isArray(value) ? copyOf(value) : []
          break
        // Other fields are taken as they come, without conversion: a frequency stored as '3' stays
        // text.
        default:
          ;(state as unknown as Record<string, unknown>)[key] = value && typeof value === 'object' ? copyOf(value) : value
      }
    }
    if (supplierLoad !== undefined && !hasSupplier.value) void loadSupplier(supplierLoad)
    if (configLoad) void queryPrescriptionTemplateConfigDetail(callback)
    if (callback) void nextTick(callback)
  }

  // getParams ----------------------------------------------------------------------------------------

  function getParams(validate?: boolean): PrescribingEasternBody | false {
    // Nothing but a literal `true` turns the checks on; otherwise an unfinished prescription is
    // returned as it stands.
    if (validate === true) {
      const failed = firstFailedCheck(state)
      if (failed) {
        showToast({ title: failed, icon: 'none' })
        return false
      }
    }
    return prescribingBody(state)
  }

  // Template import ----------------------------------------------------------------------------------

  async function importPrescriptionTemplate(template: TcmTemplate): Promise<void> {
    const { herbs, rest } = splitTemplate(template.prescriptionTemplateDetail)
    // Worked out before anything is written and used again after the request, so the merge follows
    // the same finding that decided about the popup.
    const duplicates = duplicatesOf(state.medicineVOList, herbs)
    const toolbar = options.toolbar()
    // A template that already carries a type comes from the popup and passes through. Without a
    // toolbar no question can be asked, and the import goes on.
    if (!template.type && duplicates.length > 0 && toolbar) {
      // Nothing of the template is taken until the doctor chooses how to merge.
      toolbar.repeatList = duplicates.map((h) => ({ ...h }))
      // The whole template is handed over, so the toolbar can send it back with the chosen type
      // added.
      toolbar.template = template
      toolbar.showExportResultPopup()
      return
    }
    // Sets the template's other fields and, if it names a form, starts that form's configuration
    // load without waiting for it.
    setInit(rest)
    const [failure, answer] = await api.selectedPrescriptionTemplate(template.id)
    // On failure the old list of unsupported herbs stays and the merge still takes place.
    if (!failure) state.notSupportMedicineIdList = [...(answer.data?.notSupportMedicineIdList ?? [])]
    // The merge type matters only when herbs repeat; otherwise the template's herbs replace the
    // list, so 1, 2 with a template of 7, 8 gives 7, 8.
    state.medicineVOList = mergeHerbs(state.medicineVOList, herbs, duplicates.length > 0 ? template.type : undefined)
  }

  // Steps --------------------------------------------------------------------------------------------

  function checkSupportHandle(pharmacy: SupplierVO): void {
    // A new pharmacy invalidates the steps after it, so material type, form and prescription are
    // emptied without asking.
    state.supplierVO = { ...copyOf(pharmacy) }
    state.supplierId = (pharmacy.id ?? '') as Id
    state.medicinalMaterialType = ''
    state.medicinalMaterialTypeName = ''
    state.medicineState = ''
    state.medicineStateName = ''
    resetPrescription()
  }

  function clearPrescription(): void {
    // `hasSupplier` goes by this record, so the card counts as having no pharmacy from here on,
    // although `supplierId` keeps its last value.
    state.supplierVO = {}
    state.medicinalMaterialType = ''
    state.medicinalMaterialTypeName = ''
    state.medicineState = ''
    state.medicineStateName = ''
    resetPrescription()
  }

  async function medicinalMaterialTypeHandle(row: DictionaryRow): Promise<void> {
    // Choosing the current type again must not wipe the steps below it.
    if (row.value === state.medicinalMaterialType) return
    // Asks as soon as a form is chosen, even without herbs, and returns before the first write if
    // the user declines.
    if (state.medicineState && !(await confirmed(CLEAR_TEXT))) return
    state.medicinalMaterialType = row.value
    state.medicinalMaterialTypeName = row.name
    state.medicineState = ''
    state.medicineStateName = ''
    resetPrescription()
  }

  async function medicineStateHandle(entry: { medicineState?: string; medicineStateName?: string }): Promise<void> {
    if ((entry.medicineState ?? '') === state.medicineState) return
    // Here the herbs decide: with an empty list the form changes without a question.
    if (state.medicineVOList.length > 0 && !(await confirmed(CLEAR_TEXT))) return
    state.medicineState = entry.medicineState ?? ''
    state.medicineStateName = entry.medicineStateName ?? ''
    resetPrescription()
    // Must follow the reset, which raises the ticket and would otherwise void this very load. It
    // is not awaited, so callers get control back before the configuration is in.
    void queryPrescriptionTemplateConfigDetail()
  }

  async function saveTemplate(name: string): Promise<void> {
    // No checks run here, so a template can be saved from an unfinished prescription.
    const detailDTO = prescribingBody(state)
    const [failure, answer] = await api.saveEasternPrescriptionTemplate({ templateName: name, detailDTO })
    if (!failure && answer.data) showToast({ title: '保存成功', icon: 'success' })
  }

  async function loadMaterialTypes(): Promise<void> {
    // Loaded once. After a failure the list is still empty, so the next call tries again.
    if (state.medicinalMaterialTypeList.length > 0) return
    const [failure, answer] = await api.queryDictionaryList(['MEDICINE_HERB_TYPE'])
    if (failure) return
    state.medicinalMaterialTypeList = sortMaterialTypes(dictionaryRows(answer.data?.MEDICINE_HERB_TYPE))
  }

  // Options, accessories, decoction ------------------------------------------------------------------

  function showMedicationMethodPopup(): void {
    popups.medicationMethod = true
  }
  function selectMedicationMethod(item: string): void {
    state.medicationMethod = item
    popups.medicationMethod = false
  }
  function optionSelect(field: 'granularity' | 'packing', item: string): void {
    state[field] = item
  }
  function showAccessoriesPopup(): void {
    popups.accessories = true
  }

  // Adding an accessory takes two calls: 'name' checks and remembers it and opens the amount
  // popup, then 'value' joins both into one entry. '无' is finished after the first.
  async function accessoriesSelect(kind: 'name' | 'value', value: string): Promise<void> {
    if (kind === 'name') {
      // The amounts are fetched with the first name chosen and kept; a failed load leaves the list
      // empty, so the next name asks again.
      if (state.jiliangList.length === 0) {
        showLoading({ mask: true })
        const [failure, answer] = await api.queryDictionaryList(['EXCIPIENT_DOSAGE'])
        state.jiliangList = failure ? [] : dictionaryRows(answer.data?.EXCIPIENT_DOSAGE)
        void nextTick(hideLoading)
      }
      // Entries are stored as name plus amount, so the name is compared with their beginning: '蜂蜜'
      // matches '蜂蜜 10克'.
      if (state.accessories.some((a) => a.startsWith(value))) {
        showToast({ title: '已添加', icon: 'none' })
        return
      }
      if (value === '无') {
        state.accessories = [...state.accessories, '无']
        popups.accessories = false
        return
      }
      state.accessoriesName = value
      popups.accessories = false
      popups.accessoryAmount = true
      return
    }
    // A number gets its unit, as in '蜂蜜 10克', while '适量' stands without one, as in '黄酒 适量'.
    const entry = value === '适量' ? `${state.accessoriesName} 适量` : `${state.accessoriesName} ${value}克`
    state.accessories = [...state.accessories, entry]
    popups.accessoryAmount = false
    state.accessoriesName = ''
  }

  function removeAccessories(index: number): void {
    // Removal goes by position; an index outside the list removes nothing.
    state.accessories = state.accessories.filter((_, i) => i !== index)
  }

  function decoctTypeHandle(row: (typeof DECOCT_TYPES)[number]): void {
    state.decoctType = row.value
    state.decoctTypeName = row.name
  }

  // Fee ----------------------------------------------------------------------------------------------

  const fee = createFeeEstimator({
    editable: options.canIAction,
    // Returning undefined means there is nothing to estimate. A dose count typed as text is
    // converted first: '' becomes 0 and 'abc' becomes NaN, and both stop the request, as does an
    // empty herb list.
    body: () => {
      if (Number(state.totalDosageNum) === 0 || Number.isNaN(Number(state.totalDosageNum)) || state.medicineVOList.length === 0) return undefined
      return {
        agentCount: state.totalDosageNum as number,
        medicineList: state.medicineVOList.map((h) => ({ medicineId: h.id, quantity: h.medicineNum ?? '' })),
        serviceOrderNo: options.orderNo(),
        supplierId: isEmpty(state.supplierId) ? supplierIdOf(state) : state.supplierId,
      }
    },
    estimate: (body) => api.estimateEasternMedicineFee(body),
    write: (total) => (state.medicineTotalPrice = total as number | string),
  })
  const getFee = () => fee.change()
  // `deep` is needed because editing grams changes a row inside the list, not the list itself.
  // `immediate` calls `getFee` during setup, so `fee` must be declared above this line.
  watch(() => state.medicineVOList, getFee, { deep: true, immediate: true })
  // The number of doses enters the request as `agentCount`, so a change to it asks for a new
  // estimate as well.
  watch(() => state.totalDosageNum, getFee)

  // Navigation ---------------------------------------------------------------------------------------

  const go = (url: string) => void navigateTo({ url }).catch((error: unknown) => console.warn('[tcm-card] page not opened', error))
  function toStore(): void {
    go(`/pages/order/store?orderNo=${options.orderNo()}`)
  }
  // The herb editor gets the pharmacy, form and material type in its address, because they decide
  // which herbs can be offered.
  function toHerbsEdit(): void {
    go(
      `/pages/order/herbsEdit?supplierId=${supplierIdOf(state)}&medicineState=${state.medicineState}` +
        `&medicinalMaterialType=${state.medicinalMaterialType}&orderNo=${options.orderNo()}`,
    )
  }

  function dispose(): void {
    // Stops the estimator and the pending reminder timers. The watchers are left to the component
    // or scope that created them.
    fee.dispose()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  // `state` is the live reactive object, not a copy, so writing to it from outside takes effect at
  // once but skips the resets and confirmations of the handlers.
  return {
    state,
    popups,
    medicineStateComputed,
    hasSupplier,
    herbGrams: computed(() => herbTotal(state.medicineVOList)),
    setInit,
    getParams,
    importPrescriptionTemplate,
    checkSupportHandle,
    clearPrescription,
    saveTemplate,
    medicinalMaterialTypeHandle,
    medicineStateHandle,
    queryPrescriptionTemplateConfigDetail,
    loadMaterialTypes,
    showMedicationMethodPopup,
    selectMedicationMethod,
    optionSelect,
    showAccessoriesPopup,
    accessoriesSelect,
    removeAccessories,
    decoctTypeHandle,
    getFee,
    toStore,
    toHerbsEdit,
    dispose,
  }
}

export type TcmCard = ReturnType<typeof useTcmCard>
