// What the order detail offers the pages opened above it: the order shown (the health history reads its
// booking answers).
import type { ServiceOrderDetail } from '@/common/api'

export interface OrderDetailContract {
  readonly info: ServiceOrderDetail
}

declare module '@/platform/contract' {
  interface PageContracts {
    'pages/order/detail': OrderDetailContract
  }
}
