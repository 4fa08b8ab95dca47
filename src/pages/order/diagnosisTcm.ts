// The "bianbing" dictionary page as diagnosis entries.
import type { DiagnosisEntry, DictionaryConfigRow, PagedList } from '@/common/api'
import type { ResultPair } from '@/common/request'

export async function dictionaryPage(
  pending: Promise<ResultPair<PagedList<DictionaryConfigRow>>>,
): Promise<ResultPair<PagedList<DiagnosisEntry>>> {
  const [failure, answer] = await pending
  if (failure) return [failure, undefined]
  const rows = answer.data?.data
  // An answer that is no page goes on as it came: the list takes it as a failure.
  if (!Array.isArray(rows)) return [undefined, answer as never]
  return [
    undefined,
    {
      ...answer,
      data: {
        totalCount: answer.data?.totalCount ?? 0,
        data: rows.map((r) => ({ diagnosisCode: r.dictionaryCode, diagnosisName: r.dictionaryName })),
      },
    },
  ]
}
