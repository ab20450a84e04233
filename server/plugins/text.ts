// Every text a request carries passes here before validation, and is refused, never changed, when it holds what
// could break a line or a log where another screen shows it, or make two values look the same:
// - malformed text (a lone surrogate, or bytes that are no UTF-8) anywhere, a password included;
// - control characters; line breaks and the line and paragraph separators only in the fields whose schema says
//   `multiline: true` (remarks, feedback, evaluations);
// - bidirectional overrides and isolates anywhere, so that a stored "\u202Egnp.exe" cannot show as "exe.png";
// - any other format character (zero-width space and joiner, direction marks, BOM, tag characters, …) in the
//   one-line fields (names, numbers, places) and in keys, query values and path ids; multi-line text keeps them,
//   as emoji sequences use them.
// A `secret: true` field (a password) is otherwise left exactly as typed.
//
// JSON bodies are read here too: bytes that are no UTF-8 reach the check above as lone surrogates instead of
// being replaced, and a body nested deeper than any request of ours is refused before it is parsed.
import { isUtf8 } from 'node:buffer'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Refusal } from '../lib/envelope.ts'
import { isServicePath } from './errors.ts'

// C0 controls, DEL and C1 controls; \n and \r are let through in multi-line fields.
/* eslint-disable no-control-regex -- matching control characters is the point */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/
/* eslint-enable no-control-regex */
const SEPARATOR = /[\u2028\u2029]/
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/
const FORMAT = /\p{Cf}/u
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** Arrays and objects one inside another in a JSON body, at most; ours nest three deep. */
export const MAX_BODY_DEPTH = 32

export const CONTROL_CHARACTER_WORDS = '不能包含控制字符'
export const MALFORMED_WORDS = '包含无效编码的字符'
export const SEPARATOR_WORDS = '不能包含换行符'
export const DIRECTION_WORDS = '不能包含文字方向控制符'
export const INVISIBLE_WORDS = '不能包含不可见字符'
export const TOO_DEEP_MSG = `参数错误：请求体嵌套过深（最多 ${MAX_BODY_DEPTH} 层）`

type Schema =
  { multiline?: boolean; secret?: boolean; properties?: Record<string, Schema>; items?: Schema } | undefined

/** What is wrong with a text, in the words of its refusal; null when it may pass. */
export function textFault(value: string, kind: 'line' | 'multiline' | 'secret'): string | null {
  if (LONE_SURROGATE.test(value)) return MALFORMED_WORDS
  if (kind === 'secret') return null
  if ((kind === 'multiline' ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(value)) return CONTROL_CHARACTER_WORDS
  if (DIRECTION.test(value)) return DIRECTION_WORDS
  if (kind === 'multiline') return null
  if (SEPARATOR.test(value)) return SEPARATOR_WORDS
  if (FORMAT.test(value)) return INVISIBLE_WORDS
  return null
}

function refuse(path: string[], part: string, words: string): never {
  const field = path.length > 0 ? path.join('.') : part
  throw new Refusal(400, `参数错误：${field} ${words}`)
}

/** Checks every text in `value`, keys included; refuses the first that may not pass. */
function check(value: unknown, schema: Schema, path: string[], part: string): void {
  if (typeof value === 'string') {
    const fault = textFault(value, schema?.secret ? 'secret' : schema?.multiline ? 'multiline' : 'line')
    if (fault) refuse(path, part, fault)
    return
  }
  // Bodies are no deeper than MAX_BODY_DEPTH (see the parser below), queries and path ids flat.
  if (path.length > MAX_BODY_DEPTH) throw new Refusal(400, TOO_DEEP_MSG)
  if (Array.isArray(value)) {
    value.forEach((item, i) => check(item, schema?.items, [...path, String(i)], part))
    return
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const fault = textFault(key, 'line')
      if (fault) refuse([...path, key], part, fault)
      check(item, schema?.properties?.[key], [...path, key], part)
    }
  }
}

/** True when the JSON text nests arrays and objects deeper than `limit`; counted in one pass, without parsing. */
export function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** The length of the valid UTF-8 sequence at `i`, or 0 when the byte there starts none. */
function sequenceLength(bytes: Buffer, i: number): number {
  const lead = bytes[i] ?? 0
  if (lead < 0x80) return 1
  const n =
    lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0
  if (n === 0 || i + n > bytes.length) return 0
  for (let k = 1; k < n; k++) if (((bytes[i + k] ?? 0) & 0xc0) !== 0x80) return 0
  const second = bytes[i + 1] ?? 0
  // Overlong forms, encoded surrogates, and what lies past U+10FFFF.
  if ((lead === 0xe0 && second < 0xa0) || (lead === 0xf0 && second < 0x90)) return 0
  if ((lead === 0xed && second > 0x9f) || (lead === 0xf4 && second > 0x8f)) return 0
  return n
}

/** The body as text; each byte that is no part of valid UTF-8 becomes a lone surrogate instead of U+FFFD. */
export function decodeBody(bytes: Buffer): string {
  if (isUtf8(bytes)) return bytes.toString('utf8')
  let text = ''
  let start = 0
  let i = 0
  while (i < bytes.length) {
    const n = sequenceLength(bytes, i)
    if (n > 0) {
      i += n
      continue
    }
    text += bytes.toString('utf8', start, i) + String.fromCharCode(0xdc00 | (bytes[i] ?? 0))
    i += 1
    start = i
  }
  return text + bytes.toString('utf8', start)
}

export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error')
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const text = decodeBody(body as Buffer)
      if (nestsDeeper(text, MAX_BODY_DEPTH)) {
        done(new Refusal(400, TOO_DEEP_MSG), undefined)
        return
      }
      void parseJson(request, text, done)
    })

    app.addHook('preValidation', async (request: FastifyRequest) => {
      // Free text reaches the platform only through the service.
      if (!isServicePath(request.url)) return
      const schema = request.routeOptions.schema as Record<string, Schema> | undefined
      check(request.body, schema?.body, [], '请求体')
      check(request.query, schema?.querystring, [], '查询参数')
      check(request.params, schema?.params, [], '路径参数')
    })
  },
  { name: 'text' },
)
