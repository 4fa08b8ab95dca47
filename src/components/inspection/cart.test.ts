/*
 * Drives the cart functions the way the two order pages would, with a catalogue list and a cart
 * array that the functions change in place. The inspection tests tap rows in and out with toggle;
 * the instrument tests count with plus and minus. Both look at the two arrays afterwards, because
 * a change made through either one must show in the other, matched by id.
 */
import { describe, expect, it } from 'vitest'
import { cartPrice, cartTotal, clearCart, markRows, minus, plus, saveBody, snapshotText, storedRows, toggle, type GoodsRow } from './cart'

const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, itemName: `项目${id}`, ...extra })

describe('inspection cart', () => {
  it('a tap puts a catalogue row at the end of the cart at 1 and a second tap, from the panel, unmarks it in the list', () => {
    const cart: GoodsRow[] = []
    const list = markRows([item(1), item(2)], cart, 'SO1', true)
    expect(list[0]).toMatchObject({ selected: false, goodsNum: 0, serviceOrderNo: 'SO1' })
    // The tapped list row itself is pushed, so the cart holds the same object as the list, and the
    // order of the cart is the order of the taps.
    toggle(list[1]!, list, cart)
    toggle(list[0]!, list, cart)
    expect(cart.map((r) => [r.id, r.goodsNum])).toEqual([[2, 1], [1, 1]])
    // A new search rebuilds the list: the rows are marked from the cart as it stands.
    const rebuilt = markRows([item(1), item(2), item(3)], cart, 'SO1', true)
    expect(rebuilt.map((r) => r.selected)).toEqual([true, true, false])
    // cart[0] is still the row object of the old list, not the one in rebuilt. Only the match by
    // id after the tap can unmark the rebuilt row.
    toggle(cart[0]!, rebuilt, cart)
    expect(cart.map((r) => r.id)).toEqual([1])
    expect(rebuilt[1]).toMatchObject({ selected: false, goodsNum: 0 })
  })

  it('stored rows take their quantity and mark; "清空" empties the cart and unmarks the list', () => {
    const cart = storedRows({ submit: false, data: [item(5, { num: 1 })] }, 'INSPECTION_TEST')
    expect(cart[0]).toMatchObject({ goodsNum: 1, selected: true })
    const list = markRows([item(5), item(6)], cart, 'SO1', true)
    expect(list[0]!.selected).toBe(true)
    clearCart(list, cart, true)
    expect(cart).toEqual([])
    expect(list.map((r) => [r.selected, r.goodsNum])).toEqual([[false, 0], [false, 0]])
    expect(cartTotal(cart)).toBe(0)
  })

  it('the leave snapshot sees every change but not a change undone', () => {
    const cart = storedRows({ data: [item(5, { num: 1 })] }, 'INSPECTION_TEST')
    const list = markRows([item(5), item(6)], cart, 'SO1', true)
    const snap = snapshotText(cart)
    toggle(list[1]!, list, cart)
    expect(snapshotText(cart)).not.toBe(snap)
    // The second tap takes the added row out again, which leaves the stored row alone in the cart
    // and the text as it was.
    toggle(list[1]!, list, cart)
    expect(snapshotText(cart)).toBe(snap)
    // The catalogue row of the same item carries other fields: it counts as a change.
    toggle(list[0]!, list, cart)
    // The first tap removes the stored row, the second pushes the catalogue row in its place. That
    // one has a serviceOrderNo and no num, so the text differs although id and quantity are the
    // same.
    toggle(list[0]!, list, cart)
    expect(snapshotText(cart)).not.toBe(snap)
  })
})

describe('instrument cart', () => {
  const inst = (id: number, instrumentPrice: number | string) => ({ id, instrumentName: `器械${id}`, instrumentPrice })

  // Prices are compared with toBe, so plain floating point would fail: 0.1 + 0.2 gives
  // 0.30000000000000004. The text row comes to 1.1 × 3 + 0.7 × 2 = 4.7, with 3 + 2 = 5 pieces.
  it.each([
    { name: '0.1 + 0.2', rows: [[inst(1, 0.1), 1], [inst(2, 0.2), 1]] as const, price: 0.3, count: 2 },
    { name: '19.9 × 3', rows: [[inst(1, 19.9), 3]] as const, price: 59.7, count: 3 },
    { name: 'prices as text', rows: [[inst(1, '1.1'), 3], [inst(2, '0.7'), 2]] as const, price: 4.7, count: 5 },
    { name: 'empty', rows: [] as const, price: 0, count: 0 },
  ])('totals exactly: $name', ({ rows, price, count }) => {
    const cart: GoodsRow[] = []
    const list = markRows(rows.map(([r]) => r), cart, 'SO1', false)
    rows.forEach(([, n], i) => {
      for (let k = 0; k < n; k++) plus(list[i]!, list, cart)
    })
    expect(cartPrice(cart)).toBe(price)
    expect(cartTotal(cart)).toBe(count)
  })

  it('minus at 1 takes the row out of the cart, the list row keeps 0 and never goes below', () => {
    const cart: GoodsRow[] = []
    const list = markRows([inst(1, 5)], cart, 'SO1', false)
    expect('selected' in list[0]!).toBe(false)
    plus(list[0]!, list, cart)
    // The cart row and the list row are one object here, so plus through the cart raises the
    // list's quantity to 2 as well.
    plus(cart[0]!, list, cart)
    expect(list[0]!.goodsNum).toBe(2)
    minus(list[0]!, list, cart)
    minus(list[0]!, list, cart)
    expect(cart).toEqual([])
    expect(list[0]!.goodsNum).toBe(0)
    // The quantity is already 0, so minus returns before subtracting and cannot reach -1.
    minus(list[0]!, list, cart)
    expect(list[0]!.goodsNum).toBe(0)
  })

  it('stored rows quantity from instrumentNum; the body carries the cart in order with goodsNum', () => {
    const cart = storedRows({ prescriptionOrderNo: 'GX1', data: [{ id: 9, instrumentName: 'a', instrumentPrice: '2', instrumentNum: 4 }] }, 'INSTRUMENT')
    expect(cart[0]!.goodsNum).toBe(4)
    // Rows are copied whole into the body: the stored instrumentNum travels next to goodsNum, and
    // the price stays the text '2'.
    expect(saveBody('INSTRUMENT', 'GX1', 'SO1', cart, false)).toEqual({
      prescriptionOrderType: 'INSTRUMENT',
      prescriptionOrderNo: 'GX1',
      serviceOrderNo: 'SO1',
      submit: false,
      prescribingGoodsDTOList: [{ id: 9, instrumentName: 'a', instrumentPrice: '2', instrumentNum: 4, goodsNum: 4 }],
    })
  })
})
