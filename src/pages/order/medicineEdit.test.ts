/*
 * Checks the rules behind the dosage editor as plain functions, without mounting a page. The
 * write-back tests pass a row through `formOf`, `resultRow` and `listWith` in that order, so a
 * value lost at one step shows up in the resulting row or list.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, cleanDose, emptyForm, formOf, listWith, resultRow, scrollRowOf } from './medicineEdit'

describe('single dose cleaning', () => {
  // Zeros are dropped only in front of another digit, so '00.5' keeps one and gives '0.5'. A
  // second point ends the number: '1.2.3' gives '1.2'.
  it.each([
    ['20', '20'],
    ['2a0mg', '20'],
    ['007', '7'],
    ['00.5', '0.5'],
    ['.5', '0.5'],
    ['1.2.3', '1.2'],
    ['1..', '1.'],
    ['abc', ''],
  ])('%s -> %s', (typed, clean) => expect(cleanDose(typed)).toBe(clean))
})

describe('checks before confirming', () => {
  const full = { ...emptyForm(), singleDosage: '1', singleDosageUnit: '片', medicationMethod: '口服', medicationFrequency: '每日三次', medicineTime: '饭后', useDays: 3 }
  it.each([
    [{}, '请填写单次用量'],
    [{ singleDosage: '1' }, '请选择用量单位'],
    [{ singleDosage: '1', singleDosageUnit: '片' }, '请选择给药途径'],
    [{ singleDosage: '1', singleDosageUnit: '片', medicationMethod: '口服' }, '请选择给药频率'],
    [{ singleDosage: '1', singleDosageUnit: '片', medicationMethod: '口服', medicationFrequency: 'x' }, '请选择服药方法'],
  ])('stops at the first missing field %#', (given, message) => expect(checkForm({ ...emptyForm(), ...given })).toBe(message))
  // The days may be text or a number, so zero is refused in both forms.
  it.each([['', '请选择用药天数'], ['0', '请选择用药天数'], [0, '请选择用药天数'], [3, '']])('days %j', (useDays, message) =>
    expect(checkForm({ ...full, useDays })).toBe(message),
  )
})

describe('the row written back', () => {
  const medicine = { id: 1001, medicineName: '阿莫西林胶囊', medicineSpec: '0.25g*24粒', medicineUnit: '盒' }
  it('a new medicine starts from its packing unit and lands at the end, without an index', () => {
    const form = formOf(medicine)
    expect(form).toMatchObject({ medicineNum: 1, medicineNumUnit: '盒', singleDosage: '', useDays: '' })
    // The form's own `id` must lose against the medicine's 1001.
    const row = resultRow(medicine, { ...form, singleDosage: '0.5', id: 'ignored' })
    expect(row).toMatchObject({ id: 1001, medicineName: '阿莫西林胶囊', singleDosage: '0.5', medicineNumUnit: '盒' })
    const list = listWith([{ id: 7 }], row)
    expect(list.map((r) => r.id)).toEqual([7, 1001])
    expect(list[1]).not.toHaveProperty('index')
  })
  it('an existing row keeps its values and index and replaces its place', () => {
    // With `medicineUnit` empty, the unit falls back to the row's `medicineNumUnit`.
    const old = { ...medicine, medicineUnit: '', medicineNumUnit: '瓶', singleDosage: '2', useDays: 5, index: 1 }
    const form = formOf(old)
    expect(form).toMatchObject({ singleDosage: '2', useDays: 5, medicineNumUnit: '瓶' })
    const list = listWith([{ id: 7 }, { id: 1001 }, { id: 9 }], resultRow(old, form))
    expect(list.map((r) => r.id)).toEqual([7, 1001, 9])
    expect(list[1]).toMatchObject({ index: 1, medicineNumUnit: '瓶' })
  })
})

describe('selector scroll', () => {
  const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']
  // Eight names allow an offset of at most 8 - 5 = 3, so 'h' at position 7 is held at 3, while 'b'
  // stays at 1.
  it.each([
    ['b', 1],
    ['h', 3],
    ['zz', 0],
  ])('%s at row %d', (chosen, row) => expect(scrollRowOf(names, chosen)).toBe(row))
  // Here 2 - 5 = -3 would be the limit, and it is raised to 0.
  it('never below 0 for short lists', () => expect(scrollRowOf(['a', 'b'], 'b')).toBe(0))
})
