/*
 * Checks the decimal operations against exact expected numbers, from ordinary prices to operands
 * that cannot be read. The tables run the public operations first, then the fallback to the plain
 * floating-point result, and last the two helpers, `decimals` and `scaled`, on which the shifting
 * rests. A failure in the helper tables therefore often explains failures further up. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { add, arithmetic, decimals, divide, multiply, scaled, subtract, type Operand } from './arithmetic'

describe('worked results', () => {
  // Worked case: 0.1 + 0.2 is shifted by 100, one digit more than needed, giving (10 + 20) / 100 =
  // 0.3. For 0.5 / 2 the scaled quotient 5 / 2 = 2.5 is multiplied by 10^-1 to give 0.25.
  it.each<[string, (a: Operand, b: Operand) => number, Operand, Operand, number]>([
    ['add', add, 0.1, 0.2, 0.3],
    ['add', add, 0.7, 0.1, 0.8],
    ['subtract', subtract, 1, 0.9, 0.1],
    ['multiply', multiply, 1.005, 100, 100.5],
    ['multiply', multiply, 19.9, 3, 59.7],
    ['divide', divide, 0.3, 0.1, 3],
    ['divide', divide, 1, 0.5, 2],
    ['divide', divide, 0.5, 2, 0.25],
    ['divide', divide, 1, 3, 0.3333333333333333],
    // whole numbers pass unchanged
    ['add', add, 2, 3, 5],
    ['multiply', multiply, 7, 10, 70],
    ['subtract', subtract, 10, 4, 6],
    ['divide', divide, 12, 4, 3],
    // signs are kept
    ['add', add, -0.1, 0.2, 0.1],
    ['subtract', subtract, -0.1, 0.2, -0.3],
    ['multiply', multiply, -1.25, 0.2, -0.25],
    ['divide', divide, -0.3, 0.1, -3],
    // texts read as numbers; "" and null as 0
    ['add', add, '1.005', 0, 1.005],
    ['add', add, ' 0.1 ', '0.2', 0.3],
    ['add', add, '', 0.2, 0.2],
    ['multiply', multiply, null, 5, 0],
    // exponent forms
    ['multiply', multiply, 1.5e-7, 2, 3e-7],
    ['add', add, 1e-7, 2e-7, 3e-7],
    ['multiply', multiply, 1.5e21, 2, 3e21],
    // powers of ten whose Math.pow form is off (10^-4, 10^-5)
    ['divide', divide, 0.0003, 3, 0.0001],
    ['divide', divide, 0.00005, 5, 0.00001],
  ])('%s(%s, %s) = %s', (_name, op, a, b, expected) => {
    // toBe allows no tolerance, so a result off by one last binary digit fails; toBeCloseTo would
    // hide the very noise these cases look for.
    expect(op(a, b)).toBe(expected)
  })

  it('start-up gets the same four operations', () => {
    expect(arithmetic).toEqual({ add, subtract, multiply, divide })
  })
})

describe('bad operands give NaN and never throw', () => {
  const ops = [add, subtract, multiply, divide]
  it.each<[string, Operand, Operand]>([
    ['non-numeric text first', 'abc', 1],
    ['non-numeric text second', 1, '1.2.3'],
    ['missing operand', 1, undefined],
    ['NaN', Number.NaN, 2],
  ])('%s', (_name, a, b) => {
    for (const op of ops) expect(op(a, b)).toBeNaN()
  })

  // 1 / 0 first gives Infinity, which `scaled` turns into NaN; the guard keeps it, because a
  // comparison with NaN is false. Both '' and null read as 0.
  it.each<[Operand, Operand]>([
    [1, 0],
    [-2.5, 0],
    [0, 0],
    [1, ''],
    [1, null],
  ])('divide(%s, %s) is NaN, not an infinity', (a, b) => {
    expect(divide(a, b)).toBeNaN()
  })
})

describe('the guard against the plain result', () => {
  it('returns the plain product where the scaled integers pass 2^53 and stray more than 1', () => {
    const a = 506540974.977517
    const b = 245610007.531556
    // the shifted path alone would be off by 20 here
    const unguarded = (scaled(a) * scaled(b)) / 1e12
    expect(Math.abs(unguarded - a * b)).toBeGreaterThan(1)
    expect(multiply(a, b)).toBe(a * b)
  })

  it('keeps the shifted result where it stays within 1 of the plain one', () => {
    expect(multiply(123456789.123456, 987654321.987654)).toBe(121932631356499710)
    // The first operand's digits, 9007199254740993, are 2^53 + 1, so passing that bound alone does
    // not trigger the fallback; only the distance from the plain sum does.
    expect(add(9007199254.740993, 1000)).toBe(9007200254.740993)
  })
})

describe('decimals and scaled integers', () => {
  // 1.5e-7 has one mantissa digit after the point plus seven from the exponent, hence 8 decimals
  // and 15 as the whole number. For 1.5e21 the count 1 - 21 is negative and is held at 0.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [42, 0, 42],
    [0.05, 2, 5],
    [-1.25, 2, -125],
    [1.5e-7, 8, 15],
    [1e-7, 7, 1],
    [-2.5e-8, 9, -25],
    [1.5e21, 0, 1.5e21],
    [0.000001, 6, 1],
  ])('%s has %s decimals and scales to %s', (x, d, n) => {
    expect(decimals(x)).toBe(d)
    expect(scaled(x)).toBe(n)
  })

  it.each([Number.NaN, Infinity, -Infinity])('%s has 0 decimals and scales to NaN', (x) => {
    expect(decimals(x)).toBe(0)
    expect(scaled(x)).toBeNaN()
  })
})
