// Page URLs: "/pages/a/b?x=1", "./c", "../login/login".
import type { PageQuery } from '../page'

export interface ResolvedUrl {
  /** Route without the leading "/". */
  route: string
  query: PageQuery
  /** The query part as written, without "?" ("" when none). */
  search: string
}

/** Query texts exactly as written: not decoded; a key without "=" has the empty text. */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (key) query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return query
}

/** Resolves `url` against the folder of `fromRoute` (route without leading "/"). */
export function resolveUrl(url: string, fromRoute = ''): ResolvedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  let segments: string[]
  if (path.startsWith('/')) segments = path.slice(1).split('/')
  else {
    const base = fromRoute.split('/').slice(0, -1)
    segments = [...base, ...path.split('/')]
  }
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return { route: out.join('/'), query: parseQuery(search), search }
}
