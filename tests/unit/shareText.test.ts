/*
 * Pins the exact whitespace of the shared text and how absent or numeric values become strings.
 */
import { describe, expect, it } from 'vitest'
import { shareText } from '@/utils/shareText'
import { textOf } from '@/utils/text'

describe('shareText', () => {
  it('puts a line break first, two tabs before each line, and a line break and two tabs last', () => {
    // The closing break and tabs follow the last line even when, as here, its value is empty.
    expect(shareText(['我分享了一个船运货源', '装货城市:武汉市', '备注:'])).toBe(
      '\n\t\t我分享了一个船运货源\n\t\t装货城市:武汉市\n\t\t备注:\n\t\t',
    )
  })

  it('writes an absent value as nothing and others in their text form', () => {
    expect([textOf(null), textOf(undefined), textOf(0), textOf(12.5), textOf('港口')]).toEqual([
      '',
      '',
      '0',
      '12.5',
      '港口',
    ])
  })
})
