// Dictionaries, ticker names and single platform values that the seed provides.
import type { Db } from './index.ts'
import type { LegalText } from './legalTexts.ts'

export interface DictEntry {
  dictLabel: string
  dictValue: string
}

export function dictionary(db: Db, dictType: string): DictEntry[] {
  return db
    .prepare('SELECT dictLabel, dictValue FROM dictionaries WHERE dictType = ? ORDER BY dictSort, dictValue')
    .all(dictType) as DictEntry[]
}

export function tickerNames(db: Db): string[] {
  return db.prepare('SELECT name FROM tickerNames ORDER BY id').pluck().all() as string[]
}

export function platformSetting(db: Db, name: string): string | undefined {
  return db.prepare('SELECT value FROM platformSettings WHERE name = ?').pluck().get(name) as
    string | undefined
}

export interface LegalTextRow extends LegalText {
  updateTime: string
}

/** The platform's legal texts of one kind (none for a kind it does not have). */
export function legalTextsOf(db: Db, type: number): LegalTextRow[] {
  return db
    .prepare('SELECT type, title, content, updateTime FROM protocolsPrivacy WHERE type = ?')
    .all(type) as LegalTextRow[]
}
