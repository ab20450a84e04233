// Reads kept until the database changes. The mark is the connection's own count of changed rows together with
// SQLite's data version, which moves when another connection (an operator command) commits to the file; any
// write anywhere therefore drops every kept read. For lists that are read far more often than written.
import type { Statement } from 'better-sqlite3'
import type { Db } from './index'

const LIMIT = 100

interface Kept {
  mark: string
  value: unknown
}

const caches = new WeakMap<Db, { mark: Statement; kept: Map<string, Kept> }>()

function cacheOf(db: Db) {
  let cache = caches.get(db)
  if (!cache) {
    cache = {
      mark: db.prepare('SELECT (SELECT data_version FROM pragma_data_version), total_changes()'),
      kept: new Map(),
    }
    caches.set(db, cache)
  }
  return cache
}

/** The value of `read` for `key`, read again only when the database has changed since it was kept. */
export function keptRead<T>(db: Db, key: string, read: () => T): T {
  const cache = cacheOf(db)
  const mark = (cache.mark.raw().get() as unknown[]).join(':')
  const kept = cache.kept.get(key)
  if (kept && kept.mark === mark) {
    // Most recently used last, so the oldest goes first when the cache is full.
    cache.kept.delete(key)
    cache.kept.set(key, kept)
    return kept.value as T
  }
  const value = read()
  if (kept) cache.kept.delete(key)
  else if (cache.kept.size >= LIMIT) cache.kept.delete(cache.kept.keys().next().value as string)
  cache.kept.set(key, { mark, value })
  return value
}
