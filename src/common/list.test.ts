/*
 * Drives the paging engine against a back end that answers only when the test says so, which lets
 * requests overlap and end in a chosen order. Each fetch is recorded with its page, its size and
 * two ways to settle it, so an index into that record picks a request by the order it was asked.
 * Many tests start from a list whose first page is taken, then settle later requests and read the
 * rows, the paging state and the indicator. A fake UI is installed before each test and restored
 * after it, so toasts and loading calls can be counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import type { ResultPair } from '@/common/request'
import { appendNew, LOOSE_TEXT, MALFORMED_LIST_TOAST, PULL_TEXT, pageOf, useList } from './list'

type Row = { id: number }
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))

/** A back end whose answers the test hands out one by one. */
function heldBackEnd() {
  const asked: { page: number; size: number; answer(data: unknown): void; fail(): void }[] = []
  const fetch = (page: number, size: number) =>
    new Promise<ResultPair<unknown>>((resolve) => {
      asked.push({
        page,
        size,
        answer: (data) => resolve([undefined, { code: 0, data }]),
        fail: () => resolve([{ code: 1, msg: '失败' }, undefined]),
      })
    })
  return { asked, fetch }
}

/** A list whose first page (`first`, of `totalCount`) has been taken. */
async function listWith(pageSize: number, totalCount: number, first: Row[]) {
  const back = heldBackEnd()
  const l = useList<Row>({ pageSize, fetch: back.fetch })
  const pending = l.load(1)
  // `load` calls `fetch` before its first wait, so the request is already recorded here without a
  // tick in between.
  back.asked[0]!.answer({ totalCount, data: first })
  await pending
  return { back, l }
}

/** A scroll event on a box `fromEnd` px from its end. */
function scrollAt(fromEnd: number): Event {
  const el = document.createElement('div')
  Object.defineProperty(el, 'scrollHeight', { value: 1000 })
  Object.defineProperty(el, 'clientHeight', { value: 400 })
  // Leaves 1000 - (600 - fromEnd) - 400 = fromEnd px below the visible part.
  el.scrollTop = 600 - fromEnd
  const event = new Event('scroll')
  // The handler is called directly, and `currentTarget` is null on an event that is not being
  // dispatched, so it is set by hand.
  Object.defineProperty(event, 'currentTarget', { value: el })
  return event
}

let ui: FakeUi
beforeEach(() => {
  ui = installFakeUi()
})
afterEach(() => ui.restore())

describe('one request in flight', () => {
  it('three quick scrolls near the end ask page 2 once and list each row once', async () => {
    const { back, l } = await listWith(3, 6, rows(1, 2, 3))
    // 10 px is within the 15 px distance. The first call sets `loading` before it waits, so the
    // next two find a request running and ask nothing.
    for (let i = 0; i < 3; i++) l.onScroll(scrollAt(10))
    l.onScroll(scrollAt(200)) // far from the end: nothing
    expect(back.asked.map((a) => a.page)).toEqual([1, 2])
    back.asked[1]!.answer({ totalCount: 6, data: rows(4, 5, 6) })
    await flushPromises()
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(l.hasMore.value).toBe(false)
    // 3 + 3 rows received equal the total of 6, so even a scroll at the very end asks nothing.
    l.onScroll(scrollAt(0))
    expect(back.asked).toHaveLength(2)
  })

  it('a new first page replaces the one in flight: the older answer, come late, is dropped', async () => {
    const back = heldBackEnd()
    const l = useList<Row>({ pageSize: 3, fetch: back.fetch })
    const old = l.load(1)
    const fresh = l.load(1)
    // The newer request is answered first. It raised the generation, so the older answer no longer
    // matches and changes neither the rows nor the loading flag.
    back.asked[1]!.answer({ totalCount: 1, data: rows(9) })
    expect(await fresh).toBe(true)
    back.asked[0]!.answer({ totalCount: 3, data: rows(1, 2, 3) })
    expect(await old).toBe(false)
    expect(l.list.value).toEqual(rows(9))
    expect(l.loading.value).toBe(false)
    // One indicator per request, and down once the latest has ended.
    expect(ui.callsOf('showLoading')).toHaveLength(2)
    expect(ui.screen()).toBeNull()
  })

  it('a new first page during a further page replaces it too', async () => {
    const { back, l } = await listWith(2, 4, rows(1, 2))
    const more = l.loadMore()
    const again = l.load(1)
    // Request 1 is the further page, still open; request 2 is the new first page, which may start
    // while another request runs.
    back.asked[2]!.answer({ totalCount: 4, data: rows(1, 2) })
    await again
    back.asked[1]!.answer({ totalCount: 4, data: rows(3, 4) })
    await more
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(l.currentPage.value).toBe(1)
  })
})

