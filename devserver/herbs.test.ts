/*
 * Checks the herb catalogue, the fee arithmetic and the life of a TCM prescription. Some tests
 * call the catalogue functions directly; the others go through the routes of a fresh test server
 * with a logged-in doctor or pharmacist. Routes tied to an order need one that belongs to the
 * caller, so the helpers first look up a seeded order in service. Herb ids are looked up by name,
 * which keeps the tests free of fixed ids.
 */
import { describe, expect, it } from 'vitest'
import { HERBS_MSG } from './routes/herbs'
import { addDecimal, decimalOf, estimateFee, herbByName, HERBS, mulDecimal, outOfStock, PHARMACIES, yuan } from './tcm-catalogue'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const C = '/doctor/client'
/**
 * The first order in service of that account, whatever its origin. It throws when the phone or
 * such an order is not seeded.
 */
const orderOf = (s: TestServer, phone: string) => {
  const owner = [...s.state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
  return s.state.queue.find((e) => e.owner === owner && e.queue === 'IN_SERVICE')!.item.orderNo
}
type Row = { allowUsed: boolean; notAllowUsedTips: string; data: { id: number; medicineName: string; medicinePrice: string } }

describe('herb catalogue', () => {
  it('holds several hundred herbs of each material type, searched by pinyin initials and paged', async () => {
    expect(HERBS.filter((h) => h.medicinalMaterialType === 'PIECES').length).toBeGreaterThan(300)
    const s = testServer()
    const token = await s.login(DOCTOR)
    // A valid search by default. `json` is spread last, so a test names only the field it changes.
    const search = (json: Record<string, unknown>) =>
      s.answer<{ totalCount: number; data: Row[] }>(`${C}/easternMedicine/queryPrescriptionEasternMedicine`, {
        token,
        json: { currentPage: 1, pageSize: 10, medicinalMaterialType: 'PIECES', supplierId: 9001, serviceOrderNo: orderOf(s, DOCTOR), ...json },
      })
    // The initials fit more than one herb, so both must be found. The next check makes sure that
    // nothing unrelated is on the page.
    const hq = await search({ medicineLikeName: 'HQ' })
    expect(hq.data.data.map((r) => r.data.medicineName)).toEqual(expect.arrayContaining(['黄芪', '黄芩']))
    expect(hq.data.data.every((r) => r.data.medicineName.startsWith('黄'))).toBe(true)
    const d = await search({ medicineLikeName: 'D', currentPage: 2 })
    // More than 20 hits guarantee that page 2 is a full page of 10.
    expect(d.data.totalCount).toBeGreaterThan(20)
    expect(d.data.data).toHaveLength(10)
    const restricted = await search({ medicineLikeName: 'MQZ' })
    // A restricted herb is still listed, but flagged as not allowed and with the reason, so the
    // doctor can see why it cannot be chosen.
    expect(restricted.data.data[0]).toMatchObject({ allowUsed: false, notAllowUsedTips: '毒性中药，请线下面诊开具', data: { medicineName: '马钱子' } })
    const grain = await search({ medicineLikeName: 'HQ', medicinalMaterialType: 'GRAIN' })
    // The same initials under the other material type lead to a different id: an id stands for a
    // herb in one material type.
    expect(grain.data.data[0]!.data.id).not.toBe(hq.data.data[0]!.data.id)

    expect((await search({ supplierId: 1 })).msg).toBe(HERBS_MSG.noSupplier)
    expect((await search({ medicinalMaterialType: 'X' })).msg).toBe(HERBS_MSG.badType)
    // A valid session with someone else's order number. The refusal depends on who owns the order,
    // not on the login.
    const other = await s.login(PHARMACIST)
    const refused = await s.answer(`${C}/easternMedicine/queryPrescriptionEasternMedicine`, {
      token: other,
      json: { currentPage: 1, pageSize: 10, medicinalMaterialType: 'PIECES', supplierId: 9001, serviceOrderNo: orderOf(s, DOCTOR), medicineLikeName: 'H' },
    })
    expect(refused.msg).toBe(HERBS_MSG.noOrder)
  })

  it('every pharmacy runs out of a few herbs of its own', () => {
    // Collects ids, so that two pharmacies can be compared as lists.
    const gone = (id: number) => HERBS.filter((h) => outOfStock(id, h)).map((h) => h.id)
    expect(gone(9001).length).toBeGreaterThan(5)
    expect(gone(9001)).not.toEqual(gone(9002))
    // Only dosage forms with at least one fee entry are kept, and the comparison fixes their order
    // as well.
    expect(PHARMACIES[0]!.medicineStateCostList.filter((e) => e.easternMedicineFeeList.length).map((e) => e.medicineStateName)).toEqual([
      '汤剂', '颗粒剂', '丸剂', '蜜丸', '水丸', '浓缩丸', '散剂', '膏方',
    ])
  })

  it('answers common herbs per pharmacy and a configuration per dosage form', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const common = await s.answer<{ medicineName: string }[]>(`${C}/easternMedicine/queryCommonEasternMedicine`, {
      token,
      json: { supplierId: 9002, medicinalMaterialType: 'PIECES' },
    })
    expect(common.data).toHaveLength(20)
    const config = (templateKey: string) =>
      s.answer<Record<string, unknown>>(`${C}/prescriptionTemplateConfig/queryPrescriptionTemplateConfigDetail`, { token, json: { templateKey } })
    expect((await config('PILL')).data).toMatchObject({ dosageRequest: { dosageType: 'DAY' }, needMedicationReminder: true })
    expect((await config('DECOCTION')).data).toMatchObject({ dosageRequest: { dosageType: 'AGENT', firstDefault: 7 }, needDecoct: true })
    // Every plain object inherits a `constructor` property, so a bare key lookup would find a
    // function here. An unknown key must answer an empty object.
    expect((await config('constructor')).data).toEqual({})
  })
})

