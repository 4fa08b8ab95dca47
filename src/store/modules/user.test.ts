/*
 * Runs the user store through roles, login, certification, logout and network changes with the API
 * mocked, checking state and storage side by side because the session is kept in both. API answers
 * are pairs with the failure first and the success second. `beforeEach` gives every call a
 * successful default, and single tests override it before acting. Login starts the IM identity and
 * personal page requests without waiting for them, so tests that depend on their results poll with
 * `vi.waitFor`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as api from '@/common/api'
import type { LoginResult } from '@/common/api'
import { setMonitorClient } from '@/platform/monitor'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { NET_BACK_TEXT, NET_POOR_TEXT, useUserStore } from './user'
import { loadCatalogue } from '@/common/api/load'

// These mocks have no answer of their own; `beforeEach` supplies one, since the store takes a pair
// apart and a bare `vi.fn()` would return undefined.
vi.mock('@/common/api', () => ({
  getConsultImUserSig: vi.fn(),
  queryPersonalPage: vi.fn(),
  queryAuthResult: vi.fn(),
  getFaceIdentifyAuthResult: vi.fn(),
}))

/**
 * Builds the success pair: no failure in the first place, the answer in the second. The cast keeps
 * it a tuple, where inference would give an array of mixed elements.
 */
const ok = <T>(data: T) => [undefined, { code: 0, msg: '', data }] as [undefined, { code: number; msg: string; data: T }]
const failed = () => [{ code: 500, msg: '服务异常' }, undefined] as [{ code: number; msg: string }, undefined]

const identity = { sdkAppId: 1400000001, fromUserId: 'im-doc-1', fromUserSig: 'sig-1' }
const personalPage = { serviceProviderUserId: 'sp-1', serviceProviderName: '张医生', online: true }

function loginAnswer(authResultVO?: LoginResult['authResultVO']): LoginResult {
  return { token: 'tok-1', phone: '13800000000', loginTime: '1700000000000', providerUserId: 'p-1', authResultVO }
}

let fakeUi: FakeUi

// The store loads the catalogue with its first call: loaded here once, its calls go out at once.
beforeAll(() => loadCatalogue())

// Answers set with `mockResolvedValue` outlive `clearAllMocks`, so setting the defaults again here
// is what undoes an override from an earlier test. The default audit status is `WAIT_AUDIT`, which
// by itself does not count as certified.
beforeEach(() => {
  setActivePinia(createPinia())
  clearStorageSync()
  fakeUi = installFakeUi()
  vi.mocked(api.getConsultImUserSig).mockResolvedValue(ok(identity))
  vi.mocked(api.queryPersonalPage).mockResolvedValue(ok(personalPage))
  vi.mocked(api.queryAuthResult).mockResolvedValue(ok({ auditStatus: 'WAIT_AUDIT' as const }))
  vi.mocked(api.getFaceIdentifyAuthResult).mockResolvedValue(ok({ authResultSuccess: true }))
})

// Calling `setMonitorClient` without an argument takes the client out again; the last test depends
// on none being installed.
afterEach(() => {
  fakeUi.restore()
  setMonitorClient()
  vi.clearAllMocks()
})

const flags = (user: ReturnType<typeof useUserStore>) => ({
  isDoctor: user.isDoctor,
  isPharmacist: user.isPharmacist,
  isHealthConsultant: user.isHealthConsultant,
  isNurse: user.isNurse,
})

describe('role', () => {
  it.each([
    ['DOCTOR', '医生', 'isDoctor'],
    ['PHARMACIST', '药师', 'isPharmacist'],
    ['HEALTH_CONSULTANT', '健康顾问', 'isHealthConsultant'],
    ['NURSE', '护士', 'isNurse'],
  ] as const)('%s is called %s and sets only %s, also after another role', async (role, word, flag) => {
    const user = useUserStore()
    // Start from a different role so a flag left over would show.
    await user.rule(role === 'DOCTOR' ? 'NURSE' : 'DOCTOR')
    await user.rule(role)
    expect(user.serverRole).toBe(role)
    expect(user.serverRoleName).toBe(word)
    // Turns the flags into the names of those that are on, for example `isDoctor: true` and three
    // times false into `['isDoctor']`. Equality with a one-element list therefore also proves that
    // the other three are off.
    expect(Object.entries(flags(user)).filter(([, on]) => on).map(([name]) => name)).toEqual([flag])
    expect(getStorageSync('serverRole')).toBe(role)
    expect(getStorageSync('serverRoleName')).toBe(word)
  })

  // The raw role and its derived values part here: after `PHARMACIST` then `SURGEON`, `serverRole`
  // is `SURGEON` while the word and the flags still describe the pharmacist. Code that needs a
  // known role cannot assume the two agree.
  it.each(['', 'SURGEON'])('rule with %j stores it but keeps the word and the flags', async (role) => {
    const user = useUserStore()
    await user.rule('PHARMACIST')
    await user.rule(role)
    expect(getStorageSync('serverRole')).toBe(role)
    expect(user.serverRole).toBe(role)
    expect(user.serverRoleName).toBe('药师')
    expect(flags(user)).toEqual({ isDoctor: false, isPharmacist: true, isHealthConsultant: false, isNurse: false })
    expect(getStorageSync('serverRoleName')).toBe('药师')
  })

  it('an unknown role before any known one stores no role word', async () => {
    const user = useUserStore()
    await user.rule('')
    // With no earlier word to keep, the state holds undefined, while storage reads back as empty
    // text.
    expect(user.serverRoleName).toBeUndefined()
    expect(getStorageSync('serverRoleName')).toBe('')
  })
})

