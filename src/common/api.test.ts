/*
 * Checks the operation catalogue without a network: the table tests read each operation's `route`,
 * and the others call the operations through an api bound to a recording request function. That
 * function pushes what it receives into `sent` and resolves a success pair, so a test calls an
 * operation and then inspects the last record. Storage, fake UI, `sent` and `api` are rebuilt
 * before each test, which keeps tests independent of order. An operation that refuses its argument
 * never reaches the recorder, so `sent` stays empty and the fake UI shows the toast instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetGlobals, setGlobals } from '../platform/globals'
import { MemoryStorage, setStorageSync } from '../platform/storage'
import { installFakeUi, type FakeUi } from '../platform/ui.fake'
import { MISSING_ID_MSG, catalogue, createApi, type Api, type OperationRoute } from './api'
import { CONFIDENTIAL_PATHS } from './api/confidential'
import type { RequestOptions, ResultPair } from './request'

// Vitest hoists this mock above the imports, so the operations already see these bases when they
// load. The two hosts differ on purpose: a URL that starts with the bottom host proves that the
// base-service prefix was added.
vi.mock('./env', () => ({
  env: 'dev',
  baseUrl: 'https://api.example',
  bottomUrl: 'https://bottom.example',
  doctorHomeUrl: 'https://api.example/rongzhou/serviceProviderHome',
}))

/**
 * One call as the request layer would receive it. `absolute` is the second argument, true when
 * `options.url` is already a whole URL.
 */
interface Sent {
  options: RequestOptions
  absolute: boolean | undefined
}

let sent: Sent[]
let api: Api
let ui: FakeUi

beforeEach(() => {
  setGlobals({ window: { localStorage: new MemoryStorage() } as unknown as Window })
  ui = installFakeUi()
  sent = []
  // The answer is a fixed success, so these tests prove what is sent and that the pair comes back,
  // not how real failures are handled.
  api = createApi((options, absolute) => {
    sent.push({ options, absolute })
    return Promise.resolve<ResultPair>([undefined, { code: 0, msg: '', data: true }])
  })
})

afterEach(() => {
  ui.restore()
  resetGlobals()
  vi.useRealTimers()
})

const FORM = 'application/x-www-form-urlencoded'
/**
 * Built at module load rather than in `beforeEach`, because `it.each` needs its rows while tests
 * are being collected, before hooks run.
 */
const routes = Object.entries(catalogue).map(([name, op]) => [name, op.route] as [string, OperationRoute])
/**
 * Drops the types so that a test can call by name and pass arguments the signatures forbid, such
 * as null. `api` is read at call time, so each test reaches its own recorder.
 */
const call = (name: string, ...args: unknown[]) =>
  (api as unknown as Record<string, (...a: unknown[]) => Promise<ResultPair>>)[name]!(...args)
/**
 * Throws when nothing was sent, so a refused call fails with a clear message. After an earlier
 * send in the same test it would return that older record.
 */
const last = (): Sent => {
  const s = sent[sent.length - 1]
  if (!s) throw new Error('nothing sent')
  return s
}

