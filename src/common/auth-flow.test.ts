/*
 * Runs the certification flow without a device or a back end: page order by role, landing by audit
 * state, opening a draft and submitting a step. The first two groups call pure functions with
 * tables of inputs. The draft group passes in a fake API that logs its calls, so both the result
 * and the requests made can be compared. The submit group combines a recording navigation mock
 * with a fake UI, both of which are reset before each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the state its factory uses must be created through
 * vi.hoisted to exist by then. `opened` logs the addresses and `fail` makes navigation reject.
 */
const nav = vi.hoisted(() => ({ opened: [] as string[], fail: false }))
vi.mock('@/platform/nav', () => ({
  navigateTo: (o: { url: string }) => {
    // The address is logged before the outcome is chosen, so a rejected navigation also appears in
    // `opened`.
    nav.opened.push(o.url)
    return nav.fail ? Promise.reject({ errMsg: 'navigateTo:fail page limit exceeded' }) : Promise.resolve({ errMsg: 'navigateTo:ok' })
  },
}))

import type { AuthResultVO } from '@/common/api'
import type { ResultPair } from '@/common/request'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import {
  auditViewOf,
  beginTarget,
  draftList,
  draftText,
  landingOf,
  leavesPre,
  nextUrl,
  obtainAuthId,
  openDraft,
  preStartTarget,
  restartTarget,
  stepButtonText,
  stepsOf,
  submitStep,
  type DraftApi,
  type StepSubmit,
} from './auth-flow'

/**
 * A pair holds the failure first and the answer second, with the other side undefined, which is
 * the order `submitStep` and the draft functions destructure.
 */
const okPair = <T>(data: T): ResultPair<T> => [undefined, { code: 0, data }]
const failPair = (msg = 'boom'): ResultPair<never> => [{ code: 1, msg }, undefined]

describe('the order of the pages by role', () => {
  // An empty role passes all four steps, since only HEALTH_CONSULTANT gets the short list, yet it
  // begins at step0 because a role has to be chosen first.
  it.each([
    ['DOCTOR', ['step1', 'step2', 'step3', 'step4'], 'step1'],
    ['PHARMACIST', ['step1', 'step2', 'step3', 'step4'], 'step1'],
    ['NURSE', ['step1', 'step2', 'step3', 'step4'], 'step1'],
    ['HEALTH_CONSULTANT', ['step3', 'step4'], 'step3'],
    ['', ['step1', 'step2', 'step3', 'step4'], 'step0'],
  ])('%s passes %o; "开始认证" opens %s', (role, steps, begin) => {
    expect(stepsOf(role)).toEqual(steps)
    expect(beginTarget(role)).toBe(begin)
  })

  // The count follows the role's own list, not the step's number: step3 is third of four for a
  // pharmacist but first of two for a consultant. The last step has a fixed text without a count.
  it.each([
    ['step1', 'DOCTOR', '下一步（已完成1/4）'],
    ['step2', 'NURSE', '下一步（已完成2/4）'],
    ['step3', 'PHARMACIST', '下一步（已完成3/4）'],
    ['step3', 'HEALTH_CONSULTANT', '下一步（已完成1/2）'],
    ['step4', 'DOCTOR', '确认提交认证'],
    ['step4', 'HEALTH_CONSULTANT', '确认提交认证'],
  ] as const)('the button of %s for %s reads %s', (step, role, text) => {
    expect(stepButtonText(step, role)).toBe(text)
  })

  // The id is percent-encoded, so the slash in 'a b/c' cannot break the query. An empty id drops
  // the parameter entirely, and step4 ignores the id because the result address has none.
  it.each([
    ['step1', 7, '/pages/my/auth/step2?authId=7'],
    ['step2', 7, '/pages/my/auth/step3?authId=7'],
    ['step3', 'a b/c', '/pages/my/auth/step4?authId=a%20b%2Fc'],
    ['step4', 7, '/pages/my/auth/result?justSubmit=true'],
    ['step3', '', '/pages/my/auth/step4'],
  ] as const)('after %s (draft %s) comes %s', (step, authId, url) => {
    expect(nextUrl(step, authId)).toBe(url)
  })

  it.each([
    ['', 'step0'],
    ['NURSE', 'begin'],
    ['HEALTH_CONSULTANT', 'begin'],
  ])('the pre page with the known role %o starts at %s', (role, target) => {
    expect(preStartTarget(role)).toBe(target)
  })

  // Only a strict true leads to the tab; undefined counts as not certified. An empty role starts
  // at step1 here, not at step0 as with `beginTarget`. Tab pages need switchTab, as navigateTo
  // cannot open them.
  it.each([
    [true, 'HEALTH_CONSULTANT', { how: 'switchTab', url: '/pages/tabbar/user' }],
    [true, 'DOCTOR', { how: 'switchTab', url: '/pages/tabbar/user' }],
    [false, 'HEALTH_CONSULTANT', { how: 'navigateTo', url: '/pages/my/auth/step3' }],
    [undefined, 'PHARMACIST', { how: 'navigateTo', url: '/pages/my/auth/step1' }],
    [false, '', { how: 'navigateTo', url: '/pages/my/auth/step1' }],
  ])('"重新认证" with firstAuthSuccess %s as %s', (first, role, target) => {
    expect(restartTarget(first, role)).toEqual(target)
  })
})

