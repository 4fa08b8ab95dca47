// The pull and footer texts of every list in one place. Imports nothing, so the page host may take it
// too.

/** A list's pull-to-refresh header. */
export const PULL_TEXT = '下拉刷新'
export const LOOSE_TEXT = '释放就能刷新啦'
export const REFRESHING_TEXT = '刷新中...'

/** The foot of a list, and the header of a pull that loads. */
export const LOADING_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多了'

/** The page host's pull-to-refresh header (pages with pull refresh in the route table). */
export const PAGE_PULL_TEXT = { pulling: PULL_TEXT, loosing: '释放刷新', loading: LOADING_TEXT } as const

/** The chat's pull for older messages. */
export const OLDER_PULL_TEXT = { idle: '下拉加载更多', release: '释放就能加载啦', loading: LOADING_TEXT, none: NO_MORE_TEXT } as const
