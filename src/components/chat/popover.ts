// Where the message menu goes beside a bubble: centred on it when both sides have room, else flush
// with the side that has; below it when the window has room there, else above.

export const ENTRY_WIDTH = 60
export const ASSUMED_HEIGHT = 120

export interface BubbleBox {
  left: number
  right: number
  top: number
  bottom: number
  width: number
}

export interface Placement {
  x: number
  y: number
  side: 'bottom' | 'top'
}

/** `count` entries beside `box` in a window `windowWidth` × `windowHeight`, margin `margin` px. */
export function placePopover(box: BubbleBox, count: number, windowWidth: number, windowHeight: number, margin: number, previousX: number): Placement {
  const w = ENTRY_WIDTH * count
  const overhang = (w - box.width) / 2
  const spaceLeft = box.left
  const spaceRight = windowWidth - box.right
  let x = previousX
  if (spaceLeft >= overhang && spaceRight >= overhang) {
    x = box.left - overhang
  } else if (spaceLeft > overhang && spaceRight < overhang) {
    x = windowWidth - (spaceRight + w)
    if (x === windowWidth - w) x -= 5
  } else if (spaceLeft < overhang && spaceRight > overhang) {
    x = box.left
    if (x === 0) x = 5
  }
  const below = windowHeight - box.bottom >= ASSUMED_HEIGHT + margin
  return below ? { x, y: box.bottom + 3, side: 'bottom' } : { x, y: box.top - 40 - margin, side: 'top' }
}
