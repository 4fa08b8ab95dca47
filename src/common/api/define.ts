// Builders of catalogue operations. Each operation is one call of the request layer and carries its
// `route` (method, path, argument, content type), so the catalogue can be bound to one page's request
// layer (`withRequest`) and read by tests.
import { bottomUrl } from '../env'
import { refuse, request, type RequestFn, type RequestOptions, type ResultPair } from '../request'

export type HttpMethod = 'GET' | 'POST'

export const JSON_TYPE = 'application/json'
export const FORM_TYPE = 'application/x-www-form-urlencoded'
export type ContentType = typeof JSON_TYPE | typeof FORM_TYPE

/** How an operation passes its argument: a body of a kind, an id appended to the path, or nothing. */
export type ArgumentKind = 'json' | 'form' | 'query' | 'id' | 'none'

export interface OperationRoute {
  method: HttpMethod
  path: string
  argument: ArgumentKind
  contentType: ContentType
  /** Base services: `bottomUrl` + path, sent as a whole URL. */
  baseService: boolean
  /** The id is confidential (a card number): reports mask it. */
  secretId: boolean
}

export interface Operation<A extends unknown[], R> {
  (...args: A): Promise<ResultPair<R>>
  readonly route: OperationRoute
  /** The same operation, sent through the given request layer (a page's own). */
  withRequest(send: RequestFn): (...args: A) => Promise<ResultPair<R>>
}

interface RouteOptions {
  contentType?: ContentType
  baseService?: boolean
  secretId?: boolean
}

export const MISSING_ID_MSG = '缺少必要的编号，请返回重试'

function options(route: OperationRoute, url: string, data?: RequestOptions['data']): RequestOptions {
  const out: RequestOptions = { url: route.baseService ? bottomUrl + url : url, method: route.method }
  if (data !== undefined) out.data = data
  // The form content type is the only header an operation adds.
  if (route.contentType === FORM_TYPE) out.header = { 'Content-Type': FORM_TYPE }
  if (route.secretId) out.secretPathId = true
  return out
}

function build<A extends unknown[], R>(
  route: OperationRoute,
  call: (send: RequestFn, args: A) => Promise<ResultPair>,
): Operation<A, R> {
  const withRequest = (send: RequestFn) => (...args: A) => call(send, args) as Promise<ResultPair<R>>
  const op = withRequest((o, absolute) => request(o, absolute)) as Operation<A, R>
  return Object.assign(op, { route, withRequest })
}

function routeOf(method: HttpMethod, path: string, argument: ArgumentKind, extra: RouteOptions): OperationRoute {
  return {
    method,
    path,
    argument,
    contentType: extra.contentType ?? (argument === 'form' || argument === 'query' ? FORM_TYPE : JSON_TYPE),
    baseService: extra.baseService ?? false,
    secretId: extra.secretId ?? false,
  }
}

/** A JSON body (object or array) of the caller's fields. */
/* @__NO_SIDE_EFFECTS__ */
export function jsonOp<B, R>(method: HttpMethod, path: string, extra: RouteOptions = {}): Operation<[body: B], R> {
  const route = routeOf(method, path, 'json', extra)
  return build(route, (send, [body]) => send(options(route, path, body as RequestOptions['data']), route.baseService))
}

/**
 * A JSON body the caller may leave out; `fallback` gives the body sent then (none when not given).
 */
/* @__NO_SIDE_EFFECTS__ */
export function optionalJsonOp<B, R>(method: HttpMethod, path: string, fallback?: () => B): Operation<[body?: B], R> {
  const route = routeOf(method, path, 'json', {})
  return build(route, (send, [body]) => {
    const sent = body === undefined && fallback ? fallback() : body
    return send(options(route, path, sent as RequestOptions['data']), false)
  })
}

/** A URL-encoded form body. */
/* @__NO_SIDE_EFFECTS__ */
export function formOp<B, R>(path: string): Operation<[body: B], R> {
  const route = routeOf('POST', path, 'form', {})
  return build(route, (send, [body]) => send(options(route, path, body as RequestOptions['data']), false))
}

/** A GET whose fields travel in the query string, with the form content type. */
/* @__NO_SIDE_EFFECTS__ */
export function queryOp<B, R>(path: string): Operation<[query: B], R> {
  const route = routeOf('GET', path, 'query', {})
  return build(route, (send, [query]) => send(options(route, path, query as RequestOptions['data']), false))
}

/** No argument and no body; an argument given anyway is not sent. */
/* @__NO_SIDE_EFFECTS__ */
export function noBodyOp<R>(method: HttpMethod, path: string, extra: RouteOptions = {}): Operation<[], R> {
  const route = routeOf(method, path, 'none', extra)
  return build(route, (send) => send(options(route, path), route.baseService))
}

/**
 * The path ends in "/" and takes one identifier, encoded as one path segment; no body is sent.
 * An empty identifier is refused without a request.
 */
/* @__NO_SIDE_EFFECTS__ */
export function idOp<R>(method: HttpMethod, path: string, extra: RouteOptions = {}): Operation<[id: string | number], R> {
  const route = routeOf(method, path, 'id', extra)
  return build(route, (send, [id]) => {
    const text = id === undefined || id === null ? '' : String(id)
    if (text === '') return refuse(MISSING_ID_MSG)
    return send(options(route, path + encodeURIComponent(text)), route.baseService)
  })
}
