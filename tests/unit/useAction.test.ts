/*
 * Drives useAction and useKeyedAction with promises that the tests settle by hand, so each test
 * decides when a run is open, answered, failed or late. A run that is held, dropped, overtaken,
 * failed or outlived by its scope resolves with undefined; a call taken by the not-logged-in
 * dialog stays pending. busy tells whether runs are open, for the whole action or for one key.
 * Feedback, navigation and storage are mocked, while the service client is real and gets its fetch
 * from the test.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest moves vi.mock calls above the imports, so the modules imported below already see the
// mocks.
vi.mock('@/runtime/navigation', () => ({
  currentRoute: vi.fn(() => 'pages/waybill/waybill'),
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/runtime/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showNotLoggedIn: vi.fn(),
}))
vi.mock('@/runtime/storage', () => ({ getStorage: vi.fn(() => 'token') }))

import { effectScope } from 'vue'
import { useAction, useKeyedAction } from '@/composables/useAction'
import { createClient, ServiceFailure } from '@/common/service'
import { showToast } from '@/runtime/feedback'
import { expectConsole } from '../console'

/**
 * The executor runs at once, so both functions are the real ones by the time they are returned.
 * The empty ones are there for the compiler, which cannot see that.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('useAction', () => {
  it('holds a second tap while a run is on its way, then lets the next one go', async () => {
    const pending = deferred<string>()
    const work = vi.fn(() => pending.promise)
    const action = useAction(work, { name: 'save' })
    // Not awaited, because the run has to be still open when the second tap comes.
    const first = action.run()
    expect(action.busy.value).toBe(true)
    // The held run resolves at once and does not join the first: pending is settled further down,
    // so waiting for it here would hang.
    await expect(action.run()).resolves.toBeUndefined()
    expect(work).toHaveBeenCalledTimes(1)
    pending.resolve('saved')
    await expect(first).resolves.toBe('saved')
    expect(action.busy.value).toBe(false)
    work.mockResolvedValueOnce('again')
    await expect(action.run()).resolves.toBe('again')
  })

  it('keeps only the newest run of a load: a late answer never overwrites it', async () => {
    const early = deferred<string>()
    const late = deferred<string>()
    const action = useAction(
      (which: 'early' | 'late') => (which === 'early' ? early.promise : late.promise),
      {
        name: 'load',
        mode: 'latest',
      },
    )
    const first = action.run('early')
    const second = action.run('late')
    late.resolve('newest')
    await expect(second).resolves.toBe('newest')
    // The early call is still unanswered, but in this mode the newest run alone decides whether
    // the action is busy.
    expect(action.busy.value).toBe(false)
    early.resolve('stale')
    await expect(first).resolves.toBeUndefined()
  })

  // The kind of error chooses the words: a network failure shows its own message, a refusal shows
  // none a second time, and any other error shows the text given as otherwise.
  it.each([
    ['a transport failure, named', new ServiceFailure('network', '网络异常'), ['网络异常']],
    ['a refusal, already toasted by the client', new ServiceFailure('refused', '不行'), []],
    ['anything else, with the action’s own words', new Error('boom'), ['保存失败']],
  ])('notes %s and resolves with nothing', async (_what, error, toasts) => {
    expectConsole('warn', /^save failed/)
    // The mock is shared by the whole file, so toasts from earlier cases could otherwise be
    // counted here.
    vi.mocked(showToast).mockClear()
    const onFailure = vi.fn()
    const action = useAction(() => Promise.reject(error), { name: 'save', otherwise: '保存失败', onFailure })
    await expect(action.run()).resolves.toBeUndefined()
    expect(vi.mocked(showToast).mock.calls.map((call) => call[0])).toEqual(toasts)
    // The callback gets the error itself in all three cases, including the one without a toast.
    expect(onFailure).toHaveBeenCalledWith(error)
    expect(action.busy.value).toBe(false)
  })

  it('lets go when the not-logged-in dialog takes the call, which never settles', async () => {
    const client = createClient('nhttp', {
      fetch: () => Promise.resolve(new Response(JSON.stringify({ code: 401, msg: '请登录' }))),
    })
    const action = useAction(() => client.get('/x'), { name: 'load' })
    const taken = action.run()
    await vi.waitFor(() => expect(action.busy.value).toBe(false))
    // A promise that never settles cannot be awaited, so it races a 20 ms timer; 'pending' means
    // the timer won.
    const outcome = await Promise.race([
      taken,
      new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
    ])
    expect(outcome).toBe('pending')
  })

  it('drops what arrives after its scope has ended', async () => {
    const pending = deferred<string>()
    const scope = effectScope()
    // scope.run gives undefined on a scope that has been stopped; this one is new, so the result
    // is there.
    const action = scope.run(() => useAction(() => pending.promise, { name: 'load' }))!
    const run = action.run()
    scope.stop()
    pending.resolve('late')
    await expect(run).resolves.toBeUndefined()
    await expect(action.run()).resolves.toBeUndefined()
  })
})

describe('useAction with the tap rule', () => {
  // The second tap comes while the first run is still open: each starts it alongside, exclusive
  // holds it. 'dropped' reaches the work in neither mode.
  it.each([
    ['each', ['first', 'second']],
    ['exclusive', ['first']],
  ] as const)(
    'drops a tap within 1000 ms; later, mode %s decides while the first is on its way',
    async (mode, ran) => {
      vi.useFakeTimers()
      try {
        const pending = deferred<string>()
        const work = vi.fn((which: string) => (which === 'first' ? pending.promise : Promise.resolve(which)))
        const action = useAction(work, { name: 'save', tap: true, mode })
        const first = action.run('first')
        await expect(action.run('dropped')).resolves.toBeUndefined()
        // Exactly 1000 ms is enough: the tap rule no longer applies at its end, and what follows
        // is up to the mode.
        vi.advanceTimersByTime(1000)
        const second = await action.run('second')
        expect(work.mock.calls.map((call) => call[0])).toEqual(ran)
        expect(second).toBe(mode === 'each' ? 'second' : undefined)
        // In mode each the second run has already ended, yet the first keeps the action busy. The
        // end of one run must not clear the state for the others.
        expect(action.busy.value).toBe(true)
        pending.resolve('saved')
        await expect(first).resolves.toBe('saved')
        expect(action.busy.value).toBe(false)
      } finally {
        // Done in finally, so a failed check does not leave later tests with a clock that stands
        // still.
        vi.useRealTimers()
      }
    },
  )

  it('notes a failure of every run in each mode', async () => {
    expectConsole('warn', /^save failed/)
    vi.mocked(showToast).mockClear()
    const action = useAction(() => Promise.reject(new Error('boom')), {
      name: 'save',
      mode: 'each',
      otherwise: '保存失败',
    })
    // Both runs are open together and both fail, and each gives its own toast.
    await Promise.all([action.run(), action.run()])
    expect(vi.mocked(showToast).mock.calls.map((call) => call[0])).toEqual(['保存失败', '保存失败'])
    expect(action.busy.value).toBe(false)
  })
})

describe('useKeyedAction', () => {
  it('with the tap rule drops a repeat of the same key within 1000 ms, never a tap on another key', async () => {
    vi.useFakeTimers()
    try {
      const work = vi.fn((key: string) => Promise.resolve(key))
      const action = useKeyedAction(work, { name: 'sign', tap: true })
      await expect(action.run('a')).resolves.toBe('a')
      // The first run on 'a' has already ended, so it is the tap rule that drops this one, not the
      // hold on an open run.
      await expect(action.run('a')).resolves.toBeUndefined()
      await expect(action.run('b')).resolves.toBe('b')
      vi.advanceTimersByTime(1000)
      await expect(action.run('a')).resolves.toBe('a')
      expect(work.mock.calls.map((call) => call[0])).toEqual(['a', 'b', 'a'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('holds a second run of the same key only; a failure is noted and frees the key', async () => {
    expectConsole('warn', /^delete failed/)
    const runs = new Map([
      ['a', deferred<string>()],
      ['b', deferred<string>()],
    ])
    const work = vi.fn((key: string) => runs.get(key)!.promise)
    const action = useKeyedAction(work, { name: 'delete' })
    const a = action.run('a')
    await expect(action.run('a')).resolves.toBeUndefined()
    const b = action.run('b')
    // The repeated 'a' never reached the work, while 'b' started although 'a' was still open.
    expect(work.mock.calls.map((call) => call[0])).toEqual(['a', 'b'])
    expect([action.busy('a'), action.busy('b')]).toEqual([true, true])
    runs.get('a')!.resolve('gone')
    // One key fails as the other succeeds, to show that neither outcome touches the other and that
    // both keys are freed.
    runs.get('b')!.reject(new Error('boom'))
    await expect(a).resolves.toBe('gone')
    await expect(b).resolves.toBeUndefined()
    expect([action.busy('a'), action.busy('b')]).toEqual([false, false])
  })

  it('lets every key go when the not-logged-in dialog takes a call, and drops what ends with its scope', async () => {
    const client = createClient('nhttp', {
      fetch: () => Promise.resolve(new Response(JSON.stringify({ code: 401, msg: '请登录' }))),
    })
    const scope = effectScope()
    const pending = deferred<string>()
    // The empty tuple says that run takes nothing besides the key; the result is unknown because
    // the two branches give different types.
    const action = scope.run(() =>
      useKeyedAction<[], unknown>((key) => (key === 'taken' ? client.get('/x') : pending.promise), {
        name: 'sign',
      }),
    )!
    void action.run('taken')
    const late = action.run('late')
    await vi.waitFor(() => expect(action.busy('taken')).toBe(false))
    // The call for 'late' is still open, but the dialog frees every key and not just the one whose
    // call it took.
    expect(action.busy('late')).toBe(false)
    scope.stop()
    pending.resolve('signed')
    await expect(late).resolves.toBeUndefined()
    // Once the scope has ended, a new run gives nothing either, even on a key not used before.
    await expect(action.run('again')).resolves.toBeUndefined()
  })
})
