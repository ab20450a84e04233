/*
 * Drives the service clients, the picture upload and the file address helper while navigation,
 * feedback and storage are mocked, so results show up as recorded requests and mock calls.
 * `runtime` is the state behind those mocks: a test sets the route or token before the request,
 * and the outer `beforeEach` puts both back. `client` wires a new client to a recording fetch, and
 * `outcome` or `failure` turns its promise into something comparable, since a call taken over by
 * the login dialog never settles. The upload tests instead register default clients and replace
 * the global fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factories below are moved above the imports, where an ordinary constant
 * would not be initialised yet. `token` is `unknown` so that a test can store null, a number or an
 * object.
 */
const runtime = vi.hoisted((): { route: string; token: unknown } => ({
  route: 'pages/waybill/waybill',
  token: '',
}))

// The arrow reads `runtime.route` at call time, so changing the route inside a test takes effect
// without mocking the module again.
vi.mock('@/runtime/navigation', () => ({
  currentRoute: vi.fn(() => runtime.route),
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/runtime/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showNotLoggedIn: vi.fn(),
}))
vi.mock('@/runtime/storage', () => ({ getStorage: vi.fn(() => runtime.token) }))

import {
  createClient,
  createClients,
  fileURL,
  provideClients,
  ServiceFailure,
  uploadPicture,
  type ClientKind,
} from '@/common/service'
import { api } from '@/common/api'
import { settings } from '@/settings'
import { navigateTo, reLaunch } from '@/runtime/navigation'
import { hideLoading, showLoading, showNotLoggedIn, showToast } from '@/runtime/feedback'
import { at } from '../at'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: BodyInit | null | undefined
}

/**
 * `text` is sent as it stands and wins over `body`, which is serialised to JSON; the status
 * defaults to 200. 'network-error' rejects the fetch, and 'hang' gives no answer until the request
 * is aborted.
 */
type Reply = { status?: number; body?: unknown; text?: string } | 'network-error' | 'hang'

/** A fetch that records each request and answers with `reply`. */
function fakeFetch(reply: Reply = { body: { code: 200 } }) {
  const sent: Sent[] = []
  const fetch = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before the reply is chosen, so a request that fails or hangs is listed too.
    // Spreading the headers works for a plain record only: a `Headers` instance would spread to
    // nothing.
    sent.push({
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    })
    if (reply === 'network-error') return Promise.reject(new TypeError('fetch failed'))
    if (reply === 'hang') {
      // The promise can end only through the abort signal, with the same AbortError a real fetch
      // gives. A client that passed no signal would wait for ever.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    // `??` and not `||`: an empty `text` has to reach the client as an empty body instead of
    // falling through to `body`.
    const text = reply.text ?? JSON.stringify(reply.body)
    return Promise.resolve(new Response(text, { status: reply.status ?? 200 }))
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent }
}

/**
 * An omitted `reply` arrives as undefined and so triggers the default of `fakeFetch`:
 * `client('http')` answers with code 200.
 */
function client(kind: ClientKind, reply?: Reply, baseURL = 'https://svc.test/prod-api') {
  const fake = fakeFetch(reply)
  return { ...fake, api: createClient(kind, { baseURL, fetch: fake.fetch }) }
}

/**
 * 'pending' is a result of its own here, because the tests must tell a call that never settles
 * from one that failed.
 */
type Outcome =
  { state: 'pending' } | { state: 'delivered'; value: unknown } | { state: 'failed'; error: unknown }

/** Where a call stands once every answer in flight has been handled. */
async function outcome(promise: Promise<unknown>): Promise<Outcome> {
  let result: Outcome = { state: 'pending' }
  // Both handlers go into one `then`, so a rejection counts as handled and does not surface as an
  // unhandled one.
  promise.then(
    (value) => (result = { state: 'delivered', value }),
    (error: unknown) => (result = { state: 'failed', error }),
  )
  // A zero timer fires after the promise callbacks already queued, and the fake fetch answers
  // without timers, so a call still open now counts as pending. It needs real timers: under fake
  // ones this await would not end by itself.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return result
}

