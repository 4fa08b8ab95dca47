// What the login and registration pages share once the back end has let the provider in: the session
// is taken, monitoring hears of it, and the provider goes where the certification state leads.
import { landingOf } from '@/common/auth-flow'
import type { AuthResultVO, LoginResult } from '@/common/api'
import { EMPTY_FAILURE_TOAST, type ResultPair } from '@/common/request'
import { useUserStore } from '@/store'
import { getSystemInfoSync } from '@/platform/device'
import { hasMonitorClient, monitor } from '@/platform/monitor'
import { navigateTo, reLaunch, switchTab, type UrlOptions } from '@/platform/nav'
import { hideLoading, showToast } from '@/platform/ui'
import { appVersions } from '@/platform/upgrade'

export const TODOS_URL = '/pages/tabbar/todos'
export const AUTH_RESULT_URL = '/pages/my/auth/result'
export const AUTH_PRE_URL = '/pages/my/auth/pre'

export interface NextRoute {
  how: 'switchTab' | 'navigateTo' | 'reLaunch'
  url: string
}

/**
 * Certified once: the to-do tab. A certification under audit or rejected: its result, over the page.
 * Not certified (or no state given): certification starts on a new stack.
 */
export function nextRoute(result: AuthResultVO | undefined): NextRoute {
  const landing = landingOf(result)
  if (landing === 'todos') return { how: 'switchTab', url: TODOS_URL }
  if (landing === 'result') return { how: 'navigateTo', url: AUTH_RESULT_URL }
  return { how: 'reLaunch', url: AUTH_PRE_URL }
}

const navigations: Record<NextRoute['how'], (options: UrlOptions) => Promise<unknown>> = { switchTab, navigateTo, reLaunch }

/** The login answer as monitoring may see it: without the session token. */
export function reportableAnswer(data: LoginResult | undefined): string {
  if (!data) return '{}'
  const { token: _token, ...rest } = data
  return JSON.stringify(rest)
}

export type SignInKind = '登录' | '注册'

/**
 * Takes the session, reports, toasts "登录成功"/"注册成功" and goes on. Resolves true when the
 * navigation succeeded, so the page may empty its form.
 */
export async function completeSignIn(data: LoginResult, typedPhone: string, kind: SignInKind): Promise<boolean> {
  await useUserStore().login(data)
  if (hasMonitorClient()) {
    const { appVersion, wgtVersion } = appVersions()
    monitor.report({
      msg: `${typedPhone || data.phone}${kind}成功：appVersion: ${appVersion} wgtVersion: ${wgtVersion}`,
      ext1: JSON.stringify(getSystemInfoSync()),
      ext2: reportableAnswer(data),
    })
  }
  showToast({ title: `${kind}成功`, icon: 'success' })
  const route = nextRoute(data.authResultVO)
  try {
    await navigations[route.how]({ url: route.url })
    return true
  } catch (failure) {
    console.warn('[sign-in] next page not opened', route.url, failure)
    return false
  }
}

/**
 * The answer of a login or registration call, under the page's loading indicator: a failure the request
 * layer has shown, an answer without data gets "返回失败", else as `completeSignIn`.
 */
export async function signInWith(pair: ResultPair<LoginResult>, typedPhone: string, kind: SignInKind): Promise<boolean> {
  const [failure, answer] = pair
  if (failure || !answer) {
    hideLoading()
    return false
  }
  // The back end may answer success without the session.
  const data: LoginResult | null | undefined = answer.data
  if (!data) {
    hideLoading()
    showToast({ title: EMPTY_FAILURE_TOAST, icon: 'none' })
    return false
  }
  return completeSignIn(data, typedPhone, kind)
}
