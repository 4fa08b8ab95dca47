// The gate in front of the working pages for an account that is signed in but not certified yet: the
// pre page's tiles and tab look-alikes open its "请尽快认证" popup, and a deep link lands on the same.
import { contractOf } from '@/platform/contract'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { getStorageSync } from '@/platform/storage'

export const PRE_ROUTE = 'pages/my/auth/pre'
/** The pre page with its certification popup open. */
export const GATE_URL = `/${PRE_ROUTE}?gate=1`

/** Pages such an account may open: sign-in, certification, the web pages, about and settings, and the "my" tab (which sends it to pre). */
const OPEN_TO_UNCERTIFIED = [/^pages\/guide\//, /^pages\/commons\//, /^pages\/my\/auth\//, /^pages\/my\/(version|setting)$/, /^pages\/tabbar\/user$/]

/** Signed in (a session token) without the IM identity that certification brings. */
export const uncertified = (): boolean => Boolean(getStorageSync('token')) && !getStorageSync('userID')

/** Whether `route` (without a leading "/") lies behind the gate for the account signed in now. */
export function behindGate(route: string): boolean {
  return uncertified() && !OPEN_TO_UNCERTIFIED.some((open) => open.test(route))
}

/** The gate itself: the popup of the pre page on top, else the pre page opened over the stack with it. */
export function openGate(): void {
  const pre = contractOf(getCurrentPages().at(-1), PRE_ROUTE)
  if (pre) pre.openPopup()
  else navigateTo({ url: GATE_URL }).catch((failure: unknown) => console.warn('[gate] pre page not opened', failure))
}

export interface PrePageContract {
  /** Opens "请尽快认证". */
  openPopup(): void
}

declare module '@/platform/contract' {
  interface PageContracts {
    'pages/my/auth/pre': PrePageContract
  }
}
