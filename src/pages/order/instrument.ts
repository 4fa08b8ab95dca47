// How the instrument list names and prices a row: stored rows may carry the goods fields instead.
import type { GoodsRow } from '@/components/inspection/cart'

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

export const listName = (row: GoodsRow): string => String(filled(row.instrumentName) ? row.instrumentName : (row.goodsName ?? ''))
export const listPrice = (row: GoodsRow): string => String(filled(row.instrumentPrice) ? row.instrumentPrice : (row.goodsPrice ?? ''))
