// Operator commands: what the platform's staff and the ship owners do, run against the same database as the
// stand-in (`npm run platform -- <command>`). `runOperator` is the whole tool; `main.ts` is its command line.
import type { Db } from '../db/index.ts'
import { OperatorError, type Command, type OperatorOptions, type Out } from './args.ts'
import { advance } from './advance.ts'
import { demoOwner } from './demoOwner.ts'
import { evaluateOwner } from './evaluateOwner.ts'
import { invoice } from './invoice.ts'
import { list } from './list.ts'
import { message } from './message.ts'
import { photo } from './photo.ts'
import { refund } from './refund.ts'
import { review } from './review.ts'
import { simulate } from './simulate.ts'
import { take } from './take.ts'
import { track } from './track.ts'
import { version } from './version.ts'

export type { OperatorOptions } from './args.ts'

const help: Command = {
  usage: 'help',
  summary: 'list the commands',
  run: (_args, { out }) => printHelp(out),
}

// In the order the help lists them.
const commands: Record<string, Command> = {
  help,
  list,
  version,
  take,
  advance,
  review,
  refund,
  track,
  photo,
  invoice,
  'evaluate-owner': evaluateOwner,
  message,
  simulate,
  'demo-owner': demoOwner,
}

function printHelp(out: Out) {
  out('Operator commands (npm run platform -- <command>):')
  const width = Math.max(...Object.values(commands).map((c) => c.usage.length))
  for (const command of Object.values(commands)) out(`  ${command.usage.padEnd(width)}  ${command.summary}`)
}

/** Runs one command; the exit code is 0 on success, 1 on a refused or failed command, 2 on an unknown one. */
export async function runOperator(
  args: string[],
  db: Db,
  out: Out = (line) => console.log(line),
  err: Out = out,
  options: OperatorOptions = {},
): Promise<number> {
  const [name, ...rest] = args
  const command = name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!command) {
    if (name !== undefined) err(`error: unknown command ${JSON.stringify(name)}`)
    printHelp(out)
    return 2
  }
  try {
    await command.run(rest, { db, out, options })
    return 0
  } catch (error) {
    if (error instanceof OperatorError) {
      err(`error: ${error.message}`)
      return 1
    }
    err(`error: ${name} failed: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
}
