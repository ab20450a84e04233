// The session token: the one place that reads, writes and clears it. It lives in storage under `TokenId`, so a
// reload keeps the session; whoever sends it asks here, and whoever follows it (the push connection) is told of
// each change instead of reading storage back.
import { getStorage, removeStorage, setStorage } from './storage'

const KEY = 'TokenId'

const listeners = new Set<(token: string) => void>()

function tell(token: string): void {
  for (const listener of listeners) listener(token)
}

/** The stored token, or "" when there is none or it could not be sent as a header value. */
export function sessionToken(): string {
  let value: unknown
  try {
    value = getStorage(KEY)
  } catch {
    return ''
  }
  // fetch throws on header values with control or non-Latin characters; such a token is as good as none.
  return typeof value === 'string' && /^[\x20-\x7e]+$/.test(value) ? value.trim() : ''
}

/** Keeps `token` as the session's; an empty one clears it. */
export function storeSessionToken(token: string): void {
  if (!token) return clearSessionToken()
  setStorage(KEY, token)
  tell(sessionToken())
}

export function clearSessionToken(): void {
  removeStorage(KEY)
  tell('')
}

/** Calls `listener` with the new token (or "") on every write or clear; returns the unsubscribe. */
export function onSessionTokenChange(listener: (token: string) => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
