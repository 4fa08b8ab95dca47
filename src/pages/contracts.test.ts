// Each page contract end to end: what the page beneath offers under its route is what the page above
// reads, typed by the route (a wrong field name does not compile).
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PrescriptionTemplateRow } from '@/common/api'
import type { TcmCardHandle } from '@/components/template-tcm-card/handle'
import { allowedAt } from '@/components/order-forms/powers'
import { useTemplateList } from '@/components/templates/template-list'
import { contractOf, definePageContract, pageBelow, type ContractRoute, type PageContracts } from '@/platform/contract'
import type { CurrentPage } from '@/platform/nav'
import { createPageContext, pageContextKey, setTopContextSource } from '@/platform/page'
import AddPage from './consultation/add.vue'
import { templateBelow } from './manage/templateEdit'
import BaseHealthyPage from './order/baseHealthy.vue'
import { prescriptionPageBelow } from './order/rejectForm'
import { tcmCardBelow } from './order/store'

/**
 * `vi.hoisted` runs before the mock factory and the imports, so the factory below can close over
 * `nav`. `pages` is the stack the code under test sees, with the page beneath first and the top
 * page last.
 */
const nav = vi.hoisted(() => ({ pages: [] as CurrentPage[], navigateBack: vi.fn(() => Promise.resolve()) }))
// The real module is spread in and two functions are replaced, so its other exports keep working.
// `getCurrentPages` reads `nav.pages` at each call, which lets a test assign a whole new array
// after the import.
vi.mock('@/platform/nav', async (actual) => ({ ...(await actual<object>()), getCurrentPages: () => nav.pages, navigateBack: nav.navigateBack }))

/**
 * Wrappers stand in mount order, and the tests rely on it: in the health history test index 0 is
 * the page beneath and index 1 the page that reads it.
 */
const mounted: VueWrapper[] = []

/** Mounts `component` as the page of `route`; answers the page as the stack shows it. */
function mountAs(route: string, component: Parameters<typeof mount>[0], query: Record<string, string> = {}): CurrentPage {
  // The context is handed over both by injection and as the top context, and both are in place
  // before `mount` runs the component's setup. A later `mountAs` makes its own context the top
  // one.
  const ctx = createPageContext(route, query)
  setTopContextSource(() => ctx)
  mounted.push(mount(component, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body }))
  // No platform starts the page here, so the load hooks are run by hand, after the mount that lets
  // setup register them.
  for (const fn of ctx.hooks.load) fn(query)
  // `$vm` is a getter, so the contract is looked up at each access and not frozen at the moment of
  // mounting.
  return { route, options: query, get $vm() { return ctx.contract } }
}

/** A page beneath that offers `contract` under `route`, as the page itself does in its setup. */
function offering<R extends ContractRoute>(route: R, contract: PageContracts[R]): CurrentPage {
  // The comma expression registers the contract first and then returns the render function, which
  // draws an empty `div`.
  return mountAs(route, defineComponent({ setup: () => (definePageContract(route, contract), () => h('div')) }))
}

/**
 * Fills the last place of the stack. It offers no contract, because the tests read from the page
 * beneath it.
 */
const top = (route: string): CurrentPage => ({ route, options: {}, $vm: undefined })

beforeEach(() => {
  setActivePinia(createPinia())
  nav.pages = []
  // `mockClear` drops the recorded calls but keeps the implementation, so `navigateBack` still
  // answers a promise.
  nav.navigateBack.mockClear()
})
afterEach(() => {
  // `splice(0)` empties the array while handing over its wrappers, so the indexes of the next test
  // start at 0 again.
  for (const w of mounted.splice(0)) w.unmount()
  setTopContextSource(() => undefined)
})