describe('audit state → page', () => {
  const result = (auditStatus?: string, firstAuthSuccess = false) => ({ auditStatus, firstAuthSuccess }) as AuthResultVO

  it.each([
    [result('NOT_AUTH'), 'pre', false],
    [result('WAIT_AUDIT'), 'result', true],
    [result('REJECT'), 'result', true],
    [result('PASS'), 'result', true],
    [result('PASS', true), 'todos', true],
    [result('REJECT', true), 'todos', true],
    [result(undefined), 'result', true],
    [result('SOMETHING_NEW'), 'result', true],
    [undefined, 'pre', false],
  ])('%o lands on %s; leaves pre: %s', (r, landing, leaves) => {
    expect(landingOf(r)).toBe(landing)
    expect(leavesPre(r)).toBe(leaves)
  })

  // An undefined state turns every part off, so nothing is offered until a known state has been
  // read.
  it.each([
    ['NOT_AUTH', { restart: true, waiting: false, rejectReason: false, openServices: false }],
    ['WAIT_AUDIT', { restart: false, waiting: true, rejectReason: false, openServices: false }],
    ['REJECT', { restart: true, waiting: false, rejectReason: true, openServices: false }],
    ['PASS', { restart: false, waiting: false, rejectReason: false, openServices: true }],
    [undefined, { restart: false, waiting: false, rejectReason: false, openServices: false }],
  ] as const)('the result page shows for %s', (status, view) => {
    expect(auditViewOf(status)).toEqual(view)
  })
})

describe('the draft of a step page', () => {
  // Both operations answer with the given pairs and log themselves in call order. Comparing the
  // whole `calls` list thus also proves that no further request was made.
  function fakeApi(permission: ResultPair<unknown>, detail: ResultPair<unknown> = okPair({})) {
    const calls: { op: string; arg?: unknown }[] = []
    const api = {
      genEditPermission: (body?: unknown) => {
        calls.push({ op: 'genEditPermission', arg: body })
        return Promise.resolve(permission)
      },
      queryAuthDetail: (id: unknown) => {
        calls.push({ op: 'queryAuthDetail', arg: id })
        return Promise.resolve(detail)
      },
    } as unknown as DraftApi
    return { api, calls }
  }

  // The fake would answer 99 for a new id, so getting 'a b' back shows that the query's id wins.
  // It is decoded once, before the draft is requested.
  it('takes the id of the query as it was sent and does not ask for a new one', async () => {
    const { api, calls } = fakeApi(okPair(99), okPair({ briefIntroduction: '旧的简介' }))
    const opened = await openDraft({ authId: 'a%20b' }, api)
    expect(opened).toEqual({ authId: 'a b', draft: { briefIntroduction: '旧的简介' } })
    expect(calls).toEqual([{ op: 'queryAuthDetail', arg: 'a b' }])
  })

  it('without an id asks genEditPermission without a body (the stored phone and role) and loads that draft', async () => {
    const { api, calls } = fakeApi(okPair(100123), okPair({ advantage: '高血压' }))
    const opened = await openDraft({}, api)
    expect(opened).toEqual({ authId: 100123, draft: { advantage: '高血压' } })
    expect(calls).toEqual([{ op: 'genEditPermission', arg: undefined }, { op: 'queryAuthDetail', arg: 100123 }])
  })

  // An empty `authId` in the query counts as none, so a new id is requested. When that gives
  // nothing, the draft query must not run, as it would have no id to ask for.
  it.each([
    ['a failure', failPair()],
    ['null data', okPair(null)],
    ['no data', okPair(undefined)],
  ])('with %s it keeps an empty id and loads nothing', async (_, pair) => {
    const { api, calls } = fakeApi(pair)
    expect(await openDraft({ authId: '' }, api)).toEqual({ authId: '', draft: undefined })
    expect(calls.map((c) => c.op)).toEqual(['genEditPermission'])
  })

  it('keeps a number id a number and a 0 id an id', async () => {
    // 0 is falsy, so a shortened check such as `!id` would discard it; only undefined, null and ''
    // mean that there is no id.
    expect(await obtainAuthId({}, fakeApi(okPair(0)).api)).toBe(0)
  })

  // The two outcomes must stay distinct: undefined tells the page to keep its form, while {} is a
  // draft that was read and has no fields.
  it('a failed read leaves the form alone; a success without a record is an empty one', async () => {
    expect((await openDraft({ authId: '5' }, fakeApi(okPair(1), failPair()).api)).draft).toBeUndefined()
    expect((await openDraft({ authId: '5' }, fakeApi(okPair(1), okPair(null)).api)).draft).toEqual({})
  })

  it('reads missing fields as empty texts and lists', () => {
    // A number becomes text in `draftText` but is dropped from a list by `draftList`, so 3 reads
    // as '3' while the 2 between 'a' and 'b' disappears.
    const draft = { title: 'T1', n: 3, drgTagList: ['a', 2, 'b'], bad: 'x' }
    expect([draftText(draft, 'title'), draftText(draft, 'n'), draftText(draft, 'missing'), draftText(undefined, 'title')]).toEqual(['T1', '3', '', ''])
    expect([draftList(draft, 'drgTagList'), draftList(draft, 'bad'), draftList(undefined, 'x')]).toEqual([['a', 'b'], [], []])
  })
})

