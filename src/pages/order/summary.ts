// The conclusion forms of a service order: what each type shows, what it sends, and when it is complete.
import type { DiagnosisEntry } from '@/store/modules/order'

export type ConclusionType =
  | 'CONSULT_CONCLUSION'
  | 'CONSULTATION_CONCLUSION'
  | 'ASSESSMENT_REPORT'
  | 'MEDICATION_CONSULTATION_ADVICE'
  | 'EVALUATION_SUMMARY'
  | 'NURSING_SUMMARY'

/** Conclusions of this hospital carry its own seal; others the platform's. */
export const SEAL_HOSPITAL_CODE = 'LANHE'

export const HISTORY_DICTS = ['PAST_SICK_HISTORY', 'FAMILY_SICK_HISTORY', 'ALLERGIC_HISTORY'] as const

export interface HistoryRow {
  type: (typeof HISTORY_DICTS)[number]
  title: string
  /** Sent key of the text; the tags go under the same key + "Tag". */
  key: 'pastIllness' | 'familyHistory' | 'allergyHistory'
  columns: string[]
  value: string[]
  temp: string[]
  input: string
}

export function historyRows(): HistoryRow[] {
  const row = (type: HistoryRow['type'], title: string, key: HistoryRow['key']): HistoryRow => ({ type, title, key, columns: [], value: [], temp: [], input: '' })
  return [row('PAST_SICK_HISTORY', '既往史', 'pastIllness'), row('FAMILY_SICK_HISTORY', '家族史', 'familyHistory'), row('ALLERGIC_HISTORY', '过敏史', 'allergyHistory')]
}

export const NONE_TAG = '无'

/** The dialog selection after a tap on `tag`: in dictionary order, "无" alone or not at all. */
export function toggleTag(row: Pick<HistoryRow, 'columns' | 'temp'>, tag: string): string[] {
  let next: string[]
  if (row.temp.includes(tag)) next = row.temp.filter((t) => t !== tag)
  else {
    const chosen = new Set([...row.temp, tag])
    next = row.columns.filter((c) => chosen.has(c))
  }
  if (tag === NONE_TAG) return [NONE_TAG]
  return next.filter((t) => t !== NONE_TAG)
}

/** A simple text field of a type's form; `model` names where the page keeps it. */
export interface TextField {
  key: string
  label: string
  placeholder: string
  model: 'consult' | 'consultation' | 'proposal' | 'evaluationConclusion'
}

const ask = (label: string) => `请输入${label}`

export function textFields(type: string): TextField[] {
  switch (type) {
    case 'CONSULT_CONCLUSION':
      return [
        { key: 'mainSuit', label: '病情描述', placeholder: '请描述该患者本次咨询的主要目的', model: 'consult' },
        { key: 'doctorSuggest', label: '咨询建议', placeholder: '请提供与该患者本次咨询的建议', model: 'consult' },
      ]
    case 'ASSESSMENT_REPORT':
      return [
        { key: 'evaluationConclusion', label: '评估结论', placeholder: ask('评估结论'), model: 'evaluationConclusion' },
        { key: 'proposal', label: '评估建议', placeholder: ask('评估建议'), model: 'proposal' },
      ]
    case 'MEDICATION_CONSULTATION_ADVICE':
      return [{ key: 'proposal', label: '用药咨询建议', placeholder: ask('用药咨询建议'), model: 'proposal' }]
    case 'EVALUATION_SUMMARY':
    case 'NURSING_SUMMARY':
      return [{ key: 'proposal', label: '咨询建议', placeholder: ask('咨询建议'), model: 'proposal' }]
    default:
      return []
  }
}

/** The form as the page holds it. */
export interface SummaryForm {
  consult: Record<string, unknown>
  consultation: Record<string, unknown>
  proposal: string
  evaluationConclusion: string
  histories: HistoryRow[]
  diagnosisList: DiagnosisEntry[]
  diagnosisTcmList: DiagnosisEntry[]
  eastern: boolean
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(str) : [])

/** The `data` that a save sends, and whether a send must be refused. */
export function buildData(type: string, f: SummaryForm): { data: Record<string, unknown> | undefined; incomplete: boolean } {
  switch (type) {
    case 'CONSULT_CONCLUSION': {
      const data = { mainSuit: str(f.consult.mainSuit), doctorSuggest: str(f.consult.doctorSuggest) }
      return { data, incomplete: !data.mainSuit || !data.doctorSuggest }
    }
    case 'CONSULTATION_CONCLUSION': {
      const data: Record<string, unknown> = {
        ...f.consultation,
        diagnosisCodeList: f.diagnosisList.map((d) => d.diagnosisCode),
        diagnosisNameList: f.diagnosisList.map((d) => d.diagnosisName),
        diseaseDiagnosingCodeList: f.diagnosisTcmList.map((d) => d.diagnosisCode),
        diseaseDiagnosingNameList: f.diagnosisTcmList.map((d) => d.diagnosisName),
      }
      for (const h of f.histories) {
        data[h.key] = h.input
        data[`${h.key}Tag`] = [...h.value]
      }
      if (!f.eastern) {
        // A western conclusion carries no TCM diagnosis at all, names included.
        data.diseaseDiagnosingCodeList = []
        data.diseaseDiagnosingNameList = []
        data.summary = ''
      }
      const incomplete =
        f.diagnosisList.length === 0 ||
        f.histories.some((h) => !h.input && h.value.length === 0) ||
        ['illnessTeller', 'presentIllness', 'mainSuit', 'doctorSuggest'].some((k) => !str(f.consultation[k])) ||
        (f.eastern && (f.diagnosisTcmList.length === 0 || !str(f.consultation.summary)))
      return { data, incomplete }
    }
    case 'ASSESSMENT_REPORT':
      return { data: { proposal: f.proposal, evaluationConclusion: f.evaluationConclusion }, incomplete: !f.proposal || !f.evaluationConclusion }
    case 'MEDICATION_CONSULTATION_ADVICE':
    case 'EVALUATION_SUMMARY':
    case 'NURSING_SUMMARY':
      return { data: { proposal: f.proposal }, incomplete: !f.proposal }
    default:
      return { data: undefined, incomplete: false }
  }
}

/** The record's diagnoses as entries: codes and names paired by index. */
export function pairDiagnoses(codes: unknown, names: unknown): DiagnosisEntry[] {
  const c = list(codes)
  const n = list(names)
  return c.map((diagnosisCode, i) => ({ diagnosisCode, diagnosisName: n[i] ?? '' }))
}

/** What the leave rule compares: the parts of the form the user edits. */
export function snapshotOf(f: SummaryForm): string {
  return JSON.stringify({
    diagnosisList: f.diagnosisList,
    diagnosisTcmList: f.diagnosisTcmList,
    consult: f.consult,
    consultation: f.consultation,
    proposal: f.proposal,
    evaluationConclusion: f.evaluationConclusion,
    histories: f.histories,
  })
}

export const asText = str
export const asList = list
