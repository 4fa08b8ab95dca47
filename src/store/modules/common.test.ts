/*
 * Drives the common store through its actions and judges the results by store state, storage and
 * the URLs handed to the mocked navigation calls. A deep link counts as followed when `switchTab`
 * or `navigateTo` received its page URL, and as refused when neither was called. Each test starts
 * with a fresh Pinia and empty storage. The push ports live in a module variable outside Pinia, so
 * they are unset separately after each test. The push tests settle their promises by hand to
 * choose which answer arrives first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo, switchTab } from '@/platform/nav'
import { resetGlobals, setGlobals } from '@/platform/globals'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { setClientInfoPorts, useCommonStore, type ClientInfoPorts, type PushClientInfo } from './common'

// Vitest hoists this call above the imports, so the store receives the mocks as well. Both
// navigation mocks must return a promise, because `receiveRuntimeArgs` chains `.catch` on the
// result and would throw on undefined.
vi.mock('@/platform/nav', () => ({
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' })),
  getCurrentPages: () => [],
}))

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorageSync()
})

// `clearAllMocks` drops the recorded calls but keeps the implementations given in the mock
// factory, so the next test can still navigate and starts counting from zero.
afterEach(() => {
  vi.clearAllMocks()
  resetGlobals()
  setClientInfoPorts(undefined)
})

describe('layout measures', () => {
  // 300 is above 0 and is written to both fields; the closing 0 reaches `currentKeyboardHeight`
  // alone.
  it('the keyboard opening at 300 px and closing leaves KeyboardHeight at 300', () => {
    const common = useCommonStore()
    common.changeKeyboardHeight(300)
    common.changeKeyboardHeight(0)
    expect([common.KeyboardHeight, common.currentKeyboardHeight]).toEqual([300, 0])
  })

  it('the navigation bar is the status bar plus 90 layout units, and the scroll height what is left', () => {
    // At a window width of 375 the 90 layout units come to 45 px, so the bar is 20 + 45 = 65 and
    // the scroll height 667 - 65 = 602.
    setGlobals({ window: { ...window, innerWidth: 375 } as unknown as Window })
    const common = useCommonStore()
    common.setNavbarHeight(20)
    common.setscrollHeight(667)
    expect([common.statusBarHeight, common.navbarHeight, common.scrollHeight]).toEqual([20, 65, 602])
  })
})

describe('deep links', () => {
  it.each([
    ['vantoria://pages/tabbar/work', 'switchTab', '/pages/tabbar/work'],
    ['vantoria:///pages/tabbar/todos?from=push&id=7', 'switchTab', '/pages/tabbar/todos?from=push&id=7'],
    ['vantoria://pages/tabbar/user', 'switchTab', '/pages/tabbar/user'],
    ['vantoria://pages/order/detail?orderNo=SO123&note=%E4%BD%A0', 'navigateTo', '/pages/order/detail?orderNo=SO123&note=%E4%BD%A0'],
    ['vantoria://pages/order/detail?orderNo=SO1vantoria://pages/tabbar/user', 'navigateTo', '/pages/order/detail?orderNo=SO1'],
    ['vantoria://pages/tabbar/chatList', 'navigateTo', '/pages/tabbar/chatList'],
    ['vantoria://pages/nowhere/page?x=1', null, null],
    ['vantoria://../../pages/order/detail', null, null],
    ['vantoria://pages/order/detail/../../../evil', null, null],
    ['vantoria://https://example.com/pages/order/detail', null, null],
    ['vantoria://', null, null],
    ['vantoria://?orderNo=1', null, null],
    ['https://example.com/pages/order/detail?orderNo=1', null, null],
    ['pages/order/detail?orderNo=1', null, null],
    ['VANTORIA://pages/tabbar/work', null, null],
    ['', null, null],
  ] as const)('%j → %s %s', async (args, kind, url) => {
    const common = useCommonStore()
    await common.receiveRuntimeArgs(args)
    // The argument is stored before the link is judged, so a refused link is recorded too.
    expect(common.runtimeArgs).toBe(args)
    // Both mocks are checked for every row, so a page opened through the wrong call fails, as does
    // a refused link that opens anything.
    expect(vi.mocked(switchTab).mock.calls.map(([o]) => o.url)).toEqual(kind === 'switchTab' ? [url] : [])
    expect(vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)).toEqual(kind === 'navigateTo' ? [url] : [])
  })

  it('opens a web-view page only with an address its web view may show; else the refusal, without the title', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const enc = encodeURIComponent
    // A refusal leads to this one route even when the link named `view2` or `view3`, and carries
    // nothing but `src`. The address is encoded again, so the malformed escape `%E0%A4%A`, which
    // cannot be decoded, arrives as the text that was written.
    const refusal = (src: string) => `/pages/commons/view/view?src=${enc(src)}`
    const table: [string, string][] = [
      [`vantoria://pages/commons/view/view?title=x&src=${enc('/nimbora-h5/files/doctor-service.html')}`, `/pages/commons/view/view?title=x&src=${enc('/nimbora-h5/files/doctor-service.html')}`],
      [`vantoria://pages/commons/view/view?title=${enc('人脸识别')}&src=${enc('https://evil.example/login')}`, refusal('https://evil.example/login')],
      [`vantoria://pages/commons/view3/view3?src=${enc('https://evil.example/')}`, refusal('https://evil.example/')],
      [`vantoria://pages/commons/view2/view2?title=t&src=${enc('javascript:alert(1)')}`, refusal('javascript:alert(1)')],
      ['vantoria://pages/commons/view2/view2?src=%E0%A4%A', refusal('%E0%A4%A')],
      ['vantoria://pages/commons/view/view', refusal('')],
    ]
    const common = useCommonStore()
    // The links are awaited one after another on the same store, so the recorded calls line up
    // with the rows of the table.
    for (const [link] of table) await common.receiveRuntimeArgs(link)
    expect(vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)).toEqual(table.map(([, url]) => url))
    warn.mockRestore()
  })

  it.each([
    ['vantoria://pages/tabbar/todos', '/pages/my/auth/pre?gate=1'],
    ['vantoria://pages/tabbar/work', '/pages/my/auth/pre?gate=1'],
    ['vantoria://pages/manage/income', '/pages/my/auth/pre?gate=1'],
    ['vantoria://pages/my/bank/bankcard', '/pages/my/auth/pre?gate=1'],
    ['vantoria://pages/my/auth/step1', '/pages/my/auth/step1'],
    ['vantoria://pages/my/setting', '/pages/my/setting'],
  ])('signed in but not certified, %s opens %s', async (args, url) => {
    // A token without a `userID` is what makes the account signed in but not certified.
    setStorageSync('token', 't1')
    const common = useCommonStore()
    await common.receiveRuntimeArgs(args)
    // The gate opens through `navigateTo` even for tab links, while the `auth/step1` and `setting`
    // rows pass it with their own URL.
    expect(vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)).toEqual([url])
    expect(switchTab).not.toHaveBeenCalled()
    // Certified (the IM identity is there): the link is followed.
    setStorageSync('userID', 'u1')
    // Without this the call from the uncertified attempt would be counted again below.
    vi.mocked(navigateTo).mockClear()
    await common.receiveRuntimeArgs(args)
    expect([...vi.mocked(navigateTo).mock.calls, ...vi.mocked(switchTab).mock.calls].map(([o]) => o.url)).toEqual([args.replace('vantoria:/', '')])
  })

  it('missing launch arguments are kept as empty text and followed nowhere', async () => {
    const common = useCommonStore()
    // A real link goes first, so the count of one shows that the missing argument added no
    // navigation, and the empty text shows that it replaced the earlier link.
    await common.receiveRuntimeArgs('vantoria://pages/order/detail')
    await common.receiveRuntimeArgs(undefined)
    expect(common.runtimeArgs).toBe('')
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('a navigation that fails is logged, and the action still completes', async () => {
    vi.mocked(navigateTo).mockRejectedValueOnce({ errMsg: 'navigateTo:fail page limit exceeded' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const common = useCommonStore()
    // The action does not wait for the navigation it starts; the rejection is caught on that
    // separate promise, which is why the warning is polled for afterwards.
    await expect(common.receiveRuntimeArgs('vantoria://pages/order/detail?orderNo=1')).resolves.toBeUndefined()
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    warn.mockRestore()
  })
})

describe('push client id', () => {
  // Hands out a promise together with its settling functions. The executor runs synchronously, so
  // both are assigned before the return, which the `!` marks tell the type checker.
  function deferred<T>() {
    let resolve!: (value: T) => void
    let reject!: (reason: unknown) => void
    const promise = new Promise<T>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }

  // `now` is the synchronous answer of the push service; `later` and `cid` stay pending until the
  // test settles them.
  function ports(now: PushClientInfo | undefined) {
    const later = deferred<PushClientInfo>()
    const cid = deferred<{ cid?: string }>()
    const setMonitorUin = vi.fn()
    const value: ClientInfoPorts = {
      push: {
        getClientInfo: () => now,
        getClientInfoAsync: vi.fn(() => later.promise),
        getPushClientId: () => cid.promise,
      },
      setMonitorUin,
    }
    // `setClientInfo` reads the installed ports when it is called, so a test must call `ports`
    // before it.
    setClientInfoPorts(value)
    return { later, cid, setMonitorUin, getClientInfoAsync: value.push.getClientInfoAsync }
  }

  it('an id known at once is stored at once; the runtime id that comes later takes its place', async () => {
    const { cid, setMonitorUin, getClientInfoAsync } = ports({ clientid: 'c-now' })
    const common = useCommonStore()
    common.setClientInfo()
    expect(getStorageSync('clientId')).toBe('c-now')
    expect(common.clientInfo).toEqual({ clientid: 'c-now' })
    // The asynchronous request is the fallback for a missing immediate id, so an id known now must
    // leave it unused.
    expect(getClientInfoAsync).not.toHaveBeenCalled()
    cid.resolve({ cid: 'c-runtime' })
    await vi.waitFor(() => expect(getStorageSync('clientId')).toBe('c-runtime'))
    expect(setMonitorUin.mock.calls).toEqual([['c-now'], ['c-runtime']])
    // The newer answer replaces the whole record; `clientid` from the first one is not merged in.
    expect(common.clientInfo).toEqual({ cid: 'c-runtime' })
  })

  it('without an id at once it asks the push service; failures change nothing', async () => {
    // An empty `clientid` counts as no id, which sends the store to `getClientInfoAsync`.
    const { later, cid, setMonitorUin } = ports({ clientid: '' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const common = useCommonStore()
    common.setClientInfo()
    // Both answers are still pending, so nothing has been written yet.
    expect(getStorageSync('clientId')).toBe('')
    cid.reject(new Error('no cid'))
    later.resolve({ clientid: 'c-later' })
    await vi.waitFor(() => expect(getStorageSync('clientId')).toBe('c-later'))
    expect(setMonitorUin.mock.calls).toEqual([['c-later']])
    warn.mockRestore()
  })

  it('a runtime answer without an id is ignored', async () => {
    const { later, cid } = ports(undefined)
    const common = useCommonStore()
    common.setClientInfo()
    later.reject(new Error('offline'))
    cid.resolve({ cid: '' })
    // A timer fires after the pending promise callbacks have run, so the checks below see the
    // state after both answers were handled and not merely before.
    await new Promise((r) => setTimeout(r, 0))
    expect(getStorageSync('clientId')).toBe('')
    expect(common.clientInfo).toEqual({})
  })
})
