// Evaluations after signing: the cargo owner's of the ship owner and the ship owner's of the cargo owner, at
// most one of each per waybill.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export type Evaluator = 'consignor' | 'carrier'

/** One evaluation as a waybill row lists it; `avatar` is left out when the evaluator has no picture. */
export interface EvaluationEntry {
  avatar?: string
  userName: string
  star: number
  content: string
  createTime: string
}

export interface EvaluationFigures {
  goodEvaluationRate: number
  praise: number
  mediumEvaluation: number
  negativeReview: number
  totalNumber: number
}

/** 4–5 stars good, 3 medium, 0–2 bad. */
export const GOOD_FROM = 4
export const MEDIUM_STARS = 3

/**
 * Adds the evaluation; false when this side has already evaluated the waybill. The cargo owner's is added by
 * the owner's evaluation step (`domain/waybills.ts`), which marks the waybill as evaluated.
 */
export function addEvaluation(
  db: Db,
  waybillId: number,
  evaluator: Evaluator,
  star: number,
  content: string,
): boolean {
  return db.transaction(() => {
    const now = platformTime()
    const added = db
      .prepare(
        `INSERT INTO evaluations (waybillId, evaluator, star, content, createTime) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (waybillId, evaluator) DO NOTHING`,
      )
      .run(waybillId, evaluator, star, content, now).changes
    return added > 0
  })()
}

interface EntryRow extends EvaluationEntry {
  waybillId: number
}

/**
 * The evaluations of the owner's waybills by waybill, oldest first. The cargo owner is named by the display
 * name, the ship owner as the waybill names them.
 */
export function evaluationsOfOwner(db: Db, ownerId: number): Map<number, EvaluationEntry[]> {
  const rows = db
    .prepare(
      `SELECT e.waybillId, e.star, e.content, e.createTime,
              CASE e.evaluator WHEN 'consignor' THEN u.avatar ELSE w.avatar END AS avatar,
              CASE e.evaluator
                WHEN 'consignor' THEN COALESCE(NULLIF(u.nickName, ''), NULLIF(u.userName, ''), '货主')
                ELSE COALESCE(NULLIF(w.userName, ''), '船主')
              END AS userName
         FROM evaluations e
         JOIN waybills w ON w.waybillId = e.waybillId
         JOIN users u ON u.userId = w.ownerId
        WHERE w.ownerId = ?
        ORDER BY e.createTime, e.evaluationId`,
    )
    .all(ownerId) as EntryRow[]
  const byWaybill = new Map<number, EvaluationEntry[]>()
  for (const { waybillId, avatar, ...entry } of rows) {
    const list = byWaybill.get(waybillId) ?? []
    list.push(avatar ? { avatar, ...entry } : entry)
    byWaybill.set(waybillId, list)
  }
  return byWaybill
}

/** The figures of the evaluations the owner has received from ship owners; the rate is a whole percent. */
export function figuresOfOwner(db: Db, ownerId: number): EvaluationFigures {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS totalNumber,
              COALESCE(SUM(e.star >= @good), 0) AS praise,
              COALESCE(SUM(e.star = @medium), 0) AS mediumEvaluation,
              COALESCE(SUM(e.star < @medium), 0) AS negativeReview
         FROM evaluations e JOIN waybills w ON w.waybillId = e.waybillId
        WHERE w.ownerId = @ownerId AND e.evaluator = 'carrier'`,
    )
    .get({ ownerId, good: GOOD_FROM, medium: MEDIUM_STARS }) as Omit<EvaluationFigures, 'goodEvaluationRate'>
  const goodEvaluationRate = row.totalNumber > 0 ? Math.round((row.praise * 100) / row.totalNumber) : 0
  return { goodEvaluationRate, ...row }
}
