/*
 * Checks the console rule behind expectConsole: an undeclared warning or error fails the test, and
 * so does a declared line that doesn't come. `it.fails` turns the outcome round, so those cases
 * pass only when the test inside them fails.
 */
import { describe, expect, it } from 'vitest'
import { expectConsole } from '../console'

describe('console discipline', () => {
  it.fails('fails a test that prints an unexpected console.error', () => {
    console.error('request failed', new Error('boom'))
  })

  it.fails('fails a test that prints an unexpected console.warn', () => {
    console.warn('list failed')
  })

  it.fails('fails a test whose expected line never comes', () => {
    expectConsole('warn', /^upload failed/)
  })

  it.fails('fails a test whose line is of another kind than expected', () => {
    expectConsole('warn', /^upload failed/)
    console.error('upload failed')
  })

  it('keeps an expected line quiet and gives it back whole, also one printed before the declaration', () => {
    console.warn('getAppUserInfo failed', new Error('网络连接失败'))
    const early = expectConsole('warn', /^getAppUserInfo failed/)
    // The array comes back before the lines are printed and is filled afterwards, so read it only
    // after the prints. One declaration takes both lines.
    const texts = expectConsole('error', /^navigation: \w+\(.*\) refused/)
    console.error('navigation: switchTab(/x) refused: not a tab screen')
    console.error('navigation: navigateTo(/y) refused: no such route')
    // An Error is added with its stack, hence the line break and `at` in the pattern.
    expect(early).toEqual([expect.stringMatching(/^getAppUserInfo failed Error: 网络连接失败\n\s+at /)])
    expect(texts).toEqual([
      'navigation: switchTab(/x) refused: not a tab screen',
      'navigation: navigateTo(/y) refused: no such route',
    ])
  })

  it('lets debug lines pass without failing the test', () => {
    console.log('share: shared')
    console.info('ready')
  })
})