describe('page contracts', () => {
  it('pages/consultation/add: the invitation page reads the purpose as typed now', async () => {
    const add = mountAs('pages/consultation/add', AddPage)
    // The text is typed after the page has been mounted, so the expectation below fails if the
    // contract answers a value copied at mount.
    await mounted[0]!.find('[data-field="purpose"]').setValue('请协助会诊')
    nav.pages = [add, top('pages/consultation/invite')]
    expect(pageBelow('pages/consultation/add')?.invitationPurpose).toBe('请协助会诊')
    // @ts-expect-error the contract has no such field
    void pageBelow('pages/consultation/add')?.purpose
  })

  it('pages/order/detail: the health history reads the booking of the order shown', async () => {
    const info = { serviceOrderNo: 'SO1', orderBookParamVO: { weight: '62', allergyHistory: '海鲜过敏' } }
    // The stack has to be complete before the health history is mounted, because that page looks
    // for the order beneath it while it starts.
    nav.pages = [offering('pages/order/detail', { info }), top('pages/order/baseHealthy')]
    mountAs('pages/order/baseHealthy', BaseHealthyPage, { from: 'orderdetail' })
    await flushPromises()
    expect(mounted[1]!.find('[data-field="weight"]').text()).toBe('体重（kg）62')
    expect(mounted[1]!.find('[data-section="过敏史"] [data-text]').text()).toBe('海鲜过敏')
    // @ts-expect-error the contract has no such field
    void pageBelow('pages/order/detail')?.orderDetail
  })

  it('pages/chat/chat: the form lists keep the kinds of the powers held now', () => {
    const powers = { orderProductImVO: { orderExecutionFormList: ['KIDNEY_DATA'], appointmentFormList: [] } }
    nav.pages = [offering('pages/chat/chat', { powers }), top('pages/order/orderFormList')]
    expect(allowedAt(0, 'orderExecutionFormList')).toEqual(['KIDNEY_DATA'])
    // Swaps the list inside the object already offered, without a new contract. A reader that had
    // kept its first answer would still give `KIDNEY_DATA` alone.
    powers.orderProductImVO.orderExecutionFormList = ['KIDNEY_DATA', 'CARDIOVASCULAR_FORM']
    expect(allowedAt(0, 'orderExecutionFormList')).toEqual(['KIDNEY_DATA', 'CARDIOVASCULAR_FORM'])
    expect(allowedAt(0, 'appointmentFormList')).toEqual([])
    // @ts-expect-error the contract has no such field
    void contractOf(nav.pages[0], 'pages/chat/chat')?.power
  })

  it('pages/my/auth/step4: the web view reads the name and ID number of the form', () => {
    const formData = { serviceProviderName: '林青禾', serviceProviderIdNo: '110101199001011234' }
    nav.pages = [offering('pages/my/auth/step4', { formData }), top('pages/commons/view/view')]
    expect(pageBelow('pages/my/auth/step4')?.formData).toEqual(formData)
    // @ts-expect-error the contract offers the name and ID number only
    void pageBelow('pages/my/auth/step4')?.formData.idNoFrontImageKey
  })

  // `as const` keeps the two routes as literal types, which `offering` and `contractOf` need to
  // pick the right contract.
  it.each(['pages/manage/templateTcm', 'pages/manage/templateWcm'] as const)('%s: the template editor starts from the row it edits', (route) => {
    const rows = [{ id: 3, templateName: '甲' }, { id: 4, templateName: '乙' }] as PrescriptionTemplateRow[]
    nav.pages = [offering(route, { list: rows }), top('pages/manage/templateEdit')]
    // The id arrives as text, as it does in a query, while the rows hold numbers: '4' must find
    // the row with id 4. `toBe` asks for that very object, not an equal copy, and '5' matches no
    // row.
    expect(templateBelow(nav.pages, '4')).toBe(rows[1])
    expect(templateBelow(nav.pages, '5')).toBeUndefined()
    // @ts-expect-error the contract has no such field
    void contractOf(nav.pages[0], route)?.rows
  })

  describe('prescription pages and template editor', () => {
    const row = { id: 7, templateName: '感冒方' } as PrescriptionTemplateRow
    // The card's operations that the pages above call; the rest of the handle is the card's own business.
    const tcmCard = () => ({ supplierVO: {}, medicinalMaterialType: '', checkSupportHandle: vi.fn(), importPrescriptionTemplate: vi.fn() }) as unknown as TcmCardHandle & { importPrescriptionTemplate: Mock; checkSupportHandle: Mock }
    // A new card for each call, so the calls recorded on one card never count for another test.
    const wcmCard = () => ({ prescriptionMedicineRemark: '', importPrescriptionTemplate: vi.fn(() => Promise.resolve()) })

    it('the rejection form reloads the prescription beneath', () => {
      const detail = vi.fn(() => Promise.resolve())
      // `templateWcmCard` is part of the contract even while there is no card; undefined says so.
      nav.pages = [offering('pages/order/prescription', { detail, templateWcmCard: undefined }), top('pages/order/rejectForm')]
      prescriptionPageBelow(nav.pages)?.detail()
      expect(detail).toHaveBeenCalledOnce()
      // @ts-expect-error the contract has no such operation
      void prescriptionPageBelow(nav.pages)?.reload
    })

    // Each case gives a function and not a finished page, because the page must be mounted inside
    // the test, after `beforeEach` and around the card made there.
    it.each([
      ['pages/order/prescriptionTcm', (card: ReturnType<typeof tcmCard>) => offering('pages/order/prescriptionTcm', { detail: () => Promise.resolve(), templateTcmCard: card })],
      ['pages/manage/templateEdit', (card: ReturnType<typeof tcmCard>) => offering('pages/manage/templateEdit', { templateTcmCard: card })],
    ])('the pharmacy choice and the TCM template list reach the card of %s', async (_route, below) => {
      const card = tcmCard()
      nav.pages = [below(card), top('pages/order/store')]
      // Identity matters here: an operation called on a copy would not reach the card that the
      // page beneath holds.
      expect(tcmCardBelow(nav.pages)).toBe(card)
      await useTemplateList({ fetch: vi.fn(), decorate: (r) => r, remove: vi.fn(), cardRef: 'templateTcmCard' }).select(row)
      expect(card.importPrescriptionTemplate).toHaveBeenCalledWith(row)
      // @ts-expect-error the card has no such field
      void tcmCardBelow(nav.pages)?.supplier
    })

    it('the western template list imports into the card of the prescription beneath, once it is there', async () => {
      const card = wcmCard()
      let mountedCard: typeof card | undefined = undefined
      // The getter ties the contract to the variable. A plain property would keep the undefined of
      // this moment, and the second selection would find no card either.
      nav.pages = [offering('pages/order/prescription', { detail: () => Promise.resolve(), get templateWcmCard() { return mountedCard } }), top('pages/manage/templateWcm')]
      const list = useTemplateList({ fetch: vi.fn(), decorate: (r) => r, remove: vi.fn(), cardRef: 'templateWcmCard' })
      await list.select(row)
      expect(card.importPrescriptionTemplate).not.toHaveBeenCalled()
      mountedCard = card
      await list.select(row)
      expect(card.importPrescriptionTemplate).toHaveBeenCalledWith(row)
      // One call for each selection: the first goes back as well, although it found no card to
      // import into.
      expect(nav.navigateBack).toHaveBeenCalledTimes(2)
    })
  })
})