/**
 * Throws with the state in the message when the call was delivered or is pending, so a wrong
 * outcome reads differently from a wrong error class.
 */
async function failure(promise: Promise<unknown>): Promise<ServiceFailure> {
  const result = await outcome(promise)
  if (result.state !== 'failed') throw new Error(`expected a failure, got ${result.state}`)
  expect(result.error).toBeInstanceOf(ServiceFailure)
  return result.error as ServiceFailure
}

// Clearing drops the recorded calls but keeps the mocks' implementations. Without it the exact
// call counts below would include earlier tests.
beforeEach(() => {
  vi.clearAllMocks()
  runtime.route = 'pages/waybill/waybill'
  runtime.token = ''
})

describe('requests', () => {
  // The surplus slashes sit at the end of the base in some rows and at the front of the path in
  // others. Row three has two on the base and none on the path, and still ends up with one.
  it.each([
    ['https://svc.test/prod-api', '/app/route/list'],
    ['https://svc.test/prod-api/', '/app/route/list'],
    ['https://svc.test/prod-api//', 'app/route/list'],
    ['https://svc.test/prod-api', '//app/route/list'],
  ])('joins %j and %j with exactly one "/"', async (base, path) => {
    const { api: http, sent } = client('http', undefined, base)
    await http.get(path)
    expect(at(sent, 0).url).toBe('https://svc.test/prod-api/app/route/list')
  })

  it('sends GET parameters as an encoded query, leaving out only undefined and null', async () => {
    const { api: http, sent } = client('http')
    await http.get(api.consignorList, {
      params: { status: '', zero: 0, gone: undefined, none: null, q: 'a&b=c 武汉?', mobileType: '1' },
    })
    // The empty string and 0 survive, so parameters are dropped for being undefined or null, not
    // for being falsy. A space becomes %20 rather than "+", and 武汉 is percent-encoded as UTF-8.
    expect(at(sent, 0).url).toBe(
      'https://svc.test/prod-api/app/cargoSource/consignorList' +
        '?status=&zero=0&q=a%26b%3Dc%20%E6%AD%A6%E6%B1%89%3F&mobileType=1',
    )
    expect(at(sent, 0).method).toBe('GET')
    expect(at(sent, 0).body).toBeUndefined()
  })

  it('sends JSON bodies; a bodiless PUT and a DELETE carry none', async () => {
    const { api: http, sent } = client('http')
    // Unlike a query parameter, a null in a JSON body is kept: `id` reaches the service as null.
    await http.post(api.addRoute, { startPlaceCity: '武汉市', id: null })
    await http.put(`${api.suspendcargoSource}/12`)
    await http.delete(`${api.addRoute}/3`)
    expect(
      sent.map(({ method, url, body, headers }) => [method, url, body, headers['Content-Type']]),
    ).toEqual([
      [
        'POST',
        'https://svc.test/prod-api/app/route',
        '{"startPlaceCity":"武汉市","id":null}',
        'application/json',
      ],
      ['PUT', 'https://svc.test/prod-api/app/cargoSource/suspend/12', undefined, undefined],
      ['DELETE', 'https://svc.test/prod-api/app/route/3', undefined, undefined],
    ])
  })

  // The header is present in every row and falls back to an empty string when the stored value is
  // not a usable string. The last row matters because a line break in a header value makes fetch
  // throw before anything is sent.
  it.each([
    ['a stored token', 'tok-123', 'tok-123'],
    ['no token', '', ''],
    ['a broken read', null, ''],
    ['a number', 42, ''],
    ['an object', { token: 'x' }, ''],
    ['a token fetch could not send', 'tok\nen', ''],
  ])('http sends TokenId for %s', async (_name, stored, header) => {
    runtime.token = stored
    const { api: http, sent } = client('http')
    await http.get(api.getAppUserInfo)
    expect(at(sent, 0).headers).toHaveProperty('TokenId', header)
  })

  it('http reads the token again before every request', async () => {
    const { api: http, sent } = client('http')
    // Set after the client was made with an empty token: a token cached at creation would send ''
    // first, and one cached at the first request would send 'first' twice.
    runtime.token = 'first'
    await http.get(api.getAppUserInfo)
    runtime.token = ''
    await http.post(api.updateUserInfo, {})
    expect(sent.map((s) => s.headers.TokenId)).toEqual(['first', ''])
  })

  it('nhttp never sends TokenId', async () => {
    runtime.token = 'tok-123'
    const { api: nhttp, sent } = client('nhttp')
    await nhttp.get(api.sendCode, { params: { phonenumber: '13800000000' } })
    await nhttp.post(api.forgetPassword, { password: 'x' })
    // Checks for the key itself, so an empty TokenId would fail here as well.
    expect(sent.every((s) => !('TokenId' in s.headers))).toBe(true)
  })

  it('uploads one file part with the form fields and the token, leaving the multipart type to fetch', async () => {
    runtime.token = 'tok-123'
    const { api: http, sent } = client('http', { body: { code: 200, data: { objectKey: 'k.png' } } })
    const file = new Blob(['png'], { type: 'image/png' })
    await http.upload(api.upload, { file, name: 'file', formData: { healthCodePath: '/local/a.png' } })
    const form = at(sent, 0).body as FormData
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://svc.test/prod-api/app/obs/upload' })
    // Exact equality proves that no Content-Type is set. Fetch writes the multipart type itself,
    // with the boundary that separates the parts; a type set by hand would lack it.
    expect(at(sent, 0).headers).toEqual({ TokenId: 'tok-123' })
    expect(form.get('healthCodePath')).toBe('/local/a.png')
    expect(await (form.get('file') as Blob).text()).toBe('png')
  })
})

