// The platform database, opened (migrated and seeded) when the app is built and closed with it.
import fp from 'fastify-plugin'
import type { PluginOptions } from '../lib/options.ts'
import type { Db } from '../db/index.ts'
import { openDatabase } from '../db/open.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export default fp<PluginOptions>(
  async (app, options) => {
    const db = openDatabase(options.dbFile, {
      serviceTel: options.serviceTel,
      samplePeople: options.samplePeople,
    })
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'database' },
)
