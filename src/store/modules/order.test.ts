/*
 * Fills the order and draft stores through their update actions, then resets them and compares
 * what is left, on a fresh Pinia per test. The order reset is partial, so its test compares the
 * whole state; the draft reset replaces the entire list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDraftStore } from './draft'
import { useOrderStore } from './order'

beforeEach(() => setActivePinia(createPinia()))

describe('order working set', () => {
  it('resetCurrentOrder empties the order and the edit row but keeps the diagnoses and medicine rows', () => {
    const order = useOrderStore()
    const diagnoses = [{ diagnosisName: '感冒', diagnosisCode: 'J00' }]
    const tcm = [{ diagnosisName: '风寒', diagnosisCode: 'T01' }]
    const rows = [{ medicineName: '布洛芬', index: 0 }]
    order.updateCurrentOrder({ serviceOrderNo: 'SO1', userId: 'u1' })
    order.updateDiagnosisList(diagnoses)
    order.updateDiagnosisTcmList(tcm)
    order.updatePrescriptionList(rows)
    order.updatePrescriptionEditRow({ medicineName: '布洛芬', index: 0 })
    order.resetCurrentOrder()
    // Comparing all of `$state` catches a list cleared by mistake as well as a field left filled.
    expect(order.$state).toEqual({
      currentOrder: {},
      editRow: {},
      diagnosisList: diagnoses,
      diagnosisTcmList: tcm,
      prescriptionMedicineDTOList: rows,
    })
  })
})

describe('drafts', () => {
  it('UPDATE_DRAFT sets one group, RESET_DRAFT replaces all and empties without a value', () => {
    const draft = useDraftStore()
    draft.UPDATE_DRAFT('g1', '你好')
    draft.UPDATE_DRAFT('g2', '稍等')
    // Empty text is stored as a value: `g1` stays in the list as a key.
    draft.UPDATE_DRAFT('g1', '')
    expect(draft.list).toEqual({ g1: '', g2: '稍等' })
    draft.RESET_DRAFT({ g3: '复诊' })
    expect(draft.list).toEqual({ g3: '复诊' })
    draft.RESET_DRAFT()
    expect(draft.list).toEqual({})
  })

  // `null` and the empty text fail the truth check, `broken` fails the `typeof` check, and the
  // array, itself an object, is caught by `Array.isArray`.
  it.each([null, '', 'broken', ['x']])('RESET_DRAFT with a damaged storage copy %j empties the list', (value) => {
    const draft = useDraftStore()
    draft.UPDATE_DRAFT('g1', '你好')
    draft.RESET_DRAFT(value as never)
    expect(draft.list).toEqual({})
  })
})
