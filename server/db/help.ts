// The feature introduction and the frequently asked questions, kept by the platform's staff; the app reads them.
import type { Db } from './index.ts'
import { INTRODUCTIONS, QUESTION_CATALOGUE } from './helpTexts.ts'

export interface IntroductionRecord {
  id: number
  belongType: number
  title: string
  content: string
  updateTime: string
}

export interface QuestionRecord {
  id: number
  catId: number
  title: string
  content: string
}

/** The introductions of one audience (1: this app), or all when none is given. */
export function listIntroductions(db: Db, belongType?: number): IntroductionRecord[] {
  return db
    .prepare(
      `SELECT id, belongType, title, content, updateTime FROM introductions
        WHERE @belongType IS NULL OR belongType = @belongType ORDER BY id`,
    )
    .all({ belongType: belongType ?? null }) as IntroductionRecord[]
}

export function listCatalogue(db: Db): { id: number; title: string }[] {
  return db.prepare('SELECT id, title FROM problemCatalog ORDER BY sort, id').all() as {
    id: number
    title: string
  }[]
}

/** The questions of one catalogue entry in order; none for an unknown entry. */
export function listQuestions(db: Db, catId: number): QuestionRecord[] {
  return db
    .prepare('SELECT id, catId, title, content FROM problems WHERE catId = ? ORDER BY sort, id')
    .all(catId) as QuestionRecord[]
}

/** Part of the seed: rows keyed by their titles, inserted only when missing. */
export function seedHelp(db: Db, now: string): void {
  const introduction = db.prepare(
    'INSERT OR IGNORE INTO introductions (belongType, title, content, updateTime) VALUES (?, ?, ?, ?)',
  )
  for (const text of INTRODUCTIONS) introduction.run(text.belongType, text.title, text.content, now)

  const entry = db.prepare('INSERT OR IGNORE INTO problemCatalog (title, sort) VALUES (?, ?)')
  const question = db.prepare(
    `INSERT OR IGNORE INTO problems (catId, title, content, sort)
     SELECT id, ?, ?, ? FROM problemCatalog WHERE title = ?`,
  )
  QUESTION_CATALOGUE.forEach((catalogue, i) => {
    entry.run(catalogue.title, i + 1)
    catalogue.questions.forEach((q, j) => question.run(q.title, q.content, j + 1, catalogue.title))
  })
}
