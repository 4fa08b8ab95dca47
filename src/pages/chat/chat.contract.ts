// What the chat offers the pages opened above it: the order's session powers (the form lists keep the
// kinds the order allows).
import type { ImSessionPower } from '@/common/api'

export interface ChatContract {
  readonly powers: ImSessionPower
}

declare module '@/platform/contract' {
  interface PageContracts {
    'pages/chat/chat': ChatContract
  }
}
