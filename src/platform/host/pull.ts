// Vant's pull-to-refresh, which only the pages that enable pull-down refresh draw: loaded with the
// first such page, before it is shown, so that page mounts at once.
import { shallowRef, type Component } from 'vue'

export const pullRefresh = shallowRef<Component | undefined>(undefined)

let loading: Promise<void> | undefined

export function loadPullRefresh(): Promise<void> {
  loading ??= import('./pull.vant').then((m) => {
    pullRefresh.value = m.PullRefresh
  })
  return loading
}
