/*
 * Checks that a recall marks the message only in the list its element id points to, and that the
 * recalled text goes back to the input.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia } from 'pinia'
import type { ChatMessage } from '@/components/chat/chat-item'
import { runInPage } from './composable-harness'
import { useMessagePopover } from './use-popover'

const m = (id: string) => ({ id, imMessageType: 'TEXT', data: `t ${id}`, withdraw: false }) as unknown as ChatMessage

describe('recall', () => {
  it.each([
    ['chatItem_history_3_text', 'history'],
    ['chatItem_0_text', 'current'],
  ])('marks the message of %s in the %s list only', async (elementId, where) => {
    const recallMessage = vi.fn(async () => true)
    // Both lists hold a separate object with the same id 'a', so only the element id can tell
    // which one to mark.
    const list = ref([m('a')])
    const historyList = ref([m('a')])
    const reeditText = vi.fn()
    // With no root and no element found, `showPopover` stops before measuring, but has already
    // stored the entries and ids that the recall needs.
    const { result } = runInPage(
      () => useMessagePopover({ pollinger: () => ({ recallMessage }) as never, root: ref(null), find: () => null, list, historyList, reeditText, popover: ref(null) }),
      createPinia(),
    )
    await result.showPopover(elementId, m('a'), ['copy', 'withdraw'])
    expect(result.popoverList.value).toEqual(['copy', 'withdraw'])
    await result.withdrawFn()
    expect(recallMessage).toHaveBeenCalledWith('a')
    expect(result.popoverList.value).toEqual([])
    expect(historyList.value[0]!.withdraw).toBe(where === 'history')
    expect(list.value[0]!.withdraw).toBe(where === 'current')
    result.reedit(m('a'))
    expect(reeditText).toHaveBeenCalledWith('t a')
  })
})
