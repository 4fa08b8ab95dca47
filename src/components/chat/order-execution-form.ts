// Where the card of a filled execution form leads: the app's own page for tongue photos and disease
// pictures, else the form viewer with the read-only H5 page of its kind.
import { H5_PATH, orderFormKind } from '@/components/order-forms/kinds'

const enc = encodeURIComponent

/** The H5 address of a filled form; undefined for the kinds the app shows itself or a kind outside the table. */
export function filledFormAddress(base: string, formType: string, formId: string): string | undefined {
  const kind = orderFormKind(formType)
  if (!kind || formType === 'TONGUE_FACIAL_PHOTO' || formType === 'DISEASE_INFORMATION') return undefined
  const id = enc(formId)
  let query: string
  if (formType === 'HEALTH_RISK_ASSESSMENT_MAN' || formType === 'HEALTH_RISK_ASSESSMENT_WOMEN') query = `?source=chat&id=${id}&readonly=1&formType=${formType}`
  else if (formType === 'KIDNEY_DATA' || formType === 'QUIT_SMOKING_FOLLOW_UP_CONSULTATION') query = `?id=${id}&readonly=1`
  else query = `?id=${id}&readonly=1&formType=${formType}`
  return `${base}${H5_PATH}${kind.page}${query}`
}

/** The page "立即查看" opens; undefined (nothing opens) for a kind outside the table. */
export function formCardPage(base: string, formType: string, formId: string): string | undefined {
  const kind = orderFormKind(formType)
  if (!kind) return undefined
  if (formType === 'TONGUE_FACIAL_PHOTO') return `/pages/order/tongue?id=${enc(formId)}`
  if (formType === 'DISEASE_INFORMATION') return `/pages/order/disease?id=${enc(formId)}`
  const src = filledFormAddress(base, formType, formId)!
  return `/pages/order/orderFormDetail?id=${enc(formId)}&formType=${formType}&title=${enc(kind.title)}&src=${enc(src)}`
}
