/*
 * Checks how environment variables and command line arguments become the server's settings. The
 * cases cover the defaults, which of the two wins, the conversion of numbers, and the errors for
 * values that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../server/lib/settings'

describe('readSettings', () => {
  it('has a default for everything', () => {
    expect(readSettings({}, [])).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: 'data',
      dev: false,
      sessionTtlHours: 720,
      uploadMaxBytes: 5 * 1024 * 1024,
      serviceTel: '400-820-8820',
    })
  })

  // The variable wins over the argument, so '0' switches development off despite --dev. A blank
  // variable counts as not set and leaves the decision to the argument.
  it.each([
    [{}, ['--dev'], true],
    [{ PLATFORM_DEV: '0' }, ['--dev'], false],
    [{ PLATFORM_DEV: '1' }, [], true],
    [{ PLATFORM_DEV: '' }, ['--dev'], true],
  ])('development endpoints for env %j and args %j: %s', (env, args, dev) => {
    expect(readSettings(env, args).dev).toBe(dev)
  })

  // Without HOST, --dev narrows the default address to the loopback interface. An explicit HOST
  // still wins.
  it.each([
    [{}, [], '0.0.0.0'],
    [{}, ['--dev'], '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, ['--dev'], '0.0.0.0'],
  ])('binds env %j with args %j to %s: development sessions stay on this machine', (env, args, host) => {
    expect(readSettings(env, args).host).toBe(host)
  })

  it('reads the numbers it is given', () => {
    // Hours may be fractions, and megabytes are turned into bytes: '2' becomes 2,097,152.
    const s = readSettings({ PORT: '8095', SESSION_TTL_HOURS: '0.5', UPLOAD_MAX_MB: '2', HOST: '127.0.0.1' })
    expect(s).toMatchObject({
      port: 8095,
      sessionTtlHours: 0.5,
      uploadMaxBytes: 2 * 1024 * 1024,
      host: '127.0.0.1',
    })
  })

  it('reads the payment signing key, and leaves it unset (made in the data folder) when blank', () => {
    expect(readSettings({ PAY_SIGN_KEY: ' secret-of-the-platform ' }).paySignKey).toBe(
      'secret-of-the-platform',
    )
    expect(readSettings({ PAY_SIGN_KEY: '  ' }).paySignKey).toBeUndefined()
  })

  // 70000 is a number but above 65535, the highest port. The pattern makes sure that the error
  // names the variable at fault.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ UPLOAD_MAX_MB: '-1' }, /UPLOAD_MAX_MB/],
    [{ PLATFORM_DEV: 'maybe' }, /PLATFORM_DEV/],
  ])('stops on an unreadable %j', (env, name) => {
    expect(() => readSettings(env)).toThrow(name)
  })
})
