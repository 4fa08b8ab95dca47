import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { AuthResultVO, UserInfo } from '@/common/api'

// ---- a fake back end behind the catalogue (the user store calls it too) ----

type Pair = [unknown, unknown]
const TRANSPORT: Pair = [{ errMsg: 'request:fail timeout' }, undefined]
const REFUSED: Pair = [{ code: 1, msg: '不行' }, undefined]

const backend = vi.hoisted(() => {
  const state = {
    calls: [] as { op: string; body?: unknown }[],
    userInfo: {} as Record<string, unknown>,
    auth: {} as Record<string, unknown> | null,
    /** The next answers of an operation, in order; without one the operation succeeds. */
    next: {} as Record<string, Pair[]>,
    qrData: '',
  }
  const answer = (op: string, ok: () => unknown, body?: unknown): Promise<Pair> => {
    state.calls.push({ op, body })
    const queued = state.next[op]?.shift()
    return Promise.resolve(queued ?? [undefined, { code: 0, data: ok() }])
  }
  const ops = {
    queryPersonalPage: () => answer('queryPersonalPage', () => structuredClone(state.userInfo)),
    queryAuthResult: () => answer('queryAuthResult', () => structuredClone(state.auth)),
    getConsultImUserSig: () => answer('getConsultImUserSig', () => null),
    setUpDoctorOnline: (body: unknown) => answer('setUpDoctorOnline', () => true, body),
    createQrCode: (body: unknown) => answer('createQrCode', () => state.qrData, body),
    exit: () => answer('exit', () => null),
  }
  return { state, ops }
})

vi.mock('@/common/api', () => ({ ...backend.ops, useApi: () => backend.ops }))
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))
vi.mock('@/common/env', () => import('@/common/env.fake'))
const upgrade = vi.hoisted(() => ({ wanted: true, asked: 0, state: {} as Record<string, unknown> }))
vi.mock('@/platform/upgrade', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/upgrade')>()),
  shouldCheckForUpdates: () => upgrade.wanted,
  queryVersionState: () => {
    upgrade.asked++
    return Promise.resolve(structuredClone(upgrade.state))
  },
}))

const { state } = backend

import { setEnv } from '@/common/env.fake'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { installFakeMedia, type FakeMedia } from '@/platform/media.fake'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/nav'
import { getLocalFile } from '@/platform/net'
import { getAppBadgeNumber, setAppBadgeNumber } from '@/platform/push'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import { useUserStore } from '@/store'
import UserPage from './user.vue'

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi
let fakeMedia: FakeMedia

const DOCTOR_INFO: UserInfo = {
  serviceProviderUserId: 'P10001',
  serviceProviderName: '林青禾',
  organizationName: '澜禾互联网医院',
  departmentName: '全科医学科',
  headPortraitImageUrl: '/__assets/avatar/P10001.svg',
  titleName: '主治医师',
  online: true,
}
const PASSED: AuthResultVO = { serverRole: 'DOCTOR', firstAuthSuccess: true, auditStatus: 'PASS', rejectReason: '' }

async function open(role = 'DOCTOR'): Promise<void> {
  useUserStore().uploadRule(role)
  wrapper = await mountHost({ 'pages/tabbar/user': UserPage })
  await switchTab({ url: '/pages/tabbar/user' })
  await flush()
}

/** Shows the tab again by way of another tab. */
async function showAgain(): Promise<void> {
  await switchTab({ url: '/pages/tabbar/todos' })
  await switchTab({ url: '/pages/tabbar/user' })
  await flush()
}

const page = () => wrapper!.find('[data-route="pages/tabbar/user"]')
const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages().at(-1)!
const calls = (op: string) => state.calls.filter((c) => c.op === op)
const toasts = () => fakeUi.callsOf('showToast').map((args) => args[0] as { title: string; icon?: string })
/** Vant popups render into the page; a closed one keeps its element hidden. */
const popupShown = (name: string) => {
  const popup = document.querySelector<HTMLElement>(`[data-popup="${name}"]`)
  return !!popup && popup.style.display !== 'none'
}

