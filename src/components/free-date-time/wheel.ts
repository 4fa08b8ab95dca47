// Wheel entries of the pickers' columns.

/**
 * A wheel entry. The wheel tells entries apart by value, and back-end codes may repeat or be missing,
 * so each entry's value is its position: the pickers work on indices throughout.
 */
export interface WheelOption {
  text: string
  value: string
}

export const wheelOf = (texts: readonly string[]): WheelOption[] => texts.map((text, i) => ({ text, value: String(i) }))
