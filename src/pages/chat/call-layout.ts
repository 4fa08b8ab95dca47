// The call window's grid: where each participant's cell stands (in rpx), with or without an enlarged
// cell, and the call timer's text.

export interface CellStyle {
  top: number
  left: number
  width: number
  height: number
}

export interface CallGrid {
  columns: 2 | 3
  /** Positions by row, `columns` to a row. */
  defaultRows: number[][]
  /** Rows as laid out now: with an enlarged cell in the 3-column grid, it stands in two rows. */
  rows: number[][]
  /** The enlarged position, when it exists among the participants. */
  enlarged: number | null
  /** One style per position. */
  cells: CellStyle[]
}

const chunk = (count: number, size: number): number[][] => {
  const rows: number[][] = []
  for (let i = 0; i < count; i += size) rows.push(Array.from({ length: Math.min(size, count - i) }, (_, k) => i + k))
  return rows
}

/** The grid for `count` participants (positions 0…count-1), with `enlarged` tapped or none. */
export function callGrid(count: number, enlarged: number | null): CallGrid {
  const columns: 2 | 3 = count <= 4 ? 2 : 3
  const defaultRows = chunk(count, columns)
  const big = enlarged !== null && enlarged >= 0 && enlarged < count ? enlarged : null
  const cells: CellStyle[] = []

  if (columns === 2) {
    if (big === null) {
      for (let p = 0; p < count; p++) {
        const row = Math.floor(p / 2)
        const col = p % 2
        cells.push({ top: row * 375, left: count === 3 && p === 2 ? 187 : col * 375, width: 375, height: 375 })
      }
      return { columns, defaultRows, rows: defaultRows, enlarged: null, cells }
    }
    let slot = 0
    for (let p = 0; p < count; p++) {
      if (p === big) cells.push({ top: 0, left: 0, width: 750, height: 750 })
      else cells.push({ top: 750, left: 250 * slot++, width: 250, height: 250 })
    }
    const others = [...Array(count).keys()].filter((p) => p !== big)
    return { columns, defaultRows, rows: [[big], others], enlarged: big, cells }
  }

  if (big === null) {
    const height = defaultRows.length === 3 ? 300 : 250
    for (let p = 0; p < count; p++) cells.push({ top: Math.floor(p / 3) * height, left: (p % 3) * 250, width: 250, height })
    return { columns, defaultRows, rows: defaultRows, enlarged: null, cells }
  }

  // A row goes in below the tapped cell's row; the tapped cell covers two columns of both rows.
  const bigRow = Math.floor(big / 3)
  const bigCol = big % 3
  const rowCount = defaultRows.length + 1
  const height = rowCount === 3 ? 300 : 250
  const place = new Map<number, { row: number; col: number }>()
  for (let p = 0; p < count; p++) {
    const row = Math.floor(p / 3)
    const col = p % 3
    if (row < bigRow) place.set(p, { row, col })
    else if (row > bigRow) place.set(p, { row: row + 1, col })
    else if (p === big) place.set(p, { row, col: bigCol === 0 ? 0 : 1 })
    else if (bigCol === 0) place.set(p, col === 1 ? { row, col: 2 } : { row: row + 1, col: 2 })
    else if (bigCol === 1) place.set(p, col === 0 ? { row, col: 0 } : { row: row + 1, col: 0 })
    else place.set(p, col === 0 ? { row, col: 0 } : { row: row + 1, col: 0 })
  }
  const rows: number[][] = Array.from({ length: rowCount }, () => [])
  for (let p = 0; p < count; p++) {
    const { row, col } = place.get(p)!
    const wide = p === big
    cells.push({ top: row * height, left: col * 250, width: wide ? 500 : 250, height: wide ? height * 2 : height })
    rows[row]?.push(p)
    if (wide) rows[row + 1]?.push(p)
  }
  for (const r of rows) r.sort((a, b) => (cells[a]?.left ?? 0) - (cells[b]?.left ?? 0))
  return { columns, defaultRows, rows, enlarged: big, cells }
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Minutes and seconds of a call, "mm:ss"; minutes are not capped ("100:00"). */
export function callTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}
