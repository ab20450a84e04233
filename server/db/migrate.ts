// Schema migrations: numbered SQL files in `migrations/` (`001-name.sql`, …), applied in order at start;
// `schema_migrations` records which versions ran. A change of schema is a new file at the end, never an edit of
// one that has shipped. Each file starts with a `-- ` line that says what it adds.
//
// Column names are the record fields the app reads, so rows answer without renaming. Text columns are NOT NULL
// with '' as "none"; numbers that may be unknown are nullable.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './index.ts'

export interface Migration {
  version: number
  name: string
  sql: string
}

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

const FILE = /^(\d{3})-[a-z0-9-]+\.sql$/

/** The migrations in a folder, checked: numbered 1, 2, 3, … without gaps, each with its line of what it adds. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
  return files.map((file, index) => {
    const match = FILE.exec(file)
    if (!match) throw new Error(`migration ${file} is not named like 001-what-it-adds.sql`)
    const version = Number(match[1])
    if (version !== index + 1) throw new Error(`migration ${file} should be number ${index + 1}`)
    const sql = readFileSync(join(dir, file), 'utf8')
    const name = /^-- (.+)/.exec(sql)?.[1]?.trim()
    if (!name) throw new Error(`migration ${file} does not start with a "-- " line saying what it adds`)
    return { version, name, sql }
  })
}

export const migrations: Migration[] = readMigrations()

/** Applies the migrations not yet recorded, in order; gives the versions it applied. */
export function migrate(db: Db, steps: Migration[] = migrations): number[] {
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
    for (const step of steps) {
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
