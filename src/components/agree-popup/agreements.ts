// The agreement pages on the back-end host, opened in the web page host.
import { baseUrl } from '@/common/env'
import { navigateTo } from '@/platform/nav'

/**
 * The keys form the `Agreement` type, so an entry added here becomes a valid argument of both
 * functions below.
 */
const AGREEMENTS = {
  service: { title: '服务协议', path: '/nimbora-h5/files/doctor-service.html' },
  privacy: { title: '隐私政策', path: '/nimbora-h5/files/doctor-privace.html' },
} as const

export type Agreement = keyof typeof AGREEMENTS

export function agreementUrl(which: Agreement): string {
  const { title, path } = AGREEMENTS[which]
  // The base is joined before encoding, so the whole address travels as one `src` value.
  return `/pages/commons/view/view?title=${encodeURIComponent(title)}&src=${encodeURIComponent(baseUrl + path)}`
}

export function openAgreement(which: Agreement): void {
  // A failed navigation ends as a warning; callers get no promise.
  navigateTo({ url: agreementUrl(which) }).catch((failure: unknown) => console.warn('[agreement] page not opened', which, failure))
}
