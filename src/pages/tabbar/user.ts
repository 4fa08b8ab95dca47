// Rules of the "my" tab below its header: the pages of its rows, the version state, and logout (also
// offered by the settings page).
import { ref, type Ref } from 'vue'
import type { Api } from '@/common/api'
import { delay } from '@/common/util'
import { reLaunch } from '@/platform/nav'
import { setAppBadgeNumber } from '@/platform/push'
import { showToast } from '@/platform/ui'
import { NEW_APP, type VersionState } from '@/platform/upgrade'

export const USER_ROUTE = 'pages/tabbar/user'
export const LOGIN_URL = '/pages/commons/login/login'
export const PRE_URL = '/pages/my/auth/pre'
export const VIEW_URL = '/pages/commons/view/view'
export const BROWSER_URL = '/pages/commons/view2/view2'
export const SETTING_URL = '/pages/my/setting'
export const VERSION_URL = '/pages/my/version'

export const SHOP_TITLE = '澜禾健康商城'

/** The shop of the outside shop service, with our tracking parameter (a build setting). */
export const shopUrl: string = __APP_SETTINGS__.shopUrl ?? ''

export const webPageUrl = (title: string, src: string): string =>
  `${VIEW_URL}?title=${encodeURIComponent(title)}&src=${encodeURIComponent(src)}`

export const shopPageUrl = (): string => `${BROWSER_URL}?title=${encodeURIComponent(SHOP_TITLE)}&src=${encodeURIComponent(shopUrl)}`

// ---------------------------------------------------------------------------------------------------
// Version state

/** The code of a version answer; a silent app update counts as nothing to tell. Undefined: no answer. */
export function versionCode(state: VersionState): number | undefined {
  const result = state.result
  if (!result) return undefined
  return result.code === NEW_APP && result.is_silently === true ? 0 : result.code
}

// ---------------------------------------------------------------------------------------------------
// Logout

export const LOGOUT_DONE = '退出登录成功'
export const LOGOUT_DELAY_MS = 1000

/**
 * Ends the session on the server (whatever it answers), says so, clears the badge and, a second later,
 * the store and the session keys, then relaunches the login page.
 */
export async function logout(api: Pick<Api, 'exit'>, store: { logout(): Promise<void> }): Promise<void> {
  await api.exit()
  showToast({ title: LOGOUT_DONE, icon: 'success' })
  setAppBadgeNumber(0)
  await delay(LOGOUT_DELAY_MS)
  await store.logout()
  await reLaunch({ url: LOGIN_URL }).catch((failure: unknown) => console.warn('[logout] login page not opened', failure))
}

/**
 * The logout of one page, run once at a time. The flag lives with the page, so a logout
 * cut short by an expired session (its call never completes) dies with the page that the re-login closes.
 */
export function useLogout(api: Pick<Api, 'exit'>, store: { logout(): Promise<void> }): { busy: Ref<boolean>; run: () => Promise<void> } {
  const busy = ref(false)
  async function run(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await logout(api, store)
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
