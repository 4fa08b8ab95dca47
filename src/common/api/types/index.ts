// Records that cross the wire: answers end in VO, requests in DTO. Every answer field may be missing
// (the back end leaves out empty ones); fields that no page reads stay open as `unknown`.
// One file per area, like the operations; all of them reach importers through this index and
// through '@/common/api'. Types only: the devserver may import them too.

export type * from './shared'
export type * from './accounts'
export type * from './orders'
export type * from './chat'
export type * from './prescribing'
export type * from './services'
export type * from './base'