describe('fee estimate', () => {
  it('is exact: Σ price × grams × doses, rounded to the fen', async () => {
    // In binary floating point 0.1 + 0.2 is slightly more than 0.3, which is why sums go through
    // the decimal helpers.
    expect(yuan(addDecimal(decimalOf('0.1')!, decimalOf('0.2')!))).toBe('0.30')
    // Exactly half a fen: 0.125 goes up to 0.13.
    expect(yuan(mulDecimal(decimalOf('0.125')!, decimalOf(1)!))).toBe('0.13')
    const huangqi = herbByName('黄芪')!
    const danggui = herbByName('当归')!
    // One quantity is text and the other a number; both forms are accepted.
    expect(estimateFee(9001, 7, [{ medicineId: huangqi.id, quantity: '15' }, { medicineId: danggui.id, quantity: 10.5 }])).toEqual({
      // (0.12 × 15 + 0.32 × 10.5) × 7 = (1.8 + 3.36) × 7
      fee: '36.12',
    })
    const s = testServer()
    const token = await s.login(DOCTOR)
    const ask = (json: Record<string, unknown>) =>
      s.answer(`${C}/prescription/estimateEasternMedicineFee`, {
        token,
        json: { agentCount: 7, medicineList: [{ medicineId: huangqi.id, quantity: '15' }], serviceOrderNo: orderOf(s, DOCTOR), supplierId: 9001, ...json },
      })
    // 0.12 × 15 = 1.80 for one dose, times 7 doses = 12.60.
    expect((await ask({})).data).toBe('12.60')
    // Zero doses is refused as bad input instead of being priced at 0.00.
    expect((await ask({ agentCount: 0 })).code).toBe(1)
    expect((await ask({ medicineList: [{ medicineId: 1, quantity: '1' }] })).msg).toBe('药材不存在')
    expect((await ask({ serviceOrderNo: 'nope' })).msg).toBe(HERBS_MSG.noOrder)
  })
})

