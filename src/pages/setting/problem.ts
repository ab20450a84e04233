// Rows of the help screens as the service sends them: anything that is not a record is left out, and texts
// are read as texts so that an odd value shows as nothing instead of "[object Object]".
import { isRecord } from '@/common/answers'
import { textOf } from '@/utils/text'

export interface CatalogueEntry {
  id: string
  title: string
}

export interface Question {
  title: string
  content: string
}

export function catalogueRows(rows: unknown[]): CatalogueEntry[] {
  return rows.filter(isRecord).map((row) => ({ id: textOf(row.id), title: textOf(row.title) }))
}

export function questionRows(rows: unknown[]): Question[] {
  return rows.filter(isRecord).map((row) => ({ title: textOf(row.title), content: textOf(row.content) }))
}
