// Page links of the order pages and the query texts they are opened with. Values go into links
// encoded; the page host hands a page its query as written, so a page decodes what it reads.

// Some pages still take the decoding from here; it lives in common/decode.
export { queryText } from '@/common/decode'

const enc = (value: string): string => encodeURIComponent(value)

/** The chat of an order: its group, and the service order number as both `orderNo` and `bizNo`. */
export const chatUrl = (imGroupId: string, orderNo: string): string =>
  `/pages/chat/chat?imGroupId=${enc(imGroupId)}&orderNo=${enc(orderNo)}&bizNo=${enc(orderNo)}`

export const orderDetailUrl = (orderNo: string): string => `/pages/order/detail?orderNo=${enc(orderNo)}`

export const consultationDetailUrl = (invitationOrderNo: string): string =>
  `/pages/consultation/detail?invitationOrderNo=${enc(invitationOrderNo)}`
