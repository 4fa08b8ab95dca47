/*
 * Exercises the prescription template routes for listing, deleting, saving and updating, with
 * several accounts on one server to check ownership. The expected names and counts in the first
 * two tests rest on the templates a new server starts with, while the third creates its own.
 * Saving and deleting answer only true, so the tests list again to see the effect.
 */
import { describe, expect, it } from 'vitest'
import { TEMPLATES_MSG } from './routes/templates'
import { testServer, type TestServer } from './testing'

const DOCTOR = '13800000001'
const PHARMACIST = '13800000002'
const NURSE = '13800000004'
const T = '/doctor/client/prescriptionTemplate'

type Row = { id: number; templateName: string; prescriptionTemplateDetail: Record<string, unknown> }
type Paged<R> = { totalCount: number; data: R[] }
/**
 * The caller's json is spread last, so a filter such as { medicineState: 'GRANULE' } replaces its
 * default while page 1 and size 20 stay.
 */
const list = (s: TestServer, token: string, kind: 'Eastern' | 'Western', json: Record<string, unknown> = {}) =>
  s.answer<Paged<Row>>(`${T}/query${kind}PrescriptionTemplateList`, { token, json: { currentPage: 1, pageSize: 20, templateLikeName: '', medicineState: '', ...json } })

describe('prescription templates', () => {
  it('lists only the caller own templates, by name and dosage form', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const tcm = await list(s, doctor, 'Eastern')
    expect(tcm.data.totalCount).toBe(3)
    expect(tcm.data.data[0]!.prescriptionTemplateDetail.medicineVOList).toContainEqual(expect.objectContaining({ medicineName: '黄芪' }))
    expect((await list(s, doctor, 'Eastern', { medicineState: 'GRANULE' })).data.data.map((r) => r.templateName)).toEqual(['四物汤'])
    expect((await list(s, doctor, 'Western', { templateLikeName: '高血压' })).data.data.map((r) => r.templateName)).toEqual(['高血压维持'])
    const nurse = await s.login(NURSE)
    expect((await list(s, nurse, 'Western')).data).toEqual({ totalCount: 0, data: [] })
  })

  it('deletes a template of its owner only', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    const nurse = await s.login(NURSE)
    const [first] = (await list(s, doctor, 'Western')).data.data
    // The nurse tries first, while the template still exists, so noTemplate here means a foreign
    // owner. After the doctor's delete, the same request fails for the owner too.
    expect(await s.answer(`${T}/deletePrescriptionTemplate/${first!.id}`, { token: nurse, method: 'POST' })).toMatchObject({ code: 1, msg: TEMPLATES_MSG.noTemplate })
    expect(await s.answer(`${T}/deletePrescriptionTemplate/${first!.id}`, { token: doctor, method: 'POST' })).toMatchObject({ code: 0, data: true })
    expect((await list(s, doctor, 'Western')).data.data.map((r) => r.id)).not.toContain(first!.id)
    expect(await s.answer(`${T}/deletePrescriptionTemplate/${first!.id}`, { token: doctor, method: 'POST' })).toMatchObject({ code: 1 })
  })

  it('saves and updates a western template, keeping the medicines under medicineVOList', async () => {
    const s = testServer()
    const doctor = await s.login(DOCTOR)
    // The medicines are sent as medicineDTOList but read back under medicineVOList, with the rows
    // unchanged.
    const detailDTO = { medicineDTOList: [{ id: 1, medicineName: '布洛芬缓释胶囊', medicineNum: 1, medicineNumUnit: '盒' }], prescriptionMedicineRemark: '' }
    expect(await s.answer(`${T}/saveWesternPrescriptionTemplate`, { token: doctor, json: { templateName: '  ', detailDTO } })).toMatchObject({ msg: TEMPLATES_MSG.badName })
    expect(await s.answer(`${T}/saveWesternPrescriptionTemplate`, { token: doctor, json: { templateName: '头痛', detailDTO } })).toMatchObject({ code: 0, data: true })
    // The save answer carries no id, so the new row is found by its name.
    const saved = (await list(s, doctor, 'Western', { templateLikeName: '头痛' })).data.data[0]!
    expect(saved.prescriptionTemplateDetail.medicineVOList).toEqual(detailDTO.medicineDTOList)
    const update = { id: saved.id, templateName: '偏头痛', detailDTO: { medicineDTOList: [] } }
    const pharmacist = await s.login(PHARMACIST)
    expect(await s.answer(`${T}/updateWesternPrescriptionTemplate`, { token: pharmacist, json: update })).toMatchObject({ msg: TEMPLATES_MSG.noTemplate })
    // The owner is right but the kind is wrong: a western template's id is not found through the
    // Eastern route. Both refusals run before the valid update, which then still finds the
    // template.
    expect(await s.answer(`${T}/updateEasternPrescriptionTemplate`, { token: doctor, json: update })).toMatchObject({ msg: TEMPLATES_MSG.noTemplate })
    expect(await s.answer(`${T}/updateWesternPrescriptionTemplate`, { token: doctor, json: update })).toMatchObject({ code: 0 })
    // Finding the row by its longer new name proves the rename, and the empty list proves that the
    // old medicines were replaced, not merged.
    expect((await list(s, doctor, 'Western', { templateLikeName: '偏头痛' })).data.data[0]!.prescriptionTemplateDetail.medicineVOList).toEqual([])
  })
})