describe('catalogue table', () => {
  // The last column is separate from the argument kind: `queryGroupDepartment` takes an id yet has
  // the form content type, while `queryAuthDetail` takes an id without it.
  it.each<[string, 'GET' | 'POST', string, 'json' | 'form' | 'query' | 'id' | 'none', boolean]>([
    ['loginWithPassword', 'POST', '/doctor/client/account/loginWithPassword', 'json', false],
    ['exit', 'POST', '/doctor/client/account/exit', 'none', false],
    ['sendVerificationCode', 'POST', '/doctor/client/msg/sendVerificationCode', 'form', true],
    ['queryAuthDetail', 'POST', '/doctor/client/serviceProviderAuth/queryAuthDetail/', 'id', false],
    ['queryGroupDepartment', 'POST', '/doctor/client/department/queryGroupDepartment/', 'id', true],
    ['queryProviderOrderPageList', 'POST', '/doctor/client/providerOrder/queryPageList', 'json', false],
    ['receiveOrder', 'POST', '/doctor/client/providerOrder/receiveOrder/', 'id', true],
    ['queryServiceOrderList', 'GET', '/doctor/client/serviceOrder/queryServiceOrderList', 'query', true],
    ['queryServiceOrderDetail', 'GET', '/doctor/client/serviceOrder/queryServiceOrderDetail/', 'id', false],
    ['queryOrderNumber', 'POST', '/doctor/client/count/order', 'none', false],
    ['getConsultImUserSig', 'GET', '/doctor/client/im/getConsultImUserSig', 'none', false],
    ['queryImMessageListByServiceOrderNo', 'POST', '/doctor/client/im/queryImMessageList/', 'id', true],
    ['queryInvitationUserList', 'POST', '/doctor/client/invitationOrder/queryInvitationUserList/', 'id', false],
    ['queryInvitationOrderDetail', 'POST', '/doctor/client/invitationOrder/queryDetail/', 'id', true],
    ['queryConsultTime', 'GET', '/doctor/client/order/queryConsultTime/', 'id', true],
    ['cancelConsultationOrder', 'POST', '/doctor/client/consultationOrder/cancel', 'json', false],
    ['queryWaitAuditPrescriptionOrderList', 'POST', '/doctor/client/prescription/queryWaitAuditPrescriptionOrderList', 'json', false],
    ['queryPrescriptionOrder', 'POST', '/doctor/client/prescription/queryPrescriptionOrder/', 'id', true],
    ['queryPrescriptionLog', 'POST', '/doctor/client/prescriptionOrderLog/queryPrescriptionLog', 'json', false],
    ['queryChoiceProductPriceList', 'POST', '/doctor/client/providerOpenService/queryChoiceProductPriceList/', 'id', true],
    ['setUpDoctorOnline', 'POST', '/doctor/client/serviceProvider/setUpDoctorOnline', 'form', true],
    ['queryMonthProfit', 'POST', '/doctor/client/profit/queryMonthProfit/', 'id', true],
    ['cardBin', 'POST', '/doctor/client/bank/cardBin/', 'id', true],
    ['getSupportScheduleDayList', 'POST', '/doctor/client/doctorServiceOpen/getSupportScheduleDayList', 'none', false],
    ['selectProvinceList', 'GET', '/bottom/region/selectProvinceList', 'none', false],
    ['selectCityList', 'GET', '/bottom/region/selectCityList/', 'id', false],
  ])('%s: %s %s, %s, form content type %s', (name, method, path, argument, form) => {
    const route = catalogue[name as keyof typeof catalogue].route
    expect(route).toMatchObject({ method, path, argument, contentType: form ? FORM : 'application/json' })
  })

  it('names operations verb first and sends every method in upper case', () => {
    for (const [name, route] of routes) {
      expect(name).toMatch(/^[a-z][A-Za-z]*$/)
      expect(['GET', 'POST']).toContain(route.method)
      expect(route.path.startsWith('/doctor/client/') || route.path.startsWith('/bottom/')).toBe(true)
      // An id is appended directly to the path, so the slash must be there for id operations; on
      // any other kind it would end up in the URL that is sent.
      expect(route.path.endsWith('/')).toBe(route.argument === 'id')
    }
  })

  it('adds no header but the form content type', async () => {
    for (const [name, route] of routes) {
      // The argument fits the kind: a non-empty id, since an empty one is refused and nothing
      // would be recorded, nothing for `none`, and an empty object for the kinds with fields.
      await call(name, route.argument === 'id' ? 'X1' : route.argument === 'none' ? undefined : {})
      const { header } = last().options
      if (route.contentType === FORM) expect(header).toEqual({ 'Content-Type': FORM })
      else expect(header).toBeUndefined()
    }
  })
})

