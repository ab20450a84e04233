// Opening the platform database: WAL so that the operator commands and a running stand-in share the file,
// foreign keys on, migrations and seed applied before anything else touches it.
import Database from 'better-sqlite3'
import { migrations } from './migrations'
import { applySeed, type SeedOptions } from './seed'

export type Db = Database.Database

/** Whether a write failed on a unique index (a value taken by another row). */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function migrate(db: Db): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, appliedAt TEXT NOT NULL
  )`)
  const applied: number[] = []
  // IMMEDIATE: a second process opening the same file waits instead of applying the same step twice.
  db.transaction(() => {
    const done = new Set(
      db
        .prepare('SELECT version FROM schema_migrations')
        .pluck()
        .all()
        .map((v) => Number(v)),
    )
    for (const step of migrations) {
      if (done.has(step.version)) continue
      db.exec(step.sql)
      db.prepare('INSERT INTO schema_migrations (version, name, appliedAt) VALUES (?, ?, ?)').run(
        step.version,
        step.name,
        new Date().toISOString(),
      )
      applied.push(step.version)
    }
  }).immediate()
  return applied
}

/**
 * Each SQL text is compiled once per connection and its statement reused: the repositories call `prepare` where
 * they run a query, and compiling is most of the cost of a small one. The modes a caller sets (pluck, raw,
 * expand) are reset on reuse, so they never leak into another caller's rows.
 */
function prepareOnce(db: Db): void {
  const prepare = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = statements.get(source)
    if (!statement) {
      statement = prepare(source)
      // The texts are fixed or built from a few column lists; the bound guards against one that never repeats.
      if (statements.size >= 1000) statements.clear()
      statements.set(source, statement)
    } else if (statement.reader) {
      statement.raw(false)
      statement.pluck(false)
      statement.expand(false)
    }
    return statement
  }) as Db['prepare']
}

export function openDatabase(file: string, options: SeedOptions = {}): Db {
  const db = new Database(file)
  prepareOnce(db)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    applySeed(db, options)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
