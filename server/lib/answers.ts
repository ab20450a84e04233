// Answer schemas. Fastify serialises an answer through its schema and drops what the schema does not list, so
// every field a route answers is listed here. Refusals (`{ code, msg }`, HTTP 200) pass through the same schema:
// beside `code` and `msg` every field is optional.
import { Type, type TProperties, type TSchema } from 'typebox'

/** The envelope with the fields a route adds; each of them optional. */
export function answer<Fields extends TProperties>(fields: Fields) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), ...fields })
}

/** The envelope alone: an action that answers only how it went. */
export const plainAnswer = answer({})

/** A code asked for too soon or too often: HTTP 403 with `status` beside the envelope. */
export const tooSoonAnswer = Type.Object({ status: Type.Integer(), code: Type.Integer(), msg: Type.String() })

/** The user record as the app receives it (`toUserRecord`): never the hash, only whether a password is set. */
export const userRecord = Type.Object({
  userId: Type.Integer(),
  phonenumber: Type.String(),
  password: Type.String(),
  openId: Type.String(),
  status: Type.Integer(),
  companyStatus: Type.Integer(),
  avatar: Type.String(),
  nickName: Type.String(),
  email: Type.String(),
  sex: Type.Integer(),
  region: Type.String(),
  province: Type.String(),
  userName: Type.String(),
  idCard: Type.String(),
  frontOfIdCard: Type.String(),
  backOfIdCard: Type.String(),
  userType: Type.String(),
  appVersion: Type.String(),
})

/** A session's answer: its token and the user record; WeChat sign-in also gives back the grant it was given. */
export const signedInAnswer = answer({
  token: Type.Optional(Type.String()),
  data: Type.Optional(userRecord),
  openId: Type.Optional(Type.String()),
  accessToken: Type.Optional(Type.String()),
})

/** An entry of a platform dictionary (cargo types, goods origins). */
export const dictEntry = Type.Object({ dictLabel: Type.String(), dictValue: Type.String() })

/** The envelope with a list of records under `rows`. */
export const rowsAnswer = <Row extends TSchema>(row: Row) => answer({ rows: Type.Optional(Type.Array(row)) })

/** The envelope with one value under `data`. */
export const dataAnswer = <Data extends TSchema>(data: Data) => answer({ data: Type.Optional(data) })

/** A number that may be unknown (null). */
export const nullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] })
