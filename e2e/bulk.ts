// Owners with thousands of waybills and cargo sources, written straight into a running stand-in's database
// (WAL lets both processes write) through its own repositories, in one transaction so 5000 rows take a moment.
import { join } from 'node:path'
import { fillOwner, openDatabase, type FillCounts } from '../server/testing'

export type BulkCounts = FillCounts

/**
 * Gives the owner with this number (made when new) that many waybills and cargo sources of mixed statuses.
 * Waybill n (from 1) is the n-th newest and its cargo name ends in n, so the list reads 1 to the count.
 */
export function seedBulk(dataDir: string, phone: string, counts: BulkCounts): void {
  // Journeys seeding side by side each hold the file for a moment: one that finds it locked past the busy
  // timeout tries again rather than failing.
  for (let attempt = 1; ; attempt += 1) {
    try {
      seedOnce(dataDir, phone, counts)
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= 5) throw error
    }
  }
}

function seedOnce(dataDir: string, phone: string, counts: BulkCounts): void {
  const db = openDatabase(join(dataDir, 'platform.db'))
  try {
    db.transaction(() => void fillOwner(db, phone, counts)).immediate()
  } finally {
    db.close()
  }
}
