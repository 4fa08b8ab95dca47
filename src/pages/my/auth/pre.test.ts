import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const backend = vi.hoisted(() => ({
  result: { serverRole: '', auditStatus: 'NOT_AUTH' } as Record<string, unknown> | null,
  resultFails: false,
  resultCalls: 0,
  exitCalls: 0,
  exitFails: false,
  /** Holds the next result answer until released. */
  hold: undefined as undefined | Promise<void>,
}))

vi.mock('@/common/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/api')>()
  const queryAuthResult = async () => {
    backend.resultCalls++
    await backend.hold
    return backend.resultFails ? [{ code: 1, msg: 'boom' }, undefined] : [undefined, { code: 0, data: structuredClone(backend.result) }]
  }
  const exit = async () => {
    backend.exitCalls++
    return backend.exitFails ? [{ errMsg: 'request:fail timeout' }, undefined] : [undefined, { code: 0, data: null }]
  }
  return { ...real, queryAuthResult, exit, useApi: () => ({ queryAuthResult, exit }) }
})
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))

import { getCurrentPages, reLaunch } from '@/platform/nav'
import { resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useUserStore } from '@/store'
import Pre from './pre.vue'

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi
let clock = 1_000_000

async function openPre(): Promise<void> {
  wrapper = await mountHost({ 'pages/my/auth/pre': Pre })
  await reLaunch({ url: '/pages/my/auth/pre' })
  await flush()
}

const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages().at(-1)?.route
const pre = () => wrapper!.find('[data-route="pages/my/auth/pre"]')
const popupShown = () => document.querySelector<HTMLElement>('[data-popup="urge"]')?.style.display !== 'none' && document.querySelector('[data-popup="urge"]') !== null

/** Goes back to pre after `ms` have passed on the page's clock. */
async function backToPre(ms: number): Promise<void> {
  clock += ms
  const { navigateBack } = await import('@/platform/nav')
  await navigateBack({ delta: getCurrentPages().length - 1 })
  await flush()
}

beforeEach(() => {
  resetHost()
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  clock += 10_000
  backend.result = { serverRole: '', auditStatus: 'NOT_AUTH' }
  backend.resultFails = false
  backend.resultCalls = 0
  backend.exitCalls = 0
  backend.exitFails = false
  backend.hold = undefined
  fakeUi = installFakeUi()
})

