import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeCloud, type FakeCloud } from '@/platform/cloud.fake'
import { setStorageSync, clearStorageSync } from '@/platform/storage'
import { callWebLogin, decodeQueryValue, isWebLoginCode, webLoginId } from './weblogin'

const APP = 'LANHEPRO'

describe('web-login codes', () => {
  it.each([
    [`${APP}_weblogin_abc123`, 'abc123'],
    [`${APP}_weblogin_${APP}_weblogin_x`, `${APP}_weblogin_x`],
    [`${APP}_weblogin_`, undefined],
    [`OTHERAPP_weblogin_abc123`, undefined],
    [`${APP.toLowerCase()}_weblogin_abc123`, undefined],
    [`x${APP}_weblogin_abc123`, undefined],
    [`${APP}-weblogin-abc123`, undefined],
    ['https://example.com/?a=1', undefined],
    ['6901234567892', undefined],
    ['', undefined],
  ])('%j has the one-time id %j', (text, id) => {
    expect(webLoginId(text, APP)).toBe(id)
    expect(isWebLoginCode(text, APP)).toBe(id !== undefined)
  })

  it('without an app id nothing is a web-login code', () => {
    expect(isWebLoginCode('_weblogin_abc', '')).toBe(false)
  })

  it('decodes the query value once and keeps broken escapes as they came', () => {
    expect(decodeQueryValue(encodeURIComponent('a&b=c %'))).toBe('a&b=c %')
    expect(decodeQueryValue('%E4%ZZ')).toBe('%E4%ZZ')
    expect(decodeQueryValue(undefined)).toBe('')
  })
})

describe('cloud function call', () => {
  let cloud: FakeCloud
  beforeEach(() => {
    cloud = installFakeCloud()
    setStorageSync('token', 'tok-1')
  })
  afterEach(() => {
    cloud.uninstall()
    clearStorageSync()
  })

  it('sends the action to "scan-code-login" with the session token', async () => {
    expect(await callWebLogin({ action: 'AppPostByUuid', uuid: 'u', phone: '138' })).toEqual({ ok: true })
    expect(cloud.calls).toEqual([
      { name: 'scan-code-login', data: { action: 'AppPostByUuid', uuid: 'u', phone: '138' }, header: { Token: 'tok-1' } },
    ])
  })

  it.each([
    ['a refusal of the function', { result: { code: 1, msg: '二维码已使用' }, statusCode: 200 }, '二维码已使用'],
    ['an HTTP error', { result: { code: 0 }, statusCode: 500 }, ''],
    ['a body that is not an answer', { result: '<html>', statusCode: 200 }, ''],
  ])('%s is a failure', async (_what, answer, msg) => {
    cloud.answer(() => answer)
    expect(await callWebLogin({ action: 'AppGetByUuid', uuid: 'u' })).toEqual({ ok: false, msg })
  })

  it('a failed transport is a failure, not a throw', async () => {
    cloud.answer(() => {
      throw { errMsg: 'request:fail timeout' }
    })
    expect(await callWebLogin({ action: 'AppGetByUuid', uuid: 'u' })).toEqual({ ok: false, msg: 'request:fail timeout' })
  })
})
