import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const backend = vi.hoisted(() => ({
  result: {} as Record<string, unknown>,
  fails: false,
  calls: 0,
}))
const media = vi.hoisted(() => ({
  infoFails: false,
  saveFails: false,
  saved: [] as string[],
  previewed: [] as unknown[],
}))

vi.mock('@/common/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/api')>()
  const queryAuthResult = async () => {
    backend.calls++
    return backend.fails ? [{ code: 1, msg: 'boom' }, undefined] : [undefined, { code: 0, data: structuredClone(backend.result) }]
  }
  // The store fetches the IM identity of a certified account; it does not matter here.
  const getConsultImUserSig = async () => [{ code: 1, msg: '' }, undefined]
  return { ...real, queryAuthResult, getConsultImUserSig }
})
vi.mock('@/platform/media', () => ({
  previewImage: (o: unknown) => media.previewed.push(o),
  getImageInfo: (o: { src: string; success?: (i: { path: string }) => void; fail?: (f: { errMsg: string }) => void }) =>
    media.infoFails ? o.fail?.({ errMsg: 'getImageInfo:fail' }) : o.success?.({ path: `local:${o.src}` }),
  saveImageToPhotosAlbum: (o: { filePath: string; success?: () => void; fail?: () => void }) => {
    media.saved.push(o.filePath)
    if (media.saveFails) o.fail?.()
    else o.success?.()
  },
}))
const share = vi.hoisted(() => ({ outcome: 'shared' as string, shared: [] as unknown[] }))
vi.mock('@/platform/share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/share')>()),
  shareContent: async (content: unknown, scene: unknown) => (share.shared.push([content, scene]), share.outcome),
}))
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))

import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/nav'
import { host, resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useUserStore } from '@/store'
import Result from './result.vue'
import { loadCatalogue } from '@/common/api/load'

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi

/** The result page over the pre page, opened with `query`, by a provider of `role`. */
async function openResult(query = '', role = 'DOCTOR'): Promise<void> {
  if (role) useUserStore().uploadRule(role)
  wrapper = await mountHost({ 'pages/my/auth/result': Result })
  await reLaunch({ url: '/pages/my/auth/pre' })
  await navigateTo({ url: `/pages/my/auth/result${query}` })
  await flush()
}

const page = () => wrapper!.find('[data-route="pages/my/auth/result"]')
const has = (selector: string) => page().find(selector).exists()
const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages().at(-1)?.route
const toasts = () => fakeUi.callsOf('showToast').map(([o]) => o)

// The store loads the catalogue with its first call: loaded here once, its calls go out at once.
beforeAll(() => loadCatalogue())

beforeEach(() => {
  resetHost()
  backend.result = { auditStatus: 'WAIT_AUDIT', auditStatusDesc: '资质审核中', serviceProviderName: '周明', firstAuthSuccess: false, rejectReason: '' }
  backend.fails = false
  backend.calls = 0
  Object.assign(media, { infoFails: false, saveFails: false, saved: [], previewed: [] })
  Object.assign(share, { outcome: 'shared', shared: [] })
  fakeUi = installFakeUi()
})

afterEach(() => {
  wrapper?.unmount()
  fakeUi.restore()
  useUserStore().reset()
  vi.restoreAllMocks()
})

describe('just submitted', () => {
  it('confirms and asks nothing; after a page over it closes, shows the flow with a fresh result', async () => {
    await openResult('?justSubmit=true')
    expect(has('[data-field="submitted"]')).toBe(true)
    expect(page().text()).toContain('提交成功')
    expect(has('[data-field="flow"]')).toBe(false)
    expect(backend.calls).toBe(0)
    await navigateTo({ url: '/pages/my/version' })
    await navigateBack()
    await flush()
    expect(backend.calls).toBe(1)
    expect(has('[data-field="submitted"]')).toBe(false)
    expect(page().find('[data-field="status"]').text()).toBe('资质审核中')
  })

  it('an empty justSubmit counts as not given', async () => {
    await openResult('?justSubmit=')
    expect(has('[data-field="flow"]')).toBe(true)
    expect(backend.calls).toBe(1)
  })
})

