/*
 * Checks that a dialog on Android reaches the native layer with its two buttons exchanged and that
 * the answer comes back in the caller's terms, while iOS, one-button dialogs and already marked
 * calls pass unchanged. A fake UI takes the place of the native dialog: tests open a dialog
 * through `showModal`, read what arrived in the fake, press a native button and compare the
 * answers. The order matters, because the constructor of `ModalPatch` reads the platform and wraps
 * the `ui.showModal` of that moment, so the fake and the platform must be in place before it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '../platform/device'
import { showModal, type ModalAnswer, type ShowModalOptions } from '../platform/ui'
import { installFakeUi, type FakeUi } from '../platform/ui.fake'
import { MODAL_PATCHED, ModalPatch } from './modalPatch'

// The factory replaces the whole module, so `getPlatform` returns undefined until `onOs` gives it
// a value.
vi.mock('../platform/device', () => ({ getPlatform: vi.fn() }))

const platform = vi.mocked(getPlatform)
function onOs(osName: 'Android' | 'iOS'): void {
  platform.mockReturnValue(osName === 'iOS' ? 'ios' : 'android')
}

let fake: FakeUi
beforeEach(() => {
  fake = installFakeUi()
})
afterEach(() => {
  fake.restore()
  // Forgets the platform of the last test; a `ModalPatch` made without `onOs` would then read
  // undefined and count as Android, since only 'ios' means iOS.
  platform.mockReset()
})

/** Shows a dialog as a page does and returns what the native dialog got and the caller's answers. */
function show(options: ShowModalOptions, ...now: [unknown?]) {
  const answers: ModalAnswer[] = []
  // `success` stands after the spread and so replaces one given in `options`. Spreading `now`
  // leaves the second argument out when there is none, which is what the wrapper tests for.
  showModal({ ...options, success: (answer) => answers.push(answer) }, ...now)
  const modal = fake.openModal()!
  return { modal, answers }
}

describe('on Android', () => {
  beforeEach(() => {
    onOs('Android')
    new ModalPatch()
  })

  it('reads the OS name when made', () => {
    expect(new ModalPatch().osname).toBe('Android')
  })

  it('puts the caller\'s confirm on the native cancel button and answers for that button', () => {
    const { modal, answers } = show({
      title: '提示',
      content: '确认接单吗？',
      confirmText: '确认',
      cancelText: '取消',
      confirmColor: '#2f7cf6',
      cancelColor: '#999999',
    })
    // Each colour moves together with its text, so the blue stays with "确认" although that text now
    // sits on the native cancel button.
    expect(modal.options).toMatchObject({
      title: '提示',
      content: '确认接单吗？',
      confirmText: '取消',
      cancelText: '确认',
      confirmColor: '#999999',
      cancelColor: '#2f7cf6',
    })
    modal.press(false) // the native cancel button, labelled "确认"
    // The native answer is confirm false and cancel true; the wrapper fills `confirm` from
    // `cancel` and the reverse, so the caller reads a confirm.
    expect(answers).toEqual([{ confirm: true, cancel: false }])
  })

  it.each<[string, boolean, ModalAnswer]>([
    ['native confirm (caller\'s cancel)', true, { confirm: false, cancel: true }],
    ['native cancel (caller\'s confirm)', false, { confirm: true, cancel: false }],
  ])('pressing the %s is exchanged back', (_name, nativeConfirm, expected) => {
    const { modal, answers } = show({ content: 'x' })
    modal.press(nativeConfirm)
    expect(answers).toEqual([expected])
  })

  it('fills the default texts before exchanging them, and leaves absent colours absent', () => {
    const { modal } = show({ title: '提示', content: '退出登录？' })
    // The caller's missing confirm text becomes "确定" and lands on the native cancel button.
    // Leaving the defaults to the native side would put "确定" on the button that answers as the
    // caller's cancel.
    expect(modal.options.confirmText).toBe('取消')
    expect(modal.options.cancelText).toBe('确定')
    expect(modal.options.confirmColor).toBeUndefined()
    expect(modal.options.cancelColor).toBeUndefined()
  })

  it('keeps the meaning of a safe-choice dialog: the action stays on the caller\'s cancel', () => {
    const { modal, answers } = show({ content: '确定结束问诊吗？', confirmText: '我再想想', cancelText: '结束问诊' })
    expect(modal.options.confirmText).toBe('结束问诊')
    expect(modal.options.cancelText).toBe('我再想想')
    modal.press(true) // the native button showing the action
    expect(answers).toEqual([{ confirm: false, cancel: true }])
  })

  it('passes other options through and still closes the dialog for a caller without success', () => {
    const fail = vi.fn()
    const complete = vi.fn()
    // Calls `showModal` directly, since `show` would add a `success` and the case without one
    // would go untested.
    showModal({ content: '提示内容', fail, complete })
    const modal = fake.openModal()!
    expect(modal.options.fail).toBe(fail)
    expect(modal.options.complete).toBe(complete)
    expect(() => modal.press(true)).not.toThrow()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(modal.answered).toBe(true)
  })

  it('gives only confirm and cancel to the caller', () => {
    const { modal, answers } = show({ content: '' })
    modal.press(true)
    // The wrapper builds a new answer of two fields, so further fields of a native answer would
    // not reach an exchanged dialog's caller.
    expect(Object.keys(answers[0]!).sort()).toEqual(['cancel', 'confirm'])
  })
})

