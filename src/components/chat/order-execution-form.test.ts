/*
 * Checks where the card of a filled form leads, first through the pure address functions and then
 * through a click on the mounted card. The table covers the app's own pages, the viewer that wraps
 * an H5 address, and a kind that leads nowhere.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { CustomCardData } from 'kovel-im'
import OrderExecutionForm from './order-execution-form.vue'
import { filledFormAddress, formCardPage } from './order-execution-form'

/**
 * The factory of vi.mock runs before ordinary top-level constants are set, so the spy it returns
 * has to be hoisted as well.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })) }))
vi.mock('@/platform/nav', () => nav)

const B = 'https://api.example'
/**
 * The whole H5 address travels as one parameter, so its own ? and & must be encoded or the viewer
 * page would read them as further parameters.
 */
const viewer = (type: string, title: string, src: string) =>
  `/pages/order/orderFormDetail?id=F1&formType=${type}&title=${encodeURIComponent(title)}&src=${encodeURIComponent(src)}`

describe('where a form card leads', () => {
  it.each([
    ['TONGUE_FACIAL_PHOTO', '/pages/order/tongue?id=F1'],
    ['DISEASE_INFORMATION', '/pages/order/disease?id=F1'],
    ['HEALTH_RISK_ASSESSMENT_MAN', viewer('HEALTH_RISK_ASSESSMENT_MAN', '健康风险评估表(男性)', `${B}/medical-h5/pages/healthyrecord/edit?source=chat&id=F1&readonly=1&formType=HEALTH_RISK_ASSESSMENT_MAN`)],
    ['KIDNEY_DATA', viewer('KIDNEY_DATA', '肾病重要数据', `${B}/medical-h5/pages/healthydocs/adrenalGland?id=F1&readonly=1`)],
    ['CARDIOVASCULAR_FORM', viewer('CARDIOVASCULAR_FORM', '心脑血管综合评估', `${B}/medical-h5/pages/cardiovascular/edit?id=F1&readonly=1&formType=CARDIOVASCULAR_FORM`)],
    ['CARDIOVASCULAR_CARDIOPULMONARY_FORM', viewer('CARDIOVASCULAR_CARDIOPULMONARY_FORM', '心脑血管综合评估', `${B}/medical-h5/pages/medicalForm/caseD?id=F1&readonly=1&formType=CARDIOVASCULAR_CARDIOPULMONARY_FORM`)],
    ['UNKNOWN_FORM', undefined],
  ])('%s', (type, page) => {
    expect(formCardPage(B, type, 'F1')).toBe(page)
  })

  it('encodes the form id into the H5 address', () => {
    // Unencoded, the & would end the id at "a" and start a new parameter "b".
    expect(filledFormAddress(B, 'KIDNEY_DATA', 'a&b')).toBe(`${B}/medical-h5/pages/healthydocs/adrenalGland?id=a%26b&readonly=1`)
  })
})

describe('the form card', () => {
  const card = (extra: Partial<CustomCardData>) =>
    mount(OrderExecutionForm, {
      props: { info: { customMessageType: 'ORDER_EXECUTION_FORM_CARD', cardTitle: '舌面照片', cardDesc: '患者已填写', orderFormType: 'TONGUE_FACIAL_PHOTO', orderFormId: 'F1', ...extra } as CustomCardData },
      global: { plugins: [createPinia()] },
    })

  it('opens the form 300 ms after "立即查看"; a form still editable has no button', async () => {
    // The fake clock must be in place before the click, so that the delay is scheduled on it and
    // can be advanced by exactly 300 ms.
    vi.useFakeTimers()
    const wrapper = card({})
    expect(wrapper.text()).toContain('患者已填写')
    await wrapper.find('[data-control="view-form"]').trigger('click')
    // Holds without clearing the spy, since the earlier tests only call functions that build
    // addresses.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/order/tongue?id=F1' })
    vi.useRealTimers()
    expect(card({ allowEdited: true }).find('[data-control="view-form"]').exists()).toBe(false)
  })
})