beforeEach(() => {
  resetHost()
  state.calls = []
  state.userInfo = { ...DOCTOR_INFO }
  state.auth = { ...PASSED }
  state.next = {}
  state.qrData = ''
  setEnv('dev')
  upgrade.wanted = true
  upgrade.asked = 0
  upgrade.state = {}
  setStorageSync('token', 'T1')
  fakeUi = installFakeUi()
  fakeMedia = installFakeMedia()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  fakeUi.restore()
  fakeMedia.restore()
  useUserStore().reset()
  vi.useRealTimers()
})

describe('the header by role and state', () => {
  it.each([
    ['DOCTOR', ['我的助手', '患者报到', '我的名片'], 'banner-doctor'],
    ['PHARMACIST', ['我的助手', '我的名片'], 'banner-pharmacist'],
    ['NURSE', ['我的助手', '我的名片'], 'banner-nurse'],
    ['HEALTH_CONSULTANT', ['我的助手', '我的名片'], 'banner-doctor'],
  ])('%s sees %j', async (role, entries, banner) => {
    await open(role)
    expect(page().findAll('[data-entry]').map((e) => e.text())).toEqual(entries)
    expect(page().find('[data-field="banner"]').attributes('src')).toContain(banner)
  })

  it('shows the personal page and the online state as fetched', async () => {
    await open()
    expect(page().find('[data-field="name"]').text()).toBe('林青禾')
    expect(page().find('[data-field="title"]').text()).toBe('主治医师 全科医学科')
    expect(page().find('[data-field="organization"]').text()).toBe('澜禾互联网医院')
    expect(page().find('[data-field="certified"]').text()).toBe('已认证')
    expect(page().find('[data-field="online"]').text()).toBe('在线')
    state.userInfo = { ...DOCTOR_INFO, online: false }
    await showAgain()
    expect(page().find('[data-field="online"]').text()).toBe('离线')
  })

  const editing = [
    // status, label, dialog (title, content, confirm, cancel) or null, the role whose step opens
    ['WAIT_AUDIT', '认证中', null],
    ['REJECT', '认证失败', ['认证失败', '资料不清晰', '我再想想', '重新编辑']],
    ['PASS', '编辑', ['编辑资料', '您目前的资料已认证, 修改后需要重新审核认证, 新的信息将在认证通过后生效,请您谨慎操作。', '我再想想', '确认编辑']],
  ] as const

  it.each(editing)('%s: the portrait says %s and asks before the first step', async (auditStatus, label, dialog) => {
    state.auth = { ...PASSED, auditStatus, rejectReason: '资料不清晰' }
    await open()
    expect(page().find('[data-field="portrait-label"]').text()).toBe(label)
    await page().find('[data-field="portrait"]').trigger('click')
    const modal = fakeUi.openModal()!
    if (dialog === null) {
      expect(modal.options).toMatchObject({
        title: '认证中',
        content: '平台将于72小时内反馈审核结果, 请您注意查收相关短信通知。审核期间内, 已认证的信息仍有效, 您可以继续服务。',
        showCancel: false,
        confirmText: '已了解',
      })
      modal.press(true)
      await flush()
      expect(routes()).toEqual(['pages/tabbar/user'])
      return
    }
    const [title, content, confirmText, cancelText] = dialog
    expect(modal.options).toMatchObject({ title, content, confirmText, cancelText, confirmColor: '#2C66D1' })
    // The safe choice is the confirm button: it stays.
    modal.press(true)
    await flush()
    expect(routes()).toEqual(['pages/tabbar/user'])
    await page().find('[data-field="portrait"]').trigger('click')
    fakeUi.openModal()!.press(false)
    await flush()
    expect(top().route).toBe('pages/my/auth/step1')
  })

  it('without a certification state shows "编辑" and no mark, and opens the first step at once: step 3 for a health consultant', async () => {
    state.auth = null
    await open('HEALTH_CONSULTANT')
    expect(page().find('[data-field="portrait-label"]').text()).toBe('编辑')
    expect(page().find('[data-field="certified"]').exists()).toBe(false)
    await page().find('[data-field="portrait"]').trigger('click')
    await flush()
    expect(fakeUi.modals).toHaveLength(0)
    expect(top().route).toBe('pages/my/auth/step3')
  })
})

