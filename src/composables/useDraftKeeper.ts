// Keeping a form while it is typed: each change is written a moment later (one write for a burst of keystrokes),
// and what is still waiting is written at once when the screen goes (hidden, closed) or the page may go (a
// reload, a closed app). The timer is the keeper's own and goes with its scope.
import { getCurrentScope, onScopeDispose, watch, type WatchStopHandle } from 'vue'
import { onHide, onShow, onUnload } from '@/runtime/lifecycle'
import { onPageHide } from '@/runtime/unload'

export interface DraftKeeperOptions<T> {
  /** What the form holds now, or null while it holds nothing to keep. Reads every field it keeps. */
  snapshot: () => T | null
  write: (value: T) => void
  /** Forgets what was written: the form was emptied after it had been kept. */
  drop: () => void
  /** How long after the last change the write waits. */
  delayMs?: number
}

export interface DraftKeeper {
  /** Starts keeping the changes made from now on; `now` writes what the form holds at once as well. */
  start: (now?: boolean) => void
  /** Stops keeping: nothing waiting is written, and nothing more. */
  stop: () => void
  /** Writes at once what is waiting, if anything. */
  flush: () => void
}

export function useDraftKeeper<T>(options: DraftKeeperOptions<T>): DraftKeeper {
  const delay = options.delayMs ?? 400
  let timer: ReturnType<typeof setTimeout> | null = null
  let unwatch: WatchStopHandle | null = null
  /** Something of this form's is kept, so emptying the form must drop it. */
  let wrote = false
  // Keeping may start after an answer (a question to the owner): the watch still belongs to the screen's scope.
  const scope = getCurrentScope()
  let ended = false

  function write() {
    const value = options.snapshot()
    if (value !== null) {
      options.write(value)
      wrote = true
    } else if (wrote) {
      options.drop()
      wrote = false
    }
  }

  function flush() {
    if (timer === null) return
    clearTimeout(timer)
    timer = null
    write()
  }

  function schedule() {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      write()
    }, delay)
  }

  function start(now = false) {
    if (unwatch || ended) return
    // The snapshot is a new value on every run, so any field it reads that changes calls again.
    const keep = () => watch(options.snapshot, schedule, { flush: 'sync' })
    unwatch = (scope ? scope.run(keep) : keep()) ?? null
    if (now) schedule()
  }

  function stop() {
    unwatch?.()
    unwatch = null
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  // A form shown again is the one being edited: what it holds is kept again, over what another form kept meanwhile.
  onShow(() => {
    if (unwatch) schedule()
  })
  onHide(flush)
  onUnload(flush)
  onPageHide(flush)
  if (scope)
    onScopeDispose(() => {
      flush()
      stop()
      ended = true
    })
  return { start, stop, flush }
}
