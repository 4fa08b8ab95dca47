// The page logic that the inspection and instrument order pages share: loading the record and the
// catalogue on every show, staging, sending and the silent stage on leave.
import { computed, reactive, ref } from 'vue'
import { useApi } from '@/common/api'
import type { PagedList, PrescriptionOrderVO } from '@/common/api/types'
import { useList, type ListState } from '@/common/list'
import type { ResultPair } from '@/common/request'
import { useUtil } from '@/common/util'
import { hideKeyboard } from '@/platform/device'
import { navigateBack } from '@/platform/nav'
import { onShow, onUnload } from '@/platform/page'
import { showModal } from '@/platform/ui'
import { cartTotal, markRows, saveBody, snapshotText, storedRows, type GoodsKind, type GoodsRow } from './cart'

export const PAGE_SIZE = 20
const REVEAL_MS = 300

export interface GoodsOrderOptions {
  kind: () => GoodsKind
  /** Inspection rows carry `selected`; instrument rows do not. */
  withSelected: boolean
  catalogue: (page: number, term: string) => Promise<[unknown, { data: PagedList<Record<string, unknown>> } | undefined]>
}

/**
 * Needs start before the first show, since the show hook reads the order number that start stores.
 * Without one it skips the search but still loads the record.
 */
export function useGoodsOrder(options: GoodsOrderOptions) {
  const api = useApi()
  const util = useUtil()
  // The words the listed rows answer: further pages go on with them.
  let asked = ''
  const paging: ListState<GoodsRow> = useList<GoodsRow>({
    pageSize: PAGE_SIZE,
    fetch: (page) => options.catalogue(page, asked) as Promise<ResultPair<unknown>>,
    map: (rows): GoodsRow[] => markRows(rows, state.cartList, state.orderNo, options.withSelected),
    indicator: 'plain',
    settled: hideKeyboard,
    deep: true,
  })
  const state = reactive({
    orderNo: '',
    prescriptionOrderNo: '',
    term: '',
    list: paging.list,
    totalCount: paging.totalCount,
    currentPage: paging.currentPage,
    cartList: [] as GoodsRow[],
    showDetail: false,
    canIAction: false,
    compareInfo: null as string | null,
    staging: false,
    submiting: false,
    loaded: false,
    rendered: false,
  })
  const total = computed(() => cartTotal(state.cartList))
  let reveal: ReturnType<typeof setTimeout> | undefined
  const visible = ref(false)

  // Marks the rows already listed again without a fetch. Needed after a change of cartList,
  // because map marks rows only as a page arrives.
  function remarkList() {
    state.list = markRows(state.list, state.cartList, state.orderNo, options.withSelected)
  }

  async function search(page = 1) {
    // Only a search from page 1 takes over the typed term. With "a" searched and "ab" typed since,
    // search(2) still asks for "a", so the pages of two terms don't mix.
    if (page === 1) asked = state.term
    await paging.load(page)
    state.loaded = true
  }

  function loadMore() {
    void paging.loadMore()
  }

  async function loadRecord() {
    // Without a prescription number the record is looked up by kind and service order. The
    // answer's number is kept below, so a later show takes the direct query.
    const [failure, answer] = state.prescriptionOrderNo
      ? await api.queryPrescriptionOrder(state.prescriptionOrderNo)
      : await api.queryProviderPrescriptionOrderDetail({
          prescriptionOrderType: options.kind(),
          serviceOrderNo: state.orderNo,
        })
    if (failure || !answer) return
    const record: PrescriptionOrderVO = answer.data ?? {}
    state.canIAction = !record.submit
    state.prescriptionOrderNo = record.prescriptionOrderNo ?? ''
    state.cartList = storedRows(record, options.kind())
    if (state.canIAction) {
      // Taken right after the stored rows are set: the unload hook compares the cart with this
      // text to tell whether anything changed.
      state.compareInfo = snapshotText(state.cartList)
      // The search runs at the same time and may have listed its rows before this cart arrived, so
      // their marks are worked out again.
      remarkList()
    } else {
      state.compareInfo = null
      // A submitted record lists its own rows, as shallow copies, so setting a field of a listed
      // row leaves the cart row alone.
      state.list = state.cartList.map((r) => ({ ...r }))
    }
    // A second show within 300 ms replaces the pending reveal instead of adding another timer.
    if (reveal) clearTimeout(reveal)
    reveal = setTimeout(() => {
      reveal = undefined
      state.loaded = true
      state.rendered = true
      visible.value = true
    }, REVEAL_MS)
  }

  async function save(submit: boolean, silent = false) {
    if (!util.throttle()) return
    const body = saveBody(options.kind(), state.prescriptionOrderNo, state.orderNo, state.cartList, submit)
    if (submit) {
      // A failing dialog resolves to false as well, since the await would otherwise never end.
      // Refusal and failure both leave the order unsent.
      const answer = await new Promise<boolean>((resolve) =>
        showModal({
          title: '提示',
          content: '确认提交吗?',
          confirmText: '确认',
          cancelText: '取消',
          success: (a) => resolve(a.confirm),
          fail: () => resolve(false),
        }),
      )
      if (!answer) return
      state.submiting = true
    } else {
      state.staging = true
    }
    const [failure, answer] = await api.updatePrescription(body)
    if (!failure && answer?.data) {
      // Has to come before the page goes back: the unload hook stages a changed cart while this is
      // true, which would follow the submission with an unsubmitted save.
      if (submit) state.canIAction = false
      if (!silent) {
        void navigateBack()
        return
      }
    }
    state.staging = false
    state.submiting = false
  }

  function start(query: Record<string, string | undefined>) {
    state.orderNo = query.orderNo ?? ''
    state.prescriptionOrderNo = query.prescriptionOrderNo ?? ''
  }

  onShow(() => {
    if (state.orderNo) void search(1)
    void loadRecord()
  })

  onUnload(() => {
    // A null snapshot means that no editable record is loaded, so there is nothing to compare and
    // nothing is staged.
    if (state.canIAction && state.compareInfo !== null && snapshotText(state.cartList) !== state.compareInfo) {
      void save(false, true)
    }
    if (reveal) clearTimeout(reveal)
  })

  return { state, total, visible, start, search, loadMore, onScroll: paging.onScroll, save, remarkList }
}
