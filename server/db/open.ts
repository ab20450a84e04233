// Opening the platform database for use: migrations and seed applied before anything else touches it.
import { connect, type Db } from './index.ts'
import { migrate } from './migrate.ts'
import { applySeed, type SeedOptions } from './seed.ts'

export function openDatabase(file: string, options: SeedOptions = {}): Db {
  const db = connect(file)
  try {
    migrate(db)
    applySeed(db, options)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