describe('operations with an id', () => {
  const idOps = routes.filter(([, route]) => route.argument === 'id')

  it.each(idOps)('%s appends the id as one encoded path segment and sends no body', async (name, route) => {
    // The sample holds characters that would change the URL if left raw: "/" would add a segment,
    // "?" would start a query and "#" would cut off the rest.
    await call(name, 'a/b c?d=1#')
    const { options, absolute } = last()
    const base = route.baseService ? 'https://bottom.example' : ''
    expect(options.url).toBe(`${base}${route.path}a%2Fb%20c%3Fd%3D1%23`)
    expect(options.method).toBe(route.method)
    // Checks that the key itself is absent; `toEqual` would also accept a `data` key holding
    // undefined.
    expect(options).not.toHaveProperty('data')
    expect(absolute).toBe(route.baseService)
  })

  it('takes a number as its text', async () => {
    await api.deletePrescriptionTemplate(42)
    expect(last().options.url).toBe('/doctor/client/prescriptionTemplate/deletePrescriptionTemplate/42')
  })

  it.each(['', undefined, null])('refuses the empty id %j without sending, with a failure pair after its toast', async (id) => {
    // Must come before the call, so that the delay between toast and failure pair runs on the fake
    // clock.
    vi.useFakeTimers()
    let pair: ResultPair | undefined
    // Not awaited: the pair settles only once the clock is advanced below, so awaiting here would
    // hang. The next two checks show that the refusal and its toast happen at once.
    void call('receiveOrder', id).then((p) => (pair = p))
    expect(sent).toHaveLength(0)
    expect(ui.callsOf('showToast')[0]?.[0]).toMatchObject({ title: MISSING_ID_MSG, icon: 'none' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(pair).toEqual([{ code: -1, msg: MISSING_ID_MSG }, undefined])
  })

  it('marks the card number of cardBin for masking in reports', async () => {
    await api.cardBin('6222020202020202')
    expect(last().options.secretPathId).toBe(true)
    await api.queryMonthProfit('2024-05')
    expect(last().options.secretPathId).toBeUndefined()
  })

  // The confidential paths are held in two places, the catalogue routes and the list used by
  // reports. Changing one alone fails here.
  it('lists for the reports exactly the paths the catalogue marks confidential', () => {
    const marked = Object.values(catalogue).filter((op) => op.route.secretId).map((op) => op.route.path)
    expect([...CONFIDENTIAL_PATHS].sort()).toEqual(marked.sort())
  })
})

describe('bodies', () => {
  it('sends a JSON body as given', async () => {
    const body = { phone: '138', password: 'd41d8cd98f00b204e9800998ecf8427e', verifyCode: '1234' }
    await api.loginWithPassword(body)
    expect(last().options).toEqual({ url: '/doctor/client/account/loginWithPassword', method: 'POST', data: body })
    expect(last().absolute).toBe(false)
  })

  // The fields are handed over as `data` even for a GET; the URL stays bare at this level.
  it('puts the list of queryServiceOrderList in the query of a GET with the form content type', async () => {
    const query = { currentPage: 1, pageSize: 20, requestSource: 'DOCTOR_CLIENT_USER_MANAGEMENT' }
    await api.queryServiceOrderList(query)
    expect(last().options).toEqual({
      url: '/doctor/client/serviceOrder/queryServiceOrderList',
      method: 'GET',
      data: query,
      header: { 'Content-Type': FORM },
    })
  })

  it('sends no body for queryOrderNumber, queryAccountProfit and supportScheduleDayList, even when given one', async () => {
    // The typed signatures take no argument, so the cast is needed to prove that an extra one is
    // dropped.
    const untyped = api as unknown as Record<string, (arg?: unknown) => Promise<ResultPair>>
    for (const name of ['queryOrderNumber', 'queryAccountProfit', 'supportScheduleDayList']) {
      await untyped[name]!({ currentPage: 1 })
      expect(last().options).not.toHaveProperty('data')
    }
  })

  it('sends the dictionary codes as a JSON array to the base-service base, as a whole URL', async () => {
    await api.queryDictionaryList(['REJECT_REASON', 'CHAT_COMMON_WORD'])
    expect(last()).toEqual({
      options: { url: 'https://bottom.example/bottom/dictionary/queryDictionaryList', method: 'POST', data: ['REJECT_REASON', 'CHAT_COMMON_WORD'] },
      absolute: true,
    })
    await api.selectCityList('110000')
    expect(last()).toEqual({
      options: { url: 'https://bottom.example/bottom/region/selectCityList/110000', method: 'GET' },
      absolute: true,
    })
  })

  it('fills genEditPermission from storage without a body, and sends a given body alone', async () => {
    await api.genEditPermission()
    // With empty storage both fields are still sent, as empty strings.
    expect(last().options.data).toEqual({ phone: '', serverRole: '' })
    setStorageSync('phone', '13800000000')
    setStorageSync('serverRole', 'NURSE')
    await api.genEditPermission()
    expect(last().options.data).toEqual({ phone: '13800000000', serverRole: 'NURSE' })
    // Nothing is merged: a given body replaces the stored values completely.
    await api.genEditPermission({ phone: '139', serverRole: 'DOCTOR' })
    expect(last().options.data).toEqual({ phone: '139', serverRole: 'DOCTOR' })
  })

  it('yields the pair of the request layer', async () => {
    const [failure, answer] = await api.receiveOrder('S1')
    expect(failure).toBeUndefined()
    expect(answer?.data).toBe(true)
  })
})
