// The two service clients. `http` carries the session token and `nhttp` none; both read the answer envelope
// in one place, toast the service's message on a refusal and answer a lost session with the not-logged-in
// dialog. Screens act only on what a client delivers.
import { getCurrentScope, onScopeDispose } from 'vue'
import { settings } from '@/settings'
import { currentRoute, navigateTo, reLaunch } from '@/runtime/navigation'
import { hideLoading, showLoading, showNotLoggedIn, showToast } from '@/runtime/feedback'
import { sessionToken } from '@/runtime/session'
import { reportReach } from '@/runtime/network'
import { api } from './api'
import { isRecord } from './answers'
import { sameCode } from './codes'
import type { Envelope } from './types'

export type ClientKind = 'http' | 'nhttp'

export interface ClientOptions {
  baseURL?: string
  timeout?: number
  fetch?: typeof fetch
}

/** Query values; undefined and null are left out, an empty text is sent as such. */
export type QueryParams = Record<string, unknown>

export interface UploadOptions {
  file: Blob
  /** The file part's name; the service takes "file". */
  name?: string
  formData?: Record<string, string>
}

export interface ServiceClient {
  get<T = unknown>(path: string, options?: { params?: QueryParams }): Promise<Envelope<T>>
  post<T = unknown>(path: string, body?: object): Promise<Envelope<T>>
  put<T = unknown>(path: string, body?: object): Promise<Envelope<T>>
  delete<T = unknown>(path: string): Promise<Envelope<T>>
  upload<T = unknown>(path: string, options: UploadOptions): Promise<Envelope<T>>
}

export type FailureKind = 'network' | 'timeout' | 'status' | 'format' | 'refused'

/**
 * A call that delivered no envelope: the transport failed (`network`, `timeout`, `status` outside 2xx), the
 * answer was no JSON object (`format`), or the service refused (`refused`, `answer` is the whole envelope).
 */
export class ServiceFailure extends Error {
  readonly kind: FailureKind
  /** HTTP status, when an answer arrived. */
  readonly status?: number
  /** The answer as received: the parsed body where it was JSON, else its text; absent when none arrived. */
  readonly answer?: unknown

  constructor(
    kind: FailureKind,
    message: string,
    details: { status?: number; answer?: unknown; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause })
    this.name = 'ServiceFailure'
    this.kind = kind
    this.status = details.status
    this.answer = details.answer
  }
}

const LOGIN = '/pages/login/login?id=1'
/** Screens that handle a missing session themselves, so `http` hands them a number-401 answer. */
const SELF_HANDLED_ROUTES = ['pages/my/my', 'pages/shipments/shipments']
const REFUSED_FALLBACK = '请求失败'

/** Base and path joined with exactly one "/". */
export function joinURL(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export function queryString(params: QueryParams | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined || item === null) continue
      const text = typeof item === 'object' ? JSON.stringify(item) : String(item)
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
    }
  }
  return pairs.join('&')
}

function withQuery(url: string, params: QueryParams | undefined): string {
  const query = queryString(params)
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

function refusalText(msg: unknown): string {
  if (typeof msg === 'string' && msg.trim() !== '') return msg
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg)
  return REFUSED_FALLBACK
}

function readBody(text: string): { json: boolean; value: unknown } {
  if (text.trim() === '') return { json: false, value: undefined }
  try {
    return { json: true, value: JSON.parse(text) as unknown }
  } catch {
    return { json: false, value: text }
  }
}

const takenListeners = new Set<() => void>()

/**
 * Calls `listener` whenever the not-logged-in dialog takes a call. Such a call never settles, so a screen that
 * holds something busy for its calls (a switch's busy mark, an in-flight flag) releases it here. Returns the
 * unsubscribe.
 */
export function onCallTaken(listener: () => void): () => void {
  takenListeners.add(listener)
  return () => takenListeners.delete(listener)
}

/** `onCallTaken` for the component being set up: unsubscribed when it goes. */
export function releaseWhenTaken(release: () => void): void {
  const stop = onCallTaken(release)
  if (getCurrentScope()) onScopeDispose(stop)
}

/** A call taken by the not-logged-in dialog: neither the caller's success nor its failure handling runs. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/**
 * What a screen shows for a request that failed. The client has already toasted a refusal's `msg`; a transport
 * failure (no answer, time-out, an HTTP error, an unreadable answer) it passes on silently, so it is named here
 * rather than leaving the user waiting on nothing.
 */
export function noteFailure(what: string, error: unknown, otherwise = '操作失败，请稍后再试'): void {
  console.warn(`${what} failed`, error)
  if (error instanceof ServiceFailure) {
    if (error.kind !== 'refused') showToast(error.message)
  } else {
    showToast(otherwise)
  }
}

/**
 * `noteFailure` for a step that ends on any failure: a refusal needs nothing beyond the client's toast, a call
 * that got no answer (no network, a time-out) is named, so that a tap never ends in silence.
 */
export function noteUnanswered(what: string, error: unknown): void {
  if (error instanceof ServiceFailure && error.kind === 'refused') return
  noteFailure(what, error)
}

