import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '@/common/crypto'
import { setClientInfoPorts, useDraftStore } from '@/store'
import { setMonitorClient, type MonitorReport } from '@/platform/monitor'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { TOAST } from '@/components/sign-in/checks'
import Login from './login.vue'
import { bodiesTo, fakeBackEnd, mountPage, settle, type MountedPage, type SentRequest } from '@/components/sign-in/page-testing'

const nav = vi.hoisted(() => ({ calls: [] as [string, string][] }))
vi.mock('@/platform/nav', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/nav')>()
  const record = (how: string) => async (options: { url: string }) => {
    nav.calls.push([how, options.url])
    return { errMsg: `${how}:ok` }
  }
  return { ...original, navigateTo: record('navigateTo'), switchTab: record('switchTab'), reLaunch: record('reLaunch') }
})

let ui: FakeUi
let sent: SentRequest[]
let page: MountedPage
let reports: MonitorReport[]

const toasts = () => ui.callsOf('showToast').map(([options]) => (options as { title: string }).title)
const loginCalls = () => sent.filter((r) => r.path.includes('/account/login'))

/** Taps the tab of the password (true) or SMS code (false) login. */
async function passwordMode(on: boolean): Promise<void> {
  await page.wrapper.findAll('.login-tab')[on ? 1 : 0]!.trigger('click')
  await settle()
}

function open(): MountedPage {
  page = mountPage(Login, 'pages/commons/login/login')
  page.load()
  page.show()
  return page
}

/** The page's throttle lets one action a second through; each step of a test waits that out. */
function nextSecond(): void {
  vi.setSystemTime(Date.now() + 1001)
}

const SMS_CODE = '246810'
const WRONG_PASSWORD = '手机号或密码错误，还可尝试4次'

const accounts: Record<string, { providerUserId: string; authResultVO: Record<string, unknown> }> = {
  '13800000001': { providerUserId: 'P10001', authResultVO: { serverRole: 'DOCTOR', firstAuthSuccess: true, auditStatus: 'PASS' } },
  '13800000005': { providerUserId: 'P10005', authResultVO: { serverRole: '', firstAuthSuccess: false, auditStatus: 'NOT_AUTH' } },
}

function loginAnswer(body: string, right: (b: Record<string, string>) => boolean) {
  const b = JSON.parse(body) as Record<string, string>
  const account = accounts[b.phone ?? '']
  if (!account || !right(b)) return { code: 1, msg: WRONG_PASSWORD, data: null }
  return { code: 0, msg: 'success', data: { token: `token-${b.phone}`, phone: b.phone, loginTime: '2026-03-02 09:00:00', ...account } }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  clearStorageSync()
  ui = installFakeUi()
  ;({ sent } = fakeBackEnd({
    '/account/loginWithPassword': (body) => loginAnswer(body, (b) => b.password === md5Hex('Test@1234')),
    '/account/loginWithVerifyCode': (body) => loginAnswer(body, (b) => b.verifyCode === SMS_CODE),
    '/im/getConsultImUserSig': () => ({ code: 0, data: { sdkAppId: '1400000001', fromUserId: 'doctor_P10001', fromUserSig: 'sig' } }),
    '/serviceProvider/queryPersonalPage': () => ({ code: 0, data: { serviceProviderUserId: 'P10001' } }),
  }))
  nav.calls = []
  reports = []
  setMonitorClient({ report: (entry) => reports.push(entry) })
  setClientInfoPorts({
    push: {
      getClientInfo: () => ({ clientid: 'push-client-1' }),
      getClientInfoAsync: async () => ({ clientid: 'push-client-1' }),
      getPushClientId: async () => ({ cid: 'push-client-1' }),
    },
  })
})

