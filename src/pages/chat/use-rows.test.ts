/*
 * Checks how history and current messages merge into one row list and when the prepend mark is up.
 * The first case calls the pure builder; the second replaces the arrays in the refs and samples
 * the mark around each render.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { ChatMessage } from '@/components/chat/chat-item'
import { chatRows, useMessageRows } from './use-rows'

const m = (id: string, messageOffset: number) => ({ id, messageOffset }) as ChatMessage

describe('rows of the message list', () => {
  it('puts the history first, with the ids and indexes the items had', () => {
    const rows = chatRows([m('h1', 3), m('h2', 4)], [m('c1', 5), m('c2', 6)])
    expect(rows.map((r) => [r.id, r.key, r.index, r.history])).toEqual([
      ['chatItem_history_3', 'history-3', 2, true],
      ['chatItem_history_4', 'history-4', 3, true],
      ['chatItem_0', 'current-5', 0, false],
      ['chatItem_1', 'current-6', 1, false],
    ])
  })

  it('marks only the render that puts older messages in front', async () => {
    const history = ref<ChatMessage[]>([])
    const list = ref<ChatMessage[]>([m('c1', 5)])
    const seen: boolean[] = []
    const rows = useMessageRows(history, list)
    const record = async () => {
      // One microtask lets the queued watcher run while its nextTick callback still waits, so a
      // prepend reads true here and false after the tick.
      await Promise.resolve()
      seen.push(rows.shifting.value)
      await nextTick()
      seen.push(rows.shifting.value)
    }
    history.value = [m('h1', 3), m('h2', 4)]
    await record()
    list.value = [m('c1', 5), m('c2', 6)]
    await record()
    // The same history again (a repeated delivery) is no prepend.
    history.value = [m('h1', 3), m('h2', 4)]
    await record()
    expect(seen).toEqual([true, false, false, false, false, false])
    // Two history rows come first, so c2 at current position 1 is row 3.
    expect(rows.indexOf('chatItem_1')).toBe(3)
    expect(rows.indexOf('chatItem_9')).toBe(-1)
  })
})
