// Multipart bodies: the one picture part "file" of an upload, within the upload limit, and a few small fields.
import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'
import type { PluginOptions } from '../lib/options.ts'

export default fp<PluginOptions>(
  async (app, options) => {
    await app.register(multipart, {
      limits: {
        files: 1,
        fileSize: options.uploadMaxBytes,
        fields: 10,
        fieldSize: 8 * 1024,
        parts: 20,
        headerPairs: 100,
      },
    })
  },
  { name: 'multipart' },
)
