/*
 * Drives four service settings pages through view mode, edit mode, and confirming or cancelling. A
 * test sets the back-end answers, `open` mounts a page and fires its hooks, and the helpers then
 * act as the user: `tapTitleButton` for the title-bar button, `press` for the open dialog,
 * `pickPrice`, `tapSwitch` and `tapConfirm` for the form. Results are read from the DOM, from the
 * request bodies and from the button styles kept in `nav`. Confirm taps are limited to one a
 * second, so a second confirm counts only after the fake clock has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import CfshPage from './cfsh/set.vue'
import JszxPage from './jszx/set.vue'
import SrysPage from './srys/set.vue'
import ZjwzPage from './zjwz/set.vue'
import ServiceCard from '@/components/service-set/service-card.vue'
import OptionPicker from '@/components/service-set/option-picker.vue'

const api = vi.hoisted(() => ({
  queryOpenServiceDetail: vi.fn(),
  queryChoiceProductPriceList: vi.fn(),
  supportScheduleDayList: vi.fn(),
  openSingleService: vi.fn(),
  openSingleServiceSetUpPrice: vi.fn(),
  openPrivateDoctor: vi.fn(),
  openExpertConsultationService: vi.fn(),
  closeService: vi.fn(),
}))
/**
 * Button texts and widths are kept in order of arrival, so a test can ask for the last text or for
 * the complete list of widths.
 */
const nav = vi.hoisted(() => ({ buttonText: [] as string[], buttonWidth: [] as string[], navigateBack: vi.fn() }))

vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/nav', () => ({
  // The two style parts are recorded apart: a call that sets a width alone leaves the texts as
  // they are, and `lastButton` still gives the latest label. The arrays are looked up on `nav` at
  // call time because `beforeEach` assigns new ones.
  setTitleNViewButtonStyle: (_i: number, style: { text?: string; width?: string }) => {
    if (style.text !== undefined) nav.buttonText.push(style.text)
    if (style.width !== undefined) nav.buttonWidth.push(style.width)
  },
  navigateBack: nav.navigateBack,
}))

const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])

let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

/**
 * Runs what the page registered for a platform event on the context of the latest `open`; a hook
 * without listeners does nothing.
 */
function hook(name: PageHookName, ...args: unknown[]): void {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}

/**
 * The context is made before mounting because the page receives it through `provide`. After the
 * load and show hooks the flush settles the first answers, so a test starts with the form, a
 * dialog or the refusal already shown.
 */