describe('admission flow', () => {
  it('opened with nothing in the store, the first show asks and shows the state', async () => {
    expect(useUserStore().authResultVO).toEqual({})
    await openResult()
    expect(backend.calls).toBe(1)
    expect(page().find('[data-field="greeting"]').text()).toBe('您好，周明医生')
    expect(page().find('[data-field="status"]').text()).toBe('资质审核中')
  })

  it.each([
    ['REJECT', true, false, true, false],
    ['NOT_AUTH', true, false, false, false],
    ['WAIT_AUDIT', false, true, false, false],
    ['PASS', false, false, false, true],
  ])('%s: restart %s, waiting lines %s, reason %s, open services %s', async (auditStatus, restart, waiting, reason, open) => {
    backend.result = { ...backend.result, auditStatus, rejectReason: '执业证照片模糊' }
    await openResult()
    expect(has('[data-action="restart"]')).toBe(restart)
    expect(has('[data-field="waiting"]')).toBe(waiting)
    expect(page().text().includes('如有问题, 请联系“医生助手”')).toBe(waiting)
    expect(has('[data-field="reject-reason"]')).toBe(reason)
    if (reason) expect(page().find('[data-field="reject-reason"]').text()).toBe('执业证照片模糊')
    expect(has('[data-action="open-services"]')).toBe(open)
  })

  it.each([
    ['DOCTOR', '医生'],
    ['PHARMACIST', '药师'],
    ['HEALTH_CONSULTANT', '健康顾问'],
    ['NURSE', ''],
    ['', ''],
  ])('greets a %s with the role word %o', async (role, word) => {
    await openResult('', role)
    expect(page().find('[data-field="greeting"]').text()).toBe(`您好，周明${word}`)
  })

  it('a failed query keeps the record held before', async () => {
    await openResult()
    backend.fails = true
    await navigateTo({ url: '/pages/my/version' })
    await navigateBack()
    await flush()
    expect(backend.calls).toBe(2)
    expect(page().find('[data-field="status"]').text()).toBe('资质审核中')
  })

  it('a pull-down clears the flag, asks again and ends the refresh at once', async () => {
    await openResult('?justSubmit=true')
    backend.result = { ...backend.result, auditStatus: 'REJECT', auditStatusDesc: '资质审核未通过', rejectReason: '头像不清晰' }
    const record = host.stack.at(-1)!
    record.refreshing = true
    const { callPageHook } = await import('@/platform/host/stack')
    callPageHook(record, 'pullDownRefresh')
    expect(record.refreshing).toBe(false)
    await flush()
    expect(backend.calls).toBe(1)
    expect(page().find('[data-field="reject-reason"]').text()).toBe('头像不清晰')
  })
})

describe('ways on and back', () => {
  it.each([
    [true, 'HEALTH_CONSULTANT', 'pages/tabbar/user'],
    [false, 'HEALTH_CONSULTANT', 'pages/my/auth/step3'],
    [false, 'NURSE', 'pages/my/auth/step1'],
  ])('"重新认证" with firstAuthSuccess %s as %s opens %s, without a draft id', async (firstAuthSuccess, role, route) => {
    backend.result = { ...backend.result, auditStatus: 'REJECT', firstAuthSuccess }
    await openResult('', role)
    await page().find('[data-action="restart"]').trigger('click')
    await flush()
    expect(top()).toBe(route)
    expect(getCurrentPages().at(-1)?.options).toEqual({})
  })

  it('"去开通" switches to the workbench', async () => {
    backend.result = { ...backend.result, auditStatus: 'PASS', firstAuthSuccess: true }
    await openResult()
    await page().find('[data-action="open-services"]').trigger('click')
    await flush()
    expect(routes()).toEqual(['pages/tabbar/work'])
  })

  it('back of an account certified once goes to the "my" tab without asking', async () => {
    backend.result = { ...backend.result, auditStatus: 'REJECT', firstAuthSuccess: true }
    await openResult()
    await page().find('.free-nav-bar button, .free-nav-bar [class*="icon"]').trigger('click')
    await flush()
    expect(fakeUi.modals).toHaveLength(0)
    expect(routes()).toEqual(['pages/tabbar/user'])
  })

  it('back of any other account asks; "我再想想" stays, "确认退出" relaunches login', async () => {
    await openResult()
    // The title bar's back arrow.
    const back = () => void page().find('.free-nav-bar button, .free-nav-bar [class*="icon"]').trigger('click')
    back()
    const modal = fakeUi.openModal()!
    expect(modal.options).toMatchObject({ title: '提示', content: '是否继续退出？', confirmText: '我再想想', cancelText: '确认退出', confirmColor: '#2C66D1' })
    modal.press(true)
    await flush()
    expect(routes()).toEqual(['pages/my/auth/pre', 'pages/my/auth/result'])
    back()
    fakeUi.openModal()!.press(false)
    await flush()
    expect(routes()).toEqual(['pages/commons/login/login'])
  })
})

describe('assistant', () => {
  it('saves the QR picture: "保存成功", or "保存失败" without an icon', async () => {
    await openResult()
    await page().find('[data-action="save"]').trigger('click')
    media.saveFails = true
    await page().find('[data-action="save"]').trigger('click')
    expect(media.saved).toEqual(['local:/static/images/my/assistant-code.png', 'local:/static/images/my/assistant-code.png'])
    expect(toasts()).toEqual([{ title: '保存成功' }, { title: '保存失败', icon: 'none' }])
  })

  it.each([
    ['shared', [{ title: '分享成功', icon: 'success' }]],
    ['failed', [{ title: '分享失败', icon: 'none' }]],
    ['cancelled', []],
  ])('sends the share picture to a WeChat chat as a picture and tells how it went: %s', async (outcome, shown) => {
    share.outcome = outcome
    await openResult()
    await page().find('[data-action="share"]').trigger('click')
    await flush()
    expect(share.shared).toEqual([[{ type: 2, imageUrl: 'local:/static/images/my/assistant-share.png' }, 'WXSceneSession']])
    expect(toasts()).toEqual(shown)
  })

  it('a picture that cannot be read is only logged, for saving and for sharing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    media.infoFails = true
    await openResult()
    await page().find('[data-action="save"]').trigger('click')
    await page().find('[data-action="share"]').trigger('click')
    expect(media.saved).toEqual([])
    expect(toasts()).toEqual([])
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('previews the QR picture full screen', async () => {
    await openResult()
    await page().find('[data-action="preview"]').trigger('click')
    expect(media.previewed).toEqual([expect.objectContaining({ urls: ['/static/images/my/assistant-code.png'], current: 0 })])
  })
})