describe('TCM prescriptions', () => {
  const P = '/doctor/client/prescription'
  // Narrower than `orderOf`: prescriptions are written here on an order whose origin is
  // `SERVICE_ORDER`.
  const inService = (s: TestServer) => {
    const owner = [...s.state.accounts.values()].find((a) => a.phone === DOCTOR)!.providerUserId
    return s.state.queue.find((e) => e.owner === owner && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER')!.item.orderNo
  }
  // A prescription that passes a submit. Overrides replace whole top-level fields, so a given
  // `medicineDTOList` takes the place of both herbs.
  const body = (over: Record<string, unknown> = {}) => ({
    supplierId: 9001,
    medicinalMaterialType: 'PIECES',
    medicinalMaterialTypeName: '饮片',
    medicineState: 'PILL',
    medicineStateName: '丸剂',
    oneDayFrequency: 2,
    oneTimeVolume: 9,
    accessories: ['蜂蜜 10克'],
    medicineDTOList: [
      { id: herbByName('黄芪')!.id, medicineNum: '60', medicineTreatmentMethod: '' },
      { id: herbByName('当归')!.id, medicineNum: '40', medicineTreatmentMethod: '后下' },
    ],
    summary: '气血两虚',
    diagnosisCodeList: ['K29.500'],
    diagnosisNameList: ['慢性胃炎'],
    diseaseDiagnosingCodeList: ['BNG070'],
    diseaseDiagnosingNameList: ['胃痛'],
    ...over,
  })

  it('checks herbs and pharmacy on submit, and walks the audit to sending', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const pharmacist = await s.login(PHARMACIST)
    const serviceOrderNo = inService(s)
    // Opening the detail yields the prescription number that every later step needs.
    const vo = await s.answer<{ prescriptionOrderNo: string }>(`${P}/queryProviderPrescriptionOrderDetail`, { token: doctor, json: { prescriptionOrderType: 'EASTERN', serviceOrderNo } })
    const no = vo.data.prescriptionOrderNo
    const update = (submit: boolean, dto: Record<string, unknown>) =>
      s.answer(`${P}/updatePrescription`, { token: doctor, json: { prescriptionOrderType: 'EASTERN', prescriptionOrderNo: no, serviceOrderNo, submit, prescribingEasternDTO: dto } })
    const restricted = herbByName('马钱子')!
    // The message is the herb's name followed by the same tip that the search shows for it.
    expect((await update(true, body({ medicineDTOList: [{ id: restricted.id, medicineNum: '1' }] }))).msg).toBe('马钱子毒性中药，请线下面诊开具')
    expect((await update(true, body({ medicineState: 'THICK_HONEY_PILL' }))).msg).toBe('该药房不支持所选剂型')
    expect((await update(true, body({ summary: ' ' }))).msg).toBe('请输入辨证')
    expect((await update(true, body({ medicineDTOList: [{ id: 1, medicineNum: '1' }] }))).msg).toBe('药材不存在')
    // Saving without submit accepts the empty summary that a submit has just refused in its blank
    // form.
    expect((await update(false, body({ summary: '' }))).data).toBe(true)
    // The refused submits leave the prescription open, so a correct one still goes through.
    expect(await update(true, body())).toMatchObject({ code: 0, data: true })

    const read = await s.answer<{ data: { medicineVOList: { medicineName: string; medicineTreatmentMethod: string }[]; supplierVO: { supplierBrandName: string } } }>(
      `${P}/queryPrescriptionOrder/${no}`,
      { token: pharmacist, form: {} },
    )
    // Only ids were sent, so the names come from the catalogue. The order of the herbs and each
    // treatment method must be kept.
    expect(read.data.data.medicineVOList.map((h) => [h.medicineName, h.medicineTreatmentMethod])).toEqual([['黄芪', ''], ['当归', '后下']])
    expect(read.data.data.supplierVO.supplierBrandName).toBe('澜禾中药房')
    // The steps change hands: the doctor submits, the pharmacist approves, and then the doctor
    // sends.
    expect((await s.answer(`${P}/prescriptionAuditSave`, { token: pharmacist, json: { prescriptionOrderNo: no, auditResult: true } })).data).toBe(true)
    expect((await s.answer(`${P}/sendPrescription/${no}`, { token: doctor, form: {} })).data).toBe(true)
  })
})
