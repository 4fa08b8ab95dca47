// For page tests: the page host mounted in the document over the page components a test names, and
// the wait that lets what a tap or a navigation started run.
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

/** Lets dynamic imports, promises, timers of 0 ms and Vue's updates run, `rounds` times over. */
export async function flushHost(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    // Pages that pull to refresh wait for that code to load before they open.
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** Mounts the page host with these pages, keyed by route ("pages/chat/members"); no page is open yet. */
export async function mountHost(pages: Record<string, Component>, rounds = 10): Promise<VueWrapper> {
  const { setupHost } = await import('@/platform/host')
  setupHost({
    pages: Object.fromEntries(Object.entries(pages).map(([route, page]) => [`./${route}.vue`, () => Promise.resolve({ default: page })])),
    placeholder: defineComponent({ render: () => h('p', 'placeholder') }),
  })
  const PageHost = (await import('@/platform/host/PageHost.vue')).default
  const wrapper = mount(PageHost, { props: { baseUrl: '' }, attachTo: document.body })
  await flushHost(rounds)
  return wrapper
}
