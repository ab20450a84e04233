// The client's endpoint catalogue against the stand-in: every key has its route, with each method the catalogue
// gives it ("/:id" where the screens append an id), and the screens call each key only with those methods.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { api, type EndpointKey } from '../../src/common/api'
import { freshApp } from './helpers'
import { at, known } from '../at'

/**
 * The HTTP verbs that `inject` is asked to send. A catalogue entry joins one of them with an
 * optional id mark, and `ROWS` splits the two apart again.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Call = `${Method}` | `${Method} /:id`

/**
 * The `Record` type makes the type checker demand an entry for each key of `api`, and the first
 * test compares the two key sets again at run time. A new endpoint needs its line here before
 * `ROWS` can be built.
 */
const METHODS: Record<EndpointKey, Call[]> = {
  loginWithCode: ['POST'],
  loginWithPwd: ['POST'],
  sendCode: ['GET'],
  alterPassword: ['POST'],
  changePhoneNumber: ['POST'],
  getAppUserInfo: ['GET'],
  setPwd: ['POST'],
  verifyEnterprise: ['POST'],
  verifyIdentity: ['POST'],
  favoriteList: ['GET'],
  favorite: ['POST', 'DELETE /:id'],
  userBlackList: ['GET'],
  userBlack: ['POST', 'DELETE /:id'],
  routeList: ['GET'],
  addRoute: ['POST', 'PUT', 'DELETE /:id'],
  integralRecord: ['GET'],
  invoiceList: ['GET'],
  invoiceapi: ['POST', 'PUT', 'DELETE /:id'],
  serviceTelList: ['GET'],
  updateUserInfo: ['POST'],
  cargoSource: ['POST'],
  consignorList: ['GET'],
  addfeedback: ['POST'],
  openDisturbStatus: ['GET'],
  disturb: ['POST'],
  walletList: ['GET'],
  walletapi: ['POST', 'PUT', 'DELETE /:id'],
  fetchMessage: ['GET'],
  consignorWaybillList: ['GET'],
  classification: ['GET'],
  placeOfOwnership: ['GET'],
  delcargoSource: ['PUT', 'DELETE /:id'],
  suspendcargoSource: ['PUT /:id'],
  resumecargoSource: ['PUT /:id'],
  payEarnest: ['POST'],
  geoLocation: ['GET /:id'],
  delivery: ['GET /:id'],
  getWaybillNumber: ['GET'],
  integralNumber: ['GET'],
  getOrderNumber: ['GET'],
  commentWaybillList: ['GET'],
  commentaddEvaluate: ['POST'],
  problemCatalog: ['GET'],
  problemContent: ['GET'],
  springScreen: ['GET'],
  // The upload contract: a multipart POST.
  upload: ['POST'],
  getCompanyInfo: ['GET'],
  waybillEvaluateStarNumber: ['GET'],
  wxLogin: ['POST'],
  getConsignorDownloadCode: ['GET'],
  getEarnestInfo: ['GET /:id'],
  searchProtocolsPrivacy: ['GET'],
  consignorApplyForInvoice: ['POST'],
  addaccount: ['POST'],
  getaccountlist: ['GET'],
  getweChatimg: ['GET'],
  getaliPayimg: ['GET'],
  uploadWeChatCode: ['POST'],
  addOrderRecord: ['POST'],
  updateOrderRecord: ['PUT'],
  deleteOrderRecord: ['DELETE /:id'],
  getOrderRecordList: ['GET'],
  sourceType: ['GET'],
  showpicture: ['GET'],
  introductionlist: ['GET'],
  getConsignorAppVersion: ['GET'],
  logOutUser: ['POST'],
  forgetPassword: ['POST'],
  shareLink: ['POST', 'GET /:id', 'DELETE /:id'],
  sharedProgress: ['GET /:id'],
}

/**
 * Built while the test file loads, one row per key and method: `favorite` gives a POST row on its
 * bare path and a DELETE row with `/1` appended. An `api` key without an entry in `METHODS` would
 * throw at `.map` here, before a test has run.
 */
const ROWS = (Object.keys(api) as EndpointKey[]).flatMap((key) =>
  METHODS[key].map((c) => {
    // 'POST' splits into one part and leaves `id` undefined; 'DELETE /:id' yields 'DELETE' and
    // '/:id'.
    const [method, id] = c.split(' ') as [Method, string | undefined]
    return { key, method, url: `/prod-api${api[key]}${id ? '/1' : ''}` }
  }),
)

describe('the endpoint catalogue', () => {
  const t = freshApp()

  it('has a method for every key and no key besides', () => {
    expect(Object.keys(METHODS).sort()).toEqual(Object.keys(api).sort())
  })

  it.each(ROWS)('$key: $method $url is served', async ({ method, url }) => {
    // No session header is sent, so a route that wants a session may refuse the request and still
    // count as served.
    const answer = await t.app.inject({ method, url })
    // Unknown paths and methods answer HTTP 404; a served route answers, if only that a session is needed.
    expect(answer.statusCode, answer.body).not.toBe(404)
    // A handler that breaks down also gives a status other than 404, so the line above alone would
    // let a 500 pass.
    expect(answer.statusCode).toBeLessThan(500)
  })
})

/** Every direct call of the clients with a catalogue key in the screens and services: key, method, id appended. */
function screenCalls(): { key: string; call: string; where: string }[] {
  const root = resolve(import.meta.dirname, '../../src')
  const files: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(name)) files.push(path)
    }
  }
  walk(root)
  // Group 1 is the client method, group 3 the key, and group 4 matches when a slash follows the
  // key inside a template text. `.get<Row[]>(api.routeList)` reads as GET,
  // `.delete(`${api.addRoute}/${id}`)` as DELETE with an id. Type arguments holding parentheses do
  // not match, so such a call is not collected.
  const pattern = /\.(get|post|put|delete|upload)(?:<[^()]*>)?\(\s*(`\$\{)?api\.(\w+)(\}\/)?/g
  return files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(pattern)].map((m) => {
      // `upload` is a client method, not an HTTP verb; it counts as the POST the catalogue lists
      // for it.
      const method = m[1] === 'upload' ? 'POST' : at(m, 1).toUpperCase()
      return {
        key: known(m[3], 'an endpoint key'),
        call: m[4] ? `${method} /:id` : method,
        where: file.slice(root.length + 1),
      }
    }),
  )
}

it('the screens call each key only as the catalogue gives it', () => {
  const calls = screenCalls()
  // Without this floor, a pattern that no longer matched the sources would find no calls, hence no
  // strays, and the test would pass on nothing.
  expect(calls.length).toBeGreaterThan(50)
  // A key that is missing from `METHODS` gives undefined through `?.`, and the negation turns that
  // into a stray too.
  const strays = calls.filter(({ key, call }) => !METHODS[key as EndpointKey]?.includes(call as Call))
  // Comparing the list itself, not its length, prints the key, call and file of a stray when the
  // test fails.
  expect(strays).toEqual([])
})
