import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const backend = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  draft: {} as Record<string, unknown>,
  sdkFails: false,
}))

vi.mock('@/common/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/api')>()
  const answer = (name: string, data: unknown, fails = false) => async (body?: unknown) => {
    backend.calls.push([name, body])
    return fails ? [{ code: 1, msg: 'boom' }, undefined] : [undefined, { code: 0, data }]
  }
  const order = { appId: 'A', nonce: 'N', orderNo: 'O1', sign: 'S', userId: 'U', version: '1.0.0' }
  const api = {
    genEditPermission: answer('genEditPermission', 9),
    queryAuthDetail: (id: unknown) => answer('queryAuthDetail', structuredClone(backend.draft))(id),
    sdkFaceIdentifyPrepareInAdvance: (b: unknown) => answer('sdk', { ...order, faceId: 'F' }, backend.sdkFails)(b),
    faceIdentifyPrepareInAdvance: answer('h5', { ...order, h5faceId: 'H', optimalDomain: 'face.test' }),
    getFaceIdentifyAuthResult: answer('faceResult', { authResultSuccess: true }),
    authenticate: answer('authenticate', true),
  }
  return { ...real, ...api, useApi: () => api }
})
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))

import { getCurrentPages, reLaunch } from '@/platform/nav'
import { resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import { installFakeFace, type FakeFace } from '@/platform/face.fake'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useUserStore } from '@/store'
import Step4 from './step4.vue'

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi
let face: FakeFace | undefined
let clock = 1_000_000

async function open(url = '/pages/my/auth/step4?authId=9'): Promise<void> {
  wrapper = await mountHost({ 'pages/my/auth/step4': Step4 })
  await reLaunch({ url })
  await flush()
}

const page = () => wrapper!.find('[data-route="pages/my/auth/step4"]')
const top = () => getCurrentPages().at(-1)
const toasts = () => fakeUi.callsOf('showToast').map(([o]) => (o as { title: string }).title)
const called = (name: string) => backend.calls.filter(([n]) => n === name)

async function fill(name: string, idNo: string): Promise<void> {
  await page().find('[data-field="name"]').setValue(name)
  await page().find('[data-field="idNo"]').setValue(idNo)
}

beforeEach(() => {
  resetHost()
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  clock += 10_000
  backend.calls = []
  backend.draft = {}
  backend.sdkFails = false
  fakeUi = installFakeUi()
})

afterEach(() => {
  wrapper?.unmount()
  fakeUi.restore()
  face?.uninstall()
  face = undefined
  useUserStore().reset()
  vi.restoreAllMocks()
})

describe('loading', () => {
  it('fills the form from the draft, takes its signature, and forgets an earlier face check', async () => {
    useUserStore().updatefaceAuthResultSuccess(true)
    backend.draft = {
      serviceProviderName: '张三',
      serviceProviderIdNo: '110',
      idNoFrontImageKey: 'f',
      idNoFrontImageUrl: '/f.png',
      electronicSignatureImageKey: 's',
      electronicSignatureImageUrl: '/s.png',
    }
    await open()
    expect(called('genEditPermission')).toHaveLength(0)
    expect(called('queryAuthDetail')).toEqual([['queryAuthDetail', '9']])
    expect((page().find('[data-field="name"]').element as HTMLInputElement).value).toBe('张三')
    expect(useUserStore().electronicSignatureImageKeyUrlList).toEqual([{ key: 's', url: '/s.png' }])
    expect(page().text()).toContain('查看签名')
    expect(page().text()).toContain('请认证')
  })
})

describe('face verification', () => {
  it('asks for the name, then the ID number, before anything', async () => {
    await open()
    await page().find('[data-action="face"]').trigger('click')
    await fill('张三', '')
    await page().find('[data-action="face"]').trigger('click')
    await flush()
    expect(toasts()).toEqual(['请填写姓名', '请填写身份证号'])
    expect(called('sdk')).toHaveLength(0)
  })

  it('falls back to the bank page in the web page host when there is no plug-in', async () => {
    await open()
    await fill('张三', '110')
    await page().find('[data-action="face"]').trigger('click')
    await flush()
    expect(called('sdk')).toHaveLength(1)
    expect(called('h5')).toEqual([['h5', { name: '张三', idNo: '110' }]])
    const host = top()!
    expect(host.route).toBe('pages/commons/view/view')
    expect(decodeURIComponent(host.options.title ?? '')).toBe('人脸识别')
    expect(decodeURIComponent(host.options.src ?? '')).toMatch(/^https:\/\/face\.test\/api\/web\/login\?webankAppId=A&/)
  })

  it('runs the plug-in where there is one, and a passed check sets the row at once', async () => {
    face = installFakeFace()
    await open()
    await fill('张三', '110')
    await page().find('[data-action="face"]').trigger('click')
    await flush()
    expect(face.starts[0]).toMatchObject({ appId: 'A', orderNo: 'O1', faceId: 'F' })
    face.callback({ scene: 'wb_face_callback_verify_result', res: { success: true } })
    await flush()
    expect(useUserStore().faceAuthResultSuccess).toBe(true)
    expect(called('faceResult')).toEqual([['faceResult', { faceIdentifyOrderNo: 'O1', name: '张三', idNo: '110' }]])
    expect(page().text()).toContain('认证通过')
    // passed: another tap starts nothing
    await page().find('[data-action="face"]').trigger('click')
    await flush()
    expect(called('sdk')).toHaveLength(1)
    expect(called('h5')).toHaveLength(0)
  })

  it('stops on a refused SDK order without trying the H5 page', async () => {
    face = installFakeFace()
    backend.sdkFails = true
    await open()
    await fill('张三', '110')
    await page().find('[data-action="face"]').trigger('click')
    await flush()
    expect(face.starts).toHaveLength(0)
    expect(called('h5')).toHaveLength(0)
  })

  it('shows the comparison failure and keeps the row', async () => {
    face = installFakeFace()
    await open()
    await fill('张三', '110')
    await page().find('[data-action="face"]').trigger('click')
    await flush()
    face.callback({ scene: 'wb_face_callback_verify_result', res: { success: false, error: { domain: 'WBFaceErrorDomainCompareServer' } } })
    await flush()
    expect(toasts()).toContain('对比失败')
    expect(useUserStore().faceAuthResultSuccess).toBe(false)
  })
})

describe('submit', () => {
  it('checks in order, then submits once and opens the result page', async () => {
    backend.draft = { idNoFrontImageKey: 'f', idNoFrontImageUrl: '/f.png', idNoBackImageKey: 'b', idNoBackImageUrl: '/b.png' }
    await open()
    const sure = () => page().find('[data-action="sure"]').trigger('click')
    await sure()
    await flush()
    clock += 1500
    await fill('张三', '110')
    await sure()
    await flush()
    expect(toasts()).toEqual(['请填写姓名', '请设置签名'])
    useUserStore().updateElectronicSignatureImageKeyUrlList([{ key: 's', url: '/s.png' }])
    clock += 1500
    await page().find('[data-action="toggle"]').trigger('click')
    await sure()
    await sure()
    await flush()
    // the unit-test build is not production: no face check needed
    expect(called('authenticate')).toEqual([
      [
        'authenticate',
        {
          authId: '9',
          serviceProviderName: '张三',
          serviceProviderIdNo: '110',
          idNoFrontImageKey: 'f',
          idNoBackImageKey: 'b',
          electronicSignatureImageKey: 's',
          id: '9',
        },
      ],
    ])
    expect(toasts()).toContain('提交成功')
    expect(top()?.route).toBe('pages/my/auth/result')
    expect(top()?.options.justSubmit).toBe('true')
  })
})
