// The TCM prescription sheet of a service order: loading by log entry, order or number; diagnoses,
// 辨病 and 辨证; staging and submitting the card's body; the silent stage when the doctor leaves with
// changes; sending; the pharmacist's pass.
import { nextTick, reactive, type Ref } from 'vue'
import type { Api, PrescriptionOrderVO } from '@/common/api'
import { queryText } from '@/common/decode'
import type { ResultPair } from '@/common/request'
import type { TcmCardHandle } from '@/components/template-tcm-card/handle'
import { navigateBack, navigateTo } from '@/platform/nav'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import type { DiagnosisEntry, OrderStore } from '@/store/modules/order'

/**
 * Merges this route into the shared PageContracts interface; the key has to stay equal to the
 * route string for a lookup by route to find this contract.
 */
declare module '@/platform/contract' {
  interface PageContracts {
    'pages/order/prescriptionTcm': TcmPrescriptionContract
  }
}

/** What the pages above the sheet use: its card (pharmacy, herbs, templates) and the reload the rejection form calls. */
export interface TcmPrescriptionContract {
  readonly templateTcmCard: TcmCardHandle | undefined
  detail(): Promise<void>
}

export const NOTES: readonly string[] = [
  '1.您看到的总价为药费和诊后病程管理费总和，不包括可能的代煎费、包装费、代配费、保价费、服务费和快递费用',
  '2.请勿使用本平台在其他实体医疗机构现场开方',
  '3.在您掌握患者实体医疗机构病历后，仅可针对相同诊断的部分常见病、慢性病进行复诊',
  '4.请勿为首诊、急重症患者在线诊疗',
  '5.当患者病情变化需要面对面诊查时，请立即引导患者到实体医疗机构就诊',
  '6.毒性药的开具请严格参考国家药典，否则出现医疗事故及相应的损失将由您承担',
  '7.十八反、十九畏等配伍禁忌，若无充分根据和应用经验，请避免盲目配合应用',
  '8.请务必在处方发送患者前，认真审核您的处方。您将对您发出的处方负责，若因为您的疏忽导致开方错误影响患者疗效，平台将不承担责任',
]

export const DEFAULT_HOSPITAL = '嵘州澜禾栖桐互联网医院'

/**
 * Has to stay longer than SUMMARY_MS: the snapshot includes the summary, and one taken before the
 * summary is written back would make an untouched sheet look changed on leaving.
 */
const SNAPSHOT_MS = 300
const SUMMARY_MS = 50

export type TcmApi = Pick<
  Api,
  'queryPrescriptionLogDetail' | 'queryProviderPrescriptionOrderDetail' | 'queryPrescriptionOrder' | 'updatePrescription' | 'sendPrescription' | 'prescriptionAuditSave'
>

export interface TcmPrescriptionOptions {
  api: TcmApi
  order: OrderStore
  card: Ref<TcmCardHandle | null | undefined>
  /**
   * True lets the action go ahead; false makes save, send and pass return without doing anything.
   */
  throttle(): boolean
}

type Detail = Record<string, unknown>
/**
 * Anything but an array gives an empty list, and null entries become '' so that later indexes keep
 * their place: [null, 1] gives ['', '1'].
 */
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x ?? '')) : [])

/** The code and name lists zipped into entries, by index. */
export function zipEntries(codes: unknown, names: unknown): DiagnosisEntry[] {
  // The codes set the length: a missing name becomes '', a surplus name is dropped. Codes ['a']
  // with names ['A', 'B'] give one entry, a with A.
  const c = strings(codes)
  const n = strings(names)
  return c.map((diagnosisCode, i) => ({ diagnosisCode, diagnosisName: n[i] ?? '' }))
}

/**
 * Cancelling and a modal that fails to open both give false, so callers need only one test and no
 * catch.
 */
function confirmed(content: string): Promise<boolean> {
  return new Promise((resolve) =>
    showModal({ title: '提示', content, confirmText: '确认', cancelText: '取消', success: (a) => resolve(a.confirm), fail: () => resolve(false) }),
  )
}

/**
 * Holds the state and actions of one sheet. start has to run before load, because it fills the
 * keys and fixes the mode; load then fills the store's diagnosis lists, the summary and the card,
 * and at last takes the snapshot that leave compares with. The diagnoses live in the order store,
 * not in s, so changes made to them there count as changes of this sheet.
 */
