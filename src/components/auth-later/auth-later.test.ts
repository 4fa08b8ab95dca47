/*
 * Tests the rules behind three steps of an authentication form: certificates, personal details and
 * real name. The check lists are passed to `firstFailedCheck`, which gives the message of the
 * first unmet rule or undefined, so the cases pin the order of the rules as well as their content.
 * Other tests follow a stored draft into form data and picture tiles and back into keys to save.
 * The rest cover the addresses of the signature and face pages and the reading of the face
 * plug-in's answers. Everything is called directly with plain data, without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { firstFailedCheck } from '@/common/auth-flow'
import { certificateChecks, certificateForm, fromDraft, keysAfterUpdate, labelOf, samplesOf, type CertificateKeys } from './certificates'
import { cutTyped, personalChecks } from './personal'
import { faceOutcomeOf, h5FacePageUrl, realNameChecks, realNameFromDraft, sdkFaceParams, signPageUrl, type RealNameForm } from './real-name'

const doctor = { isDoctor: true, isPharmacist: false, isNurse: false }
const pharmacist = { isDoctor: false, isPharmacist: true, isNurse: false }
const nurse = { isDoctor: false, isPharmacist: false, isNurse: true }
/**
 * Starts from four empty lists, so each case names only the kinds that have pictures.
 */
const keys = (over: Partial<CertificateKeys> = {}): CertificateKeys => ({ qualification: [], practice: [], title: [], other: [], ...over })

describe('qualification certificates', () => {
  // Doctors and nurses need qualification, practice and title, asked for in that order; a
  // pharmacist needs the qualification alone. Having later kinds doesn't make up for a missing
  // earlier one: a nurse with only a title is still asked for the qualification.
  it.each([
    ['doctor, nothing', doctor, keys(), '请上传医师资格证'],
    ['doctor, qualification only', doctor, keys({ qualification: ['a'] }), '请上传执业证'],
    ['nurse, no title', nurse, keys({ qualification: ['a'], practice: ['b'] }), '请上传职称证'],
    ['nurse, nothing', nurse, keys({ title: ['c'] }), '请上传护士资格证'],
    ['pharmacist, qualification alone', pharmacist, keys({ qualification: ['a'] }), undefined],
    ['pharmacist, nothing', pharmacist, keys({ practice: ['b'], title: ['c'] }), '请上传药师资格证'],
    ['doctor, all three', doctor, keys({ qualification: ['a'], practice: ['b'], title: ['c'] }), undefined],
  ])('%s', (_, role, given, message) => {
    expect(firstFailedCheck(certificateChecks(given, role))).toBe(message)
  })

  it('names the practice licence by role and picks the role sample set', () => {
    expect([labelOf('practice', pharmacist), labelOf('practice', nurse), labelOf('qualification', doctor)]).toEqual(['药师注册证', '护士执业证', '医师资格证'])
    expect(samplesOf('qualification', pharmacist)[1]).toEqual({ thumb: '/static/images/auth/yszgz2_thumb.jpg', full: '/static/images/auth/yszgz2.png' })
    expect(samplesOf('practice', doctor)).toHaveLength(5)
    expect(samplesOf('title', nurse).map((s) => s.full)).toEqual(['/static/images/auth/hszcz1.jpg', '/static/images/auth/hszcz2.jpg', '/static/images/auth/hszcz3.jpg'])
    expect(samplesOf('other', doctor)).toEqual([])
  })

  it('pairs URLs with keys by position; extra URLs give entries that do not count', () => {
    const { keys: k, tiles } = fromDraft({ qualificationCertificateImageKeyList: ['k1'], qualificationCertificateImageUrlList: ['u1', 'u2'] })
    // The second URL has no key at its position, so its tile is kept for display with an empty
    // key. `keysAfterUpdate` then drops it, leaving one key for two tiles.
    expect(tiles.qualification).toEqual([{ url: 'u1', key: 'k1' }, { url: 'u2', key: '' }])
    expect(keysAfterUpdate(tiles.qualification)).toEqual(['k1'])
    expect(k.practice).toEqual([])
    expect(tiles.other).toEqual([])
  })

  it('leaves uploading and failed pictures out of the keys', () => {
    // The remaining keys keep their order, so 'a' and 'b' close up around the two pictures without
    // a key.
    expect(keysAfterUpdate([{ key: 'a' }, { key: '', status: 'uploading' }, { key: '', status: 'error' }, { key: 'b' }])).toEqual(['a', 'b'])
  })

  it('saves the draft id and the four lists', () => {
    expect(certificateForm(7, keys({ qualification: ['a'] }))).toEqual({
      authId: 7,
      qualificationCertificateImageKeyList: ['a'],
      practiceCertificateImageKeyList: [],
      titleCertificateImageKeyList: [],
      otherCertificateImageKeyList: [],
    })
  })
})