describe('login', () => {
  it('copies the whole answer, stores the session keys and clears the certification hand-offs', async () => {
    const user = useUserStore()
    // The hand-offs are filled first, so the empty values expected below must come from the login
    // and not from the initial state.
    user.updatefaceAuthResultSuccess(true)
    user.updateHeadPortraitImageKeyUrlList([{ key: 'k', url: 'u' }])
    user.updateElectronicSignatureImageKeyUrlList([{ key: 'k2', url: 'u2' }])
    await user.login({ ...loginAnswer({ serverRole: 'DOCTOR', auditStatus: 'PASS' }), openId: 'o-1', doctorImageUrl: 'img' })
    // `toMatchObject` ignores fields that are not listed, such as the IM identity, whose request
    // may or may not have been answered by now.
    expect(user.$state).toMatchObject({
      token: 'tok-1',
      phone: '13800000000',
      loginTime: '1700000000000',
      providerUserId: 'p-1',
      openId: 'o-1',
      doctorImageUrl: 'img',
      authResultVO: { serverRole: 'DOCTOR', auditStatus: 'PASS' },
      faceAuthResultSuccess: false,
      headPortraitImageKeyUrlList: [],
      electronicSignatureImageKeyUrlList: [],
      isDoctor: true,
      serverRoleName: '医生',
    })
    expect(['token', 'phone', 'loginTime', 'providerUserId', 'serverRole'].map((k) => getStorageSync(k))).toEqual([
      'tok-1',
      '13800000000',
      '1700000000000',
      'p-1',
      'DOCTOR',
    ])
  })

  // Either sign of certification is enough: `firstAuthSuccess: true` fetches even while the audit
  // waits, and `PASS` fetches without that field. A waiting or rejected audit without an earlier
  // success fetches nothing, and neither does a missing result.
  it.each([
    ['first certification passed', { serverRole: 'DOCTOR', firstAuthSuccess: true, auditStatus: 'WAIT_AUDIT' }, true],
    ['audit passed', { serverRole: 'DOCTOR', auditStatus: 'PASS' }, true],
    ['under review, never certified', { serverRole: 'DOCTOR', firstAuthSuccess: false, auditStatus: 'WAIT_AUDIT' }, false],
    ['rejected', { serverRole: 'NURSE', auditStatus: 'REJECT' }, false],
    ['no certification result', undefined, false],
  ] as const)('%s: fetches the IM identity and personal page = %s', async (_, authResultVO, fetches) => {
    const user = useUserStore()
    // The spread makes a mutable copy of the readonly table row, and `&&` passes undefined through
    // for the row without a result.
    await user.login(loginAnswer(authResultVO && { ...authResultVO }))
    await vi.waitFor(() => expect(vi.mocked(api.getConsultImUserSig).mock.calls.length).toBe(fetches ? 1 : 0))
    expect(api.queryPersonalPage).toHaveBeenCalledTimes(fetches ? 1 : 0)
    if (fetches) {
      await vi.waitFor(() => expect(user.userInfo).toEqual(personalPage))
      expect(user.userID).toBe('im-doc-1')
      // The id is stored as a number and must come back as one, not as text.
      expect(getStorageSync('sdkAppId')).toBe(1400000001)
    } else {
      expect(user.userInfo).toBeNull()
      expect(getStorageSync('userID')).toBe('')
    }
  })

  it('completes without waiting for the IM identity or the personal page', async () => {
    // These promises never settle, so a login that waited for either would hang until the test
    // timed out.
    vi.mocked(api.getConsultImUserSig).mockReturnValue(new Promise(() => {}))
    vi.mocked(api.queryPersonalPage).mockReturnValue(new Promise(() => {}))
    const user = useUserStore()
    await expect(user.login(loginAnswer({ serverRole: 'DOCTOR', auditStatus: 'PASS' }))).resolves.toBeUndefined()
    expect(user.isDoctor).toBe(true)
  })

  // An empty role is treated differently by the two entry points: `rule('')` overwrites the stored
  // role, whereas a login answer with an empty role leaves `PHARMACIST` in place.
  it('an answer with an empty role leaves the stored role, the word and the flags alone', async () => {
    const user = useUserStore()
    await user.rule('PHARMACIST')
    await user.login(loginAnswer({ serverRole: '', auditStatus: 'WAIT_AUDIT' }))
    expect(getStorageSync('serverRole')).toBe('PHARMACIST')
    expect(user.serverRoleName).toBe('药师')
    expect(user.isPharmacist).toBe(true)
  })

  it('an answer without a certification result leaves an empty record, not a missing one', async () => {
    const user = useUserStore()
    // The type has no `null` here, hence the cast. The store turns it into an empty record, so
    // fields of `authResultVO` can be read without a null check.
    await user.login({ ...loginAnswer(), authResultVO: null } as unknown as LoginResult)
    expect(user.authResultVO).toEqual({})
  })
})

