// The prescription service: one prescription order per service order and kind (western and TCM), written
// by the order's provider (staged, then submitted), audited by a pharmacist from the audit queue (passed or
// rejected, each decision a row of the pharmacist's audit log), and sent to the patient. Audit results and
// sent prescriptions are posted into the order's chat. A provider reads only the prescriptions they wrote,
// waiting in their audit queue or audited by them.
import type { Hono } from 'hono'
import type { Area } from '../area'
import { BAD_BODY_MSG, BAD_PAGE_MSG, fail, ok, page, readObject, text, withSession, withSessionBody, type Body, type Session } from '../core'
import type { ServerDeps } from '../deps'
import { formatTime } from '../seed'
import { orderEntryOf, nextSeq, type QueueEntry, type WorkItem } from '../state'
import { diagnosisByCode, medicineById, unusableTip } from './prescribing'
import { easternContent, herbByName, herbView, PHARMACIES } from '../tcm-catalogue'

const BASE = '/doctor/client'

/**
 * Messages are sent back as text inside a failed answer. noRecord and noLog cover both "does not
 * exist" and "not yours", so a caller can't tell the two apart from the reply.
 */
export const PRESCRIPTION_MSG = {
  noOrder: '订单不存在或无权操作',
  noRecord: '处方不存在或无权查看',
  badKind: '处方类型错误',
  badContent: '处方内容格式错误',
  submitted: '处方已提交，不可修改',
  noDiagnosis: '请选择诊断',
  noMedicine: '请添加药品',
  badMedicine: '药品不存在或不可开具',
  badDosage: '请完善药品用法用量',
  notPharmacist: '仅药师可审核处方',
  notWaitingAudit: '处方不在待审核状态',
  noReason: '请选择驳回原因',
  notSendable: '处方未审核通过，不可发送',
  notPharmacistLog: '仅药师可查看审方记录',
  noLog: '审方记录不存在或无权查看',
} as const

export type PrescriptionKind = 'WESTERN' | 'EASTERN'
/**
 * Normal path: INIT (opened, nothing saved), IN_PRESCRIPTION (staged), WAIT_AUDIT (submitted),
 * WAIT_SEND (passed), SEND. A submit may go from INIT straight to WAIT_AUDIT. An audit may instead
 * lead to PRESCRIPTION_REJECT, which staging leaves as it is and a new submit turns back into
 * WAIT_AUDIT.
 */
export type PrescriptionStatus = 'INIT' | 'IN_PRESCRIPTION' | 'WAIT_AUDIT' | 'PRESCRIPTION_REJECT' | 'WAIT_SEND' | 'SEND'

export const HOSPITAL_NAME = '嵘州澜禾栖桐互联网医院'
/** Longest remark a prescription keeps. */
export const MAX_REMARK = 500

/** The state as the prescribing provider reads it in lists. */
export const STATUS_DESC: Record<PrescriptionStatus, string> = {
  INIT: '待开方',
  IN_PRESCRIPTION: '开方中',
  WAIT_AUDIT: '待审方',
  PRESCRIPTION_REJECT: '已驳回',
  WAIT_SEND: '待发送',
  SEND: '已发送',
}

/** The state as the prescribing provider reads it on the sheet (none while it is being written). */
const PRESCRIBER_SHOW: Record<PrescriptionStatus, string> = {
  INIT: '',
  IN_PRESCRIPTION: '',
  WAIT_AUDIT: '处方审核中，请耐心等待',
  PRESCRIPTION_REJECT: '处方已驳回',
  WAIT_SEND: '处方审核通过，待发送',
  SEND: '处方已发送',
}

/** The state as a pharmacist reads it. */
const PHARMACIST_SHOW: Record<PrescriptionStatus, string> = {
  INIT: '',
  IN_PRESCRIPTION: '',
  WAIT_AUDIT: '待审核',
  PRESCRIPTION_REJECT: '处方已驳回',
  WAIT_SEND: '审核通过',
  SEND: '审核通过',
}

type Content = Record<string, unknown>

/** What differs between the kinds: the body field, how its content is checked and kept, its chat card. */
export interface KindRules {
  bodyField: 'prescribingWesternDTO' | 'prescribingEasternDTO'
  /** The content to keep, or the failure to answer. `submit` asks for a complete prescription. */
  content(dto: unknown, submit: boolean): Content | string
  card: { customMessageType: string; cardTitle: string }
  /** Extra card fields of the content (diagnoses and the like). */
  cardFields(content: Content): Record<string, unknown>
}

/**
 * Arrays and null are excluded because typeof reports both as 'object'. seedContent also uses this
 * to drop the failure strings that westernRow can return.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
/**
 * Three outcomes: a missing field counts as an empty list, an array made up of strings comes back
 * as it is, and anything else (null included) gives undefined, which callers treat as malformed
 * content.
 */
const texts = (v: unknown): string[] | undefined => (v === undefined ? [] : Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined)
const clone = <T>(v: T): T => structuredClone(v)

