/*
 * Checks the pure form rules of the conclusion page without mounting it: tag selection, the data a
 * save sends and its completeness, and the pairing of diagnosis codes with names. `form` gives an
 * empty form and `complete` a filled one, and the completeness tests spoil or override single
 * parts of these. `historyRows` returns new rows on each call, so a test may change its form
 * without touching another's.
 */
import { describe, expect, it } from 'vitest'
import { buildData, historyRows, pairDiagnoses, toggleTag, type SummaryForm } from './summary'

const form = (over: Partial<SummaryForm> = {}): SummaryForm => ({
  consult: {},
  consultation: {},
  proposal: '',
  evaluationConclusion: '',
  histories: historyRows(),
  diagnosisList: [],
  diagnosisTcmList: [],
  eastern: false,
  ...over,
})

/**
 * Fills the three histories in different ways, tags, text, tags, since either is enough. `extra`
 * is a key `buildData` does not know and shows that loaded fields pass through.
 */
const complete = (eastern: boolean): SummaryForm => {
  const histories = historyRows()
  histories[0]!.value = ['高血压']
  histories[1]!.input = '父亲高血压'
  histories[2]!.value = ['无']
  return form({
    eastern,
    histories,
    consultation: { illnessTeller: '本人', mainSuit: '头痛', presentIllness: '三天', doctorSuggest: '休息', summary: '风寒', extra: 'kept' },
    diagnosisList: [{ diagnosisCode: 'W1', diagnosisName: '偏头痛' }],
    diagnosisTcmList: [{ diagnosisCode: 'T1', diagnosisName: '头风' }],
  })
}

describe('toggleTag', () => {
  const columns = ['无', '高血压', '糖尿病', '冠心病']
  // New selections are rebuilt from `columns`, so 高血压 lands before 冠心病 although it was tapped
  // later, and a tag outside the dictionary drops out at the next addition. Tapping 无 gives 无
  // alone even when it was already chosen, so it cannot be switched off by itself.
  it.each([
    [[], '糖尿病', ['糖尿病']],
    [['冠心病'], '高血压', ['高血压', '冠心病']],
    [['高血压', '冠心病'], '高血压', ['冠心病']],
    [['高血压', '冠心病'], '无', ['无']],
    [['无'], '无', ['无']],
    [['无'], '糖尿病', ['糖尿病']],
    [['不在字典'], '糖尿病', ['糖尿病']],
  ])('%j + %s gives %j', (temp, tag, out) => {
    expect(toggleTag({ columns, temp }, tag)).toEqual(out)
  })
})

describe('buildData', () => {
  it('keeps the loaded consultation fields, sends both lists and the histories', () => {
    const { data, incomplete } = buildData('CONSULTATION_CONCLUSION', complete(true))
    expect(incomplete).toBe(false)
    expect(data).toMatchObject({
      extra: 'kept',
      diagnosisCodeList: ['W1'],
      diagnosisNameList: ['偏头痛'],
      diseaseDiagnosingCodeList: ['T1'],
      diseaseDiagnosingNameList: ['头风'],
      pastIllness: '',
      pastIllnessTag: ['高血压'],
      familyHistory: '父亲高血压',
      familyHistoryTag: [],
      allergyHistoryTag: ['无'],
      summary: '风寒',
    })
  })

  it('a western conclusion sends no TCM diagnosis or summary and does not need them', () => {
    const f = complete(false)
    // The entry stays in the form, yet western mode sends empty lists for it.
    f.diagnosisTcmList = [{ diagnosisCode: 'T1', diagnosisName: '头风' }]
    f.consultation.summary = ''
    const { data, incomplete } = buildData('CONSULTATION_CONCLUSION', f)
    expect(incomplete).toBe(false)
    expect(data).toMatchObject({ diseaseDiagnosingCodeList: [], diseaseDiagnosingNameList: [], summary: '' })
  })

  // Starting from a complete eastern form, each row breaks one condition, so none can pass on
  // account of another.
  it.each([
    ['no western diagnosis', (f: SummaryForm) => void (f.diagnosisList = [])],
    ['a history with neither tags nor text', (f: SummaryForm) => void (f.histories[0]!.value = [])],
    ['no illness teller', (f: SummaryForm) => void (f.consultation.illnessTeller = '')],
    ['no advice', (f: SummaryForm) => void delete f.consultation.doctorSuggest],
    ['eastern without TCM diagnosis', (f: SummaryForm) => void (f.diagnosisTcmList = [])],
    ['eastern without summary', (f: SummaryForm) => void (f.consultation.summary = '')],
  ])('consultation is incomplete with %s', (_, spoil) => {
    const f = complete(true)
    spoil(f)
    expect(buildData('CONSULTATION_CONCLUSION', f).incomplete).toBe(true)
  })

  // `toEqual` compares the whole object: `other` and the unused `evaluationConclusion` must not be
  // sent, and a missing `doctorSuggest` goes out as an empty string.
  it.each([
    ['CONSULT_CONCLUSION', form({ consult: { mainSuit: 'a' } }), { mainSuit: 'a', doctorSuggest: '' }, true],
    ['CONSULT_CONCLUSION', form({ consult: { mainSuit: 'a', doctorSuggest: 'b', other: 1 } }), { mainSuit: 'a', doctorSuggest: 'b' }, false],
    ['ASSESSMENT_REPORT', form({ proposal: 'p' }), { proposal: 'p', evaluationConclusion: '' }, true],
    ['ASSESSMENT_REPORT', form({ proposal: 'p', evaluationConclusion: 'e' }), { proposal: 'p', evaluationConclusion: 'e' }, false],
    ['NURSING_SUMMARY', form({ proposal: '' }), { proposal: '' }, true],
    ['MEDICATION_CONSULTATION_ADVICE', form({ proposal: 'x', evaluationConclusion: 'e' }), { proposal: 'x' }, false],
  ] as const)('%s sends %j', (type, f, data, incomplete) => {
    expect(buildData(type, f)).toEqual({ data, incomplete })
  })

  it('an unknown type sends no data', () => {
    expect(buildData('OTHER', form()).data).toBeUndefined()
  })
})

it('pairs codes with names by index', () => {
  expect(pairDiagnoses(['a', 'b'], ['A'])).toEqual([
    { diagnosisCode: 'a', diagnosisName: 'A' },
    { diagnosisCode: 'b', diagnosisName: '' },
  ])
  // The codes set the length, so names without codes give nothing.
  expect(pairDiagnoses(undefined, ['A'])).toEqual([])
})
