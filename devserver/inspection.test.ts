/*
 * Drives the goods prescription routes for instruments, laboratory tests and imaging through a
 * test server. A test logs in, finds an order in service, picks goods from the catalogue and
 * stages them with submit false; reading the record back gives the number under which it can be
 * sent with submit true. Sending is final and also reaches the chat state, which is read directly
 * to confirm the card. Each test has its own server.
 */
import { describe, expect, it } from 'vitest'
import { messageHistory } from './im-state'
import { INSPECTION_MSG } from './routes/inspection'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const C = '/doctor/client'

/**
 * Picks an order of the doctor that is in service and already has a chat group, since sending
 * posts a card into that group. The assertions make a test fail at once if the seed holds no such
 * order.
 */
const inService = (s: TestServer): string => {
  const owner = [...s.state.accounts.values()].find((a) => a.phone === DOCTOR)!.providerUserId
  return s.state.queue.find((e) => e.owner === owner && e.queue === 'IN_SERVICE' && s.deps.im.groupOfOrder(e.item.orderNo))!.item.orderNo
}
type Rec = { prescriptionOrderNo: string; submit: boolean; data: Record<string, unknown>[] }
/**
 * Looks a record up by kind and service order together, so one order can hold a separate record
 * for each kind.
 */
const record = (s: TestServer, token: string, prescriptionOrderType: string, serviceOrderNo: string) =>
  s.answer<Rec>(`${C}/prescription/queryProviderPrescriptionOrderDetail`, { token, json: { prescriptionOrderType, serviceOrderNo } })
const update = (s: TestServer, token: string, json: Record<string, unknown>) => s.answer<boolean>(`${C}/prescription/updatePrescription`, { token, json })

