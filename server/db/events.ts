// The event outbox: one row per change of an owner's, written by the triggers of its migration whatever process
// made the change. The push socket reads it forward by id; nothing else reads it.
import type { Db } from './index.ts'

export const EVENT_KINDS = ['waybill', 'track', 'picture', 'message', 'certification', 'cargo'] as const
export type EventKind = (typeof EVENT_KINDS)[number]

export interface OutboxEvent {
  id: number
  ownerId: number
  kind: EventKind
  ref: number
  detail: string
}

/** The newest event's id, 0 when there is none: where a reader that wants only what comes next starts. */
export function lastEventId(db: Db): number {
  return Number(db.prepare('SELECT COALESCE(MAX(id), 0) FROM events').pluck().get())
}

/** Events of `owners` after `afterId` up to `upTo`, oldest first, at most `limit`. */
export function eventsAfter(
  db: Db,
  afterId: number,
  { owners, upTo, limit }: { owners: readonly number[]; upTo: number; limit: number },
): OutboxEvent[] {
  return db
    .prepare(
      `SELECT id, ownerId, kind, ref, detail FROM events
       WHERE id > ? AND id <= ? AND ownerId IN (SELECT value FROM json_each(?))
       ORDER BY id LIMIT ?`,
    )
    .all(afterId, upTo, JSON.stringify(owners), limit) as OutboxEvent[]
}

/** Drops events older than `before` (ms); a reader that was away that long reloads anyway. */
export function pruneEvents(db: Db, before: number): number {
  return db.prepare('DELETE FROM events WHERE createdAt < ?').run(before).changes
}