/** The 13 dosage fields a western row is prescribed with. */
const DOSAGE_FIELDS = [
  'medicationFrequency',
  'medicationFrequencyCode',
  'medicationMethod',
  'medicationMethodCode',
  'id',
  'groupId',
  'medicineNum',
  'medicineNumUnit',
  'singleDosage',
  'singleDosageUnit',
  'singleDosageUnitCode',
  'medicineTime',
  'useDays',
] as const
/**
 * Checked on submit only, and each must be a non-empty string: a singleDosage sent as the number 1
 * fails, '1' passes. useDays is checked apart from these because it is read as a number.
 */
const REQUIRED_DOSAGE = ['singleDosage', 'singleDosageUnit', 'medicationMethod', 'medicationFrequency', 'medicineTime'] as const

/** The western row as kept: the catalogue's own fields under the dosage that was sent. */
function westernRow(raw: unknown, submit: boolean): Content | string {
  if (!isObject(raw)) return PRESCRIPTION_MSG.badContent
  // The id may arrive as a number or as text. A medicine with an unusable tip is refused even when
  // staging, so a draft can't hold one either.
  const medicine = medicineById(raw.id)
  if (!medicine || unusableTip(medicine)) return PRESCRIPTION_MSG.badMedicine
  // The quantity is checked for drafts too. '2' is read as 2, while 0, 1000, 1.5 and a missing
  // value (NaN) are all refused.
  const num = Number(raw.medicineNum)
  if (!Number.isInteger(num) || num < 1 || num > 999) return PRESCRIPTION_MSG.badDosage
  const row: Content = {}
  // Copies the listed fields only, so unknown keys in the request never reach the record. Objects,
  // arrays and null are stored as undefined, which keeps the row flat.
  for (const field of DOSAGE_FIELDS) if (raw[field] !== undefined) row[field] = typeof raw[field] === 'object' ? undefined : raw[field]
  // Takes out the search key and the availability flags, leaving only the fields that describe the
  // medicine.
  const { pinyin: _pinyin, notAllowUsedTips: _tips, outOfStock: _stock, ...catalogue } = medicine
  if (submit) {
    const days = Number(raw.useDays)
    if (REQUIRED_DOSAGE.some((f) => typeof raw[f] !== 'string' || raw[f] === '') || !Number.isInteger(days) || days < 1) return PRESCRIPTION_MSG.badDosage
  }
  // Spread order matters: the sent dosage lies over the catalogue fields, then id and medicineNum
  // are set last in their numeric form. With id '1001' and medicineNum '2' the row keeps 1001 and
  // 2, so the duplicate check in WESTERN.content can compare ids with ===.
  return { ...catalogue, ...row, id: medicine.id, medicineNum: num }
}

/** Diagnosis codes of the catalogue with their names as sent, or the failure. */
function diagnoses(dto: Body, submit: boolean): { codes: string[]; names: string[] } | string {
  const codes = texts(dto.diagnosisCodeList)
  const names = texts(dto.diagnosisNameList)
  // The two lists run in parallel, names[i] belonging to codes[i], so their lengths must match.
  // Two codes with one name fail, and so does a repeated code.
  if (!codes || !names || names.length !== codes.length || new Set(codes).size !== codes.length) return PRESCRIPTION_MSG.badContent
  if (codes.some((c) => !diagnosisByCode(c))) return PRESCRIPTION_MSG.badContent
  if (submit && codes.length === 0) return PRESCRIPTION_MSG.noDiagnosis
  return { codes, names }
}

/**
 * Returns undefined for a remark that is not text or is too long, and '' for a missing or null
 * one. The length is measured before trimming, so 501 characters fail even if some of them are
 * spaces.
 */
const remarkOf = (dto: Body): string | undefined => {
  const remark = dto.prescriptionMedicineRemark ?? ''
  return typeof remark === 'string' && remark.length <= MAX_REMARK ? remark.trim() : undefined
}

const WESTERN: KindRules = {
  bodyField: 'prescribingWesternDTO',
  // Checks run in a fixed order (diagnoses, medicines, remark) and the first failure is the one
  // answered. Nothing is stored here: the caller saves the returned content, so a failure leaves
  // the record as it was.
  content(dto, submit) {
    if (!isObject(dto)) return PRESCRIPTION_MSG.badContent
    const d = diagnoses(dto, submit)
    if (typeof d === 'string') return d
    const list = dto.medicineDTOList ?? []
    if (!Array.isArray(list)) return PRESCRIPTION_MSG.badContent
    const rows: Content[] = []
    for (const raw of list) {
      const row = westernRow(raw, submit)
      if (typeof row === 'string') return row
      // One row per medicine: a second row with the same id fails the whole content instead of
      // being merged or replacing the first.
      if (rows.some((r) => r.id === row.id)) return PRESCRIPTION_MSG.badContent
      rows.push(row)
    }
    if (submit && rows.length === 0) return PRESCRIPTION_MSG.noMedicine
    const remark = remarkOf(dto)
    // Compared with undefined, not tested for falsiness, because '' is a valid remark.
    if (remark === undefined) return PRESCRIPTION_MSG.badContent
    return { diagnosisCodeList: d.codes, diagnosisNameList: d.names, medicineVOList: rows, prescriptionMedicineRemark: remark }
  },
  card: { customMessageType: 'WESTERN_PRESCRIPTION', cardTitle: '西药/中成药处方' },
  // Cloned so that the chat message doesn't share its list with the record.
  cardFields: (content) => ({ diagnosisNameList: clone(content.diagnosisNameList ?? []) }),
}

