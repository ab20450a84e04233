// The platform database, opened (migrated and seeded) when the app is built and closed with it.
import { shared } from './shared'
import type { Db } from '../db/index'
import { openDatabase } from '../db/open'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export const database = shared<{ file: string; serviceTel?: string; samplePeople?: boolean }>(
  async (app, options) => {
    const db = openDatabase(options.file, {
      serviceTel: options.serviceTel,
      samplePeople: options.samplePeople,
    })
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
)