describe('identity and personal page', () => {
  it('getUserID writes the identity to the state and storage', async () => {
    const user = useUserStore()
    await user.getUserID()
    // The answer uses other names than the store: `fromUserId` becomes `userID` and `fromUserSig`
    // becomes `userSig`.
    expect([user.sdkAppId, user.userID, user.userSig]).toEqual([1400000001, 'im-doc-1', 'sig-1'])
    expect(['userID', 'userSig', 'sdkAppId'].map((k) => getStorageSync(k))).toEqual(['im-doc-1', 'sig-1', 1400000001])
  })

  // The second row has no failure but `null` as its data, so looking at the failure alone would
  // not be enough before reading the identity.
  it.each([
    ['a failure', failed()],
    ['a success without data', ok(null)],
  ])('getUserID after %s changes nothing and still completes', async (_, pair) => {
    vi.mocked(api.getConsultImUserSig).mockResolvedValue(pair as never)
    const user = useUserStore()
    await expect(user.getUserID()).resolves.toBeUndefined()
    expect(user.userID).toBe('')
    expect(getStorageSync('userID')).toBe('')
    expect(getStorageSync('sdkAppId')).toBe('')
  })

  it('a failed personal page keeps the record loaded before', async () => {
    const user = useUserStore()
    // The first fetch succeeds with the default answer and fills the record that the failed fetch
    // must leave untouched.
    await user.fetchUserInfo()
    vi.mocked(api.queryPersonalPage).mockResolvedValue(failed())
    await user.fetchUserInfo()
    expect(user.userInfo).toEqual(personalPage)
  })

  it('queryAuthResult keeps the result, starts the identity fetch once certified, and completes with it', async () => {
    vi.mocked(api.queryAuthResult).mockResolvedValue(ok({ auditStatus: 'PASS' as const, serverRole: 'DOCTOR' as const }))
    const user = useUserStore()
    await expect(user.queryAuthResult()).resolves.toEqual({ auditStatus: 'PASS', serverRole: 'DOCTOR' })
    expect(user.authResultVO).toEqual({ auditStatus: 'PASS', serverRole: 'DOCTOR' })
    // Checked without polling: the identity request has already gone out when `queryAuthResult`
    // completes.
    expect(api.getConsultImUserSig).toHaveBeenCalledTimes(1)

    // A failure is reported to the caller as undefined, while the certification result obtained
    // earlier stays in the state.
    vi.mocked(api.queryAuthResult).mockResolvedValue(failed())
    await expect(user.queryAuthResult()).resolves.toBeUndefined()
    expect(user.authResultVO).toEqual({ auditStatus: 'PASS', serverRole: 'DOCTOR' })
  })
})

describe('face result', () => {
  const query = { faceIdentifyOrderNo: 'f-1', name: '张三', idNo: '110101199001011234' }

  it('once true it never goes back to false, and a second true commits nothing', async () => {
    const user = useUserStore()
    const commits: unknown[] = []
    // Pinia reports an action here also when another action of the store calls it, so this records
    // each value `getFaceAuthResult` commits.
    user.$onAction(({ name, args }) => {
      if (name === 'updatefaceAuthResultSuccess') commits.push(args[0])
    })
    // The order matters, as the rows share one store: three answers without success, the first
    // success, then a false, a failure and a second success that must all leave true standing.
    const answers = [
      [failed(), false],
      [ok({ authResultSuccess: false }), false],
      [ok({}), false],
      [ok({ authResultSuccess: true }), true],
      [ok({ authResultSuccess: false }), true],
      [failed(), true],
      [ok({ authResultSuccess: true }), true],
    ] as const
    for (const [pair, expected] of answers) {
      vi.mocked(api.getFaceIdentifyAuthResult).mockResolvedValue(pair as never)
      await expect(user.getFaceAuthResult(query)).resolves.toBeUndefined()
      expect(user.faceAuthResultSuccess).toBe(expected)
    }
    // A single entry means that false was never committed and that the seventh answer, true again,
    // was dropped because the value was already set.
    expect(commits).toEqual([true])
    expect(api.getFaceIdentifyAuthResult).toHaveBeenLastCalledWith(query)
  })

  it('the next login clears it', async () => {
    const user = useUserStore()
    await user.getFaceAuthResult(query)
    await user.login(loginAnswer({ auditStatus: 'WAIT_AUDIT' }))
    expect(user.faceAuthResultSuccess).toBe(false)
  })
})

