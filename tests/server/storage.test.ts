// A stored picture is whole under its key or absent: written to a temporary name, synced, then renamed.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { Db } from '../../server/db/index'
import { openDatabase } from '../../server/db/open'
import { storePicture } from '../../server/db/files'
import { PNG_BYTES } from './helpers'

const io = vi.hoisted(() => ({ events: [] as string[], failWrite: false, root: '' }))

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>()
  const name = (path: unknown) => relative(io.root, String(path)).replace(/[0-9a-f]{32}/, 'KEY')
  const open: typeof fs.open = async (path, flags, mode) => {
    const handle = await fs.open(path, flags, mode)
    io.events.push(`open ${name(path)}`)
    return new Proxy(handle, {
      get(target, key) {
        if (key === 'writeFile') {
          return async (data: Buffer) => {
            if (io.failWrite) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' })
            await target.writeFile(data.subarray(0, 4))
            io.events.push(`write, the key ${exists()}`)
            await target.writeFile(data.subarray(4))
          }
        }
        if (key === 'sync') return async () => (await target.sync(), io.events.push('sync'))
        const value = Reflect.get(target, key) as unknown
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
      },
    })
  }
  const rename: typeof fs.rename = async (from, to) => {
    await fs.rename(from, to)
    io.events.push(`rename ${name(from)} -> ${name(to)}`)
  }
  // Whether a file stands under the key itself while the temporary one is written.
  const exists = () => {
    const found = readdirSync(io.root, { recursive: true }).map(String)
    return found.some((file) => /[0-9a-f]{32}\.png$/.test(file)) ? 'exists' : 'is absent'
  }
  return { ...fs, default: { ...fs, open, rename }, open, rename }
})

let db: Db
beforeEach(() => {
  io.root = mkdtempSync(join(tmpdir(), 'velquor-storage-test-'))
  io.events = []
  io.failWrite = false
  db = openDatabase(':memory:')
})
afterEach(() => {
  db.close()
  rmSync(io.root, { recursive: true, force: true })
})

const storedFiles = () =>
  readdirSync(io.root, { recursive: true, withFileTypes: true }).filter((f) => f.isFile())

it('writes a picture under a temporary name, syncs it, then renames it into place and syncs the folder', async () => {
  const key = await storePicture(db, io.root, PNG_BYTES, null)
  expect(key).toMatch(/\.png$/)
  const day = key!.split('/').slice(0, 3).join('/')
  expect(io.events).toEqual([
    expect.stringMatching(new RegExp(`^open ${day}/KEY\\.png\\.[0-9a-f]{12}\\.tmp$`)),
    'write, the key is absent',
    'sync',
    expect.stringMatching(new RegExp(`^rename ${day}/KEY\\.png\\.[0-9a-f]{12}\\.tmp -> ${day}/KEY\\.png$`)),
    `open ${day}`,
    'sync',
  ])
  expect(readFileSync(join(io.root, key!))).toEqual(PNG_BYTES)
  expect(storedFiles()).toHaveLength(1)
})

it('leaves neither a file nor a record when the write fails', async () => {
  io.failWrite = true
  await expect(storePicture(db, io.root, PNG_BYTES, null)).rejects.toThrow('no space left')
  expect(storedFiles()).toEqual([])
  expect(db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0)
})
