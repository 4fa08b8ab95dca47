import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

const backend = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  draft: {} as Record<string, unknown>,
  tree: {} as Record<string, unknown[]>,
  permissionFails: false,
  saveFails: false,
}))

vi.mock('@/common/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/api')>()
  const answer = (name: string, arg: unknown, data: unknown, fails = false) => {
    backend.calls.push([name, arg])
    return Promise.resolve(fails ? [{ code: 1, msg: 'no' }, undefined] : [undefined, { code: 0, data }])
  }
  const ops = {
    genEditPermission: (arg?: unknown) => answer('genEditPermission', arg, 77, backend.permissionFails),
    queryAuthDetail: (id: unknown) => answer('queryAuthDetail', id, structuredClone(backend.draft)),
    queryDictionaryList: (codes: unknown) =>
      answer('queryDictionaryList', codes, {
        ILLNESS_TYPE: [
          { name: '高血压', value: '高血压' },
          { name: '糖尿病', value: '糖尿病' },
          { name: '冠心病', value: '冠心病' },
        ],
        DOCTOR_TITLE: [{ name: '主任医师', value: 'CHIEF' }],
        PHARMACIST_TITLE: [{ name: '主管药师', value: 'PH_MAIN' }],
        NURSE_TITLE: [{ name: '护师', value: 'NURSE_1' }],
      }),
    queryGroupDepartment: (role: string) => answer('queryGroupDepartment', role, backend.tree[role] ?? []),
    saveIdentityAuth: (body: unknown) => answer('saveIdentityAuth', body, true, backend.saveFails),
  }
  return { ...real, ...ops, useApi: () => ops }
})
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))

import { getCurrentPages, reLaunch } from '@/platform/nav'
import { resetHost } from '@/platform/host/stack'
import { flushHost, mountHost } from '@/platform/host/testing'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { useUserStore } from '@/store'
import { setStorageSync } from '@/platform/storage'
import Begin from './begin.vue'
import Step0 from './step0.vue'
import Step1 from './step1.vue'
import { materialsOf } from './begin'
import { emptyIdentityForm, formFromDraft, identityChecks, departmentRows, type IdentityForm } from './step1'
import { firstFailedCheck } from '@/common/auth-flow'

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi
let clock = 1_000_000

const flush = () => flushHost(12)

async function open(url: string): Promise<void> {
  wrapper = await mountHost({
    'pages/my/auth/begin': Begin,
    'pages/my/auth/step0': Step0,
    'pages/my/auth/step1': Step1,
  }, 12)
  await reLaunch({ url })
  await flush()
}

const routes = () => getCurrentPages().map((p) => p.route)
const step1 = () => wrapper!.find('[data-route="pages/my/auth/step1"]')
const rowText = (name: string) => step1().find(`[data-row="${name}"]`).text()
const chips = () => step1().findAll('.step1__chip').map((c) => c.text())
/** Taps "确认" on the bottom layer shown now. */
function confirmShown(): void {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none')
  shown.at(-1)!.querySelector<HTMLElement>('.choice-popup__confirm')!.click()
}
/** The choices of the bottom layer shown now that are marked. */
function markedShown(): string[] {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none')
  return [...shown.at(-1)!.querySelectorAll('.step1__pick--on')].map((e) => e.textContent ?? '')
}
const toasts = () => fakeUi.callsOf('showToast').map(([o]) => (o as { title: string }).title)
const called = (name: string) => backend.calls.filter(([n]) => n === name)

beforeEach(() => {
  resetHost()
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  clock += 10_000
  backend.calls = []
  backend.draft = {}
  backend.tree = {
    DOCTOR: [
      { departmentCode: 'NK', departmentName: '内科', childrenDepartmentList: [{ departmentCode: 'XHNK', departmentName: '消化内科' }] },
      { departmentCode: 'WK', departmentName: '外科' },
    ],
    NURSE: [{ departmentCode: 'HLB', departmentName: '护理部', childrenDepartmentList: [] }],
    PHARMACIST: [{ departmentCode: 'YJK', departmentName: '药剂科' }],
  }
  backend.permissionFails = false
  backend.saveFails = false
  fakeUi = installFakeUi()
})

afterEach(() => {
  wrapper?.unmount()
  fakeUi.restore()
  useUserStore().reset()
  vi.restoreAllMocks()
})

