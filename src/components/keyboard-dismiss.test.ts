/*
 * Mounts a small form bound the way a page binds it and sends it real bubbling DOM events, then
 * counts the calls of a mocked hideKeyboard. The mocked platform name decides which event the form
 * binds, and each test starts again from Android with the count at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { hideKeyboard } from '@/platform/device'
import { useKeyboardDismiss } from './keyboard-dismiss'

/**
 * Mock factories are hoisted above the imports, so the object they read must be hoisted too. The
 * name is read at each call, which lets a test switch systems.
 */
const system = vi.hoisted(() => ({ osName: 'Android' as 'Android' | 'iOS' }))
vi.mock('@/platform/device', () => ({
  getSystemInfoSync: () => ({ osName: system.osName }),
  hideKeyboard: vi.fn(),
}))
const hidden = vi.mocked(hideKeyboard)

// A form as the takers write it: the root bound, one marked field with its own binding, one
// marked field that only the root sees, and an unmarked field.
const Form = defineComponent({
  setup() {
    return useKeyboardDismiss()
  },
  template: `
    <div class="root" @[event]="pointblur">
      <div class="blank">blank</div>
      <input class="own" data-focus="true" @[event]="pointblur" />
      <label class="wrapped" data-focus="true"><span class="inner">x</span><textarea /></label>
      <input class="plain" />
      <input class="empty-mark" data-focus="" />
    </div>`,
})

/**
 * The event has to bubble, or a touch on an inner element would never reach the binding at the
 * root.
 */
function touch(wrapper: ReturnType<typeof mount>, selector: string, type = 'touchstart') {
  wrapper.find(selector).element.dispatchEvent(new Event(type, { bubbles: true }))
}

describe('keyboardDismiss', () => {
  beforeEach(() => {
    hidden.mockClear()
    system.osName = 'Android'
  })

  it('binds under touchstart on Android and under a name nothing fires elsewhere', () => {
    expect(mount(Form).vm.event).toBe('touchstart')
    // The event name is chosen during setup, so the switch shows only in a form mounted
    // afterwards.
    system.osName = 'iOS'
    expect(mount(Form).vm.event).toBe('touchOther')
  })

  it.each([
    ['a blank part of the form', '.blank', 1],
    ['an unmarked field', '.plain', 1],
    ['a field whose mark is empty', '.empty-mark', 1],
    ['a marked field with its own binding', '.own', 0],
    ['inside a marked field that only the root binds', '.inner', 0],
  ])('a touch on %s hides the keyboard %i time(s)', (_case, selector, times) => {
    const form = mount(Form)
    touch(form, selector)
    expect(hidden).toHaveBeenCalledTimes(times)
  })

  it('hides the keyboard on the first touch elsewhere after a marked field was touched', () => {
    const form = mount(Form)
    touch(form, '.own')
    expect(form.vm.eventFocus).toBe(false)
    expect(hidden).not.toHaveBeenCalled()
    touch(form, '.blank')
    expect(hidden).toHaveBeenCalledOnce()
    expect(form.vm.eventFocus).toBe(true)
    // This field has no binding of its own, so the root's handler recognises the mark. The count
    // stays at 1 here and reaches 2 with the blank touch after it.
    touch(form, '.wrapped')
    touch(form, '.blank')
    expect(hidden).toHaveBeenCalledTimes(2)
  })

  it('stops a marked touch at the field so the root does not see it', () => {
    const form = mount(Form)
    const seen = vi.fn()
    form.find('.root').element.addEventListener('touchstart', seen)
    touch(form, '.own')
    expect(seen).not.toHaveBeenCalled()
  })

  it('outside Android ignores touches, but a shade tap still hides the keyboard', () => {
    system.osName = 'iOS'
    const form = mount(Form)
    touch(form, '.blank')
    expect(hidden).not.toHaveBeenCalled()
    // Without an event the marked-field check is skipped, so the call hides the keyboard on
    // whatever system it runs.
    form.vm.pointblur()
    expect(hidden).toHaveBeenCalledOnce()
  })
})
