import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageContext, pageContextKey } from '../platform/page'
import { installRequestRegistry, requestRegistry, useShownRequests } from './request'

function pageWithShownRequests() {
  const ctx = createPageContext('pages/chat/chat', {})
  let api: ReturnType<typeof useShownRequests> | undefined
  mount(defineComponent({ setup: () => ((api = useShownRequests()), () => h('div')) }), {
    global: { provide: { [pageContextKey as symbol]: ctx } },
  })
  const show = () => ctx.hooks.show.forEach((fn) => fn())
  return { show, abortShown: () => api!.abortShown() }
}

const task = () => ({ abort: vi.fn() })

describe('aborting only what a page started while shown', () => {
  it("leaves the requests of the page opened on top running, also after coming back", () => {
    installRequestRegistry()
    const chat = pageWithShownRequests()
    chat.show()
    const own = task()
    requestRegistry().push('own', own)

    // A page opens above: its registry comes first, its loading starts, then the chat hides.
    installRequestRegistry()
    const above = task()
    requestRegistry().push('above', above)
    chat.abortShown()
    expect(own.abort).toHaveBeenCalled()
    expect(above.abort).not.toHaveBeenCalled()

    // Back on the chat: what it starts now goes into the registry of that moment, and only that goes.
    chat.show()
    const again = task()
    requestRegistry().push('again', again)
    installRequestRegistry()
    const next = task()
    requestRegistry().push('next', next)
    chat.abortShown()
    expect(again.abort).toHaveBeenCalled()
    expect(next.abort).not.toHaveBeenCalled()
  })
})
