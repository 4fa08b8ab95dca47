/**
 * Splits `list` into ceil(length / size) groups. By default the groups are consecutive slices of `size`
 * (the last one shorter). With `columnWise` the items are dealt round the same number of groups in turn,
 * as a grid filled column by column: item p goes to group p mod groups, at place floor(p / groups).
 * A size below 1 counts as 1, one beyond the length as the length.
 */
export function formatArray<T>(list: readonly T[], size = 10, columnWise = false): T[][] {
  const step = size >= 1 ? Math.min(Math.floor(size), Math.max(list.length, 1)) : 1
  const count = Math.ceil(list.length / step)
  if (!columnWise) {
    const groups: T[][] = []
    for (let i = 0; i < list.length; i += step) groups.push(list.slice(i, i + step))
    return groups
  }
  const groups: T[][] = Array.from({ length: count }, () => [])
  list.forEach((item, p) => {
    groups[p % count]![Math.floor(p / count)] = item
  })
  return groups
}
