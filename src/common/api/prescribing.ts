// Prescriptions and their audit, medicines, diagnoses, conclusions, inspections, instruments,
// pharmacies and prescription templates.
import { FORM_TYPE, idOp, jsonOp, optionalJsonOp } from './define'
import type {
  CommonEasternMedicineQuery,
  ConclusionRecord,
  DiagnosisEntry,
  DiagnosisQuery,
  EasternMedicineQuery,
  EasternTemplateQuery,
  EstimateEasternMedicineFeeDTO,
  HerbRecord,
  InspectionItem,
  InspectionItemQuery,
  Instrument,
  InstrumentQuery,
  OpenFields,
  PagedList,
  PageQuery,
  PrescriptionAuditDTO,
  PrescriptionLogRow,
  PrescriptionOrderVO,
  PrescriptionTemplateRow,
  ProviderConclusionQuery,
  ProviderPrescriptionOrderQuery,
  SaveConclusionDTO,
  SaveEasternTemplateDTO,
  SaveWesternTemplateDTO,
  SelectedTemplateVO,
  SupplierQuery,
  SupplierVO,
  TemplateConfigQuery,
  TemplateConfigVO,
  UpdateEasternTemplateDTO,
  UpdatePrescriptionDTO,
  UpdateWesternTemplateDTO,
  UsableRow,
  WaitAuditQuery,
  WesternMedicineQuery,
  WesternMedicineRow,
  WesternTemplateQuery,
  WorkItem,
} from './types'

/**
 * Builds the prescribing operations once at load, each an object the catalogue in index.ts picks
 * up by its export name and can rebind to a page's request function. Calls depend on each other
 * through their data: a supplier's id is needed to search herbs and estimate their fee, and a
 * conclusion's id to save it. Lists come in pages, bare or wrapped in `UsableRow`, except the
 * common herbs. `form` and `open` are not operations, so exporting them would break the
 * `withRequest` loop of `createApi`.
 */
const form = { contentType: FORM_TYPE } as const

/** A polling operation: its failures show at most once a minute. */
export const queryWaitAuditPrescriptionOrderList = jsonOp<WaitAuditQuery, PagedList<WorkItem>>(
  'POST',
  '/doctor/client/prescription/queryWaitAuditPrescriptionOrderList',
)
/**
 * Only the page can be chosen, with no filter. The shape of a row's `data` depends on its
 * `prescriptionOrderType`, so check that before reading it.
 */
export const queryPrescriptionOrderList = jsonOp<PageQuery, PagedList<PrescriptionOrderVO>>(
  'POST',
  '/doctor/client/prescription/queryPrescriptionOrderList',
)
/**
 * Looks the order up by kind and service order number, for callers without the id that
 * `queryPrescriptionOrder` takes.
 */
export const queryProviderPrescriptionOrderDetail = jsonOp<ProviderPrescriptionOrderQuery, PrescriptionOrderVO>(
  'POST',
  '/doctor/client/prescription/queryProviderPrescriptionOrderDetail',
)
export const queryPrescriptionOrder = idOp<PrescriptionOrderVO>('POST', '/doctor/client/prescription/queryPrescriptionOrder/', form)
/**
 * One body serves every kind. A new western order staged for the first time has type "WESTERN",
 * `prescriptionOrderNo` "", `submit` false and its detail in `prescribingWesternDTO`. All three
 * detail fields are optional, so the compiler does not notice a detail that is missing or belongs
 * to another kind.
 */
export const updatePrescription = jsonOp<UpdatePrescriptionDTO, boolean>('POST', '/doctor/client/prescription/updatePrescription')
export const sendPrescription = idOp<boolean>('POST', '/doctor/client/prescription/sendPrescription/', form)
/** The answer is the estimated total price. */
export const estimateEasternMedicineFee = jsonOp<EstimateEasternMedicineFeeDTO, number | string>(
  'POST',
  '/doctor/client/prescription/estimateEasternMedicineFee',
)
/**
 * `rejectReason` is optional whatever `auditResult` is, so a refusal without a reason still
 * compiles.
 */
export const prescriptionAuditSave = jsonOp<PrescriptionAuditDTO, boolean>(
  'POST',
  '/doctor/client/prescription/prescriptionAuditSave',
)
export const queryPrescriptionLog = jsonOp<PageQuery, PagedList<PrescriptionLogRow>>(
  'POST',
  '/doctor/client/prescriptionOrderLog/queryPrescriptionLog',
)
/**
 * Answers the order itself, while a row of `queryPrescriptionLog` holds it one level down in
 * `prescriptionOrderVO`.
 */
export const queryPrescriptionLogDetail = idOp<PrescriptionOrderVO>(
  'POST',
  '/doctor/client/prescription/queryPrescriptionLogDetail/',
  form,
)

/**
 * A listed medicine is not necessarily usable: read `allowUsed` and its tip before taking `data`,
 * which may be missing.
 */
export const queryPrescriptionWesternMedicine = jsonOp<WesternMedicineQuery, PagedList<UsableRow<WesternMedicineRow>>>(
  'POST',
  '/doctor/client/westernMedicine/queryPrescriptionWesternMedicine',
)
/**
 * Needs a `supplierId`, so a pharmacy must be known before herbs can be searched. The rows carry
 * the same usability wrapper as western medicines.
 */
