// The shell's consent to the service agreement and privacy policy, asked before the first page.
//
// The answer belongs to the shell, not to the app: it sits in the backing storage beside the app's
// prefixed keys, so clearing the app's storage at logout does not ask again. Once given, it is not asked
// again on this browser.
import { ref, type Ref } from 'vue'
import { backingStorage } from './storage'

export const CONSENT_KEY = '__consent_given'

export function needsConsent(): boolean {
  try {
    return backingStorage().getItem(CONSENT_KEY) !== '1'
  } catch {
    return true
  }
}

export function giveConsent(): void {
  try {
    backingStorage().setItem(CONSENT_KEY, '1')
  } catch {
    // Not kept: the prompt comes again at the next start, which is the safe side.
  }
}

export type ConsentStage = 'first' | 'second'

export interface ConsentFlow {
  /** Which of the two prompts is shown. */
  stage: Ref<ConsentStage>
  /** Either prompt's agree button: the consent is kept and the app starts. */
  agree(): void
  /** The first refusal shows the second prompt; the second leaves the app. */
  refuse(): void
}

export function createConsentFlow(handlers: { onAgree: () => void; onExit: () => void }): ConsentFlow {
  const stage = ref<ConsentStage>('first')
  return {
    stage,
    agree() {
      giveConsent()
      handlers.onAgree()
    },
    refuse() {
      if (stage.value === 'first') stage.value = 'second'
      else handlers.onExit()
    },
  }
}

/** An agreement page on the back-end host. */
export function agreementUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path
}
