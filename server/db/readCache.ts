// Reads kept until the database changes. The mark is the connection's own count of changed rows together with
// SQLite's data version, which moves when another connection (an operator command) commits to the file; any
// write anywhere therefore drops every kept read. For lists that are read far more often than written.
import { randomBytes } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { Db } from './index.ts'

const LIMIT = 100

interface Kept {
  mark: string
  value: unknown
  /** What was made from `value` (its serialised answer): dropped with it. */
  beside: Map<string, unknown>
}

interface Cache {
  mark: Statement
  kept: Map<string, Kept>
  /** Marks count from the connection's opening; this tells one connection's marks from another's. */
  instance: string
}

const caches = new WeakMap<Db, Cache>()

function cacheOf(db: Db): Cache {
  let cache = caches.get(db)
  if (!cache) {
    cache = {
      mark: db.prepare('SELECT (SELECT data_version FROM pragma_data_version), total_changes()'),
      kept: new Map(),
      instance: randomBytes(9).toString('base64url'),
    }
    caches.set(db, cache)
  }
  return cache
}

function markOf(cache: Cache): string {
  return (cache.mark.raw().get() as unknown[]).join(':')
}

/**
 * The database's state as a text that changes whenever the database does, and differs between two connections
 * (two runs of the stand-in), so it never names another state than the one it was read in. Read it before the
 * rows it stands for: rows newer than their version only cost a full answer later, never a stale one.
 */
export function databaseVersion(db: Db): string {
  const cache = cacheOf(db)
  return `${cache.instance}:${markOf(cache)}`
}

function keptEntry(db: Db, key: string, read: () => unknown): Kept {
  const cache = cacheOf(db)
  const mark = markOf(cache)
  const kept = cache.kept.get(key)
  if (kept && kept.mark === mark) {
    // Most recently used last, so the oldest goes first when the cache is full.
    cache.kept.delete(key)
    cache.kept.set(key, kept)
    return kept
  }
  const value = read()
  if (kept) cache.kept.delete(key)
  else if (cache.kept.size >= LIMIT) cache.kept.delete(cache.kept.keys().next().value as string)
  const entry: Kept = { mark, value, beside: new Map() }
  cache.kept.set(key, entry)
  return entry
}

/** The value of `read` for `key`, read again only when the database has changed since it was kept. */
export function keptRead<T>(db: Db, key: string, read: () => T): T {
  return keptEntry(db, key, read).value as T
}

/**
 * What `make` makes of the kept value of `key` (read through `read` as `keptRead` does), made once per kept
 * value: the serialised answer of a list is made once per change of the database, not once per request.
 */
export function keptBeside<T, R>(db: Db, key: string, read: () => T, name: string, make: (value: T) => R): R {
  const entry = keptEntry(db, key, read)
  if (entry.beside.has(name)) return entry.beside.get(name) as R
  const made = make(entry.value as T)
  entry.beside.set(name, made)
  return made
}
