// The announced version of the app.
import type { FastifyInstance } from 'fastify'
import { latestVersion } from '../db/versions'
import { ok, Refusal } from '../envelope'
import { noQuery } from '../schemas'

export default async function apkversionRoutes(app: FastifyInstance) {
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
}
