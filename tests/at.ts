// Reading a list at a place a test has reason to expect filled: a shorter list fails the test saying so, instead of
// an undefined read further on.
export function at<T>(list: ArrayLike<T> | readonly T[], index: number): T {
  const item = list[index]
  if (item === undefined) throw new Error(`expected an item at ${index}, the list has ${list.length}`)
  return item
}

type Tuple<T, N extends number, R extends T[] = []> = R['length'] extends N ? R : Tuple<T, N, [...R, T]>

/** The first `count` items of a list for destructuring, failing the test when the list is shorter. */
export function atLeast<T, N extends number>(list: readonly T[], count: N): Tuple<T, N> {
  if (list.length < count) throw new Error(`expected at least ${count} items, the list has ${list.length}`)
  for (let i = 0; i < count; i++) at(list, i)
  return list.slice(0, count) as Tuple<T, N>
}

/** A value a test has reason to expect present (a catalogue entry, a match group): fails the test when it is not. */
export function known<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`expected ${what}`)
  return value
}
