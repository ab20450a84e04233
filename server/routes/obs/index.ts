// Picture upload: one multipart file part "file", images only (judged by content), stored under a key the
// service makes.
import { Type } from 'typebox'
import { dataAnswer } from '../../lib/answers.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaOptions } from '../../lib/options.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { noQuery } from '../../lib/schemas.ts'
import { storePicture } from '../../db/files.ts'

export const NOT_IMAGE_MSG = '只能上传图片'
export const NO_PICTURE_MSG = '请选择要上传的图片'
export const ONE_PICTURE_MSG = '只能上传一张图片'
export const UNREADABLE_FORM_MSG = '参数错误：上传的表单无法读取'

/** "5MB" for the 5 MiB default; small limits (tests, odd settings) in KB. */
export function sizeWords(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number(mb.toFixed(2))}MB`
  return `${Number((bytes / 1024).toFixed(2))}KB`
}

const MULTIPART_REFUSALS: Record<string, (options: AreaOptions) => string> = {
  FST_REQ_FILE_TOO_LARGE: (o) => `图片不能超过${sizeWords(o.uploadMaxBytes)}`,
  FST_FILES_LIMIT: () => ONE_PICTURE_MSG,
  FST_INVALID_MULTIPART_CONTENT_TYPE: () => NO_PICTURE_MSG,
  FST_FIELDS_LIMIT: () => '参数错误：表单字段过多',
  FST_PARTS_LIMIT: () => '参数错误：表单字段过多',
  FST_PROTO_VIOLATION: () => '参数错误：表单字段名不合法',
}

/** The bytes of the part named "file"; other fields (healthCodePath) are read and ignored. */
async function readPicture(request: FastifyRequest, options: AreaOptions): Promise<Buffer> {
  let picture: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') {
        part.file.resume()
        continue
      }
      picture = await part.toBuffer()
    }
  } catch (error) {
    const refusal = MULTIPART_REFUSALS[(error as { code?: string }).code ?? '']
    if (refusal) throw new Refusal(400, refusal(options))
    // Everything read here comes from the client: a missing boundary, a part cut short, a dropped connection.
    throw new Refusal(400, UNREADABLE_FORM_MSG)
  }
  if (!picture) throw new Refusal(400, NO_PICTURE_MSG)
  return picture
}

/** The stored picture's key and where it is read. */
const uploadAnswer = dataAnswer(Type.Object({ objectKey: Type.String(), url: Type.String() }))

export default async function obsRoutes(app: FastifyInstance, options: AreaOptions) {
  app.post(
    '/app/obs/upload',
    // A picture over a slow phone link takes longer than any other body.
    { schema: { querystring: noQuery, response: { 200: uploadAnswer } }, config: { upload: true } },
    async (request) => {
      const ownerId = currentUser(request)
      const picture = await readPicture(request, options)
      const objectKey = await storePicture(app.db, options.filesDir, picture, ownerId)
      if (!objectKey) throw new Refusal(400, NOT_IMAGE_MSG)
      return ok({ data: { objectKey, url: `/files/${objectKey}` } })
    },
  )
}