describe('goods prescription orders', () => {
  it('stages, reloads and sends an instrument order, posting its card into the chat', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s)
    const empty = await record(s, token, 'INSTRUMENT', orderNo)
    expect(empty.data).toMatchObject({ prescriptionOrderNo: '', submit: false, data: [] })

    const cat = await s.answer<{ totalCount: number; data: { id: number; instrumentPrice: string }[] }>(`${C}/instrument/queryInstrument`, {
      token,
      json: { currentPage: 1, pageSize: 20, instrumentLikeName: '', status: 0, serviceOrderNo: orderNo },
    })
    expect(cat.data.data).toHaveLength(20)
    expect(cat.data.totalCount).toBeGreaterThan(20)
    const [a, b] = cat.data.data
    // The first item carries a forged price of 0.01; the reload below must show the catalogue
    // price instead.
    const staged = await update(s, token, {
      prescriptionOrderType: 'INSTRUMENT', prescriptionOrderNo: '', serviceOrderNo: orderNo, submit: false,
      prescribingGoodsDTOList: [{ ...a, goodsNum: 2, instrumentPrice: '0.01' }, { ...b, goodsNum: 1 }],
    })
    expect(staged).toMatchObject({ code: 0, data: true })
    const after = (await record(s, token, 'INSTRUMENT', orderNo)).data
    expect(after.submit).toBe(false)
    // Prices come from the catalogue, never from the caller.
    expect(after.data.map((r) => [r.id, r.instrumentNum, r.instrumentPrice])).toEqual([[a!.id, 2, a!.instrumentPrice], [b!.id, 1, b!.instrumentPrice]])

    const group = s.deps.im.groupOfOrder(orderNo)!
    // The count is taken before sending, so the later check proves that exactly one message was
    // added, whatever the seeded chat contains.
    const before = messageHistory(group, 'x').length
    // Rows come back with instrumentNum but are sent with goodsNum, so the quantity has to be
    // copied across before a reloaded record can be submitted.
    const sent = await update(s, token, {
      prescriptionOrderType: 'INSTRUMENT', prescriptionOrderNo: after.prescriptionOrderNo, serviceOrderNo: orderNo, submit: true,
      prescribingGoodsDTOList: after.data.map((r) => ({ ...r, goodsNum: r.instrumentNum })),
    })
    expect(sent.data).toBe(true)
    const msgs = messageHistory(group, 'x')
    expect(msgs).toHaveLength(before + 1)
    expect(msgs.at(-1)!.data).toMatchObject({ customMessageType: 'PRESCRIPTION_CARD', prescriptionOrderNo: after.prescriptionOrderNo })
    const byNo = await s.answer<Rec>(`${C}/prescription/queryPrescriptionOrder/${after.prescriptionOrderNo}`, { token })
    expect(byNo.data.submit).toBe(true)
    // Once sent, a record is closed even to staging: submit is false here and the answer is still
    // a refusal.
    const again = await update(s, token, { prescriptionOrderType: 'INSTRUMENT', prescriptionOrderNo: after.prescriptionOrderNo, serviceOrderNo: orderNo, submit: false, prescribingGoodsDTOList: [] })
    expect(again.msg).toBe(INSPECTION_MSG.sent)
  })

  it('keeps laboratory and imaging orders apart and filters the catalogue by kind and term', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const orderNo = inService(s)
    const q = (prescriptionOrderType: string, itemLikeName: string) =>
      s.answer<{ data: { id: number; itemName: string }[] }>(`${C}/inspectionItem/queryChannelInspectionItem`, {
        token, json: { currentPage: 1, pageSize: 20, itemLikeName, prescriptionOrderType, status: 0, serviceOrderNo: orderNo },
      })
    const images = (await q('INSPECTION_IMAGE', '彩超')).data.data
    // Needed because every() is true for an empty list, so the next check would pass with no
    // results.
    expect(images.length).toBeGreaterThan(0)
    expect(images.every((i) => i.itemName.includes('彩超'))).toBe(true)
    const test = (await q('INSPECTION_TEST', '')).data.data[0]!
    // An imaging order may not carry a laboratory item.
    const wrong = await update(s, token, { prescriptionOrderType: 'INSPECTION_IMAGE', prescriptionOrderNo: '', serviceOrderNo: orderNo, submit: false, prescribingGoodsDTOList: [{ ...test, goodsNum: 1 }] })
    expect(wrong.msg).toBe(INSPECTION_MSG.badGoods)
    // The item just refused for imaging is accepted here, so the refusal was about its kind and
    // not the item itself.
    await update(s, token, { prescriptionOrderType: 'INSPECTION_TEST', prescriptionOrderNo: '', serviceOrderNo: orderNo, submit: false, prescribingGoodsDTOList: [{ ...test, goodsNum: 1 }] })
    expect((await record(s, token, 'INSPECTION_TEST', orderNo)).data.data).toHaveLength(1)
    // Zero rows shows two things: the laboratory record does not spill over, and the refused
    // imaging update left nothing behind.
    expect((await record(s, token, 'INSPECTION_IMAGE', orderNo)).data.data).toHaveLength(0)
    const emptySend = await update(s, token, { prescriptionOrderType: 'INSPECTION_IMAGE', prescriptionOrderNo: '', serviceOrderNo: orderNo, submit: true, prescribingGoodsDTOList: [] })
    expect(emptySend.msg).toBe(INSPECTION_MSG.emptyGoods)
  })

  it('refuses another provider the order, its catalogue and its records', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const other = await s.login(PHARMACIST)
    const orderNo = inService(s)
    // The doctor stages a record first, so that there is a number for the other provider to try.
    await update(s, doctor, { prescriptionOrderType: 'INSTRUMENT', prescriptionOrderNo: '', serviceOrderNo: orderNo, submit: false, prescribingGoodsDTOList: [] })
    const no = (await record(s, doctor, 'INSTRUMENT', orderNo)).data.prescriptionOrderNo
    expect((await record(s, other, 'INSTRUMENT', orderNo)).msg).toBe(INSPECTION_MSG.noOrder)
    expect((await s.answer(`${C}/prescription/queryPrescriptionOrder/${no}`, { token: other })).msg).toBe(INSPECTION_MSG.noRecord)
    // The list is empty and submit is true, which gets the owner emptyGoods. The answer noOrder
    // shows that ownership is checked before the goods.
    expect((await update(s, other, { prescriptionOrderType: 'INSTRUMENT', prescriptionOrderNo: no, serviceOrderNo: orderNo, submit: true, prescribingGoodsDTOList: [] })).msg).toBe(INSPECTION_MSG.noOrder)
    // The catalogue is tied to a service order too, so another provider cannot browse it through
    // this one.
    expect((await s.answer(`${C}/instrument/queryInstrument`, { token: other, json: { serviceOrderNo: orderNo } })).msg).toBe(INSPECTION_MSG.noOrder)
  })
})
