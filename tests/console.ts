// Console discipline for every test project: `console.error` and `console.warn` are caught per test. One that a
// test declared with `expectConsole` is kept quiet (and shown if the test fails); any other fails the test that
// printed it, with the whole text, so a real fault stands out from the failures tests provoke on purpose.
// The screens' debug lines (`console.log`, `info`, `debug`) are kept too and shown only when their test fails.
import { format } from 'node:util'
import { afterEach, beforeEach } from 'vitest'

export type ConsoleMethod = 'error' | 'warn'
type QuietMethod = 'log' | 'info' | 'debug'
type Method = ConsoleMethod | QuietMethod
const WATCHED: ConsoleMethod[] = ['error', 'warn']
const QUIET: QuietMethod[] = ['log', 'info', 'debug']

interface Expectation {
  method: ConsoleMethod
  pattern: RegExp
  texts: string[]
}

interface Entry {
  method: Method
  text: string
  /** Declared by the test, or a quiet debug line. */
  expected: boolean
}

interface State {
  installed: boolean
  inTest: boolean
  entries: Entry[]
  expectations: Expectation[]
  original: Record<Method, (...args: unknown[]) => void>
}

// On the global object: the setup file and a test file may each load their own copy of this module.
const KEY = Symbol.for('velquor.tests.console')
const state: State = ((globalThis as Record<symbol, unknown>)[KEY] ??= {
  installed: false,
  inTest: false,
  entries: [],
  expectations: [],
  original: {} as State['original'],
}) as State

/**
 * Declares that this test prints a `console[method]` line matching `pattern`; the test fails if none does.
 * Gives the texts that matched (filled as they are printed), for tests that assert more of them.
 */
export function expectConsole(method: ConsoleMethod, pattern: RegExp): string[] {
  if (!state.inTest) throw new Error('expectConsole belongs inside a test')
  const expectation: Expectation = { method, pattern, texts: [] }
  state.expectations.push(expectation)
  // Something printed before the declaration (while mounting, say) counts too.
  for (const entry of state.entries) claim(entry, expectation)
  return expectation.texts
}

function claim(entry: Entry, expectation: Expectation) {
  if (entry.method !== expectation.method || !expectation.pattern.test(entry.text)) return
  if (!entry.expected) expectation.texts.push(entry.text)
  entry.expected = true
}

function record(method: Method, args: unknown[]) {
  const entry: Entry = { method, text: format(...args), expected: QUIET.includes(method as QuietMethod) }
  state.entries.push(entry)
  if (entry.expected) return
  for (const expectation of state.expectations) {
    claim(entry, expectation)
    if (entry.expected) break
  }
}

/** Installs the watch and its per-test hooks; the setup file of each test project calls it once. */
export function watchConsole(): void {
  if (!state.installed) {
    state.installed = true
    for (const method of [...WATCHED, ...QUIET]) {
      const original = console[method].bind(console)
      state.original[method] = original
      // Outside a test (module set-up, a stray timer after teardown) lines print as usual.
      console[method] = (...args: unknown[]) => (state.inTest ? record(method, args) : original(...args))
    }
  }

  beforeEach(({ onTestFailed }) => {
    state.inTest = true
    state.entries = []
    state.expectations = []
    const entries = state.entries
    onTestFailed(() => {
      // What the test printed may explain why it failed; the unexpected lines are in the failure itself.
      for (const entry of entries) if (entry.expected) state.original[entry.method](entry.text)
    })
  })

  afterEach(() => {
    state.inTest = false
    const unexpected = state.entries.filter((entry) => !entry.expected)
    const missing = state.expectations.filter((expectation) => expectation.texts.length === 0)
    const problems = [
      ...unexpected.map((entry) => `unexpected console.${entry.method}:\n${entry.text}`),
      ...missing.map((e) => `expected a console.${e.method} matching ${e.pattern}, but none was printed`),
    ]
    if (problems.length) throw new Error(problems.join('\n\n'))
  })
}
