// What a list's answer costs on the wire, as the browser counts it: the bytes it received for the request
// (headers included), the body's own size, whether it came compressed, and whether the browser revalidated a
// copy it kept (304) or served one from its HTTP cache without asking.
import type { CDPSession } from '@playwright/test'

export const LIST_PATHS = {
  waybills: '/prod-api/app/waybill/consignor/list',
  cargo: '/prod-api/app/cargoSource/consignorList',
} as const

export interface Fetched {
  url: string
  /** The status on the wire: 304 where the browser revalidated the copy it kept. */
  status: number
  /** Served from the browser's HTTP cache without a request to the service. */
  fromCache: boolean
  /** Bytes received for the request, headers included: what the browser counts as transferred. */
  wire: number
  /** The body's bytes as the page reads them, decoded. */
  body: number
  /** The answer's Content-Encoding, 'identity' when none. */
  encoding: string
  /** The Accept-Encoding the browser sent. */
  accepted: string
}

/** How the answer came: '304', 'cache' or the status of a full answer. */
export const howFetched = (fetched: Fetched) =>
  fetched.fromCache ? 'cache' : fetched.status === 304 ? '304' : String(fetched.status)

const header = (headers: Record<string, unknown>, name: string) => {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name)
  return found ? String(found[1]) : ''
}

/**
 * Follows the requests for `path` from now on, on a session whose Network domain is enabled; `first()` is the
 * first of them once it has finished.
 */
export function watchRequests(
  cdp: CDPSession,
  path: string,
): { first(timeoutMs?: number): Promise<Fetched> } {
  const order: string[] = []
  const seen = new Map<string, Fetched>()
  const finished = new Set<string>()
  const failed = new Map<string, string>()
  // The extra-info events may come before the request's own.
  const rawStatus = new Map<string, number>()
  const accepted = new Map<string, string>()
  let wake = () => {}
  const tracked = (id: string) => seen.get(id)

  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname !== path || seen.has(event.requestId)) return
    order.push(event.requestId)
    seen.set(event.requestId, {
      url: event.request.url,
      status: 0,
      fromCache: false,
      wire: 0,
      body: 0,
      encoding: 'identity',
      accepted: '',
    })
  })
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
    accepted.set(event.requestId, header(event.headers, 'accept-encoding'))
  })
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    rawStatus.set(event.requestId, event.statusCode)
  })
  cdp.on('Network.requestServedFromCache', (event) => {
    const fetched = tracked(event.requestId)
    if (fetched) fetched.fromCache = true
  })
  cdp.on('Network.responseReceived', (event) => {
    const fetched = tracked(event.requestId)
    if (!fetched) return
    fetched.status = event.response.status
    fetched.encoding = header(event.response.headers, 'content-encoding') || 'identity'
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) fetched.fromCache = true
  })
  cdp.on('Network.dataReceived', (event) => {
    const fetched = tracked(event.requestId)
    if (fetched) fetched.body += event.dataLength
  })
  cdp.on('Network.loadingFinished', (event) => {
    const fetched = tracked(event.requestId)
    if (!fetched) return
    fetched.wire = event.encodedDataLength
    fetched.status = rawStatus.get(event.requestId) ?? fetched.status
    fetched.accepted = accepted.get(event.requestId) ?? ''
    finished.add(event.requestId)
    wake()
  })
  cdp.on('Network.loadingFailed', (event) => {
    if (!tracked(event.requestId)) return
    failed.set(event.requestId, event.errorText)
    wake()
  })

  return {
    first(timeoutMs = 90_000) {
      return new Promise<Fetched>((resolve, reject) => {
        const give = setTimeout(() => reject(new Error(`no request for ${path} finished`)), timeoutMs)
        wake = () => {
          const id = order[0]
          if (id === undefined) return
          const error = failed.get(id)
          const fetched = seen.get(id)
          if (error !== undefined) reject(new Error(`${path} failed: ${error}`))
          else if (fetched && finished.has(id)) resolve(fetched)
          else return
          clearTimeout(give)
        }
        wake()
      })
    },
  }
}
