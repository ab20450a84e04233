/*
 * Compares dotted versions part by part as numbers, with anything unreadable counting as not
 * newer.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from '@/utils/version'

describe('isNewerVersion', () => {
  // 1.1.10 beats 1.1.3 because 10 exceeds 3, whereas text order would say otherwise. A fourth part
  // is ignored, and '4beta' counts as 4.
  it.each([
    ['1.1.10', '1.1.3', true],
    ['1.2', '1.1.3', true],
    ['1.1', '1.1.3', false],
    ['1.0.9', '1.1.3', false],
    ['1.1.3', '1.1.3', false],
    ['1.1.3.1', '1.1.3', false],
    ['2', '1.9.9', true],
    ['a1.2', '1.1.3', false],
    ['1.b2', '1.1.3', false],
    ['1.1.4', '1.1.x', false],
    [' 1.1.4', '1.1.3', true],
    ['+1.1.4', '1.1.3', true],
    ['1.1.4beta', '1.1.3', true],
    ['1.1.-4', '1.1.3', false],
    ['', '1.1.3', false],
    [null, '1.1.3', false],
    [undefined, '1.1.3', false],
    [2, '1.1.3', true],
    [1.2, '1.1.3', true],
  ])('offered %j over installed %j: %s', (offered, installed, expected) => {
    expect(isNewerVersion(offered, installed)).toBe(expected)
  })
})
