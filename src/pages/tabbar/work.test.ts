/*
 * Mounts the work tab in the page host and checks its two grids: management tiles, which follow
 * the user's role, and service tiles, which come from the service list answer. A test fills
 * `backend`, then calls `open`, which sets the role, mounts the page, switches to it and waits
 * until the answer is drawn. A later change to `backend` shows only after the page asks again, so
 * tests leave the page and return to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ServiceListRow } from '@/common/api'

/**
 * The mock factories run before the imports, so the state they share with the tests is hoisted as
 * well; a plain const would not be initialised yet.
 */
const backend = vi.hoisted(() => ({
  rows: [] as unknown[],
  fail: false,
  calls: 0,
}))

vi.mock('@/common/api', () => {
  const queryServiceList = () => {
    backend.calls++
    // A failure is a resolved [error, undefined] pair, not a rejection. The clone keeps the page
    // from changing the rows that a test set up.
    return Promise.resolve(backend.fail ? [{ code: 500, msg: 'boom' }, undefined] : [undefined, { code: 0, data: structuredClone(backend.rows) }])
  }
  return { queryServiceList, useApi: () => ({ queryServiceList }) }
})
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))

import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/nav'
import { resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import { useUserStore } from '@/store'
import Work from './work.vue'

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi

async function open(role: string): Promise<void> {
  useUserStore().uploadRule(role)
  wrapper = await mountHost({ 'pages/tabbar/work': Work })
  await switchTab({ url: '/pages/tabbar/work' })
  await flush()
}

const grid = (name: string) => wrapper!.find(`[data-grid="${name}"]`)
const tiles = (name: string) => grid(name).findAll('[data-sim]').map((t) => t.text())
const fillers = () => grid('service').findAll('[data-field="filler"]').length
/**
 * Leaves the key out when no state is given: the tests expect a mark for false and none for a
 * missing `serviceOpen`.
 */
const row = (serviceFirstCategory: string, serviceOpen?: boolean): ServiceListRow =>
  serviceOpen === undefined ? { serviceFirstCategory } : { serviceFirstCategory, serviceOpen }

beforeEach(() => {
  resetHost()
  backend.rows = []
  backend.fail = false
  backend.calls = 0
  fakeUi = installFakeUi()
})

afterEach(() => {
  wrapper?.unmount()
  fakeUi.restore()
  useUserStore().reset()
})

describe('management grid by role', () => {
  it.each([
    ['DOCTOR', ['患者管理', '处方管理', '处方模版', '订单管理', '收益管理']],
    ['PHARMACIST', ['审方记录', '订单记录', '收益管理']],
    ['HEALTH_CONSULTANT', ['患者管理', '订单管理', '收益管理']],
    ['NURSE', ['患者管理', '订单管理', '收益管理']],
    ['', []],
  ])('%s', async (role, texts) => {
    await open(role)
    expect(tiles('manage')).toEqual(texts)
  })

  it.each([
    ['DOCTOR', 'cfgl'],
    ['PHARMACIST', 'sfjl'],
  ])('%s opens the prescription list from %s', async (role, sim) => {
    await open(role)
    await grid('manage').find(`[data-sim="${sim}"]`).trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/manage/prescription')
  })
})

describe('service tiles', () => {
  it('follow the default order, merge the row and fill the last row', async () => {
    // J_S_Z_X comes last here but is drawn first, and the unknown category gets no tile. The text
    // '去开通私人医生' is the mark '去开通' followed by the tile's name. Two tiles in a row of four leave 2
    // fillers.
    backend.rows = [row('PRIVATE_DOCTOR', false), row('UNKNOWN_SERVICE', true), row('J_S_Z_X', true)]
    await open('DOCTOR')
    // The mark comes first in the tile's text.
    expect(tiles('service')).toEqual(['极速咨询', '去开通私人医生'])
    expect(grid('service').findAll('[data-field="open-mark"]')).toHaveLength(1)
    expect(grid('service').find('[data-sim="srys"] [data-field="open-mark"]').text()).toBe('去开通')
    expect(fillers()).toBe(2)
  })

  // The expected fillers fit 4 - n % 4: one row gives 3, and four rows give 4, not 0.
  it.each([
    [[row('J_S_Z_X'), row('EXPERT_CONSULTATION', true), row('PRESCRIPTION_REVIEW'), row('PRIVATE_DOCTOR')], 4, 0],
    [[row('EXPERT_CONSULTATION', false)], 3, 1],
  ])('%o: %i fillers, %i marks', async (rows, filler, marks) => {
    backend.rows = rows
    await open('DOCTOR')
    expect(fillers()).toBe(filler)
    expect(grid('service').findAll('[data-field="open-mark"]')).toHaveLength(marks)
  })

  it('an empty answer hides the card; a failed one keeps the last tiles', async () => {
    await open('DOCTOR')
    expect(wrapper!.text()).not.toContain('我的服务')
    expect(wrapper!.text()).toContain('我的管理')
    // Changing the rows draws nothing by itself; switching to another tab and back makes the page
    // ask again.
    backend.rows = [row('J_S_Z_X', false)]
    await switchTab({ url: '/pages/tabbar/todos' })
    await switchTab({ url: '/pages/tabbar/work' })
    await flush()
    expect(tiles('service')).toEqual(['去开通极速咨询'])
    backend.fail = true
    await switchTab({ url: '/pages/tabbar/todos' })
    await switchTab({ url: '/pages/tabbar/work' })
    await flush()
    expect(tiles('service')).toEqual(['去开通极速咨询'])
  })

  it('asks again on every show, so a service switched on loses its mark', async () => {
    backend.rows = [row('J_S_Z_X', false)]
    await open('DOCTOR')
    // Mounting and the first show together make one request, which is the base for the count of 2
    // below.
    expect(backend.calls).toBe(1)
    await grid('service').find('[data-sim="jszx"]').trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/service/jszx/set')
    // Changed while the settings page is on top, so the new state can only arrive through the
    // request made on return.
    backend.rows = [row('J_S_Z_X', true)]
    await navigateBack()
    await flush()
    expect(backend.calls).toBe(2)
    expect(grid('service').find('[data-field="open-mark"]').exists()).toBe(false)
  })

  it('a tile without a target says "敬请期待"', async () => {
    // Written out because `row` cannot set a url.
    backend.rows = [{ serviceFirstCategory: 'J_S_Z_X', url: '' }]
    await open('DOCTOR')
    await grid('service').find('[data-sim="jszx"]').trigger('click')
    await flush()
    expect(fakeUi.modals).toHaveLength(1)
    expect(fakeUi.modals[0]!.options).toMatchObject({ title: '敬请期待', showCancel: false })
    // The message must leave the page stack as it was, with nothing opened on top.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/work'])
  })
})
