// A screen's request as one unit: whether it is on its way, what happens to a tap while it is, the release when
// the not-logged-in dialog takes the call (which then never settles), and the note of a failure. Screens run
// every request that follows a tap through here; the bare tap guard is for taps that request nothing.
import { getCurrentScope, onScopeDispose, reactive, readonly, ref, type Ref } from 'vue'
import { noteFailure, onCallTaken } from '@/common/service'
import { tapGuard, tapGuardBy } from '@/utils/guard'

export interface ActionOptions {
  /** Names the action in the console and in the failure note. */
  name: string
  /**
   * `exclusive` (forms, payments, deletions): a run asked for while one is on its way is dropped.
   * `latest` (loads shown again and again): every run goes, and only the newest one's result is kept.
   * `each`: every run goes and keeps its own result (with `tap`, the repeat window alone holds repeats off).
   */
  mode?: 'exclusive' | 'latest' | 'each'
  /**
   * The rule of form and popup buttons: a run asked for within 1000 ms of the last accepted one is dropped, the
   * tap guard's window (it ends when a screen comes to the front or the owner types). Checked before the mode.
   */
  tap?: boolean
  /** The toast of a failure that is no service failure; the service's own refusal is already toasted. */
  otherwise?: string
  /** Failures the action does not note, left to the caller's `onFailure`. */
  quiet?: boolean
  onFailure?: (error: unknown) => void
}

export interface Action<A extends unknown[], R> {
  /** True while a run is on its way. */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs the work. Resolves with its result, or with undefined when the run was dropped (one was on its way),
   * failed (noted), was overtaken by a newer run, or its scope has ended: a caller applies only a defined result.
   */
  run: (...args: A) => Promise<R | undefined>
}

export function useAction<A extends unknown[], R>(
  work: (...args: A) => Promise<R>,
  options: ActionOptions,
): Action<A, R> {
  const mode = options.mode ?? 'exclusive'
  const busy = ref(false)
  let latest = 0
  /** Runs on their way in `each` mode, which no newer run overtakes. */
  let running = 0
  let ended = false
  const accepted = options.tap ? tapGuard(() => true) : () => true

  // A call the dialog took never settles: without this the control would stay held for good.
  const stopTaken = onCallTaken(() => {
    latest += 1
    running = 0
    busy.value = false
  })
  if (getCurrentScope())
    onScopeDispose(() => {
      ended = true
      latest += 1
      stopTaken()
    })

  async function runEach(args: A): Promise<R | undefined> {
    const taken = latest
    running += 1
    busy.value = true
    try {
      const result = await work(...args)
      return ended ? undefined : result
    } catch (error) {
      if (ended) return undefined
      if (!options.quiet) noteFailure(options.name, error, options.otherwise)
      options.onFailure?.(error)
      return undefined
    } finally {
      if (taken === latest && --running === 0) busy.value = false
    }
  }

  async function run(...args: A): Promise<R | undefined> {
    if (ended) return undefined
    if (!accepted()) return undefined
    if (mode === 'each') return runEach(args)
    if (mode === 'exclusive' && busy.value) return undefined
    const ticket = ++latest
    busy.value = true
    try {
      const result = await work(...args)
      return ticket === latest ? result : undefined
    } catch (error) {
      if (ticket !== latest) return undefined
      if (!options.quiet) noteFailure(options.name, error, options.otherwise)
      options.onFailure?.(error)
      return undefined
    } finally {
      if (ticket === latest) busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}

export interface KeyedAction<A extends unknown[], R> {
  /** True while a run for `key` is on its way. */
  busy: (key: string) => boolean
  /**
   * Runs the work for `key`; as `Action.run`, and dropped while a run for the same key is on its way (with `tap`,
   * also within 1000 ms of the last accepted run for the same key).
   */
  run: (key: string, ...args: A) => Promise<R | undefined>
}

/**
 * `useAction` per row (a delete or a signing on a list): a run for one key holds off a second one for the same key
 * only, so acting on one row never swallows a tap on the next.
 */
export function useKeyedAction<A extends unknown[], R>(
  work: (key: string, ...args: A) => Promise<R>,
  options: Omit<ActionOptions, 'mode'>,
): KeyedAction<A, R> {
  /** The keys on their way, each with its run's number, so a release never frees a newer run of the key. */
  const pending = reactive(new Map<string, number>())
  let count = 0
  let ended = false
  const accepted = options.tap ? tapGuardBy((_key: string) => true) : () => true

  const stopTaken = onCallTaken(() => pending.clear())
  if (getCurrentScope())
    onScopeDispose(() => {
      ended = true
      pending.clear()
      stopTaken()
    })

  async function run(key: string, ...args: A): Promise<R | undefined> {
    if (ended || pending.has(key) || !accepted(key)) return undefined
    const ticket = ++count
    pending.set(key, ticket)
    try {
      const result = await work(key, ...args)
      return ended ? undefined : result
    } catch (error) {
      if (ended) return undefined
      if (!options.quiet) noteFailure(options.name, error, options.otherwise)
      options.onFailure?.(error)
      return undefined
    } finally {
      if (pending.get(key) === ticket) pending.delete(key)
    }
  }

  return { busy: (key) => pending.has(key), run }
}
