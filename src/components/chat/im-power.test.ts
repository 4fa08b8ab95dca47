/*
 * Checks the prescribing bar on two levels: the button list computed from the session powers, and
 * the mounted component that renders it and reacts to clicks. Navigation is a spy while the order
 * store is real, so a click is judged by the address requested and by what remains in the store.
 * Each test starts with an empty store and no recorded navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { ImSessionPower } from '@/common/api'
import { useOrderStore } from '@/store'
import ImPower from './im-power.vue'
import { powerButtons } from './im-power'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })) }))
vi.mock('@/platform/nav', () => nav)

let pinia: Pinia
const powers = (product: Record<string, unknown> | undefined): ImSessionPower => ({ status: 'DOING', orderProductImVO: product })
const ALL = ['WESTERN', 'EASTERN', 'INSTRUMENT', 'INSPECTION_IMAGE', 'INSPECTION_TEST']

function bar(product: Record<string, unknown> | undefined, allowed = true) {
  // The space in the order number makes the expected addresses prove encoding, as SO%201.
  return mount(ImPower, { props: { powers: powers(product), orderNo: 'SO 1', validatefn: () => allowed }, global: { plugins: [pinia] } })
}

beforeEach(() => {
  pinia = createPinia()
  // The test's own useOrderStore() must resolve to the pinia the component gets as a plugin,
  // otherwise seeding and assertions would touch a different store.
  setActivePinia(pinia)
  // Drops recorded calls but keeps the implementation; the exactly-once check below depends on a
  // zero count.
  nav.navigateTo.mockClear()
})

describe('the bar shown by powers', () => {
  // An empty kind list hides even cancel, because powerButtons returns before reading that flag.
  // The last row passes the kinds reversed, yet the buttons keep their fixed order.
  it.each([
    ['no record', undefined, []],
    ['no prescription kinds, even with allowProviderCancel', { allowProviderCancel: true, prescriptionOrderTypeList: [] }, []],
    ['western only', { prescriptionOrderTypeList: ['WESTERN'] }, ['开西药/中成药方']],
    ['every kind and cancel', { allowProviderCancel: true, prescriptionOrderTypeList: [...ALL].reverse() }, ['取消问诊', '开西药/中成药方', '开中药方', '开器械/耗材', '开影像单', '开化验单']],
  ])('%s', (_name, product, texts) => {
    expect(powerButtons(powers(product)).map((b) => b.text)).toEqual(texts)
    const wrapper = bar(product)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(texts)
    expect(wrapper.classes('im-power--open')).toBe(texts.length > 0)
  })
})

describe('opening a record page', () => {
  it.each([
    ['WESTERN', '/pages/order/prescription?orderNo=SO%201'],
    ['EASTERN', '/pages/order/prescriptionTcm?orderNo=SO%201'],
    ['INSTRUMENT', '/pages/order/instrument?orderNo=SO%201'],
    ['INSPECTION_IMAGE', '/pages/order/inspection?orderNo=SO%201&prescriptionOrderType=INSPECTION_IMAGE'],
    ['INSPECTION_TEST', '/pages/order/inspection?orderNo=SO%201&prescriptionOrderType=INSPECTION_TEST'],
  ])('%s opens %s; only the western button clears the western list', async (kind, url) => {
    const order = useOrderStore()
    // Seeds both the list and the row being edited, so a cleared store differs from one never
    // filled.
    order.updatePrescriptionList([{ medicineName: '布洛芬' }])
    order.updatePrescriptionEditRow({ medicineName: '布洛芬', index: 0 })
    const wrapper = bar({ prescriptionOrderTypeList: ALL })
    await wrapper.find(`[data-power="${kind}"]`).trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith({ url })
    expect(order.prescriptionMedicineDTOList).toEqual(kind === 'WESTERN' ? [] : [{ medicineName: '布洛芬' }])
    expect(order.editRow).toEqual(kind === 'WESTERN' ? {} : { medicineName: '布洛芬', index: 0 })
  })

  it('opens nothing and leaves the store when the session check refuses', async () => {
    const order = useOrderStore()
    order.updatePrescriptionList([{ medicineName: '布洛芬' }])
    const wrapper = bar({ prescriptionOrderTypeList: ALL }, false)
    // Clicks the western button too, so the surviving list shows that a refusal also prevents the
    // clearing.
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    await flushPromises()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(order.prescriptionMedicineDTOList).toHaveLength(1)
  })

  it('raises cancel for "取消问诊" without opening a page', async () => {
    const wrapper = bar({ allowProviderCancel: true, prescriptionOrderTypeList: ['WESTERN'] })
    await wrapper.find('[data-power="cancel"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
