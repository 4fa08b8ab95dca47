import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import BankSelect from '@/components/income/bank-select.vue'
import SelectPopup from '@/components/income/select-popup.vue'
import BankcardPage from './bankcard.vue'
import AftertaxPage from './aftertax.vue'

const api = vi.hoisted(() => ({
  queryBank: vi.fn(),
  saveBank: vi.fn(),
  cardBin: vi.fn(),
  selectProvinceList: vi.fn(),
  selectCityList: vi.fn(),
  queryBankList: vi.fn(),
  queryBranchBankList: vi.fn(),
}))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({ navigateBack: vi.fn(), getCurrentPages: () => [] }))

const okPair = (data: unknown) => Promise.resolve([undefined, { code: 0, data }])
const saved = {
  cardNo: '6222020200112345679',
  bankName: '中国工商银行',
  branchBankName: '工商银行杭州西湖支行',
  provinceCode: '330000',
  provinceName: '浙江省',
  cityCode: '330100',
  cityName: '杭州市',
}

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

function hook(name: PageHookName, query: Record<string, string> = {}): void {
  for (const fn of ctx.hooks[name]) (fn as (q: unknown) => void)(query)
}
async function open(page: Component, route: string, query: Record<string, string> = {}): Promise<VueWrapper> {
  ctx = createPageContext(route, query)
  setTopContextSource(() => ctx)
  wrapper = mount(page, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load', query)
  hook('show')
  await flushPromises()
  return wrapper
}
async function type(value: string): Promise<void> {
  await wrapper!.find('[data-field="card-no"]').setValue(value)
}
const save = () => wrapper!.find('[data-control="save"]').trigger('click')
/** Confirms `entry` on the province (0) or city (1) wheel. */
async function pick(wheel: 0 | 1, entry: { text: string; value: string }): Promise<void> {
  wrapper!.findAllComponents(SelectPopup)[wheel]!.vm.$emit('pick', entry)
  await flushPromises()
}
/** Chooses `name` in the bank (0) or branch (1) search. */
async function choose(picker: 0 | 1, name: string): Promise<void> {
  wrapper!.findAllComponents(BankSelect)[picker]!.vm.$emit('update', name)
  await flushPromises()
}
const textOr = (selector: string) => (wrapper!.find(selector).exists() ? wrapper!.find(selector).text() : '')
/** The form as the screen shows it; a placeholder reads as empty. */
const shown = () => ({
  bankName: textOr('[data-picker="bank"] .bank-select__name'),
  provinceName: textOr('.bankcard__text[data-field="province"]'),
  cityName: textOr('.bankcard__text[data-field="city"]'),
  branchBankName: textOr('[data-picker="branchBank"] .bank-select__name'),
})
/** The mode button's text; none while the first card is entered. */
const modeButton = () => textOr('[data-control="mode"]')

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  ui = installFakeUi()
  for (const fn of Object.values(api)) fn.mockReset()
  api.queryBank.mockImplementation(() => okPair(null))
  api.selectProvinceList.mockImplementation(() => okPair([{ name: '浙江省', value: '330000' }]))
  api.selectCityList.mockImplementation(() => okPair({ cityList: [{ cityName: '杭州市', cityCode: '330100' }] }))
  api.cardBin.mockImplementation(() => okPair('中国工商银行'))
  api.saveBank.mockImplementation(() => okPair(true))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
  vi.useRealTimers()
})

