import { getStorageSync } from '@/platform/storage'

// Set once the intro has been seen; kept across logout.
export const LAUNCH_FLAG_KEY = 'launchFlag'

/** Where the launch page goes: the intro on the first start, the entry page on every later one. */
export const nextPage = (): string => (getStorageSync(LAUNCH_FLAG_KEY) ? '/pages/commons/entry/entry' : '/pages/guide/list')
