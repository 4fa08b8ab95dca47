// Unsent chat text per IM group; the chat page keeps a copy in storage `draftList`.
import { defineStore } from 'pinia'

/** IM group id → unsent text. */
export type DraftList = Record<string, string>

export const useDraftStore = defineStore('draft', {
  state: () => ({
    list: {} as DraftList,
  }),
  actions: {
    UPDATE_DRAFT(imGroupId: string, text: string): void {
      this.list[imGroupId] = text
    },
    /** Anything but an object (nothing, or a damaged storage copy) empties the list. */
    RESET_DRAFT(list?: DraftList | null): void {
      this.list = list && typeof list === 'object' && !Array.isArray(list) ? { ...list } : {}
    },
  },
})

export type DraftStore = ReturnType<typeof useDraftStore>
