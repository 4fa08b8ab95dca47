/*
 * Checks the form-kind helpers as pure functions: the preview address of a kind, the token that
 * carries a record, the choice between handing over a record, a token or a longer address, the
 * test of which addresses may be shown, and the reading of a posted message. Tokens are mostly
 * checked by decoding them back to JSON, which undoes the URI encoding first, then the Base64,
 * then the UTF-8.
 */
import { describe, expect, it } from 'vitest'
import { fromBase64 } from '@/common/crypto'
import { fillToken, h5Origin, isH5Address, planFill, postedFormType, previewAddress } from './kinds'

// The tests build with the dev base, "": the H5 pages are those of the app's own origin.
const decode = (token: string): unknown => JSON.parse(new TextDecoder().decode(fromBase64(decodeURIComponent(token))))

describe('preview addresses', () => {
  it.each([
    ['HEALTH_RISK_ASSESSMENT_MAN', '/medical-h5/pages/healthyrecord/edit?source=chat&formType=HEALTH_RISK_ASSESSMENT_MAN&readonly=1'],
    ['HEALTH_RISK_ASSESSMENT_WOMEN', '/medical-h5/pages/healthyrecord/edit?source=chat&formType=HEALTH_RISK_ASSESSMENT_WOMEN&readonly=1'],
    ['KIDNEY_DATA', '/medical-h5/pages/healthydocs/adrenalGland?readonly=1'],
    ['QUIT_SMOKING_FOLLOW_UP_CONSULTATION', '/medical-h5/pages/quitSmoking/registrationForm?readonly=1'],
    ['TONGUE_FACIAL_PHOTO', '/medical-h5/pages/news/lingual?readonly=1&serviceOrderNo=1'],
    ['DISEASE_INFORMATION', '/medical-h5/pages/news/disease?readonly=1&serviceOrderNo=1'],
    ['PSYCHOLOGICAL_HEALTH_ASSESSMENT', '/medical-h5/pages/medicalForm/caseA?readonly=1&formType=PSYCHOLOGICAL_HEALTH_ASSESSMENT'],
    ['GROWTH_DEVELOPMENT', '/medical-h5/pages/medicalForm/caseB?readonly=1&formType=GROWTH_DEVELOPMENT'],
    ['CARDIOVASCULAR_FORM', '/medical-h5/pages/cardiovascular/edit?readonly=1&formType=CARDIOVASCULAR_FORM'],
    ['PULMONARY_DISEASE_FORM', '/medical-h5/pages/lungdisease/edit?readonly=1&formType=PULMONARY_DISEASE_FORM'],
    ['CARDIOVASCULAR_CARDIOPULMONARY_FORM', '/medical-h5/pages/medicalForm/caseD?readonly=1&formType=CARDIOVASCULAR_CARDIOPULMONARY_FORM'],
    ['SOMETHING_ELSE', ''],
    ['toString', ''],
  ])('%s', (value, address) => {
    expect(previewAddress(value)).toBe(address)
  })
})

describe('the fill token', () => {
  it('is the URI-encoded, padded Base64 of the UTF-8 JSON text, and of {} for no value', () => {
    // The Chinese text makes the UTF-8 step matter: btoa alone throws on characters above U+00FF.
    const record = { name: '王小明', score: 62, list: ['烦躁'] }
    const token = fillToken(record)
    // "=" padding and "+" or "/" do not travel raw in an address.
    expect(token).not.toMatch(/[=+/]/)
    expect(decode(token)).toEqual(record)
    expect(decode(fillToken(undefined))).toEqual({})
    expect(decode(fillToken(null))).toEqual({})
    // The JSON text is 7 bytes, which gives 12 Base64 characters ending in "==". Each "=" becomes
    // "%3D", so the token is 16 characters long. Plain btoa serves here because the text is ASCII.
    expect(fillToken({ a: 1 })).toBe(encodeURIComponent(btoa('{"a":1}')))
  })
})

