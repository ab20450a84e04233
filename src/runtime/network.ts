// Whether the phone reaches the network at all. The browser's word alone is not enough: after a start without
// network a page can read `navigator.onLine` as true, and on Wi-Fi without internet it always does. So the
// service clients report what their requests met: one that reached nothing counts as offline, the next answer
// (whatever it says) as online. A poor connection still counts as online: its calls fail one by one with the
// clients' own message.
import { computed, onScopeDispose, ref, type Ref } from 'vue'

const unreachable = ref(false)

/**
 * What a request met: `false` when it got no answer at all (the network failed under it), `true` when any
 * answer arrived. A time-out says neither and is not reported.
 */
export function reportReach(reached: boolean): void {
  unreachable.value = !reached
}

/** Follows the browser's online and offline events and the clients' reports until the scope is disposed. */
export function useOnline(target: Window = window): Readonly<Ref<boolean>> {
  const read = () => target.navigator.onLine !== false
  const browserOnline = ref(read())
  const update = (event: Event) => {
    browserOnline.value = read()
    // The browser saw the network come back: believed until a request says otherwise.
    if (event.type === 'online') unreachable.value = false
  }
  target.addEventListener('online', update)
  target.addEventListener('offline', update)
  onScopeDispose(() => {
    target.removeEventListener('online', update)
    target.removeEventListener('offline', update)
  })
  return computed(() => browserOnline.value && !unreachable.value)
}
