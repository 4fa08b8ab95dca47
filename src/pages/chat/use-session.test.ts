/*
 * Runs the session composable in a fake page, with the API, the title bar and the status bar
 * component replaced by mocks. Tests feed powers in through orderPower, as the status bar would,
 * and then check what the send check, title button and confirm dialogs make of them. Page hooks
 * are fired by hand, and a repeated query on the fake bar shows that the session was read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { runInPage } from './composable-harness'
import { useChatSession } from './use-session'

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not reach ordinary
 * constants yet.
 */
const api = vi.hoisted(() => ({ providerEndImSession: vi.fn(), providerCancel: vi.fn() }))
const nav = vi.hoisted(() => ({ setTitleNViewButtonStyle: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => nav)

let ui: FakeUi
let pinia: Pinia

function session(onTop = true) {
  const bar = { query: vi.fn(async () => {}), clearTimer: vi.fn() }
  const page = runInPage(() => useChatSession({ orderNo: ref('SO1'), isInGroup: ref(true), onTop: () => onTop, countdown: ref(bar as never) }), pinia)
  return { ...page, bar }
}

const toasts = () => ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
  ui = installFakeUi()
  // mockReset also drops the answers a test configured, so each test sets the API results it
  // needs.
  for (const fn of [...Object.values(api), ...Object.values(nav)]) fn.mockReset()
})
afterEach(() => {
  ui.restore()
  vi.useRealTimers()
})

describe('the session check', () => {
  it.each([
    ['DOING', true, undefined],
    ['UN_DO', false, '当前订单会话未开始'],
    ['NOT_ARRIVED', false, '当前订单会话未开始'],
    ['DONE', false, '当前订单会话已结束'],
    [undefined, false, undefined],
  ])('status %s: allowed %s, toast %s', (status, allowed, toast) => {
    const { result } = session()
    result.orderPower({ status })
    expect(result.validateAllowSendIm()).toBe(allowed)
    expect(toasts()).toEqual(toast ? [toast] : [])
  })
})

describe('powers', () => {
  it('sets the end button only on top, and rebuilds the actions', () => {
    const covered = session(false)
    // Powers arriving while another page is on top are stored, but the title bar is left alone.
    covered.result.orderPower({ status: 'DOING', orderProductImVO: { allowEndImSession: true } })
    expect(nav.setTitleNViewButtonStyle).not.toHaveBeenCalled()

    const { result } = session()
    expect(result.actions.value.map((a) => a.name)).toEqual(['相册', '拍摄', '举报'])
    result.orderPower({ status: 'DOING', orderProductImVO: { allowEndImSession: true, allowVideoCall: true } })
    expect(nav.setTitleNViewButtonStyle).toHaveBeenLastCalledWith(0, { text: '结束会话', width: '80px' })
    expect(result.actions.value.map((a) => a.name)).toContain('视频通话')
    // The permission alone is not enough: with status DONE the button text is empty, and setStyle
    // collapses the button to width 0.
    result.orderPower({ status: 'DONE', orderProductImVO: { allowEndImSession: true } })
    expect(nav.setTitleNViewButtonStyle).toHaveBeenLastCalledWith(0, { width: '0' })
  })

  it('reads the session on every show and drops the warnings on hide and unload', () => {
    const { hook, bar } = session()
    hook('show')
    hook('show')
    expect(bar.query).toHaveBeenCalledTimes(2)
    hook('hide')
    hook('unload')
    // One call comes from the hide and one from the unload.
    expect(bar.clearTimer).toHaveBeenCalledTimes(2)
  })
})

describe('cancelling the consultation', () => {
  it('asks nothing while the session is not under way', async () => {
    const { result } = session()
    result.orderPower({ status: 'NOT_ARRIVED' })
    // The status check runs before the throttle and the dialog, so a refusal shows its toast and
    // resolves without a modal.
    await result.cancelOrder()
    expect(ui.modals).toHaveLength(0)
    expect(toasts()).toEqual(['当前订单会话未开始'])
  })

  it('cancels the order on "确认" and reads the session again; not after a failure or "取消"', async () => {
    const { result, bar } = session()
    result.orderPower({ status: 'DOING' })
    api.providerCancel.mockResolvedValue([undefined, { code: 0, data: true }])

    // The promise settles only after the dialog is answered, so it is kept here and awaited after
    // the press; awaiting it at once would hang.
    let done = result.cancelOrder()
    expect(ui.openModal()?.options).toMatchObject({ title: '提示', content: '确认取消吗?', confirmText: '确认', cancelText: '取消' })
    ui.openModal()!.press(false)
    await done
    expect(api.providerCancel).not.toHaveBeenCalled()

    // cancelOrder passes util.throttle() before it asks, so the clock moves on between taps to let
    // the next one through.
    vi.advanceTimersByTime(1100)
    // Only this one call fails, by a filled first tuple element; the next falls back to the
    // success set above.
    api.providerCancel.mockResolvedValueOnce([{ msg: '订单已取消' }])
    done = result.cancelOrder()
    ui.openModal()!.press(true)
    await done
    expect(bar.query).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1100)
    done = result.cancelOrder()
    ui.openModal()!.press(true)
    await done
    await flushPromises()
    expect(api.providerCancel).toHaveBeenLastCalledWith({ serviceOrderNo: 'SO1' })
    expect(bar.query).toHaveBeenCalledTimes(1)
  })

  it('ends the session from the title button only when the order allows it', async () => {
    const { result, hook, bar } = session()
    api.providerEndImSession.mockResolvedValue([undefined, { code: 0, data: true }])
    result.orderPower({ status: 'DOING', orderProductImVO: {} })
    // Button 0 is tapped, but the empty order powers lack allowEndImSession, so no dialog opens.
    hook('navigationBarButtonTap', { index: 0 })
    expect(ui.modals).toHaveLength(0)
    result.orderPower({ status: 'DOING', orderProductImVO: { allowEndImSession: true } })
    hook('navigationBarButtonTap', { index: 0 })
    expect(ui.openModal()?.options.content).toBe('确认结束吗?')
    ui.openModal()!.press(true)
    // endOrder returns nothing to await, so the pending API call and the query after it are
    // flushed here.
    await flushPromises()
    expect(api.providerEndImSession).toHaveBeenCalledWith('SO1')
    expect(bar.query).toHaveBeenCalledTimes(1)
  })
})
