// The SMS-code button of the login and registration pages: the captcha comes first, then the code is
// sent, then the button counts down before a new code may be asked for.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { SendVerificationCodeDTO } from '@/common/api'
import type { ResultPair } from '@/common/request'
import { hideKeyboard } from '@/platform/device'
import { showToast } from '@/platform/ui'
import { isPhone, TOAST } from './checks'

export const CODE_LABEL = '获取验证码'
export const RESEND_LABEL = '重新发送'
export const COUNTDOWN_START = 61
export const TICK_MS = 1000

export interface CodeButton {
  /** The button's label. */
  text: Ref<string>
  currentTime: Ref<number>
  /** True while a code may be asked for. */
  codeAgain: Ref<boolean>
  /** The tap on the button: opens the captcha for a valid phone. */
  requestCode(): void
  /** The captcha's `success`: sends the code and starts the countdown. */
  onCaptchaSuccess(result: { captchaVerification: string }): Promise<void>
  /** Stops the countdown (unload). */
  stop(): void
}

export interface CodeButtonOptions {
  phone: () => string
  send: (body: SendVerificationCodeDTO) => Promise<ResultPair<unknown>>
  openCaptcha: () => unknown
  /** The page's throttle. */
  throttle: () => boolean
}

export function useCodeButton(options: CodeButtonOptions): CodeButton {
  const text = ref(CODE_LABEL)
  const currentTime = ref(COUNTDOWN_START)
  const codeAgain = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown(): void {
    codeAgain.value = false
    stop()
    timer = setInterval(() => {
      currentTime.value--
      text.value = `${currentTime.value}s`
      if (currentTime.value <= 0) {
        stop()
        text.value = RESEND_LABEL
        currentTime.value = COUNTDOWN_START
        codeAgain.value = true
      }
    }, TICK_MS)
  }

  /** The phone when the action may go on; a toast and undefined for a bad phone. */
  function validPhone(): string | undefined {
    const phone = options.phone()
    if (isPhone(phone)) return phone
    showToast({ title: TOAST.phone, icon: 'none' })
    return undefined
  }

  function requestCode(): void {
    hideKeyboard()
    if (!options.throttle() || !codeAgain.value) return
    if (validPhone() !== undefined) options.openCaptcha()
  }

  async function onCaptchaSuccess(result: { captchaVerification: string }): Promise<void> {
    if (!options.throttle() || !codeAgain.value) return
    const phone = validPhone()
    if (phone === undefined) return
    const [failure] = await options.send({ phone, captchaVerification: result.captchaVerification })
    // On failure the request layer has shown the back end's message; the button stays as it was.
    if (!failure) startCountdown()
  }

  onBeforeUnmount(stop)

  return { text, currentTime, codeAgain, requestCode, onCaptchaSuccess, stop }
}