afterEach(() => {
  wrapper?.unmount()
  fakeUi.restore()
  useUserStore().reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('result query on show', () => {
  it('asks once for two shows within 3000 ms, and again after', async () => {
    await openPre()
    expect(backend.resultCalls).toBe(1)
    await pre().find('[data-row="关于我们"]').trigger('click')
    await flush()
    await backToPre(2000)
    expect(backend.resultCalls).toBe(1)
    await pre().find('[data-row="设置"]').trigger('click')
    await flush()
    await backToPre(1500)
    expect(backend.resultCalls).toBe(2)
  })

  it.each([['WAIT_AUDIT'], ['REJECT'], ['PASS'], ['SOMETHING_NEW'], [undefined]])('%s moves the user on to the result, each time pre shows', async (auditStatus) => {
    backend.result = auditStatus === undefined ? { serverRole: 'DOCTOR' } : { serverRole: 'DOCTOR', auditStatus }
    await openPre()
    expect(routes()).toEqual(['pages/my/auth/pre', 'pages/my/auth/result'])
    // Pushed, without justSubmit.
    expect(getCurrentPages().at(-1)?.options).toEqual({})
    await backToPre(3500)
    expect(routes()).toEqual(['pages/my/auth/pre', 'pages/my/auth/result'])
  })

  it('NOT_AUTH keeps the user on pre', async () => {
    backend.result = { serverRole: '', auditStatus: 'NOT_AUTH' }
    await openPre()
    expect(routes()).toEqual(['pages/my/auth/pre'])
  })

  it('does not push the result over a page the user opened meanwhile', async () => {
    let release!: () => void
    backend.hold = new Promise<void>((r) => (release = r))
    backend.result = { serverRole: 'NURSE', auditStatus: 'WAIT_AUDIT' }
    await openPre()
    await pre().find('[data-action="banner"]').trigger('click')
    await flush()
    release()
    await flush()
    expect(routes()).toEqual(['pages/my/auth/pre', 'pages/my/auth/step0'])
  })
})

describe('starting certification', () => {
  it.each(['[data-action="head"]', '[data-action="banner"]'])('%s opens the role choice while no role is known', async (control) => {
    await openPre()
    await pre().find(control).trigger('click')
    await flush()
    expect(top()).toBe('pages/my/auth/step0')
  })

  it('opens the materials once the result names a role; a failed query later keeps it', async () => {
    backend.result = { serverRole: 'HEALTH_CONSULTANT', auditStatus: 'NOT_AUTH' }
    await openPre()
    backend.resultFails = true
    await pre().find('[data-row="设置"]').trigger('click')
    await flush()
    await backToPre(5000)
    expect(backend.resultCalls).toBe(2)
    await pre().find('[data-action="head"]').trigger('click')
    await flush()
    expect(top()).toBe('pages/my/auth/begin')
  })

  it.each(['[data-tab="pages/tabbar/todos"]', '[data-tab="pages/tabbar/work"]', '[data-tile="assistant"]', '[data-tile="card"]'])(
    '%s opens the popup and navigates nowhere',
    async (control) => {
      await openPre()
      await pre().find(control).trigger('click')
      await flush()
      expect(popupShown()).toBe(true)
      expect(popupShown()).toBe(true)
      expect(routes()).toEqual(['pages/my/auth/pre'])
    },
  )

  it('"我的" does nothing', async () => {
    await openPre()
    await pre().find('[data-tab="pages/tabbar/user"]').trigger('click')
    await flush()
    expect(popupShown()).toBe(false)
    expect(routes()).toEqual(['pages/my/auth/pre'])
  })

  it('the popup gets a new button at each opening; it starts certification and closes', async () => {
    await openPre()
    await pre().find('[data-tile="card"]').trigger('click')
    await flush()
    const first = document.querySelector('[data-action="popup-start"]')
    ;(document.querySelector('[data-action="popup-close"]') as HTMLElement).click()
    await flush()
    expect(popupShown()).toBe(false)
    await pre().find('[data-tile="assistant"]').trigger('click')
    await flush()
    const second = document.querySelector<HTMLElement>('[data-action="popup-start"]')
    expect(second).not.toBeNull()
    expect(second).not.toBe(first)
    second!.click()
    await flush()
    expect(popupShown()).toBe(false)
    expect(top()).toBe('pages/my/auth/step0')
  })
})

describe('links', () => {
  it.each([
    ['隐私政策', 'pages/commons/view/view', '隐私政策', '/nimbora-h5/files/doctor-privace.html'],
    ['服务协议', 'pages/commons/view/view', '服务协议', '/nimbora-h5/files/doctor-service.html'],
  ])('%s opens the web page host with the title and the page, each encoded', async (row, route, title, path) => {
    await openPre()
    await pre().find(`[data-row="${row}"]`).trigger('click')
    await flush()
    const page = getCurrentPages().at(-1)!
    expect(page.route).toBe(route)
    expect(page.options.title).toBe(encodeURIComponent(title))
    expect(decodeURIComponent(page.options.src!)).toMatch(new RegExp(`${path}$`))
  })

  it.each([
    ['关于我们', 'pages/my/version'],
    ['设置', 'pages/my/setting'],
  ])('%s opens %s', async (row, route) => {
    await openPre()
    await pre().find(`[data-row="${row}"]`).trigger('click')
    await flush()
    expect(routes()).toEqual(['pages/my/auth/pre', route])
  })
})

describe('logout', () => {
  it.each([false, true])('exit failing %s: toast, then after 1000 ms the session goes and login relaunches', async (exitFails) => {
    backend.exitFails = exitFails
    setStorageSync('token', 't0k3n')
    setStorageSync('phone', '13800000005')
    setStorageSync('clientId', 'cid')
    await openPre()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pre().find('[data-action="logout"]').trigger('click')
    await pre().find('[data-action="logout"]').trigger('click')
    await flush()
    expect(backend.exitCalls).toBe(1)
    expect(fakeUi.callsOf('showToast').map(([o]) => o)).toEqual([{ title: '退出登录成功', icon: 'success' }])
    expect(getStorageSync('token')).toBe('t0k3n')
    await vi.advanceTimersByTimeAsync(999)
    expect(top()).toBe('pages/my/auth/pre')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(getStorageSync('token')).toBeFalsy()
    expect(getStorageSync('clientId')).toBe('cid')
    expect(routes()).toEqual(['pages/commons/login/login'])
  })
})
