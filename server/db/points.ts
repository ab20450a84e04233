// Points the owner earns by their own actions on the platform. Routes call `awardPoints` where the action has
// succeeded, in the action's transaction when it has one.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export const POINT_AWARDS = {
  publish: { typeName: '发布货源', integrate: 10 },
  sign: { typeName: '签收运单', integrate: 20 },
  evaluate: { typeName: '评价船东', integrate: 5 },
} as const

export type PointAction = keyof typeof POINT_AWARDS

export interface PointEntry {
  id: number
  typeName: string
  integrate: number
  createTime: string
}

/** `cargoId`: the cargo source the action was on; its deletion takes the entry back (the row cascades). */
export function awardPoints(
  db: Db,
  ownerId: number,
  action: PointAction,
  at: Date | number = Date.now(),
  cargoId: number | null = null,
): void {
  const { typeName, integrate } = POINT_AWARDS[action]
  db.prepare(
    'INSERT INTO points (ownerId, typeName, integrate, cargoId, createTime) VALUES (?, ?, ?, ?, ?)',
  ).run(ownerId, typeName, integrate, cargoId, platformTime(at))
}

export function pointBalance(db: Db, ownerId: number): number {
  return Number(
    db.prepare('SELECT COALESCE(SUM(integrate), 0) FROM points WHERE ownerId = ?').pluck().get(ownerId),
  )
}

/** The points earned in one month ("YYYY-MM", platform time), newest first. */
export function pointsOfMonth(db: Db, ownerId: number, month: string): PointEntry[] {
  return db
    .prepare(
      `SELECT id, typeName, integrate, createTime FROM points
        WHERE ownerId = ? AND substr(createTime, 1, 7) = ? ORDER BY createTime DESC, id DESC`,
    )
    .all(ownerId, month) as PointEntry[]
}
