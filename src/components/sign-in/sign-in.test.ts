/*
 * Pins down the sign-in rules, from the input checks to the page a provider lands on, and the code
 * button's captcha, sending and countdown. The checks, the routing and the reported answer are
 * tested as plain function calls. The signInWith rows both stop before the session is taken, so a
 * fake UI is all they set up. The code button tests share variables that beforeEach resets, and
 * they move a fake clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { ResultPair } from '@/common/request'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { loginProblem, registerProblem, TOAST, type LoginForm, type RegisterForm } from './checks'
import { useCodeButton, type CodeButton } from './code-button'
import { showLoading } from '@/platform/ui'
import type { LoginResult } from '@/common/api'
import { nextRoute, reportableAnswer, signInWith } from './sign-in'

describe('the login checks, in their order', () => {
  const form = (phone: string, password: string, verifyCode: string): LoginForm => ({ phone, password, verifyCode })
  // Some rows break several rules at once, and the expected toast shows which check comes first:
  // phone, then password or code by mode, then agreement. The empty form in password mode lacks
  // all three and gets the phone toast. The other mode's field is ignored, so a password login
  // passes with an empty code.
  it.each<[string, LoginForm, boolean, boolean, string | undefined]>([
    ['an empty form, even in password mode', form('', '', ''), true, false, TOAST.phone],
    ['an empty form in SMS mode', form('', '', ''), false, false, TOAST.phone],
    ['ten digits', form('1380000000', 'x', '123456'), true, true, TOAST.phone],
    ['twelve digits', form('138000000011', 'x', '123456'), true, true, TOAST.phone],
    ['a phone not starting with 1', form('23800000001', 'x', '123456'), true, true, TOAST.phone],
    ['no password in password mode', form('13800000001', '', '123456'), true, true, TOAST.password],
    ['a five-digit code in SMS mode', form('13800000001', 'x', '12345'), false, true, TOAST.code],
    ['letters in the code', form('13800000001', 'x', '12345a'), false, true, TOAST.code],
    ['a password but no code in SMS mode', form('13800000001', 'x', ''), false, true, TOAST.code],
    ['no agreement (password mode)', form('13800000001', 'x', ''), true, false, TOAST.agreement],
    ['no agreement (SMS mode)', form('13800000001', '', '123456'), false, false, TOAST.agreement],
    ['a good password login', form('13800000001', 'x', ''), true, true, undefined],
    ['a good code login', form('13800000001', '', '123456'), false, true, undefined],
  ])('%s', (_name, input, isPassWord, checked, toast) => {
    expect(loginProblem(input, isPassWord, checked)).toBe(toast)
  })
})

describe('the registration checks, in their order', () => {
  // The confirmation defaults to the password, so rows that leave it out cannot fail on a
  // mismatch.
  const form = (phone: string, verifyCode: string, password: string, confirmPassword = password): RegisterForm => ({
    phone,
    verifyCode,
    password,
    confirmPassword,
  })
  // Lengths 5 and 17 fail while 6 and 16 pass, which fixes the password range at 6 to 16
  // inclusive. The no-agreement row is otherwise valid, since an earlier problem would hide its
  // toast.
  it.each<[string, RegisterForm, boolean, string | undefined]>([
    ['an empty form', form('', '', ''), false, TOAST.phone],
    ['a bad phone before a bad code', form('1380000000', '1', '1'), true, TOAST.phone],
    ['a bad code before a short password', form('13912345678', '12345', '1'), true, TOAST.code],
    ['a five-character password', form('13912345678', '123456', '12345'), true, TOAST.passwordLength],
    ['a seventeen-character password', form('13912345678', '123456', 'a'.repeat(17)), true, TOAST.passwordLength],
    ['a different confirmation', form('13912345678', '123456', 'Secret12', 'Secret13'), true, TOAST.confirm],
    ['a confirmation differing in case only', form('13912345678', '123456', 'Secret12', 'secret12'), true, TOAST.confirm],
    ['no agreement last', form('13912345678', '123456', 'Secret12'), false, TOAST.agreement],
    ['six characters', form('13912345678', '123456', 'abcdef'), true, undefined],
    ['sixteen characters', form('13912345678', '123456', 'a'.repeat(16)), true, undefined],
  ])('%s', (_name, input, checked, toast) => {
    expect(registerProblem(input, checked)).toBe(toast)
  })
})

describe('where a signed-in provider goes', () => {
  // The first row pairs firstAuthSuccess with REJECT to show that the flag outweighs the audit
  // status. PASS without the flag still leads to the result page.
  it.each([
    ['certified once', { firstAuthSuccess: true, auditStatus: 'REJECT' as const }, 'switchTab', '/pages/tabbar/todos'],
    ['waiting for the audit', { firstAuthSuccess: false, auditStatus: 'WAIT_AUDIT' as const }, 'navigateTo', '/pages/my/auth/result'],
    ['rejected', { firstAuthSuccess: false, auditStatus: 'REJECT' as const }, 'navigateTo', '/pages/my/auth/result'],
    ['passed but not flagged as first success', { auditStatus: 'PASS' as const }, 'navigateTo', '/pages/my/auth/result'],
    ['not certified', { firstAuthSuccess: false, auditStatus: 'NOT_AUTH' as const }, 'reLaunch', '/pages/my/auth/pre'],
    ['without any state', undefined, 'reLaunch', '/pages/my/auth/pre'],
  ])('%s', (_name, result, how, url) => {
    expect(nextRoute(result)).toEqual({ how, url })
  })

  it('reports the login answer without its token', () => {
    const text = reportableAnswer({ token: 'secret-token', phone: '13800000001', loginTime: 't', providerUserId: 'P1' })
    expect(JSON.parse(text)).toEqual({ phone: '13800000001', loginTime: 't', providerUserId: 'P1' })
    expect(reportableAnswer(undefined)).toBe('{}')
  })

  // The refusal expects no toast from signInWith, because the request layer has already shown one.
  // In the second row the answer exists but its data is null, and there signInWith toasts itself.
  it.each<[string, ResultPair<LoginResult>, string[]]>([
    ['a refusal the request layer has shown', [{ code: 1, msg: '手机号或密码错误' }, undefined], []],
    ['a success without the session', [undefined, { code: 0, msg: 'success', data: null as unknown as LoginResult }], ['返回失败']],
  ])('takes the loading indicator down and signs nobody in after %s', async (_name, pair, toasts) => {
    const ui = installFakeUi()
    try {
      // The indicator must be up beforehand, or the check below would pass even if signInWith
      // never took it down.
      showLoading({ title: '登录中', mask: true })
      await expect(signInWith(pair, '13800000001', '登录')).resolves.toBe(false)
      expect(ui.screen()?.kind).not.toBe('loading')
      expect(ui.callsOf('showToast').map(([options]) => (options as { title: string }).title)).toEqual(toasts)
    } finally {
      ui.restore()
    }
  })
})

describe('the code button', () => {
  let ui: FakeUi
  let allowed: boolean
  let send: ReturnType<typeof vi.fn<(body: { phone: string; captchaVerification: string }) => Promise<ResultPair<unknown>>>>
  let openCaptcha: ReturnType<typeof vi.fn<() => void>>
  let phone: string

  // Mounts a throwaway component so that useCodeButton runs inside a real setup, which mount
  // executes before it returns; that is why made is set by the return. The phone and the throttle
  // are read through closures, so a test can change them after mounting. The send and openCaptcha
  // mocks are handed over as they are at this moment and must exist first.
  function button(): CodeButton {
    let made: CodeButton | undefined
    mount(
      defineComponent({
        setup() {
          made = useCodeButton({ phone: () => phone, send, openCaptcha, throttle: () => allowed })
          return () => h('div')
        },
      }),
    )
    return made!
  }

  const toasts = () => ui.callsOf('showToast').map(([options]) => (options as { title: string }).title)

  beforeEach(() => {
    // The fake clock goes in before a test mounts the button, because a timer started on the real
    // clock would not move with advanceTimersByTime.
    vi.useFakeTimers()
    ui = installFakeUi()
    allowed = true
    phone = '13800000001'
    send = vi.fn(async () => [undefined, { code: 0, data: true }] as ResultPair<unknown>)
    openCaptcha = vi.fn<() => void>()
  })
  afterEach(() => {
    ui.restore()
    vi.useRealTimers()
  })

  it('opens the captcha only for a valid phone, and only when the throttle lets it', () => {
    const code = button()
    phone = '1380000000'
    code.requestCode()
    expect(toasts()).toEqual([TOAST.phone])
    phone = '13800000001'
    // The phone is valid again, so the closed throttle is the one thing left to hold the captcha
    // back.
    allowed = false
    code.requestCode()
    expect(openCaptcha).not.toHaveBeenCalled()
    allowed = true
    code.requestCode()
    expect(openCaptcha).toHaveBeenCalledTimes(1)
  })

  // The countdown takes 61 ticks: sending blocks the button at once but leaves the text alone,
  // tick 1 shows "60s", tick 60 shows "1s", and tick 61 shows "重新发送", puts the counter back to 61
  // and frees the button.
  it('sends the code with the proof and counts down 60 s before "重新发送"', async () => {
    const code = button()
    await code.onCaptchaSuccess({ captchaVerification: 'proof' })
    expect(send).toHaveBeenCalledWith({ phone: '13800000001', captchaVerification: 'proof' })
    expect(code.codeAgain.value).toBe(false)
    expect(code.text.value).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    expect(code.text.value).toBe('60s')
    // While it counts down the button does nothing.
    code.requestCode()
    expect(openCaptcha).not.toHaveBeenCalled()
    vi.advanceTimersByTime(59_000)
    expect(code.text.value).toBe('1s')
    expect(code.codeAgain.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(code.text.value).toBe('重新发送')
    expect(code.currentTime.value).toBe(61)
    expect(code.codeAgain.value).toBe(true)
    // Five more seconds without a change show that the ticking has ended, not just passed through
    // this text.
    vi.advanceTimersByTime(5000)
    expect(code.text.value).toBe('重新发送')
    code.requestCode()
    expect(openCaptcha).toHaveBeenCalledTimes(1)
  })

  it('stays as it was when the code was not sent', async () => {
    send.mockResolvedValueOnce([{ code: 1, msg: '验证码发送过于频繁，请稍后再试' }, undefined])
    const code = button()
    await code.onCaptchaSuccess({ captchaVerification: 'proof' })
    // Had the countdown started, three ticks would have brought the text to "58s".
    vi.advanceTimersByTime(3000)
    expect(code.text.value).toBe('获取验证码')
    expect(code.codeAgain.value).toBe(true)
  })

  it('refuses a captcha success that the throttle or the countdown holds back, or that comes with a bad phone', async () => {
    const code = button()
    // The phone is still valid here, so this attempt is dropped silently; the single toast
    // expected below comes from the bad phone that follows.
    allowed = false
    await code.onCaptchaSuccess({ captchaVerification: 'proof' })
    allowed = true
    phone = '138'
    await code.onCaptchaSuccess({ captchaVerification: 'proof' })
    expect(send).not.toHaveBeenCalled()
    expect(toasts()).toEqual([TOAST.phone])
    phone = '13800000001'
    await code.onCaptchaSuccess({ captchaVerification: 'proof' })
    // The send just before started the countdown, which holds this second proof back and keeps the
    // count at one.
    await code.onCaptchaSuccess({ captchaVerification: 'again' })
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('stops counting when stopped', async () => {
    const code = button()
    await code.onCaptchaSuccess({ captchaVerification: 'proof' })
    vi.advanceTimersByTime(2000)
    // Two ticks have led to "59s". Stopping freezes that text and does not reset it, so ten more
    // seconds leave it as it is.
    code.stop()
    vi.advanceTimersByTime(10_000)
    expect(code.text.value).toBe('59s')
  })
})
