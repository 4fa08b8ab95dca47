// Shared pieces of the devserver's routes: the answer shape, the session check, body and paging helpers.
import type { Context, Handler } from 'hono'
import type { ServerRole } from '../src/common/api/types'

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T): Answer<T> => ({ code: 0, msg: 'success', data })
export const fail = (msg: string, code = 1, data: unknown = null): Answer => ({ code, msg, data })

/** The msg that tells the app its session has expired. */
export const RELOGIN_MSG = '请重新登录'

/** The provider behind a request's `Token` header. */
export interface Session {
  token: string
  /** Provider user id (also the IM user id's owner). */
  providerUserId: string
  phone: string
  serverRole: ServerRole | ''
  /** IM user id of the provider, '' until certified. */
  imUserId: string
}

/**
 * Route modules register on the app through this shape. `session(c)` answers the caller's session or
 * undefined; routes that need one use `withSession`, which answers `msg` "请重新登录" without it.
 */
export interface RouteDeps {
  session(c: Context): Session | undefined
}

/** A handler that runs only with a live session; without one it answers "请重新登录" (HTTP 200). */
export function withSession(
  deps: RouteDeps,
  handler: (c: Context, session: Session) => Response | Promise<Response>,
): Handler {
  return (c) => {
    const session = deps.session(c)
    if (!session) return c.json(fail(RELOGIN_MSG))
    return handler(c, session)
  }
}

export type Body = Record<string, unknown>

/**
 * The request body as an object: JSON or URL-encoded form by content type, {} when there is none.
 * Undefined when the body cannot be read (bad JSON, or JSON that is not an object or array).
 */
export async function readBody(c: Context): Promise<Body | unknown[] | undefined> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  const type = c.req.header('Content-Type') ?? ''
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text))
  }
  try {
    const value: unknown = JSON.parse(text)
    if (value !== null && typeof value === 'object') return value as Body | unknown[]
  } catch {
    // falls through to undefined
  }
  return undefined
}

/** `readBody` for operations that take an object; arrays and unreadable bodies give undefined. */
export async function readObject(c: Context): Promise<Body | undefined> {
  const body = await readBody(c)
  return body === undefined || Array.isArray(body) ? undefined : body
}

export const BAD_BODY_MSG = '请求参数格式错误'

/** Runs `handler` with the request's object body (`readObject`); one that cannot be read answers `BAD_BODY_MSG`. */
export async function withBody(c: Context, handler: (body: Body) => Response | Promise<Response>): Promise<Response> {
  const body = await readObject(c)
  return body ? handler(body) : c.json(fail(BAD_BODY_MSG))
}

/** A test control call refused: HTTP 400, with the reason as msg. */
export const refuseControl = (c: Context, msg: string): Response => c.json(fail(msg, 400), 400)

/** `withBody` for a test control route: a body that cannot be read is refused with a 400. */
export async function withControlBody(c: Context, handler: (body: Body) => Response | Promise<Response>): Promise<Response> {
  const body = await readObject(c)
  return body ? handler(body) : refuseControl(c, BAD_BODY_MSG)
}

/** `withSession` for an operation that names its order in the path (`…/:orderNo`). */
export function withOrderNo(
  deps: RouteDeps,
  handler: (c: Context, session: Session, orderNo: string) => Response | Promise<Response>,
): Handler {
  return withSession(deps, (c, session) => handler(c, session, c.req.param('orderNo') ?? ''))
}

/** `withSession` and `withBody` at once: the handler gets the session and the object body. */
export function withSessionBody(
  deps: RouteDeps,
  handler: (c: Context, session: Session, body: Body) => Response | Promise<Response>,
): Handler {
  return withSession(deps, (c, session) => withBody(c, (body) => handler(c, session, body)))
}

export const text = (body: Body, key: string): string => {
  const v = body[key]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export interface Paged<T> {
  data: T[]
  totalCount: number
}

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 200

/** Page `currentPage` (from 1) of `pageSize` rows; undefined when either is given but is not a whole number in range. */
export function page<T>(rows: readonly T[], body: Body): Paged<T> | undefined {
  const number = (key: string, fallback: number, max: number): number | undefined => {
    const raw = body[key]
    if (raw === undefined || raw === null || raw === '') return fallback
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN
    return Number.isInteger(n) && n >= 1 && n <= max ? n : undefined
  }
  const currentPage = number('currentPage', 1, Number.MAX_SAFE_INTEGER)
  const pageSize = number('pageSize', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
  if (currentPage === undefined || pageSize === undefined) return undefined
  const start = (currentPage - 1) * pageSize
  return { data: rows.slice(start, start + pageSize), totalCount: rows.length }
}

export const BAD_PAGE_MSG = '分页参数错误'
