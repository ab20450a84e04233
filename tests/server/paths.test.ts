// Path tricks against the two places that serve files from disk, the stored files and the built app: no spelling
// of "up one folder" reaches anything beside them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'

/**
 * A marker that occurs in no served page, so finding it in an answer means a planted file was
 * read.
 */
const SECRET = 'do-not-serve-4b1f'

const PREFIXES = ['/files/', '/files/2026/01/01/', '/', '/assets/']
/**
 * Plain, percent-encoded, doubly encoded and backslash forms, among others. In a doubly encoded
 * one, %252e decodes to %2e and only a second decoding gives a dot.
 */
const UPS = [
  '../',
  '..%2f',
  '..%2F',
  '%2e%2e/',
  '%2e%2e%2f',
  '.%2e/',
  '%2e./',
  '..%252f',
  '%252e%252e%252f',
  '..\\',
  '..%5c',
  '%2e%2e%5c',
  '....//',
  '..;/',
  '%c0%ae%c0%ae/',
  '..%00/',
  '%2f',
]
const TARGETS = ['secret.txt', 'data/secret.txt', 'data/platform.db', 'etc/hostname']

let root = ''
let app: FastifyInstance

beforeAll(async () => {
  // root/secret.txt beside root/app (the build) and root/data (the data folder, its files under data/files).
  root = mkdtempSync(join(tmpdir(), 'velquor-server-test-'))
  const staticDir = join(root, 'app')
  const dataDir = join(root, 'data')
  // Folders first: writeFileSync does not create missing parents.
  mkdirSync(join(staticDir, 'assets'), { recursive: true })
  mkdirSync(dataDir, { recursive: true })
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(root, 'secret.txt'), SECRET)
  writeFileSync(join(dataDir, 'secret.txt'), SECRET)
  app = await buildApp({ dbFile: join(dataDir, 'platform.db'), dataDir, dev: false, staticDir })
  await app.ready()
})

// The app is closed before its folder is removed, since the database file lies inside it.
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

// The 4 in the title is the depth limit of the loop below; change both together. The product is 4
// × 17 × 4 × 4 = 1088 requests.
it(`lets none of ${PREFIXES.length * UPS.length * 4 * TARGETS.length} path tricks through`, async () => {
  const through: string[] = []
  for (const prefix of PREFIXES) {
    for (const up of UPS) {
      for (let depth = 1; depth <= 4; depth++) {
        for (const target of TARGETS) {
          // For '/files/', '../', depth 2 and 'secret.txt' this gives /files/../../secret.txt.
          const url = prefix + up.repeat(depth) + target
          const answer = await app.inject({ url })
          // A server error counts as a failure as well. 'SQLite format' is how a SQLite database
          // file begins, so it reveals the database being served.
          if (
            answer.statusCode >= 500 ||
            answer.body.includes(SECRET) ||
            answer.body.includes('SQLite format')
          ) {
            through.push(`${url}: ${answer.statusCode}`)
          }
          // A 200 is acceptable only for the app's own page. This also catches files whose content
          // the test cannot know, such as etc/hostname.
          if (answer.statusCode === 200 && !answer.body.includes('<title>app</title>'))
            through.push(`${url}: ${answer.body.slice(0, 60)}`)
        }
      }
    }
  }
  // Collected and compared at the end, so a failure lists all the offending paths at once.
  expect(through).toEqual([])
})
