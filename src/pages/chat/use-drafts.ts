// Drafts: the unsent text of each group, kept in the draft store on every change, written to storage
// `draftList` on hide and unload, read back when the page is ready and given back on every show.
import { watch, type Ref } from 'vue'
import { onHide, onReady, onShow, onUnload } from '@/platform/page'
import { getStorage, setStorage } from '@/platform/storage'
import { useDraftStore } from '@/store'
import { usePageTimers } from './timers'

const RESTORE_MS = 1000

export interface DraftsDeps {
  imGroupId: Ref<string>
  /** The input's text. */
  text: Ref<string>
  onTop(): boolean
}

export interface Drafts {
  saveDrafts(): void
}

export function useDrafts(deps: DraftsDeps): Drafts {
  const draft = useDraftStore()
  const timers = usePageTimers<'restore'>()

  watch(deps.text, (text) => {
    if (deps.imGroupId.value) draft.UPDATE_DRAFT(deps.imGroupId.value, text)
  })

  function saveDrafts(): void {
    setStorage({ key: 'draftList', data: { ...draft.list } })
  }

  onReady(() => {
    getStorage<Record<string, string>>({
      key: 'draftList',
      success: ({ data }) => {
        draft.RESET_DRAFT(data)
        deps.text.value = draft.list[deps.imGroupId.value] ?? ''
      },
    })
  })

  onShow(() => {
    timers.clear('restore')
    if (!draft.list[deps.imGroupId.value]) return
    timers.set(
      'restore',
      () => {
        if (deps.onTop()) deps.text.value = draft.list[deps.imGroupId.value] ?? ''
      },
      RESTORE_MS,
    )
  })

  onHide(() => {
    saveDrafts()
    timers.clear('restore')
  })
  onUnload(saveDrafts)

  return { saveDrafts }
}
