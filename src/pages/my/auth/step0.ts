// The roles a provider may be certified under, in the order the cards show them.
import type { ServerRole } from '@/common/api'

export interface RoleCard {
  title: string
  value: ServerRole
  /** Index of the role picture. */
  picture: number
  disabled?: boolean
}

export const ROLE_CARDS: readonly RoleCard[] = [
  { title: '医师', value: 'DOCTOR', picture: 0 },
  { title: '药师', value: 'PHARMACIST', picture: 1 },
  { title: '健康管理师', value: 'HEALTH_CONSULTANT', picture: 3 },
  { title: '护士', value: 'NURSE', picture: 2 },
]

/** A tap selects an enabled card; it never clears the selection. */
export function selectAfterTap(selected: ServerRole | '', card: RoleCard): ServerRole | '' {
  return card.disabled === true ? selected : card.value
}
