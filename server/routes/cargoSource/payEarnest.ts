// The payment order for a cargo source's deposit. The order is paid in the payment provider (in development the
// stand-in's sheet, which confirms through /dev/wechat/pay).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer } from '../../lib/answers.ts'
import type { AreaOptions } from '../../lib/options.ts'
import { earnestOf, insertPayOrder } from '../../db/earnests.ts'
import { badRequest, ok, Refusal } from '../../lib/envelope.ts'
import { yuanToFen } from '../../domain/money.ts'
import { newPaymentOrder } from '../../domain/pay.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { idField } from '../../lib/schemas.ts'
import { stepCargoSource } from '../../domain/cargoSources.ts'

export const EARNEST_MISMATCH_MSG = '定金信息与货源不符，请重新打开支付'
export const EARNEST_ZERO_MSG = '定金金额必须大于0'
/** Yuan. */
export const EARNEST_MAX = 1_000_000

const payBody = Type.Object(
  {
    cargoId: idField,
    csId: idField,
    id: idField,
    // The app's number filter leaves a whole number, or text with one point and at most two decimals.
    earnest: Type.Unsafe<number | string>({
      type: ['number', 'string'],
      maxLength: 12,
      pattern: '^[0-9]+(\\.[0-9]{0,2})?$',
      refusal: '必须是金额，最多两位小数',
    }),
  },
  { additionalProperties: false },
)

/** The payment request as the provider's app payment takes it, in the order it is made. */
const paymentOrder = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})

/** The amount in fen; refuses more than two decimals, nothing, and amounts out of range. */
export function amountFen(value: number | string): number {
  const fen = yuanToFen(String(value))
  if (fen === null) throw badRequest('earnest 必须是金额，最多两位小数')
  if (!(fen > 0)) throw new Refusal(400, EARNEST_ZERO_MSG)
  if (fen > EARNEST_MAX * 100) throw new Refusal(400, `定金金额不能超过${EARNEST_MAX}元`)
  return fen
}

export default async function payEarnestRoutes(fastify: FastifyInstance, options: AreaOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/app/cargoSource/payEarnest',
    { schema: { body: payBody, response: { 200: dataAnswer(paymentOrder) } } },
    async (request) => {
      const ownerId = currentUser(request)
      const body = request.body
      const fen = amountFen(body.earnest)
      const order = stepCargoSource(app.db, Number(body.cargoId), 'order', {
        ownerId,
        change: (cargo) => {
          const info = earnestOf(app.db, cargo.cargoId, ownerId)
          if (Number(body.csId) !== info.cargoId || Number(body.id) !== info.id) {
            throw new Refusal(400, EARNEST_MISMATCH_MSG)
          }
          const made = newPaymentOrder(options.paySignKey)
          insertPayOrder(app.db, {
            prepayid: made.prepayid,
            cargoId: cargo.cargoId,
            earnestId: info.id,
            ownerId,
            amountFen: fen,
            appid: made.appid,
            partnerid: made.partnerid,
            noncestr: made.noncestr,
            timestamp: made.timestamp,
            sign: made.sign,
          })
          return made
        },
      })
      return ok({ data: order })
    },
  )
}
