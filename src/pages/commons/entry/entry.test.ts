import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { mountPage, type MountedPage } from '@/components/sign-in/page-testing'
import Entry from './entry.vue'
import { entryTarget } from './routing'

const nav = vi.hoisted(() => ({ calls: [] as [string, string][], launch: '' }))
vi.mock('@/platform/nav', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/nav')>()
  const record = (how: string) => async (options: { url: string }) => {
    nav.calls.push([how, options.url])
    return { errMsg: `${how}:ok` }
  }
  return { ...original, navigateTo: record('navigateTo'), switchTab: record('switchTab') }
})
vi.mock('@/platform/intent', () => ({ getLaunchArguments: () => nav.launch }))

let page: MountedPage | undefined

function open(): MountedPage {
  page = mountPage(Entry, 'pages/commons/entry/entry')
  page.load()
  page.show()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  nav.calls = []
  nav.launch = ''
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
})

describe('entry routing', () => {
  it.each([
    ['nothing stored', {}, 'login'],
    ['an IM user without a role', { token: 't', userID: 'doctor_P1' }, 'login'],
    ['an IM user and a role but no token', { userID: 'doctor_P1', serverRole: 'DOCTOR' }, 'login'],
    ['a token without an IM user', { token: 't', serverRole: 'DOCTOR' }, 'certification'],
    ['a token alone', { token: 't' }, 'certification'],
    ['a token, an IM user and a role', { token: 't', userID: 'doctor_P1', serverRole: 'DOCTOR' }, 'todos'],
  ])('%s → %s', (_name, stored, target) => {
    expect(entryTarget({ token: '', userID: '', serverRole: '', ...stored })).toBe(target)
  })

  it('sends a fresh installation to the login page 1000 ms after it shows, and again after each show', async () => {
    open()
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([['navigateTo', '/pages/commons/login/login']])
    page!.hide()
    page!.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toHaveLength(2)
  })

  it('reads the session when it shows, not when the time is up', async () => {
    setStorageSync('token', 't')
    setStorageSync('serverRole', 'DOCTOR')
    open()
    setStorageSync('userID', 'doctor_P1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toEqual([['navigateTo', '/pages/my/auth/pre']])
  })

  it('routes once for shows that come close together, and not at all after it hid', async () => {
    open()
    await vi.advanceTimersByTimeAsync(500)
    page!.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toHaveLength(1)
    page!.show()
    page!.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.calls).toHaveLength(1)
  })

  it.each([
    ['no link', '', [['switchTab', '/pages/tabbar/todos']]],
    ['a link to a tab', 'vantoria://pages/tabbar/user', [['switchTab', '/pages/tabbar/todos'], ['switchTab', '/pages/tabbar/user']]],
    ['a link to a page', 'vantoria://pages/order/detail?orderNo=A1', [['switchTab', '/pages/tabbar/todos'], ['navigateTo', '/pages/order/detail?orderNo=A1']]],
  ])('a signed-in start with %s switches to the to-do tab, then follows it', async (_name, link, calls) => {
    nav.launch = link
    setStorageSync('token', 't')
    setStorageSync('userID', 'doctor_P1')
    setStorageSync('serverRole', 'DOCTOR')
    open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toEqual(calls)
  })
})
