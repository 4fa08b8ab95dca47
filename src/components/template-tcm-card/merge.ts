// How a prescription template's herbs join the herbs already on the card.
import { sameId, type HerbRow } from './tcm'

export type MergeType = 'replace' | 'ignore'

const holds = (rows: readonly HerbRow[], herb: HerbRow): boolean => rows.some((r) => sameId(r.id, herb.id))

/** The card's herbs that the template repeats. */
export const duplicatesOf = (current: readonly HerbRow[], template: readonly HerbRow[]): HerbRow[] =>
  current.filter((h) => holds(template, h))

/**
 * "replace": the card's herbs the template lacks, then all the template's; "ignore": all the card's
 * herbs, then the template's new ones; no type (nothing repeated): the template's herbs alone.
 */
export function mergeHerbs(current: readonly HerbRow[], template: readonly HerbRow[], type?: MergeType | string): HerbRow[] {
  const copy = (rows: readonly HerbRow[]) => rows.map((h) => ({ ...h }))
  if (type === 'replace') return [...copy(current.filter((h) => !holds(template, h))), ...copy(template)]
  if (type === 'ignore') return [...copy(current), ...copy(template.filter((h) => !holds(current, h)))]
  return copy(template)
}

/** The template's detail split into its herbs and the rest. */
export function splitTemplate(detail: Record<string, unknown> | undefined): { herbs: HerbRow[]; rest: Record<string, unknown> } {
  const { medicineVOList, ...rest } = detail ?? {}
  const herbs = Array.isArray(medicineVOList)
    ? medicineVOList.filter((h): h is HerbRow => h !== null && typeof h === 'object' && !Array.isArray(h))
    : []
  return { herbs, rest }
}
