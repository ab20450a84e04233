// Push events: the stand-in says on its socket that something of the owner's changed, and the screens showing
// it reload through the service clients. Events carry a kind and an id, never the data itself, so a duplicate,
// late or missed event costs at most one more load. The socket itself is in pushConnection.ts, loaded after the
// first paint.

export type PushKind = 'waybill' | 'track' | 'picture' | 'message' | 'certification' | 'cargo'

export type PushEvent =
  | { type: 'changed'; kind: PushKind; id: number; messageType?: string }
  /** After a reconnect: events may have been missed, whatever is on screen is reloaded. */
  | { type: 'resync' }

export type PushListener = (event: PushEvent) => void

const listeners = new Set<PushListener>()

/** Calls `listener` for every event until the returned function is called. */
export function onPush(listener: PushListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Hands an event to every listener; one that throws is logged and does not stop the others. */
export function emitPush(event: PushEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event)
    } catch (error) {
      console.error('push: listener failed', error)
    }
  }
}

let markListening: () => void = () => undefined
/**
 * Resolves once the new-message banner listens. It is loaded after the first paint, and the socket waits for it,
 * so that no message of the start goes unannounced.
 */
export const bannerListening: Promise<void> = new Promise((resolve) => (markListening = resolve))
export function announceBannerListening(): void {
  markListening()
}