export function useTcmPrescription(options: TcmPrescriptionOptions) {
  const { api, order } = options
  const s = reactive({
    orderNo: '',
    prescriptionOrderNo: '',
    logId: '',
    summary: '',
    info: {} as PrescriptionOrderVO,
    canIAudit: false,
    canIAction: false,
    staging: false,
    submiting: false,
    sending: false,
    auditing: false,
    showdesc: false,
    rendered: false,
    compareInfo: null as string | null,
  })
  let snapshotTimer: ReturnType<typeof setTimeout> | undefined
  let summaryTimer: ReturnType<typeof setTimeout> | undefined
  // Raised by each load and by leave. Work that started under an older number compares it and
  // drops its result, so a late answer cannot overwrite a newer load.
  let loadSerial = 0

  const clearTimers = () => {
    if (snapshotTimer) clearTimeout(snapshotTimer)
    if (summaryTimer) clearTimeout(summaryTimer)
    snapshotTimer = summaryTimer = undefined
  }

  /** The text the change check compares: diagnoses, 辨证 and the card's unchecked body. */
  function snapshotText(): string {
    // Compared as plain text, so the same diagnoses in another order count as a change. A missing
    // card is written as null, because JSON.stringify would leave an undefined field out.
    return JSON.stringify({
      diagnosisList: order.diagnosisList,
      diagnosisTcmList: order.diagnosisTcmList,
      summary: s.summary ?? '',
      detailDTO: options.card.value?.getParams() ?? null,
    })
  }

  // The lists go to the store at once, the summary follows after a tick and 50 ms, and the
  // snapshot comes 300 ms after the card reports that it is filled.
  function takeDetail(data: Detail, serial: number): void {
    const summary = typeof data.summary === 'string' ? data.summary : ''
    void nextTick(() => {
      // An absent summary first shows a blank, so that the text area really clears.
      if (!summary) s.summary = ' '
      summaryTimer = setTimeout(() => {
        // clearTimers cannot reach a timer that a pending nextTick has yet to set, so the serial
        // is checked here as well.
        if (serial === loadSerial) s.summary = summary
      }, SUMMARY_MS)
    })
    order.updateDiagnosisList(zipEntries(data.diagnosisCodeList, data.diagnosisNameList))
    order.updateDiagnosisTcmList(zipEntries(data.diseaseDiagnosingCodeList, data.diseaseDiagnosingNameList))
    // A repeated call restarts the delay, so the snapshot is taken after the last one.
    const ready = () => {
      if (snapshotTimer) clearTimeout(snapshotTimer)
      snapshotTimer = setTimeout(() => {
        snapshotTimer = undefined
        if (serial !== loadSerial) return
        s.compareInfo = snapshotText()
        s.rendered = true
      }, SNAPSHOT_MS)
    }
    // With no card mounted the snapshot is still scheduled; otherwise rendered would stay false
    // and compareInfo null.
    const card = options.card.value
    if (card) card.setInit(data, ready)
    else ready()
  }

  type Mode = 'log' | 'order' | 'number'
  const initialMode = (): Mode => (s.logId ? 'log' : s.orderNo ? 'order' : 'number')
  // Kept from start rather than worked out again, because load fills in the other keys: a sheet
  // opened by number alone gets an orderNo from the answer, and initialMode would then say 'order'
  // on a reload.
  let mode: Mode = 'number'

  async function load(by: Mode): Promise<void> {
    const serial = ++loadSerial
    clearTimers()
    let result: ResultPair<PrescriptionOrderVO>
    if (by === 'log') result = await api.queryPrescriptionLogDetail(s.logId)
    else if (by === 'order') result = await api.queryProviderPrescriptionOrderDetail({ prescriptionOrderType: 'EASTERN', serviceOrderNo: s.orderNo })
    else result = await api.queryPrescriptionOrder(s.prescriptionOrderNo)
    const [failure, answer] = result
    // A failed request leaves the sheet as it was; an outdated answer is dropped.
    if (failure || serial !== loadSerial) return
    const info = (answer.data ?? {}) as PrescriptionOrderVO
    s.info = info
    s.prescriptionOrderNo = info.prescriptionOrderNo ?? s.prescriptionOrderNo
    if (by === 'order') {
      // Only a load by order can turn editing on. Pharmacist mode never gets it here, and the
      // other two modes leave the flag alone, which starts out false.
      if (!s.canIAudit) s.canIAction = !info.submit
    } else {
      s.orderNo = info.serviceOrderNo ?? s.orderNo
    }
    // A missing or unexpected body becomes an empty object, which takeDetail turns into empty
    // lists and an empty summary.
    const data = info.data && typeof info.data === 'object' && !Array.isArray(info.data) ? (info.data as Detail) : {}
    // The card is drawn once the page knows whether it may edit.
    await nextTick()
    takeDetail(data, serial)
  }

  /** Reloads the sheet the way it was first opened (the rejection form calls it). */
  const detail = () => load(mode)

  function start(query: Record<string, string | undefined>): void {
    const dec = queryText
    s.orderNo = dec(query.orderNo)
    s.prescriptionOrderNo = dec(query.prescriptionOrderNo)
    s.logId = dec(query.logId)
    s.canIAudit = dec(query.canIAudit) !== ''
    // Comes last because initialMode reads the keys set above.
    mode = initialMode()
  }

  // The card's params are spread first, so the sheet's summary and diagnosis lists win over fields
  // of the same name. Codes and names go out as parallel lists, matched by index as zipEntries
  // reads them.
  function bodyOf(params: Detail, submit: boolean) {
    return {
      prescribingEasternDTO: {
        ...params,
        summary: s.summary,
        diagnosisCodeList: order.diagnosisList.map((d) => d.diagnosisCode),
        diagnosisNameList: order.diagnosisList.map((d) => d.diagnosisName),
        diseaseDiagnosingCodeList: order.diagnosisTcmList.map((d) => d.diagnosisCode),
        diseaseDiagnosingNameList: order.diagnosisTcmList.map((d) => d.diagnosisName),
      },
      prescriptionOrderType: 'EASTERN' as const,
      prescriptionOrderNo: s.prescriptionOrderNo,
      serviceOrderNo: s.orderNo,
      submit,
    }
  }

  /** "暂存" (submit false) and "提交"; a silent stage skips the throttle, the checks and the step back. */
  async function save(submit: boolean, silent = false): Promise<void> {
    if (!silent && !options.throttle()) return
    const card = options.card.value
    if (!card) return
    // Asked before the checks, but a false answer is acted on only after them, so a missing
    // diagnosis is reported first.
    const params = card.getParams(submit)
    if (submit) {
      // The summary is trimmed only for this test, so blanks alone are refused while the body
      // carries the text as typed.
      const failed = !order.diagnosisList.length ? '请选择诊断' : !order.diagnosisTcmList.length ? '请选择辨病' : !s.summary.trim() ? '请输入辨证' : ''
      if (failed) {
        showToast({ title: failed, icon: 'none' })
        return
      }
      if (params === false) return
      if (!(await confirmed('确认提交吗?'))) return
      // Set only after the confirmation, so a cancelled submit leaves no busy flag behind.
      s.submiting = true
    } else {
      if (params === false) return
      s.staging = true
    }
    const [failure, answer] = await api.updatePrescription(bodyOf(params, submit))
    if (!failure && answer.data) {
      if (submit) s.canIAction = false
      // What is staged now is what leaving compares with.
      else s.compareInfo = snapshotText()
      // An ordinary success returns with its busy flag still on while the page goes back. By then
      // canIAction is off or compareInfo is fresh, so leave does not stage the same content again.
      if (!silent) {
        void navigateBack({ delta: 1 }).catch(() => undefined)
        return
      }
    }
    s.staging = false
    s.submiting = false
  }

  /** On leave: stage what changed since the load, whatever the throttle says, so no change is lost. */
  function leave(): void {
    // A null compareInfo means the first snapshot has not been taken, so there is nothing to
    // compare with and nothing is staged.
    const changed = s.canIAction && s.compareInfo !== null && snapshotText() !== s.compareInfo
    clearTimers()
    loadSerial++
    if (changed) void save(false, true)
  }

  async function send(): Promise<void> {
    if (!options.throttle()) return
    if (!(await confirmed('确认提交吗?'))) return
    s.sending = true
    showLoading({ title: '发送中', mask: true })
    const [failure, answer] = await api.sendPrescription(s.prescriptionOrderNo)
    hideLoading()
    if (!failure && answer.data) {
      // Turned off before the step back, so that leave does not stage a prescription already sent.
      s.canIAction = false
      void navigateBack({ delta: 1 }).catch(() => undefined)
      return
    }
    s.sending = false
  }

  async function pass(): Promise<void> {
    if (!options.throttle()) return
    if (!(await new Promise<boolean>((resolve) => showModal({ title: '提示', content: '确认通过吗?', confirmText: '确认', cancelText: '取消', success: (a) => resolve(a.confirm), fail: () => resolve(false) })))) return
    s.auditing = true
    const [failure, answer] = await api.prescriptionAuditSave({ auditResult: true, prescriptionOrderNo: s.prescriptionOrderNo })
    // The sheet stays open, so it is loaded again to show the new status. The number works however
    // the sheet was opened, and auditing stays on until this reload ends.
    if (!failure && answer.data) await load('number')
    s.auditing = false
  }

  function reject(): void {
    void navigateTo({ url: `/pages/order/rejectForm?prescriptionOrderNo=${encodeURIComponent(s.prescriptionOrderNo)}` }).catch(() => undefined)
  }

  function openPicker(tcm: boolean): void {
    if (!s.canIAction) return
    const url = `/pages/order/${tcm ? 'diagnosisTcm' : 'diagnosis'}?orderNo=${encodeURIComponent(s.orderNo)}`
    void navigateTo({ url }).catch((e: unknown) => console.warn('[prescriptionTcm] picker not opened', e))
  }

  function removeDiagnosis(tcm: boolean, index: number): void {
    // Works by position and builds a new list, so equal entries are not removed together: index 1
    // of [A, B, C] gives [A, C], and an index outside the list removes nothing.
    const list = (tcm ? order.diagnosisTcmList : order.diagnosisList).filter((_, i) => i !== index)
    if (tcm) order.updateDiagnosisTcmList(list)
    else order.updateDiagnosisList(list)
  }

  function rejectReasonText(): string {
    const p = s.info.processVO ?? {}
    // Reason 用法用量不当 with description 请核对 gives "[用法用量不当] 请核对"; without a reason only the
    // description is left, and with neither the text is empty.
    return `${p.rejectReason ? `[${p.rejectReason}] ` : ''}${p.supplementaryDescription ?? ''}`
  }

  return { s, start, detail, load: () => load(mode), save, leave, send, pass, reject, openPicker, removeDiagnosis, rejectReasonText, snapshotText }
}
