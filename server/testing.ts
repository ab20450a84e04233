// Helpers for service tests, browser journeys and benchmarks, kept out of the stand-in's build: what they need
// from the stand-in in one place, and what only they need.
export { openDatabase } from './db/open.ts'
export { runOperator } from './operator/index.ts'
/** The last code sent to the number (used or not), or undefined when none was. */
export { lastCode as latestCode } from './db/codes.ts'
/** The newest payment order made for a cargo source (whatever its state), or undefined. */
export { latestPayOrderOf as latestPayOrder } from './db/earnests.ts'
export { createCargoOwner, fillOwner, insertCargoSource, type FillCounts, type Filled } from './db/fill.ts'

/** The new waybill's id from what `take` printed ("waybill 12 made: …"). */
export function takenWaybillId(output: string): string {
  const id = /^waybill (\d+) made:/m.exec(output)?.[1]
  if (!id) throw new Error(`take printed no waybill id: ${output}`)
  return id
}