export function createClient(kind: ClientKind, options: ClientOptions = {}): ServiceClient {
  const baseURL = options.baseURL ?? settings.baseURL
  const timeout = options.timeout ?? settings.timeout
  // Looked up at call time so a fetch installed later (or stubbed by a test) is the one used.
  const send: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))

  function leaveForLogin(): void {
    const open = kind === 'http' ? navigateTo : reLaunch
    open(LOGIN).catch((error: unknown) => console.error('service: cannot open the login screen', error))
  }

  function settle<T>(answer: Envelope<T>, status: number): Promise<Envelope<T>> {
    const { code } = answer
    if (code === 401 && (kind === 'nhttp' || !SELF_HANDLED_ROUTES.includes(currentRoute()))) {
      // The session is gone; an indicator the caller left up would otherwise spin behind the dialog.
      hideLoading()
      showNotLoggedIn(leaveForLogin)
      for (const listener of [...takenListeners]) {
        try {
          listener()
        } catch (error) {
          console.error('service: a listener of taken calls failed', error)
        }
      }
      return never()
    }
    const delivered = sameCode(code, 200) || (kind === 'http' && sameCode(code, 401))
    if (delivered) return Promise.resolve(answer)
    const text = refusalText(answer.msg)
    showToast(text, 2000)
    return Promise.reject(new ServiceFailure('refused', text, { status, answer }))
  }

  async function exchange<T>(
    method: string,
    url: string,
    body?: BodyInit,
    json = false,
  ): Promise<Envelope<T>> {
    const headers: Record<string, string> = {}
    if (kind === 'http') headers.TokenId = sessionToken()
    if (json) headers['Content-Type'] = 'application/json'

    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)

    let status: number
    let ok: boolean
    let text: string
    try {
      // The default cache mode, and no busting query: owner lists come with an ETag, so the browser asks with
      // If-None-Match and hands a 304 on as the 200 it kept; an unchanged list crosses the wire as headers only.
      const response = await send(url, { method, headers, body, signal: controller.signal })
      // Any answer, a refusal or an HTTP error too, shows that the network is there.
      reportReach(true)
      status = response.status
      ok = response.ok
      text = await response.text()
    } catch (error) {
      if (timedOut) throw new ServiceFailure('timeout', '请求超时', { cause: error })
      reportReach(false)
      throw new ServiceFailure('network', '网络连接失败', { cause: error })
    } finally {
      clearTimeout(timer)
    }

    const parsed = readBody(text)
    if (!ok) throw new ServiceFailure('status', `服务异常(${status})`, { status, answer: parsed.value })
    if (!parsed.json || !isRecord(parsed.value)) {
      throw new ServiceFailure('format', '服务应答无法识别', { status, answer: parsed.value })
    }
    // The client reads `code` and `msg` only; the shape of `data` and `rows` is checked by the service that reads it.
    return settle(parsed.value as Partial<Envelope<T>> as Envelope<T>, status)
  }

  const address = (path: string) => joinURL(baseURL, path)
  const jsonBody = (body: object | undefined) => (body === undefined ? undefined : JSON.stringify(body))

  return {
    get: (path, { params } = {}) => exchange('GET', withQuery(address(path), params)),
    post: (path, body) => exchange('POST', address(path), jsonBody(body), body !== undefined),
    put: (path, body) => exchange('PUT', address(path), jsonBody(body), body !== undefined),
    delete: (path) => exchange('DELETE', address(path)),
    upload: (path, { file, name = 'file', formData = {} }) => {
      const form = new FormData()
      for (const [field, value] of Object.entries(formData)) form.append(field, value)
      form.append(name, file, fileName(file))
      return exchange('POST', address(path), form)
    },
  }
}

function fileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  return 'picture'
}

/** The two clients of a running application: `http` carries the session token, `nhttp` none. */
export interface Clients {
  http: ServiceClient
  nhttp: ServiceClient
}

export function createClients(options: ClientOptions = {}): Clients {
  return { http: createClient('http', options), nhttp: createClient('nhttp', options) }
}

let provided: Clients | null = null

/** Hands the application's clients to the services; whoever composes the app (or a test) calls it first. */
export function provideClients(clients: Clients): void {
  provided = clients
}

/** The clients that `provideClients` handed over. */
export function clients(): Clients {
  if (!provided)
    throw new Error('service: no clients provided; the app composes them before its first screen')
  return provided
}

/**
 * Uploads one picture through `http` and gives its object key, or null when it did not arrive. A refusal's
 * message has been shown by the client. `keepLoading` leaves "上传中..." up after success, and the success toast
 * unsaid, for a screen that sends the key on first and reports the outcome itself.
 */
export async function uploadPicture(
  file: Blob,
  options: { healthCodePath?: string; keepLoading?: boolean } = {},
): Promise<string | null> {
  showLoading('上传中...')
  const formData: Record<string, string> = {}
  if (options.healthCodePath !== undefined) formData.healthCodePath = options.healthCodePath
  let answer: Envelope<{ objectKey?: unknown }>
  try {
    answer = await clients().http.upload<{ objectKey?: unknown }>(api.upload, {
      file,
      name: 'file',
      formData,
    })
  } catch (error) {
    hideLoading()
    noteFailure('upload', error, '上传失败')
    return null
  }
  const key = answer.data && typeof answer.data === 'object' ? answer.data.objectKey : undefined
  if (sameCode(answer.code, 200) && typeof key === 'string' && key !== '') {
    if (!options.keepLoading) {
      hideLoading()
      showToast('上传成功!', 2000)
    }
    return key
  }
  hideLoading()
  // Delivered without a key: the client said nothing, so say it here.
  showToast('上传失败', 2000)
  return null
}

/** The address of a stored file; '' for an empty key, so a screen can show its own placeholder. */
export function fileURL(key: string | undefined | null): string {
  return key ? `${settings.baseurl}${key}` : ''
}
