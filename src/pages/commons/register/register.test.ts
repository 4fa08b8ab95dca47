import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '@/common/crypto'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { TOAST } from '@/components/sign-in/checks'
import { bodiesTo, fakeBackEnd, mountPage, settle, type MountedPage, type SentRequest } from '@/components/sign-in/page-testing'
import Register from './register.vue'

const nav = vi.hoisted(() => ({ calls: [] as [string, string][], pages: 2 }))
vi.mock('@/platform/nav', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/nav')>()
  const record = (how: string) => async (options?: { url?: string }) => {
    nav.calls.push([how, options?.url ?? ''])
    return { errMsg: `${how}:ok` }
  }
  return {
    ...original,
    navigateTo: record('navigateTo'),
    switchTab: record('switchTab'),
    reLaunch: record('reLaunch'),
    navigateBack: record('navigateBack'),
    getCurrentPages: () => Array.from({ length: nav.pages }, () => ({ route: 'pages/commons/login/login', options: {}, $vm: {} })),
  }
})

let ui: FakeUi
let sent: SentRequest[]
let page: MountedPage

const toasts = () => ui.callsOf('showToast').map(([options]) => (options as { title: string }).title)

function open(): MountedPage {
  page = mountPage(Register, 'pages/commons/register/register')
  page.load()
  page.show()
  return page
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  clearStorageSync()
  ui = installFakeUi()
  nav.calls = []
  nav.pages = 2
  ;({ sent } = fakeBackEnd({
    '/account/register': (body) => {
      const b = JSON.parse(body) as Record<string, string>
      return {
        code: 0,
        msg: 'success',
        data: {
          token: 'token-new',
          phone: b.phone,
          loginTime: '2026-03-02 09:00:00',
          providerUserId: 'P100000',
          authResultVO: { serverRole: '', firstAuthSuccess: false, auditStatus: 'NOT_AUTH' },
        },
      }
    },
  }))
})

afterEach(() => {
  page?.wrapper.unmount()
  ui.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('registration page', () => {
  it('compares the confirmation as typed, then sends one MD5 as both passwords and signs the account in', async () => {
    setStorageSync('token', 'kept')
    open()
    // Unlike the login page it ends no session when it shows.
    expect(getStorageSync('token')).toBe('kept')
    await page.fill({ phone: '13912345678', verifyCode: '123456', password: 'Secret12', confirmPassword: 'secret12' })
    await page.agree(true)
    await page.submit()
    expect(toasts()).toEqual([TOAST.confirm])
    expect(bodiesTo(sent, '/account/register')).toEqual([])

    vi.setSystemTime(Date.now() + 1001)
    await page.fill({ confirmPassword: 'Secret12' })
    await page.submit()
    const hash = md5Hex('Secret12')
    expect(bodiesTo(sent, '/account/register')).toEqual([{ phone: '13912345678', password: hash, confirmPassword: hash, verifyCode: '123456' }])
    expect(ui.callsOf('showLoading')[0]?.[0]).toMatchObject({ title: '注册中', mask: true })
    expect(toasts()).toContain('注册成功')
    expect(nav.calls).toEqual([['reLaunch', '/pages/my/auth/pre']])
    expect(getStorageSync('token')).toBe('token-new')
    expect(page.fields()).toEqual({ phone: '', verifyCode: '', password: '', confirmPassword: '' })
  })

  it('steps back to the login page, or opens it when there is nothing beneath', async () => {
    open()
    await page.fill({ phone: '13912345678' })
    await page.wrapper.find('.sign-in-bar').trigger('click')
    await settle()
    expect(nav.calls).toEqual([['navigateBack', '']])
    expect(page.fields().phone).toBe('')
    nav.pages = 1
    await page.wrapper.find('.sign-in-bar').trigger('click')
    await settle()
    expect(nav.calls.at(-1)).toEqual(['reLaunch', '/pages/commons/login/login'])
  })
})
