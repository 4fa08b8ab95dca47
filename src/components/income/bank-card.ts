// The bank card form: the card rule that starts a BIN lookup, the masked number of a saved card, and the
// checks before a save.
import type { BankCardVO } from '@/common/api'

export const CARD_FIELDS = ['bankName', 'branchBankName', 'cardNo', 'provinceCode', 'provinceName', 'cityCode', 'cityName'] as const

export const emptyCard = (): BankCardVO => ({
  bankName: '',
  branchBankName: '',
  cardNo: '',
  provinceCode: '',
  provinceName: '',
  cityCode: '',
  cityName: '',
})

/** The answer's fields as texts, each empty when absent. */
export function cardOf(data: unknown): BankCardVO {
  const card = emptyCard()
  if (data === null || typeof data !== 'object') return card
  const record = data as Record<string, unknown>
  for (const key of CARD_FIELDS) {
    const v = record[key]
    card[key] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  }
  return card
}

export const withoutBlanks = (cardNo: string): string => cardNo.replace(/\s+/g, '')

/** The longest card number, in digits. */
export const CARD_DIGITS_MAX = 19

/** The card number field as typed: its digits only (at most 19), in groups of four. */
export function groupCardNo(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, CARD_DIGITS_MAX)
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** Where the caret goes in `grouped` to stand after its first `digits` digits. */
export function caretAfterDigits(grouped: string, digits: number): number {
  if (digits <= 0) return 0
  let seen = 0
  for (let i = 0; i < grouped.length; i++) {
    if (/\d/.test(grouped[i]!) && ++seen === digits) return i + 1
  }
  return grouped.length
}

/** 16, 17 or 19 digits once blanks are out, the first not 0. */
export function isCardNumber(cardNo: string): boolean {
  return /^[1-9](\d{15}|\d{16}|\d{18})$/.test(withoutBlanks(cardNo))
}

/** "6222 **** **** 5679": the first and last four digits, the rest hidden. */
export function maskCardNo(cardNo: string): string {
  const digits = withoutBlanks(cardNo)
  if (digits.length <= 8) return digits.replace(/./g, '*')
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** The first failing check's toast, in the order the form asks them; undefined when all pass. */
export function saveProblem(card: BankCardVO): string | undefined {
  if (!card.cardNo) return '请填写您本人的银行卡号'
  if (!card.bankName) return '请选择开户银行'
  if (!card.provinceName) return '请选择省'
  if (!card.cityName) return '请选择市'
  if (!card.branchBankName) return '请选择开户支行'
  return undefined
}

export interface BranchParam {
  headBankName?: string
  provinceName?: string
  cityName?: string
}

/** The branch search's own fields, each left out when empty. */
export function branchFilters(param: BranchParam | undefined): BranchParam {
  const out: BranchParam = {}
  if (param?.headBankName) out.headBankName = param.headBankName
  if (param?.provinceName) out.provinceName = param.provinceName
  if (param?.cityName) out.cityName = param.cityName
  return out
}
