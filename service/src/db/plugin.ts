import type { FastifyInstance } from 'fastify'
import { shared } from '../plugin'
import { openDatabase, type Db } from './database'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** One handle for the whole app, closed when the app closes. */
export const dbPlugin = shared(async (app: FastifyInstance, { file }: { file: string }) => {
  const db = openDatabase(file)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
})
