// The platform database's connection: WAL so that the operator commands and a running stand-in share the file,
// foreign keys on, a wait instead of an error while another process writes.
import Database from 'better-sqlite3'

export type Db = Database.Database

/** Whether a write failed on a unique index (a value taken by another row). */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** A connection with the platform's settings, nothing applied yet. */
export function connect(file: string): Db {
  const db = new Database(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
