// Whether the phone has a network at all, as the browser knows it. A poor connection still counts as online:
// its calls fail one by one with the clients' own message.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'

/** Follows the browser's online and offline events until the calling scope is disposed. */
export function useOnline(target: Window | undefined = globalThis.window): Readonly<Ref<boolean>> {
  // Rendered at build time there is no browser: online, as a page is until it hears otherwise.
  if (!target) return readonly(ref(true))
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
