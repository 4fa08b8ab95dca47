/*
 * Checks the way of a draft between input, store and storage, with page hooks fired by hand and
 * fake timers standing in for the waits. Each test gets a new store and cleared storage, so drafts
 * do not leak from one into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { useDraftStore } from '@/store'
import { runInPage } from './composable-harness'
import { useDrafts } from './use-drafts'

let pinia: Pinia
/**
 * Read through a function when the restore timer fires, so a test can cover the page after show
 * has already run.
 */
let top = true

function drafts(group = 'G1') {
  const text = ref('')
  const page = runInPage(() => useDrafts({ imGroupId: ref(group), text, onTop: () => top }), pinia)
  return { ...page, text }
}

beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
  clearStorageSync()
  top = true
})
afterEach(() => vi.useRealTimers())

describe('drafts', () => {
  it('reads the stored drafts when ready and writes them on hide', async () => {
    setStorageSync('draftList', { G1: '稍后补充', G2: '别的' })
    const { hook, text } = drafts()
    hook('ready')
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(text.value).toBe('稍后补充')
    text.value = '改过了'
    // The watcher that copies the text into the store runs asynchronously, so the store is checked
    // only after this.
    await flushPromises()
    expect(useDraftStore().list.G1).toBe('改过了')
    hook('hide')
    await vi.advanceTimersByTimeAsync(10)
    expect(getStorageSync('draftList')).toEqual({ G1: '改过了', G2: '别的' })
  })

  it('gives the draft back a second after a show, only while the page is on top', async () => {
    useDraftStore().UPDATE_DRAFT('G1', '草稿')
    const { hook, text } = drafts()
    hook('show')
    // The input is already empty, so this triggers no watcher and the stored draft stays intact.
    text.value = ''
    await vi.advanceTimersByTimeAsync(1000)
    expect(text.value).toBe('草稿')

    text.value = ''
    hook('show')
    top = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(text.value).toBe('')

    top = true
    hook('show')
    hook('hide')
    await vi.advanceTimersByTimeAsync(1000)
    expect(text.value).toBe('')
  })
})
