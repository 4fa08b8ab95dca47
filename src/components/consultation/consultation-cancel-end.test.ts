import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import CancelEnd from './consultation-cancel-end.vue'

const api = vi.hoisted(() => ({ revoke: vi.fn(), removeGroupMember: vi.fn(), cancelConsultationOrder: vi.fn(), endConsultationOrder: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))

const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])
const failed = () => Promise.resolve([{ code: 1, msg: '失败' }, undefined])

let ui: FakeUi
let wrapper: VueWrapper | undefined

type Vm = { init(type: string, detail?: object, list?: object[]): void; remark: string; loading: boolean }
const vm = () => wrapper!.vm as unknown as Vm
const body = () => document.body
const field = () => body().querySelector<HTMLTextAreaElement>('[data-field="reason"]')!
const confirmButton = () => body().querySelector<HTMLButtonElement>('[data-control="confirm"]')!
async function type(text: string): Promise<void> {
  field().value = text
  field().dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  ui = installFakeUi()
  for (const fn of Object.values(api)) fn.mockReset()
  wrapper = mount(CancelEnd, { attachTo: document.body })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  document.body.innerHTML = ''
})

describe('the reason popup', () => {
  it('keeps the button off for a reason of blanks and sends the trimmed reason', async () => {
    api.revoke.mockReturnValue(ok(true))
    vm().init('cancel', { invitationOrderNo: 'IV1' }, [])
    await flushPromises()
    await type('    ')
    expect(confirmButton().disabled).toBe(true)
    await type('  不需要了 ')
    expect(body().querySelector('[data-counter]')!.textContent).toBe('4/30')
    confirmButton().click()
    await flushPromises()
    expect(api.revoke).toHaveBeenCalledWith({ invitationOrderNo: 'IV1', remark: '不需要了' })
    expect(wrapper!.emitted('confirm')).toHaveLength(1)
  })

  it('stays open with the reason after a failure, and starts empty at the next opening', async () => {
    api.revoke.mockReturnValueOnce(failed()).mockReturnValueOnce(ok(false))
    vm().init('cancel', { invitationOrderNo: 'IV1' })
    await flushPromises()
    await type('原因')
    confirmButton().click()
    await flushPromises()
    expect(vm().remark).toBe('原因')
    expect(vm().loading).toBe(false)
    expect(confirmButton().disabled).toBe(false)
    confirmButton().click()
    await flushPromises()
    expect(wrapper!.emitted('confirm')).toBeUndefined()
    vm().init('cancel', { invitationOrderNo: 'IV2' })
    await flushPromises()
    expect(vm().remark).toBe('')
    expect(field().value).toBe('')
  })

  it('removes the chosen members of the first member’s group, in the order chosen', async () => {
    api.removeGroupMember.mockReturnValue(ok(true))
    vm().init('remove', {}, [
      { memberCode: 'M2', imGroupId: 'G1' },
      { memberCode: 'M1', imGroupId: 'G1' },
    ])
    await flushPromises()
    expect(field().placeholder).toBe('请输入移除群成员原因')
    await type('会诊结束')
    confirmButton().click()
    await flushPromises()
    expect(api.removeGroupMember).toHaveBeenCalledWith({ imGroupId: 'G1', memberCodeList: ['M2', 'M1'], remark: '会诊结束' })
  })

  it.each([
    ['cancelService', 'cancelConsultationOrder', '取消服务'],
    ['end', 'endConsultationOrder', '完成服务'],
  ] as const)('in mode %s sends %s with the consultation order number', async (mode, op, button) => {
    api[op].mockReturnValue(ok(true))
    vm().init(mode, { consultationOrderNo: 'CO1' })
    await flushPromises()
    expect(confirmButton().textContent?.trim()).toBe(button)
    await type('患者已康复')
    confirmButton().click()
    await flushPromises()
    expect(api[op]).toHaveBeenCalledWith({ consultationOrderNo: 'CO1', remark: '患者已康复' })
    expect(api.revoke).not.toHaveBeenCalled()
  })
})
