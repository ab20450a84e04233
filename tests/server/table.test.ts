/*
 * Checks the text helpers for terminal output: measuring a string in columns, cutting it to a
 * limit, blanking control characters and laying rows out as aligned lines. Cutting and alignment
 * both count columns, not string length, because a Chinese character fills two. The helpers are
 * called directly with literal text and need no setup.
 */
import { describe, expect, it } from 'vitest'
import { cell, displayWidth, table, truncate } from '../../server/lib/table'

describe('terminal widths', () => {
  // The ship name counts 4 × 2 + 4 = 12. A combining accent adds nothing to its letter, and the
  // last character is two UTF-16 units but one wide character, so it takes 2.
  it.each([
    ['', 0],
    ['abc 12', 6],
    ['待承运', 6],
    ['鄂武汉货2618', 12],
    ['（吨）', 6],
    ['e\u0301', 1],
    ['𠀀', 2],
  ])('%j takes %i columns', (text, width) => {
    expect(displayWidth(text)).toBe(width)
  })

  // The ellipsis takes one column of the limit: three wide characters and it make 7. At a limit of
  // 8 a fourth character would need 4 × 2 + 1 = 9, so the result stays at 7.
  it.each([
    ['螺纹钢', 6, '螺纹钢'],
    ['新洲区阳逻港', 7, '新洲区…'],
    // A wide character that would overrun the limit is left out whole.
    ['新洲区阳逻港', 8, '新洲区…'],
    ['ab新洲', 4, 'ab…'],
  ])('cuts %j to %i columns as %j', (text, max, cut) => {
    expect(truncate(text, max)).toBe(cut)
    expect(displayWidth(truncate(text, max))).toBeLessThanOrEqual(max)
  })

  it('prints escapes, line breaks and direction overrides as spaces', () => {
    // The escape, the line break and the override each become one space, while the closing NUL
    // leaves no trailing space behind.
    expect(cell('coal\u001b[2J\nred\u202eevil\u0000')).toBe('coal [2J red evil')
    expect(cell(null)).toBe('')
  })
})

describe('table', () => {
  it('lines up columns of Chinese and Latin text, with a dash for an empty cell', () => {
    const lines = table(
      [
        { title: 'id', value: (r: { id: number; name: string; port: string }) => r.id },
        { title: 'name', value: (r) => r.name },
        { title: 'port', value: (r) => r.port },
      ],
      [
        { id: 12, name: '螺纹钢', port: '武汉' },
        { id: 3, name: 'coal', port: '' },
      ],
    )
    // The name column is 6 wide because of 螺纹钢, plus a gap of 2, so coal is followed by four
    // spaces. The last column gets no padding.
    expect(lines).toEqual(['id  name    port', '12  螺纹钢  武汉', '3   coal    -'])
  })
})