describe('answers', () => {
  // Number and string codes differ. Both 200 and '200' are delivered, but only the number 401
  // opens the dialog. `http` delivers that number on the shipments and my pages and delivers the
  // string '401' on the waybill page, while `nhttp` has no such exceptions and refuses the string.
  it.each<[ClientKind, string, unknown, 'delivered' | 'refused' | 'dialog']>([
    ['http', 'pages/waybill/waybill', 200, 'delivered'],
    ['http', 'pages/waybill/waybill', '200', 'delivered'],
    ['http', 'pages/waybill/waybill', '401', 'delivered'],
    ['http', 'pages/shipments/shipments', 401, 'delivered'],
    ['http', 'pages/my/my', 401, 'delivered'],
    ['http', 'pages/waybill/waybill', 401, 'dialog'],
    ['http', 'pages/waybill/waybill', 500, 'refused'],
    ['http', 'pages/waybill/waybill', '', 'refused'],
    ['nhttp', 'pages/waybill/waybill', 200, 'delivered'],
    ['nhttp', 'pages/waybill/waybill', '200', 'delivered'],
    ['nhttp', 'pages/shipments/shipments', 401, 'dialog'],
    ['nhttp', 'pages/my/my', 401, 'dialog'],
    ['nhttp', 'pages/shipments/shipments', '401', 'refused'],
    ['nhttp', 'pages/waybill/waybill', 403, 'refused'],
  ])('%s on %s, code %j: %s', async (kind, route, code, expected) => {
    runtime.route = route
    const answer = { code, msg: '操作失败了', data: { a: 1 } }
    const result = await outcome(client(kind, { body: answer }).api.get('/app/x'))

    if (expected === 'delivered') {
      // The caller gets the whole answer with `code` and `msg`, not just its `data`.
      expect(result).toEqual({ state: 'delivered', value: answer })
      expect(showToast).not.toHaveBeenCalled()
    } else if (expected === 'refused') {
      expect(result.state).toBe('failed')
      const error = (result as { error: ServiceFailure }).error
      expect(error).toBeInstanceOf(ServiceFailure)
      expect(error).toMatchObject({ kind: 'refused', status: 200, answer })
      expect(showToast).toHaveBeenCalledExactlyOnceWith('操作失败了', 2000)
    } else {
      // A call that ends in the dialog neither resolves nor rejects, so code after its `await`
      // does not run.
      expect(result.state).toBe('pending')
      expect(showToast).not.toHaveBeenCalled()
    }
    expect(showNotLoggedIn).toHaveBeenCalledTimes(expected === 'dialog' ? 1 : 0)
  })

  it.each<[ClientKind, typeof navigateTo]>([
    ['http', navigateTo],
    ['nhttp', reLaunch],
  ])('%s: "去登录" of the dialog opens the login screen with id', async (kind, opener) => {
    await outcome(client(kind, { body: { code: 401 } }).api.get('/app/x'))
    // The first argument of the mocked dialog is the callback for its login button. Calling it by
    // hand plays the tap, and the two checks below prove that nothing navigates before that.
    const onLogin = at(vi.mocked(showNotLoggedIn).mock.calls, 0)[0]
    expect(navigateTo).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
    onLogin()
    expect(opener).toHaveBeenCalledExactlyOnceWith('/pages/login/login?id=1')
    // The sum over both openers rules out that the other one was called as well.
    expect(vi.mocked(navigateTo).mock.calls.length + vi.mocked(reLaunch).mock.calls.length).toBe(1)
  })

  it('closes a loading indicator when the dialog takes the call', async () => {
    await outcome(client('http', { body: { code: 401 } }).api.get('/app/x'))
    // The caller's own clean-up cannot run, as its call stays pending, so the client has to close
    // the indicator.
    expect(hideLoading).toHaveBeenCalled()
  })

  // `extra` is spread into an answer with code 500. A missing, empty or non-string `msg` leads to
  // the same fallback text, while the error keeps the answer unchanged.
  it.each([
    ['no msg', {}],
    ['an empty msg', { msg: '' }],
    ['a msg that is no text', { msg: { text: 'x' } }],
  ])('a refusal with %s toasts a generic message', async (_name, extra) => {
    const error = await failure(client('http', { body: { code: 500, ...extra } }).api.get('/app/x'))
    expect(showToast).toHaveBeenCalledExactlyOnceWith('请求失败', 2000)
    expect(error.answer).toEqual({ code: 500, ...extra })
  })

  // An answer must be a JSON object to have its code read: the bare number 200 fails just like the
  // text OK. The error carries the parsed value, the raw text where parsing fails, or undefined
  // for an empty body.
  it.each([
    ['plain text', 'OK', 'OK'],
    ['a JSON list', '[{"code":200}]', [{ code: 200 }]],
    ['JSON null', 'null', null],
    ['a JSON number', '200', 200],
    ['an empty body', '', undefined],
  ])('a 2xx answer of %s is a failure without toast or dialog', async (_name, text, answer) => {
    const error = await failure(client('http', { text }).api.get('/app/x'))
    expect(error).toMatchObject({ kind: 'format', status: 200, answer })
    expect(showToast).not.toHaveBeenCalled()
    expect(showNotLoggedIn).not.toHaveBeenCalled()
  })

  // The HTTP status is judged before the code in the body, so an HTTP 401 carrying code 401 is a
  // plain failure and opens no dialog. `answer` holds the parsed JSON, or the text if it is none.
  it.each<[string, Reply, Partial<ServiceFailure>]>([
    [
      'HTTP 403 with a body',
      { status: 403, body: { status: 403, msg: '请求过于频繁' } },
      {
        kind: 'status',
        status: 403,
        answer: { status: 403, msg: '请求过于频繁' },
      },
    ],
    ['HTTP 401 carrying code 401', { status: 401, body: { code: 401 } }, { kind: 'status', status: 401 }],
    ['HTTP 502 with a text', { status: 502, text: 'Bad Gateway' }, { kind: 'status', answer: 'Bad Gateway' }],
    ['a network error', 'network-error', { kind: 'network', status: undefined, answer: undefined }],
  ])('%s is a failure without toast or dialog', async (_name, reply, expected) => {
    const error = await failure(client('nhttp', reply).api.get(api.sendCode))
    expect(error).toMatchObject(expected)
    expect(showToast).not.toHaveBeenCalled()
    expect(showNotLoggedIn).not.toHaveBeenCalled()
  })

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('fails after the configured time with no answer, without toast', async () => {
      const { api: http, fetch } = client('http', 'hang')
      let settled: unknown = 'pending'
      // Settlement is tracked by hand because `outcome` waits on a timer, which is faked in this
      // block.
      http.get('/app/x').then(
        () => (settled = 'delivered'),
        (error: unknown) => (settled = error),
      )
      // One millisecond short of the limit the call must still be open, and the next one must end
      // it, which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(settings.timeout - 1)
      expect(settled).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toBeInstanceOf(ServiceFailure)
      expect(settled).toMatchObject({ kind: 'timeout', status: undefined })
      // One request in total: a time-out is not retried.
      expect(fetch).toHaveBeenCalledTimes(1)
      expect(showToast).not.toHaveBeenCalled()
    })
  })
})

