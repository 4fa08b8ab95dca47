// Inspection and instrument orders: the laboratory/imaging catalogue, the instruments and consumables,
// and the goods prescription orders of those kinds, one per service order and kind. Only the order's own
// provider reads or writes them. Sending posts the order's card into the order's chat.
import { readFileSync } from 'node:fs'
import type { Context, Hono, Next } from 'hono'
import { BAD_PAGE_MSG, fail, ok, page, text, withSessionBody, type Body, type Session } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import { orderEntryOf, ownEntryOf } from '../state'

/**
 * Serves the two goods catalogues from JSON loaded with the module, and keeps drafts and sent
 * orders in one in-memory book per area. A save checks every row against the catalogue, finds or
 * creates the order for its service order and kind, and swaps in the new rows; submitting then
 * locks the order and posts its card. The detail routes read the same book through one view.
 * Routes on the shared prescription paths pass foreign kinds and numbers on with next().
 */
const BASE = '/doctor/client'

export const INSPECTION_MSG = {
  noOrder: '订单不存在或无权查看',
  noRecord: '处方单不存在或无权查看',
  badKind: '处方类型错误',
  badGoods: '处方内容格式错误',
  emptyGoods: '请至少选择一项',
  sent: '处方已发送，不可修改',
} as const

type GoodsKind = 'INSPECTION_TEST' | 'INSPECTION_IMAGE' | 'INSTRUMENT'
/**
 * Typed as plain strings so that includes accepts any request text; the guard below then narrows
 * it to GoodsKind. A kind added to the union must be added here too, as the compiler does not link
 * the two.
 */
const KINDS: readonly string[] = ['INSPECTION_TEST', 'INSPECTION_IMAGE', 'INSTRUMENT']
const isGoodsKind = (v: string): v is GoodsKind => KINDS.includes(v)

interface ItemRow {
  id: number
  itemName: string
  itemType: string
  subItemList: string[]
  [field: string]: unknown
}
interface InstrumentRow {
  id: number
  instrumentName: string
  instrumentPrice: string
  [field: string]: unknown
}

/**
 * Paths resolve against this module, so the working directory does not matter. The files are read
 * once at import, so a missing or malformed one stops the module from loading, and the cast to T
 * checks nothing.
 */
const readData = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(`../data/inspection/${name}`, import.meta.url), 'utf8')) as T
const ITEMS = readData<ItemRow[]>('items.json')
const INSTRUMENTS = readData<InstrumentRow[]>('instruments.json')

interface GoodsOrder {
  prescriptionOrderNo: string
  serviceOrderNo: string
  owner: string
  kind: GoodsKind
  submit: boolean
  rows: Record<string, unknown>[]
  updatedAt: number
}

/** The goods orders by number, and the serial of the last number given. */
interface GoodsBook {
  orders: Map<string, GoodsOrder>
  serial: number
}

const NO_PREFIX = 'GX'
/**
 * Scans the whole book, since the map is keyed by order number. At most one order matches because
 * updatePrescription creates one only after this lookup finds none.
 */
const orderOf = (orders: Map<string, GoodsOrder>, serviceOrderNo: string, kind: GoodsKind) =>
  [...orders.values()].find((o) => o.serviceOrderNo === serviceOrderNo && o.kind === kind)

/** The goods row as stored: the catalogue's own fields, with the quantity under the kind's name. */
function storedRow(kind: GoodsKind, raw: unknown): Record<string, unknown> | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined
  const body = raw as Body
  const id = Number(body.id)
  const num = Number(body.goodsNum)
  // Numeric text passes, so a goodsNum of '2' is stored as 2, while 0, 1.5 or a missing quantity
  // (NaN) refuses the row.
  if (!Number.isInteger(num) || num < 1) return undefined
  if (kind === 'INSTRUMENT') {
    // Only the id and quantity come from the request; names and prices are copied from the
    // catalogue, whatever the client sent.
    const item = INSTRUMENTS.find((i) => i.id === id)
    return item ? { ...item, instrumentNum: num } : undefined
  }
  // The type must match as well, so an imaging item's id is refused in a laboratory order.
  const item = ITEMS.find((i) => i.id === id && i.itemType === kind)
  return item ? { ...item, num } : undefined
}

