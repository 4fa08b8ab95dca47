// The message list as the virtual list draws it: older messages first, then the current ones, each
// row with its element id and key; and the prepend mark that keeps the reading position while older
// messages arrive above.
import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { ChatMessage } from '@/components/chat/chat-item'
import { currentItemId, historyItemId } from './chat'

export interface ChatRow {
  /** Cell key: one per message, kept while the message stays in its list. */
  key: string
  /** Element id of the row ("chatItem_" and the position, or "chatItem_history_" and the offset). */
  id: string
  item: ChatMessage
  /** The item's `index`: its position in the current list, or the current list's length plus its position in the history. */
  index: number
  history: boolean
}

export function chatRows(historyList: readonly ChatMessage[], list: readonly ChatMessage[]): ChatRow[] {
  const rows: ChatRow[] = historyList.map((item, i) => ({
    key: `history-${item.messageOffset}`,
    id: historyItemId(item.messageOffset),
    item,
    index: list.length + i,
    history: true,
  }))
  list.forEach((item, i) => rows.push({ key: `current-${item.messageOffset}`, id: currentItemId(i), item, index: i, history: false }))
  return rows
}

export interface MessageRows {
  rows: ComputedRef<ChatRow[]>
  /** True for the one render in which older messages are put in front. */
  shifting: Ref<boolean>
  /** Row position of an element id; -1 when no row has it. */
  indexOf(id: string): number
}

export function useMessageRows(historyList: Ref<ChatMessage[]>, list: Ref<ChatMessage[]>): MessageRows {
  const rows = computed(() => chatRows(historyList.value, list.value))
  const positions = computed(() => new Map(rows.value.map((row, i) => [row.id, i])))
  const shifting = ref(false)

  // Runs before the render that shows the new rows; the mark goes once they are drawn, so that later
  // messages at the end do not move what the reader sees.
  watch(historyList, (next, previous) => {
    if (next.length <= previous.length || next[0]?.id === previous[0]?.id) return
    shifting.value = true
    void nextTick(() => {
      shifting.value = false
    })
  })

  return { rows, shifting, indexOf: (id) => positions.value.get(id) ?? -1 }
}