describe('bank card page', () => {
  it('looks the bank up 1000 ms after a well-formed number, blanks taken out; other numbers ask nothing', async () => {
    await open(BankcardPage, 'pages/my/bank/bankcard')
    expect(wrapper!.find('[data-control="mode"]').exists()).toBe(false)
    expect(wrapper!.find('[data-control="save"]').exists()).toBe(true)
    for (const bad of ['622202020011234', '622202020011234567', '0222020200112345679']) await type(bad)
    await type('6222 0202 0011 2345 679')
    await vi.advanceTimersByTimeAsync(999)
    expect(api.cardBin).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(api.cardBin.mock.calls).toEqual([['6222020200112345679']])
    expect(shown().bankName).toBe('中国工商银行')
    // An answer for a number no longer in the field leaves the bank.
    api.cardBin.mockImplementation(() => okPair('中国建设银行'))
    await type('6217001234567890122')
    await type('6217')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown().bankName).toBe('中国工商银行')
  })

  it('checks in order, saves as typed, then shows the card masked with "修改"', async () => {
    await open(BankcardPage, 'pages/my/bank/bankcard')
    const toasts = () => ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)
    await save()
    await type('6222 0202 0011 2345 679')
    await vi.advanceTimersByTimeAsync(500)
    // Within 1000 ms of the last tap that passed: nothing.
    await save()
    await vi.advanceTimersByTimeAsync(600)
    api.cardBin.mockImplementation(() => okPair(''))
    await choose(0, '中国工商银行')
    await save()
    expect(toasts()).toEqual(['请填写您本人的银行卡号', '请选择省'])
    expect(ui.callsOf('showToast')[0]![0]).toMatchObject({ icon: 'none' })
    await pick(0, { text: '浙江省', value: '330000' })
    await vi.advanceTimersByTimeAsync(300)
    expect(api.selectCityList).toHaveBeenCalledWith('330000')
    await pick(1, { text: '杭州市', value: '330100' })
    await choose(1, '工商银行杭州西湖支行')
    api.queryBank.mockImplementation(() => okPair({ ...saved, cardNo: '6222 0202 0011 2345 679' }))
    await vi.advanceTimersByTimeAsync(1001)
    await save()
    await flushPromises()
    expect(api.saveBank).toHaveBeenCalledWith({ ...saved, cardNo: '6222 0202 0011 2345 679' })
    expect(wrapper!.find('[data-field="card-no-masked"]').text()).toBe('6222 **** **** 5679')
    expect(wrapper!.find('[data-control="mode"]').text()).toBe('修改')
    expect(wrapper!.find('[data-control="save"]').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('0202 0011')
  })

  it('changing a province clears city and branch; the same bank again clears the branch', async () => {
    api.queryBank.mockImplementation(() => okPair(saved))
    await open(BankcardPage, 'pages/my/bank/bankcard')
    expect(modeButton()).toBe('修改')
    expect(wrapper!.find('[data-control="save"]').exists()).toBe(false)
    // In view mode nothing reacts.
    await wrapper!.find('[data-picker="bank"]').trigger('click')
    await wrapper!.find('[data-control="province"]').trigger('click')
    expect(document.querySelector('.van-popup')).toBeNull()
    expect(wrapper!.find('[data-control="clear"]').exists()).toBe(false)
    await wrapper!.find('[data-control="mode"]').trigger('click')
    const modal = ui.openModal()!
    expect(modal.options).toMatchObject({ title: '您是否要修改银行卡？', confirmText: '我再想想', cancelText: '确认修改' })
    modal.press(false)
    await flushPromises()
    expect(api.selectCityList).toHaveBeenCalledWith('330000')
    expect(modeButton()).toBe('取消')
    expect(wrapper!.find('[data-control="save"]').exists()).toBe(true)
    await choose(0, '中国工商银行')
    expect(shown()).toEqual({ bankName: '中国工商银行', provinceName: '浙江省', cityName: '杭州市', branchBankName: '' })
    await choose(1, '工商银行杭州西湖支行')
    await pick(0, { text: '请选择', value: '' })
    expect(shown()).toEqual({ bankName: '中国工商银行', provinceName: '', cityName: '', branchBankName: '' })
    expect(wrapper!.findAllComponents(SelectPopup).map((p) => p.props('value'))).toEqual(['', ''])
    await vi.advanceTimersByTimeAsync(300)
    expect(api.selectCityList).toHaveBeenCalledTimes(1)
    await wrapper!.find('[data-control="mode"]').trigger('click')
    await flushPromises()
    expect(modeButton()).toBe('修改')
    expect(wrapper!.find('[data-field="card-no-masked"]').text()).toBe('6222 **** **** 5679')
    expect(shown()).toEqual({ bankName: '中国工商银行', provinceName: '浙江省', cityName: '杭州市', branchBankName: '工商银行杭州西湖支行' })
    // What was saved is what the form holds again: saved once more unchanged, it sends the card as it was.
    await wrapper!.find('[data-control="mode"]').trigger('click')
    ui.openModal()!.press(false)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1001)
    await save()
    await flushPromises()
    expect(api.saveBank).toHaveBeenCalledWith(saved)
  })
})

describe('after-tax page', () => {
  it('shows the record of the query, and bare units without one', async () => {
    const record = { profitYearMonth: '2026-02', paymentDay: '2026-03-15', afterTaxAmount: 88.8, profitAmount: 100, taxAmount: 11.2 }
    await open(AftertaxPage, 'pages/my/bank/aftertax', { accountMonthProfitVO: encodeURIComponent(JSON.stringify(record)) })
    expect(['month', 'payment-day', 'after-tax', 'before-tax', 'tax'].map((f) => wrapper!.find(`[data-field="${f}"]`).text())).toEqual([
      '2026-02',
      '2026-03-15',
      '88.8元',
      '100元',
      '11.2元',
    ])
    expect(wrapper!.findAll('[data-rule]')).toHaveLength(8)
    wrapper!.unmount()
    await open(AftertaxPage, 'pages/my/bank/aftertax')
    expect(['after-tax', 'before-tax', 'tax'].map((f) => wrapper!.find(`[data-field="${f}"]`).text())).toEqual(['元', '元', '元'])
  })
})
