/*
 * Tests the storage module through its exported calls, with a fresh MemoryStorage put in place as
 * the window's localStorage before each test. State is reached in two ways: through the module,
 * which prefixes its keys, and through `backing` directly, to plant raw text, read foreign keys or
 * make a method throw. The asynchronous calls run on setTimeout, so their tests switch to fake
 * timers and fire them by hand; the afterEach hook puts real timers and the globals back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetGlobals, setGlobals } from './globals'
import {
  MemoryStorage,
  clearStorageSync,
  getStorage,
  getStorageInfoSync,
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage'

let backing: MemoryStorage

beforeEach(() => {
  backing = new MemoryStorage()
  setGlobals({ window: { localStorage: backing } as unknown as Window })
})
afterEach(() => {
  resetGlobals()
  vi.useRealTimers()
})

describe('values keep their type', () => {
  it.each<[string, unknown]>([
    ['false', false],
    ['true', true],
    ['zero', 0],
    ['number', 12.5],
    ['negative', -3],
    ['empty text', ''],
    ['text that looks like a number', '272'],
    ['text that looks like JSON', '{"a":1}'],
    ['null', null],
    ['object', { token: 'abc', nested: { list: [1, 'two', false] } }],
    ['list', [{ id: 1 }, { id: 2 }]],
  ])('%s reads back equal', (_name, value) => {
    setStorageSync('k', value)
    // The strict comparison tells '272' from 272. The text is stored as
    // {"type":"string","data":"272"}, so decoding never guesses a type from how the text looks.
    // null travels as type "object", because typeof null is "object" on both the way in and the
    // way out.
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('keeps NaN, Infinity and dates', () => {
    // Plain JSON would turn both numbers into null, so they are stored as the texts "NaN" and
    // "-Infinity" and go back through Number().
    setStorageSync('nan', Number.NaN)
    setStorageSync('inf', -Infinity)
    setStorageSync('date', new Date('2024-05-01T08:00:00.000Z'))
    expect(getStorageSync('nan')).toBeNaN()
    expect(getStorageSync('inf')).toBe(-Infinity)
    expect(getStorageSync('date')).toEqual(new Date('2024-05-01T08:00:00.000Z'))
  })

  it('reads a missing key and a stored undefined as empty text', () => {
    expect(getStorageSync('nothing')).toBe('')
    // This does write an entry, {"type":"undefined","data":null}; only the synchronous read makes
    // it look the same as a missing key.
    setStorageSync('u', undefined)
    expect(getStorageSync('u')).toBe('')
  })

  it('hands out a copy, so changing a read object does not change what is stored', () => {
    setStorageSync('o', { n: 1 })
    const read = getStorageSync<{ n: number }>('o')
    if (read) read.n = 2
    expect(getStorageSync('o')).toEqual({ n: 1 })
  })
})

describe('damaged storage', () => {
  it.each([
    ['not JSON', '{oops'],
    ['JSON without an envelope', '"plain"'],
    ['a bare number', '5'],
    ['an unknown type', '{"type":"bigint","data":"5"}'],
    ['a type that does not match its data', '{"type":"boolean","data":"yes"}'],
    ['a bad date', '{"type":"date","data":"not a date"}'],
  ])('%s reads as empty text', (_name, raw) => {
    // The prefix is spelled out because this write bypasses the module and its encoding. '"plain"'
    // and '5' parse without error, so it is the check for an object that turns them away.
    backing.setItem('lanhe:bad', raw)
    expect(getStorageSync('bad')).toBe('')
  })

  it('reads empty text when localStorage throws, and reports a failed write', () => {
    const broken = new MemoryStorage()
    broken.getItem = () => {
      throw new Error('SecurityError')
    }
    broken.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    setGlobals({ window: { localStorage: broken } as unknown as Window })
    // The two directions differ on purpose: a failed read gives empty text, while a failed write
    // throws, so the caller learns that nothing was kept.
    expect(getStorageSync('token')).toBe('')
    expect(() => setStorageSync('token', 'x')).toThrow('setStorageSync:fail QuotaExceededError')
  })

  it('refuses values without a stored form instead of losing them quietly', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // Only the prefix is matched, since the rest of the message for a cycle comes from the
    // JavaScript engine. Encoding runs before setItem is called, so a refused value leaves no
    // entry behind.
    expect(() => setStorageSync('c', cyclic)).toThrow(/^setStorageSync:fail/)
    expect(() => setStorageSync('f', () => 1)).toThrow(/^setStorageSync:fail/)
    expect(getStorageSync('c')).toBe('')
  })
})

describe('backing store', () => {
  it('falls back to memory without a window or where localStorage is blocked', () => {
    setGlobals({ window: undefined })
    setStorageSync('k', 1)
    expect(getStorageSync('k')).toBe(1)
    const blocked = {} as Window
    Object.defineProperty(blocked, 'localStorage', {
      get() {
        throw new Error('SecurityError')
      },
    })
    setGlobals({ window: blocked })
    // The 1 written without a window is still found here, because both failure routes lead to the
    // same module-level MemoryStorage. That store outlives the test, unlike `backing`, so the key
    // is removed below.
    expect(getStorageSync('k')).toBe(1)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
  })

  it('keeps its keys under a prefix; clearing leaves other keys alone', () => {
    backing.setItem('someone-else', 'x')
    setStorageSync('token', 't')
    setStorageSync('slider', true)
    expect(getStorageInfoSync().keys.sort()).toEqual(['slider', 'token'])
    // Keys and envelopes come to 11 + 28 characters for token and 12 + 30 for slider: 81
    // characters, 162 bytes, rounded up to 1 kilobyte.
    expect(getStorageInfoSync().currentSize).toBeGreaterThan(0)
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(getStorageSync('token')).toBe('')
    expect(backing.getItem('someone-else')).toBe('x')
  })
})

describe('asynchronous calls', () => {
  it('remove the key after the current task, then call success and complete', () => {
    vi.useFakeTimers()
    setStorageSync('draftList', [1])
    const calls: string[] = []
    removeStorage({
      key: 'draftList',
      success: (r) => calls.push(r.errMsg),
      fail: () => calls.push('fail'),
      complete: () => calls.push('complete'),
    })
    // The timer has not fired yet, so the old value must still be readable.
    expect(getStorageSync('draftList')).toEqual([1])
    vi.runAllTimers()
    expect(getStorageSync('draftList')).toBe('')
    expect(calls).toEqual(['removeStorage:ok', 'complete'])
  })

  it('set and get, with a failure for a missing key', () => {
    vi.useFakeTimers()
    const calls: unknown[] = []
    setStorage({ key: 'launchFlag', data: true, success: (r) => calls.push(r.errMsg) })
    expect(getStorageSync('launchFlag')).toBe('')
    vi.runAllTimers()
    getStorage({ key: 'launchFlag', success: (r) => calls.push(r.data) })
    // Both reads wait on timers of equal delay and so run in call order, which the expected list
    // relies on.
    getStorage({ key: 'missing', success: () => calls.push('found'), fail: (f) => calls.push(f.errMsg), complete: () => calls.push('done') })
    vi.runAllTimers()
    expect(calls).toEqual(['setStorage:ok', true, 'getStorage:fail data not found', 'done'])
  })

  it('report a failed write through fail', () => {
    vi.useFakeTimers()
    backing.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    const calls: string[] = []
    setStorage({ key: 'k', data: 'v', success: () => calls.push('ok'), fail: (f) => calls.push(f.errMsg) })
    vi.runAllTimers()
    // The synchronous write inside throws "setStorageSync:fail QuotaExceededError"; its prefix is
    // stripped so that the caller sees only the name of the call it made.
    expect(calls).toEqual(['setStorage:fail QuotaExceededError'])
  })
})