async function open(page: Component, route: string): Promise<VueWrapper> {
  ctx = createPageContext(route, {})
  setTopContextSource(() => ctx)
  wrapper = mount(page, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  hook('load', {})
  hook('show')
  await flushPromises()
  return wrapper
}

/** Edit mode: the confirm button is there. */
const editing = () => wrapper!.find('[data-field="confirm"]').exists()
const switchedOn = () => wrapper!.find('[data-field="switch"]').attributes('data-open') === 'true'
const tapSwitch = async () => {
  await wrapper!.find('[data-field="switch"] .van-switch').trigger('click')
  await flushPromises()
}
const tapConfirm = async () => {
  await wrapper!.find('[data-field="confirm"]').trigger('click')
  await flushPromises()
}
/** Opens the price picker of the `field`th price and confirms its `option`th entry. */
const pickPrice = async (option: number, field = 0) => {
  // The tap opens the picker as a user would, then the choice is emitted straight from the
  // component, without turning its wheel. This counts on the pickers standing in the same order as
  // the price fields.
  await wrapper!.findAll('[data-field="price-field"]')[field]!.trigger('click')
  wrapper!.findAllComponents(OptionPicker)[field]!.vm.$emit('confirm', option)
  await flushPromises()
}
const priceText = (field = 0) => wrapper!.findAll('[data-field="price"]')[field]!.text()
/**
 * Empty when no type is chosen, and also when the types are not shown; a test that must tell the
 * two apart looks for `[data-type]` itself.
 */
const chosenType = () => wrapper!.findAll('[data-type].type--on').map((t) => t.attributes('data-type'))
const tapTitleButton = async () => {
  hook('navigationBarButtonTap', { index: 0 })
  await flushPromises()
}
/**
 * `true` presses the button labelled by `confirmText`, `false` the one labelled by `cancelText`.
 * What that means depends on the dialog: when closing a service, `true` is the one that keeps it.
 * The check before gives a readable failure when no dialog is open.
 */
const press = async (confirm: boolean) => {
  const modal = ui.openModal()
  expect(modal, 'a dialog is open').toBeDefined()
  modal!.press(confirm)
  await flushPromises()
}
const toasts = () => ui.callsOf('showToast').map((a) => (a[0] as { title: string }).title)
const lastButton = () => nav.buttonText[nav.buttonText.length - 1]

/**
 * Price and profit belong together as one choice. Index 0 gives 9.9 with 8.91, index 1 gives 29.9
 * with 26.91, the pair that tests use as the saved one.
 */
const JSZX_CHOICES = { J_S_Z_X: [{ servicePrice: 9.9, serviceProfit: 8.91 }, { servicePrice: 29.9, serviceProfit: 26.91 }] }

beforeEach(() => {
  vi.useFakeTimers()
  ui = installFakeUi()
  for (const fn of Object.values(api)) fn.mockReset()
  nav.buttonText = []
  nav.buttonWidth = []
  nav.navigateBack.mockReset().mockResolvedValue({ errMsg: 'navigateBack:ok' })
  // `mockImplementation` makes a new promise per call. Writes succeed unless a test says
  // otherwise; the service detail has no default, so each test states it before `open`.
  api.openSingleService.mockImplementation(() => ok(true))
  api.openSingleServiceSetUpPrice.mockImplementation(() => ok(true))
  api.openPrivateDoctor.mockImplementation(() => ok(true))
  api.openExpertConsultationService.mockImplementation(() => ok(true))
  api.closeService.mockImplementation(() => ok(true))
  api.supportScheduleDayList.mockImplementation(() => ok([{ scheduleSupportDayVOList: [{ day: '2026-03-03' }] }]))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  vi.useRealTimers()
})

describe('edit mode and the title-bar button', () => {
  it('a closed service offers "去开通", which gives edit mode; confirming opens it and goes back to view mode', async () => {
    api.queryOpenServiceDetail.mockImplementation(() => ok({ serviceCategoryOpen: false, data: null }))
    await open(CfshPage, 'pages/service/cfsh/set')
    expect(ui.openModal()?.options).toMatchObject({ title: '处方审核服务详情', confirmText: '去开通', cancelText: '稍后设置' })
    await press(true)
    expect(editing()).toBe(true)
    expect(switchedOn()).toBe(true)
    expect(lastButton()).toBe('取消')
    expect(wrapper!.find('[data-field="confirm"]').text()).toBe('确认开通')

    // The answer is swapped before confirming because the page loads the detail again after a
    // successful open; the call count of 2 below shows that reload.
    api.queryOpenServiceDetail.mockImplementation(() => ok({ serviceCategoryOpen: true, data: { serviceSecondCategory: 'FIRST_TRIAL' } }))
    await tapConfirm()
    expect(api.openSingleService).toHaveBeenCalledWith({ serviceFirstCategory: 'PRESCRIPTION_REVIEW', serviceSecondCategory: 'FIRST_TRIAL' })
    expect(editing()).toBe(false)
    expect(switchedOn()).toBe(true)
    expect(lastButton()).toBe('修改')
    expect(api.queryOpenServiceDetail).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([])
    expect(wrapper!.find('[data-field="confirm"]').exists()).toBe(false)
  })

  it('"稍后设置" steps back', async () => {
    api.queryOpenServiceDetail.mockImplementation(() => ok({ serviceCategoryOpen: false, data: null }))
    await open(CfshPage, 'pages/service/cfsh/set')
    await press(false)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(editing()).toBe(false)
  })

  it('"修改" asks first; "我再想想" keeps view mode, "确认修改" enters edit; "取消" restores the saved form', async () => {
    api.queryOpenServiceDetail.mockImplementation(() =>
      ok({ serviceCategoryOpen: true, data: { priceRequest: { productScheduledPrice: 29.9, productProfit: 26.91 } } }),
    )
    api.queryChoiceProductPriceList.mockImplementation(() => ok(JSZX_CHOICES))
    await open(JszxPage, 'pages/service/jszx/set')
    expect(ui.openModal()).toBeUndefined()

    await tapTitleButton()
    expect(ui.openModal()?.options).toMatchObject({ title: '您是否要修改设置？', confirmText: '确认修改', cancelText: '我再想想' })
    await press(false)
    expect(editing()).toBe(false)

    await tapTitleButton()
    await press(true)
    expect(editing()).toBe(true)
    expect(lastButton()).toBe('取消')
    expect(wrapper!.find('[data-field="confirm"]').text()).toBe('确认生效')

    // Two unsaved changes, the price from 29.9 to 9.9 and the switch to off, so that cancelling
    // has to bring both back.
    await pickPrice(0)
    expect(priceText()).toBe('9.9 元')
    await tapSwitch()
    expect(switchedOn()).toBe(false)
    // In edit mode the same title button means 取消 and acts without a dialog.
    await tapTitleButton()
    expect(editing()).toBe(false)
    expect(lastButton()).toBe('修改')
    expect(switchedOn()).toBe(true)
    expect(priceText()).toBe('29.9 元')
    expect(wrapper!.find('[data-field="profit"]').text()).toBe('26.91 元')
    // Cancelling asks nothing of the back end.
    expect(api.queryOpenServiceDetail).toHaveBeenCalledTimes(1)
  })

  it('in view mode a saved open service does not open the price picker', async () => {
    api.queryOpenServiceDetail.mockImplementation(() =>
      ok({ serviceCategoryOpen: true, data: { priceRequest: { productScheduledPrice: 29.9, productProfit: 26.91 } } }),
    )
    api.queryChoiceProductPriceList.mockImplementation(() => ok(JSZX_CHOICES))
    await open(JszxPage, 'pages/service/jszx/set')
    await wrapper!.find('[data-field="price-field"]').trigger('click')
    await flushPromises()
    // Searched in the whole document, since a popup may be rendered outside the page's own
    // element.
    expect(document.querySelector('.van-picker')).toBeNull()
    expect(wrapper!.find('[data-field="price"]').text()).toBe('29.9 元')
  })
})

describe('a service refused to the role', () => {
  it.each([
    [CfshPage, 'pages/service/cfsh/set'],
    [JszxPage, 'pages/service/jszx/set'],
    [SrysPage, 'pages/service/srys/set'],
    [ZjwzPage, 'pages/service/zjwz/set'],
  ])('%#: says so, shows no form and offers nothing to change', async (page, route) => {
    api.queryOpenServiceDetail.mockImplementation(() => Promise.resolve([{ code: 1, msg: '该服务暂未向您开放' }, undefined]))
    api.queryChoiceProductPriceList.mockImplementation(() => ok({}))
    await open(page, route)
    // Two seconds give a delayed dialog time to show itself before the checks.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper!.find('[data-field="refused"]').text()).toBe('该服务暂未向您开放')
    expect(wrapper!.findComponent(ServiceCard).exists()).toBe(false)
    // A single entry: the button is narrowed to nothing once and not widened again. The tap that
    // follows is sent anyway, to show that the page ignores it.
    expect(nav.buttonWidth).toEqual(['0'])
    await tapTitleButton()
    expect(ui.openModal()).toBeUndefined()
    expect(editing()).toBe(false)
  })
})

describe('confirm', () => {
  it('throttles a second tap within 1000 ms, counting a tap that failed its check', async () => {
    api.queryOpenServiceDetail.mockImplementation(() => ok({ serviceCategoryOpen: false, data: null }))
    api.queryChoiceProductPriceList.mockImplementation(() => ok(JSZX_CHOICES))
    await open(JszxPage, 'pages/service/jszx/set')
    await press(true)
    // Never priced: no choice rather than 0.
    expect(priceText()).toBe('')
    expect(wrapper!.find('[data-field="profit"]').text()).toBe('')
    // This tap fails its check but still starts the limit. The next one, with a price chosen and
    // no time passed, is dropped, and 1001 ms later the same tap goes through.
    await tapConfirm()
    expect(toasts()).toEqual(['请选择'])
    await pickPrice(0)
    await tapConfirm()
    expect(api.openSingleServiceSetUpPrice).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1001)
    await tapConfirm()
    expect(api.openSingleServiceSetUpPrice).toHaveBeenCalledWith({
      serviceFirstCategory: 'J_S_Z_X',
      serviceSecondCategory: 'J_S_Z_X',
      priceRequest: { productProfit: 8.91, productScheduledPrice: 9.9 },
    })
  })

  it('closing asks; "我再想想" keeps edit mode with the switch off, "结束服务" closes', async () => {
    api.queryOpenServiceDetail.mockImplementation(() => ok({ serviceCategoryOpen: true, data: { serviceSecondCategory: 'FIRST_TRIAL' } }))
    await open(CfshPage, 'pages/service/cfsh/set')
    await tapTitleButton()
    await press(true)
    await tapSwitch()
    await tapConfirm()
    // The labels are turned round here: the confirm button keeps the service and the cancel button
    // ends it. So `press(true)` returns to editing and `press(false)` sends the close request.
    expect(ui.openModal()?.options).toMatchObject({ title: '您是否要关闭服务？', content: '是否确认关闭', confirmText: '我再想想', cancelText: '结束服务' })
    await press(true)
    expect(editing()).toBe(true)
    expect(switchedOn()).toBe(false)
    expect(api.closeService).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1001)
    await tapConfirm()
    await press(false)
    expect(api.closeService).toHaveBeenCalledWith({ serviceFirstCategory: 'PRESCRIPTION_REVIEW' })
    expect(editing()).toBe(false)
  })

  it('a failed open leaves edit mode and the form as they were', async () => {
    api.queryOpenServiceDetail.mockImplementation(() => ok({ serviceCategoryOpen: false, data: null }))
    api.openSingleService.mockImplementation(() => Promise.resolve([{ code: 1, msg: '失败' }, undefined]))
    await open(CfshPage, 'pages/service/cfsh/set')
    await press(true)
    await tapConfirm()
    expect(editing()).toBe(true)
    expect(switchedOn()).toBe(true)
    // Still the first load: a failed request must not reload, which would replace what the user
    // set.
    expect(api.queryOpenServiceDetail).toHaveBeenCalledTimes(1)
  })
})

