// The stand-in killed outright in the middle of a burst of writes: what it acknowledged is stored, and the
// database is whole when it is opened again.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { openDatabase } from '../../server/db/open'
import { startServerProcess } from './process'

it('loses nothing it acknowledged when killed in a burst of writes', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-server-test-'))
  // One process, the server itself: tsx's own runner would take the kill and leave its child serving.
  const { base, child, exited, sessionFor } = await startServerProcess(
    ['--import', 'tsx', 'server/main.ts'],
    dataDir,
  )
  try {
    const token = await sessionFor('13600000070')
    expect(token).not.toBe('')

    const acknowledged: string[] = []
    const write = async (n: number) => {
      const remark = `第${n}笔`
      try {
        const answer = await fetch(`${base}/app/wallet`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', TokenId: token },
          body: JSON.stringify({ remark, money: n + 1, createTime: '2026-3-5', wealthType: 0 }),
        })
        if (((await answer.json()) as { code?: number }).code === 200) {
          acknowledged.push(remark)
          // Killed at the moment the 50th write is through, not after a poll: a quick machine could
          // otherwise answer the whole burst before the kill lands.
          if (acknowledged.length === 50) child.kill('SIGKILL')
        }
      } catch {
        // cut off by the kill: not acknowledged
      }
    }
    const burst = Array.from({ length: 400 }, (_, n) => write(n))
    await Promise.all(burst)
    await exited
    // The kill landed in the middle: some writes were through, others never answered.
    expect(acknowledged.length).toBeLessThan(400)

    const db = openDatabase(join(dataDir, 'platform.db'))
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(db.prepare('SELECT remark FROM walletEntries').pluck().all() as string[])
      expect(acknowledged.filter((remark) => !stored.has(remark))).toEqual([])
    } finally {
      db.close()
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}, 60_000)
