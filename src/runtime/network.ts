// Whether the phone has a network at all, as the browser knows it. A poor connection still counts as online:
// its calls fail one by one with the clients' own message.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'

/** Follows the browser's online and offline events until the calling scope is disposed. */
export function useOnline(target: Window = window): Readonly<Ref<boolean>> {
  const read = () => target.navigator.onLine !== false
  const online = ref(read())
  const update = () => {
    online.value = read()
  }
  target.addEventListener('online', update)
  target.addEventListener('offline', update)
  onScopeDispose(() => {
    target.removeEventListener('online', update)
    target.removeEventListener('offline', update)
  })
  return readonly(online)
}