const doctor = { isDoctor: true, isPharmacist: false, isNurse: false }
const pharmacist = { isDoctor: false, isPharmacist: true, isNurse: false }
const nurse = { isDoctor: false, isPharmacist: false, isNurse: true }
const filled = (over: Partial<IdentityForm> = {}): IdentityForm => ({
  ...emptyIdentityForm(),
  departmentCode: 'NK',
  departmentName: '内科',
  title: 'CHIEF',
  titleName: '主任医师',
  organizationName: '第一医院',
  drgTagList: ['高血压'],
  occupationScopeList: ['WESTERN_PHARMACIST'],
  ...over,
})

describe('identity checks', () => {
  it.each([
    ['an empty form of a doctor', emptyIdentityForm(), doctor, '请选择认证科室'],
    ['a doctor with a department and no disease', filled({ drgTagList: [], title: '' }), doctor, '请选择擅长病种'],
    ['a pharmacist without a scope', filled({ occupationScopeList: [], title: '' }), pharmacist, '请选择执业范围'],
    ['a doctor without a title', filled({ title: '', organizationName: '' }), doctor, '请选择职称'],
    ['a nurse with only department and title', filled({ drgTagList: [], occupationScopeList: [], organizationName: '' }), nurse, '请输入您的执业医院全称'],
    ['a nurse without diseases or scope', filled({ drgTagList: [], occupationScopeList: [] }), nurse, undefined],
    ['a hospital name of blanks', filled({ organizationName: '  ' }), doctor, undefined],
  ])('%s', (_, form, flags, message) => {
    expect(firstFailedCheck(identityChecks(form, flags))).toBe(message)
  })

  it('fills from a draft, falling back to the sole top department only when none was saved', () => {
    const sole = departmentRows([{ departmentCode: 'HLB', departmentName: '护理部' }])
    expect(formFromDraft({}, sole)).toMatchObject({ departmentCode: 'HLB', departmentName: '护理部', drgTagList: [] })
    expect(formFromDraft({ departmentCode: 'X', departmentName: '其他', drgTagList: ['a', 3] }, sole)).toMatchObject({
      departmentCode: 'X',
      departmentName: '其他',
      drgTagList: ['a'],
    })
  })
})

describe('materials', () => {
  it.each([
    [{ isPharmacist: false, isHealthConsultant: false }, ['身份证', '资格证', '执业证', '职称证', '头像', '个人简介跟擅长']],
    [{ isPharmacist: true, isHealthConsultant: false }, ['身份证', '资格证', '注册证', '职称证', '头像', '个人简介跟擅长']],
    [{ isPharmacist: false, isHealthConsultant: true }, ['身份证', '头像', '个人简介跟擅长']],
  ])('%o', (flags, list) => {
    expect(materialsOf(flags)).toEqual(list)
  })
})

describe('role choice', () => {
  it('asks for a role first, then opens the draft under it and replaces itself by begin', async () => {
    setStorageSync('phone', '13800000005')
    await open('/pages/my/auth/step0')
    await wrapper!.find('.step0__next').trigger('click')
    expect(toasts()).toEqual(['请选择认证角色'])
    expect(called('genEditPermission')).toEqual([])
    clock += 1500
    wrapper!.find('[data-role="NURSE"]').trigger('click')
    await wrapper!.find('.step0__next').trigger('click')
    await wrapper!.find('.step0__next').trigger('click')
    await flush()
    expect(called('genEditPermission')).toEqual([['genEditPermission', { phone: '13800000005', serverRole: 'NURSE' }]])
    expect(routes()).toEqual(['pages/my/auth/begin'])
    expect(useUserStore().isNurse).toBe(true)
  })

  it('keeps the page and the selection when the draft cannot be opened', async () => {
    backend.permissionFails = true
    await open('/pages/my/auth/step0')
    await wrapper!.find('[data-role="DOCTOR"]').trigger('click')
    await wrapper!.find('.step0__next').trigger('click')
    await flush()
    expect(routes()).toEqual(['pages/my/auth/step0'])
    expect(wrapper!.findAll('.step0__card--on').map((c) => c.attributes('data-role'))).toEqual(['DOCTOR'])
    expect(useUserStore().isDoctor).toBe(false)
  })

  it.each([
    ['', 'pages/my/auth/step0'],
    ['HEALTH_CONSULTANT', 'pages/my/auth/step3'],
    ['NURSE', 'pages/my/auth/step1'],
  ])('begin with stored role "%s" opens %s', async (role, target) => {
    setStorageSync('serverRole', role)
    await open('/pages/my/auth/begin')
    await wrapper!.find('.begin__start').trigger('click')
    await flush()
    expect(routes().at(-1)).toBe(target)
    expect(getCurrentPages().at(-1)?.options).toEqual({})
  })
})

