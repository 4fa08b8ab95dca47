/*
 * Checks the supplier routes through a fresh test server for each case. A login gives the token,
 * the seeded queue gives an order in the caller's service, and the answers are compared with the
 * `SUPPLIERS` table itself. The cases cover paging, the detail lookup and the refusal of someone
 * else's order.
 */
import { describe, expect, it } from 'vitest'
import { PHARMACY_MSG, SUPPLIERS } from './routes/pharmacy'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const C = '/doctor/client'

const ownerOf = (s: TestServer, phone: string) => [...s.state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
/**
 * Relies on the seed giving this phone an order in service; without one the lookup throws before
 * anything is asserted.
 */
const orderOf = (s: TestServer, phone: string) =>
  s.state.queue.find((e) => e.owner === ownerOf(s, phone) && e.queue === 'IN_SERVICE')!.item.orderNo

type Page = { data: { id: number }[]; totalCount: number }
const suppliers = (s: TestServer, token: string, json: Record<string, unknown>) =>
  s.answer<Page>(`${C}/supplier/querySupplier`, { token, json })

describe('pharmacies of an order', () => {
  it('pages the pharmacies of the caller’s own order, and all of them for an empty order number', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = orderOf(s, DOCTOR)
    const first = await suppliers(s, token, { currentPage: 1, pageSize: 20, serviceOrderNo: orderNo })
    expect(first.code).toBe(0)
    expect(first.data.totalCount).toBe(SUPPLIERS.length)
    expect(first.data.data).toHaveLength(20)
    const second = await suppliers(s, token, { currentPage: 2, pageSize: 20, serviceOrderNo: orderNo })
    // Page two must be the whole remainder, which holds while the table has 20 to 40 entries: with
    // 25, it is the last 5.
    expect(second.data.data.map((r) => r.id)).toEqual(SUPPLIERS.slice(20).map((r) => r.id))
    expect((await suppliers(s, token, { currentPage: 1, pageSize: 20, serviceOrderNo: '' })).code).toBe(0)
    const one = await s.answer<{ id: number }>(`${C}/supplier/querySupplierDetail/${SUPPLIERS[3]!.id}`, { token })
    expect(one.data.id).toBe(SUPPLIERS[3]!.id)
    // Id 1 must stay unused in `SUPPLIERS` for this refusal.
    expect((await s.answer(`${C}/supplier/querySupplierDetail/1`, { token })).msg).toBe(PHARMACY_MSG.noSupplier)
  })

  it('refuses another provider’s order and bad paging', async () => {
    const s = testServer()
    const token = await s.login(PHARMACIST)
    expect(await suppliers(s, token, { currentPage: 1, pageSize: 20, serviceOrderNo: orderOf(s, DOCTOR) })).toMatchObject({
      code: 1,
      msg: PHARMACY_MSG.noOrder,
    })
    // Pages count from 1. The empty order number rules out the order check as the cause.
    expect((await suppliers(s, token, { currentPage: 0, pageSize: 20, serviceOrderNo: '' })).code).toBe(1)
  })
})
