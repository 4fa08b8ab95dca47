// The message list is a placeholder until conversations are listed here: it draws a few empty rows.
import { LOOSE_TEXT, PULL_TEXT, REFRESHING_TEXT } from '@/common/list'

export const PLACEHOLDER_DELAY_MS = 2000
export const REFRESH_TEXT = { rest: PULL_TEXT, loosing: LOOSE_TEXT, loading: REFRESHING_TEXT } as const

/** 5 to 15 empty entries for a random fraction in [0, 1). */
export const placeholderCount = (fraction: number): number => Math.floor(11 * fraction + 5)

/** The text shown while pulling: past the head's height the list refreshes on release. */
export const pullingText = (distance: number, headHeight: number): string =>
  distance > headHeight ? REFRESH_TEXT.loosing : REFRESH_TEXT.rest
