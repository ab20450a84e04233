// The platform database's connection: WAL so that the operator commands and a running stand-in share the file,
// foreign keys on, a wait instead of an error while another process writes.
import Database from 'better-sqlite3'

export type Db = Database.Database

/** Whether a write failed on a unique index (a value taken by another row). */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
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

/** A connection with the platform's settings, nothing applied yet. */
export function connect(file: string): Db {
  const db = new Database(file)
  prepareOnce(db)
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