describe('personal details', () => {
  // A portrait counts only once it has a key; a URL alone is not enough. The texts are tested for
  // being empty without trimming, which is why blanks pass.
  it.each([
    ['no portrait, no text', [], '', '', '请上传头像'],
    ['portrait without key', [{ key: '', url: 'u' }], 'a', 'b', '请上传头像'],
    ['portrait, no texts', [{ key: 'k' }], '', '', '请填写简介'],
    ['portrait and introduction', [{ key: 'k' }], 'intro', '', '请填写擅长'],
    ['blanks pass', [{ key: 'k' }], '   ', ' ', undefined],
  ])('%s', (_, portraits, briefIntroduction, advantage, message) => {
    expect(firstFailedCheck(personalChecks(portraits, { briefIntroduction, advantage }))).toBe(message)
  })

  it('keeps the first 300 code units of typed text', () => {
    expect(cutTyped('a'.repeat(301))).toHaveLength(300)
    // Each of these characters is one code unit, so 300 of them are exactly at the limit and stay
    // uncut.
    expect(cutTyped('字'.repeat(300))).toBe('字'.repeat(300))
  })
})

describe('real name', () => {
  // The signature key is left empty on purpose: the check takes the signature from the state
  // argument, as the passing case shows with 's' there and '' here.
  const full: RealNameForm = {
    authId: 1,
    serviceProviderName: '张三',
    serviceProviderIdNo: '110',
    idNoFrontImageKey: 'f',
    idNoBackImageKey: 'b',
    electronicSignatureImageKey: '',
  }
  const ready = { signatureKey: 's', faceAuthResultSuccess: true, checked: true, env: 'prod' }

  // Several cases break two rules at once to fix the order. Without a signature the missing face
  // is not mentioned yet, and without a face in production the missing agreement isn't either.
  // With `env` 'test' the face rule falls away, so the same state moves on to the agreement
  // message.
  it.each([
    ['no name', { serviceProviderName: '', serviceProviderIdNo: '' }, {}, '请填写姓名'],
    ['no ID number', { serviceProviderIdNo: '' }, {}, '请填写身份证号'],
    ['no portrait side', { idNoFrontImageKey: '' }, {}, '请上传身份证人像面'],
    ['no emblem side', { idNoBackImageKey: '' }, {}, '请上传身份证国徽面'],
    ['no signature', {}, { signatureKey: undefined, faceAuthResultSuccess: false }, '请设置签名'],
    ['no face in production', {}, { faceAuthResultSuccess: false, checked: false }, '请进行人脸识别'],
    ['no face outside production', {}, { faceAuthResultSuccess: false, checked: false, env: 'test' }, '请先阅读勾选同意'],
    ['not agreed', {}, { checked: false }, '请先阅读勾选同意'],
    ['all there, test build without face', {}, { faceAuthResultSuccess: false, env: 'test' }, undefined],
  ])('%s', (_, form, state, message) => {
    expect(firstFailedCheck(realNameChecks({ ...full, ...form }, { ...ready, ...state }))).toBe(message)
  })

  it('reads an empty record as an empty form with two titled slots', () => {
    const { form, idCards } = realNameFromDraft(3, {})
    expect(form).toEqual({ ...full, authId: 3, serviceProviderName: '', serviceProviderIdNo: '', idNoFrontImageKey: '', idNoBackImageKey: '' })
    // The slots are there even without pictures, and their order matters: portrait side first,
    // emblem side second.
    expect(idCards).toEqual([
      { key: '', url: '', title: '人像面' },
      { key: '', url: '', title: '国徽面' },
    ])
  })

  it('opens the signature page with the encoded signature URL', () => {
    // The signature's own `?` and `=` are encoded, so they can't be read as part of the outer
    // query. With no signature the whole query is left off.
    expect(signPageUrl('https://b.test', 'https://f.test/s.png?x=1')).toBe('https://b.test/nimbora-h5/#/sign?url=https%3A%2F%2Ff.test%2Fs.png%3Fx%3D1')
    expect(signPageUrl('https://b.test', undefined)).toBe('https://b.test/nimbora-h5/#/sign')
  })

  it('builds the bank page address with only the return address encoded', () => {
    const url = h5FacePageUrl(
      { appId: 'A', version: '1.0.0', nonce: 'N', orderNo: 'O1', h5faceId: 'H', userId: 'U', sign: 'S', optimalDomain: 'face.test' },
      'https://b.test',
    )
    // The return address carries a query of its own, `?orderNo=O1`; encoded, it stays a single
    // `url` value, apart from the outer `orderNo`.
    expect(url).toBe(
      'https://face.test/api/web/login?webankAppId=A&version=1.0.0&nonce=N&orderNo=O1&h5faceId=H&url=https%3A%2F%2Fb.test%2Fnimbora-h5%2FfaceCallback.html%3ForderNo%3DO1&from=App&userId=U&sign=S&redirectType=1',
    )
  })

  // The named host is compared with the listed services including its port. A match supplies
  // scheme and path, so plain HTTP and `/nimbora-h5/face` survive; without one the address is
  // built as HTTPS on the host alone.
  it.each([
    ['the listed service of the named host, scheme and path kept', 'h5.dev.test:5180', ['https://face.test', 'http://h5.dev.test:5180/nimbora-h5/face'], 'http://h5.dev.test:5180/nimbora-h5/face'],
    ['HTTPS on a host the build does not list', 'other.test', ['http://h5.dev.test:5180/nimbora-h5/face'], 'https://other.test'],
    ['HTTPS on an empty host, never a listed service', '', ['http://h5.dev.test'], 'https://'],
  ])('opens the face page at %s', (_, domain, services, root) => {
    // The dots are escaped so that they match literally, and `^` ties the root to the start, so a
    // wrong scheme or an extra prefix fails.
    expect(h5FacePageUrl({ orderNo: 'O1', optimalDomain: domain }, '', services)).toMatch(new RegExp(`^${root.replace(/[.]/g, '\\.')}/api/web/login\\?webankAppId=`))
  })

  it('logs from the plug-in outside production only', () => {
    expect(sdkFaceParams({ orderNo: 'O' }, 'prod').sdkConfig.isEnableLog).toBe(false)
    // Missing input doesn't leave a gap: `orderNo` becomes an empty string.
    expect(sdkFaceParams({}, 'test')).toMatchObject({ apiVersion: '1.0.0', faceType: '0', compareType: '0', orderNo: '', sdkConfig: { isEnableLog: true, theme: '1' } })
  })

  // A verify result is read by `success` first. On failure the comparison server's error domain
  // gives a fixed toast in place of its description 'x', while another domain's description is
  // shown as it is. An unknown scene is ignored.
  it.each([
    [{ scene: 'wb_face_callback_verify_result', res: { success: true } }, { kind: 'passed' }],
    [{ scene: 'wb_face_callback_login_failure', res: { error: { reason: '登录失败' } } }, { kind: 'loginFailed', toast: '登录失败' }],
    [{ scene: 'wb_face_callback_verify_result', res: { success: false, error: { domain: 'WBFaceErrorDomainCompareServer', desc: 'x' } } }, { kind: 'compareFailed', toast: '对比失败' }],
    [{ scene: 'wb_face_callback_verify_result', res: { success: false, error: { domain: 'Other', desc: '活体失败' } } }, { kind: 'compareFailed', toast: '活体失败' }],
    [{ scene: 'something else' }, { kind: 'ignored' }],
  ])('reads the plug-in callback %#', (result, outcome) => {
    // A partial match: an outcome may carry further fields without failing the case.
    expect(faceOutcomeOf(result)).toMatchObject(outcome)
  })
})