export const queryPrescriptionEasternMedicine = jsonOp<EasternMedicineQuery, PagedList<UsableRow<HerbRecord>>>(
  'POST',
  '/doctor/client/easternMedicine/queryPrescriptionEasternMedicine',
)
/**
 * Gives a plain array of herbs, without pages and without `allowUsed`; no service order is passed.
 */
export const queryCommonEasternMedicine = jsonOp<CommonEasternMedicineQuery, HerbRecord[]>(
  'POST',
  '/doctor/client/easternMedicine/queryCommonEasternMedicine',
)
export const queryDiagnosisList = jsonOp<DiagnosisQuery, PagedList<DiagnosisEntry>>(
  'POST',
  '/doctor/client/diagnosis/queryDiagnosisList',
)
/**
 * The `id` is required here but optional in `ConclusionRecord`, so check it after the query and
 * before saving.
 */
export const saveConclusion = jsonOp<SaveConclusionDTO, boolean>('POST', '/doctor/client/conclusion/saveConclusion')
export const queryConclusion = idOp<ConclusionRecord>('POST', '/doctor/client/conclusion/queryConclusion/', form)
export const queryProviderConclusionDetail = jsonOp<ProviderConclusionQuery, ConclusionRecord>(
  'POST',
  '/doctor/client/conclusion/queryProviderConclusionDetail',
)
/**
 * The kind is limited to the two inspection types; passing "WESTERN" does not compile.
 */
export const queryChannelInspectionItem = jsonOp<InspectionItemQuery, PagedList<InspectionItem>>(
  'POST',
  '/doctor/client/inspectionItem/queryChannelInspectionItem',
)
/**
 * A price may come as text, so convert it before adding: "12.5" + 1 gives "12.51", not 13.5.
 */
export const queryInstrument = jsonOp<InstrumentQuery, PagedList<Instrument>>('POST', '/doctor/client/instrument/queryInstrument')
export const querySupplier = jsonOp<SupplierQuery, PagedList<SupplierVO>>('POST', '/doctor/client/supplier/querySupplier')
export const querySupplierDetail = idOp<SupplierVO>('POST', '/doctor/client/supplier/querySupplierDetail/', form)

/**
 * Each flag may be absent, which reads as undefined and so counts as false in a condition.
 */
export const queryPrescriptionTemplateConfigDetail = jsonOp<TemplateConfigQuery, TemplateConfigVO>(
  'POST',
  '/doctor/client/prescriptionTemplateConfig/queryPrescriptionTemplateConfigDetail',
)
/**
 * Narrowed by medicine state as well as by name; the western list has the name alone.
 */
export const queryEasternPrescriptionTemplateList = jsonOp<EasternTemplateQuery, PagedList<PrescriptionTemplateRow>>(
  'POST',
  '/doctor/client/prescriptionTemplate/queryEasternPrescriptionTemplateList',
)
export const saveEasternPrescriptionTemplate = jsonOp<SaveEasternTemplateDTO, boolean>(
  'POST',
  '/doctor/client/prescriptionTemplate/saveEasternPrescriptionTemplate',
)
/**
 * The `id` must be a number, while a listed row's may be text: a row with "42" has to be converted
 * to 42 first.
 */
export const updateEasternPrescriptionTemplate = jsonOp<UpdateEasternTemplateDTO, boolean>(
  'POST',
  '/doctor/client/prescriptionTemplate/updateEasternPrescriptionTemplate',
)
export const queryWesternPrescriptionTemplateList = jsonOp<WesternTemplateQuery, PagedList<PrescriptionTemplateRow>>(
  'POST',
  '/doctor/client/prescriptionTemplate/queryWesternPrescriptionTemplateList',
)
/**
 * `medicineDTOList` is required in the detail, unlike in the body of a western prescription, so a
 * template without medicines passes an empty array.
 */
export const saveWesternPrescriptionTemplate = jsonOp<SaveWesternTemplateDTO, boolean>(
  'POST',
  '/doctor/client/prescriptionTemplate/saveWesternPrescriptionTemplate',
)
export const updateWesternPrescriptionTemplate = jsonOp<UpdateWesternTemplateDTO, boolean>(
  'POST',
  '/doctor/client/prescriptionTemplate/updateWesternPrescriptionTemplate',
)
/**
 * Serves eastern and western templates alike, as the id is all it takes.
 */
export const deletePrescriptionTemplate = idOp<boolean>(
  'POST',
  '/doctor/client/prescriptionTemplate/deletePrescriptionTemplate/',
  form,
)
/**
 * The list names what cannot be used, not what can; when it is missing, treat it as empty.
 */
export const selectedPrescriptionTemplate = idOp<SelectedTemplateVO>(
  'POST',
  '/doctor/client/prescriptionTemplate/selectedPrescriptionTemplate/',
  form,
)

// Offered, not called by any page yet.
const open = (path: string) => optionalJsonOp<OpenFields, unknown>('POST', path)
/**
 * The operations built by `open` accept any fields and answer `unknown`, so the compiler checks
 * neither side.
 */
export const prescribing = open('/doctor/client/prescription/prescribing')
export const prescribingWestern = open('/doctor/client/prescription/prescribingWestern')
export const prescribingEastern = open('/doctor/client/prescription/prescribingEastern')
export const updateWesternPrescription = open('/doctor/client/prescription/updateWesternPrescription')
export const updateEasternPrescription = open('/doctor/client/prescription/updateEasternPrescription')
