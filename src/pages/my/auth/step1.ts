// The identity step's rules apart from its screen: which lists a role gets, the checks of "下一步" in
// their order, and how a saved draft fills the form.
import type { AuthDetailVO, DepartmentVO, DictionaryLookup } from '@/common/api'
import { draftList, draftText, type StepCheck } from '@/common/auth-flow'

export interface IdentityForm {
  title: string
  titleName: string
  organizationName: string
  departmentCode: string
  departmentName: string
  drgTagList: string[]
  occupationScopeList: string[]
}

export interface RoleFlags {
  isDoctor: boolean
  isPharmacist: boolean
  isNurse: boolean
}

export interface ChoiceRow {
  name: string
  value: string
  checked: boolean
}

export interface DepartmentRow {
  departmentCode: string
  departmentName: string
  name: string
  value: string
  children: { departmentCode: string; departmentName: string; name: string; value: string }[]
}

export const DICTIONARY_CODES = ['ILLNESS_TYPE', 'DOCTOR_TITLE', 'PHARMACIST_TITLE', 'NURSE_TITLE'] as const

export const PRACTICE_SCOPES: readonly { name: string; value: string }[] = [
  { name: '中药师', value: 'CHINESE_PHARMACIST' },
  { name: '西药师', value: 'WESTERN_PHARMACIST' },
]

export const emptyIdentityForm = (): IdentityForm => ({
  title: '',
  titleName: '',
  organizationName: '',
  departmentCode: '',
  departmentName: '',
  drgTagList: [],
  occupationScopeList: [],
})

export function titleCodeOf(flags: RoleFlags): 'DOCTOR_TITLE' | 'PHARMACIST_TITLE' | 'NURSE_TITLE' | undefined {
  if (flags.isDoctor) return 'DOCTOR_TITLE'
  if (flags.isPharmacist) return 'PHARMACIST_TITLE'
  if (flags.isNurse) return 'NURSE_TITLE'
  return undefined
}

export function departmentRoleOf(flags: RoleFlags): 'DOCTOR' | 'PHARMACIST' | 'NURSE' {
  if (flags.isPharmacist) return 'PHARMACIST'
  if (flags.isNurse) return 'NURSE'
  return 'DOCTOR'
}

/** Rows of one dictionary, each unchecked; a missing dictionary gives none. */
export function dictionaryRows(lookup: DictionaryLookup | undefined, code: string | undefined): ChoiceRow[] {
  const rows = code === undefined ? undefined : lookup?.[code]
  if (!Array.isArray(rows)) return []
  return rows.map((row) => ({ name: String(row.name), value: String(row.value), checked: false }))
}

export function departmentRows(tree: readonly DepartmentVO[] | null | undefined): DepartmentRow[] {
  if (!Array.isArray(tree)) return []
  return tree.map((d) => ({
    departmentCode: d.departmentCode,
    departmentName: d.departmentName,
    name: d.departmentName,
    value: d.departmentCode,
    children: (d.childrenDepartmentList ?? []).map((c: DepartmentVO) => ({
      departmentCode: c.departmentCode,
      departmentName: c.departmentName,
      name: c.departmentName,
      value: c.departmentCode,
    })),
  }))
}

/** The department a form starts with: the only top department when the tree has exactly one. */
export function soleDepartment(rows: readonly DepartmentRow[]): { code: string; name: string } | undefined {
  const only = rows.length === 1 ? rows[0] : undefined
  return only ? { code: only.departmentCode, name: only.departmentName } : undefined
}

/** The form rebuilt from a saved draft; an unsaved department falls back to the sole top one. */
export function formFromDraft(draft: AuthDetailVO, rows: readonly DepartmentRow[]): IdentityForm {
  const savedCode = draftText(draft, 'departmentCode')
  const sole = soleDepartment(rows)
  return {
    title: draftText(draft, 'title'),
    titleName: draftText(draft, 'titleName'),
    organizationName: draftText(draft, 'organizationName'),
    departmentCode: savedCode !== '' ? savedCode : (sole?.code ?? ''),
    departmentName: savedCode !== '' ? draftText(draft, 'departmentName') : (sole?.name ?? ''),
    drgTagList: draftList(draft, 'drgTagList'),
    occupationScopeList: draftList(draft, 'occupationScopeList'),
  }
}

/** The checks of "下一步（已完成1/4）", in their fixed order. */
export function identityChecks(form: IdentityForm, flags: RoleFlags): StepCheck[] {
  return [
    [form.departmentCode !== '', '请选择认证科室'],
    [!flags.isDoctor || form.drgTagList.length > 0, '请选择擅长病种'],
    [!flags.isPharmacist || form.occupationScopeList.length > 0, '请选择执业范围'],
    [form.title !== '', '请选择职称'],
    // Blanks pass: the back end holds the hospital name as typed.
    [form.organizationName !== '', '请输入您的执业医院全称'],
  ]
}

/** Values of the checked rows, in the rows' order. */
export const checkedValues = (rows: readonly ChoiceRow[]): string[] => rows.filter((r) => r.checked).map((r) => r.value)

export const INFO_TEXTS = {
  department: { title: '认证科室', content: '请选择您执业资格证所对应的执业科室，选择不一致可能会导致您认证被驳回。' },
  disease: { title: '擅长病种', content: '请选择您擅长的病种，该选择有助于让用户更好的匹配到合适的医生，也有助于您在平台上完成更多服务。' },
  scope: { title: '执业范围', content: '请选择您的执业范围。' },
  hospital: { title: '执业医院', content: '请填写您的主执业地的医院全称，有助于平台在认证过程中更好的核实您的身份，提高认证通过率。' },
} as const
