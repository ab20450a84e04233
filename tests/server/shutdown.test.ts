/*
 * Starts a real server, opens two connections that never complete a request, and checks that
 * closeWithin still ends in time and cuts both of them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { closeWithin } from '../../server/lib/shutdown'

it('closes with connections open that never finish a request', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-server-test-'))
  const app = await buildApp({ dbFile: ':memory:', dataDir, dev: false })
  try {
    // Port 0 lets the system choose a free port, which is then read back from the server for the
    // clients.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    // One socket that says nothing, one that stops in the middle of its headers.
    const sockets = await Promise.all(
      ['', 'GET /prod-api/app/serviceTel/list HTTP/1.1\r\nHost: x\r\n'].map(
        (text) =>
          new Promise<ReturnType<typeof connect>>((done) => {
            const socket = connect(port, '127.0.0.1', () => {
              if (text) socket.write(text)
              done(socket)
            })
            // The server may reset these connections, and an error event without a listener would
            // make the test process throw.
            socket.on('error', () => {})
          }),
      ),
    )
    // The listeners are attached before closing starts, as a close event that has already passed
    // would never be seen.
    const ended = sockets.map((s) => new Promise((done) => s.once('close', done)))
    // Left to itself the server waits for these clients well past the keep-alive time-out.
    const hung = new Promise((_, fail) => setTimeout(() => fail(new Error('close hung')), 5000).unref())
    // `hung` rejects after five seconds, so a close that stalls fails the test with a clear
    // message.
    await Promise.race([closeWithin(app, 200), hung])
    await Promise.race([Promise.all(ended), hung])
    expect(sockets.every((s) => s.destroyed)).toBe(true)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
