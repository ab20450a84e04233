// Every text a request carries passes here before validation: control characters are refused, so that nothing
// stored can break a line or a log where another screen shows it; bidirectional overrides and isolates are
// dropped, so that a stored "\u202Egnp.exe" cannot show as "exe.png". Line breaks are kept only in the fields
// whose schema says `multiline: true` (remarks, feedback, evaluations); a `secret: true` field (a password) is
// left exactly as typed.
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Refusal } from '../lib/envelope.ts'
import { isServicePath } from './errors.ts'

// C0 controls, DEL and C1 controls; \n and \r are let through in multi-line fields.
/* eslint-disable no-control-regex -- matching control characters is the point */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/
/* eslint-enable no-control-regex */
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/g

export const CONTROL_CHARACTER_WORDS = '不能包含控制字符'

type Schema =
  { multiline?: boolean; secret?: boolean; properties?: Record<string, Schema>; items?: Schema } | undefined

function refuse(path: string[], part: string): never {
  const field = path.length > 0 ? path.join('.') : part
  throw new Refusal(400, `参数错误：${field} ${CONTROL_CHARACTER_WORDS}`)
}

/** The value with direction marks dropped; refused when it holds a control character. */
export function cleanText(value: string, multiline: boolean): string | null {
  const text = value.replace(DIRECTION, '')
  return (multiline ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text) ? null : text
}

/** Cleans every text in `value` in place, keys included; gives the value to store back for a bare text. */
function clean(value: unknown, schema: Schema, path: string[], part: string): unknown {
  if (schema?.secret) return value
  if (typeof value === 'string') {
    const text = cleanText(value, schema?.multiline === true)
    if (text === null) refuse(path, part)
    return text
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => (value[i] = clean(item, schema?.items, [...path, String(i)], part)))
    return value
  }
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) {
      if (cleanText(key, false) !== key) refuse([...path, key], part)
      record[key] = clean(record[key], schema?.properties?.[key], [...path, key], part)
    }
  }
  return value
}

export default fp(
  async (app) => {
    app.addHook('preValidation', async (request: FastifyRequest) => {
      // Free text reaches the platform only through the service.
      if (!isServicePath(request.url)) return
      const schema = request.routeOptions.schema as Record<string, Schema> | undefined
      request.body = clean(request.body, schema?.body, [], '请求体')
      request.query = clean(request.query, schema?.querystring, [], '查询参数')
      request.params = clean(request.params, schema?.params, [], '路径参数')
    })
  },
  { name: 'text' },
)
