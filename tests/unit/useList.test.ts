/*
 * Checks which load may fill a list's rows, and when loads start. Each case builds its list
 * through onScreen, then drives it by calling getlist or by running the screen's hooks. Answers
 * held in deferred promises let a case settle overlapping loads in whatever order it needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, effectScope } from 'vue'
import { useList, type ListOptions } from '@/composables/useList'
import { createHooks, pageHooksKey, runHooks } from '@/runtime/lifecycle'

/**
 * The promise executor runs synchronously, so resolve is already the real one when the pair is
 * returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((ok) => (resolve = ok))
  return { promise, resolve }
}

/** A list made inside a screen's hooks and an effect scope, as a screen's setup makes it. */
function onScreen<Q, T>(options: ListOptions<Q, T>) {
  const hooks = createHooks()
  const app = createApp({})
  app.provide(pageHooksKey, hooks)
  const scope = effectScope()
  // The app context lets inject find the hooks outside a component, and the scope collects the
  // list's effects so that a case can stop them.
  const list = app.runWithContext(() => scope.run(() => useList(options)))
  if (!list) throw new Error('no list')
  return { list, hooks, scope }
}

describe('useList', () => {
  it('fills the rows from the newest load, with the query read as each load starts', async () => {
    let tab = 'early'
    const answers = { early: deferred<string[]>(), late: deferred<string[]>() }
    const load = vi.fn((which: 'early' | 'late') => answers[which].promise)
    const { list } = onScreen({
      name: 'rows',
      load,
      query: () => tab as 'early' | 'late',
      loadOn: 'none',
    })
    const first = list.getlist()
    tab = 'late'
    const second = list.getlist()
    expect(load.mock.calls).toEqual([['early'], ['late']])
    // The newer load settles first, so the older answer arrives last and would leave ['stale'] if
    // arrival order decided.
    answers.late.resolve(['new'])
    await second
    answers.early.resolve(['stale'])
    await first
    expect(list.datalist.value).toEqual(['new'])
  })

  it('keeps the rows through a refusal, and takes no answer once its screen has gone', async () => {
    const answers: Array<ReturnType<typeof deferred<string[] | null>>> = []
    const { list, scope } = onScreen({
      name: 'rows',
      load: () => {
        const answer = deferred<string[] | null>()
        answers.push(answer)
        return answer.promise
      },
      loadOn: 'none',
    })
    const kept = list.getlist()
    // Answers are indexed by call order. getlist must call load before it returns, or the optional
    // chaining would skip the resolve and the await would hang.
    answers[0]?.resolve(['a', 'b'])
    await kept
    const refused = list.getlist()
    answers[1]?.resolve(null)
    await refused
    expect(list.datalist.value).toEqual(['a', 'b'])
    const late = list.getlist()
    // Stopped while the third load is still pending, so its answer comes after the scope has
    // ended.
    scope.stop()
    answers[2]?.resolve(['after'])
    await late
    expect(list.datalist.value).toEqual(['a', 'b'])
  })

  it.each([
    ['show', { load: 0, show: 2 }],
    ['load', { load: 1, show: 0 }],
    ['none', { load: 0, show: 0 }],
  ] as const)('loadOn %s: loads as the screen opens and shows twice', async (loadOn, expected) => {
    const load = vi.fn(() => Promise.resolve([1]))
    const { hooks } = onScreen({ name: 'rows', load, loadOn })
    runHooks(hooks, 'load', {})
    // Counted without awaiting, so the hook must start the load synchronously. For 'show' the
    // count goes from 0 to 2; for 'load' it stays at 1.
    expect(load).toHaveBeenCalledTimes(expected.load)
    runHooks(hooks, 'show')
    runHooks(hooks, 'show')
    expect(load).toHaveBeenCalledTimes(expected.load + expected.show)
  })
})
