// A search over a list's rows as loaded: what the owner types narrows the rows shown, with no request, and a
// fresh answer (a tab, a pull-down, a push) is narrowed by the same words. The list's place is the owner's: the
// place they left as they began to type is where clearing the text brings them back, by its row, whatever tab
// or reload came in between.
import { computed, ref, watch, type Ref } from 'vue'
import { haystackOf, matchesWords, searchWords } from '@/utils/search'

/** What a list offers for its place (the virtual list does). */
export interface ListPlaces {
  /** The owner's place now; null at the start. */
  savePlace(): unknown
  /** Back to a saved place once the rows it names are in; to the start for none. */
  returnTo(place: unknown): void
  /** To the start of the list. */
  toStart(): void
}

export interface RowSearchOptions<T> {
  /** The fields of a row that a word may occur in. */
  fieldsOf: (row: T) => unknown[]
  /** The list that shows the rows, for its place. */
  list?: () => ListPlaces | null | undefined
}

export interface RowSearch<T> {
  /** What the owner typed, as typed. */
  text: Ref<string>
  /** True while the text holds a word: the rows shown are narrowed. */
  searching: Readonly<Ref<boolean>>
  /** The rows that hold every word, in their order; the rows themselves while nothing is typed. */
  shownRows: Readonly<Ref<readonly T[]>>
  /**
   * Folds every row's fields now, so that the first keystroke over thousands of rows finds them ready: called
   * as the field takes focus.
   */
  prepare: () => void
}

export function useRowSearch<T>(
  rows: Readonly<Ref<readonly T[]>>,
  options: RowSearchOptions<T>,
): RowSearch<T> {
  const text = ref('')
  const words = computed(() => searchWords(text.value))
  const searching = computed(() => words.value.length > 0)
  // One folded text per row, in the rows' order; made again only when new rows come, and only once asked for.
  const haystacks = computed(() => rows.value.map((row) => haystackOf(options.fieldsOf(row))))
  const shownRows = computed(() => {
    if (!searching.value) return rows.value
    const texts = haystacks.value
    const wanted = words.value
    return rows.value.filter((_, index) => matchesWords(texts[index] ?? '', wanted))
  })

  let saved: unknown = null
  // Synchronous: the place is read while the list still shows the rows it was taken in, before they change.
  watch(
    words,
    (now, before) => {
      const list = options.list?.()
      if (!list) return
      if (now.length > 0 && before.length === 0) {
        saved = list.savePlace()
        list.toStart()
      } else if (now.length > 0) {
        // Other words, other rows: they are read from their first.
        if (now.join(' ') !== before.join(' ')) list.toStart()
      } else if (before.length > 0) {
        list.returnTo(saved)
        saved = null
      }
    },
    { flush: 'sync' },
  )

  return {
    text,
    searching,
    shownRows,
    prepare: () => void haystacks.value,
  }
}
