// The personal details step: the 300-unit cut of typed text, the portrait key, and the order of checks.
import type { StepCheck } from '@/common/auth-flow'

export const TEXT_LIMIT = 300
export const AVATAR_SAMPLE = { thumb: '/static/images/auth/avatar_thumb.jpg', full: '/static/images/auth/avatar.jpg' }

/** Typed text keeps its first 300 UTF-16 code units; text from the draft is never passed here. */
export const cutTyped = (text: string): string => (text.length > TEXT_LIMIT ? text.slice(0, TEXT_LIMIT) : text)

export interface KeyedEntry {
  key?: string
}

export const portraitKeyOf = (list: readonly KeyedEntry[] | undefined): string => list?.[0]?.key ?? ''

export interface PersonalForm {
  briefIntroduction: string
  advantage: string
}

/** Nothing is trimmed: a text of blanks passes. */
export function personalChecks(portraits: readonly KeyedEntry[] | undefined, form: PersonalForm): StepCheck[] {
  return [
    [portraitKeyOf(portraits) !== '', '请上传头像'],
    [form.briefIntroduction !== '', '请填写简介'],
    [form.advantage !== '', '请填写擅长'],
  ]
}
