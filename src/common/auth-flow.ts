// The frame that every certification page shares: the pages and their order by role, where an account
// lands by its audit state, how a step page finds the draft on the back end, and how a step saves and
// moves on. The draft lives only on the back end (one per account, `authId`); pages never keep a copy
// beyond their own form, so a user who comes back sees on each step what was saved there before.
import type { Api, AuditStatus, AuthDetailVO, AuthId, AuthResultVO, ServerRole } from '@/common/api'
import type { ResultPair } from '@/common/request'
import { decodeText } from './decode'
import { navigateTo } from '@/platform/nav'
import type { PageQuery } from '@/platform/page'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const AUTH_PAGES = {
  pre: '/pages/my/auth/pre',
  step0: '/pages/my/auth/step0',
  begin: '/pages/my/auth/begin',
  step1: '/pages/my/auth/step1',
  step2: '/pages/my/auth/step2',
  step3: '/pages/my/auth/step3',
  step4: '/pages/my/auth/step4',
  result: '/pages/my/auth/result',
} as const
export type AuthPage = keyof typeof AUTH_PAGES

export const LOGIN_URL = '/pages/commons/login/login'
export const TODOS_TAB_URL = '/pages/tabbar/todos'
export const WORK_TAB_URL = '/pages/tabbar/work'
export const USER_TAB_URL = '/pages/tabbar/user'

export type AuthStep = 'step1' | 'step2' | 'step3' | 'step4'

const ALL_STEPS: readonly AuthStep[] = ['step1', 'step2', 'step3', 'step4']
// Health consultants have no licence to show: no identity step, no certificates.
const CONSULTANT_STEPS: readonly AuthStep[] = ['step3', 'step4']

const isHealthConsultant = (role: string): boolean => role === ('HEALTH_CONSULTANT' satisfies ServerRole)

/** The steps a role passes, in order. */
export function stepsOf(role: string): readonly AuthStep[] {
  return isHealthConsultant(role) ? CONSULTANT_STEPS : ALL_STEPS
}

export function firstStepOf(role: string): AuthStep {
  return stepsOf(role)[0]!
}

/**
 * The page after a step's successful save. Only the first step differs by role, so the order after it
 * is the same for everyone who reaches it.
 */
export function nextAfter(step: AuthStep): AuthStep | 'result' {
  const i = ALL_STEPS.indexOf(step)
  return ALL_STEPS[i + 1] ?? 'result'
}

/** A step page's address; with the draft id when there is one. */
export function stepUrl(step: AuthStep, authId?: AuthId | ''): string {
  const base = AUTH_PAGES[step]
  return authId === undefined || authId === '' ? base : `${base}?authId=${encodeURIComponent(String(authId))}`
}

export const JUST_SUBMITTED_RESULT_URL = `${AUTH_PAGES.result}?justSubmit=true`

/** Where a step's save leads: the next step with the draft id, after the last one the result page. */
export function nextUrl(step: AuthStep, authId: AuthId | ''): string {
  const next = nextAfter(step)
  return next === 'result' ? JUST_SUBMITTED_RESULT_URL : stepUrl(next, authId)
}

/** The text of a step's button: how many of the role's steps are done once this one is saved. */
export function stepButtonText(step: AuthStep, role: string): string {
  if (step === 'step4') return '确认提交认证'
  const steps = stepsOf(role)
  const done = steps.indexOf(step) + 1
  return `下一步（已完成${done}/${steps.length}）`
}

/** "开始认证" of the materials page, by the stored role: the role choice first while there is none. */
export function beginTarget(storedRole: string): 'step0' | AuthStep {
  return storedRole === '' ? 'step0' : firstStepOf(storedRole)
}

/** Every control of the pre page that leads into the flow: the materials once a role is known. */
export function preStartTarget(knownRole: string): 'begin' | 'step0' {
  return knownRole === '' ? 'step0' : 'begin'
}

// ---------------------------------------------------------------------------------------------------
// Audit states

export const AUDIT_STATUSES: readonly AuditStatus[] = ['NOT_AUTH', 'WAIT_AUDIT', 'REJECT', 'PASS']

export function isAuditStatus(value: unknown): value is AuditStatus {
  return (AUDIT_STATUSES as readonly unknown[]).includes(value)
}

export type Landing = 'todos' | 'pre' | 'result'

/**
 * Where an account lands after sign-in: certified once, the to-do tab; nothing submitted (`NOT_AUTH`) or
 * no record, the pre page; any other state (under audit, rejected, passed but not yet counted, absent or
 * unknown), the result page, which reads the state again.
 */
export function landingOf(result: AuthResultVO | undefined): Landing {
  if (result?.firstAuthSuccess === true) return 'todos'
  return leavesPre(result) ? 'result' : 'pre'
}

/** Whether the pre page moves on to the result page: a record whose state is not `NOT_AUTH`. */
export function leavesPre(result: AuthResultVO | undefined): boolean {
  return result !== undefined && result !== null && result.auditStatus !== 'NOT_AUTH'
}