describe('the online switch', () => {
  async function openSheet(): Promise<void> {
    await open()
    await page().find('[data-field="online"]').trigger('click')
    await flush()
    expect(popupShown('online')).toBe(true)
  }
  const switchOn = () => document.querySelector('[data-field="online-switch"]')!.classList.contains('van-switch--on')
  const toggle = async () => {
    document.querySelector<HTMLElement>('[data-field="online-switch"]')!.click()
    await flush()
  }

  it('sends the new state, says so, closes and refetches the personal page', async () => {
    await openSheet()
    expect(switchOn()).toBe(true)
    const fetched = calls('queryPersonalPage').length
    state.userInfo = { ...DOCTOR_INFO, online: false }
    await toggle()
    expect(calls('setUpDoctorOnline').map((c) => c.body)).toEqual([{ online: false }])
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '设置成功', icon: 'success' }))
    expect(popupShown('online')).toBe(false)
    expect(calls('queryPersonalPage').length).toBe(fetched + 1)
    expect(page().find('[data-field="online"]').text()).toBe('离线')
  })

  it.each([
    ['refused', REFUSED],
    ['lost in transport', TRANSPORT],
  ])('turns back when the change was %s, and keeps the sheet open', async (_, failure) => {
    await openSheet()
    state.next.setUpDoctorOnline = [failure]
    await toggle()
    expect(calls('setUpDoctorOnline')).toHaveLength(1)
    expect(switchOn()).toBe(true)
    expect(toasts().map((t) => t.title)).not.toContain('设置成功')
    expect(popupShown('online')).toBe(true)
    // The next try goes out again.
    await toggle()
    expect(calls('setUpDoctorOnline')).toHaveLength(2)
    expect(switchOn()).toBe(false)
  })
})

describe('every show', () => {
  it('pushes the pre-certification screen over the tab for a provider never certified, each time', async () => {
    state.auth = { serverRole: '', firstAuthSuccess: false, auditStatus: 'NOT_AUTH', rejectReason: '' }
    await open()
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/my/auth/pre'])
    await navigateBack()
    await flush()
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/my/auth/pre'])
    expect(calls('queryAuthResult')).toHaveLength(2)
  })

  it.each([
    ['a failed answer', () => (state.next.queryAuthResult = [REFUSED])],
    ['an empty answer', () => (state.auth = null)],
  ])('stays on the tab after %s', async (_, arrange) => {
    arrange()
    await open()
    expect(routes()).toEqual(['pages/tabbar/user'])
  })

  it('relaunches the login page without a token', async () => {
    setStorageSync('token', '')
    await open()
    expect(routes()).toEqual(['pages/commons/login/login'])
  })

  it('asks the version state once per tab, only in production', async () => {
    await open()
    await showAgain()
    expect(upgrade.asked).toBe(0)
    wrapper!.unmount()
    resetHost()
    setEnv('prod')
    upgrade.state = { result: { code: 101, is_silently: false } }
    await open()
    await showAgain()
    expect(upgrade.asked).toBe(1)
    expect(page().find('[data-field="new-version"]').exists()).toBe(true)
  })

  it.each([
    [{ result: { code: 101, is_silently: true } }, false],
    [{ result: { code: 101 } }, true],
    [{ result: { code: 102, is_silently: true } }, true],
    [{}, false],
  ])('version state %o: the new-version mark shows %s', async (answer, mark) => {
    setEnv('prod')
    upgrade.state = answer
    await open()
    expect(page().find('[data-field="new-version"]').exists()).toBe(mark)
  })

  it('never asks under the development base app', async () => {
    setEnv('prod')
    upgrade.wanted = false
    await open()
    expect(upgrade.asked).toBe(0)
  })
})

