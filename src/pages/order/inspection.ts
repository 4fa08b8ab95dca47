// Kind and title of the inspection order page; a missing kind is taken as laboratory tests.
import type { GoodsKind } from '@/components/inspection/cart'

export type InspectionKind = Extract<GoodsKind, 'INSPECTION_IMAGE' | 'INSPECTION_TEST'>

export const inspectionKind = (query: string): InspectionKind =>
  query === 'INSPECTION_IMAGE' ? query : 'INSPECTION_TEST'

export const inspectionTitle = (kind: InspectionKind): string => (kind === 'INSPECTION_IMAGE' ? '开影像单' : '开化验单')