/** The TCM body is the TCM card's values with the diagnosis lists, its herbs and pharmacy checked by the TCM catalogue. */
const EASTERN: KindRules = {
  bodyField: 'prescribingEasternDTO',
  content(dto, submit) {
    if (!isObject(dto)) return PRESCRIPTION_MSG.badContent
    const d = diagnoses(dto, submit)
    if (typeof d === 'string') return d
    // The TCM catalogue checks the rest of the body and follows the same convention as here: a
    // string is the failure to answer, an object the content to keep.
    const content = easternContent(dto, submit)
    if (typeof content === 'string') return content
    // The diagnosis lists come last, so the checked ones win over fields of the same name in the
    // catalogue's content.
    return { ...content, diagnosisCodeList: d.codes, diagnosisNameList: d.names }
  },
  card: { customMessageType: 'EASTERN_PRESCRIPTION', cardTitle: '中药处方' },
  cardFields: (content) => ({
    diagnosisNameList: clone(content.diagnosisNameList ?? []),
    diseaseDiagnosingNameList: clone(content.diseaseDiagnosingNameList ?? []),
    summary: typeof content.summary === 'string' ? content.summary : '',
  }),
}

/**
 * The handlers reach a kind's rules only through this table, and the Record type makes the
 * compiler demand an entry for each PrescriptionKind.
 */
export const KIND_RULES: Record<PrescriptionKind, KindRules> = { WESTERN, EASTERN }
const isKind = (v: string): v is PrescriptionKind => v === 'WESTERN' || v === 'EASTERN'

/**
 * Kept in a map under prescriptionOrderNo. The handlers create a record only when recordOf finds
 * none for the service order and kind, which keeps it to one record per pair.
 */
export interface PrescriptionRecord {
  id: number
  prescriptionOrderNo: string
  serviceOrderNo: string
  kind: PrescriptionKind
  /** The prescribing provider. */
  owner: string
  status: PrescriptionStatus
  /**
   * The edit lock: updatePrescription refuses a record while this is true. Submitting sets it, a
   * rejection clears it, and passing or sending leaves it set.
   */
  submit: boolean
  content: Content
  /**
   * Copied from the order when the record is made, as is the provider below, so later changes to
   * the order or the account don't alter the sheet.
   */
  patient: { patientName?: string; patientSex?: string; patientAge?: number | string }
  provider: { departmentName: string; serviceProviderName: string }
  prescriptionTime?: string
  auditTime?: string
  rejectReason?: string
  supplementaryDescription?: string
  /** Pharmacists who audited it, for reading it later. */
  auditors: string[]
  /**
   * Time in milliseconds of the last save, decision or sending; the prescription list sorts by it,
   * newest first.
   */
  updatedAt: number
}

interface LogEntry {
  id: number
  auditor: string
  auditResult: boolean
  /** The prescription as it was audited. */
  record: PrescriptionRecord
  at: number
}

/** Rows of the prescription list of kinds kept by other areas (goods orders). */
interface ListOnlyRow {
  owner: string
  row: Record<string, unknown>
  at: number
}

/**
 * The lists are present from the start, so a sheet opened before anything is saved already has
 * arrays to read.
 */
const emptyContent = (kind: PrescriptionKind): Content =>
  kind === 'WESTERN'
    ? { diagnosisCodeList: [], diagnosisNameList: [], medicineVOList: [], prescriptionMedicineRemark: '' }
    : { diagnosisCodeList: [], diagnosisNameList: [], medicineVOList: [] }

/** A small western content of catalogue medicines, for records made up from seed rows. */
function seedContent(kind: PrescriptionKind, index: number, names: readonly string[]): Content {
  // The index picks both the code and, below, the medicines, each list having five entries. Index
  // 7 gives 7 % 5 = 2, so code E11.900 with medicines 1020 and 1021.
  const codes = ['J20.900', 'I10.x00', 'E11.900', 'K29.500', 'L30.900']
  const code = codes[index % codes.length]!
  const diagnosis = diagnosisByCode(code)
  // If the catalogue lacks the code, both lists stay empty together, which keeps codes and names
  // parallel.
  const diagnosisCodeList = diagnosis ? [code] : []
  const diagnosisNameList = diagnosis ? [names[0] ?? diagnosis.diagnosisName] : []
  if (kind === 'EASTERN') {
    return {
      diagnosisCodeList,
      diagnosisNameList,
      diseaseDiagnosingCodeList: [],
      diseaseDiagnosingNameList: [],
      summary: '',
      ...SEED_TCM,
      medicineVOList: [seedHerb('黄芪', 15), seedHerb('当归', 10), seedHerb('白术', 10), seedHerb('陈皮', 6)],
    }
  }
  const ids = [[1001, 1007], [1012], [1020, 1021], [1023, 1025], [1009]][index % 5]!
  // Goes through westernRow so that seeded rows have the same shape as prescribed ones. A medicine
  // that is missing or unusable yields a message string, which the isObject filter drops, leaving
  // a shorter list.
  const medicineVOList = ids.map((id) => westernRow({ id, ...SEED_DOSAGE, medicineNumUnit: medicineById(id)?.medicineUnit }, false)).filter(isObject)
  return { diagnosisCodeList, diagnosisNameList, medicineVOList, prescriptionMedicineRemark: index % 2 ? '饭后服用' : '' }
}

