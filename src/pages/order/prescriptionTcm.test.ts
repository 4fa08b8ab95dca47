/*
 * Runs useTcmPrescription against a hand-made api, card and throttle, with the order store itself
 * and fake timers, so the sheet's delays pass on demand. setup builds a sheet opened by order
 * number, and loaded also runs its load until the summary is in place and the snapshot is taken.
 * The cases then change the sheet, the store or the card's answer and look at the toasts, the
 * modal and the body given to updatePrescription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useOrderStore } from '@/store'
import type { TcmCardHandle } from '@/components/template-tcm-card/handle'
import { useTcmPrescription, zipEntries, type TcmApi } from './prescriptionTcm'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be built through
 * vi.hoisted. Both functions return promises because the sheet chains catch on them.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'ok' })), navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'ok' })) }))
vi.mock('@/platform/nav', () => nav)

/**
 * The success form of a request result: no failure first, then the answer whose data the sheet
 * reads.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }] as const)
const DETAIL = {
  summary: '肝郁脾虚',
  diagnosisCodeList: ['K30'],
  diagnosisNameList: ['功能性消化不良'],
  diseaseDiagnosingCodeList: ['BNG070'],
  diseaseDiagnosingNameList: ['胃痛'],
  medicineState: 'PILL',
}

function setup(submit = false) {
  const api = {
    queryProviderPrescriptionOrderDetail: vi.fn(() => ok({ prescriptionOrderNo: 'RP1', serviceOrderNo: 'SO1', submit, status: 'IN_PRESCRIPTION', data: DETAIL })),
    queryPrescriptionOrder: vi.fn(),
    queryPrescriptionLogDetail: vi.fn(),
    updatePrescription: vi.fn(() => ok(true)),
    sendPrescription: vi.fn(),
    prescriptionAuditSave: vi.fn(),
  } as unknown as TcmApi & Record<keyof TcmApi, ReturnType<typeof vi.fn>>
  // Read through the closure at each getParams call, so setParams changes the card's answer after
  // the sheet is built; false means the card refuses.
  let params: Record<string, unknown> | false = { supplierId: 9001, medicineDTOList: [{ id: 1, medicineNum: '10' }] }
  // Calling back at once starts the snapshot delay during the load itself.
  const card = {
    setInit: vi.fn((_r: unknown, cb?: () => void) => cb?.()),
    getParams: vi.fn(() => params),
  } as unknown as TcmCardHandle
  const throttle = vi.fn(() => true)
  const order = useOrderStore()
  const sheet = useTcmPrescription({ api, order, card: ref(card), throttle })
  sheet.start({ orderNo: 'SO1' })
  return { api, card, throttle, order, sheet, setParams: (p: typeof params) => (params = p) }
}

let ui: FakeUi
beforeEach(() => {
  setActivePinia(createPinia())
  ui = installFakeUi()
  vi.useFakeTimers()
})
afterEach(() => {
  ui.restore()
  vi.useRealTimers()
})
const toasts = () => ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)

async function loaded(submit = false) {
  const t = setup(submit)
  await t.sheet.load()
  // 400 ms covers both the 50 ms summary delay and the 300 ms snapshot delay; until then
  // compareInfo is null and leave would stage nothing.
  await vi.advanceTimersByTimeAsync(400)
  return t
}

describe('TCM prescription sheet', () => {
  it('loads by order: lists to the store, the card filled, the snapshot taken, editable while not submitted', async () => {
    const { sheet, order, card } = await loaded()
    expect(order.diagnosisTcmList).toEqual([{ diagnosisCode: 'BNG070', diagnosisName: '胃痛' }])
    expect(card.setInit).toHaveBeenCalledWith(DETAIL, expect.any(Function))
    expect([sheet.s.summary, sheet.s.canIAction, sheet.s.rendered, sheet.s.prescriptionOrderNo]).toEqual(['肝郁脾虚', true, true, 'RP1'])
    expect((await loaded(true)).sheet.s.canIAction).toBe(false)
    expect(zipEntries(['a', 'b'], ['A'])).toEqual([{ diagnosisCode: 'a', diagnosisName: 'A' }, { diagnosisCode: 'b', diagnosisName: '' }])
  })

  it('submit checks diagnoses, 辨病, 辨证, then the card, and asks before it saves', async () => {
    const { sheet, order, api, setParams } = await loaded()
    const diagnoses = order.diagnosisList
    const tcm = order.diagnosisTcmList
    order.updateDiagnosisList([])
    order.updateDiagnosisTcmList([])
    sheet.s.summary = ''
    setParams(false)
    // Each round saves first and mends afterwards, so the message belongs to the first gap still
    // open. The fourth round expects no toast: the three checks pass, but the card still answers
    // false and save returns quietly.
    const steps: [string | undefined, () => void][] = [
      ['请选择诊断', () => order.updateDiagnosisList(diagnoses)],
      ['请选择辨病', () => order.updateDiagnosisTcmList(tcm)],
      ['请输入辨证', () => (sheet.s.summary = '气虚')],
      [undefined, () => setParams({ supplierId: 9001 })],
    ]
    for (const [message, mend] of steps) {
      const before = toasts().length
      await sheet.save(true)
      expect(toasts().length - before).toBe(message ? 1 : 0)
      if (message) expect(toasts().at(-1)).toBe(message)
      mend()
    }
    // Not awaited, since save stays pending until the modal is answered.
    void sheet.save(true)
    await flushPromises()
    expect(ui.openModal()?.options).toMatchObject({ title: '提示', content: '确认提交吗?' })
    ui.openModal()!.press(true)
    await flushPromises()
    expect(api.updatePrescription).toHaveBeenCalledWith(
      expect.objectContaining({ prescriptionOrderType: 'EASTERN', prescriptionOrderNo: 'RP1', serviceOrderNo: 'SO1', submit: true, prescribingEasternDTO: expect.objectContaining({ summary: '气虚', diseaseDiagnosingNameList: ['胃痛'] }) }),
    )
    expect([sheet.s.canIAction, nav.navigateBack.mock.calls.length > 0]).toEqual([false, true])
  })

  it('leaving with a change stages it silently even right after a guarded tap; leaving unchanged stages nothing', async () => {
    const unchanged = await loaded()
    unchanged.sheet.leave()
    expect(unchanged.api.updatePrescription).not.toHaveBeenCalled()

    const { sheet, api, throttle } = await loaded()
    // A refusing throttle stops an ordinary save at once; the single call expected below shows
    // that leave goes around it.
    throttle.mockReturnValue(false)
    sheet.s.summary = '脾虚湿盛'
    sheet.leave()
    await flushPromises()
    expect(api.updatePrescription).toHaveBeenCalledTimes(1)
    expect(api.updatePrescription.mock.calls[0]![0]).toMatchObject({ submit: false, prescribingEasternDTO: { summary: '脾虚湿盛' } })
  })
})
