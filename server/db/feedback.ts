// Feedback the owners send from the My screen; read by the platform's staff.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export function insertFeedback(db: Db, ownerId: number, content: string): number {
  const result = db
    .prepare('INSERT INTO feedback (ownerId, content, createTime) VALUES (?, ?, ?)')
    .run(ownerId, content, platformTime())
  return Number(result.lastInsertRowid)
}

/** The owner's latest feedback, to tell a repeated send from a new one. */
export function latestFeedback(db: Db, ownerId: number): { content: string; createTime: string } | undefined {
  return db
    .prepare('SELECT content, createTime FROM feedback WHERE ownerId = ? ORDER BY id DESC LIMIT 1')
    .get(ownerId) as { content: string; createTime: string } | undefined
}
