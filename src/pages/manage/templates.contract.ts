// What the template lists offer the template editor opened above them: the rows shown (the editor
// starts from the row it edits).
import type { PrescriptionTemplateRow } from '@/common/api'

export interface TemplateListPageContract {
  readonly list: readonly PrescriptionTemplateRow[]
}

declare module '@/platform/contract' {
  interface PageContracts {
    'pages/manage/templateTcm': TemplateListPageContract
    'pages/manage/templateWcm': TemplateListPageContract
  }
}