describe('check-in code and card', () => {
  const checkIn = async () => {
    await page().find('[data-entry="check-in"]').trigger('click')
    await flush()
  }
  const CONTENT = 'https://api.test/rongzhou/serviceProviderHome?serviceProviderUserId=P10001&channel=hzbd'

  it('shows the link when no code could be drawn, and tries again on the next tap', async () => {
    state.next.createQrCode = [REFUSED, REFUSED]
    await open()
    await checkIn()
    expect(calls('createQrCode').map((c) => c.body)).toEqual([{ qrCodeUrl: CONTENT }])
    expect(popupShown('check-in')).toBe(true)
    expect(document.querySelector('[data-field="qr-image"]')).toBeNull()
    expect(document.querySelector('[data-field="qr-text"]')!.textContent).toBe(CONTENT)
    document.querySelector<HTMLElement>('[data-field="qr-close"]')!.click()
    await flush()
    await checkIn()
    expect(calls('createQrCode')).toHaveLength(2)
  })

  it('keeps a drawn code for the life of the header', async () => {
    // A 1×1 PNG.
    state.qrData = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
    await open()
    await checkIn()
    const src = document.querySelector<HTMLImageElement>('[data-field="qr-image"]')!.getAttribute('src')!
    expect(getLocalFile(src)?.blob.type).toBe('image/png')
    document.querySelector<HTMLElement>('[data-field="qr-close"]')!.click()
    await flush()
    await checkIn()
    expect(calls('createQrCode')).toHaveLength(1)
    expect(popupShown('check-in')).toBe(true)
  })

  it('does not open the popup when the request got no answer', async () => {
    state.next.createQrCode = [TRANSPORT]
    await open()
    await checkIn()
    expect(popupShown('check-in')).toBe(false)
  })

  it('hands the card page its query encoded as one component', async () => {
    state.userInfo = { ...DOCTOR_INFO, titleName: undefined }
    await open()
    await page().find('[data-entry="card"]').trigger('click')
    await flush()
    expect(top().route).toBe('pages/my/card/card')
    const src = decodeURIComponent(top().options.src!)
    const [base, query] = src.split('#/card?')
    expect(base).toBe('https://api.test/nimbora-h5/')
    expect(query).not.toMatch(/[=&]/)
    expect(decodeURIComponent(query!)).toMatch(
      /^serviceProviderUserId=P10001&serviceProviderName=林青禾&organizationName=澜禾互联网医院&departmentName=全科医学科&headPortraitImageUrl=\/__assets\/avatar\/P10001\.svg&titleName=&time=\d+$/,
    )
  })
})

describe('the assistant', () => {
  it.each([
    ['granted', 1, ['/static/images/my/assistant-code.png'], ['保存成功']],
    ['refused', -1, [], []],
  ] as const)('on Android the album save waits for the storage grant: %s', async (_, grant, saved, titles) => {
    const { installFakePermissionKit } = await import('@/platform/permission.fake')
    const kit = installFakePermissionKit({ platform: 'android', android: { 'android.permission.WRITE_EXTERNAL_STORAGE': grant } })
    setStorageSync('android_photoLibrary', 1)
    try {
      await open()
      await page().find('[data-entry="assistant"]').trigger('click')
      await flush()
      expect(popupShown('assistant')).toBe(true)
      document.querySelector<HTMLElement>('[data-action="save"]')!.click()
      await flush()
      expect(kit.asked).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE'])
      expect(fakeMedia.saved.map((s) => s.filePath)).toEqual(saved)
      expect(toasts().map((t) => t.title)).toEqual(titles)
    } finally {
      kit.restore()
    }
  })
})

describe('logout', () => {
  it.each([
    ['answers', undefined],
    ['refuses', REFUSED],
  ])('goes on whatever the server %s: toast, badge, a second later the session cleared and the login page', async (_, exitAnswer) => {
    if (exitAnswer) state.next.exit = [exitAnswer]
    await open()
    setAppBadgeNumber(3)
    vi.useFakeTimers()
    await page().find('[data-action="logout"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('exit')).toHaveLength(1)
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '退出登录成功', icon: 'success' }))
    expect(getAppBadgeNumber()).toBe(0)
    // A second tap meanwhile starts nothing.
    await page().find('[data-action="logout"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('exit')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(getStorageSync('token')).toBe('T1')
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(getStorageSync('token')).toBe('')
    expect(routes()).toEqual(['pages/commons/login/login'])
  })
})