/** What the result page shows of a state, besides its text. */
export interface AuditView {
  /** "重新认证". */
  restart: boolean
  /** The two lines that ask for patience. */
  waiting: boolean
  rejectReason: boolean
  /** "去开通". */
  openServices: boolean
}

export function auditViewOf(status: AuditStatus | undefined): AuditView {
  return {
    restart: status === 'NOT_AUTH' || status === 'REJECT',
    waiting: status === 'WAIT_AUDIT',
    rejectReason: status === 'REJECT',
    openServices: status === 'PASS',
  }
}

export type AuthNavigation = { how: 'switchTab' | 'navigateTo'; url: string }

/**
 * "重新认证" of the result page: an account certified once edits its profile from the "my" tab; any
 * other starts again at its role's first step, without a draft id (the step asks for it).
 */
export function restartTarget(firstAuthSuccess: boolean | undefined, role: string): AuthNavigation {
  if (firstAuthSuccess === true) return { how: 'switchTab', url: USER_TAB_URL }
  return { how: 'navigateTo', url: stepUrl(firstStepOf(role)) }
}

// ---------------------------------------------------------------------------------------------------
// The draft of a step page

export type DraftApi = Pick<Api, 'genEditPermission' | 'queryAuthDetail'>

const decoded = (text: string): string => decodeText(text) ?? text

/**
 * The draft id of a step page: the query's `authId` as it was sent, or else the one that
 * `genEditPermission` answers for the stored phone and role; '' when that fails or answers none.
 */
export async function obtainAuthId(query: PageQuery, api: DraftApi): Promise<AuthId | ''> {
  const given = query.authId
  if (given !== undefined && given !== '') return decoded(given)
  const [failure, answer] = await api.genEditPermission()
  const id: unknown = answer?.data
  if (failure || id === undefined || id === null || id === '') return ''
  return typeof id === 'number' ? id : String(id)
}

/** The saved draft; an empty record for a success without one, undefined when the query failed. */
export async function loadDraft(authId: AuthId, api: DraftApi): Promise<AuthDetailVO | undefined> {
  const [failure, answer] = await api.queryAuthDetail(authId)
  if (failure || !answer) return undefined
  const data: unknown = answer.data
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as AuthDetailVO) : {}
}

export interface OpenedDraft {
  authId: AuthId | ''
  /** Undefined when there is no id or the draft could not be read: the form stays as it is. */
  draft: AuthDetailVO | undefined
}

/** What every step page does when it loads: find the draft id, then read the draft. */
export async function openDraft(query: PageQuery, api: DraftApi): Promise<OpenedDraft> {
  const authId = await obtainAuthId(query, api)
  if (authId === '') return { authId, draft: undefined }
  return { authId, draft: await loadDraft(authId, api) }
}

/** A text field of the draft; missing or not text gives "". */
export function draftText(draft: AuthDetailVO | undefined, key: string): string {
  const value = draft?.[key]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A list field of the draft, its text entries; missing gives []. */
export function draftList(draft: AuthDetailVO | undefined, key: string): string[] {
  const value = draft?.[key]
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

// ---------------------------------------------------------------------------------------------------
// The next-step button

/** One check of a step: whether it passes, and the toast when it does not. */
export type StepCheck = readonly [passes: boolean, message: string]

export function firstFailedCheck(checks: readonly StepCheck[]): string | undefined {
  return checks.find(([passes]) => !passes)?.[1]
}

export interface StepSubmit {
  step: AuthStep
  authId: AuthId | ''
  /** The page's throttle (1000 ms). */
  throttle: () => boolean
  /** The step's checks in their fixed order; asked only once the throttle lets the tap through. */
  checks: () => readonly StepCheck[]
  /** The step's form fields, taken after the checks passed; `id` is added. */
  form: () => Record<string, unknown>
  save: (body: { id: AuthId } & Record<string, unknown>) => Promise<ResultPair<unknown>>
}

/**
 * The next-step button of every step page: throttle, checks (first failure as a toast), save under a
 * masked loading indicator, then the next page. Resolves whether the flow moved on.
 */
export async function submitStep(o: StepSubmit): Promise<boolean> {
  if (!o.throttle()) return false
  const failed = firstFailedCheck(o.checks())
  if (failed !== undefined) {
    showToast({ title: failed, icon: 'none' })
    return false
  }
  showLoading({ mask: true })
  const [failure, answer] = await o.save({ ...o.form(), id: o.authId })
  hideLoading()
  if (failure || !answer?.data) return false
  if (o.step === 'step4') showToast({ title: '提交成功', icon: 'success' })
  const url = nextUrl(o.step, o.authId)
  try {
    await navigateTo({ url })
    return true
  } catch (error) {
    console.warn('[auth-flow] next page not opened', url, error)
    return false
  }
}
