/*
 * Tests the toast slot's rules, the Vant drawing and the recording fake. The slot tests use a
 * screen that only logs, plus fake timers, and touch no DOM. The Vant tests call the public
 * wrappers and then inspect the document, awaiting `flush` first because drawing starts from a
 * dynamic import and ends in Vue renders. The slot, the dialog queue and the `ui` object are
 * shared by the whole module, so tests take down their toasts, answer their dialogs and put
 * replaced operations back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  createToastSlot,
  hideLoading,
  hideToast,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  ui,
  type ModalAnswer,
  type SlotContent,
  type UiOperations,
} from './ui'
import { installFakeUi } from './ui.fake'

/**
 * Waits until pending drawing work has reached the DOM. One microtask and one Vue tick may not be
 * enough, since a promise callback can change state whose render leads to further work, so several
 * rounds are run.
 */
const flush = async (): Promise<void> => {
  // The Vant drawing loads on first use.
  await vi.dynamicImportSettled()
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * Builds a slot over a screen that writes each draw and each close into `shown`, in order, so the
 * rules can be checked without Vant.
 */
function recordingSlot() {
  const shown: Array<SlotContent | 'closed'> = []
  const slot = createToastSlot({ show: (content) => shown.push(content), close: () => shown.push('closed') })
  return { slot, shown }
}

describe('toast slot', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a toast for 1500 ms by default, with the success icon unless told otherwise', () => {
    const { slot, shown } = recordingSlot()
    slot.showToast({ title: '保存成功' })
    expect(slot.current()).toEqual({ kind: 'toast', title: '保存成功', icon: 'success', mask: false })
    // Stopping one millisecond short and then stepping over the edge pins the default at exactly
    // 1500.
    vi.advanceTimersByTime(1499)
    expect(slot.current()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(slot.current()).toBeNull()
    expect(shown.at(-1)).toBe('closed')
  })

  it('gives a repeated identical toast its own full duration', () => {
    const { slot } = recordingSlot()
    slot.showToast({ title: '返回失败', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(1500)
    slot.showToast({ title: '返回失败', icon: 'none', duration: 2000 })
    // The first toast was due at 2000 ms. The repeat at 1500 ms restarts the clock, so at 3499 ms
    // it must still be up, and it goes at 3500 ms.
    vi.advanceTimersByTime(1999)
    expect(slot.current()?.title).toBe('返回失败')
    vi.advanceTimersByTime(1)
    expect(slot.current()).toBeNull()
  })

  it.each([
    ['a toast replaces the loading indicator', (s: ReturnType<typeof createToastSlot>) => {
      s.showLoading({ title: '加载中' })
      s.showToast({ title: '失败', icon: 'none' })
    }, 'toast'],
    ['showLoading replaces a toast', (s: ReturnType<typeof createToastSlot>) => {
      s.showToast({ title: '失败', icon: 'none' })
      s.showLoading({ title: '加载中' })
    }, 'loading'],
    ['hideLoading leaves a toast up', (s: ReturnType<typeof createToastSlot>) => {
      s.showLoading({ title: '加载中' })
      s.showToast({ title: '失败', icon: 'none' })
      s.hideLoading()
    }, 'toast'],
    ['hideToast leaves the loading indicator up', (s: ReturnType<typeof createToastSlot>) => {
      s.showLoading({ title: '加载中' })
      s.hideToast()
    }, 'loading'],
    ['hideLoading takes the loading indicator down', (s: ReturnType<typeof createToastSlot>) => {
      s.showLoading({})
      s.hideLoading()
    }, null],
    ['a replaced toast\'s timer does not close its successor', (s: ReturnType<typeof createToastSlot>) => {
      s.showToast({ title: 'a', duration: 100 })
      s.showLoading({ title: '加载中' })
      // The toast was due at 100 ms, but putting the loading indicator in the slot cancelled that
      // timer. The indicator has no duration of its own, so it outlasts the 5000 ms.
      vi.advanceTimersByTime(5000)
    }, 'loading'],
  ])('%s', (_name, run, kind) => {
    const { slot } = recordingSlot()
    run(slot)
    // An empty slot gives undefined for the kind; turning it into null lets the table state
    // "nothing shown" as null.
    expect(slot.current()?.kind ?? null).toBe(kind)
  })

  it('calls success and then complete after the caller has gone on', async () => {
    const { slot } = recordingSlot()
    const order: string[] = []
    slot.showToast({ title: 'x', success: () => order.push('success'), complete: () => order.push('complete') })
    order.push('after call')
    // The callbacks run as a promise reaction, which fake timers do not hold back, so awaiting is
    // enough and no timer has to be advanced.
    await Promise.resolve()
    await Promise.resolve()
    expect(order).toEqual(['after call', 'success', 'complete'])
  })
})

describe('Vant screen', () => {
  // The drawing loads on first use; loading it here keeps a slow first transform out of the tests' time.
  beforeAll(async () => {
    await import('./ui.vant')
  }, 60_000)
  afterEach(() => {
    // Each hide call takes down only its own kind, so both are needed to empty the slot whatever
    // the test left in it.
    hideToast()
    hideLoading()
  })

  it('draws toast titles as text and blocks touches only when masked', async () => {
    // Were the title inserted as HTML, an img element would appear in the toast and the text would
    // be empty.
    showToast({ title: '<img src=x onerror=alert(1)>', icon: 'none' })
    await flush()
    const text = document.querySelector('.van-toast__text')
    expect(text?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(document.querySelector('.van-toast img')).toBeNull()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)

    showLoading({ title: '加载中', mask: true })
    await flush()
    expect(document.querySelector('.van-toast__loading')).not.toBeNull()
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('加载中')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    hideLoading()
    await flush()
    // The touch block is a class on the body, outside the toast itself, so it has to be checked
    // separately: left behind, it would keep the page blocked after the indicator is gone.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

// Vant keeps one dialog and one toast mounted in the body for the whole file, so the body is not wiped.
describe('showModal (Vant)', () => {
  // A closed dialog stays in the document with display none, so hidden ones are filtered out.
  // These are functions because the visible dialog and its buttons change during a test.
  const dialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
  const buttons = () => [...(dialogs().at(-1)?.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button') ?? [])]

  it('puts cancel on the left and confirm on the right, with default texts and content as text', async () => {
    const success = vi.fn<(answer: ModalAnswer) => void>()
    const complete = vi.fn()
    showModal({ title: '提示', content: '<b>请重新登录</b>', success, complete })
    await flush()
    expect(dialogs().at(-1)?.querySelector('.van-dialog__message')?.textContent).toBe('<b>请重新登录</b>')
    expect(dialogs().at(-1)?.querySelector('b')).toBeNull()
    // This order is what the later clicks rely on: with two buttons, index 0 is cancel and index 1
    // is confirm.
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定'])
    buttons()[1]!.click()
    await flush()
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false })
    expect(complete).toHaveBeenCalledOnce()
  })

  it('answers cancel, honours texts and colours, and shows one button without cancel', async () => {
    const first = vi.fn<(answer: ModalAnswer) => void>()
    showModal({ content: '删除？', confirmText: '确认', cancelText: '我再想想', cancelColor: '#999999', success: first })
    await flush()
    expect(buttons().map((b) => b.textContent)).toEqual(['我再想想', '确认'])
    // The DOM may return the colour as written or in rgb form; hex 99 is 153.
    expect(buttons()[0]!.style.color).toMatch(/#999999|rgb\(153, 153, 153\)/)
    buttons()[0]!.click()
    await flush()
    expect(first).toHaveBeenCalledWith({ confirm: false, cancel: true })

    const second = vi.fn<(answer: ModalAnswer) => void>()
    showModal({ content: '已提交', showCancel: false, confirmText: '已了解', success: second })
    await flush()
    // Without cancel, confirm moves to index 0, so the same click position now answers confirm:
    // true.
    expect(buttons().map((b) => b.textContent)).toEqual(['已了解'])
    buttons()[0]!.click()
    await flush()
    expect(second).toHaveBeenCalledWith({ confirm: true, cancel: false })
  })

  it('queues a second dialog instead of dropping the first caller\'s answer', async () => {
    const answers: string[] = []
    showModal({ content: 'one', success: (a) => answers.push(`one ${a.confirm}`) })
    // The second call comes before the first dialog is drawn. The queue is marked busy
    // synchronously, so this call only adds to it, and its dialog opens once the first has been
    // answered.
    showModal({ content: 'two', success: (a) => answers.push(`two ${a.confirm}`) })
    await flush()
    expect(dialogs().at(-1)?.querySelector('.van-dialog__message')?.textContent).toBe('one')
    buttons()[1]!.click()
    await flush()
    expect(dialogs().at(-1)?.querySelector('.van-dialog__message')?.textContent).toBe('two')
    buttons()[0]!.click()
    await flush()
    expect(answers).toEqual(['one true', 'two false'])
  })

  it('hands back what was typed into an editable dialog', async () => {
    const success = vi.fn<(answer: ModalAnswer) => void>()
    showModal({ title: '模版名称', editable: true, placeholderText: '请输入', success })
    await flush()
    const input = dialogs().at(-1)!.querySelector('input')!
    expect(input.placeholder).toBe('请输入')
    input.value = '常用方'
    // Setting `value` from code fires no event, so the input event is sent by hand for the dialog
    // to take up the text.
    input.dispatchEvent(new Event('input'))
    await flush()
    buttons()[1]!.click()
    await flush()
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false, content: '常用方' })
  })
})

describe('showActionSheet (Vant)', () => {
  it('reports the tapped index, or a cancel failure', async () => {
    const success = vi.fn()
    const fail = vi.fn()
    showActionSheet({ itemList: ['拍照', '从相册选择'], success, fail })
    await flush()
    const items = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    items[1]!.click()
    await flush()
    expect(success).toHaveBeenCalledWith({ tapIndex: 1 })
    // Closing takes longer than `flush` covers, so this polls until the first sheet has left the
    // document; otherwise the next queries could find its elements.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull())

    showActionSheet({ itemList: ['拍照'], success, fail })
    await flush()
    const cancels = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__cancel')
    cancels[cancels.length - 1]!.click()
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'showActionSheet:fail cancel' })
    // Both sheets share these mocks, so a single call in total shows that the dismissal did not
    // also report success.
    expect(success).toHaveBeenCalledOnce()
  })
})

describe('wrappers and the fake', () => {
  it('look the operation up at call time and pass arguments through as given', () => {
    const saved = ui.showModal
    const seen: unknown[][] = []
    ui.showModal = (...args: Parameters<UiOperations['showModal']>) => void seen.push(args)
    try {
      showModal({ content: 'a' })
      showModal({ content: 'b' }, 'now')
    } finally {
      ui.showModal = saved
    }
    // The argument count matters, not just the values: a wrapper that forwarded a named second
    // parameter would pass undefined and give a length of 2 for both calls.
    expect(seen.map((args) => args.length)).toEqual([1, 2])
  })

  it('records calls, lets a test press dialog buttons, and restores the real operations', () => {
    vi.useFakeTimers()
    // A copy is needed because the fake is installed by overwriting members of the same `ui`
    // object; comparing that object with itself would prove nothing.
    const real = { ...ui }
    const fake = installFakeUi()
    try {
      showLoading({ title: '加载中', mask: true })
      showToast({ title: '失败', icon: 'none', duration: 2000 })
      expect(fake.screen()).toMatchObject({ kind: 'toast', title: '失败' })
      vi.advanceTimersByTime(2000)
      expect(fake.screen()).toBeNull()

      const success = vi.fn()
      showModal({ content: '确认删除？', success })
      // Pressing answers synchronously, so no flush is needed, and the dialog at once stops
      // counting as open.
      fake.openModal()!.press(false)
      expect(success).toHaveBeenCalledWith({ confirm: false, cancel: true })
      expect(fake.openModal()).toBeUndefined()
      // The outer list holds the calls and the inner one the arguments of a call, hence the double
      // brackets.
      expect(fake.callsOf('showLoading')).toEqual([[{ title: '加载中', mask: true }]])
    } finally {
      fake.restore()
      vi.useRealTimers()
    }
    // Functions compare by identity here, so this passes only if the very same operations are
    // back.
    expect(ui).toEqual(real)
  })
})
