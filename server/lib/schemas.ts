// Schema pieces shared by the routes, and the Chinese refusal text for a failed validation.
//
// A field schema may carry `refusal`, the words that follow the field name when its type or pattern fails
// ("必须是数字"); without it a generic text by keyword is used. Ajv is run with `verbose` so that the failed
// field's schema comes with the error.
import type { FastifySchemaValidationError } from 'fastify'
import { Type } from 'typebox'
import { Refusal, type Envelope } from './envelope.ts'

/** Query values arrive as text; digits or the empty text (which means "no filter"). */
export const digitsOrEmpty = Type.String({ pattern: '^[0-9]{0,3}$', refusal: '必须是数字' })

/** An id in a path. */
export const idParam = Type.String({ pattern: '^[0-9]{1,12}$', refusal: '必须是数字' })

/** The path of a route about one cargo source: `…/:cargoId`. */
export const cargoParams = Type.Object({ cargoId: idParam }, { additionalProperties: false })

/** An id in a JSON body: the app sends ids as numbers or as their text. */
export const idField = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  pattern: '^[0-9]{1,12}$',
  minimum: 1,
  refusal: '必须是编号',
})

/**
 * The answer of a list route, serialised from its schema (far quicker than generic JSON for long lists).
 * A row schema lists every field the route answers: a field it leaves out is dropped from the answer. The
 * envelope itself keeps any other field, so refusals and the session check answer through it unchanged.
 */
export function listAnswer(row: Record<string, unknown>, key: 'rows' | 'data' = 'rows') {
  return {
    200: Type.Unsafe<Envelope>({
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        [key]: { type: 'array', items: row },
      },
      required: ['code', 'msg'],
      additionalProperties: true,
    }),
  }
}

/**
 * Field types of row schemas. A NUMERIC column may hold a number, a text or null, a JSON field any value: no
 * type, sent as it is.
 */
export const field = {
  id: { type: 'integer' },
  optionalId: { type: ['integer', 'null'] },
  integer: { type: 'integer' },
  text: { type: 'string' },
  asStored: {},
} as const

/** A row of exactly these columns, each sent as stored: the schema follows the query's own column list. */
export function recordRow(columns: readonly string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(
      columns.map((column) => [column, column === 'id' ? field.id : field.asStored]),
    ),
    additionalProperties: false,
  }
}

export const noQuery = Type.Object({}, { additionalProperties: false })

/** A free text field of a form: null stands for "not given". */
export const nullableText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength })

/** A sent value as text without blanks around it; absent is "". */
export function trimmed(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value).trim()
}

/** A value the form requires: refused with `msg` when absent or blank. */
export function filled(value: string | number | null | undefined, msg: string): string {
  const text = trimmed(value)
  if (!text) throw new Refusal(400, msg)
  return text
}

/** Empty query values mean "not given". */
export function optionalNumber(text: string | undefined): number | undefined {
  return text === undefined || text === '' ? undefined : Number(text)
}

const TYPE_WORDS: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
}

const PART_WORDS: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

/** The refused field's name; a refusal of a whole part (the body) is named in words. */
function fieldName(error: FastifySchemaValidationError, context: string | undefined): string {
  const path = error.instancePath
    .split('/')
    .filter(Boolean)
    .map((p) => p.replaceAll('~1', '/').replaceAll('~0', '~'))
  if (error.keyword === 'required') {
    const { missingProperty } = error.params as { missingProperty?: unknown }
    const missing = typeof missingProperty === 'string' ? missingProperty : ''
    return [...path, missing].filter(Boolean).join('.')
  }
  return path.length > 0 ? path.join('.') : (PART_WORDS[context ?? ''] ?? '请求')
}

function typeWords(type: unknown): string {
  // Ajv names one type, or several as a list.
  const names = (Array.isArray(type) ? type.join(',') : typeof type === 'string' ? type : '')
    .split(',')
    .filter((t) => t && t !== 'null')
  return names.map((t) => TYPE_WORDS[t] ?? t).join('或') || '正确的类型'
}

export function validationMessage(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const error = errors[0]
  if (!error) return '参数错误'
  const field = fieldName(error, context)
  const params = error.params
  const refusal = (error as { parentSchema?: { refusal?: unknown } }).parentSchema?.refusal
  const custom = typeof refusal === 'string' ? refusal : undefined
  let words: string
  switch (error.keyword) {
    case 'required':
      return `参数错误：缺少 ${field}`
    case 'type':
      words = custom ?? `必须是${typeWords(params.type)}`
      break
    case 'maxLength':
      words = `不能超过 ${String(params.limit)} 个字符`
      break
    case 'minLength':
      words = Number(params.limit) <= 1 ? '不能为空' : `不能少于 ${String(params.limit)} 个字符`
      break
    case 'enum':
    case 'const':
      words = custom ?? '取值无效'
      break
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      words = custom ?? '超出范围'
      break
    case 'maxItems':
    case 'minItems':
    case 'maxProperties':
      words = '数量超出范围'
      break
    default:
      words = custom ?? '格式不正确'
  }
  // A field name is Latin and set off by a space; a part named in Chinese runs on.
  const separator = /^[\x20-\x7e]+$/.test(field) ? ' ' : ''
  return `参数错误：${field}${separator}${words}`
}
