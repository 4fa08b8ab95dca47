// For the composables' tests: runs a composable in the setup of a bare page and drives its hooks.
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createPageContext, pageContextKey, type PageContext, type PageHookName } from '@/platform/page'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useUserStore } from '@/store'

export interface HarnessedComposable<T> {
  result: T
  ctx: PageContext
  wrapper: VueWrapper
  /** Runs the page's hooks of `name`, in the order they were registered. */
  hook(name: PageHookName, ...args: unknown[]): void
}

export function runInPage<T>(setup: () => T, pinia: Pinia, route = 'pages/chat/chat', query: Record<string, string> = {}): HarnessedComposable<T> {
  const ctx = createPageContext(route, query)
  let result: T | undefined
  const Page = defineComponent({
    setup() {
      result = setup()
      return () => h('div')
    },
  })
  const wrapper = mount(Page, { global: { plugins: [pinia], provide: { [pageContextKey as symbol]: ctx } } })
  const hook = (name: PageHookName, ...args: unknown[]): void => {
    for (const fn of [...ctx.hooks[name]]) (fn as (...a: unknown[]) => void)(...args)
  }
  return { result: result as T, ctx, wrapper, hook }
}

/** A signed-in provider P1 (林青禾) with fresh stores, storage and dialogs; `ui.restore()` after each test. */
export function signedInProvider(): { pinia: Pinia; ui: FakeUi } {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().updateUser({ userInfo: { serviceProviderUserId: 'P1', serviceProviderName: '林青禾' } })
  const ui = installFakeUi()
  clearStorageSync()
  setStorageSync('token', 'T')
  setStorageSync('providerUserId', 'P1')
  return { pinia, ui }
}
