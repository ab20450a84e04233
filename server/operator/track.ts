/*
 * Adds track points to a waybill, either one position given by the operator or a made-up run along
 * the river between its two cities. The command looks the waybill up first in both cases, then
 * hands a single position to reportPosition or writes the run itself.
 */
import { addTrackPoint } from '../db/trackPoints.ts'
import type { Db } from '../db/index.ts'
import { pointsAlong, riverBetween, type Position } from '../domain/geo.ts'
import { cell } from '../lib/table.ts'
import { expectCount, id, number, parse, type Command, type Out } from './args.ts'
import { waybillOf } from './steps.ts'

const TRACK_RUN = [0, 0.15, 0.3, 0.45, 0.6]
const TRACK_STEP_MS = 30 * 60 * 1000

export const track: Command = {
  usage: 'track <waybillId> [<lat> <lng>]',
  summary: 'add a track point now, or without coordinates a run of 5 points from the loading port on',
  run(args, { db, out }) {
    const parsed = parse(args, [])
    expectCount(parsed, [1, 3], this.usage)
    const waybillId = id(parsed.positional[0], 'waybillId')
    const waybill = waybillOf(db, waybillId)
    // Two arguments, a latitude without a longitude, were already refused by the count check.
    if (parsed.positional.length === 3) {
      const latitude = number(parsed.positional[1], 'lat', -90, 90)
      const longitude = number(parsed.positional[2], 'lng', -180, 180)
      reportPosition(db, waybillId, { latitude, longitude }, out)
      return
    }
    // A ship that has come part of the way, one report every half hour up to now.
    const points = pointsAlong(riverBetween(waybill.loadingCity, waybill.dischargingCity), TRACK_RUN)
    // Read once, so the spacing stays exact: of five points the first is dated two hours back and
    // the last is dated now.
    const now = Date.now()
    // One transaction, so a failure part way leaves no partial run.
    db.transaction(() => {
      points.forEach((p, i) =>
        addTrackPoint(db, waybillId, p.latitude, p.longitude, now - (points.length - 1 - i) * TRACK_STEP_MS),
      )
    })()
    out(
      `waybill ${waybillId}: ${points.length} track points from ${cell(waybill.loadingCity) || '?'} towards ${cell(waybill.dischargingCity) || '?'}`,
    )
  },
}

/** One position the ship reports for the waybill. */
export function reportPosition(db: Db, waybillId: number, at: Position, out: Out, time = Date.now()) {
  // The latitude and longitude bounds are checked in the command, not here.
  addTrackPoint(db, waybillId, at.latitude, at.longitude, time)
  out(`waybill ${waybillId}: track point ${at.latitude}, ${at.longitude}`)
}
