/*
 * Mounts the work-item card with made-up orders and checks what it renders and where a tap leads.
 * Three builders make the service, invitation and audit items, and `render` pairs an item with a
 * tab status and the unread counts. All navigation goes to one shared mock, whose calls are
 * cleared before each test. A table covers the choice of card, label, badge and target; the later
 * tests cover the text lines and the pressed shade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { WorkItem } from '@/common/api'
import Todo from './todo.vue'

/**
 * The parameter is declared although unused, so that `mock.calls` is typed with the options from
 * which the target check takes `url`.
 */
const navigateTo = vi.fn((_options: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' }))
// Vitest lifts this call above the imports, so the factory may run before the constant above is
// set. The inner arrow function reads `navigateTo` only when a tap calls it.
vi.mock('@/platform/nav', () => ({ navigateTo: (options: { url: string }) => navigateTo(options) }))

const patient = { patientName: '王小明', patientSex: '男', patientAge: 34 }

/**
 * `extra` is spread last and replaces whole top-level fields: a test that passes `data` also loses
 * the default product name, condition and medication history.
 */
function service(orderStatus: string, extra: Partial<WorkItem> = {}): WorkItem {
  return {
    id: 1,
    orderNo: 'SO1',
    orderFrom: 'SERVICE_ORDER',
    orderStatus,
    waitTime: '已等待5分钟',
    orderPatientVO: patient,
    data: { productServiceName: '图文问诊', conditionDesc: '咳嗽一周', medicationHistory: '无' },
    ...extra,
  }
}
/**
 * The order number differs from the service item's, so one unread map can hold a separate count
 * for each.
 */
function invitation(orderStatus: string): WorkItem {
  return {
    id: 2,
    orderNo: 'IV7',
    orderFrom: 'INVITATION_ORDER',
    orderStatus,
    orderStatusDesc: '状态',
    waitTime: '已等待12分钟',
    waitReceivedTime: '2026-01-02 09:00',
    data: { invitationPurpose: '请协助评估用药方案' },
  }
}
/**
 * No `orderStatus` is set, so the card must be chosen without it. `type` takes any string or
 * undefined, hence the cast below.
 */
function audit(type: string | undefined, orderFrom: WorkItem['orderFrom'] = 'SERVICE_ORDER'): WorkItem {
  return {
    id: 3,
    orderNo: 'SO3',
    orderFrom,
    prescriptionOrderNo: 'RX3',
    prescriptionOrderType: type as WorkItem['prescriptionOrderType'],
    orderPatientVO: patient,
    processVO: { prescriptionTime: '2026-01-02 10:00' },
    data: { diagnosisNameList: ['原发性高血压', '高脂血症'] },
  }
}

/**
 * The card gets both its own count and the whole map. With { SO1: 3, IV7: 5 } an invitation gets
 * 5; an item without a number or an entry gets 0.
 */
function render(item: WorkItem, status: string, unread: Record<string, number> = {}) {
  return mount(Todo, {
    props: { item, status, notReadCount: (item.orderNo && unread[item.orderNo]) || 0, notReadCountList: unread },
  })
}

// `mockClear` drops the recorded calls but keeps the resolving implementation. The target check
// compares the whole call list, so leftovers from an earlier row would fail it.
beforeEach(() => navigateTo.mockClear())
// Done here rather than in the test that fakes the clock, so real timers return even when that
// test fails halfway.
afterEach(() => vi.useRealTimers())

describe('choice of card, label, badge and target', () => {
  // SO1 and IV7 have unread messages in every row, so an undefined badge there means the state
  // hides it. The audit item, SO3, has no entry.
  const unread = { SO1: 3, IV7: 5 }
  it.each([
    // status (tab), item, card, label, badge shown, target
    ['PHARMACY_PRESCRIPTION_WAIT_AUDIT', audit('WESTERN'), 'audit', '去审核', undefined, '/pages/order/prescription?prescriptionOrderNo=RX3&canIAudit=true'],
    ['PHARMACY_PRESCRIPTION_WAIT_AUDIT', audit('EASTERN'), 'audit', '去审核', undefined, '/pages/order/prescriptionTcm?prescriptionOrderNo=RX3&canIAudit=true'],
    ['PHARMACY_PRESCRIPTION_WAIT_AUDIT', audit('INSTRUMENT'), 'audit', '去审核', undefined, '/pages/order/prescription?prescriptionOrderNo=RX3&canIAudit=true'],
    // An audit that came from a consultation is still an audit.
    ['PHARMACY_PRESCRIPTION_WAIT_AUDIT', audit('EASTERN', 'INVITATION_ORDER'), 'audit', '去审核', undefined, '/pages/order/prescriptionTcm?prescriptionOrderNo=RX3&canIAudit=true'],
    ['WAIT_RECEIVED_ORDER', service('WAIT_RECEIVED_ORDER'), 'service', '接单', undefined, '/pages/order/detail?orderNo=SO1'],
    ['WAIT_SERVICE', service('WAIT_SERVICE'), 'service', '立即服务', undefined, '/pages/order/detail?orderNo=SO1'],
    ['IN_SERVICE', service('IN_SERVICE'), 'service', '查看', '3', '/pages/order/detail?orderNo=SO1'],
    ['WAIT_DONE', service('WAIT_DONE'), 'service', '查看', undefined, '/pages/order/detail?orderNo=SO1'],
    ['WAIT_RECEIVED_ORDER', invitation('PENDING'), 'invitation', '去处理', undefined, '/pages/consultation/detail?invitationOrderNo=IV7'],
    ['IN_SERVICE', invitation('AGREED'), 'invitation', '服务', '5', '/pages/consultation/detail?invitationOrderNo=IV7'],
    ['IN_SERVICE', invitation('DOING'), 'invitation', '继续服务', undefined, '/pages/consultation/detail?invitationOrderNo=IV7'],
    ['WAIT_DONE', invitation('DONE'), 'invitation', '查看详情', undefined, '/pages/consultation/detail?invitationOrderNo=IV7'],
    ['WAIT_DONE', invitation('REJECTED'), 'invitation', '查看详情', undefined, '/pages/consultation/detail?invitationOrderNo=IV7'],
    ['WAIT_DONE', invitation('CANCELED'), 'invitation', '查看详情', undefined, '/pages/consultation/detail?invitationOrderNo=IV7'],
  ])('%s, %o', async (status, item, card, label, badge, target) => {
    const wrapper = render(item, status, unread)
    expect(wrapper.find('[data-card]').attributes('data-card')).toBe(card)
    const labelEl = wrapper.find('[data-field="label"]')
    expect(labelEl.text()).toBe(label)
    // The match is on the full text: 查看详情 has its own class, while the shorter 查看 is an ordinary
    // button.
    expect(labelEl.classes()).toContain(label === '查看详情' ? 'detailBtn' : 'btn')
    const badgeEl = wrapper.find('[data-field="unread"]')
    // A missing element becomes undefined, which keeps "no badge" apart from a badge with empty
    // text.
    expect(badgeEl.exists() ? badgeEl.text() : undefined).toBe(badge)
    // The label has no action of its own: a tap on it is a tap on the card.
    await labelEl.trigger('click')
    // Exactly one call is expected. If the label navigated as well, the bubbling click would list
    // the target twice.
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual([target])
  })

  it('a service card on 待服务 shows no unread badge even with unread messages', () => {
    const wrapper = render(service('WAIT_SERVICE'), 'WAIT_SERVICE', { SO1: 9 })
    expect(wrapper.find('[data-field="unread"]').exists()).toBe(false)
  })
})

describe('text lines', () => {
  it('the audit card: tag, patient, diagnoses, prescription type, time', () => {
    const wrapper = render(audit('WESTERN'), 'PHARMACY_PRESCRIPTION_WAIT_AUDIT')
    expect(wrapper.find('[data-field="tag"]').classes()).toEqual(expect.arrayContaining(['serviceTypeName', 'YSMZ']))
    expect(wrapper.find('[data-field="tag"]').text()).toBe('处方审核')
    expect(wrapper.find('[data-field="patient"]').text()).toBe('王小明男 34岁')
    expect(wrapper.find('[data-field="diagnosis"]').text()).toBe('原发性高血压、高脂血症')
    expect(wrapper.find('[data-field="prescriptionType"]').text()).toBe('西药/中成药')
    expect(wrapper.find('[data-field="prescriptionTime"]').text()).toBe('2026-01-02 10:00')
  })

  it('an unknown prescription type keeps its line empty; a missing time drops its line', () => {
    // `processVO` stays as an empty object, so the time is missing one level down rather than with
    // its parent.
    const item = { ...audit('INSPECTION_TEST'), processVO: {} }
    const wrapper = render(item, 'PHARMACY_PRESCRIPTION_WAIT_AUDIT')
    expect(wrapper.text()).toContain('处方类型：')
    expect(wrapper.find('[data-field="prescriptionType"]').text()).toBe('')
    expect(wrapper.text()).not.toContain('开方时间：')
  })

  it('a patient without age shows the sex, a blank and no 岁', () => {
    const item = service('WAIT_DONE', { orderPatientVO: { patientName: '张伟', patientSex: '男' } })
    const line = render(item, 'WAIT_DONE').find('[data-field="patient"] .todo-value')
    // `text()` trims its result, so the trailing blank can only be seen through `textContent`.
    expect(line.element.textContent).toBe('男 ')
  })

  it('an appointment with only its day keeps the blanks and the hyphen', () => {
    const item = service('WAIT_SERVICE', { data: { treatmentDay: '2026-01-05' } })
    const wrapper = render(item, 'WAIT_SERVICE')
    // The blanks between day, weekday, slot and range stay when the parts are empty: day, three
    // blanks, then the hyphen between an empty start and an empty end.
    expect(wrapper.find('[data-field="appointment"]').element.textContent).toBe('2026-01-05   -')
    expect(wrapper.text()).not.toContain('病情描述：')
    expect(wrapper.text()).not.toContain('用药史：')
  })

  it('a whole appointment, and a service card without one', () => {
    const data = { productServiceName: '专家问诊', treatmentDay: '2026-01-05', weekDay: '周一', timeSlotDesc: '上午', timeRangeStart: '09:00', timeRangeEnd: '09:30' }
    const wrapper = render(service('WAIT_SERVICE', { data }), 'WAIT_SERVICE')
    expect(wrapper.find('[data-field="appointment"]').text()).toBe('2026-01-05 周一 上午 09:00-09:30')
    expect(wrapper.find('[data-field="tag"]').text()).toBe('专家问诊')
    // The default service data has none of the appointment fields, so the whole line goes, caption
    // included.
    expect(render(service('WAIT_DONE'), 'WAIT_DONE').text()).not.toContain('预约时间：')
  })

  it('the invitation card: time and status, purpose, wait time', () => {
    const wrapper = render(invitation('PENDING'), 'WAIT_RECEIVED_ORDER')
    expect(wrapper.text()).toContain('2026-01-02 09:00')
    expect(wrapper.find('[data-field="statusDesc"]').classes()).toContain('text-primary')
    expect(wrapper.text()).toContain('请协助评估用药方案')
    expect(wrapper.text()).toContain('已等待12分钟')
    // `orderStatusDesc` is still 状态 here, so the status element does not vanish for want of a
    // text.
    const bare = render({ ...invitation('PENDING'), waitReceivedTime: undefined, data: {} }, 'WAIT_RECEIVED_ORDER')
    expect(bare.find('[data-field="statusDesc"]').exists()).toBe(false)
  })

  it('patient text is shown as text, not markup', () => {
    const item = service('WAIT_DONE', { data: { conditionDesc: '<img src=x onerror=alert(1)>' } })
    const wrapper = render(item, 'WAIT_DONE')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('[data-field="condition"]').text()).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('pressed shade', () => {
  it('stays 1000 ms after the finger lifts', async () => {
    // Faked before mounting, so that timers started by the card run on the clock this test moves.
    vi.useFakeTimers()
    const wrapper = render(service('WAIT_DONE'), 'WAIT_DONE')
    const card = wrapper.find('[data-card]')
    await card.trigger('pointerdown')
    vi.advanceTimersByTime(60)
    expect(card.classes()).toContain('todo-card--pressed')
    await card.trigger('pointerup')
    vi.advanceTimersByTime(990)
    expect(card.classes()).toContain('todo-card--pressed')
    // 990 ms after release the shade must still be there and at 1010 ms it must be gone, which
    // brackets the 1000. Nothing is awaited before the class is read, so a removal left to Vue's
    // next render would come too late.
    vi.advanceTimersByTime(20)
    expect(card.classes()).not.toContain('todo-card--pressed')
  })
})
