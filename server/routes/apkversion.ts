// The announced version of the app, and the download-code picture the My screen shares.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { latestVersion } from '../db/versions'
import { ok, Refusal } from '../envelope'
import { noQuery } from '../schemas'

/** Where the picture is served, under the service prefix so that it is reached wherever the service is. */
export const DOWNLOAD_CODE_PATH = '/prod-api/app/consignor/apkversion/download-code.png'

export default async function apkversionRoutes(app: FastifyInstance) {
  // Read once: a missing asset stops the start instead of failing each share.
  const downloadCode = readFileSync(new URL('../assets/download-code.png', import.meta.url))

  app.get(
    '/app/consignor/apkversion/getConsignorAppVersion',
    { schema: { querystring: noQuery }, config: { session: false } },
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
    { schema: { querystring: noQuery }, config: { session: false } },
    async () => ({ code: 200, msg: DOWNLOAD_CODE_PATH }),
  )

  app.get(
    DOWNLOAD_CODE_PATH.slice('/prod-api'.length),
    { schema: { querystring: noQuery }, config: { session: false } },
    async (_request, reply) =>
      reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(downloadCode),
  )
}
