// The form rules of the login and registration pages, in the order the pages check them: the first
// rule broken names the toast, and nothing is sent.

export const PHONE_PATTERN = /^1\d{10}$/
export const CODE_PATTERN = /^\d{6}$/

/** Longest input of each field (the fields refuse more). */
export const MAX_LENGTH = { phone: 11, password: 16, verifyCode: 6 } as const
export const PASSWORD_MIN = 6

export const TOAST = {
  phone: '手机号格式错误',
  password: '请输入密码',
  code: '请输入6位数字验证码',
  agreement: '请先阅读勾选同意',
  passwordLength: '请输入6-16位密码',
  confirm: '确认密码与密码不一致',
} as const

export const isPhone = (phone: string): boolean => PHONE_PATTERN.test(phone)
export const isCode = (code: string): boolean => CODE_PATTERN.test(code)

export interface LoginForm {
  phone: string
  password: string
  verifyCode: string
}

/** The toast of the first broken rule of a login, or undefined when it may be sent. */
export function loginProblem(form: LoginForm, isPassWord: boolean, checked: boolean): string | undefined {
  if (!isPhone(form.phone)) return TOAST.phone
  if (isPassWord && !form.password) return TOAST.password
  if (!isPassWord && !isCode(form.verifyCode)) return TOAST.code
  if (!checked) return TOAST.agreement
  return undefined
}

export interface RegisterForm {
  phone: string
  verifyCode: string
  password: string
  confirmPassword: string
}

/** The toast of the first broken rule of a registration; the confirmation is compared as typed. */
export function registerProblem(form: RegisterForm, checked: boolean): string | undefined {
  if (!isPhone(form.phone)) return TOAST.phone
  if (!isCode(form.verifyCode)) return TOAST.code
  if (form.password.length < PASSWORD_MIN || form.password.length > MAX_LENGTH.password) return TOAST.passwordLength
  if (form.confirmPassword !== form.password) return TOAST.confirm
  if (!checked) return TOAST.agreement
  return undefined
}