/** A seeded TCM prescription: a decoction of pieces from the first pharmacy, 7 doses. */
const SEED_TCM = {
  supplierId: PHARMACIES[0]!.id,
  supplierVO: clone(PHARMACIES[0]!),
  medicinalMaterialType: 'PIECES',
  medicinalMaterialTypeName: '饮片',
  medicineState: 'DECOCTION',
  medicineStateName: '汤剂',
  totalDosageNum: 7,
  oneDayDosageNum: 1,
  medicationNumOneDosage: 2,
  medicationMethod: '饭后温服',
  decoctType: 'DECOCT',
  decoctTypeName: '代煎',
  medicationReminder: '忌生冷油腻',
}
/**
 * The name has to exist in the TCM catalogue: the ! only silences the type check and gives no
 * fallback.
 */
const seedHerb = (name: string, medicineNum: number) => ({ ...herbView(herbByName(name)!), medicineNum, medicineTreatmentMethod: '' })

export const SEED_DOSAGE = {
  medicineNum: 1,
  singleDosage: '1',
  singleDosageUnit: '片',
  singleDosageUnitCode: 'PIECE',
  medicationMethod: '口服',
  medicationMethodCode: 'ORAL',
  medicationFrequency: '每日三次',
  medicationFrequencyCode: 'TID',
  medicineTime: '饭后',
  useDays: 7,
}

/**
 * Kind, status and status text of each row. These kinds, and the status WAIT_SUBMIT, lie outside
 * PrescriptionKind and PrescriptionStatus, so they are kept as ready-made list rows and not as
 * records.
 */
const GOODS_ROWS: [string, string, string][] = [
  ['INSTRUMENT', 'SEND', '已发送'],
  ['INSPECTION_TEST', 'SEND', '已发送'],
  ['INSPECTION_IMAGE', 'WAIT_SUBMIT', '待提交'],
]

/**
 * All state of the area lives in the variables below, shared by the handlers through the closure.
 * Nothing is seeded on creation; the store stays empty until reset() runs.
 */