function view(o: GoodsOrder | undefined, kind: GoodsKind, serviceOrderNo: string) {
  // A pair with no order yet is answered as an empty, unsent form without a status, not as an
  // error.
  if (!o) return { prescriptionOrderNo: '', prescriptionOrderType: kind, serviceOrderNo, submit: false, data: [] }
  return {
    prescriptionOrderNo: o.prescriptionOrderNo,
    prescriptionOrderType: o.kind,
    serviceOrderNo: o.serviceOrderNo,
    submit: o.submit,
    status: o.submit ? 'SEND' : 'WAIT_SUBMIT',
    data: o.rows.map((r) => ({ ...r })),
  }
}

/**
 * The false keeps invitation entries in the search, as receiveOrder does in orders.ts.
 */
const ownsOrder = (deps: ServerDeps, session: Session, serviceOrderNo: string): boolean =>
  ownEntryOf(deps.state(), session.providerUserId, serviceOrderNo, false) !== undefined

function postCard(o: GoodsOrder, deps: ServerDeps): void {
  const group = deps.im.groupOfOrder(o.serviceOrderNo)
  // Without a chat group no card is posted; the order has already been marked as sent by then.
  if (!group) return
  const entry = orderEntryOf(deps.state(), o.serviceOrderNo)
  const patient = (entry?.item ?? {}) as Record<string, unknown>
  const base = {
    prescriptionOrderNo: o.prescriptionOrderNo,
    patientName: patient.patientName,
    patientSex: patient.patientSex,
    patientAge: patient.patientAge,
  }
  const data =
    o.kind === 'INSTRUMENT'
      ? { ...base, customMessageType: 'PRESCRIPTION_CARD', cardTitle: '器械/耗材单', goodsList: o.rows.map((r) => `${String(r.instrumentName)}x${String(r.instrumentNum)}`) }
      : {
          ...base,
          customMessageType: `${o.kind}_CARD`,
          cardTitle: o.kind === 'INSPECTION_IMAGE' ? '影像单' : '化验单',
          itemNameList: o.rows.map((r) => String(r.itemName)),
        }
  deps.im.postAsSystem(group.imGroupId, { type: 'custom', data })
}

/** The catalogues and the goods orders; a reset forgets the orders. */
export function createInspectionArea(deps: ServerDeps): Area {
  const book: GoodsBook = { orders: new Map(), serial: 0 }
  return {
    register: (app) => registerInspection(app, deps, book),
    reset() {
      // Cleared in place, because the registered routes hold a reference to this very map; a new
      // map would leave them reading the old orders.
      book.orders.clear()
      book.serial = 0
    },
  }
}