describe('private doctor packages', () => {
  it('needs a ticked package with a price, and sends only the ticked ones', async () => {
    // Two of the four packages are saved, which ticks the first two rows.
    api.queryOpenServiceDetail.mockImplementation(() =>
      ok({
        serviceCategoryOpen: true,
        data: {
          privateDoctorRequestList: [
            { serviceSecondCategory: 'PRIVATE_DOCTOR_1_MONTH', priceRequest: { productScheduledPrice: 99, productProfit: 89.1 } },
            { serviceSecondCategory: 'PRIVATE_DOCTOR_3_MONTH', priceRequest: { productScheduledPrice: 269, productProfit: 242.1 } },
          ],
        },
      }),
    )
    // No choices are offered, so the third package can be ticked but cannot get a price.
    api.queryChoiceProductPriceList.mockImplementation(() => ok({}))
    await open(SrysPage, 'pages/service/srys/set')
    const rows = () => wrapper!.findAll('[data-field="package-row"]')
    // View mode of an open service: a tap does nothing and says nothing.
    await rows()[0]!.trigger('click')
    await wrapper!.findAll('[data-field="price-field"]')[2]!.trigger('click')
    const ticked = () => rows().map((r) => r.find('.package__radio').classes().includes('package__radio--on'))
    expect(ticked()).toEqual([true, true, false, false])
    expect(toasts()).toEqual([])

    await tapTitleButton()
    await press(true)
    await wrapper!.findAll('[data-field="price-field"]')[2]!.trigger('click')
    expect(toasts()).toEqual(['请先选择服务周期'])
    await rows()[2]!.trigger('click')
    // The third package is ticked without a price, which blocks the request although the first two
    // are priced.
    await tapConfirm()
    expect(toasts()).toEqual(['请先选择服务周期', '请选择服务收益'])

    // Unticks the third and the first, leaving the three-month package; its price 269 and profit
    // 242.1 come from the saved detail.
    await rows()[2]!.trigger('click')
    await rows()[0]!.trigger('click')
    expect(ticked()).toEqual([false, true, false, false])
    vi.advanceTimersByTime(1001)
    await tapConfirm()
    expect(api.openPrivateDoctor).toHaveBeenCalledWith({
      serviceFirstCategory: 'PRIVATE_DOCTOR',
      privateDoctorRequestList: [
        { priceRequest: { productProfit: 242.1, productScheduledPrice: 269 }, serviceSecondCategory: 'PRIVATE_DOCTOR_3_MONTH' },
      ],
    })
  })
})

