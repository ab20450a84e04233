/*
 * Checks what an operator reads on the console: the lines startBanner returns for a given host,
 * and the text prettyLog makes of log records. The banner cases need no running server, just fixed
 * facts with the host varied. The log case builds an app on an in-memory database, catches its
 * output in a string and compares that with the code stored for the same request.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { prettyLog, startBanner } from '../../server/lib/console'

describe('start banner', () => {
  const facts = { port: 8094, dev: true, dataDir: '/srv/data', addresses: ['192.168.1.5', '10.0.0.7'] }

  it.each([
    ['127.0.0.1', 'http://localhost:8094/', /start it with HOST=0\.0\.0\.0 to reach it from a phone/],
    [
      '0.0.0.0',
      'http://localhost:8094/',
      /a phone on the same network: http:\/\/192\.168\.1\.5:8094\/ {2}http:\/\/10\.0\.0\.7:8094\/ \(the development endpoints answer that network too\)/,
    ],
    ['192.168.1.5', 'http://192.168.1.5:8094/', /bound to 192\.168\.1\.5 only/],
  ])('bound to %s: the address, how a phone reaches it, the codes, how to stop', (host, app, phone) => {
    const lines = startBanner({ ...facts, host })
    expect(lines).toContain(`    App:    ${app}`)
    expect(lines.find((l) => l.includes('Phone:'))).toMatch(phone)
    expect(lines).toContain('    SMS:    no SMS is sent: sign-in codes are printed on this console')
    // Empty strings are spacer lines. Dropping them makes at(-1) the last line with text.
    expect(lines.filter(Boolean).at(-1)).toBe('  Press Ctrl+C to stop.')
  })

  it('promises no codes on the console without the development endpoints', () => {
    const lines = startBanner({ ...facts, dev: false, host: '0.0.0.0', addresses: [] })
    expect(lines.join('\n')).not.toMatch(/printed on this console|development endpoints answer/)
    expect(lines.join('\n')).toMatch(/no network address found/)
  })
})

describe('readable console', () => {
  it('prints log lines as text, an answer on one line, the development SMS line marked out', async () => {
    let printed = ''
    // Collects every chunk in memory. done has to be called, or the stream would hold back all
    // later chunks.
    const destination = new Writable({
      write(chunk, _encoding, done) {
        printed += String(chunk)
        done()
      },
    })
    const dataDir = mkdtempSync(join(tmpdir(), 'velquor-console-'))
    // With colorize off no escape sequences come between the words, so the patterns below can
    // match plain text.
    const app = await buildApp({
      dbFile: ':memory:',
      dataDir,
      dev: true,
      logger: true,
      logOutput: await prettyLog({ destination, colorize: false }),
    })
    try {
      const sent = await app.inject({ url: '/prod-api/app/login/sendCode?phoneNumber=13300000060' })
      expect(sent.json()).toMatchObject({ code: 200 })
      // The code is not known beforehand, so it is read from the outbox and then looked for in the
      // printed line.
      const code = app.db.prepare('SELECT code FROM smsOutbox').pluck().get()
      expect(printed).toContain(
        `INFO: >>> development SMS to 13300000060: verification code ${String(code)} <<<\n`,
      )
      expect(printed).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: >>> development SMS/m)
      expect(printed).not.toMatch(/^\{/m)
      // One line per answer, its fields folded in.
      expect(printed).toMatch(
        /^\[\d\d:\d\d:\d\d\] INFO: GET \/prod-api\/app\/login\/sendCode 200 [\d.]+ ms$/m,
      )
      // An indented reqId line would mean that the fields of a record were spread out below its
      // message.
      expect(printed).not.toMatch(/^\s+reqId:/m)
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