describe('the next-step button', () => {
  let fakeUi: FakeUi
  // `nav` is shared by the whole module, so without this reset the addresses and the failure
  // switch of one test would leak into the next.
  beforeEach(() => {
    fakeUi = installFakeUi()
    nav.opened = []
    nav.fail = false
  })
  afterEach(() => fakeUi.restore())

  // Builds a submit that succeeds on step1; a test overrides just the part it is about. `saved`
  // fills only through the default `save`, so it stays empty when a test passes its own.
  function submit(over: Partial<StepSubmit> = {}) {
    const saved: unknown[] = []
    const options: StepSubmit = {
      step: 'step1',
      authId: 42,
      throttle: () => true,
      checks: () => [],
      // The form carries an id of its own to prove that the draft id replaces it: `submitStep`
      // writes `id` after spreading the form, so the saved body holds 42.
      form: () => ({ title: 'T1', id: 'from the form' }),
      save: (body) => {
        saved.push(body)
        return Promise.resolve(okPair(true))
      },
      ...over,
    }
    return { saved, run: () => submitStep(options) }
  }
  // Reads the first argument of each showToast call at the time it is called, so use it after
  // `run` has finished.
  const toasts = () => fakeUi.callsOf('showToast').map(([o]) => o)

  it('saves the form under the draft id behind a masked indicator, then opens the next step', async () => {
    const { saved, run } = submit()
    expect(await run()).toBe(true)
    expect(saved).toEqual([{ title: 'T1', id: 42 }])
    expect(fakeUi.callsOf('showLoading')).toEqual([[{ mask: true }]])
    expect(fakeUi.callsOf('hideLoading')).toHaveLength(1)
    expect(nav.opened).toEqual(['/pages/my/auth/step2?authId=42'])
    expect(toasts()).toEqual([])
  })

  it('does nothing at all when the throttle refuses, not even the checks', async () => {
    // This check would fail and raise a toast if it were asked, so the empty toast list also shows
    // that the throttle comes first.
    const checks = vi.fn(() => [[false, '请选择认证科室']] as const)
    const { saved, run } = submit({ throttle: () => false, checks })
    expect(await run()).toBe(false)
    expect(checks).not.toHaveBeenCalled()
    expect([saved, toasts(), nav.opened]).toEqual([[], [], []])
  })

  it('shows the first failed check without an icon and saves nothing', async () => {
    // The passing entry is skipped and the second one is reported. The third fails as well but
    // stays silent, so the order of the checks decides which message the user sees.
    const { saved, run } = submit({
      checks: () => [
        [true, '请选择认证科室'],
        [false, '请选择擅长病种'],
        [false, '请选择职称'],
      ],
    })
    expect(await run()).toBe(false)
    expect(toasts()).toEqual([{ title: '请选择擅长病种', icon: 'none' }])
    expect([saved, nav.opened]).toEqual([[], []])
  })

  // A save without an error still has to answer truthy data. The indicator is hidden before either
  // outcome is examined, so it cannot stay on screen after a refusal.
  it.each([
    ['a failure', failPair()],
    ['a falsy data', okPair(false)],
  ])('stays after %s', async (_, pair) => {
    const { run } = submit({ save: () => Promise.resolve(pair) })
    expect(await run()).toBe(false)
    expect(nav.opened).toEqual([])
    expect(fakeUi.callsOf('hideLoading')).toHaveLength(1)
  })

  it('the last step says "提交成功" and opens the just-submitted result', async () => {
    const { run } = submit({ step: 'step4' })
    expect(await run()).toBe(true)
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success' }])
    expect(nav.opened).toEqual(['/pages/my/auth/result?justSubmit=true'])
  })

  // The save has already succeeded here; false says only that the next page did not open.
  // `submitStep` catches the rejection and warns on the console, which is muted to keep the test
  // output quiet.
  it('reports a navigation that failed as not moved on', async () => {
    nav.fail = true
    const { run } = submit()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await run()).toBe(false)
  })
})
