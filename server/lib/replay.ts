// Answers kept for a moment, so that the same request sent again at once (a retry after a lost answer, a tap
// that got past the app's own guard) is answered as the first one was instead of being done twice.

export interface RecentAnswers<T> {
  /** The answer given for `key` less than the window ago. */
  get(key: string): T | undefined
  set(key: string, answer: T): void
}

export function recentAnswers<T>(windowMs: number): RecentAnswers<T> {
  // In the order they were given: the oldest go first.
  const kept = new Map<string, { answer: T; at: number }>()
  const prune = (now: number) => {
    for (const [key, entry] of kept) {
      if (now - entry.at < windowMs) break
      kept.delete(key)
    }
  }
  return {
    get(key) {
      prune(Date.now())
      return kept.get(key)?.answer
    },
    set(key, answer) {
      const now = Date.now()
      prune(now)
      kept.delete(key)
      kept.set(key, { answer, at: now })
    },
  }
}
