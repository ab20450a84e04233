// The operator's command line: the stand-in's settings, its database file, one command.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDatabase } from '../db/open.ts'
import { readSettings } from '../lib/settings.ts'
import { runOperator } from './index.ts'

async function main() {
  const settings = readSettings(process.env)
  const dataDir = resolve(settings.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const db = openDatabase(join(dataDir, 'platform.db'), {
    serviceTel: process.env.SERVICE_TEL?.trim() || undefined,
  })
  // The first Ctrl+C ends a long-running command (the simulation) between two steps; a second one at once.
  const stop = new AbortController()
  process.once('SIGINT', () => stop.abort())
  // A reader that has seen enough (`| head`) closes the pipe: the command ends there, quietly and content.
  // Each statement is synchronous, so no transaction is cut in two.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error
      stop.abort()
      if (db.open) db.close()
      process.exit(0)
    })
  }
  try {
    process.exitCode = await runOperator(process.argv.slice(2), db, console.log, console.error, {
      filesDir: join(dataDir, 'files'),
      maxPictureBytes: settings.uploadMaxBytes,
      signal: stop.signal,
    })
  } finally {
    db.close()
  }
}

main().catch((error: unknown) => {
  console.error(`error: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
})
