// Decimal add, subtract, multiply and divide for prices and totals, without the binary rounding noise of
// plain floating point (0.1 + 0.2 gives 0.3). Operands are shifted to whole numbers, combined and shifted
// back; when that path strays more than 1 from the plain result (whole numbers past 2^53), the plain
// result wins.

/** A number or a numeric text; "" and null read as 0, undefined and other texts as NaN. */
export type Operand = number | string | null | undefined

function toNumber(x: Operand): number {
  return Number(x)
}

/** The power of ten as the nearest double, so that 10^-4 reads "0.0001" (Math.pow gives 0.00009999…). */
function pow10(exponent: number): number {
  return Number(`1e${exponent}`)
}

/** Mantissa and exponent of the shortest text of x; exponent 0 when it is written positionally. */
function parts(x: number): { mantissa: string; exponent: number } {
  const text = String(x)
  const e = text.indexOf('e')
  if (e < 0) return { mantissa: text, exponent: 0 }
  return { mantissa: text.slice(0, e), exponent: Number(text.slice(e + 1)) }
}

/** Digits after the decimal point, exponent form counted positionally; 0 for NaN and infinities. */
export function decimals(x: number): number {
  if (!Number.isFinite(x)) return 0
  const { mantissa, exponent } = parts(x)
  const point = mantissa.indexOf('.')
  const fraction = point < 0 ? 0 : mantissa.length - point - 1
  return Math.max(0, fraction - exponent)
}

/** x × 10^decimals(x) as a whole number; NaN for NaN and infinities. */
export function scaled(x: number): number {
  if (!Number.isFinite(x)) return NaN
  const { mantissa, exponent } = parts(x)
  if (exponent !== 0) return Math.round(x * pow10(decimals(x)))
  return Number(mantissa.replace('.', ''))
}

function guarded(exact: number, plain: number): number {
  return Math.abs(exact - plain) > 1 ? plain : exact
}

function mul(a: number, b: number): number {
  const exact = (scaled(a) * scaled(b)) / pow10(decimals(a) + decimals(b))
  return guarded(exact, a * b)
}

export function multiply(a: Operand, b: Operand): number {
  return mul(toNumber(a), toNumber(b))
}

function shift(a: number, b: number): number {
  return pow10(Math.max(decimals(a), decimals(b)) + 1)
}

export function add(a: Operand, b: Operand): number {
  const x = toNumber(a)
  const y = toNumber(b)
  const s = shift(x, y)
  return guarded((mul(x, s) + mul(y, s)) / s, x + y)
}

export function subtract(a: Operand, b: Operand): number {
  const x = toNumber(a)
  const y = toNumber(b)
  const s = shift(x, y)
  return guarded((mul(x, s) - mul(y, s)) / s, x - y)
}

/** Division by zero gives NaN, never an infinity. */
export function divide(a: Operand, b: Operand): number {
  const x = toNumber(a)
  const y = toNumber(b)
  const q = scaled(x) / scaled(y)
  return guarded(mul(q, pow10(decimals(y) - decimals(x))), x / y)
}

/** The unit that start-up puts on the app object as `$arithmetic`. */
export const arithmetic = { add, subtract, multiply, divide }
export type Arithmetic = typeof arithmetic
