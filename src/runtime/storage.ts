// Synchronous key-value storage over localStorage holding JSON values.
// A read that fails (no storage, broken JSON) gives the empty text, as device storage does.

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorage(key: string): unknown {
  try {
    const raw = backend()?.getItem(key)
    if (raw == null) return ''
    return JSON.parse(raw) as unknown
  } catch {
    return ''
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    backend()?.setItem(key, JSON.stringify(value))
  } catch (error) {
    console.error('storage: write failed', key, error)
  }
}

export function removeStorage(key: string): void {
  try {
    backend()?.removeItem(key)
  } catch (error) {
    console.error('storage: remove failed', key, error)
  }
}
