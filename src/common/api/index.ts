// The back-end catalogue: every operation of the app by name, each one call of the request layer
// yielding its result pair. Pages import the operations directly, or take `useApi()` in a setup to
// send through their own page's request layer.
import { usePageContext, usePageMemory } from '../../platform/page'
import { useRequest, type RequestFn } from '../request'
import type { Operation } from './define'
import * as accounts from './accounts'
import * as base from './base'
import * as chat from './chat'
import * as orders from './orders'
import * as prescribing from './prescribing'
import * as services from './services'

export * from './accounts'
export * from './base'
export * from './chat'
export * from './orders'
export * from './prescribing'
export * from './services'
export type * from './types'
export { MISSING_ID_MSG, type OperationRoute } from './define'

/** Every operation of the catalogue by name. */
export const catalogue = { ...accounts, ...orders, ...chat, ...prescribing, ...services, ...base }

type Catalogue = typeof catalogue
type Bound<O> = O extends Operation<infer A, infer R> ? (...args: A) => ReturnType<Operation<A, R>> : never
export type Api = { [K in keyof Catalogue]: Bound<Catalogue[K]> }

/** The catalogue sent through one request function. */
export function createApi(send: RequestFn): Api {
  const api: Record<string, unknown> = {}
  for (const [name, op] of Object.entries(catalogue)) api[name] = op.withRequest(send)
  return api as Api
}

const API_KEY = Symbol('api')

/** The catalogue bound to the request layer of the page whose setup calls this. */
export function useApi(): Api {
  const ctx = usePageContext()
  const { request } = useRequest()
  return usePageMemory(API_KEY, () => createApi(request), ctx)
}
