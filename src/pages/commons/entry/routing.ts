// Where a starting user goes from the entry page, from the session keys read when it showed.

export const LOGIN_URL = '/pages/commons/login/login'
export const AUTH_PRE_URL = '/pages/my/auth/pre'
export const TODOS_URL = '/pages/tabbar/todos'
export const ENTRY_DELAY_MS = 1000

export interface StoredSession {
  token: unknown
  userID: unknown
  serverRole: unknown
}

export type EntryTarget = 'login' | 'certification' | 'todos'

/** No token, or an IM user without a role: login. A token without an IM user: certification. */
export function entryTarget(session: StoredSession): EntryTarget {
  if (!session.token || (session.userID && !session.serverRole)) return 'login'
  if (!session.userID) return 'certification'
  return 'todos'
}
