// Which buttons the prescribing bar shows, by the session powers, and where each one leads.
import type { ImSessionPower } from '@/common/api'

export type PowerButtonKind = 'cancel' | 'WESTERN' | 'EASTERN' | 'INSTRUMENT' | 'INSPECTION_IMAGE' | 'INSPECTION_TEST'

export interface PowerButton {
  kind: PowerButtonKind
  text: string
}

const OPENING: PowerButton[] = [
  { kind: 'WESTERN', text: '开西药/中成药方' },
  { kind: 'EASTERN', text: '开中药方' },
  { kind: 'INSTRUMENT', text: '开器械/耗材' },
  { kind: 'INSPECTION_IMAGE', text: '开影像单' },
  { kind: 'INSPECTION_TEST', text: '开化验单' },
]

/** The bar shows only while the order allows some prescription kind; "取消问诊" comes first. */
export function powerButtons(powers: ImSessionPower | undefined): PowerButton[] {
  const product = powers?.orderProductImVO
  const kinds: readonly string[] = product?.prescriptionOrderTypeList ?? []
  if (kinds.length === 0) return []
  const buttons: PowerButton[] = product?.allowProviderCancel === true ? [{ kind: 'cancel', text: '取消问诊' }] : []
  return [...buttons, ...OPENING.filter((b) => kinds.includes(b.kind))]
}

const enc = encodeURIComponent

/** The page an opening button leads to, with the order number. */
export function powerPage(kind: Exclude<PowerButtonKind, 'cancel'>, orderNo: string): string {
  const order = `orderNo=${enc(orderNo)}`
  switch (kind) {
    case 'WESTERN':
      return `/pages/order/prescription?${order}`
    case 'EASTERN':
      return `/pages/order/prescriptionTcm?${order}`
    case 'INSTRUMENT':
      return `/pages/order/instrument?${order}`
    case 'INSPECTION_IMAGE':
    case 'INSPECTION_TEST':
      return `/pages/order/inspection?${order}&prescriptionOrderType=${kind}`
  }
}
