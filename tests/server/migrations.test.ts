// The schema as numbered SQL files: a file the earlier code made opens and upgrades, and the runner refuses a
// folder it cannot order.
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect, type Db } from '../../server/db/index'
import { migrate, migrations, MIGRATIONS_DIR, readMigrations } from '../../server/db/migrate'
import { openDatabase } from '../../server/db/open'

// Made by the code that kept its migrations as strings: migrated, seeded, one owner with one cargo source.
const FIXTURE = resolve(import.meta.dirname, 'fixtures/platform-before-sql-files.db')

/** Tables, indexes and triggers with their SQL, whitespace aside (the files are indented otherwise). */
function schema(db: Db) {
  // Names beginning with sqlite_ belong to SQLite itself, so they stay out of the comparison. The
  // order by type and name lets two databases be compared entry by entry, even when their objects
  // were created in a different order.
  return db
    .prepare(`SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`)
    .all()
    .map((row) => {
      const { sql, ...rest } = row as { type: string; name: string; sql: string | null }
      // Runs of whitespace become one space first, and only then are the spaces inside brackets
      // dropped: "a (\n  x\n)" turns into "a ( x )" and then "a (x)". An entry without SQL stays
      // undefined instead of throwing.
      return { ...rest, sql: sql?.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')') }
    })
}

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velquor-migrate-'))
})
// Each test closes its databases before this runs, so no open handle is left on a file being
// deleted.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function folderOf(files: Record<string, string>): string {
  // The number of entries already in dir makes the name: m0 in an empty one, m1 after that.
  const folder = join(dir, `m${readdirSync(dir).length}`)
  mkdirSync(folder)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql)
  return folder
}

describe('migrations', () => {
  it('opens a file made before, applies nothing again, keeps its rows and has the schema of a fresh one', () => {
    const file = join(dir, 'platform.db')
    // Opening the database upgrades it in place, so the work is done on a copy and the fixture
    // stays old for the next run.
    copyFileSync(FIXTURE, file)
    const before = connect(file)
    const recorded = before.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()
    before.close()
    // The file is as old as the fixture: the steps it has are the first ones, the later ones are applied now.
    expect(recorded.length).toBeGreaterThan(0)
    // With 2 recorded steps, for example, they must equal the first 2 migrations in number and
    // name. Renaming or renumbering a step that the fixture has already recorded fails here.
    expect(recorded).toEqual(
      migrations.slice(0, recorded.length).map(({ version, name }) => ({ version, name })),
    )

    const db = openDatabase(file)
    const fresh = openDatabase(':memory:')
    try {
      // migrate returns the versions it applied. openDatabase has already brought the file up to
      // date, so nothing is left.
      expect(migrate(db)).toEqual([])
      expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(migrations.length)
      expect(
        db
          .prepare('SELECT u.nickName, c.cargoName FROM users u JOIN cargoSources c ON c.ownerId = u.userId')
          .all(),
      ).toEqual([{ nickName: '老用户', cargoName: '旧货源' }])
      expect(schema(db)).toEqual(schema(fresh))
    } finally {
      db.close()
      fresh.close()
    }
  })

  it('upgrades that file with a later step once, and a failing step leaves nothing half done', () => {
    const file = join(dir, 'platform.db')
    copyFileSync(FIXTURE, file)
    const db = connect(file)
    try {
      const had = Number(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get())
      // The number after the last real migration, padded to three digits: 9 migrations would give
      // "010".
      const next = String(migrations.length + 1).padStart(3, '0')
      const failing = join(dir, 'failing')
      // The whole real folder is copied because readMigrations refuses numbering with a gap; the
      // extra file alone would not be accepted.
      cpSync(MIGRATIONS_DIR, failing, { recursive: true })
      writeFileSync(
        join(failing, `${next}-notes.sql`),
        '-- notes\nCREATE TABLE notes (id INTEGER PRIMARY KEY);\nINSERT INTO nowhere VALUES (1);\n',
      )
      // The first statement of the failing file is valid and the second is not, so the missing
      // notes table below shows that the first was rolled back.
      expect(() => migrate(db, readMigrations(failing))).toThrow(/no such table: nowhere/)
      expect(db.prepare(`SELECT COUNT(*) FROM sqlite_master WHERE name = 'notes'`).pluck().get()).toBe(0)

      const later = join(dir, 'later')
      cpSync(MIGRATIONS_DIR, later, { recursive: true })
      writeFileSync(
        join(later, `${next}-notes.sql`),
        '-- notes beside cargo sources\nCREATE TABLE notes (id INTEGER PRIMARY KEY);\n',
      )
      const steps = readMigrations(later)
      // The steps made since the fixture, then the new one, once each.
      const pending = migrations.slice(had).map(({ version }) => version)
      // The steps pending before the failed run are still expected here, so that run must not have
      // recorded any of them. The new step reuses the failed one's number.
      expect(migrate(db, steps)).toEqual([...pending, migrations.length + 1])
      expect(migrate(db, steps)).toEqual([])
      // The recorded name is the text of the file's opening comment line, not its file name.
      expect(db.prepare('SELECT name FROM schema_migrations ORDER BY version DESC').pluck().get()).toBe(
        'notes beside cargo sources',
      )
      expect(db.prepare('SELECT COUNT(*) FROM cargoSources').pluck().get()).toBe(1)
    } finally {
      db.close()
    }
  })

  it.each([
    [
      'a gap in the numbers',
      { '001-a.sql': '-- a\n', '003-c.sql': '-- c\n' },
      /003-c\.sql should be number 2/,
    ],
    ['a name without its number', { '001-a.sql': '-- a\n', 'b.sql': '-- b\n' }, /b\.sql is not named like/],
    [
      'a file without its line of what it adds',
      { '001-a.sql': 'CREATE TABLE a (x);\n' },
      /001-a\.sql does not start/,
    ],
  ])('refuses a folder with %s', (_case, files, message) => {
    // The folder is built and read inside the callback, and the pattern ties the error to the
    // offending file and reason.
    expect(() => readMigrations(folderOf(files))).toThrow(message)
  })
})