function registerInspection(app: Hono, deps: ServerDeps, book: GoodsBook): void {
  const { orders } = book
  const session = (c: Context) => deps.session(c)

  app.post(
    `${BASE}/inspectionItem/queryChannelInspectionItem`,
    withSessionBody(deps, (c, s, body) => {
      if (!ownsOrder(deps, s, text(body, 'serviceOrderNo'))) return c.json(fail(INSPECTION_MSG.noOrder))
      const kind = text(body, 'prescriptionOrderType')
      // Narrower than isGoodsKind: instruments have their own catalogue and route.
      if (kind !== 'INSPECTION_TEST' && kind !== 'INSPECTION_IMAGE') return c.json(fail(INSPECTION_MSG.badKind))
      const term = text(body, 'itemLikeName').trim().toLowerCase()
      // A blank search term matches every item of the kind.
      const rows = ITEMS.filter((i) => i.itemType === kind && (!term || i.itemName.toLowerCase().includes(term)))
      // Rows are copied so that nothing done to the answer can reach the shared catalogue. A falsy
      // page result means the paging fields were refused.
      const answer = page(rows.map((r) => ({ ...r })), body)
      return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
    }),
  )

  app.post(
    `${BASE}/instrument/queryInstrument`,
    withSessionBody(deps, (c, s, body) => {
      if (!ownsOrder(deps, s, text(body, 'serviceOrderNo'))) return c.json(fail(INSPECTION_MSG.noOrder))
      const term = text(body, 'instrumentLikeName').trim().toLowerCase()
      const rows = INSTRUMENTS.filter((i) => !term || i.instrumentName.toLowerCase().includes(term))
      const answer = page(rows.map((r) => ({ ...r })), body)
      return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
    }),
  )

  // The record operations are shared with the other prescription kinds: anything not of ours is handed on.
  app.post(`${BASE}/prescription/queryProviderPrescriptionOrderDetail`, async (c, next: Next) => {
    const s = session(c)
    const parsed = await safeJson(c)
    const kind = parsed ? text(parsed, 'prescriptionOrderType') : ''
    // The kind is tested before the session, so a call for another kind reaches its own handler
    // even when nobody is signed in here.
    if (!isGoodsKind(kind)) return next()
    if (!s) return c.json(fail('请重新登录'))
    const serviceOrderNo = text(parsed!, 'serviceOrderNo')
    if (!ownsOrder(deps, s, serviceOrderNo)) return c.json(fail(INSPECTION_MSG.noOrder))
    return c.json(ok(view(orderOf(orders, serviceOrderNo, kind), kind, serviceOrderNo)))
  })

  app.post(`${BASE}/prescription/queryPrescriptionOrder/:no`, async (c, next: Next) => {
    const no = c.req.param('no')
    // This path carries no kind, so the number's prefix decides whose order it is.
    if (!no.startsWith(NO_PREFIX)) return next()
    const s = session(c)
    if (!s) return c.json(fail('请重新登录'))
    const o = orders.get(no)
    // An unknown number and another provider's number get the same answer.
    if (!o || o.owner !== s.providerUserId) return c.json(fail(INSPECTION_MSG.noRecord))
    return c.json(ok(view(o, o.kind, o.serviceOrderNo)))
  })

  app.post(`${BASE}/prescription/updatePrescription`, async (c, next: Next) => {
    const parsed = await safeJson(c)
    const kind = parsed ? text(parsed, 'prescriptionOrderType') : ''
    if (!isGoodsKind(kind)) return next()
    const s = session(c)
    if (!s) return c.json(fail('请重新登录'))
    const body = parsed!
    const serviceOrderNo = text(body, 'serviceOrderNo')
    if (!ownsOrder(deps, s, serviceOrderNo)) return c.json(fail(INSPECTION_MSG.noOrder))
    // A missing or null list counts as empty, which is allowed for a draft and clears its rows.
    const list = body.prescribingGoodsDTOList ?? []
    if (!Array.isArray(list)) return c.json(fail(INSPECTION_MSG.badGoods))
    const rows: Record<string, unknown>[] = []
    for (const raw of list) {
      const row = storedRow(kind, raw)
      if (!row) return c.json(fail(INSPECTION_MSG.badGoods))
      // Compares catalogue ids, so 5 and '5' in one request count as duplicates. Any bad row ends
      // the call before the stored order is touched.
      if (rows.some((r) => r.id === row.id)) return c.json(fail(INSPECTION_MSG.badGoods))
      rows.push(row)
    }
    // Only a literal true sends; any other value, even the text 'true', saves a draft.
    const submit = body.submit === true
    if (submit && rows.length === 0) return c.json(fail(INSPECTION_MSG.emptyGoods))
    const givenNo = text(body, 'prescriptionOrderNo')
    let o = orderOf(orders, serviceOrderNo, kind)
    // A given number must be that of the pair's existing order. Without one, the save still lands
    // on that order if there is one.
    if (givenNo && (!o || o.prescriptionOrderNo !== givenNo)) return c.json(fail(INSPECTION_MSG.noRecord))
    if (o?.submit) return c.json(fail(INSPECTION_MSG.sent))
    if (!o) {
      book.serial += 1
      // At time 1700000123456 with serial 1 the number is GX00123456001. The serial keeps numbers
      // made in the same millisecond apart, and grows past three digits after 999.
      o = { prescriptionOrderNo: `${NO_PREFIX}${String(deps.now()).slice(-8)}${String(book.serial).padStart(3, '0')}`, serviceOrderNo, owner: s.providerUserId, kind, submit: false, rows: [], updatedAt: deps.now() }
      orders.set(o.prescriptionOrderNo, o)
    }
    // Replaces the whole list; rows left out of the request are dropped, not merged.
    o.rows = rows
    o.updatedAt = deps.now()
    if (submit) {
      o.submit = true
      postCard(o, deps)
    }
    return c.json(ok(true))
  })
}

/** The JSON body read without consuming it, so a handler that hands the call on leaves it readable. */
async function safeJson(c: Context): Promise<Body | undefined> {
  // Malformed JSON, a non-object or an already consumed body all give undefined, which callers
  // treat as no kind and hand on.
  try {
    const value: unknown = await c.req.raw.clone().json()
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : undefined
  } catch {
    return undefined
  }
}
