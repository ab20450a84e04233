/*
 * Turns the command's text options into a plan for the simulation and waits until the run ends.
 * Left-out options mean speed 1, 10 minutes and a random seed.
 */
import { randomInt } from 'node:crypto'
import { expectCount, number, OperatorError, parse, type Command } from './args.ts'
import { simulate as run } from './simulation.ts'

/**
 * The largest unsigned 32-bit number: the generator cuts its seed to 32 bits, so 2 ** 32 would
 * repeat the run of seed 0.
 */
const SEED_MAX = 2 ** 32 - 1

export const simulate: Command = {
  usage: 'simulate [--speed N] [--for MINUTES] [--seed S]',
  summary:
    "play the platform's staff and ship owners for a while (10 min at speed 1): reviews, taking, waybills " +
    'moved on with track and receipt pictures, invoices, evaluations; the same seed takes the same steps',
  async run(args, context) {
    const parsed = parse(args, ['speed', 'for', 'seed'])
    expectCount(parsed, [0], this.usage)
    const { speed, for: minutes, seed } = parsed.options
    await run(context, {
      speed: speed === undefined ? 1 : number(speed, '--speed', 0.1, 1000),
      minutes: minutes === undefined ? 10 : number(minutes, '--for', 0.01, 1440),
      seed: seed === undefined ? randomInt(SEED_MAX) : seedOf(seed),
    })
  },
}

function seedOf(text: string): number {
  // Digits only, since Number() would also accept "1e3" or turn an empty text into 0.
  if (!/^[0-9]{1,10}$/.test(text) || Number(text) > SEED_MAX) {
    throw new OperatorError(
      `--seed must be a whole number from 0 to ${SEED_MAX}, got ${JSON.stringify(text)}`,
    )
  }
  return Number(text)
}
