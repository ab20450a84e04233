// Common routes: the owner's list, adding, editing and deleting.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { plainAnswer } from '../../lib/answers.ts'
import {
  countOwnRoutes,
  deleteOwnRoute,
  insertRoute,
  listOwnRoutes,
  updateOwnRoute,
  type RouteFields,
  ROUTE_COLUMNS,
} from '../../db/routes.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentUser, deleteOwnRow } from '../../plugins/sessions.ts'
import { filled, idField, listAnswer, noQuery, nullableText, recordRow } from '../../lib/schemas.ts'

/**
 * Shared by the edit and the delete, so both answer an unmatched id in the same words.
 */
export const NO_ROUTE_MSG = '路线不存在'
/**
 * Checked only when adding: with 99 stored the next route is taken as the 100th, with 100 stored
 * it is refused. Edits stay possible at the limit.
 */
export const MAX_ROUTES = 100

/**
 * Optional and nullable on purpose: a missing or null place passes the schema and reaches filled,
 * which is given the form's own wording for it.
 */
const place = Type.Optional(nullableText(20))
// Typed in a text area, so line breaks are the owner's own.
const details = Type.Optional(
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 50, multiline: true }),
)

// List rows carry the flags `show` and `checked`; fields not listed are dropped by the validator.
const routeProperties = {
  startPlaceProvince: place,
  startPlaceCity: place,
  startPlaceDetails: details,
  endPlaceProvince: place,
  endPlaceCity: place,
  endPlaceDetails: details,
}

const addBody = Type.Object(routeProperties, { additionalProperties: false })

/**
 * The id is required here, unlike the places, and may come as a number or as text, so the handler
 * converts it with Number. The spread keeps idField's checks and replaces only its refusal text.
 */
const editBody = Type.Object(
  { ...routeProperties, id: Type.Unsafe<number | string>({ ...idField, refusal: '必须是路线编号' }) },
  { additionalProperties: false },
)

type RouteBody = Static<typeof addBody>

/** In the order the route form checks; the region picker sets province and city together. */
function fieldsOf(body: RouteBody): RouteFields {
  // Properties are evaluated from top to bottom, so the first empty one decides the message: with
  // startPlaceCity and endPlaceDetails both empty, the owner is told about the start place.
  // Reordering these lines changes what is reported.
  return {
    startPlaceProvince: filled(body.startPlaceProvince, '请选择出发地'),
    startPlaceCity: filled(body.startPlaceCity, '请选择出发地'),
    startPlaceDetails: filled(body.startPlaceDetails, '请输入出发地详细地址'),
    endPlaceProvince: filled(body.endPlaceProvince, '请选择到达地'),
    endPlaceCity: filled(body.endPlaceCity, '请选择到达地'),
    endPlaceDetails: filled(body.endPlaceDetails, '请输入到达地详细地址'),
  }
}

export default async function routeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/route/list',
    {
      schema: { querystring: noQuery, response: listAnswer(recordRow(ROUTE_COLUMNS)) },
      config: { revalidate: 'owner' },
    },
    async (request) => ok({ rows: listOwnRoutes(app.db, currentUser(request)) }),
  )

  app.post('/app/route', { schema: { body: addBody, response: { 200: plainAnswer } } }, async (request) => {
    const ownerId = currentUser(request)
    const fields = fieldsOf(request.body)
    // Count and insert share one transaction, and immediate() takes SQLite's write lock before the
    // count. Otherwise two connections could both count 99 and both insert, leaving 101. A Refusal
    // thrown inside rolls the transaction back.
    app.db
      .transaction(() => {
        if (countOwnRoutes(app.db, ownerId) >= MAX_ROUTES) {
          throw new Refusal(409, `常用路线最多保存${MAX_ROUTES}条`)
        }
        insertRoute(app.db, ownerId, fields)
      })
      .immediate()
    return ok()
  })

  app.put('/app/route', { schema: { body: editBody, response: { 200: plainAnswer } } }, async (request) => {
    const fields = fieldsOf(request.body)
    // The update itself reports whether a route of this owner matched, so no separate lookup is
    // needed. The fields are checked first, so an incomplete form is refused before the id is
    // tried.
    if (!updateOwnRoute(app.db, currentUser(request), Number(request.body.id), fields)) {
      throw new Refusal(404, NO_ROUTE_MSG)
    }
    return ok()
  })

  // The callback returns deleteOwnRoute's result to deleteOwnRow and passes on the owner's id it
  // is handed, which keeps the delete within that owner's routes.
  deleteOwnRow(app, '/app/route/:id', (ownerId, id) => deleteOwnRoute(app.db, ownerId, id), NO_ROUTE_MSG)
}
