// A screen's list: its rows, the one load that fills them, and when that load runs. Loads may overlap (a screen
// shown again, a tab changed while an answer is on its way): only the newest answer fills the rows, and a
// refusal or failure leaves them as they were.
import { ref, shallowRef, type Ref } from 'vue'
import { useAction, type ActionOptions } from '@/composables/useAction'
import { onLoad, onShow } from '@/runtime/lifecycle'

export interface ListOptions<Q, T> extends Pick<ActionOptions, 'quiet' | 'onFailure'> {
  /** Names the load in the console and in the failure note. */
  name: string
  /** The service call: the rows, or null when it was refused (the rows stay). */
  load: (query: Q) => Promise<T[] | null>
  /** The query of a load, read as it starts (the tab or filter chosen then); none for a load without one. */
  query?: () => Q
  /** When the list loads by itself: on every show of the screen (the default), once as it opens, or never. */
  loadOn?: 'show' | 'load' | 'none'
  /**
   * Rows changed in place (a checkmark, an opened row) need deep reactivity; lists replaced whole, the usual
   * case, are kept shallow so that thousands of records are not watched.
   */
  deep?: boolean
}

export interface List<T> {
  /** The rows as the newest answer gave them. */
  datalist: Ref<T[]>
  /** Loads the rows; resolves once the answer is applied (or dropped: overtaken, refused, failed, scope ended). */
  getlist: () => Promise<void>
  /** True while a load is on its way. */
  busy: Readonly<Ref<boolean>>
}

/**
 * Nothing to clean up by hand: the load is a `useAction`, which drops every answer once the calling scope (the
 * screen) is gone, and the lifecycle hooks end with the screen.
 */
export function useList<Q, T>(options: ListOptions<Q, T>): List<T> {
  const datalist: Ref<T[]> = options.deep ? (ref<T[]>([]) as Ref<T[]>) : shallowRef<T[]>([])
  const action = useAction(options.load, {
    name: options.name,
    mode: 'latest',
    quiet: options.quiet,
    onFailure: options.onFailure,
  })

  async function getlist() {
    const rows = await action.run(options.query?.() as Q)
    if (rows) datalist.value = rows
  }

  const loadOn = options.loadOn ?? 'show'
  if (loadOn === 'show') onShow(() => void getlist())
  else if (loadOn === 'load') onLoad(() => void getlist())
  return { datalist, getlist, busy: action.busy }
}
