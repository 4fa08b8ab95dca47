import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const backend = vi.hoisted(() => ({ calls: [] as [string, unknown][], draft: {} as Record<string, unknown> }))

vi.mock('@/common/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/api')>()
  const answer = (name: string, data: () => unknown) => async (body?: unknown) => {
    backend.calls.push([name, body])
    return [undefined, { code: 0, data: data() }]
  }
  const api = {
    genEditPermission: answer('genEditPermission', () => 5),
    queryAuthDetail: answer('queryAuthDetail', () => structuredClone(backend.draft)),
    saveQualificationAuth: answer('saveQualificationAuth', () => true),
    savePersonalDetailAuth: answer('savePersonalDetailAuth', () => true),
  }
  return { ...real, ...api, useApi: () => api }
})
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))

import { getCurrentPages, reLaunch } from '@/platform/nav'
import { resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useUserStore } from '@/store'
import Step2 from './step2.vue'
import Step3 from './step3.vue'

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi
let clock = 1_000_000

async function open(url: string): Promise<void> {
  wrapper = await mountHost({
    'pages/my/auth/step2': Step2,
    'pages/my/auth/step3': Step3,
  })
  await reLaunch({ url })
  await flush()
}

const page = (name: string) => wrapper!.find(`[data-route="pages/my/auth/${name}"]`)
const toasts = () => fakeUi.callsOf('showToast').map(([o]) => (o as { title: string }).title)
const called = (name: string) => backend.calls.filter(([n]) => n === name).map(([, body]) => body)
const top = () => getCurrentPages().at(-1)

beforeEach(() => {
  resetHost()
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  clock += 10_000
  backend.calls = []
  backend.draft = {}
  fakeUi = installFakeUi()
})

afterEach(() => {
  wrapper?.unmount()
  fakeUi.restore()
  useUserStore().reset()
  vi.restoreAllMocks()
})

describe('certificates step', () => {
  it('asks for the draft id when none is given, and saves what the draft holds', async () => {
    useUserStore().uploadRule('PHARMACIST')
    backend.draft = { qualificationCertificateImageKeyList: ['q1'], qualificationCertificateImageUrlList: ['/q1.png', '/q2.png'] }
    await open('/pages/my/auth/step2')
    expect(called('queryAuthDetail')).toEqual([5])
    expect(page('step2').text()).toContain('药师注册证')
    expect(page('step2').text()).toContain('有药学和中药学两证时，请同时上传。')
    await page('step2').find('[data-action="sure"]').trigger('click')
    await flush()
    expect(called('saveQualificationAuth')).toEqual([
      {
        authId: 5,
        qualificationCertificateImageKeyList: ['q1'],
        practiceCertificateImageKeyList: [],
        titleCertificateImageKeyList: [],
        otherCertificateImageKeyList: [],
        id: 5,
      },
    ])
    expect(top()?.route).toBe('pages/my/auth/step3')
    expect(top()?.options.authId).toBe('5')
  })

  it('holds a doctor back until the practice licence is there', async () => {
    useUserStore().uploadRule('DOCTOR')
    backend.draft = { qualificationCertificateImageKeyList: ['q1'], qualificationCertificateImageUrlList: ['/q1.png'] }
    await open('/pages/my/auth/step2?authId=5')
    expect(called('genEditPermission')).toEqual([])
    await page('step2').find('[data-action="sure"]').trigger('click')
    await flush()
    expect(toasts()).toEqual(['请上传执业证'])
    expect(called('saveQualificationAuth')).toEqual([])
  })
})

describe('personal details step', () => {
  it('takes the draft portrait into the store, cuts typed text at 300 and saves', async () => {
    backend.draft = { headPortraitImageKey: 'h1', headPortraitImageUrl: '/h1.png', briefIntroduction: '', advantage: '长'.repeat(320) }
    await open('/pages/my/auth/step3?authId=5')
    expect(useUserStore().headPortraitImageKeyUrlList).toEqual([{ key: 'h1', url: '/h1.png' }])
    expect(page('step3').text()).toContain('下一步（已完成3/4）')
    const intro = page('step3').find('[data-field="briefIntroduction"]')
    await intro.setValue('简'.repeat(301))
    expect((intro.element as HTMLTextAreaElement).value).toHaveLength(300)
    await page('step3').find('[data-action="sure"]').trigger('click')
    await flush()
    // draft text is saved uncut while its field is not edited
    expect(called('savePersonalDetailAuth')).toEqual([
      { authId: '5', headPortraitImageKey: 'h1', advantage: '长'.repeat(320), briefIntroduction: '简'.repeat(300), id: '5' },
    ])
    expect(top()?.route).toBe('pages/my/auth/step4')
  })

  it('checks in order and lets one tap a second through', async () => {
    useUserStore().uploadRule('HEALTH_CONSULTANT')
    await open('/pages/my/auth/step3?authId=5')
    expect(page('step3').text()).toContain('下一步（已完成1/2）')
    const sure = () => page('step3').find('[data-action="sure"]').trigger('click')
    await sure()
    await sure()
    expect(toasts()).toEqual(['请上传头像'])
    useUserStore().updateHeadPortraitImageKeyUrlList([{ key: 'h', url: '/h.png' }])
    clock += 1500
    await sure()
    clock += 1500
    await page('step3').find('[data-field="briefIntroduction"]').setValue(' ')
    await sure()
    expect(toasts()).toEqual(['请上传头像', '请填写简介', '请填写擅长'])
    expect(called('savePersonalDetailAuth')).toEqual([])
  })
})
