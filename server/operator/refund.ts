/*
 * Passes one cargo id to moveCargoSource as a 'refund' step, the same call the simulation makes
 * when a refund falls due.
 */
import { expectCount, id, parse, type Command } from './args.ts'
import { moveCargoSource } from './steps.ts'

export const refund: Command = {
  usage: 'refund <cargoId>',
  summary: 'refund the deposit of a cargo source: 3 (待退定金) → 4 (已退定金)',
  run(args, { db, out }) {
    const parsed = parse(args, [])
    expectCount(parsed, [1], this.usage)
    moveCargoSource(db, id(parsed.positional[0], 'cargoId'), 'refund', out)
  },
}
