import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { openDatabase, type Db } from './database'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** One handle for the whole app, closed when the app closes. */
export const dbPlugin = fp(
  async (app: FastifyInstance, { file }: { file: string }) => {
    const db = openDatabase(file)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'tovimo-db', fastify: '5.x' },
)
