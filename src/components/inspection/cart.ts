// The goods cart shared by the inspection and instrument order pages: marking catalogue rows from the
// cart, tapping rows in and out, quantities, totals and the save body.
import { add, multiply } from '@/common/arithmetic'
import type { Id, PrescriptionOrderVO, UpdatePrescriptionDTO } from '@/common/api/types'

export type GoodsKind = 'INSPECTION_IMAGE' | 'INSPECTION_TEST' | 'INSTRUMENT'

/** A catalogue or stored row as the cart holds it; other fields are carried along unchanged. */
export interface GoodsRow {
  id: Id
  goodsNum: number
  selected?: boolean
  serviceOrderNo?: string
  [field: string]: unknown
}

export const sameId = (a: Id | undefined, b: Id | undefined) => a !== undefined && b !== undefined && String(a) === String(b)

const findIn = (rows: GoodsRow[], id: Id) => rows.find((r) => sameId(r.id, id))

/** Catalogue rows as they arrive: each marked from the cart as it stands now. */
export function markRows(rows: readonly Record<string, unknown>[], cart: GoodsRow[], orderNo: string, withSelected: boolean): GoodsRow[] {
  return rows.map((raw) => {
    const row = { ...raw } as GoodsRow
    const inCart = findIn(cart, row.id)
    row.goodsNum = inCart ? inCart.goodsNum : 0
    if (withSelected) row.selected = Boolean(inCart)
    row.serviceOrderNo = orderNo
    return row
  })
}

/** The stored rows of a record with their quantities from `num` (inspection) or `instrumentNum`. */
export function storedRows(record: PrescriptionOrderVO | null | undefined, kind: GoodsKind): GoodsRow[] {
  const data = Array.isArray(record?.data) ? (record.data as Record<string, unknown>[]) : []
  return data
    .filter((r) => r !== null && typeof r === 'object')
    .map((raw) => {
      const row = { ...raw } as GoodsRow
      const stored = Number(kind === 'INSTRUMENT' ? raw.instrumentNum : raw.num)
      row.goodsNum = Number.isFinite(stored) ? stored : 0
      if (kind !== 'INSTRUMENT') row.selected = true
      return row
    })
}

/** The list row with the cart row's id follows the cart. */
function follow(list: GoodsRow[], cart: GoodsRow[], id: Id, withSelected: boolean): void {
  const listed = findIn(list, id)
  if (!listed) return
  const inCart = findIn(cart, id)
  listed.goodsNum = inCart ? inCart.goodsNum : 0
  if (withSelected) listed.selected = Boolean(inCart)
}

/** Inspection: a tap on a row takes it out of the cart when selected, else puts it in. */
export function toggle(row: GoodsRow, list: GoodsRow[], cart: GoodsRow[]): void {
  if (row.selected) {
    row.goodsNum -= 1
    row.selected = false
    const at = cart.findIndex((r) => sameId(r.id, row.id))
    if (at >= 0) {
      if (row.goodsNum < 1) cart.splice(at, 1)
      else cart[at]!.goodsNum = row.goodsNum
    }
  } else {
    row.goodsNum += 1
    row.selected = true
    const inCart = findIn(cart, row.id)
    if (!inCart) cart.push(row)
    else inCart.goodsNum = row.goodsNum
  }
  follow(list, cart, row.id, true)
}

/** Instrument: one more of the tapped row. */
export function plus(row: GoodsRow, list: GoodsRow[], cart: GoodsRow[]): void {
  row.goodsNum += 1
  const inCart = findIn(cart, row.id)
  if (!inCart) cart.push(row)
  else inCart.goodsNum = row.goodsNum
  follow(list, cart, row.id, false)
}

/** Instrument: one fewer; at 0 the row leaves the cart. */
export function minus(row: GoodsRow, list: GoodsRow[], cart: GoodsRow[]): void {
  if (row.goodsNum <= 0) return
  row.goodsNum -= 1
  const at = cart.findIndex((r) => sameId(r.id, row.id))
  if (at >= 0) {
    if (row.goodsNum < 1) cart.splice(at, 1)
    else cart[at]!.goodsNum = row.goodsNum
  }
  follow(list, cart, row.id, false)
}

/** "清空": empty the cart and unmark every listed row. */
export function clearCart(list: GoodsRow[], cart: GoodsRow[], withSelected: boolean): void {
  cart.splice(0, cart.length)
  for (const row of list) {
    row.goodsNum = 0
    if (withSelected) row.selected = false
  }
}

export function cartTotal(cart: readonly GoodsRow[]): number {
  return cart.reduce((sum, r) => add(sum, r.goodsNum), 0)
}

export function cartPrice(cart: readonly GoodsRow[]): number {
  return cart.reduce((sum, r) => add(sum, multiply(r.instrumentPrice as number | string | undefined, r.goodsNum)), 0)
}

/** The text compared on leave: the cart under the key `cartList`. */
export const snapshotText = (cart: readonly GoodsRow[]): string => JSON.stringify({ cartList: cart })

export function saveBody(kind: GoodsKind, prescriptionOrderNo: string, orderNo: string, cart: readonly GoodsRow[], submit: boolean): UpdatePrescriptionDTO {
  return {
    prescriptionOrderType: kind,
    prescribingGoodsDTOList: cart.map((r) => ({ ...r })),
    prescriptionOrderNo,
    serviceOrderNo: orderNo,
    submit,
  }
}
