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

export function openDatabase(file: string, options: SeedOptions = {}): Db {
  const db = new Database(file)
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