describe('expert consultation', () => {
  // A pre-order service with a price and one daily slot from 09:00 to 10:00, so a test can see
  // whether price, type and schedule survive a change.
  const saved = {
    serviceCategoryOpen: true,
    data: {
      serviceSecondCategory: 'EXPERT_CONSULTATION_PRE_ORDER',
      priceRequest: { productScheduledPrice: 59.9, productProfit: 53.91 },
      scheduleRequest: {
        visitRepeatType: 'EVERY_DAY',
        visitTimeList: [{ visitDay: '', visitFromTime: '09:00', visitToTime: '10:00' }],
        additionalVisitTimeList: [],
        closeVisitTimeList: [],
      },
    },
  }

  it('a new type empties the price, the same keeps it, the schedule goes along with the immediate type', async () => {
    api.queryOpenServiceDetail.mockImplementation(() => ok(saved))
    api.queryChoiceProductPriceList.mockImplementation(() => ok({ EXPERT_CONSULTATION_AT_ONCE: [{ servicePrice: 49.9, serviceProfit: 44.91 }] }))
    await open(ZjwzPage, 'pages/service/zjwz/set')
    expect(chosenType()).toEqual(['wait'])
    expect(wrapper!.find('[data-field="schedule"]').exists()).toBe(true)
    // Read-only in view mode.
    await wrapper!.find('[data-type="now"]').trigger('click')
    expect(chosenType()).toEqual(['wait'])

    await tapTitleButton()
    await press(true)
    // Tapping the type already chosen changes nothing; a different type drops the price, since
    // prices belong to a type.
    await wrapper!.find('[data-type="wait"]').trigger('click')
    expect(priceText()).toBe('59.9 元')
    await wrapper!.find('[data-type="now"]').trigger('click')
    expect(chosenType()).toEqual(['now'])
    expect(priceText()).toBe('')
    expect(wrapper!.find('[data-field="schedule"]').exists()).toBe(false)
    await tapConfirm()
    expect(toasts()).toEqual(['请设置定价'])

    await pickPrice(0)
    expect(priceText()).toBe('49.9 元')
    vi.advanceTimersByTime(1001)
    await tapConfirm()
    // The schedule is hidden for the immediate type but stays in the form, and the request carries
    // the saved slot along.
    const body = api.openExpertConsultationService.mock.calls[0]![0] as { serviceSecondCategory: string; scheduleRequest: { visitRepeatType: string; visitTimeList: unknown[] } }
    expect(body.serviceSecondCategory).toBe('EXPERT_CONSULTATION_AT_ONCE')
    expect(body.scheduleRequest.visitRepeatType).toBe('EVERY_DAY')
    expect(body.scheduleRequest.visitTimeList).toHaveLength(1)
  })

  // Cancelling here asks for the detail a second time, while the 'pages/service/jszx/set' page
  // restores its saved form with no further request.
  it('"取消" reloads from the back end; moving the switch empties the type', async () => {
    api.queryOpenServiceDetail.mockImplementation(() => ok(saved))
    api.queryChoiceProductPriceList.mockImplementation(() => ok({}))
    await open(ZjwzPage, 'pages/service/zjwz/set')
    await tapTitleButton()
    await press(true)
    await tapSwitch()
    expect(wrapper!.find('[data-type]').exists()).toBe(false)
    await tapSwitch()
    // Off and on again shows the types with none chosen, and without a type there is no price
    // section.
    expect(chosenType()).toEqual([])
    expect(wrapper!.find('[data-field="price-section"]').exists()).toBe(false)
    await tapTitleButton()
    expect(api.queryOpenServiceDetail).toHaveBeenCalledTimes(2)
    expect(chosenType()).toEqual(['wait'])
    expect(switchedOn()).toBe(true)
  })
})
