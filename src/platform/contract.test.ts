/*
 * Checks both ends of a page contract: offering it from a page's setup and reading it back by
 * route. The offering half mounts a small component with a hand-made page context and looks at
 * what was stored there. The reading half passes plain page objects, so no page stack is needed.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { contractOf, definePageContract } from './contract'
import { createPageContext, pageContextKey } from './page'

interface ProbeContract {
  detail(): string
}
/**
 * Merging adds the two probe routes to the registry's type only; without them the calls below
 * would not compile.
 */
declare module './contract' {
  interface PageContracts {
    'pages/probe/a': ProbeContract
    'pages/probe/b': ProbeContract
  }
}

function mountPage(route: string, offered: ProbeContract) {
  const ctx = createPageContext(route, {})
  const Page = defineComponent({
    setup() {
      // The route named here is fixed, so mounting under 'pages/probe/b' is the mismatch that
      // leaves the context without a contract.
      definePageContract('pages/probe/a', offered)
      return () => h('div')
    },
  })
  mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  return ctx
}

describe('page contracts', () => {
  it('a page offers its contract under its own route only', () => {
    const offered = { detail: () => 'a' }
    expect(mountPage('pages/probe/a', offered).contract).toBe(offered)
    expect(mountPage('pages/probe/b', offered).contract).toBeUndefined()
  })

  it('a reader gets the contract only from a page of the routes it names', () => {
    // contractOf takes the contract from $vm, so a bare object there is enough.
    const page = { route: 'pages/probe/a', options: {}, $vm: { detail: () => 'a' } }
    expect(contractOf(page, 'pages/probe/a')?.detail()).toBe('a')
    expect(contractOf(page, 'pages/probe/b', 'pages/probe/a')?.detail()).toBe('a')
    expect(contractOf(page, 'pages/probe/b')).toBeUndefined()
    expect(contractOf(undefined, 'pages/probe/a')).toBeUndefined()
    // @ts-expect-error a route without a contract is not a key of the registry
    contractOf(page, 'pages/probe/none')
  })
})
