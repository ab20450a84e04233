// Common routes: the owner's list, adding, editing and deleting.
import type { FastifyInstance } from 'fastify'
import {
  countOwnRoutes,
  deleteOwnRoute,
  insertRoute,
  listOwnRoutes,
  updateOwnRoute,
  type RouteFields,
  ROUTE_COLUMNS,
} from '../db/routes'
import { ok, Refusal } from '../envelope'
import { currentUser } from '../plugins/sessions'
import { filled, idField, idParam, listAnswer, noQuery, recordRow } from '../schemas'

export const NO_ROUTE_MSG = '路线不存在'
/**
 * Compared with >= before the insert: an owner with 99 routes can save one more, an owner with 100
 * is refused.
 */
export const MAX_ROUTES = 100

const place = { type: ['string', 'null'], maxLength: 20 } as const
// Typed in a text area, so line breaks are the owner's own.
const details = { type: ['string', 'null'], maxLength: 50, multiline: true } as const

// List rows carry the flags `show` and `checked`; fields not listed are dropped by the validator.
const routeProperties = {
  startPlaceProvince: place,
  startPlaceCity: place,
  startPlaceDetails: details,
  endPlaceProvince: place,
  endPlaceCity: place,
  endPlaceDetails: details,
} as const

/**
 * Nothing is required here, so a missing or null field passes the schema and reaches fieldsOf,
 * which has the form's own message for it.
 */
const addBody = { type: 'object', properties: routeProperties, additionalProperties: false } as const

/**
 * The id is the one field the schema insists on, since it picks the row; the places stay optional
 * and are judged by fieldsOf, as when adding.
 */
const editBody = {
  type: 'object',
  required: ['id'],
  properties: {
    ...routeProperties,
    id: { ...idField, refusal: '必须是路线编号' },
  },
  additionalProperties: false,
} as const

type RouteBody = { [K in keyof RouteFields]?: string | null }

const routeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idParam },
  additionalProperties: false,
} as const

/** In the order the route form checks; the region picker sets province and city together. */
function fieldsOf(body: RouteBody): RouteFields {
  // Properties are evaluated from top to bottom, so moving a line changes which blank field is met
  // first.
  return {
    startPlaceProvince: filled(body.startPlaceProvince, '请选择出发地'),
    startPlaceCity: filled(body.startPlaceCity, '请选择出发地'),
    startPlaceDetails: filled(body.startPlaceDetails, '请输入出发地详细地址'),
    endPlaceProvince: filled(body.endPlaceProvince, '请选择到达地'),
    endPlaceCity: filled(body.endPlaceCity, '请选择到达地'),
    endPlaceDetails: filled(body.endPlaceDetails, '请输入到达地详细地址'),
  }
}

export default async function routeRoutes(app: FastifyInstance) {
  app.get(
    '/app/route/list',
    { schema: { querystring: noQuery, response: listAnswer(recordRow(ROUTE_COLUMNS)) } },
    async (request) => ok({ rows: listOwnRoutes(app.db, currentUser(request)) }),
  )

  app.post<{ Body: RouteBody }>('/app/route', { schema: { body: addBody } }, async (request) => {
    const ownerId = currentUser(request)
    const fields = fieldsOf(request.body)
    // Count and insert share one transaction, and immediate() takes the write lock before the
    // count. With 99 routes saved, two adds arriving together cannot both count 99: the later one
    // counts 100 and is refused.
    app.db
      .transaction(() => {
        if (countOwnRoutes(app.db, ownerId) >= MAX_ROUTES) {
          // Throwing inside the callback rolls the transaction back and carries the refusal out of
          // the handler.
          throw new Refusal(409, `常用路线最多保存${MAX_ROUTES}条`)
        }
        insertRoute(app.db, ownerId, fields)
      })
      .immediate()
    return ok()
  })

  app.put<{ Body: RouteBody & { id: number | string } }>(
    '/app/route',
    { schema: { body: editBody } },
    async (request) => {
      const fields = fieldsOf(request.body)
      // The id may come as 12 or "12"; Number() makes them the same. A falsy result is answered
      // without saying whether the id is unknown or belongs to someone else.
      if (!updateOwnRoute(app.db, currentUser(request), Number(request.body.id), fields)) {
        throw new Refusal(404, NO_ROUTE_MSG)
      }
      return ok()
    },
  )

  app.delete<{ Params: { id: string } }>(
    '/app/route/:id',
    { schema: { params: routeParams, querystring: noQuery } },
    async (request) => {
      if (!deleteOwnRoute(app.db, currentUser(request), Number(request.params.id))) {
        throw new Refusal(404, NO_ROUTE_MSG)
      }
      return ok()
    },
  )
}
