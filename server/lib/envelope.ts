// The answer envelope. Every business outcome is HTTP 200 with a `code`; only an unknown route (404) and an
// internal fault (500) use another HTTP status.

export const OK_MSG = '操作成功'
export const SESSION_EXPIRED_MSG = '登录状态已过期，请重新登录'
export const NO_ROUTE_MSG = '接口不存在'
export const INTERNAL_MSG = '服务器内部错误'

export interface Envelope {
  code: number
  msg: string
  [field: string]: unknown
}

export function ok(extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg: OK_MSG, ...extra }
}

/** A refusal a handler throws; the error handler answers it as `{ code, msg }` with HTTP 200. */
export class Refusal extends Error {
  readonly code: number

  constructor(code: number, msg: string) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

/** A refused field or request: code 400, with the field named in `msg`. */
export function badRequest(detail: string): Refusal {
  return new Refusal(400, `参数错误：${detail}`)
}
