// Typed page contracts: exactly what a page offers the pages opened above it (its page operations and
// the fields a hand-back reads or writes), looked up by route.
//
// The registry is empty here; each page that others reach adds its entry beside its own code:
//
//   declare module '@/platform/contract' {
//     interface PageContracts { 'pages/order/prescription': PrescriptionPageContract }
//   }
//
// The page offers it once in its setup with `definePageContract(route, contract)`; a page above reads it
// with `pageBelow(route, …)`, typed by the route, or with `contractOf(page, route, …)` for any page of the
// stack. A page that offers no contract is reached by nobody.
import { usePageContext } from './page'
import { getCurrentPages, type CurrentPage } from './nav'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface PageContracts {}

export type ContractRoute = keyof PageContracts

/** Offers the page's contract to the pages above it; called in the page's setup. */
export function definePageContract<R extends ContractRoute>(route: R, contract: PageContracts[R]): void {
  const ctx = usePageContext()
  if (!ctx) {
    console.warn(`definePageContract(${route}) called outside a page`)
    return
  }
  if (ctx.route !== route) {
    console.warn(`definePageContract(${route}) called on ${ctx.route}`)
    return
  }
  ctx.contract = contract as object
}

/** The contract of `page` when its route is one of `routes` and it offers one; else undefined. */
export function contractOf<R extends ContractRoute>(
  page: CurrentPage | undefined,
  ...routes: R[]
): PageContracts[R] | undefined {
  if (!page || !(routes as string[]).includes(page.route)) return undefined
  const contract = page.$vm
  return contract && typeof contract === 'object' ? (contract as PageContracts[R]) : undefined
}

/** The contract of the page beneath the top when it is one of `routes`; else undefined. */
export function pageBelow<R extends ContractRoute>(...routes: R[]): PageContracts[R] | undefined {
  return contractOf(getCurrentPages().at(-2), ...routes)
}