describe('uploadPicture', () => {
  // `uploadPicture` takes no client as an argument and works with the registered ones, so these
  // must be provided before each test.
  beforeEach(() => provideClients(createClients()))
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // Runs after the clients were created in `beforeEach`, so these tests also rely on the default
  // client looking up the global fetch at request time.
  function stubFetch(reply: Reply) {
    const fake = fakeFetch(reply)
    vi.stubGlobal('fetch', fake.fetch)
    return fake.sent
  }

  const file = new Blob(['jpeg'], { type: 'image/jpeg' })

  it('gives the object key, closes the indicator and says so', async () => {
    const sent = stubFetch({ body: { code: 200, data: { objectKey: 'avatar/1.jpg' } } })
    expect(await uploadPicture(file, { healthCodePath: '/local/1.jpg' })).toBe('avatar/1.jpg')
    expect(showLoading).toHaveBeenCalledWith('上传中...')
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledExactlyOnceWith('上传成功!', 2000)
    // The configured base may end in slashes; they are stripped here as the client does when it
    // joins.
    expect(at(sent, 0).url).toBe(`${settings.baseURL.replace(/\/+$/, '')}/app/obs/upload`)
    expect((at(sent, 0).body as FormData).get('healthCodePath')).toBe('/local/1.jpg')
  })

  it('adds no form field without a path and can leave the indicator up', async () => {
    const sent = stubFetch({ body: { code: 200, data: { objectKey: 'code/2.jpg' } } })
    expect(await uploadPicture(file, { keepLoading: true })).toBe('code/2.jpg')
    expect(hideLoading).not.toHaveBeenCalled()
    // The screen says "上传成功!" once its own follow-up call has been accepted.
    expect(showToast).not.toHaveBeenCalled()
    expect([...(at(sent, 0).body as FormData).keys()]).toEqual(['file'])
  })

  // `keepLoading` holds only for a success, since after a failure no follow-up call is left to
  // close the indicator. A code of 200 without a usable object key counts as a failure too.
  it.each<[string, Reply, string[]]>([
    ['a refusal', { body: { code: 500, msg: '图片格式不支持' } }, ['图片格式不支持']],
    ['success without a key', { body: { code: 200, data: {} } }, ['上传失败']],
    ['an empty key', { body: { code: 200, data: { objectKey: '' } } }, ['上传失败']],
    ['a network error', 'network-error', ['网络连接失败']],
    ['HTTP 413', { status: 413, text: 'too large' }, ['服务异常(413)']],
  ])(
    'gives null after %s and closes the indicator even when asked to keep it',
    async (_name, reply, toasts) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      stubFetch(reply)
      expect(await uploadPicture(file, { keepLoading: true })).toBeNull()
      expect(hideLoading).toHaveBeenCalledTimes(1)
      // Compares the full list of toasts, so a refusal shown by the client must not be toasted a
      // second time by the upload.
      expect(vi.mocked(showToast).mock.calls.map((call) => call[0])).toEqual(toasts)
    },
  )
})

describe('fileURL', () => {
  it('puts the file base URL in front of a key, and gives nothing for an empty one', () => {
    // The key is appended with no slash added, so the setting has to bring its own.
    // `settings.baseurl` is a different setting from the `settings.baseURL` used for requests;
    // they differ only in case.
    expect(fileURL('avatar/1.jpg')).toBe(`${settings.baseurl}avatar/1.jpg`)
    expect([fileURL(''), fileURL(null), fileURL(undefined)]).toEqual(['', '', ''])
  })
})