describe('rows listed once', () => {
  it('drops rows already listed by key, and still reaches the rows after them', async () => {
    const { back, l } = await listWith(2, 5, rows(1, 2))
    // The queue shifted: page 2 begins with a row of page 1.
    const second = l.loadMore()
    // Row 2 is not listed again but counts as received: 2 + 2 = 4 of 5, so there is more.
    // Comparing the listed rows with the total would leave 4 of 5 after the last page, and
    // `hasMore` still true.
    back.asked[1]!.answer({ totalCount: 5, data: rows(2, 3) })
    await second
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(l.hasMore.value).toBe(true)
    const third = l.loadMore()
    back.asked[2]!.answer({ totalCount: 5, data: rows(4) })
    await third
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(l.hasMore.value).toBe(false)
  })

  it('rows without a key all stay; names are their own key', () => {
    expect(appendNew([{ id: 1 }, {}], [{ id: 1 }, {}, { id: 2 }, { id: 2 }])).toEqual([{ id: 1 }, {}, {}, { id: 2 }])
    // A text has no `id`, so under the default key both copies would stay; the key function makes
    // the name itself the key.
    expect(appendNew(['工商银行'], ['工商银行', '建设银行'], (n) => n)).toEqual(['工商银行', '建设银行'])
  })
})

describe('an answer without a page is a failure', () => {
  it.each([
    ['data null', null],
    ['data a list', [{ id: 7 }]],
    ['rows not a list', { totalCount: 12, data: { id: 7 } }],
    ['no rows', { totalCount: 12 }],
    ['a text', 'ok'],
  ])('%s: the rows shown stay, with a message', async (_, data) => {
    const { back, l } = await listWith(2, 12, rows(1, 2))
    // A first page is asked because taking it would replace the rows; their staying shows that
    // nothing was taken.
    const next = l.load(1)
    back.asked[1]!.answer(data)
    expect(await next).toBe(false)
    expect(l.list.value).toEqual(rows(1, 2))
    expect(l.totalCount.value).toBe(12)
    expect(ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)).toEqual([MALFORMED_LIST_TOAST])
  })

  it('reads counts written as text and takes a negative or missing count as 0', () => {
    expect(pageOf({ totalCount: '12', data: [] })).toEqual({ rows: [], totalCount: 12 })
    expect(pageOf({ totalCount: -3, data: [] })?.totalCount).toBe(0)
    expect(pageOf({ data: [] })?.totalCount).toBe(0)
  })

  it('a failed answer keeps rows and paging and takes the indicator down', async () => {
    const { back, l } = await listWith(2, 4, rows(1, 2))
    const more = l.loadMore()
    back.asked[1]!.fail()
    expect(await more).toBe(false)
    expect(l.list.value).toEqual(rows(1, 2))
    // The page number moves only when an answer is taken, which is why the next call asks page 2
    // again.
    expect(l.currentPage.value).toBe(1)
    expect(ui.screen()).toBeNull()
    // The same page is asked again on the next scroll.
    void l.loadMore()
    expect(back.asked[2]!.page).toBe(2)
  })
})

describe('pull to refresh', () => {
  it('follows the pull with its texts and goes back to the first page at the list page size', async () => {
    const back = heldBackEnd()
    const l = useList<Row>({ pageSize: 2, fetch: back.fetch })
    // Loads the first page at 6 rows, which becomes the current page size once taken; the refresh
    // below must go back to the list's own 2.
    const first = l.load(1, 6)
    back.asked[0]!.answer({ totalCount: 6, data: rows(1, 2, 3, 4, 5, 6) })
    await first
    l.onPull({ status: 'loosing' })
    expect(l.refreshText.value).toBe(LOOSE_TEXT)
    l.onPull({ status: 'pulling' })
    expect(l.refreshText.value).toBe(PULL_TEXT)
    const refresh = l.refresh()
    // The flag is set and the request made before `refresh` first waits, so both can be read at
    // once.
    expect(l.refreshing.value).toBe(true)
    expect(back.asked[1]).toMatchObject({ page: 1, size: 2 })
    back.asked[1]!.answer({ totalCount: 6, data: rows(1, 2) })
    await refresh
    expect(l.refreshing.value).toBe(false)
    expect(l.refreshText.value).toBe(PULL_TEXT)
    expect(l.list.value).toHaveLength(2)
  })
})