export function createPrescriptionArea(deps: ServerDeps): Area {
  let records = new Map<string, PrescriptionRecord>()
  let logs: LogEntry[] = []
  let listOnly: ListOnlyRow[] = []
  // One counter feeds record ids, log ids, goods row ids and prescription numbers, so an id is not
  // reused among them until reset.
  let serial = 0

  const nowText = () => formatTime(deps.now(), true)
  const accountOf = (id: string) => deps.state().accounts.get(id)
  const providerOf = (id: string) => {
    const a = accountOf(id)
    return { departmentName: a?.departmentName ?? '', serviceProviderName: a?.serviceProviderName ?? '' }
  }
  // Digits only: the sheet shows it after "NO.Rx".
  const newNumber = () => `${String(deps.now()).slice(-10)}${String(++serial).padStart(4, '0')}`
  // A linear scan, since the map is keyed by prescription number and not by service order.
  const recordOf = (serviceOrderNo: string, kind: PrescriptionKind) =>
    [...records.values()].find((r) => r.serviceOrderNo === serviceOrderNo && r.kind === kind)

  // A submitted prescription has one queue row per pharmacist, so this can return several. The
  // queue is read from the shared state on each call because leaveAuditQueue replaces the array.
  const auditRowsOf = (prescriptionOrderNo: string): QueueEntry[] =>
    deps.state().queue.filter((e) => e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' && e.item.prescriptionOrderNo === prescriptionOrderNo)
  const inAuditQueueOf = (session: Session, no: string) => auditRowsOf(no).some((e) => e.owner === session.providerUserId)

  /** A record for an audit row that came without one (seeded, or added through the control API). */
  function recordForAuditRow(entry: QueueEntry, index: number): PrescriptionRecord | undefined {
    const item = entry.item
    const no = item.prescriptionOrderNo
    // Without a number there is no key to store the record under, so the row gets none.
    if (!no) return undefined
    const kind: PrescriptionKind = item.prescriptionOrderType === 'EASTERN' ? 'EASTERN' : 'WESTERN'
    const names = Array.isArray(item.data?.diagnosisNameList) ? (item.data.diagnosisNameList as string[]) : []
    // The queue row doesn't name a prescriber here, so the first certified doctor becomes the
    // owner. Without one the owner is '' and the provider names are empty.
    const doctor = [...deps.state().accounts.values()].find((a) => a.serverRole === 'DOCTOR' && a.auditStatus === 'PASS')
    const owner = doctor?.providerUserId ?? ''
    // The record starts as already submitted, so it can be audited at once but not edited. A
    // prescription time of 16 characters gets ':00' appended for the seconds, a longer one is
    // kept, and a missing one becomes the current time.
    const record: PrescriptionRecord = {
      id: ++serial,
      prescriptionOrderNo: no,
      serviceOrderNo: item.orderNo,
      kind,
      owner,
      status: 'WAIT_AUDIT',
      submit: true,
      content: seedContent(kind, index, names),
      patient: { ...item.orderPatientVO },
      provider: providerOf(owner),
      prescriptionTime: item.processVO?.prescriptionTime ? `${item.processVO.prescriptionTime}${item.processVO.prescriptionTime.length === 16 ? ':00' : ''}` : nowText(),
      auditors: [],
      updatedAt: entry.createdAt,
    }
    records.set(no, record)
    return record
  }

  function seed(): void {
    const state = deps.state()
    const doctor = [...state.accounts.values()].find((a) => a.serverRole === 'DOCTOR' && a.auditStatus === 'PASS')
    const pharmacist = [...state.accounts.values()].find((a) => a.serverRole === 'PHARMACIST' && a.auditStatus === 'PASS')
    // Runs before the doctor check below, so waiting audit rows get their records even when no
    // certified doctor exists. The row's position chooses its sample content.
    state.queue.filter((e) => e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT').forEach((e, i) => recordForAuditRow(e, i))
    if (!doctor) return
    const now = deps.now()
    const patients = [
      { patientName: '王小明', patientSex: '男', patientAge: 34 },
      { patientName: '李秀英', patientSex: '女', patientAge: 58 },
      { patientName: '张伟', patientSex: '男', patientAge: 27 },
      { patientName: '刘芳', patientSex: '女', patientAge: 41 },
    ]
    // Audited prescriptions, each with its row in the pharmacist's log; one in four rejected.
    for (let i = 0; i < 14; i++) {
      // Over i = 0 to 13, i % 3 === 1 makes 1, 4, 7, 10 and 13 TCM, and i % 4 === 2 rejects 2, 6
      // and 10. Of the others, 0 and 5 are already sent and the remaining nine wait to be sent.
      const kind: PrescriptionKind = i % 3 === 1 ? 'EASTERN' : 'WESTERN'
      const rejected = i % 4 === 2
      // Steps of 90 minutes: the first was written 3 hours ago, the last (i = 13) 22.5 hours ago.
      // The audit follows 15 minutes after the writing.
      const written = now - (i + 2) * 5_400_000
      const n = ++serial
      const record: PrescriptionRecord = {
        id: n,
        prescriptionOrderNo: `RP2026${String(n).padStart(8, '0')}`,
        serviceOrderNo: `SO2026${String(9000 + n).padStart(8, '0')}`,
        kind,
        owner: doctor.providerUserId,
        status: rejected ? 'PRESCRIPTION_REJECT' : i % 5 === 0 ? 'SEND' : 'WAIT_SEND',
        submit: !rejected,
        content: seedContent(kind, i, []),
        patient: { ...patients[i % patients.length]! },
        provider: providerOf(doctor.providerUserId),
        prescriptionTime: formatTime(written, true),
        auditTime: formatTime(written + 900_000, true),
        ...(rejected ? { rejectReason: '用法用量不当', supplementaryDescription: '请核对单次用量' } : {}),
        auditors: pharmacist ? [pharmacist.providerUserId] : [],
        updatedAt: written + 900_000,
      }
      records.set(record.prescriptionOrderNo, record)
      // The log gets its own copy, so sending the live record later doesn't change what the log
      // shows. Without a certified pharmacist the records still exist, but with no auditors and no
      // log.
      if (pharmacist) logs.push({ id: ++serial, auditor: pharmacist.providerUserId, auditResult: !rejected, record: clone(record), at: record.updatedAt })
    }
    GOODS_ROWS.forEach(([kind, status, statusDesc], i) => {
      const n = ++serial
      // From 30 hours back, one hour apart, so these rows sort below the seeded prescriptions
      // above.
      const at = now - (i + 30) * 3_600_000
      listOnly.push({
        owner: doctor.providerUserId,
        at,
        row: {
          id: n,
          prescriptionOrderNo: `GX2026${String(n).padStart(8, '0')}`,
          serviceOrderNo: `SO2026${String(9000 + n).padStart(8, '0')}`,
          prescriptionOrderType: kind,
          status,
          statusDesc,
          orderPatientVO: { ...patients[i % patients.length]! },
          orderProviderVO: providerOf(doctor.providerUserId),
          processVO: { prescriptionTime: formatTime(at, true) },
        },
      })
    })
  }

  /** The record as the viewer reads it. */
  function view(r: PrescriptionRecord, viewer: Session) {
    // Ownership comes before role: a pharmacist reading a prescription they wrote sees the
    // prescriber's wording.
    const pharmacistView = viewer.providerUserId !== r.owner && viewer.serverRole === 'PHARMACIST'
    // Times and reasons that are unset or '' are left out of processVO instead of being sent
    // empty. Content, patient and provider are copies, so changing an answer can't change the
    // record.
    return {
      id: r.id,
      prescriptionOrderNo: r.prescriptionOrderNo,
      serviceOrderNo: r.serviceOrderNo,
      prescriptionOrderType: r.kind,
      status: r.status,
      statusDesc: STATUS_DESC[r.status],
      serviceProviderShowStatus: (pharmacistView ? PHARMACIST_SHOW : PRESCRIBER_SHOW)[r.status],
      submit: r.submit,
      hospitalName: HOSPITAL_NAME,
      orderPatientVO: { ...r.patient },
      orderProviderVO: { ...r.provider },
      processVO: {
        ...(r.prescriptionTime ? { prescriptionTime: r.prescriptionTime } : {}),
        ...(r.auditTime ? { auditTime: r.auditTime } : {}),
        ...(r.rejectReason ? { rejectReason: r.rejectReason } : {}),
        ...(r.supplementaryDescription ? { supplementaryDescription: r.supplementaryDescription } : {}),
      },
      data: clone(r.content),
    }
  }

  /** The record when the caller may read it: its prescriber, or a pharmacist it waits with or who audited it. */
  function readable(session: Session, no: string): PrescriptionRecord | undefined {
    let r = records.get(no)
    // An audit row can be added after seeding without a record. Its record is made on the first
    // read by a pharmacist who has it in their queue; anyone else gets nothing and creates
    // nothing.
    if (!r && inAuditQueueOf(session, no)) {
      const entry = auditRowsOf(no).find((e) => e.owner === session.providerUserId)!
      // The map's size serves only as an index to vary the sample content.
      r = recordForAuditRow(entry, records.size)
    }
    if (!r) return undefined
    if (r.owner === session.providerUserId) return r
    // Two separate grounds: a waiting row gives access before the decision, and the auditors list
    // keeps it afterwards, when the rows are gone. A pharmacist who did not decide loses access
    // once another one has.
    if (session.serverRole === 'PHARMACIST' && (r.auditors.includes(session.providerUserId) || inAuditQueueOf(session, no))) return r
    return undefined
  }

  /** The service order when the caller is its provider. */
  const ownOrder = (session: Session, serviceOrderNo: string) => {
    // An empty number is answered without a lookup. An unknown order and another provider's order
    // both give undefined, so the handlers reply with the same message.
    const entry = serviceOrderNo ? orderEntryOf(deps.state(), serviceOrderNo) : undefined
    return entry && entry.owner === session.providerUserId ? entry : undefined
  }

  function create(entry: QueueEntry, kind: PrescriptionKind, owner: string): PrescriptionRecord {
    // newNumber advances the counter and the id below advances it again. With serial at 40, the
    // number ends in 0041, after the last ten digits of the clock, and the id is 42.
    const no = newNumber()
    const p = entry.item.orderPatientVO ?? {}
    const record: PrescriptionRecord = {
      id: ++serial,
      prescriptionOrderNo: no,
      serviceOrderNo: entry.item.orderNo,
      kind,
      owner,
      status: 'INIT',
      submit: false,
      content: emptyContent(kind),
      patient: { ...p },
      provider: providerOf(owner),
      auditors: [],
      updatedAt: deps.now(),
    }
    records.set(no, record)
    return record
  }

  /** Puts the submitted prescription into the audit queue of every certified pharmacist. */
  function enterAuditQueue(r: PrescriptionRecord): void {
    // Reads the diagnosis names, patient and prescription time from the record, so these have to
    // be set before this is called.
    const state = deps.state()
    const names = Array.isArray(r.content.diagnosisNameList) ? clone(r.content.diagnosisNameList) : []
    for (const a of state.accounts.values()) {
      // The prescriber is skipped even when they are a certified pharmacist, so nobody finds their
      // own prescription in their queue. prescriptionAuditSave refuses that case as well.
      if (a.serverRole !== 'PHARMACIST' || a.auditStatus !== 'PASS' || a.providerUserId === r.owner) continue
      const n = nextSeq(state)
      const item: WorkItem = {
        id: n,
        orderNo: r.serviceOrderNo,
        orderFrom: 'SERVICE_ORDER',
        orderStatus: 'WAIT_AUDIT',
        orderStatusDesc: '待审方',
        waitTime: '已等待0分钟',
        prescriptionOrderNo: r.prescriptionOrderNo,
        prescriptionOrderType: r.kind,
        orderPatientVO: { ...r.patient },
        processVO: { prescriptionTime: r.prescriptionTime },
        data: { productServiceName: '处方审核', diagnosisNameList: names },
      }
      state.queue.push({ owner: a.providerUserId, queue: 'PHARMACY_PRESCRIPTION_WAIT_AUDIT', item, createdAt: deps.now() })
    }
  }

  const leaveAuditQueue = (no: string) => {
    const state = deps.state()
    // Removes the rows of all pharmacists, not just the one who decided: the first decision
    // settles the prescription for everybody.
    state.queue = state.queue.filter((e) => !(e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' && e.item.prescriptionOrderNo === no))
  }

  const postToChat = (r: PrescriptionRecord, data: { customMessageType: string } & Record<string, unknown>) => {
    const group = deps.im.groupOfOrder(r.serviceOrderNo)
    // An order without a chat group gets no message, and the audit or sending still succeeds.
    if (group) deps.im.postAsSystem(group.imGroupId, { type: 'custom', data })
  }

  function register(app: Hono): void {
    app.post(
      `${BASE}/prescription/queryProviderPrescriptionOrderDetail`,
      withSessionBody(deps, async (c, session, body) => {
        const kind = text(body, 'prescriptionOrderType')
        if (!isKind(kind)) return c.json(fail(PRESCRIPTION_MSG.badKind))
        const serviceOrderNo = text(body, 'serviceOrderNo')
        const entry = ownOrder(session, serviceOrderNo)
        if (!entry) return c.json(fail(PRESCRIPTION_MSG.noOrder))
        // Opening the sheet creates the record if there is none, so this query writes. The new
        // record is INIT, which the prescription list leaves out, so merely looking doesn't add a
        // row there.
        const r = recordOf(serviceOrderNo, kind) ?? create(entry, kind, session.providerUserId)
        return c.json(ok(view(r, session)))
      }),
    )

    app.post(
      `${BASE}/prescription/queryPrescriptionOrder/:no`,
      withSession(deps, (c, session) => {
        const r = readable(session, c.req.param('no') ?? '')
        return c.json(r ? ok(view(r, session)) : fail(PRESCRIPTION_MSG.noRecord))
      }),
    )

    app.post(
      `${BASE}/prescription/updatePrescription`,
      withSessionBody(deps, async (c, session, body) => {
        // Must be a real boolean; 'true' or 1 is refused, so a draft can't be submitted through a
        // loosely typed flag.
        if (typeof body.submit !== 'boolean') return c.json(fail(BAD_BODY_MSG))
        const kind = text(body, 'prescriptionOrderType')
        if (!isKind(kind)) return c.json(fail(PRESCRIPTION_MSG.badKind))
        const serviceOrderNo = text(body, 'serviceOrderNo')
        const entry = ownOrder(session, serviceOrderNo)
        if (!entry) return c.json(fail(PRESCRIPTION_MSG.noOrder))
        const givenNo = text(body, 'prescriptionOrderNo')
        const found = recordOf(serviceOrderNo, kind)
        // A given number must be that of the existing record. It also fails when no record exists
        // yet, since undefined differs from it; leaving the number empty skips the check.
        if (givenNo && found?.prescriptionOrderNo !== givenNo) return c.json(fail(PRESCRIPTION_MSG.noRecord))
        if (found?.submit) return c.json(fail(PRESCRIPTION_MSG.submitted))
        const rules = KIND_RULES[kind]
        // Validated before create is called, so a refused body neither makes a record nor touches
        // an existing one. A missing body field is checked as an empty object.
        const content = rules.content(body[rules.bodyField] ?? {}, body.submit)
        if (typeof content === 'string') return c.json(fail(content))
        const r = found ?? create(entry, kind, session.providerUserId)
        r.content = content
        r.updatedAt = deps.now()
        if (body.submit) {
          // Set before enterAuditQueue, which copies prescriptionTime into the queue rows. On a
          // resubmission the old audit time is dropped, and the view leaves it out until the next
          // decision.
          Object.assign(r, { status: 'WAIT_AUDIT', submit: true, prescriptionTime: nowText() })
          delete r.auditTime
          enterAuditQueue(r)
        } else if (r.status !== 'PRESCRIPTION_REJECT') {
          // A rejected prescription keeps its reason in sight until it is submitted again.
          r.status = 'IN_PRESCRIPTION'
        }
        return c.json(ok(true))
      }),
    )

    app.post(
      `${BASE}/prescription/prescriptionAuditSave`,
      withSessionBody(deps, async (c, session, body) => {
        if (typeof body.auditResult !== 'boolean') return c.json(fail(BAD_BODY_MSG))
        if (session.serverRole !== 'PHARMACIST') return c.json(fail(PRESCRIPTION_MSG.notPharmacist))
        const no = text(body, 'prescriptionOrderNo')
        // readable may build the record here for an audit row that came without one, so such a
        // prescription can be audited without being opened first.
        const r = no ? readable(session, no) : undefined
        if (!r || r.owner === session.providerUserId) return c.json(fail(PRESCRIPTION_MSG.noRecord))
        // Reading rights are not enough: the status must be waiting and the caller must hold a
        // queue row. An auditor who repeats their decision ends here, since they can still read
        // the record but its rows are gone.
        if (r.status !== 'WAIT_AUDIT' || !inAuditQueueOf(session, no)) return c.json(fail(PRESCRIPTION_MSG.notWaitingAudit))
        const rejectReason = text(body, 'rejectReason').trim()
        // Only a rejection needs a reason, and one of blanks alone counts as none.
        if (!body.auditResult && rejectReason === '') return c.json(fail(PRESCRIPTION_MSG.noReason))
        r.auditTime = nowText()
        r.updatedAt = deps.now()
        // Recorded before the queue rows go, as it is what lets the pharmacist read the
        // prescription later. The check avoids a double entry when they audit a resubmission.
        if (!r.auditors.includes(session.providerUserId)) r.auditors.push(session.providerUserId)
        if (body.auditResult) {
          Object.assign(r, { status: 'WAIT_SEND', rejectReason: undefined, supplementaryDescription: undefined })
        } else {
          // Rejected: the prescriber may change it and submit it again.
          Object.assign(r, { status: 'PRESCRIPTION_REJECT', submit: false, rejectReason, supplementaryDescription: text(body, 'supplementaryDescription').trim() })
        }
        leaveAuditQueue(no)
        // Cloned after the decision is written, so the entry holds the new status and reason, and
        // later edits or sending don't reach it.
        const log: LogEntry = { id: ++serial, auditor: session.providerUserId, auditResult: body.auditResult, record: clone(r), at: deps.now() }
        logs.push(log)
        postToChat(r, {
          customMessageType: 'PRESCRIPTION_AUDIT_RESULT',
          auditResult: body.auditResult,
          prescriptionOrderType: r.kind,
          prescriptionOrderNo: r.prescriptionOrderNo,
          logId: String(log.id),
        })
        return c.json(ok(true))
      }),
    )

    app.post(
      `${BASE}/prescription/sendPrescription/:no`,
      withSession(deps, (c, session) => {
        // Looked up directly and not through readable, because only the prescriber may send; a
        // pharmacist's reading rights don't count here.
        const r = records.get(c.req.param('no') ?? '')
        if (!r || r.owner !== session.providerUserId) return c.json(fail(PRESCRIPTION_MSG.noRecord))
        // Also stops a second sending: the status is SEND by then, so the card is posted to the
        // chat once.
        if (r.status !== 'WAIT_SEND') return c.json(fail(PRESCRIPTION_MSG.notSendable))
        r.status = 'SEND'
        r.updatedAt = deps.now()
        const rules = KIND_RULES[r.kind]
        postToChat(r, {
          ...rules.card,
          prescriptionOrderNo: r.prescriptionOrderNo,
          prescriptionOrderType: r.kind,
          patientName: r.patient.patientName ?? '',
          patientSex: r.patient.patientSex ?? '',
          patientAge: r.patient.patientAge ?? '',
          ...rules.cardFields(r.content),
        })
        return c.json(ok(true))
      }),
    )

    app.post(
      `${BASE}/prescription/queryPrescriptionOrderList`,
      withSessionBody(deps, async (c, session, body) => {
        const own = [...records.values()]
          .filter((r) => r.owner === session.providerUserId && r.status !== 'INIT')
          .map((r) => ({ at: r.updatedAt, row: view(r, session) as Record<string, unknown> }))
        // Goods rows are cloned because they are handed out as stored, while view already builds
        // fresh objects.
        const goods = listOnly.filter((g) => g.owner === session.providerUserId).map((g) => ({ at: g.at, row: clone(g.row) }))
        // Both sources are merged and sorted before paging, so a page is cut from one common
        // order, newest first.
        const rows = [...own, ...goods].sort((a, b) => b.at - a.at).map((x) => x.row)
        const answer = page(rows, body)
        return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
      }),
    )

    app.post(
      `${BASE}/prescriptionOrderLog/queryPrescriptionLog`,
      withSession(deps, async (c, session) => {
        // The role is checked before the body is read, so a caller who is no pharmacist gets the
        // role message even with a malformed body.
        if (session.serverRole !== 'PHARMACIST') return c.json(fail(PRESCRIPTION_MSG.notPharmacistLog))
        const body = await readObject(c)
        if (!body) return c.json(fail(BAD_BODY_MSG))
        // filter makes a new array, so the sort doesn't reorder logs. Entries of the same
        // millisecond fall back to the higher id, the later one. The status is that of the stored
        // copy, not of the live record.
        const rows = logs
          .filter((l) => l.auditor === session.providerUserId)
          .sort((a, b) => b.at - a.at || b.id - a.id)
          .map((l) => ({
            id: l.id,
            serviceProviderShowStatus: l.auditResult ? '已通过' : '已驳回',
            status: l.record.status,
            prescriptionOrderVO: view(l.record, session),
          }))
        const answer = page(rows, body)
        return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
      }),
    )

    app.post(
      `${BASE}/prescription/queryPrescriptionLogDetail/:id`,
      withSession(deps, (c, session) => {
        const id = c.req.param('id') ?? ''
        // The auditor reads their entry; the prescriber reads the entries of their prescription.
        const log = logs.find((l) => String(l.id) === id && (l.auditor === session.providerUserId || l.record.owner === session.providerUserId))
        // Shows the prescription as audited. After a rejection and a resubmission, the old entry
        // still has the rejected content and its reason.
        return c.json(log ? ok(view(log.record, session)) : fail(PRESCRIPTION_MSG.noLog))
      }),
    )
  }

  return {
    register,
    reset() {
      // The handlers read these variables at call time, so they see the new map without being
      // registered again. seed comes last because it fills the fresh containers and counts from
      // serial 0; it reads accounts and queue from deps.state(), which must be in place by then.
      records = new Map()
      logs = []
      listOnly = []
      serial = 0
      seed()
    },
  }
}
