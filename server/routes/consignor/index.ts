// The announced version of the app, and the download-code picture the My screen shares.
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { answer, plainAnswer } from '../../lib/answers.ts'
import { latestVersion } from '../../db/versions.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { noQuery } from '../../lib/schemas.ts'

/** Where the picture is served, under the service prefix so that it is reached wherever the service is. */
export const DOWNLOAD_CODE_PATH = '/prod-api/app/consignor/apkversion/download-code.png'

/**
 * The picture's full address on the host the request reached, so that a client served from another origin
 * still reaches it. Without a usable Host header the path alone, which the client takes against its own page.
 */
export function downloadCodeAddress(request: FastifyRequest): string {
  if (request.host === '') return DOWNLOAD_CODE_PATH
  try {
    return new URL(DOWNLOAD_CODE_PATH, `${request.protocol}://${request.host}`).href
  } catch {
    return DOWNLOAD_CODE_PATH
  }
}

const versionAnswer = answer({
  data: Type.Optional(
    Type.Object({
      versionId: Type.String(),
      updateType: Type.Number(),
      ossUrl: Type.String(),
      remark: Type.String(),
    }),
  ),
  DataList: Type.Optional(Type.Object({ IosPath: Type.String() })),
})

export default async function apkversionRoutes(app: FastifyInstance) {
  // Read once: a missing asset stops the start instead of failing each share.
  const downloadCode = readFileSync(new URL('../../assets/download-code.png', import.meta.url))

  app.get(
    '/app/consignor/apkversion/getConsignorAppVersion',
    { schema: { querystring: noQuery, response: { 200: versionAnswer } }, config: { session: false } },
    async () => {
      const version = latestVersion(app.db)
      if (!version) throw new Refusal(404, '暂无版本信息')
      const { versionId, updateType, ossUrl, remark, iosPath } = version
      // The iOS address travels beside `data`, as the app reads it.
      return ok({ data: { versionId, updateType, ossUrl, remark }, DataList: { IosPath: iosPath } })
    },
  )

  // The share makes no sign-in test, so neither does this. The address travels in `msg`, as the app reads it.
  app.get(
    '/app/consignor/apkversion/getConsignorDownloadCode',
    { schema: { querystring: noQuery, response: { 200: plainAnswer } }, config: { session: false } },
    async (request) => ok({ msg: downloadCodeAddress(request) }),
  )

  app.get(
    DOWNLOAD_CODE_PATH.slice('/prod-api'.length),
    // The picture's bytes pass unserialised; the schema shapes a refusal.
    { schema: { querystring: noQuery, response: { 200: plainAnswer } }, config: { session: false } },
    async (_request, reply) =>
      reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(downloadCode),
  )
}
