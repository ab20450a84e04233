/*
 * Runs useRowSearch over three rows and a list that writes down each request made of it, so the
 * order of saving, starting over and returning can be read as text. The search text is set
 * directly, and its effect is checked on the next line without waiting for a tick, so the list
 * must be moved synchronously.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { useRowSearch, type ListPlaces } from '@/composables/useRowSearch'

type Row = { id: number; name: string }

function setup() {
  const rows = shallowRef<Row[]>([
    { id: 1, name: '黄沙' },
    { id: 2, name: '石子' },
    { id: 3, name: '黄泥' },
  ])
  const calls: string[] = []
  let place = 'deep in the list'
  const list: ListPlaces = {
    // The comma expression notes the call and then gives the place, which is the value returnTo is
    // handed later.
    savePlace: () => (calls.push(`save ${place}`), place),
    returnTo: (saved) => void calls.push(`return to ${String(saved)}`),
    toStart: () => void calls.push('start'),
  }
  const search = useRowSearch(rows, { fieldsOf: (row) => [row.name], list: () => list })
  return { rows, calls, search, moveTo: (where: string) => (place = where) }
}

describe('row search: the list and its place', () => {
  it('shows the rows themselves while nothing is typed, and narrows fresh rows by the same words', () => {
    const { rows, search } = setup()
    // Compared by identity: without words the very same array is passed on, not a copy.
    expect(search.shownRows.value).toBe(rows.value)
    search.text.value = '黄'
    expect(search.shownRows.value.map((row) => row.id)).toEqual([1, 3])
    rows.value = [{ id: 4, name: '黄豆' }, ...rows.value]
    expect(search.shownRows.value.map((row) => row.id)).toEqual([4, 1, 3])
    search.text.value = ''
    expect(search.shownRows.value).toBe(rows.value)
  })

  it('saves the place as a search begins, starts the list over on other words, and returns to the place once cleared', () => {
    const { calls, search, moveTo } = setup()
    search.text.value = '黄'
    expect(calls).toEqual(['save deep in the list', 'start'])
    // Scrolling the results moves no saved place; the same words again move nothing.
    moveTo('among the results')
    search.text.value = '黄 '
    expect(calls).toHaveLength(2)
    search.text.value = '黄沙'
    expect(calls.at(-1)).toBe('start')
    // A full-width space holds no word, so it counts as cleared. The place returned to is the one
    // saved at the start, not 'among the results'.
    search.text.value = '\u3000'
    expect(calls.at(-1)).toBe('return to deep in the list')
    expect(calls.filter((call) => call.startsWith('save'))).toHaveLength(1)
  })
})
