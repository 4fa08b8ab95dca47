import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { GroupMember } from '@/common/api'

const backend = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  members: [] as GroupMember[],
  removed: true as unknown,
}))

vi.mock('@/common/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/api')>()
  const api = {
    queryImGroupMember: async (id: string) => {
      backend.calls.push(['queryImGroupMember', id])
      return [undefined, { code: 0, data: structuredClone(backend.members) }]
    },
    removeGroupMember: async (body: unknown) => {
      backend.calls.push(['removeGroupMember', body])
      return [undefined, { code: 0, data: backend.removed }]
    },
  }
  return { ...real, useApi: () => api }
})
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))

import { reLaunch } from '@/platform/nav'
import { resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import { setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import Members from './members.vue'

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi

async function open(url: string): Promise<void> {
  wrapper = await mountHost({ 'pages/chat/members': Members })
  await reLaunch({ url })
  await flush()
}

const page = () => wrapper!.find('[data-route="pages/chat/members"]')
const m = (memberCode: string, memberType: string, memberName = memberCode): GroupMember => ({ memberCode, memberType, memberName, memberHeadImage: '', status: 0 })

beforeEach(() => {
  resetHost()
  fakeUi = installFakeUi()
  backend.calls = []
  backend.members = [m('P1', 'SERVICE_PROVIDER'), m('U1', 'USER'), m('P2', 'INVITED_SERVICE_PROVIDER', '')]
  backend.removed = true
  setStorageSync('providerUserId', 'P1')
})
afterEach(() => {
  wrapper?.unmount()
  fakeUi.restore()
})

describe('group members page', () => {
  it('offers no removal without canIAction', async () => {
    await open('/pages/chat/members?imGroupId=g%201')
    expect(backend.calls).toEqual([['queryImGroupMember', 'g 1']])
    expect(page().findAll('[data-member]').map((r) => r.text())).toEqual(['接单服务者 P1', '就诊人 U1', '受邀服务者'])
    expect(page().findAll('[data-remove]')).toHaveLength(0)
  })

  it.each([
    [true, 2],
    [false, 1],
  ])('removes after the dialog is confirmed; a removal answered %s loads the list %i time(s) in all', async (removed, queries) => {
    backend.removed = removed
    await open('/pages/chat/members?imGroupId=g1&canIAction=1')
    await page().find('[data-remove]').trigger('click')
    const [modal] = fakeUi.modals
    expect(modal?.options).toMatchObject({ title: '提示', content: '确认移除受邀服务者 吗?', confirmText: '确认', cancelText: '取消' })
    modal!.press(true)
    await flush()
    expect(backend.calls.filter(([n]) => n === 'removeGroupMember')).toEqual([['removeGroupMember', { imGroupId: 'g1', memberCode: 'P2' }]])
    expect(backend.calls.filter(([n]) => n === 'queryImGroupMember')).toHaveLength(queries)
  })
})