describe('identity step', () => {
  it('a nurse starts with the sole department, is checked for title and hospital, and moves on to step 2', async () => {
    await useUserStore().rule('NURSE')
    await open('/pages/my/auth/step1')
    expect(called('genEditPermission')).toHaveLength(1)
    expect(called('queryGroupDepartment')).toEqual([['queryGroupDepartment', 'NURSE']])
    expect(rowText('department')).toContain('护理部')
    expect(wrapper!.find('[data-row="disease"]').exists()).toBe(false)
    await step1().find('.step1__next').trigger('click')
    expect(toasts()).toEqual(['请选择职称'])
    await step1().find('[data-row="title"]').trigger('click')
    await flush()
    clock += 1500
    document.querySelector<HTMLElement>('.step1__title-row')!.click()
    await nextTick()
    confirmShown()
    await nextTick()
    expect(rowText('title')).toContain('护师')
    await step1().find('input').setValue('市护理院')
    await step1().find('.step1__next').trigger('click')
    await flush()
    const [save] = called('saveIdentityAuth')
    expect(save?.[1]).toMatchObject({ id: 77, authId: 77, title: 'NURSE_1', titleName: '护师', organizationName: '市护理院', departmentCode: 'HLB' })
    expect(routes().at(-1)).toBe('pages/my/auth/step2')
    expect(getCurrentPages().at(-1)?.options).toEqual({ authId: '77' })
  })

  it('a doctor resumes a saved draft by the query id; removing a chip unchecks its disease for good', async () => {
    await useUserStore().rule('DOCTOR')
    backend.draft = { departmentCode: 'XHNK', departmentName: '消化内科', drgTagList: ['糖尿病', '冠心病'], title: 'CHIEF', titleName: '主任医师' }
    await open('/pages/my/auth/step1?authId=9')
    expect(called('genEditPermission')).toEqual([])
    expect(called('queryAuthDetail')).toEqual([['queryAuthDetail', '9']])
    expect(chips()).toEqual(['糖尿病', '冠心病'])
    expect(rowText('department')).toContain('消化内科')
    await step1().find('[data-row="disease"]').trigger('click')
    await flush()
    expect(markedShown()).toEqual(['糖尿病', '冠心病'])
    confirmShown()
    await nextTick()
    await step1().findAll('.step1__chip')[0]!.find('.step1__chip-close').trigger('click')
    expect(chips()).toEqual(['冠心病'])
    await step1().find('[data-row="disease"]').trigger('click')
    await flush()
    expect(markedShown()).toEqual(['冠心病'])
    confirmShown()
    await nextTick()
    expect(chips()).toEqual(['冠心病'])
    // A department popup closed without "确认" changes nothing.
    await step1().find('[data-row="department"]').trigger('click')
    await flush()
    ;[...document.querySelectorAll<HTMLElement>('.step1__dept')].find((d) => d.textContent === '外科')!.click()
    await step1().find('[data-row="title"]').trigger('click')
    await flush()
    confirmShown()
    await nextTick()
    expect(rowText('department')).toContain('消化内科')
    expect(rowText('department')).not.toContain('外科')
  })

  it('without a draft id loads nothing', async () => {
    await useUserStore().rule('DOCTOR')
    backend.permissionFails = true
    await open('/pages/my/auth/step1')
    expect(called('queryDictionaryList')).toEqual([])
    expect(called('queryGroupDepartment')).toEqual([])
  })

  it('a failed save keeps the page and what was typed', async () => {
    await useUserStore().rule('DOCTOR')
    backend.saveFails = true
    backend.draft = { departmentCode: 'WK', departmentName: '外科', drgTagList: ['高血压'], title: 'CHIEF', titleName: '主任医师' }
    await open('/pages/my/auth/step1?authId=9')
    await step1().find('input').setValue('第一医院')
    await step1().find('.step1__next').trigger('click')
    await flush()
    expect(called('saveIdentityAuth')).toHaveLength(1)
    expect(called('saveIdentityAuth')[0]?.[1]).toMatchObject({ id: '9', departmentCode: 'WK', organizationName: '第一医院' })
    expect(routes()).toEqual(['pages/my/auth/step1'])
    expect((step1().find('input').element as HTMLInputElement).value).toBe('第一医院')
  })
})