afterEach(() => {
  page?.wrapper.unmount()
  ui.restore()
  setMonitorClient()
  setClientInfoPorts(undefined)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('login page', () => {
  it('ends a held session, forgets the drafts and stores the push client id on every show', async () => {
    setStorageSync('token', 'old-token')
    setStorageSync('userID', 'doctor_P10001')
    setStorageSync('slider', 'slider-kept')
    setStorageSync('agreePopup', true)
    open()
    const draft = useDraftStore()
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userID')).toBe('')
    expect(getStorageSync('clientId')).toBe('push-client-1')
    expect(getStorageSync('slider')).toBe('slider-kept')
    draft.UPDATE_DRAFT('group-1', 'unsent')
    setStorageSync('token', 'again')
    page.hide()
    page.show()
    expect(draft.list).toEqual({})
    expect(getStorageSync('token')).toBe('')
    await settle()
    // The privacy popup belongs to the page from the first show on; it stays closed once agreed.
    expect(page.wrapper.findComponent({ name: 'agree-popup' }).exists()).toBe(true)
    expect(document.querySelector('[data-testid="agree-popup"]')).toBeNull()
  })

  it('checks the form in order through the page and sends nothing until it is right', async () => {
    open()
    const steps: [Partial<Record<'phone' | 'password' | 'verifyCode', string>>, boolean, boolean, string][] = [
      [{}, true, false, TOAST.phone],
      [{ phone: '13800000001' }, true, false, TOAST.password],
      [{ password: 'x' }, true, false, TOAST.agreement],
      // Switching to the code clears the password.
      [{ verifyCode: '12345' }, false, true, TOAST.code],
    ]
    for (const [fields, isPassWord, checked, toast] of steps) {
      nextSecond()
      if ('password' in page.fields() !== isPassWord) await passwordMode(isPassWord)
      await page.fill(fields)
      await page.agree(checked)
      await page.submit()
      expect(toasts().at(-1)).toBe(toast)
    }
    expect(page.fields()).toEqual({ phone: '13800000001', verifyCode: '12345' })
    // Within a second of the last guarded action a tap does nothing at all.
    const shown = toasts().length
    await page.submit()
    expect(toasts()).toHaveLength(shown)
    expect(loginCalls()).toEqual([])
  })

  it('sends the MD5 of the password, keeps the typed phone after a refusal and hides "登录中"', async () => {
    open()
    await passwordMode(true)
    await page.fill({ phone: '13800000001', password: '123456' })
    await page.agree(true)
    await page.submit()
    expect(bodiesTo(sent, '/account/loginWithPassword')).toEqual([
      { phone: '13800000001', password: 'e10adc3949ba59abbe56e057f20f883e', verifyCode: '' },
    ])
    expect(toasts()).toContain(WRONG_PASSWORD)
    expect(ui.callsOf('showLoading')[0]?.[0]).toMatchObject({ title: '登录中', mask: true })
    expect(ui.screen()?.kind).not.toBe('loading')
    expect(page.fields().phone).toBe('13800000001')
    expect(nav.calls).toEqual([])
  }, 10_000)

  it('signs in with an SMS code, sending the MD5 of the empty password, and lands on the to-do tab', async () => {
    open()
    const code = SMS_CODE
    // A password typed before switching modes is gone.
    await passwordMode(true)
    await page.fill({ password: 'typed before' })
    await passwordMode(false)
    await page.fill({ phone: '13800000001', verifyCode: code })
    await page.agree(true)
    await page.submit()
    expect(bodiesTo(sent, '/account/loginWithVerifyCode')).toEqual([
      { phone: '13800000001', password: md5Hex(''), verifyCode: code },
    ])
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(nav.calls).toEqual([['switchTab', '/pages/tabbar/todos']])
    expect(toasts()).toContain('登录成功')
    expect(getStorageSync('token')).toMatch(/.+/)
    expect(getStorageSync('serverRole')).toBe('DOCTOR')
    expect(page.fields()).toEqual({ phone: '', verifyCode: '' })
    expect(page.agreed()).toBe(false)
    const report = reports.find((r) => r.msg.includes('登录成功'))
    expect(report?.msg).toMatch(/^13800000001登录成功：appVersion: \S+ wgtVersion: \S+$/)
    expect(JSON.parse(report?.ext2 ?? '{}')).not.toHaveProperty('token')
    expect(JSON.parse(report?.ext2 ?? '{}')).toMatchObject({ phone: '13800000001', providerUserId: 'P10001' })
  })

  it('starts certification on a new stack for an account that was never certified', async () => {
    open()
    await passwordMode(true)
    await page.fill({ phone: '13800000005', password: 'Test@1234' })
    await page.agree(true)
    await page.submit()
    expect(nav.calls).toEqual([['reLaunch', '/pages/my/auth/pre']])
  })
})
