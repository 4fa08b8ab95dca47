/*
 * Checks that the invitation page copes with answers arriving in another order than their
 * requests. The mocked provider query does not answer by itself: it parks each request in a shared
 * list with a function that releases it. The test can then switch roles while a request is pending
 * and decide which answer lands first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import InvitePage from './invite.vue'

/**
 * A parked request: the role and page it asked for, and release to answer it.
 */
type Held = { role: string; page: number; release(): void }
const held: Held[] = []
const api = vi.hoisted(() => ({ queryInvitationUserList: vi.fn(), queryServiceProviderList: vi.fn(), invite: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateBack: vi.fn(), getCurrentPages: () => [] }))

const person = (role: string, n: number) => ({ id: `${role}${n}`, serviceProviderUserId: `${role}${n}`, serviceProviderName: `${role}-${n}` })

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined
const hook = (name: PageHookName, arg?: unknown) => ctx.hooks[name].forEach((fn) => (fn as (a: unknown) => void)(arg))

beforeEach(() => {
  ui = installFakeUi()
  // Emptied in place, because the mock below keeps pushing to this same list.
  held.length = 0
  api.queryInvitationUserList.mockResolvedValue([undefined, { code: 0, data: [] }])
  api.queryServiceProviderList.mockImplementation(
    (q: { serverRole: string; currentPage: number }) =>
      new Promise((resolve) =>
        held.push({
          role: q.serverRole,
          page: q.currentPage,
          // Names carry the role, as in DOCTOR-1, so the rows reveal which request they came from.
          // The total of 2 matches the two people returned.
          release: () => resolve([undefined, { code: 0, data: { totalCount: 2, data: [person(q.serverRole, 1), person(q.serverRole, 2)] } }]),
        }),
      ),
  )
})
afterEach(() => {
  wrapper?.unmount()
  ui.restore()
  setTopContextSource(() => undefined)
})

describe('colleagues to invite', () => {
  it('a search for another role replaces the one in flight: the old role’s answer, come late, is dropped', async () => {
    ctx = createPageContext('pages/consultation/invite', { serviceOrderNo: 'SO1' })
    setTopContextSource(() => ctx)
    wrapper = mount(InvitePage, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
    hook('load', { serviceOrderNo: 'SO1' })
    hook('show')
    await flushPromises()
    expect(held.map((h) => h.role)).toEqual(['DOCTOR'])
    await wrapper.find('[data-control="role"]').trigger('click')
    await wrapper.find('[data-role="PHARMACIST"]').trigger('click')
    // The second request goes out while the first is still unanswered.
    expect(held.map((h) => h.role)).toEqual(['DOCTOR', 'PHARMACIST'])
    // The newer answer lands first and the older one after it. If the late one were applied, the
    // doctors would replace or join the pharmacists, which the row count and names below would
    // show.
    held[1]!.release()
    await flushPromises()
    held[0]!.release()
    await flushPromises()
    const rows = wrapper.findAll('[data-row]').map((r) => r.text())
    expect(rows).toHaveLength(2)
    expect(rows.every((text) => text.includes('PHARMACIST-'))).toBe(true)
    expect(wrapper.text()).toContain('PHARMACIST-1')
    expect(wrapper.text()).not.toContain('DOCTOR-1')
  })
})
