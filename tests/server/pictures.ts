// Storing a picture as the app does, to name its object key in a later call.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { multipart, PNG_BYTES } from './helpers'

export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const { payload, headers } = await multipart([
    { name: 'file', value: PNG_BYTES, filename: 'a.png', type: 'image/png' },
  ])
  const response = await app.inject({
    method: 'POST',
    url: '/prod-api/app/obs/upload',
    payload,
    headers: { ...headers, TokenId: token },
  })
  const body = response.json<{ code: number; data: { objectKey: string } }>()
  expect(body.code).toBe(200)
  return body.data.objectKey
}