describe('the fill of a fetched record', () => {
  // The address already has a query, which the address kinds rely on: they append "&infoToken="
  // without looking for a "?".
  const src = '/medical-h5/pages/x?id=9&readonly=1'
  // The answers sit two levels down, in data.data. The outer id and the neighbouring "other" show
  // whether a plan took the whole record or only the answers. The record's own formType "K" plays
  // no part, as the kind is passed separately.
  const record = { id: 'F1', formType: 'K', data: { data: { serumCreatinine: '112' }, other: 1 } }

  it('hands the record itself to the record kinds, and nothing when there is none', () => {
    expect(planFill('CARDIOVASCULAR_FORM', src, record)).toEqual({ infoToken: record, websrc: src })
    expect(planFill('HEALTH_RISK_ASSESSMENT_MAN', src, undefined)).toEqual({ infoToken: undefined, websrc: src })
  })

  it('hands the token of the whole record to the token kinds, {} when there is none', () => {
    const plan = planFill('GROWTH_DEVELOPMENT', src, record)
    expect(plan.websrc).toBe(src)
    expect(decode(plan.infoToken as string)).toEqual(record)
    expect(decode(planFill('GROWTH_DEVELOPMENT', src, null).infoToken as string)).toEqual({})
  })

  // Kinds outside the table fall back to the address mode. These rows take only data.data, with {}
  // when it is absent, except the quit-smoking follow-up, which sends the whole record.
  it.each([
    ['KIDNEY_DATA', record, { serumCreatinine: '112' }],
    ['AN_UNKNOWN_KIND', record, { serumCreatinine: '112' }],
    ['KIDNEY_DATA', { data: {} }, {}],
    ['KIDNEY_DATA', undefined, {}],
    ['QUIT_SMOKING_FOLLOW_UP_CONSULTATION', record, record],
  ])('puts the token in the address for %s', (formType, fetched, payload) => {
    const plan = planFill(formType, src, fetched)
    expect(plan.websrc).toBe(`${src}&infoToken=${plan.infoToken as string}`)
    expect(decode(plan.infoToken as string)).toEqual(payload)
  })
})

// With an empty base the allowed origin is the app's own, so a relative path and the same path
// written with that origin both pass.
describe('the H5 pages the viewer may show', () => {
  const own = h5Origin()

  it('are below /medical-h5/pages/ of the app origin while the base is empty', () => {
    expect(own).toBe(new URL('/', location.href).origin)
    expect(isH5Address('/medical-h5/pages/healthydocs/adrenalGland?readonly=1')).toBe(true)
    expect(isH5Address(`${own}/medical-h5/pages/medicalForm/caseA?readonly=1`)).toBe(true)
  })

  // URL parsing resolves "..", and "%2e%2e" counts as the same segment, so
  // "/medical-h5/pages/../../doctor/client/x" ends up as "/doctor/client/x", outside the root. The
  // last row would pass a prefix test that left out the closing slash.
  it.each([
    ['empty', ''],
    ['another origin', 'https://evil.example/medical-h5/pages/healthydocs/adrenalGland'],
    ['a protocol-relative address', '//evil.example/medical-h5/pages/a'],
    ['another path', '/nimbora-h5/#/crop2'],
    ['a climb out', '/medical-h5/pages/../../doctor/client/x'],
    ['an encoded climb out', '/medical-h5/pages/%2e%2e/%2e%2e/x'],
    ['a script address', 'javascript:alert(1)'],
    ['the prefix without its slash', '/medical-h5/pagesx/a'],
  ])('refuses %s', (_, src) => {
    expect(isH5Address(src)).toBe(false)
  })
})

describe('what the page posts', () => {
  // Only item 0 of an array counts, and its formType must be a non-empty string. A bare object is
  // refused, and so is JSON text, which is not parsed.
  it.each([
    [[{ formType: 'KIDNEY_DATA' }], 'KIDNEY_DATA'],
    [[{ formType: 'A' }, { formType: 'B' }], 'A'],
    [[{ formType: '' }], undefined],
    [[{ height: 3 }], undefined],
    [{ formType: 'A' }, undefined],
    [['A'], undefined],
    [[], undefined],
    ['[{"formType":"A"}]', undefined],
  ])('%j announces %s', (data, kind) => {
    expect(postedFormType(data)).toBe(kind)
  })
})