describe('dialogs left unchanged', () => {
  const caller: ShowModalOptions = { content: '审核已提交', confirmText: '已了解', cancelText: '关闭', confirmColor: '#2f7cf6' }

  it.each<[string, 'Android' | 'iOS', ShowModalOptions, [unknown?]]>([
    ['a dialog without a cancel button on Android', 'Android', { ...caller, showCancel: false }, []],
    ['"确定" only, default text, on Android', 'Android', { content: '已发送', showCancel: false }, []],
    ['a two-button dialog on iOS', 'iOS', caller, []],
    ['a one-button dialog on iOS', 'iOS', { ...caller, showCancel: false }, []],
    ['a call that gives a second argument', 'Android', caller, ['now']],
  ])('%s', (_name, os, options, now) => {
    onOs(os)
    new ModalPatch()
    const { modal, answers } = show(options, ...now)
    // `show` put its own `success` into the options, so it is taken out before comparing with what
    // the caller gave.
    const { success: _success, ...shown } = modal.options
    expect(shown).toEqual(options)
    modal.press(true)
    expect(answers).toEqual([{ confirm: true, cancel: false }])
  })
})

describe('a chain of installs', () => {
  // With two installs the outer wrapper exchanges and passes the marker, and the inner one only
  // forwards. Without the marker an even number of installs would exchange the buttons back again;
  // hence both odd and even counts.
  it.each([1, 2, 5])('after %i installs a dialog is exchanged exactly once', (installs) => {
    onOs('Android')
    for (let i = 0; i < installs; i++) new ModalPatch()
    const { modal, answers } = show({ confirmText: '确认', cancelText: '取消' })
    expect(fake.callsOf('showModal')).toHaveLength(1)
    expect(modal.args[1]).toBe(MODAL_PATCHED)
    expect(modal.options.confirmText).toBe('取消')
    expect(modal.options.cancelText).toBe('确认')
    modal.press(false)
    expect(answers).toEqual([{ confirm: true, cancel: false }])
  })

  it('on iOS the chain leaves every dialog as it is', () => {
    onOs('iOS')
    for (let i = 0; i < 3; i++) new ModalPatch()
    const { modal } = show({ confirmText: '确认', cancelText: '取消' })
    expect(modal.options.confirmText).toBe('确认')
    expect(modal.options.cancelText).toBe('取消')
  })
})
