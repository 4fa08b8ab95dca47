// The template editor's rules: its title, the template it edits (found in the list page beneath) and the
// save operation of each kind.
import type { PrescriptionTemplateRow } from '@/common/api'
import type { TcmCardHandle } from '@/components/template-tcm-card/handle'
import { contractOf } from '@/platform/contract'
import type { CurrentPage } from '@/platform/nav'

export type EditType = 'tcm' | 'wcm' | ''

export const editType = (v: string | undefined): EditType => (v === 'tcm' || v === 'wcm' ? v : '')

/** "编辑西药/中成药处方模版", "新建中药处方模版" */
export const editTitle = (type: EditType, templateId: string): string =>
  `${templateId ? '编辑' : '新建'}${type === 'tcm' ? '中药' : '西药/中成药'}处方模版`

/** The template of `templateId` in the list of the page beneath (ids compared as values). */
export function templateBelow(pages: readonly CurrentPage[], templateId: string): PrescriptionTemplateRow | undefined {
  const list = contractOf(pages.at(-2), 'pages/manage/templateTcm', 'pages/manage/templateWcm')?.list
  if (!templateId || !list) return undefined
  return list.find((row) => row && String(row.id) === templateId)
}

/** `templateId` as the update operations take it. */
export const templateIdNumber = (templateId: string): number => Number(templateId)

/** What the editor offers the pages opened above it: its TCM card, for the pharmacy choice and the herb editor. */
export interface TemplateEditContract {
  readonly templateTcmCard: TcmCardHandle | undefined
}

declare module '@/platform/contract' {
  interface PageContracts {
    'pages/manage/templateEdit': TemplateEditContract
  }
}