describe('logout', () => {
  it('removes the session keys but keeps sdkAppId and clientId, and empties the state but sdkAppId', async () => {
    const user = useUserStore()
    await user.login(loginAnswer({ serverRole: 'NURSE', auditStatus: 'PASS' }))
    // Both background answers must be in before logging out; one arriving later could fill the
    // emptied state again and make the checks below depend on timing.
    await vi.waitFor(() => expect(user.userInfo).not.toBeNull())
    await vi.waitFor(() => expect(user.sdkAppId).toBe(1400000001))
    user.updateUser({ serviceProviderName: '李护士', openId: 'o-1' })
    user.updateHeadPortraitImageKeyUrlList([{ key: 'k', url: 'u' }])
    // Sets the connection state to false beforehand; the state expected after logout still has it
    // as false.
    await user.setNetStatus(false)
    // Writes keys that this login did not supply, so their removal or survival can be seen:
    // `openId` gets the text `openId-value`, while `draftList` gets an object like the one the
    // chat page keeps.
    for (const key of ['openId', 'needReLogin', 'clientId', 'draftList'])
      setStorageSync(key, key === 'draftList' ? { g1: '草稿' } : `${key}-value`)

    await user.logout()

    // The second argument of `expect` names the key in the failure message, which a loop over ten
    // keys would otherwise hide.
    for (const key of ['token', 'phone', 'providerUserId', 'serverRole', 'serverRoleName', 'loginTime', 'openId', 'userID', 'userSig', 'needReLogin'])
      expect(getStorageSync(key), key).toBe('')
    expect(getStorageSync('sdkAppId')).toBe(1400000001)
    expect(getStorageSync('clientId')).toBe('clientId-value')
    expect(user.$state).toMatchObject({
      token: '',
      phone: '',
      providerUserId: '',
      serviceProviderName: '',
      serverRole: '',
      serverRoleName: '',
      doctorImageUrl: '',
      loginTime: '',
      openId: '',
      userID: '',
      userSig: '',
      userInfo: null,
      faceAuthResultSuccess: false,
      headPortraitImageKeyUrlList: [],
      electronicSignatureImageKeyUrlList: [],
      authResultVO: {},
      isDoctor: false,
      isPharmacist: false,
      isHealthConsultant: false,
      isNurse: false,
      sdkAppId: 1400000001,
      netConnect: false,
    })
    // The drafts go without being waited for.
    await vi.waitFor(() => expect(getStorageSync('draftList')).toBe(''))
  })
})

describe('network state', () => {
  // Losing the connection is reported whether or not someone is signed in, and regaining it is not
  // reported. The toast depends on the sign-in alone, with the direction of the change choosing
  // its text.
  it.each([
    [false, false, 1, undefined],
    [true, false, 0, undefined],
    [false, true, 1, NET_POOR_TEXT],
    [true, true, 0, NET_BACK_TEXT],
  ])('connected %s, signed in %s: %i reports, toast %s', async (connected, signedIn, reports, toast) => {
    const report = vi.fn()
    setMonitorClient({ report })
    // Being signed in is set up through the stored token alone, without a login.
    if (signedIn) setStorageSync('token', 'tok-1')
    const user = useUserStore()
    await user.setNetStatus(connected)
    expect(user.netConnect).toBe(connected)
    expect(report).toHaveBeenCalledTimes(reports)
    if (reports) expect(report).toHaveBeenCalledWith({ msg: NET_POOR_TEXT })
    // `callsOf` lists the arguments of each call, so the nested array means one toast with one
    // options object, and the empty array means no toast.
    expect(fakeUi.callsOf('showToast')).toEqual(toast ? [[{ title: toast, icon: 'none' }]] : [])
  })

  it('reports nothing while no monitoring client is installed', async () => {
    const user = useUserStore()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await user.setNetStatus(false)
    // Looks for the monitor's own warning by its first argument, so an unrelated warning does not
    // fail the test.
    expect(warn).not.toHaveBeenCalledWith('[monitor] report', expect.anything())
    warn.mockRestore()
  })
})
