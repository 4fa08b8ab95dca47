/*
 * Follows a summary request from the order's forms and prescription kinds to its end: a page
 * opened, a choice asked for, or nothing done. Navigation and the API are mocked, and the
 * callbacks into the chat page are spies, so an outcome shows either in the URL given to
 * navigateTo or in a call on a dependency. The menu tests play the user's answer by calling the
 * returned functions again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ImSessionPower } from '@/common/api'
import { useChatActions } from './chat-actions'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted. The spy returns a promise because the code under test chains a catch on it.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })) }))
vi.mock('@/platform/nav', () => nav)
vi.mock('@/common/api', () => ({ useApi: () => ({}) }))

const CONCLUSION = { formField: 'CONSULTATION_CONCLUSION', formFieldName: '问诊小结' }
const RETURN = { formField: 'RETURN_VISIT_SUMMARY', formFieldName: '复诊小结' }

function actions(postFormList: unknown[], kinds: string[]) {
  const deps = {
    imGroupId: ref('G'),
    orderNo: ref('SO1'),
    powers: ref({ orderProductImVO: { postFormList, prescriptionOrderTypeList: kinds } } as ImSessionPower),
    allowed: () => true,
    hidePopover: vi.fn(),
    closePanel: vi.fn(),
    choosePhoto: vi.fn(),
    startCall: vi.fn(),
    openConclusionMenu: vi.fn(),
    openSummaryChoice: vi.fn(),
  }
  // The spies are returned beside the actions so that a test can check which menu was asked for.
  return { ...useChatActions(deps), deps }
}

const summary = (type: string, kind: string) => `/pages/order/summary?orderNo=SO1&conclusionType=${type}&summaryType=${kind}`

// One navigateTo spy serves the whole file. Without clearing, a call from an earlier test would
// break the checks that nothing was opened; mockClear leaves the resolving implementation in
// place.
beforeEach(() => nav.navigateTo.mockClear())

describe('写小结', () => {
  it.each([
    ['one summary, western only', [RETURN], ['WESTERN'], summary('RETURN_VISIT_SUMMARY', 'western')],
    ['the consultation summary, TCM only', [CONCLUSION], ['EASTERN'], summary('CONSULTATION_CONCLUSION', 'eastern')],
  ])('%s opens the summary at once', (_name, forms, kinds, url) => {
    const a = actions(forms, kinds)
    a.toSummary()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
  })

  it('asks "请选择小结方案" for the consultation summary when both kinds are open', () => {
    const a = actions([CONCLUSION], ['WESTERN', 'EASTERN'])
    a.toSummary()
    expect(a.deps.openSummaryChoice).toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    a.toSingleSummary('eastern')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: summary('CONSULTATION_CONCLUSION', 'eastern') })
  })

  it('lists several summaries; "取消" ends, a label goes on with that entry', () => {
    const a = actions([CONCLUSION, RETURN], ['WESTERN'])
    a.toSummary()
    expect(a.deps.openConclusionMenu).toHaveBeenCalledWith(['问诊小结', '复诊小结'])
    a.toSummary('取消')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // Passing a label skips the menu although two forms exist, and the single open kind settles
    // the rest.
    a.toSummary('复诊小结')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: summary('RETURN_VISIT_SUMMARY', 'western') })
  })
})
