/*
 * Tests the diagnosis and medicine searches, each time on a new server with a logged-in provider.
 * Both routes share the same paging and order fields and differ in the name field they search by.
 * The last case sends one body to both routes, to show that they guard orders and sessions alike.
 */
import { describe, expect, it } from 'vitest'
import { RELOGIN_MSG } from './core'
import { PRESCRIBING_MSG } from './routes/prescribing'
import { testServer } from './testing'

const DIAGNOSIS = '/doctor/client/diagnosis/queryDiagnosisList'
const MEDICINE = '/doctor/client/westernMedicine/queryPrescriptionWesternMedicine'

type Paged<T> = { totalCount: number; data: T[] }
type Medicine = { allowUsed: boolean; notAllowUsedTips: string; data: Record<string, unknown> }

describe('prescribing catalogues', () => {
  it('finds diagnoses by name, pinyin initials or code, paged', async () => {
    const s = testServer()
    const token = await s.login('13800000001')
    const ask = (diagnosisName: string, currentPage = 1, pageSize = 20) =>
      s.answer<Paged<{ diagnosisName: string; diagnosisCode: string }>>(DIAGNOSIS, {
        token,
        json: { currentPage, pageSize, serviceOrderNo: '', diagnosisName },
      })
    // An exact match of the whole page: the full name must find this one entry and nothing else.
    expect((await ask('脑膜炎')).data.data).toEqual([{ diagnosisCode: 'G03.900', diagnosisName: '脑膜炎' }])
    expect((await ask('GXY')).data.data.map((r) => r.diagnosisName)).toContain('原发性高血压')
    // The query is in lower case and the code in upper case, so the search must ignore case.
    expect((await ask('i10')).data.data[0]?.diagnosisCode).toBe('I10.x00')
    const all = await ask('', 1, 20)
    expect(all.data.totalCount).toBeGreaterThan(40)
    expect(all.data.data).toHaveLength(20)
    // Page three holds what is left after two full pages, for example 7 of 47. This works for
    // totals of 41 to 60; a larger catalogue needs another page number here.
    const last = await ask('', 3, 20)
    expect(last.data.data).toHaveLength(all.data.totalCount - 40)
  })

  it('marks medicines that may not be prescribed, with their tip and without the pinyin', async () => {
    const s = testServer()
    const token = await s.login('13800000001')
    const ask = (medicineLikeName: string) =>
      s.answer<Paged<Medicine>>(MEDICINE, { token, json: { currentPage: 1, pageSize: 10, serviceOrderNo: '', medicineLikeName } })
    const [amoxicillin] = (await ask('amx')).data.data
    expect(amoxicillin).toMatchObject({ allowUsed: true, data: { medicineName: '阿莫西林胶囊', medicineUnit: '盒' } })
    // The pinyin serves the search only, so it must not leak into the answer even though `amx` has
    // just matched by it.
    expect(amoxicillin?.data).not.toHaveProperty('pinyin')
    const [diazepam] = (await ask('地西泮')).data.data
    expect(diazepam?.allowUsed).toBe(false)
    expect(diazepam?.notAllowUsedTips).not.toBe('')
    const page1 = (await ask('')).data
    expect(page1.data).toHaveLength(10)
    expect(page1.totalCount).toBeGreaterThan(30)
  })

  it("searches for the caller's own orders only, and only with a session", async () => {
    const s = testServer()
    const doctor = await s.login('13800000001')
    const nurse = await s.login('13800000004')
    // `P10001` has to be the provider id of the doctor who logs in above, or the accepted searches
    // below would be refused.
    const own = s.state.queue.find((e) => e.owner === 'P10001' && e.item.orderNo.startsWith('SO'))!.item.orderNo
    // Carries both name fields, so the same body suits either route. Both are empty, which leaves
    // the order number as the only thing that can be refused.
    const body = { currentPage: 1, pageSize: 10, serviceOrderNo: own, medicineLikeName: '', diagnosisName: '' }
    expect((await s.answer(MEDICINE, { token: doctor, json: body })).code).toBe(0)
    expect((await s.answer(DIAGNOSIS, { token: doctor, json: body })).code).toBe(0)
    expect((await s.answer(MEDICINE, { token: nurse, json: body })).msg).toBe(PRESCRIBING_MSG.noOrder)
    expect((await s.answer(DIAGNOSIS, { token: nurse, json: body })).msg).toBe(PRESCRIBING_MSG.noOrder)
    // Without a token the answer asks for a new login, although the order number itself is valid.
    expect((await s.answer(DIAGNOSIS, { json: body })).msg).toBe(RELOGIN_MSG)
  })
})
