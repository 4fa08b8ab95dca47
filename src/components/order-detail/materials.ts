// The patient's picture lists of a filled order form, and the loading that the viewers of those
// pictures share: the form id from the query, one load when the page loads, shown once laid out.
import { nextTick, ref, shallowReactive, type Ref } from 'vue'
import { useApi, type OrderFormRecord } from '@/common/api'
import { onLoad } from '@/platform/page'
import { queryText } from '@/common/decode'

export type PictureListKey = 'tonguePhotoUrlList' | 'facialPhotoUrlList' | 'diseaseImageUrlList'

/** One answer list of the record without its empty entries; a missing list counts as empty. */
export function pictureList(record: OrderFormRecord | null | undefined, key: PictureListKey): string[] {
  const list = record?.data?.[key]
  return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string' && url !== '') : []
}

export interface MaterialPage<K extends PictureListKey> {
  /** The order form id of the query; "" when absent. */
  id: Ref<string>
  lists: Record<K, string[]>
  /** Set once the page has been laid out with its answer (at once without an id). */
  rendered: Ref<boolean>
}

/** For the setup of a viewer page: loads the form named by the query `id` once, when the page loads. */
export function useMaterialPage<K extends PictureListKey>(keys: readonly K[]): MaterialPage<K> {
  const api = useApi()
  const id = ref('')
  const lists: Record<K, string[]> = shallowReactive(Object.fromEntries(keys.map((key) => [key, [] as string[]])) as Record<K, string[]>)
  const rendered = ref(false)

  onLoad((query) => {
    id.value = queryText(query.id)
    void load()
  })

  async function load(): Promise<void> {
    if (id.value === '') {
      rendered.value = true
      return
    }
    const [failure, answer] = await api.queryOrderFormDetail(id.value)
    if (!failure) for (const key of keys) lists[key] = pictureList(answer.data, key)
    await nextTick()
    rendered.value = true
  }

  return { id, lists, rendered }
}
