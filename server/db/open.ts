// Opening the platform database for use: migrations and seed applied before anything else touches it.
import { connect, type Db } from './index'
import { migrate } from './migrate'
import { applySeed, type SeedOptions } from './seed'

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
